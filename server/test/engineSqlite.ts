// The SQLite pass: the harness puts every store on a fresh in-memory database.
process.env.LUMIVO_TEST_ENGINE = 'sqlite';
