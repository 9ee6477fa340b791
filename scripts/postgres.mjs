// A throw-away PostgreSQL cluster for the tests and the bench: made in a temporary folder, listening on
// a free port of 127.0.0.1 only, removed at the end. PostgreSQL refuses to run as root, so as root the
// cluster belongs to the `postgres` user (Debian's package makes it) and its commands run through runuser.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;

/** The folder of initdb and pg_ctl: the newest version under /usr/lib/postgresql, or PG_BIN. */
export function postgresBin() {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : undefined;
}

/** Debian's PostgreSQL installed through apt-get when it is missing and this runs as root. */
export function ensurePostgres() {
  if (postgresBin()) return true;
  if (!isRoot()) return false;
  console.log('Installing PostgreSQL (apt-get install postgresql)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
  return Boolean(postgresBin());
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function userId(name) {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return out.status === 0 ? Number(out.stdout.trim()) : undefined;
}

/**
 * Starts a cluster; `{ url, stop }` (the admin database's address, trust authentication on loopback),
 * or `{ reason }` in one line when none can be had here.
 */
export async function startCluster({ install = true } = {}) {
  const bin = install ? ensurePostgres() && postgresBin() : postgresBin();
  if (!bin) {
    const why = install ? 'it is not installed and this is not root to install it' : 'it is not installed';
    return { reason: `no PostgreSQL: ${why} (apt-get install postgresql)` };
  }
  const asRoot = isRoot();
  const owner = asRoot ? userId('postgres') : process.getuid?.();
  if (owner === undefined)
    return { reason: 'PostgreSQL refuses root and there is no postgres user to run it' };
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    chownSync(dir, owner, owner);
    chmodSync(dir, 0o700);
  }
  const run = (cmd, args) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    return spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
  };
  const init = run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { reason: `initdb failed: ${(init.stderr || init.stdout).trim().split('\n').at(-1)}` };
  }
  const port = await freePort();
  // Durability is not wanted of a throw-away cluster: no flushes make the tests faster.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  const start = run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '30', 'start']);
  if (start.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { reason: `pg_ctl start failed: ${(start.stderr || start.stdout).trim().split('\n').at(-1)}` };
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
