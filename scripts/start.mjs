// npm start: install when needed, build, and run the app on the reference service.
import { spawn } from 'node:child_process';
import { buildApp, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
buildApp();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
