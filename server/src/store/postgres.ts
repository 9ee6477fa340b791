// The store in PostgreSQL (DATABASE_URL): what several instances of the service share.
import pg from 'pg';
import type { Catalogue } from '../catalogue.js';
import { DatabaseOpenError } from './errors.js';
import { migratePostgres, START_LOCK } from './postgres-schema.js';
import { readAllRows } from './records.js';
import type {
  LoginCounts,
  NewUser,
  Picture,
  Row,
  Seed,
  SessionRecord,
  SessionUser,
  Store,
  StoreContents,
  UserRecord,
} from './types.js';

/** How often an instance looks whether another one changed the catalogue. */
const VERSION_POLL_MS = 200;

/** 64-bit integers as numbers (ids and milliseconds fit); json columns are parsed by pg itself. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    // pg hands INT8 over as text because a double holds integers exactly only up to 2^53 - 1. With
    // this parser '1700000000000' becomes 1700000000000, and count(*) or max() over a bigint
    // arrives as a number too.
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** The address without its password, as it may be shown. */
export function shownUrl(url: string): string {
  // Text that URL cannot parse is replaced whole by a fixed phrase, since nothing tells which part
  // of it would be the password.
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the DATABASE_URL';
  }
}

/**
 * Codes such as ECONNREFUSED come from Node's socket and name lookup, the five-character ones are
 * SQLSTATEs sent by the server. Any other fault, a failed migration for instance, shows its own
 * message.
 */
function cause(err: unknown): string {
  const e = err as { code?: string; message?: string };
  if (e.code === 'ECONNREFUSED') return 'nothing answers at that address (is PostgreSQL running?)';
  if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') return 'the host name is unknown';
  if (e.code === '28P01' || e.code === '28000') return 'the user name or password was refused';
  if (e.code === '3D000') return 'the database does not exist';
  return e.message ?? String(err);
}

/**
 * A missing value becomes SQL NULL, not the JSON text null, while 0, false and '' are kept as
 * JSON. Stringifying also keeps the kind of a value: 12.5 and "12.5" come back as the number and
 * the string they were.
 */
const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));
/**
 * 23505 is PostgreSQL's unique_violation. insertUser and updateUser turn it into an ordinary
 * result instead of an error.
 */
const isUnique = (err: unknown): boolean => (err as { code?: string })?.code === '23505';

/**
 * The order matters: the schema must exist before the seed is looked up, and both before the store
 * reads its catalogue version from meta. A failure at any of these steps closes the pool and
 * surfaces as one DatabaseOpenError.
 */
export async function openPostgresStore(url: string, seed?: Seed): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types, connectionTimeoutMillis: 10_000 });
  // An idle client that loses its connection must not end the process; the next query reconnects.
  pool.on('error', () => {});
  try {
    // One client is kept for the whole sequence because a session advisory lock belongs to its
    // connection; an unlock sent through the pool could land on another connection and release
    // nothing.
    const client = await pool.connect();
    try {
      // An instance starting at the same time waits here, then finds the schema and the seed
      // already in place.
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
      await migratePostgres(client);
      if (seed) await seedOnce(client, seed);
    } finally {
      // Unlocking has to come before the release, as the connection stays open in the pool and
      // would go on holding the lock against other instances. A failed unlock is ignored so that
      // it does not replace the error that led here.
      await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => {});
      client.release();
    }
    const store = new PostgresStore(pool);
    await store.watchCatalogue();
    return store;
  } catch (err) {
    await pool.end().catch(() => {});
    throw new DatabaseOpenError(`Cannot open the database ${shownUrl(url)}: ${cause(err)}`);
  }
}

/**
 * The 'seed' row in meta is the marker, written in the same transaction as the catalogue: a
 * failure halfway leaves neither, and the next start tries again. Two instances cannot both find
 * it missing, because the caller holds START_LOCK.
 */
async function seedOnce(client: pg.PoolClient, seed: Seed): Promise<void> {
  const { rowCount } = await client.query("SELECT 1 FROM meta WHERE key = 'seed'");
  if (rowCount) return;
  await inTransaction(client, async () => {
    await insertCatalogue(client, seed.catalogue());
    await client.query("INSERT INTO meta(key, value) VALUES ('seed', $1)", [seed.name]);
  });
}

/**
 * The work must send its statements through this same client; anything sent through the pool runs
 * outside the transaction. Only a throw rolls back: returning undefined or 'missing' commits like
 * any other result.
 */
async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (err) {
    // A failing ROLLBACK is ignored so that the caller gets the first error, whose code isUnique
    // may need.
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  }
}

/** Many rows in one statement per chunk, each column sent as one array. */
async function insertRows(
  client: pg.PoolClient,
  table: string,
  columns: [name: string, type: string][],
  rows: unknown[][],
  conflict = '',
): Promise<void> {
  // The quotes keep mixed-case names such as idEmpresa, which PostgreSQL would otherwise fold to
  // lower case. Table, column and conflict texts go into the SQL as they are, so they must be
  // constants of the code and never input.
  const names = columns.map(([name]) => `"${name}"`).join(', ');
  // Columns idEmpresa and nombre give "$1::bigint[], $2::text[]"; unnest then pairs the n-th
  // elements of the arrays into the n-th row. The number of parameters depends on the columns
  // alone, not on the rows.
  const arrays = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  const sql = `INSERT INTO ${table}(${names}) SELECT * FROM unnest(${arrays}) ${conflict}`;
  // 12,000 rows make three statements of 5000, 5000 and 2000; an empty list sends none. The chunks
  // are not atomic by themselves, so callers run this inside a transaction.
  for (let at = 0; at < rows.length; at += 5000) {
    const chunk = rows.slice(at, at + 5000);
    // Turns rows into columns: [[1, 'a'], [2, 'b']] is sent as [1, 2] and ['a', 'b'].
    await client.query(
      sql,
      columns.map((_, i) => chunk.map((r) => r[i])),
    );
  }
}

/**
 * Tables are filled so that a row comes after the ones whose ids it carries: empresa first,
 * sucursal before prodserv, prodserv before oferta. Only empresa has a conflict clause, because
 * replaceCatalogue leaves its row in place while it clears the company's rows from the other
 * tables.
 */
async function insertCatalogue(client: pg.PoolClient, c: Catalogue): Promise<void> {
  await insertRows(
    client,
    'empresa',
    [
      ['idEmpresa', 'bigint'],
      ['nombre', 'text'],
    ],
    c.empresas.map((e) => [e.idEmpresa, e.nombre]),
    'ON CONFLICT ("idEmpresa") DO UPDATE SET nombre = excluded.nombre',
  );
  await insertRows(
    client,
    'categoria',
    [
      ['idCategoria', 'bigint'],
      ['idEmpresa', 'bigint'],
      ['nombre', 'text'],
    ],
    c.categorias.map((k) => [k.idCategoria, k.idEmpresa, k.nombre]),
  );
  await insertRows(
    client,
    'promocion',
    [
      ['idPromocion', 'bigint'],
      ['idEmpresa', 'bigint'],
      ['nombre', 'text'],
      ['inicio', 'text'],
      ['fin', 'text'],
      ['ra', 'text'],
    ],
    c.promociones.map((p) => [p.idPromocion, p.idEmpresa, p.nombre, p.inicio, p.fin, p.ra]),
  );
  await insertRows(
    client,
    'sucursal',
    [
      ['idSucursal', 'bigint'],
      ['idEmpresa', 'bigint'],
      ['nombre', 'text'],
      ['descripcion', 'text'],
      ['latitud', 'json'],
      ['longitud', 'json'],
      ['video', 'text'],
      ['idMunicipio', 'bigint'],
      ['calle', 'text'],
      ['exterior', 'text'],
      ['interior', 'text'],
      ['colonia', 'text'],
      ['cp', 'text'],
      ['email', 'text'],
      ['telefono', 'text'],
      ['imagen', 'text'],
    ],
    c.sucursales.map((s) => [
      s.idSucursal,
      s.idEmpresa,
      s.nombre,
      s.descripcion,
      json(s.latitud),
      json(s.longitud),
      s.video,
      s.idMunicipio,
      s.calle,
      s.exterior,
      s.interior,
      s.colonia,
      s.cp,
      s.email,
      s.telefono,
      s.imagen,
    ]),
  );
  // The columns sent as json keep whatever form the catalogue gave them, number or string, so
  // reading them back yields the same value.
  await insertRows(
    client,
    'prodserv',
    [
      ['idProdServ', 'bigint'],
      ['idCategoria', 'json'],
      ['idImpuesto', 'json'],
      ['idTipo', 'json'],
      ['idSucursal', 'bigint'],
      ['nombre', 'text'],
      ['descripcion', 'text'],
      ['precio', 'json'],
    ],
    c.productos.map((p) => [
      p.idProdServ,
      json(p.idCategoria),
      json(p.idImpuesto),
      json(p.idTipo),
      p.idSucursal,
      p.nombre,
      p.descripcion,
      json(p.precio),
    ]),
  );
  // Products without an offer get no oferta row, which is what makes the o! below hold. On
  // reading, the LEFT JOIN gives null columns for them and productRecord turns those back into a
  // null offer.
  const offers = c.productos.filter((p) => p.oferta);
  await insertRows(
    client,
    'oferta',
    [
      ['idOferta', 'bigint'],
      ['idProdServ', 'bigint'],
      ['nombre', 'text'],
      ['descuento', 'json'],
      ['precio', 'json'],
      ['inicio', 'text'],
      ['fin', 'text'],
    ],
    offers.map(({ idProdServ, oferta: o }) => [
      o!.idOferta,
      idProdServ,
      o!.nombre,
      json(o!.descuento),
      json(o!.precio),
      o!.inicio,
      o!.fin,
    ]),
  );
}

/**
 * A picture already stored under the same folder and id has its data replaced.
 */
async function insertPictures(client: pg.PoolClient, pictures: Picture[]): Promise<void> {
  for (const p of pictures) {
    await client.query(
      `INSERT INTO imagen(folder, id, data) VALUES ($1, $2, $3)
       ON CONFLICT (folder, id) DO UPDATE SET data = excluded.data`,
      [p.folder, p.id, p.data],
    );
  }
}

/**
 * Each folder has its complete statement here, so the folder name selects SQL and never becomes
 * part of it.
 */
const RECORD_TABLES = {
  promociones: 'SELECT 1 FROM promocion WHERE "idPromocion" = $1',
  sucursales: 'SELECT 1 FROM sucursal WHERE "idSucursal" = $1',
  prodserv: 'SELECT 1 FROM prodserv WHERE "idProdServ" = $1',
} as const;

/**
 * Single statements go straight to the pool; work of several statements takes one client through
 * withClient and, when it writes, runs in inTransaction. The catalogue version is the only data
 * kept in memory, and watchCatalogue must have run before it is meaningful.
 */
class PostgresStore implements Store {
  readonly kind = 'postgres';
  private version: unknown;
  private poll: NodeJS.Timeout | undefined;

  constructor(private readonly pool: pg.Pool) {}

  private async rows(sql: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.pool.query(sql, values)).rows as Row[];
  }

  private async readVersion(): Promise<string> {
    const { rows } = await this.pool.query<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'catalogue_version'",
    );
    return rows[0]?.value ?? '0';
  }

  /** Reads the catalogue version now, then every VERSION_POLL_MS; a failed read leaves the last one. */
  async watchCatalogue(): Promise<void> {
    // This first read is awaited without a catch, so its failure makes openPostgresStore fail;
    // only later reads may fail quietly.
    this.version = await this.readVersion();
    let reading = false;
    this.poll = setInterval(() => {
      // A read slower than the interval makes the following ticks skip instead of piling up
      // queries in the pool. The flag is cleared after a failure as well, or polling would stop
      // for good.
      if (reading) return;
      reading = true;
      this.readVersion()
        .then((v) => {
          this.version = v;
        })
        .catch(() => {})
        .finally(() => {
          reading = false;
        });
    }, VERSION_POLL_MS);
    // Without unref the timer alone would keep the process from exiting.
    this.poll.unref();
  }

  /**
   * Answers from memory without a query, so a change, even one made through this instance, shows
   * only after the next successful poll.
   */
  catalogueVersion(): unknown {
    return this.version;
  }
  async empresaIds(): Promise<number[]> {
    return (await this.rows('SELECT "idEmpresa" FROM empresa ORDER BY "idEmpresa"')).map(
      (r) => r.idEmpresa as number,
    );
  }
  categorias(idEmpresa: number): Promise<Row[]> {
    return this.rows(
      'SELECT "idCategoria", "idEmpresa", nombre FROM categoria WHERE "idEmpresa" = $1 ORDER BY "idCategoria"',
      [idEmpresa],
    );
  }
  promociones(idEmpresa: number): Promise<Row[]> {
    return this.rows(
      `SELECT "idPromocion", nombre, inicio, fin, ra FROM promocion WHERE "idEmpresa" = $1
       ORDER BY "idPromocion"`,
      [idEmpresa],
    );
  }
  sucursales(idEmpresa: number): Promise<Row[]> {
    return this.rows(
      `SELECT "idSucursal", "idEmpresa", nombre, descripcion, latitud, longitud, video, "idMunicipio", calle,
         exterior, interior, colonia, cp, email, telefono, imagen
       FROM sucursal WHERE "idEmpresa" = $1 ORDER BY "idSucursal"`,
      [idEmpresa],
    );
  }
  /**
   * Town and company are matched through the branch, as the query takes neither from the product.
   * The offer's columns get an "o" prefix because pg builds each row as an object keyed by column
   * name, where a second nombre or precio would overwrite the product's.
   */
  productos(idMunicipio: number, idEmpresa: number): Promise<Row[]> {
    return this.rows(
      `SELECT p."idProdServ", p."idCategoria", p."idImpuesto", p."idTipo", p."idSucursal", p.nombre,
         p.descripcion, p.precio, o."idOferta" AS "oIdOferta", o.nombre AS "oNombre",
         o.descuento AS "oDescuento", o.precio AS "oPrecio", o.inicio AS "oInicio", o.fin AS "oFin"
       FROM prodserv p
       JOIN sucursal s ON s."idSucursal" = p."idSucursal"
       LEFT JOIN oferta o ON o."idProdServ" = p."idProdServ"
       WHERE s."idMunicipio" = $1 AND s."idEmpresa" = $2
       ORDER BY p."idProdServ"`,
      [idMunicipio, idEmpresa],
    );
  }
  async hasRecord(folder: Picture['folder'], id: number): Promise<boolean> {
    return (await this.pool.query(RECORD_TABLES[folder], [id])).rowCount === 1;
  }
  async picture(folder: Picture['folder'], id: number): Promise<Buffer | undefined> {
    const { rows } = await this.pool.query<{ data: Buffer }>(
      'SELECT data FROM imagen WHERE folder = $1 AND id = $2',
      [folder, id],
    );
    return rows[0]?.data;
  }

  /**
   * Releasing in finally matters because the pool has ten clients: ten that were never returned
   * would leave later calls waiting until the connection timeout. The work must await all its
   * queries, since the client may serve someone else right after.
   */
  private async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  /**
   * Other connections see the old catalogue or the new one, never a mixture. Leaving out pictures
   * keeps the stored ones, while an empty list deletes them. Rows are deleted by idEmpresa but
   * inserted with the ids in the catalogue, so both must speak of the same company.
   */
  replaceCatalogue(idEmpresa: number, catalogue: Catalogue, pictures?: Picture[]): Promise<void> {
    return this.withClient((client) =>
      inTransaction(client, async () => {
        // The subquery refers to $1, so a statement that embeds it must pass idEmpresa as its
        // first parameter.
        const products = `SELECT p."idProdServ" FROM prodserv p
          JOIN sucursal s ON s."idSucursal" = p."idSucursal" WHERE s."idEmpresa" = $1`;
        if (pictures) {
          // Pictures carry no company and are found through the records they belong to, so they
          // must go while those records still exist.
          await client.query(
            `DELETE FROM imagen WHERE
               (folder = 'promociones' AND id IN (SELECT "idPromocion" FROM promocion WHERE "idEmpresa" = $1)) OR
               (folder = 'sucursales' AND id IN (SELECT "idSucursal" FROM sucursal WHERE "idEmpresa" = $1)) OR
               (folder = 'prodserv' AND id IN (${products}))`,
            [idEmpresa],
          );
        }
        // Offers are found through products and products through branches, hence this order;
        // deleting sucursal first would leave nothing to find the others by.
        await client.query(`DELETE FROM oferta WHERE "idProdServ" IN (${products})`, [idEmpresa]);
        await client.query(
          'DELETE FROM prodserv WHERE "idSucursal" IN (SELECT "idSucursal" FROM sucursal WHERE "idEmpresa" = $1)',
          [idEmpresa],
        );
        for (const table of ['sucursal', 'promocion', 'categoria']) {
          await client.query(`DELETE FROM ${table} WHERE "idEmpresa" = $1`, [idEmpresa]);
        }
        await insertCatalogue(client, catalogue);
        if (pictures) await insertPictures(client, pictures);
      }),
    );
  }

  async userByTelefono(telefono: string) {
    const rows = await this.rows('SELECT "idUsuario", hash FROM usuario WHERE telefono = $1', [telefono]);
    return rows[0] as { idUsuario: number; hash: string } | undefined;
  }
  /**
   * The sessions are listed without their token hashes, as the Omit in the type says. An unknown
   * number gives undefined.
   */
  async account(telefono: string) {
    const [user] = (await this.rows(
      `SELECT "idUsuario", "idEmpresa", nombre, apellidos, email, telefono, hash, creado
       FROM usuario WHERE telefono = $1`,
      [telefono],
    )) as unknown as UserRecord[];
    if (!user) return undefined;
    const sesiones = (await this.rows(
      'SELECT "idUsuario", creado, usado FROM sesion WHERE "idUsuario" = $1 ORDER BY creado',
      [user.idUsuario],
    )) as unknown as Omit<SessionRecord, 'tokenHash'>[];
    return { user, sesiones: sesiones.map((s) => ({ ...s, usado: Number(s.usado) })) };
  }
  deleteAccount(idUsuario: number): Promise<void> {
    return this.withClient((client) =>
      inTransaction(client, async () => {
        // Login attempts are tied to the account only by its phone number, so they are deleted
        // while the user row can still supply it.
        await client.query(
          'DELETE FROM login_attempt WHERE telefono IN (SELECT telefono FROM usuario WHERE "idUsuario" = $1)',
          [idUsuario],
        );
        await client.query('DELETE FROM sesion WHERE "idUsuario" = $1', [idUsuario]);
        await client.query('DELETE FROM usuario WHERE "idUsuario" = $1', [idUsuario]);
      }),
    );
  }
  /**
   * No age is checked here: a session is found until its row is deleted, and usado comes along so
   * that the caller can judge it.
   */
  async userBySession(tokenHash: string): Promise<SessionUser | undefined> {
    const rows = await this.rows(
      `SELECT u."idUsuario", u.nombre, u.apellidos, u.email, u.telefono, u.hash, s.usado
       FROM sesion s JOIN usuario u ON u."idUsuario" = s."idUsuario" WHERE s."tokenHash" = $1`,
      [tokenHash],
    );
    return rows[0] as SessionUser | undefined;
  }
  /**
   * No lookup comes first; the database's unique constraint decides, so two simultaneous sign-ups
   * with the same unique value cannot both succeed. The loser gets false.
   */
  async insertUser(u: NewUser): Promise<boolean> {
    try {
      await this.pool.query(
        `INSERT INTO usuario("idEmpresa", nombre, apellidos, email, telefono, hash, creado)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [u.idEmpresa, u.nombre, u.apellidos, u.email, u.telefono, u.hash, u.creado],
      );
      return true;
    } catch (err) {
      if (isUnique(err)) return false;
      throw err;
    }
  }
  /**
   * All five fields are written on each call, so the caller passes the complete values and not
   * just the changed ones.
   */
  updateUser(
    idUsuario: number,
    c: Parameters<Store['updateUser']>[1],
    endOtherSessions?: string,
  ): Promise<'ok' | 'missing' | 'taken'> {
    return this.withClient(async (client) => {
      try {
        return await inTransaction(client, async () => {
          const { rowCount } = await client.query(
            `UPDATE usuario SET nombre = $1, apellidos = $2, email = $3, telefono = $4, hash = $5
             WHERE "idUsuario" = $6`,
            [c.nombre, c.apellidos, c.email, c.telefono, c.hash, idUsuario],
          );
          if (rowCount !== 1) return 'missing' as const;
          // The argument is the token hash of the session to keep; undefined ends none. Sharing
          // the transaction means the new details and the ended sessions take effect together.
          if (endOtherSessions !== undefined) {
            await client.query('DELETE FROM sesion WHERE "idUsuario" = $1 AND "tokenHash" <> $2', [
              idUsuario,
              endOtherSessions,
            ]);
          }
          return 'ok' as const;
        });
      } catch (err) {
        // Caught outside inTransaction, so the rollback has already run and the client goes back
        // to the pool usable.
        if (isUnique(err)) return 'taken';
        throw err;
      }
    });
  }
  async insertSession(s: Parameters<Store['insertSession']>[0]): Promise<void> {
    await this.pool.query(
      'INSERT INTO sesion("tokenHash", "idUsuario", creado, usado) VALUES ($1, $2, $3, $4)',
      [s.tokenHash, s.idUsuario, s.creado, s.usado],
    );
  }
  async touchSession(tokenHash: string, at: number): Promise<void> {
    await this.pool.query('UPDATE sesion SET usado = $1 WHERE "tokenHash" = $2', [at, tokenHash]);
  }
  async endSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sesion WHERE "tokenHash" = $1', [tokenHash]);
  }
  /**
   * A session used exactly at the limit stays.
   */
  async endIdleSessions(usedBefore: number): Promise<void> {
    await this.pool.query('DELETE FROM sesion WHERE usado < $1', [usedBefore]);
  }

  /**
   * Counts the earlier attempts, lets allow decide, and records this one as pending, all in one
   * transaction. A refusal returns undefined and leaves no row. Otherwise the caller passes the id
   * to endLogin once the check is done.
   */
  beginLogin(...[telefono, address, now, windows, allow]: Parameters<Store['beginLogin']>) {
    return this.withClient((client) =>
      inTransaction(client, async () => {
        // Checks of one number wait for each other on every instance, so none sees counts out of date.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`login:${telefono}`]);
        const addressFrom = now - windows.addressWindowMs;
        const numberFrom = now - windows.numberWindowMs;
        const stale = now - windows.pendingMs;
        // A pending row older than pendingMs counts as a failure, so a check that never ended is
        // not forgotten. With now = 1,000,000 and pendingMs = 30,000, stale is 970,000: a pending
        // row from 980,000 is still running, one from 960,000 has failed. numberFailures takes in
        // every address and also running checks. LEAST lets the widest of the three windows
        // through to the filters.
        const { rows } = await client.query<LoginCounts>(
          `SELECT
             count(*) FILTER (WHERE address = $2 AND at > $3 AND (pending = 0 OR at <= $5))::int
               AS "addressFailures",
             max(at) FILTER (WHERE address = $2 AND at > $3 AND (pending = 0 OR at <= $5))
               AS "lastAddressFailure",
             count(*) FILTER (WHERE address = $2 AND pending = 1 AND at > $5)::int AS "addressPending",
             count(*) FILTER (WHERE at > $4)::int AS "numberFailures"
           FROM login_attempt WHERE telefono = $1 AND at > LEAST($3::bigint, $4::bigint, $5::bigint)`,
          [telefono, address, addressFrom, numberFrom, stale],
        );
        // An aggregate without GROUP BY gives exactly one row even when no attempt matches; the
        // counts are then 0 and lastAddressFailure is null.
        const counts = rows[0]!;
        if (!allow(counts)) return undefined;
        // Written before the outcome is known, so a parallel attempt on the same number already
        // counts this one. The lock ends with the commit and is not held while the caller checks
        // the password.
        const inserted = await client.query<{ id: number }>(
          'INSERT INTO login_attempt(telefono, address, at, pending) VALUES ($1, $2, $3, 1) RETURNING id',
          [telefono, address, now],
        );
        return { id: inserted.rows[0]!.id, counts };
      }),
    );
  }
  async endLogin(id: number, telefono: string, address: string, ok: boolean, now: number): Promise<void> {
    // Success clears the settled failures of this number from this address only; those from other
    // addresses keep counting towards numberFailures.
    if (ok) {
      // Checks still running from that address end on their own.
      await this.pool.query(
        'DELETE FROM login_attempt WHERE id = $1 OR (telefono = $2 AND address = $3 AND pending = 0)',
        [id, telefono, address],
      );
    } else {
      // The pending row becomes a settled failure, and its time moves to the end of the check,
      // from where the windows now run.
      await this.pool.query('UPDATE login_attempt SET pending = 0, at = $1 WHERE id = $2', [now, id]);
    }
  }
  /**
   * The limit must lie further back than the longest login window, or attempts that beginLogin
   * still counts would vanish.
   */
  async sweepLogins(before: number): Promise<void> {
    await this.pool.query('DELETE FROM login_attempt WHERE at < $1', [before]);
    await this.pool.query('DELETE FROM rate_limit WHERE reset_at <= $1', [before]);
  }
  /**
   * A fixed window kept in one upsert, so simultaneous hits on a key are counted one after
   * another. With windowMs = 60,000, a first hit at 1000 stores 1 and reset_at 61,000; one at
   * 31,000 gives 2 with a ttl of 30,000; one at 61,000 starts again at 1 with reset_at 121,000.
   * Both CASEs see the row as it was before the update.
   */
  async rateHit(key: string, windowMs: number, now: number) {
    const { rows } = await this.pool.query<{ hits: number; reset_at: number }>(
      `INSERT INTO rate_limit(key, hits, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limit.reset_at <= $2::bigint THEN 1 ELSE rate_limit.hits + 1 END,
         reset_at = CASE WHEN rate_limit.reset_at <= $2::bigint THEN $2::bigint + $3::bigint
                    ELSE rate_limit.reset_at END
       RETURNING hits, reset_at`,
      [key, now, windowMs],
    );
    return { current: rows[0]!.hits, ttl: rows[0]!.reset_at - now };
  }

  readAll(): Promise<StoreContents> {
    // One snapshot for all the tables.
    return this.withClient(async (client) => {
      // At the default isolation level each SELECT would see its own moment, so categories from
      // before a replaceCatalogue could be paired with products from after it.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        // readAllRows starts its queries together, but a single client runs them one by one. They
        // must use this client, as the pool's others are outside the snapshot.
        const all = async (sql: string) => (await client.query(sql)).rows as Row[];
        const contents = await readAllRows(async (sql) => all(sql));
        return contents;
      } finally {
        // Ends the transaction on both paths, so the client is not released with one open. After a
        // failed statement PostgreSQL treats COMMIT as a rollback, and a read-only transaction has
        // nothing to lose.
        await client.query('COMMIT');
      }
    });
  }
  /**
   * All or nothing: a throw at any step, the check for existing data included, leaves the target
   * as it was. Users follow the catalogue whose company ids they carry, and sessions follow the
   * users.
   */
  restore(contents: StoreContents): Promise<void> {
    return this.withClient((client) =>
      inTransaction(client, async () => {
        const { rows } = await client.query<{ held: number }>(
          'SELECT (SELECT count(*) FROM empresa) + (SELECT count(*) FROM usuario) AS held',
        );
        if (rows[0]!.held > 0) throw new Error('the target database is not empty');
        await insertCatalogue(client, contents.catalogue);
        await insertPictures(client, contents.pictures);
        await insertRows(
          client,
          'usuario',
          [
            ['idUsuario', 'bigint'],
            ['idEmpresa', 'bigint'],
            ['nombre', 'text'],
            ['apellidos', 'text'],
            ['email', 'text'],
            ['telefono', 'text'],
            ['hash', 'text'],
            ['creado', 'text'],
          ],
          contents.usuarios.map((u) => [
            u.idUsuario,
            u.idEmpresa,
            u.nombre,
            u.apellidos,
            u.email,
            u.telefono,
            u.hash,
            u.creado,
          ]),
        );
        // New accounts continue after the moved ones.
        await client.query(
          `SELECT setval(pg_get_serial_sequence('usuario', 'idUsuario'),
             COALESCE((SELECT max("idUsuario") FROM usuario), 0) + 1, false)`,
        );
        // Token hashes are copied unchanged, so userBySession finds the moved sessions by the same
        // tokens.
        await insertRows(
          client,
          'sesion',
          [
            ['tokenHash', 'text'],
            ['idUsuario', 'bigint'],
            ['creado', 'text'],
            ['usado', 'bigint'],
          ],
          contents.sesiones.map((s) => [s.tokenHash, s.idUsuario, s.creado, s.usado]),
        );
        // seedOnce looks for this key, so the next start does not add the seed catalogue to the
        // moved data. A marker that is already there keeps its value.
        await client.query(
          "INSERT INTO meta(key, value) VALUES ('seed', 'moved') ON CONFLICT (key) DO NOTHING",
        );
      }),
    );
  }
  async close(): Promise<void> {
    // The timer stops first, so no new poll is started on a pool that is closing.
    if (this.poll) clearInterval(this.poll);
    await this.pool.end();
  }
}
