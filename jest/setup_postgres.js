// The server suite's PostgreSQL run: every test server gets a fresh schema (server/test/databases.ts).
process.env.KOVRA_TEST_ENGINE = 'postgres';
