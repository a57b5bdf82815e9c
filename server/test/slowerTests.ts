// The PostgreSQL pass's time limit per test: see jest.config.js.
jest.setTimeout(20_000);
