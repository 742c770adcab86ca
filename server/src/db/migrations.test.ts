/*
 * Builds in-memory databases at an older schema version, fills them with plain SQL as that version
 * stored its rows, then upgrades them and reads the data back through `SqliteRepository`. A last
 * case covers a database that is ahead of the server.
 */
import Database from 'better-sqlite3';

import { hashLoginCode, newSalt } from '../security';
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
    // The search point lies under a kilometre from the report and in the same cell, 498 * 1441 +
    // 996 = 718614. A report left at the column's default cell 0 would not be found there.
    const [report] = await repo.nearbyReports({ latitude: 34.5553, longitude: 69.2075, radiusKm: 75, categoryIds: [], search: '', limit: 500, lang: 'en' });
    expect(report).toMatchObject({ id, title: 'Old', categories: [{ id: 4, icon: 'corruption' }] });
    await repo.close();
  });

  it('keeps the codes, their tries and the send log of version 7', async () => {
    const db = new Database(':memory:');
    migrate(db, 7);
    const now = Date.now();
    const userId = Number(db.prepare("INSERT INTO users (email, name, created_at) VALUES ('kept@example.org', 'Kept', ?)").run(now).lastInsertRowid);
    const salt = newSalt();
    const codeId = Number(
      db.prepare("INSERT INTO login_codes (user_id, client, code_hash, salt, expires_at, wrong_tries) VALUES (?, '10.0.0.1', ?, ?, ?, 9)")
        .run(userId, hashLoginCode('123456', salt), salt, now + 60_000).lastInsertRowid,
    );
    db.prepare("INSERT INTO code_tries (code_id, client, wrong_tries) VALUES (?, '10.0.0.2', 4)").run(codeId);
    db.prepare("INSERT INTO code_sends (user_id, client, sent_at) VALUES (?, '10.0.0.1', ?)").run(userId, now);

    migrate(db);
    const repo = new SqliteRepository(db);
    const limits = { perClient: 5, perCode: 10, perBoundCode: 5 };
    // The repository hands over the stored hash and salt, and this predicate hashes the typed code
    // with that salt to compare.
    const typed = (code: string) => (stored: { codeHash: string; salt: string }) => hashLoginCode(code, stored.salt) === stored.codeHash;
    expect((await repo.countCodeSends(userId, { address: '10.0.0.1', idHash: null }, now - 1000)).byUser).toBe(1);
    // One more wrong try from 10.0.0.2 uses up its five; the code's tenth from anyone ends it.
    expect(await repo.checkLoginCode(userId, { address: '10.0.0.2', idHash: null }, typed('000000'), limits, now)).toBe('locked');
    // 123456 is the right code, so this answer can only come from the tries already counted.
    expect(await repo.checkLoginCode(userId, { address: '10.0.0.3', idHash: null }, typed('123456'), limits, now)).toBe('locked');
    await repo.close();
  });

  it('refuses a database newer than the server', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)').run();
    expect(() => migrate(db)).toThrow(/newer/);
  });
});
