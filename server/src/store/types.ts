// What the service keeps, behind one interface with a SQLite and a PostgreSQL implementation. Every
// method answers the same values on both: rows with their keys in the order of the wire records,
// numbers and numeral texts in the form they were stored with, nulls as null.
import type { RemoteFolder } from '../../../src/wire/index.js';
import type { Catalogue } from '../catalogue.js';

export type Row = Record<string, unknown>;

/** The catalogue a new database starts with, and its name kept in the database. */
export interface Seed {
  name: string;
  catalogue: () => Catalogue;
}

/** A JPEG of a promotion, branch or product, named by the record's id. */
export interface Picture {
  folder: RemoteFolder;
  id: number;
  data: Buffer;
}

export interface UserRecord {
  idUsuario: number;
  idEmpresa: number;
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  hash: string;
  creado: string;
}

export interface SessionRecord {
  tokenHash: string;
  idUsuario: number;
  creado: string;
  /** Last use, in milliseconds since the epoch. */
  usado: number;
}

export type SessionUser = Pick<
  UserRecord,
  'idUsuario' | 'nombre' | 'apellidos' | 'email' | 'telefono' | 'hash'
> & {
  usado: number;
};

export type NewUser = Omit<UserRecord, 'idUsuario'>;
export type UserChange = Pick<UserRecord, 'nombre' | 'apellidos' | 'email' | 'telefono' | 'hash'>;

/** Everything a store holds, as `move-store` copies it. */
export interface StoreContents {
  catalogue: Catalogue;
  pictures: Picture[];
  usuarios: UserRecord[];
  sesiones: SessionRecord[];
}

/** The recent login checks of a number, from one address and from all, as the throttle weighs them. */
export interface LoginCounts {
  /** Failures of the number from this address within the address window. */
  addressFailures: number;
  /** When the last of them happened (ms), or null. */
  lastAddressFailure: number | null;
  /** Checks of the number from this address still running. */
  addressPending: number;
  /** Failures and running checks of the number from every address within the number window. */
  numberFailures: number;
}

export interface LoginWindows {
  addressWindowMs: number;
  numberWindowMs: number;
  /** A check running longer than this was lost with its process: it counts as a failure. */
  pendingMs: number;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';

  /** Changes whenever the catalogue may have changed, by this instance or any other; read without waiting. */
  catalogueVersion(): unknown;
  empresaIds(): Promise<number[]>;
  categorias(idEmpresa: number): Promise<Row[]>;
  promociones(idEmpresa: number): Promise<Row[]>;
  sucursales(idEmpresa: number): Promise<Row[]>;
  /** Products of the business's branches in the municipality, each with its offer's columns prefixed `o`. */
  productos(idMunicipio: number, idEmpresa: number): Promise<Row[]>;
  hasRecord(folder: RemoteFolder, id: number): Promise<boolean>;
  /** A picture stored in the database (imported), or undefined. */
  picture(folder: RemoteFolder, id: number): Promise<Buffer | undefined>;
  /**
   * Replaces the whole catalogue of one business (categories, promotions, branches, products, offers,
   * and, when given, the pictures of its records) in one transaction: every instance then serves the new one.
   */
  replaceCatalogue(idEmpresa: number, catalogue: Catalogue, pictures?: Picture[]): Promise<void>;

  userByTelefono(telefono: string): Promise<{ idUsuario: number; hash: string } | undefined>;
  /** An account's whole record and its sessions without their tokens: what the operator hands its owner. */
  account(
    telefono: string,
  ): Promise<{ user: UserRecord; sesiones: Omit<SessionRecord, 'tokenHash'>[] } | undefined>;
  /** Deletes an account, its sessions and the login checks of its number, in one transaction. */
  deleteAccount(idUsuario: number): Promise<void>;
  userBySession(tokenHash: string): Promise<SessionUser | undefined>;
  /** False when the telephone is taken. */
  insertUser(user: NewUser): Promise<boolean>;
  /**
   * Changes an account; with `endOtherSessions` every session of it but that one ends in the same
   * transaction. 'taken': the telephone belongs to another account.
   */
  updateUser(
    idUsuario: number,
    change: UserChange,
    endOtherSessions?: string,
  ): Promise<'ok' | 'missing' | 'taken'>;
  insertSession(session: SessionRecord): Promise<void>;
  touchSession(tokenHash: string, at: number): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  endIdleSessions(usedBefore: number): Promise<void>;

  /**
   * Atomically across instances: reads the number's login counts, and when `allow` says so records a
   * running check, whose id is returned; undefined when refused.
   */
  beginLogin(
    telefono: string,
    address: string,
    now: number,
    windows: LoginWindows,
    allow: (counts: LoginCounts) => boolean,
  ): Promise<{ id: number; counts: LoginCounts } | undefined>;
  /** Ends a running check: a failure is kept; a success forgets the number's failures from that address. */
  endLogin(id: number, telefono: string, address: string, ok: boolean, now: number): Promise<void>;
  /** Forgets login checks older than this. */
  sweepLogins(before: number): Promise<void>;
  /** One more hit on a rate-limit counter: its count in the current window and the window's time left. */
  rateHit(key: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }>;

  readAll(): Promise<StoreContents>;
  /** Writes everything into a store that holds no catalogue and no accounts. */
  restore(contents: StoreContents): Promise<void>;
  close(): Promise<void>;
}
