/*
 * Checks against a real PostgreSQL that several simultaneous opens of one schema leave each
 * migration recorded once, and that opening fails when the recorded version is ahead of the code.
 */
import { openTestRepository, TEST_BACKEND } from '../testSupport';
import { PostgresRepository } from './postgres';
import { PG_LATEST_VERSION } from './postgresMigrations';

const onPostgres = TEST_BACKEND === 'postgres' ? describe : describe.skip;

onPostgres('PostgreSQL schema', () => {
  it('is migrated once however many processes open it at once, and refuses a newer one', async () => {
    const db = await openTestRepository();
    try {
      const { pool } = db.repo as PostgresRepository;
      const [{ search_path: path }] = (await pool.query('SHOW search_path')).rows;
      // The path may list several schemas: "a, public" gives "a", so the repositories opened below
      // share the test's own schema.
      const schema = String(path).split(',')[0].trim();
      const url = process.env.DATABASE_URL!;
      const more = await Promise.all([1, 2, 3].map(() => PostgresRepository.open(url, { schema, poolSize: 1 })));
      await Promise.all(more.map((r) => r.close()));
      const versions = Array.from({ length: PG_LATEST_VERSION }, (_, i) => ({ version: i + 1 }));
      expect(await db.rows('SELECT version FROM schema_migrations ORDER BY version')).toEqual(versions);
      expect(await db.repo.listCategories('en')).toHaveLength(6);

      // Must come last, because this extra row would break the version list compared above.
      await pool.query('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)');
      await expect(PostgresRepository.open(url, { schema, poolSize: 1 })).rejects.toThrow(/newer/);
    } finally {
      await db.close();
    }
  });
});
