// Where a bench's pages keep their storage. A phone runs the app in a normal profile, whose origin
// private file system (SQLite's files) is on disk; an incognito context keeps it in memory behind
// inter-process calls, where every write and flush costs several times more. The judged figures come
// from a profile on disk; the incognito ones are printed beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export type Profile = 'persistent' | 'incognito';

export const PROFILE_LABEL: Record<Profile, string> = {
  persistent: 'persistent profile (storage on disk, as a phone keeps it)',
  incognito: 'incognito context (storage in memory)',
};

export interface OpenedContext {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A Chromium of its own on a fresh profile folder, removed when closed: a first start on an empty origin. */
export async function persistentContext(options: BrowserContextOptions = {}): Promise<OpenedContext> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      ...options,
      executablePath: chromiumPath(),
      args: chromiumArgs(),
    });
    return {
      context,
      close: async () => {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** A fresh context of `browser` when incognito, else a Chromium of its own on a fresh profile. */
export async function openContext(
  profile: Profile,
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<OpenedContext> {
  if (profile === 'persistent') return persistentContext(options);
  const context = await browser.newContext(options);
  return { context, close: () => context.close() };
}
