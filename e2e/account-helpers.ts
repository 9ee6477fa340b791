// Accounts for the browser tests, made through the reference service as any client would, and the
// service's own count of accounts.

import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { OPERATIONS_PATH, type Operation } from '../src/wire';
import { operationAddress } from './fixtures';
import { App } from './pages/app';
import { configureInOwnPage } from './pages/configuracion-inicial';

export interface Account {
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  contrasena: string;
}

let counter = 0;
/** A telephone number no other test of this run uses. */
export function newTelefono(): string {
  counter += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${counter}`.padStart(4, '0');
  return `55${tail}`.slice(0, 10);
}

export function newAccount(extra: Partial<Account> = {}): Account {
  return {
    nombre: 'Ana María',
    apellidos: 'López & Ruiz',
    email: 'ana.lopez@correo.mx',
    telefono: newTelefono(),
    contrasena: 'Secreta12+x',
    ...extra,
  };
}

export async function createAccount(origin: string, account: Account): Promise<void> {
  const res = await fetch(
    operationAddress(origin, 'setUsuario', { idUsuario: '0', ...account, idEmpresa: '18' }),
  );
  expect(await res.json()).toBe(1);
}

/** A configured app whose next open asks for the login, and an account of the service to log in with. */
export async function accountBehindLogin(
  page: Page,
  origin: string,
): Promise<{ account: Account; app: App }> {
  const account = newAccount();
  await createAccount(origin, account);
  await configureInOwnPage(page.context(), { onlyConfigInicial: true });
  const app = new App(page);
  await app.seedStored({ ConfigInicial: 'true', inicio: 'si' });
  return { account, app };
}

export function accountCount(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM usuario').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The account operations the page asked for, by name, with their query. */
export function recordRequests(page: Page): Array<{ op: Operation; query: URLSearchParams }> {
  const seen: Array<{ op: Operation; query: URLSearchParams }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(OPERATIONS_PATH)) return;
    seen.push({ op: url.pathname.slice(OPERATIONS_PATH.length) as Operation, query: url.searchParams });
  });
  return seen;
}

export const operationPattern = (op: Operation): RegExp => new RegExp(`${OPERATIONS_PATH}${op}\\?`);

/** The ways a request can get no usable answer. */
export const NO_USABLE_ANSWER = ['network failure', 'error status', 'HTML instead of JSON'] as const;
export type NoAnswer = (typeof NO_USABLE_ANSWER)[number];

/** Makes the operation get no usable answer; the function returned mends it. */
export async function breakOperation(page: Page, op: Operation, how: NoAnswer): Promise<() => Promise<void>> {
  const pattern = operationPattern(op);
  await page.route(pattern, async (route) => {
    if (how === 'network failure') return route.abort('connectionrefused');
    if (how === 'error status') {
      return route.fulfill({ status: 503, contentType: 'application/json', body: '1' });
    }
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Servicio</body></html>',
    });
  });
  return () => page.unroute(pattern);
}
