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

// Tests of what the store does run on both engines; the rest (the bank, SQLite's own locks and
// migrations, parsing) once, on SQLite. The PostgreSQL pass shares one throw-away cluster.
const bothEngines = [
  '<rootDir>/src/routes/*.test.ts',
  '<rootDir>/test/life.test.ts',
  '<rootDir>/test/compression.test.ts',
];
const postgresOnly = ['<rootDir>/test/pg/**/*.test.ts'];

export default {
  projects: [
    {
      ...common,
      displayName: 'sqlite',
      setupFiles: ['<rootDir>/test/engineSqlite.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/pg/'],
    },
    {
      ...common,
      displayName: 'postgres',
      // Every store call is a round trip to another process: slower on a busy machine.
      testTimeout: 20_000,
      testMatch: [...bothEngines, ...postgresOnly],
      setupFiles: ['<rootDir>/test/enginePostgres.ts'],
      globalSetup: '<rootDir>/test/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/test/pgGlobalTeardown.ts',
    },
  ],
};
