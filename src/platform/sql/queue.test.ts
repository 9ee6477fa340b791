/*
 * Puts WebSQL-shaped transactions through the queue onto real in-memory SQLite and checks what a
 * caller sees: the order of the callbacks, the outcome and the rows left behind. Small helpers
 * turn the callback API into promises that settle when the transaction has ended, so a later read
 * finds it committed or rolled back. Where the traffic itself matters, a test wraps the memory
 * transport, records the requests on their way through and compares them with the sizes the queue
 * should cut a body into. The recording list is emptied once the table exists, so that its
 * creation is not counted.
 */
import { describe, expect, it } from 'vitest';
import type { Sql, SqlDatabase, SqlError, SqlRow, SqlTransaction } from '../index';
import { createMemorySql, createMemoryTransport } from './memory';
import type { BatchRequest, ExecutorRequest } from './protocol';
import { createSqlFront, FIRST_MESSAGE, STATEMENTS_PER_MESSAGE } from './queue';

/**
 * Resolves for a failed transaction too, with its error, so a test can assert on either outcome
 * without catching. A body that throws also ends here, as the queue turns the exception into a
 * transaction error.
 */
function run(
  db: SqlDatabase,
  body: (tx: SqlTransaction) => void,
): Promise<{ ok: true } | { ok: false; err: SqlError }> {
  return new Promise((resolve) =>
    db.transaction(
      body,
      (err) => resolve({ ok: false, err }),
      () => resolve({ ok: true }),
    ),
  );
}

/**
 * The rows are kept from the statement's callback but handed over only on success, after the
 * commit. As the queue runs one transaction at a time per name, this read also waits for whatever
 * was queued on the database before it.
 */
function select(db: SqlDatabase, sql: string, params: (string | number | null)[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          rows = rs.rows;
        }),
      (err) => reject(new Error(err.message)),
      () => resolve(rows),
    );
  });
}

/**
 * Each call builds a new memory transport with its own map of databases, so tests can all use the
 * name 't' without seeing each other's rows.
 */
function fresh(): { sql: Sql; db: SqlDatabase } {
  const sql = createMemorySql();
  return { sql, db: sql.openDatabase('t', '1.0', 't', 1024) };
}

/**
 * The declared types matter to the tests that read values back: SQLite's column affinity keeps a
 * numeric-looking text as text in b and turns a whole number into a float in c. The outcome is not
 * checked here; a missing table would show in the statements that follow.
 */
async function withTable(db: SqlDatabase): Promise<void> {
  await run(db, (tx) => tx.executeSql('CREATE TABLE t(a INTEGER, b VARCHAR, c REAL)'));
}

/** How a body of n statements is split into messages: each twice the one before, up to the full size. */
function messageSizes(n: number): number[] {
  const sizes: number[] = [];
  // For 500 statements this gives 256 and 244; for 4106 it gives 256, 512, 1024, 2048 and a
  // remainder of 266. It holds for a body's first round only: statements sent again after a
  // tolerated failure go out in slices of the full size.
  for (let left = n, size = FIRST_MESSAGE; left > 0; size = Math.min(size * 2, STATEMENTS_PER_MESSAGE)) {
    sizes.push(Math.min(left, size));
    left -= Math.min(left, size);
  }
  return sizes;
}

describe('transaction queue', () => {
  it('runs a transaction with its callbacks before the next one starts, across handles of one name', async () => {
    const sql = createMemorySql();
    const first = sql.openDatabase('same', '1.0', 'x', 1);
    const second = sql.openDatabase('same', '1.0', 'x', 1);
    const events: string[] = [];
    await withTable(first);
    const done = new Promise<void>((resolve) => {
      first.transaction(
        (tx) => {
          // Comes after 'started' because the queue starts a body in a microtask, once the code
          // that called transaction() has finished.
          events.push('body 1');
          tx.executeSql('INSERT INTO t(a) VALUES (?)', [1]);
          tx.executeSql('SELECT count(*) AS n FROM t', [], (tx2, rs) => {
            events.push(`result 1: ${rs.rows[0]?.n}`);
            // A callback may queue more: another round trip inside the same transaction.
            tx2.executeSql('INSERT INTO t(a) VALUES (?)', [2], () => events.push('result 1b'));
          });
        },
        () => events.push('error 1'),
        () => events.push('success 1'),
      );
      // Queued through another handle, yet it must wait: both handles share the one queue kept for
      // the name. Its count of 2 shows that both inserts of the first transaction, the one from
      // the callback included, were committed before it began.
      second.transaction(
        (tx) => {
          events.push('body 2');
          tx.executeSql('SELECT count(*) AS n FROM t', [], (_tx, rs) =>
            events.push(`result 2: ${rs.rows[0]?.n}`),
          );
        },
        () => events.push('error 2'),
        () => {
          events.push('success 2');
          resolve();
        },
      );
      events.push('started');
    });
    await done;
    expect(events).toEqual([
      'started',
      'body 1',
      'result 1: 1',
      'result 1b',
      'success 1',
      'body 2',
      'result 2: 2',
      'success 2',
    ]);
  });

  it('a failing statement calls its callback, then the transaction error once, and leaves no row', async () => {
    const { db } = fresh();
    await withTable(db);
    const events: string[] = [];
    const result = await new Promise<string>((resolve) =>
      db.transaction(
        (tx) => {
          tx.executeSql('INSERT INTO t(a) VALUES (?)', [1], () => events.push('insert'));
          // The callback returns undefined, and only an explicit false lets a transaction go on,
          // so this failure ends it. The insert before it has already reported its result, though
          // its row is then rolled back; the one after it never runs.
          tx.executeSql('INSERT INTO nowhere(a) VALUES (?)', [2], undefined, (_tx, err) => {
            events.push(`statement error ${err.code}`);
          });
          tx.executeSql('INSERT INTO t(a) VALUES (?)', [3], () => events.push('after'));
        },
        (err) => {
          events.push('transaction error');
          // Resolving a little later leaves time for a second error or a stray callback to show up
          // in events, which would break the comparison below.
          setTimeout(() => resolve(err.message), 10);
        },
        () => resolve('success'),
      ),
    );
    expect(events).toEqual(['insert', 'statement error 5', 'transaction error']);
    expect(result).toContain('no such table: nowhere');
    expect(await select(db, 'SELECT * FROM t')).toEqual([]);
  });

  it('goes on when the statement error callback returns false', async () => {
    const { db } = fresh();
    await withTable(db);
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t(a) VALUES (?)', [1]);
      // Returning false makes the queue resume at the next statement. Here index 1 failed after
      // one had run, so the third insert, at index 2, goes out in a new round, which also carries
      // the commit.
      tx.executeSql('INSERT INTO nowhere VALUES (?)', [2], undefined, () => false);
      tx.executeSql('INSERT INTO t(a) VALUES (?)', [3]);
    });
    expect(outcome).toEqual({ ok: true });
    expect(await select(db, 'SELECT a FROM t')).toEqual([{ a: 1 }, { a: 3 }]);
  });

  // The three places where a caller's code can throw. In the first, the body throws before a
  // message is full, so its insert never leaves the queue and there is nothing to roll back; in
  // the other two the insert has run and a rollback must undo it.
  it.each([
    [
      'the body',
      (tx: SqlTransaction) => {
        tx.executeSql('INSERT INTO t(a) VALUES (?)', [1]);
        throw new Error('boom');
      },
    ],
    [
      'a result callback',
      (tx: SqlTransaction) => {
        tx.executeSql('INSERT INTO t(a) VALUES (?)', [1], () => {
          throw new Error('boom');
        });
      },
    ],
    [
      'a statement error callback',
      (tx: SqlTransaction) => {
        tx.executeSql('INSERT INTO t(a) VALUES (?)', [1]);
        tx.executeSql('nonsense', [], undefined, () => {
          throw new Error('boom');
        });
      },
    ],
  ])('an exception thrown by %s rolls the transaction back', async (_name, body) => {
    const { db } = fresh();
    await withTable(db);
    const outcome = await run(db, body);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.err.message).toContain('boom');
    expect(await select(db, 'SELECT * FROM t')).toEqual([]);
  });

  // Quotes, semicolons and a DROP TABLE would change the statement if they were spliced into its
  // text; as bound values they travel apart from it. The accents, Asian characters and emoji check
  // the trip through the text encoding.
  it.each(['He said "hi"', "O'Brien's", 'a; b; c', "'); DROP TABLE t; --", 'ñandú, acción — 東京 😀', ''])(
    'binds %j as a value and reads it back unchanged',
    async (text) => {
      const { db } = fresh();
      await withTable(db);
      await run(db, (tx) => tx.executeSql('INSERT INTO t(a, b) VALUES (?, ?)', [1, text]));
      expect(await select(db, 'SELECT a, b FROM t')).toEqual([{ a: 1, b: text }]);
    },
  );

  it('reads INTEGER and REAL as numbers, VARCHAR as texts and NULL as null', async () => {
    const { db } = fresh();
    await withTable(db);
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?, ?, ?)', [7, '20.1223265', 9.5]);
      tx.executeSql('INSERT INTO t VALUES (?, ?, ?)', [null, null, 0]);
    });
    const rows = await select(db, 'SELECT * FROM t');
    expect(rows).toStrictEqual([
      { a: 7, b: '20.1223265', c: 9.5 },
      { a: null, b: null, c: 0 },
    ]);
  });

  it.each([
    ['before any database: once, however often it is asked', false, 1],
    ['with a database open: not at all', true, 0],
  ])('prepare asks for a rehearsal %s', (_case, opened, rehearsals) => {
    let asked = 0;
    // The memory transport has no rehearse of its own, so the wrapper adds one that only counts.
    // The queue asks for it when no database has been opened yet, and a flag set by the first
    // prepare() stops the second.
    const transport = createMemoryTransport();
    const sql = createSqlFront(() => ({
      call: (r) => transport.call(r),
      onUnavailable: (cb) => transport.onUnavailable(cb),
      rehearse: () => {
        asked++;
      },
    }));
    if (opened) sql.openDatabase('t', '1.0', 't', 1);
    sql.prepare?.();
    sql.prepare?.();
    expect(asked).toBe(rehearsals);
  });

  it('sends the statements queued together in few messages, the last of which also commits them', async () => {
    const transport = createMemoryTransport();
    const seen: ExecutorRequest[] = [];
    const sql = createSqlFront(() => ({
      call: (r) => {
        seen.push(r);
        return transport.call(r);
      },
      onUnavailable: (cb) => transport.onUnavailable(cb),
    }));
    const db = sql.openDatabase('t', '1.0', 't', 1);
    await withTable(db);
    seen.length = 0;
    await run(db, (tx) => {
      for (let i = 0; i < 500; i++) tx.executeSql('INSERT INTO t(a, b) VALUES (?, ?)', [i, `n${i}`]);
    });
    const batches = seen as BatchRequest[];
    // No separate 'commit' request may appear: no statement has a callback, so nothing more can be
    // queued and the 244 statements left after the body carry the commit themselves.
    expect(batches.map((b) => b.op)).toEqual(messageSizes(500).map(() => 'batch'));
    expect(batches.map((b) => b.commit === true)).toEqual(
      messageSizes(500).map((_, i, all) => i === all.length - 1),
    );
    for (const batch of batches) expect(batch.sqls).toEqual(['INSERT INTO t(a, b) VALUES (?, ?)']);
    expect(batches.map((b) => b.sql.length)).toEqual(messageSizes(500));
    expect(await select(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 500 }]);
  });

  it('sends a long transaction in a few messages at once, and stops every message after a failure', async () => {
    const transport = createMemoryTransport();
    const seen: ExecutorRequest[] = [];
    const sql = createSqlFront(() => ({
      call: (r) => {
        seen.push(r);
        return transport.call(r);
      },
      onUnavailable: (cb) => transport.onUnavailable(cb),
    }));
    const db = sql.openDatabase('t', '1.0', 't', 1);
    await withTable(db);
    // The extra 10 keep the body from ending exactly on a message boundary. A remainder of 266 is
    // still queued when the body returns and can carry the commit; with nothing left over, the
    // queue would send a commit request of its own.
    const n = STATEMENTS_PER_MESSAGE * 2 + 10;
    const insertAll = (tx: SqlTransaction, failAt?: number) => {
      for (let i = 0; i < n; i++) {
        tx.executeSql(i === failAt ? 'INSERT INTO nowhere(a) VALUES (?)' : 'INSERT INTO t(a) VALUES (?)', [
          i,
        ]);
      }
    };
    seen.length = 0;
    expect(await run(db, (tx) => insertAll(tx))).toEqual({ ok: true });
    // The last message commits.
    const sizes = messageSizes(n);
    expect(seen.map((r) => r.op)).toEqual(sizes.map(() => 'batch'));
    expect((seen as BatchRequest[]).map((b) => b.commit === true)).toEqual(
      sizes.map((_, i) => i === sizes.length - 1),
    );
    // The count and the sum together show that each row arrived once with its own value: 0 to n -
    // 1 add up to n(n - 1)/2, which is 8,427,565 for n = 4106.
    expect(await select(db, 'SELECT count(*) AS n, sum(a) AS s FROM t')).toEqual([
      { n, s: (n * (n - 1)) / 2 },
    ]);
    // A failure in the first message: the later ones were sent already, and none of their rows stays.
    const failed = await run(db, (tx) => insertAll(tx, 5));
    expect(failed.ok).toBe(false);
    // Still the n rows of the successful run before it. The last message of the failed one asked
    // for a commit too, but shares its group with the failing message and so is skipped.
    expect(await select(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n }]);
  });

  it('sends each full message while the body still runs; a body that throws afterwards leaves no row', async () => {
    const transport = createMemoryTransport();
    const seen: ExecutorRequest[] = [];
    const sql = createSqlFront(() => ({
      call: (r) => {
        seen.push(r);
        return transport.call(r);
      },
      onUnavailable: (cb) => transport.onUnavailable(cb),
    }));
    const db = sql.openDatabase('t', '1.0', 't', 1);
    await withTable(db);
    seen.length = 0;
    const sentDuringBody: number[] = [];
    const fill = (tx: SqlTransaction, throwAtEnd: boolean) => {
      for (let i = 0; i < STATEMENTS_PER_MESSAGE * 2 + 5; i++) {
        tx.executeSql('INSERT INTO t(a) VALUES (?)', [i]);
        // Taken with 2049 statements queued: the messages of 256, 512 and 1024 are full by then
        // (1792 in all), while the fourth needs 3840, so the expected figure is 3.
        if (i === STATEMENTS_PER_MESSAGE) sentDuringBody.push(seen.length);
      }
      if (throwAtEnd) throw new Error('the body gave up');
    };
    expect(await run(db, (tx) => fill(tx, false))).toEqual({ ok: true });
    // Each message twice the one before, up to the full size, from the first rows on.
    const sizes = messageSizes(STATEMENTS_PER_MESSAGE * 2 + 5);
    // The messages filled by then were sent while the body was still queueing.
    const filledBy = sizes.filter(
      (_, i) => sizes.slice(0, i + 1).reduce((a, b) => a + b) <= STATEMENTS_PER_MESSAGE,
    );
    expect(sentDuringBody).toEqual([filledBy.length]);
    expect(sentDuringBody[0]).toBeGreaterThan(0);
    expect(seen.map((r) => r.op)).toEqual(sizes.map(() => 'batch'));
    expect((seen.at(-1) as BatchRequest).commit).toBe(true);
    expect((seen as BatchRequest[]).map((b) => b.sql.length)).toEqual(sizes);
    expect((seen as BatchRequest[]).map((b) => b.begin)).toEqual(sizes.map((_, i) => i === 0));
    expect(sizes[0]).toBe(FIRST_MESSAGE);
    // Guards the test's own premise: the body must be long enough for the doubling to reach the
    // full size before the remainder.
    expect(sizes.at(-2)).toBe(STATEMENTS_PER_MESSAGE);
    seen.length = 0;
    const failed = await run(db, (tx) => fill(tx, true));
    expect(failed.ok === false && failed.err.message).toContain('the body gave up');
    // The four full messages had gone out before the body threw. The 261 statements left over are
    // never sent, and the rollback follows only once the replies to the four have settled.
    expect(seen.map((r) => r.op)).toEqual([...sizes.slice(0, -1).map(() => 'batch'), 'rollback']);
    expect(await select(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: STATEMENTS_PER_MESSAGE * 2 + 5 }]);
  });

  it('resumes after the statement a callback let fail, running each later statement once', async () => {
    const { db } = fresh();
    await withTable(db);
    const n = STATEMENTS_PER_MESSAGE + 100;
    const results: number[] = [];
    const outcome = await run(db, (tx) => {
      for (let i = 0; i < n; i++) {
        // Index 7 fails in the first message while the later ones are already in flight. The
        // executor skips those, and the queue sends everything from index 8 on again, as 2048 and
        // then 92 statements.
        if (i === 7) tx.executeSql('INSERT INTO nowhere VALUES (?)', [i], undefined, () => false);
        else tx.executeSql('INSERT INTO t(a) VALUES (?)', [i], () => results.push(i));
      }
    });
    expect(outcome).toEqual({ ok: true });
    expect(results).toEqual(Array.from({ length: n }, (_, i) => i).filter((i) => i !== 7));
    // The distinct count would fall below the plain one if a skipped message had in fact run and
    // its statements were then sent again.
    expect(await select(db, 'SELECT count(*) AS n, count(DISTINCT a) AS d FROM t')).toEqual([
      { n: n - 1, d: n - 1 },
    ]);
  });

  it.each([
    ['an integer beyond 32 bits', 2 ** 40 + 3],
    ['a negative integer', -2_147_483_649],
    ['a fraction', -0.1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ])('binds %s and reads the same number back', async (_name, value) => {
    const { db } = fresh();
    await withTable(db);
    await run(db, (tx) => tx.executeSql('INSERT INTO t(a, c) VALUES (?, ?)', [value, value]));
    // A whole number must be stored as an integer even beyond 32 bits. The fraction stays real in
    // the INTEGER column, since SQLite converts only when nothing is lost. All the whole numbers
    // here are below 2^53, so the REAL column returns them exactly as well.
    expect(await select(db, 'SELECT a, c, typeof(a) AS ta FROM t')).toEqual([
      { a: value, c: value, ta: Number.isInteger(value) ? 'integer' : 'real' },
    ]);
  });

  it('binds a text longer than any before it', async () => {
    const { db } = fresh();
    await withTable(db);
    // Each of these characters takes two bytes in UTF-8, so the text is 100,000 bytes long and its
    // length in characters is not its length in bytes.
    const long = 'ñ'.repeat(50_000);
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t(b) VALUES (?)', ['corto']);
      tx.executeSql('INSERT INTO t(b) VALUES (?)', [long]);
    });
    expect(await select(db, 'SELECT b FROM t')).toEqual([{ b: 'corto' }, { b: long }]);
  });

  it('a transaction without statements succeeds in turn', async () => {
    const { db } = fresh();
    // Nothing is sent for an empty body, neither a begin nor a commit; the queue reports success
    // directly.
    expect(await run(db, () => {})).toEqual({ ok: true });
  });

  it('refuses statements once the transaction has ended', async () => {
    const { db } = fresh();
    let kept: SqlTransaction | undefined;
    await run(db, (tx) => {
      kept = tx;
      tx.executeSql('SELECT 1');
    });
    // The queue closes the transaction object when it ends, so a kept reference throws at once
    // instead of queueing a statement that nothing would send.
    expect(() => kept?.executeSql('SELECT 1')).toThrow(/ended/);
  });

  it('when the database cannot be opened, tells onUnavailable once and fails every transaction', async () => {
    const sql = createMemorySql();
    // Opening the database connects the transport and hooks the front to its failure report;
    // without that, the calls to fail() below would reach nobody.
    const db = sql.openDatabase('t', '1.0', 't', 1);
    const reports: string[] = [];
    sql.onUnavailable((reason, detail) => reports.push(`${reason}: ${detail}`));
    let bodies = 0;
    const first = run(db, (tx) => {
      bodies++;
      tx.executeSql('SELECT 1');
    });
    await Promise.resolve(); // its body has run, its statements are in flight
    sql.transport.fail('locked', 'another tab holds it');
    // The memory transport passes on every call, so it is the front that keeps the first reason
    // and ignores this one.
    sql.transport.fail('locked', 'again');
    // The first transaction fails because its request is refused in flight. The other two find the
    // database already unavailable and end before their bodies run, which is why bodies stays at
    // 1.
    const later = await Promise.all([first, run(db, () => bodies++), run(db, () => bodies++)]);
    expect(reports).toEqual(['locked: another tab holds it']);
    expect(later.map((o) => o.ok)).toEqual([false, false, false]);
    expect(later[2]?.ok === false && later[2].err.message).toContain('locked');
    expect(bodies).toBe(1);
  });
});
