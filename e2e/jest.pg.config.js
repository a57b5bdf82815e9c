// The whole drill and the own-questions journey again, on a server on PostgreSQL: one throw-away
// cluster for the run, a fresh database for each server the journey starts.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/drill.e2e.ts', '<rootDir>/submissions.e2e.ts'],
  globalSetup: '<rootDir>/../server/test/pgGlobalSetup.ts',
  globalTeardown: '<rootDir>/../server/test/pgGlobalTeardown.ts',
};
