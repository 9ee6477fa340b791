// Registers this subsystem's screens, loaders, handlers and call-outs with the shell.
export function install(): void {}
