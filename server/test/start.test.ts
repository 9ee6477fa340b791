import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';
import { portIsFree, startService } from './process.js';

/** Whether a process of the group is left that has not ended (an ended one may wait a moment to be reaped). */
function groupAlive(pgid: number): boolean {
  if (!existsSync('/proc/self/stat')) {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }
  return readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .some((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // After the command name: state, parent, process group.
        const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(group) === pgid && state !== 'Z';
      } catch {
        return false;
      }
    });
}

describe('stopping the service by the PID of npm', () => {
  it.each([
    ['npm start', 'SIGTERM', ['start']],
    ['npm start', 'SIGINT', ['start']],
    ['npm run serve', 'SIGTERM', ['run', 'serve']],
  ] as const)(
    '%s ends within 5 s of %s, port free and database closed',
    async (_label, signal, args) => {
      const db = join(tempDir(), 'c.db');
      // In a process group of its own, so that every process it started can be looked for afterwards.
      const { child, url, output } = await startService('npm', [...args], {
        env: { ...process.env, PORT: '0', DB_PATH: db },
        detached: true,
      });
      const port = Number(new URL(url).port);
      expect(existsSync(`${db}-wal`)).toBe(true);
      const sent = Date.now();
      process.kill(child.pid!, signal);
      let stopped = false;
      while (!stopped && Date.now() - sent < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        stopped = !groupAlive(child.pid!) && (await portIsFree(port));
      }
      expect(stopped, output()).toBe(true);
      // A database closed cleanly leaves no write-ahead log behind.
      expect(existsSync(`${db}-wal`)).toBe(false);
    },
    120_000,
  );
});
