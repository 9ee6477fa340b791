import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type APIRequestContext, type BrowserContext, test as base, expect } from '@playwright/test';
import {
  OPERATIONS,
  OPERATIONS_PATH,
  type Operation,
  type ParamOf,
  PICTURES_PATH,
  type RemoteFolder,
} from '../src/wire';
import { e2eHarnessDir } from './builds';

export interface Service {
  /** e.g. "http://127.0.0.1:41234": app, operations and pictures */
  origin: string;
  dbPath: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Whether GET /health answers 200; over https the service's own certificate is the one trusted. */
function healthy(origin: string, ca?: string): Promise<boolean> {
  if (!ca) return fetch(`${origin}/health`).then((res) => res.ok);
  return new Promise((resolve) => {
    const req = httpsRequest(`${origin}/health`, { ca }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function waitForHealth(
  origin: string,
  child: ChildProcess,
  output: () => string,
  ca?: string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`);
    try {
      if (await healthy(origin, ca)) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not answer /health:\n${output()}`);
}

/**
 * Starts the reference service on a free port with a fresh database; it serves the harness pages too.
 * With TLS_CERT and TLS_KEY in `extraEnv` it speaks https.
 */
export async function startService(
  extraEnv: Record<string, string> = {},
): Promise<Service & { stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-e2e-'));
  const dbPath = join(dir, 'catalogue.db');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      HARNESS_DIR: e2eHarnessDir,
      // The tests register and log in far more often than people do; the limits have tests of their own.
      ACCOUNT_RATE_LIMIT: '100000',
      LOGIN_MAX_FAILURES: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => {
    log += d;
  });
  child.stderr?.on('data', (d) => {
    log += d;
  });
  const ca = extraEnv.TLS_CERT ? readFileSync(extraEnv.TLS_CERT, 'utf8') : undefined;
  const origin = `${ca ? 'https' : 'http'}://127.0.0.1:${port}`;
  await waitForHealth(origin, child, () => log, ca);
  return {
    origin,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The keys of a wire record that a test reads, each with a value (as in the demo catalogue). */
export type Present<R, K extends keyof R> = { [P in K]-?: NonNullable<R[P]> };

/** An operation's query values by key. */
export type OperationQuery<O extends Operation> = { readonly [K in ParamOf<O>]: string | number };

/** The branches around the app's default position within its default radius, for the demo business. */
export const DEFAULT_BRANCH_QUERY: OperationQuery<'getAllSucursal'> = {
  latitud: '20.1223265',
  longitud: '-98.7365238',
  radio: '300',
  idEmpresa: '18',
};

/** An operation's address on the service, its query keys in the order the protocol sends them. */
export function operationAddress<O extends Operation>(
  origin: string,
  op: O,
  query: OperationQuery<O>,
): string {
  const keys: readonly ParamOf<O>[] = OPERATIONS[op];
  const pairs = keys.map((key) => `${key}=${encodeURIComponent(String(query[key]))}`);
  return `${origin}${OPERATIONS_PATH}${op}?${pairs.join('&')}`;
}

/** An operation's JSON answer, asked of the service directly. */
export async function serviceAnswer<O extends Operation>(
  request: APIRequestContext,
  origin: string,
  op: O,
  query: OperationQuery<O>,
): Promise<unknown> {
  const answer = await request.get(operationAddress(origin, op, query));
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** A route pattern matching every request of one operation, whatever its query. */
export const operationRoute = (op: Operation): string => `**${OPERATIONS_PATH}${op}*`;

/** The address of a record's picture on the service. */
export const pictureAddress = (origin: string, folder: RemoteFolder, id: unknown): string =>
  `${origin}${PICTURES_PATH}${folder}/${String(id)}.jpg`;

/** What the page reports when the content security policy blocked something. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Collects the content security policy's refusals in every page of the context, service workers'
 * fetches included as far as the page sees them; a test that saw one fails.
 */
export async function watchCsp(context: BrowserContext, violations: CspViolation[]): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (_source, violation: CspViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (v: unknown) => void })
        .__reportCspViolation;
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
}

export const test = base.extend<
  { consoleLines: string[]; cspViolations: CspViolation[] },
  { service: Service }
>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const svc = await startService();
      await use(svc);
      await svc.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(`${service.origin}/`);
  },
  /** Refusals of the content security policy; any fails the test. */
  cspViolations: [
    async ({ context }, use) => {
      const violations: CspViolation[] = [];
      await watchCsp(context, violations);
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /** Every console line the page writes, in order. */
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
});

export { expect };
