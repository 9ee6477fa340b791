// npm start: install when needed, build, and run the app on the reference service.
// npm run serve (`--serve`): only the service, serving the app as it was last built; it builds nothing.
//
// A signal sent to npm's PID (as a process manager does) reaches only npm's child: both scripts run
// this with `exec`, so that child is this script and not a shell that would keep the signal. This
// script passes SIGINT and SIGTERM on to the service, and stops it as well when its own parent has
// gone (npm killed outright); the service stops when this script has gone (its IPC channel closes).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { buildApp, ensureInstalled, root } from './lib.mjs';

const parent = process.ppid;

/** Whether the process that started this one has ended (this one then belongs to another parent). */
function parentGone() {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    // After the command name's closing parenthesis: the state, then the parent's PID.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== parent;
  } catch {
    // No /proc (macOS, Windows): ask whether the parent is still there.
    try {
      process.kill(parent, 0);
      return false;
    } catch (err) {
      return err.code !== 'EPERM';
    }
  }
}

if (!process.argv.includes('--serve')) {
  ensureInstalled();
  buildApp();
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
const stop = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
const watch = setInterval(() => {
  if (!parentGone()) return;
  clearInterval(watch);
  stop('SIGTERM');
}, 200);
// A service ended by a signal it did not handle has failed.
child.on('exit', (code) => process.exit(code ?? 1));
