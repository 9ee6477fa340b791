// CONTRACT STUB: the shell helper replaces this (start-up steps 2 to 6).
export function startApp(): void {}
