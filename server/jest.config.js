// Server tests run in Node; TypeScript is stripped by Babel, types are checked by tsc.
// Jest runs the sources as CommonJS, so import.meta is rewritten to its CommonJS equivalents.
const common = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // Packages that ship only as ES modules: cookie (behind fastify.inject) and
  // content-disposition (behind @fastify/static).
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
  transform: {
    '\\.[jt]s$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
        plugins: ['babel-plugin-transform-import-meta'],
      },
    ],
  },
};

// Every test runs on both engines unless its path says otherwise: those under an engine's own
// folder, and `*.pg.test.ts`, run on that engine only. The PostgreSQL pass shares one throw-away
// cluster, a fresh database per store.
const sqliteOnly = [
  // SQLite itself: its file, pragmas and migrations, its write lock and the queue that waits for it.
  '/src/store/sqlite/',
  // Nothing in these opens a store: settings, the nickname key, the ranking rule, the standings'
  // and served writes' bookkeeping, the bank's drawing and pictures.
  '<rootDir>/src/config.test.ts',
  '<rootDir>/src/text.test.ts',
  '<rootDir>/src/store/ranking.test.ts',
  '<rootDir>/src/store/standings.test.ts',
  '<rootDir>/src/store/servedWrites.test.ts',
  '<rootDir>/src/bank/bank.test.ts',
  '<rootDir>/src/bank/render.test.ts',
  '<rootDir>/src/http/metrics.test.ts',
  '<rootDir>/src/http/logging.test.ts',
];
const postgresOnly = ['/src/store/postgres/', '\\.pg\\.test\\.ts$'];

export default {
  projects: [
    {
      ...common,
      displayName: 'sqlite',
      setupFiles: ['<rootDir>/test/engineSqlite.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...postgresOnly],
    },
    {
      ...common,
      displayName: 'postgres',
      testPathIgnorePatterns: ['/node_modules/', ...sqliteOnly],
      setupFiles: ['<rootDir>/test/enginePostgres.ts'],
      // Every store call is a round trip to another process: slower on a busy machine. (Jest reads
      // testTimeout only from the top-level config, so a project sets its own here.)
      setupFilesAfterEnv: ['<rootDir>/test/slowerTests.ts'],
      globalSetup: '<rootDir>/test/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/test/pgGlobalTeardown.ts',
    },
  ],
};
