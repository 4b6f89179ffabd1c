import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueTemplateOptions } from './build/icon-ligatures.ts';
// @ts-expect-error -- a plain script of the repository, without types
import { findPgBin } from './scripts/pg-cluster.mjs';

const server: { include: string[]; exclude: string[]; environment: string; pool: 'forks'; testTimeout: number; hookTimeout: number } = {
  include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
  // Tests of what only PostgreSQL does (several machines on one database) run in its project alone.
  exclude: ['**/node_modules/**', '**/*.pg.test.ts'],
  environment: 'node',
  pool: 'forks',
  testTimeout: 30000,
  // A seeded board on PostgreSQL is a few hundred round trips, slow on a busy machine.
  hookTimeout: 60000,
};

// The server suite runs once on SQLite and, where PostgreSQL's server programs are installed, once
// more on a throwaway PostgreSQL cluster (TEST_BACKEND tells the tests' build helper which).
const pgBin = findPgBin() as string | null;
if (!pgBin && !process.env.VITEST_WORKER_ID)
  console.log('PostgreSQL server programs not found (initdb, pg_ctl; PG_BIN sets their folder): the server suite runs on SQLite only.');

export default defineConfig({
  plugins: [vue(vueTemplateOptions)],
  test: {
    projects: [
      {
        plugins: [vue(vueTemplateOptions)],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      { test: { name: 'server', ...server } },
      ...(pgBin
        ? [
            {
              test: {
                name: 'server-pg',
                ...server,
                include: ['server/**/*.test.ts'],
                // The counting copy of SQLite's index, and SQLite's own repositories, have no PostgreSQL
                // side; the server processes that start-up tests spawn run on SQLite whatever the project.
                exclude: [
                  '**/node_modules/**',
                  'server/search-index.test.ts',
                  'server/repos/sqlite/**',
                  'server/startup.test.ts',
                  'server/compiled.test.ts',
                ],
                env: { TEST_BACKEND: 'postgres', PG_BIN: pgBin },
                globalSetup: ['server/repos/pg/test-cluster.ts'],
              },
            },
          ]
        : []),
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          // Each secret scan starts secretlint in a process of its own.
          testTimeout: 30000,
        },
      },
    ],
  },
});
