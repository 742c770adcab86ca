/*
 * Seeds a test repository and a temporary upload directory, then reads the reports back through
 * the repository's queries to check their number, order, pictures and updates.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedSampleData } from './sampleData';
import { openTestRepository } from './testSupport';

describe('sample data', () => {
  it('fills an empty database once, with pictures and progress updates, and leaves a full one alone', async () => {
    const db = await openTestRepository();
    const uploads = mkdtempSync(join(tmpdir(), 'karvoni-seed-'));
    try {
      const now = Date.now();
      const added = await seedSampleData(db.repo, uploads, now);
      expect(added).toBeGreaterThan(20);
      // The first call left reports behind, so the second one stops at its count check and adds
      // nothing.
      expect(await seedSampleData(db.repo, uploads, now)).toBe(0);
      expect(await db.repo.countReports()).toBe(added);

      const kabul = await db.repo.nearbyReports({ latitude: 34.5553, longitude: 69.2075, radiusKm: 75, categoryIds: [], search: '', limit: 500, lang: 'dr' });
      expect(kabul.length).toBeGreaterThan(5);
      // Newest first: each report is at least as recent as the one after it, and equal times pass.
      expect(kabul.every((r, i) => i === 0 || kabul[i - 1].createdAt >= r.createdAt)).toBe(true);
      const pictures = kabul.flatMap((r) => r.attachments.map((a) => a.storedName));
      expect(pictures.length).toBeGreaterThan(0);
      // The directory also holds pictures of reports outside the 75 km radius, so it only has to
      // contain these names.
      expect(readdirSync(uploads)).toEqual(expect.arrayContaining(pictures));
      expect(kabul.some((r) => r.updates.length > 0)).toBe(true);
      const [first] = kabul;
      // A lookup by title has no centre to measure from, and toEqual treats an undefined distance
      // like an absent one.
      expect(await db.repo.reportByTitle(first.title, 'dr')).toEqual({ ...first, distance: undefined });
    } finally {
      await db.close();
      rmSync(uploads, { recursive: true, force: true });
    }
  });
});
