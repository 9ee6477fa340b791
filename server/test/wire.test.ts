// Every operation sent through the app's own client (its addresses, its HTTP client, its judgements) to the
// reference service over real HTTP, and every answer read against the shared wire records.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config.js';
import { createHttp } from '../../src/platform/http/web.js';
import { installPlatform } from '../../src/platform/index.js';
import {
  asList,
  isSetUsuarioFailure,
  isUsuarioAnswerEmpty,
  loginUserId,
  pictureUrl,
  readUsuario,
  service,
} from '../../src/service/index.js';
import {
  type FieldKind,
  keysOf,
  LIST_ANSWERS,
  OFERTA,
  OPERATIONS,
  type Operation,
  PICTURE_FOLDERS,
  REMOTE_FOLDERS,
  USUARIO,
} from '../../src/wire/index.js';
import { PACHUCA } from '../seed/demo.js';
import { buildApp } from '../src/app.js';

/**
 * Plain decimals with an optional minus sign: `-98.7365238` passes, `1e5`, `.5` and `5.` do not.
 */
const NUMERAL = /^-?[0-9]+(\.[0-9]+)?$/;

/** Whether a value is written as its key's kind says; any key may be null. */
function fits(kind: FieldKind, value: unknown): boolean {
  if (value === null) return true;
  switch (kind) {
    // A JSON number may be any whole one, but in a text only digits count, so '18' fits and '18.0'
    // or '-1' does not.
    case 'integer':
      return typeof value === 'number'
        ? Number.isInteger(value)
        : typeof value === 'string' && /^[0-9]+$/.test(value);
    case 'number':
    case 'coordinate':
      return typeof value === 'number' || (typeof value === 'string' && NUMERAL.test(value));
    case 'text':
    case 'date':
      return typeof value === 'string';
    case 'offer':
      return typeof value === 'object' && !Array.isArray(value);
  }
}

/** Each record has exactly the wire keys in their order, each value of its kind. */
function expectRecords(list: unknown[], fields: Readonly<Record<string, FieldKind>>): void {
  for (const record of list as Record<string, unknown>[]) {
    // Comparing the arrays of keys checks their order too, and a missing or an extra key fails
    // here before any value is looked at.
    expect(Object.keys(record)).toEqual(keysOf(fields));
    for (const [key, kind] of Object.entries(fields)) {
      expect(fits(kind, record[key]), `${key}: ${JSON.stringify(record[key])}`).toBe(true);
    }
  }
}

/**
 * The blanks, `&` and `+` in these values would be changed or would split the query if the client
 * did not encode them; logging in and reading the profile back show that they arrive whole.
 */
const account = {
  idUsuario: '0',
  nombre: 'Ana María',
  apellidos: "O'Brien & Hijos",
  email: 'ana+pruebas@correo.mx',
  telefono: '7711230099',
  contrasena: 'Clave segura+1',
  idEmpresa: config.idEmpresa,
};
/**
 * Shared by the tests: `login` sets the session that `getUsuarioById` needs, and the list answers
 * are kept for the picture tests. A test run by itself finds them empty.
 */
let session = '';
let answers: Partial<Record<Operation, unknown[]>> = {};

async function listAnswer(op: keyof typeof LIST_ANSWERS, answer: Promise<unknown>): Promise<void> {
  const list = asList(await answer);
  // If asList gives no list, `list?.length` is undefined and the expectation fails, so the `list!`
  // below is never reached without one.
  expect(list?.length, `${op} answers a non-empty list`).toBeGreaterThan(0);
  expectRecords(list!, LIST_ANSWERS[op]);
  answers = { ...answers, [op]: list! };
}

// Sent in the order of the table, so that the account operations find what the ones before them made.
const walks: Record<Operation, () => Promise<void>> = {
  // The Record type demands an entry for each operation, so one added to the wire table does not
  // compile here until it has a walk.
  setUsuario: async () => {
    expect(isSetUsuarioFailure(await service.setUsuario(account))).toBe(false);
  },
  login: async () => {
    const id = loginUserId(await service.login(account.telefono, account.contrasena));
    expect(id).not.toBeNull();
    session = id!;
  },
  getUsuarioById: async () => {
    const answer = await service.getUsuarioById(session);
    expect(isUsuarioAnswerEmpty(answer)).toBe(false);
    expect(Object.keys(answer as object)).toEqual(keysOf(USUARIO));
    // The password is expected to read back empty, although the account was registered with one.
    const { nombre, apellidos, email, telefono } = account;
    expect(readUsuario(answer)).toEqual({ nombre, apellidos, email, telefono, contrasena: '' });
  },
  getAllMunicipio: () => listAnswer('getAllMunicipio', service.getAllMunicipio('13')),
  getAllCategoria: () => listAnswer('getAllCategoria', service.getAllCategoria(config.idEmpresa)),
  getAllPromocion: () => listAnswer('getAllPromocion', service.getAllPromocion(config.idEmpresa)),
  getAllSucursal: () =>
    listAnswer('getAllSucursal', service.getAllSucursal(20.1223265, -98.7365238, '300', config.idEmpresa)),
  getAllProdServByLocation: async () => {
    await listAnswer(
      'getAllProdServByLocation',
      service.getAllProdServByLocation(String(PACHUCA), config.idEmpresa),
    );
    // listAnswer has just stored the products. A product without an offer carries null; at least
    // one must have an offer, or the offer records would pass unchecked.
    const offers = (answers.getAllProdServByLocation as { oferta: unknown }[])
      .map((p) => p.oferta)
      .filter((o) => o !== null);
    expect(offers.length).toBeGreaterThan(0);
    expectRecords(offers, OFERTA);
  },
};

describe('the app and the reference service speak one protocol', () => {
  let close: () => Promise<void>;

  beforeAll(async () => {
    // One service for the whole walk: the account operations build on each other.
    const dir = mkdtempSync(join(tmpdir(), 'veltrana-wire-'));
    const app = await buildApp({ dbPath: join(dir, 'catalogue.db') });
    // Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    };
    // The app as `npm start` builds it: operations and pictures on the page's own origin.
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'same-origin');
    vi.stubEnv('VITE_PICTURE_ORIGIN', 'same-origin');
    // The page origin given here is the service's own address, so 'same-origin' leads the client's
    // requests to it.
    installPlatform({
      http: createHttp(),
      device: { onReady: (cb) => cb(), platformName: () => 'browser', pageOrigin: () => origin },
    });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await close();
  });

  // Runs in the key order of OPERATIONS, which must put setUsuario before login and login before
  // getUsuarioById.
  it.each(Object.keys(OPERATIONS) as Operation[])('%s', async (op) => {
    await walks[op]();
  });

  it.each(REMOTE_FOLDERS)('a picture of %s, named by its record id', async (folder) => {
    const kind = {
      promociones: 'getAllPromocion',
      sucursales: 'getAllSucursal',
      prodserv: 'getAllProdServByLocation',
    } as const;
    // Takes the first record kept by the operation's walk, so the walks must have run before;
    // PICTURE_FOLDERS names the key that holds the id for the folder.
    const record = answers[kind[folder]]?.[0] as Record<string, unknown>;
    const res = await fetch(pictureUrl(folder, record[PICTURE_FOLDERS[folder]] as number));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
