import { defineConfig } from 'vitest/config';

// With TEST_DATABASE_URL (a PostgreSQL cluster that `npm test` starts) the service's tests run on
// PostgreSQL; the files that concern one store only are left to the run on that store.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    exclude: [
      '**/node_modules/**',
      onPostgres ? 'server/test/sqlite.test.ts' : 'server/test/postgres.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    // A poll waits for work in flight (the store's transactions, a module's import), which on a busy
    // machine takes far longer than on a quiet one; it still ends as soon as its condition holds.
    expect: { poll: { timeout: 15_000 } },
  },
});
