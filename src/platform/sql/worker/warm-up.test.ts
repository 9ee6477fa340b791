import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { rehearseStore } from './warm-up';

it('rehearses a store, full-text index included, one step per turn, and tells its end without a failure', async () => {
  const sqlite3 = await sqlite3InitModule();
  let turns = 0;
  const error = await new Promise<unknown>((resolve) =>
    rehearseStore(
      sqlite3,
      (step) => {
        turns++;
        setTimeout(step, 0);
      },
      resolve,
    ),
  );
  expect(error).toBeUndefined();
  // The table, its rows, its index, the full-text table, its rows: each in a turn of its own, then the commit.
  expect(turns).toBe(6);
});
