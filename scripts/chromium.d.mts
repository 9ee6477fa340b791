/**
 * Types chromium.mjs for TypeScript callers; undefined means no browser was found.
 */
export function chromiumPath(): string | undefined;
export function chromiumArgs(): string[];
