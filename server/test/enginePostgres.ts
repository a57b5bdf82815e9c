// The PostgreSQL pass: the harness puts every store on a fresh database of the test cluster.
process.env.LUMIVO_TEST_ENGINE = 'postgres';
