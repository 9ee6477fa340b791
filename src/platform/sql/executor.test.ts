/*
 * Checks the executor against a real SQLite in memory. The WebAssembly module is loaded once for
 * all tests, while each test opens its own database, so no rows carry over. Batches are built in
 * the packed form the executor takes, and each one begins a transaction by default, so a test has
 * to commit or roll back before it sends the next.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { type DbAdapter, Executor, oo1Adapter, quietStepWarnings } from './executor';
import { packValues } from './values';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
});

/** A batch request as the queue sends it, every statement's outcome wanted. */
function request(sqls: string[], stmts: [number, (string | number | null)[]][], begin = true) {
  return {
    begin,
    group: ++groups,
    sqls,
    sql: stmts.map(([i]) => i),
    arity: stmts.map(([, p]) => p.length),
    values: packValues(stmts.flatMap(([, p]) => p)),
    want: stmts.map((_, i) => i),
  };
}
/**
 * Every request gets a fresh group number, because the executor skips batches whose group is the
 * one that last failed.
 */
let groups = 0;

function open(): { executor: Executor; prepares: string[] } {
  const inner = oo1Adapter(sqlite3, new sqlite3.oo1.DB(':memory:'));
  const prepares: string[] = [];
  const adapter: DbAdapter = {
    ...inner,
    // The executor calls this only when its cache misses, so the list shows how often a text was
    // really compiled.
    prepare(sql) {
      prepares.push(sql);
      return inner.prepare(sql);
    },
  };
  const executor = new Executor(adapter);
  executor.batch(request(['CREATE TABLE t(a INTEGER, b VARCHAR)'], [[0, []]]));
  executor.commit();
  return { executor, prepares };
}

describe('executor', () => {
  it('prepares each SQL text once and reuses it across batches and transactions', () => {
    const { executor, prepares } = open();
    const insert = 'INSERT INTO t(a, b) VALUES (?, ?)';
    for (let round = 0; round < 3; round++) {
      const stmts = Array.from({ length: 100 }, (_, i): [number, (string | number)[]] => [0, [i, `r${i}`]]);
      expect(executor.batch(request([insert], stmts)).error).toBeUndefined();
      executor.commit();
    }
    const reply = executor.batch(request(['SELECT count(*) AS n, sum(a) AS s FROM t'], [[0, []]]));
    executor.commit();
    // Each round inserts 0 to 99, which sum to 4950.
    expect(reply.outcomes[0]?.rows).toEqual([{ n: 300, s: 3 * 4950 }]);
    expect(prepares.filter((p) => p === insert)).toHaveLength(1);
  });

  it('stops a batch at the failing statement and reports the rows each statement changed', () => {
    const { executor } = open();
    const reply = executor.batch(
      request(
        ['INSERT INTO t(a) VALUES (?)', 'SELECT * FROM missing', 'SELECT a FROM t'],
        [
          [0, [1]],
          [1, []],
          [2, []],
        ],
      ),
    );
    // The index of the failing statement equals the number that finished: 1 here, and the third
    // never starts.
    expect(reply.ran).toBe(1);
    expect(reply.outcomes).toEqual([{ rows: [], rowsAffected: 1 }]);
    expect(reply.error).toEqual({
      code: 5,
      message: 'could not prepare statement (1 no such table: missing)',
    });
    // A failed prepare leaves the transaction open, so ending it is up to the caller.
    expect(reply.aborted).toBe(false);
    executor.rollback();
  });

  it('refuses a text holding a second statement, so a value never becomes SQL', () => {
    const { executor } = open();
    const reply = executor.batch(request(['SELECT 1; DROP TABLE t'], [[0, []]]));
    expect(reply.error?.message).toMatch(/one statement/);
    executor.rollback();
    // What follows the first statement is only a comment, so this compiles, and the count also
    // proves that t was not dropped.
    const after = executor.batch(request(['SELECT count(*) AS n FROM t; -- trailing comment'], [[0, []]]));
    executor.commit();
    expect(after.outcomes[0]?.rows).toEqual([{ n: 0 }]);
  });

  it('commits after a batch that asks for it, and only when every statement ran', () => {
    const { executor } = open();
    const insert = 'INSERT INTO t(a) VALUES (?)';
    // Begins its own transaction, which would throw if an earlier one were still open.
    const count = () => {
      const reply = executor.batch(request(['SELECT count(*) AS n FROM t'], [[0, []]]));
      executor.commit();
      return reply.outcomes[0]?.rows;
    };
    const done = executor.batch({ ...request([insert], [[0, [1]]]), commit: true });
    expect(done.committed).toBe(true);
    // Nothing is left open: a rollback now undoes nothing.
    executor.rollback();
    expect(count()).toEqual([{ n: 1 }]);
    // The insert of 2 succeeds, but the error returns before the commit step, so the rollback
    // below still undoes it.
    const failed = executor.batch({
      ...request(
        [insert, 'SELECT * FROM missing'],
        [
          [0, [2]],
          [1, []],
        ],
      ),
      commit: true,
    });
    expect(failed.committed).toBeUndefined();
    expect(failed.error).toBeDefined();
    executor.rollback();
    expect(count()).toEqual([{ n: 1 }]);
  });

  it('answers a commit that SQLite refused as a failure, with the transaction rolled back', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('CREATE TABLE p(id INTEGER PRIMARY KEY)');
    // Deferred, so the insert of 7 without a parent passes and only COMMIT fails.
    db.exec('CREATE TABLE c(p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)');
    const executor = new Executor(oo1Adapter(sqlite3, db));
    // COMMIT runs outside the per-statement error handling, so its failure is thrown instead of
    // returned in a reply.
    expect(() =>
      executor.batch({ ...request(['INSERT INTO c(p) VALUES (?)'], [[0, [7]]]), commit: true }),
    ).toThrow(/FOREIGN KEY/);
    // Read on the same connection, so a transaction left open would still show the row.
    expect(db.selectValue('SELECT count(*) FROM c')).toBe(0);
    expect(db.selectValue('SELECT 1')).toBe(1);
  });
});
