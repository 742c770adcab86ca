// Set up before each test file of jest's "postgres" project: the server tests run on PostgreSQL.
process.env.KARVONI_TEST_BACKEND = 'postgres';
