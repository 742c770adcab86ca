import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { SqliteRepository } from './sqlite';

describe('migrations', () => {
  it('carries reports stored under version 2 over to the grid index', async () => {
    const db = new Database(':memory:');
    migrate(db, 2);
    const id = Number(
      db.prepare("INSERT INTO reports (title, description, latitude, longitude, created_at) VALUES ('Old', 'Stored before', 34.55, 69.2, ?)").run(Date.now() - 60_000)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO report_categories (report_id, category_id, position) VALUES (?, 4, 0)').run(id);

    const repo = new SqliteRepository(db);
    migrate(db);
    const [report] = await repo.nearbyReports({ latitude: 34.5553, longitude: 69.2075, radiusKm: 75, categoryIds: [], search: '', limit: 500, lang: 'en' });
    expect(report).toMatchObject({ id, title: 'Old', categories: [{ id: 4, icon: 'corruption' }] });
    await repo.close();
  });

  it('refuses a database newer than the server', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)').run();
    expect(() => migrate(db)).toThrow(/newer/);
  });
});
