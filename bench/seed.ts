/*
 * Fills the reports table with made-up reports and gives each one category link. Places are drawn
 * around weighted cities or evenly over a box, and dates fall within the year before the given
 * moment. The draws come from one generator in a fixed order, so an added or moved draw changes
 * the data after it.
 */
import type { SqliteRepository } from '../server/src/db/sqlite';
import { generator } from '../server/src/sampleData';

const DAY = 86_400_000;
/**
 * Weights are relative and add up to 87, so Kabul gets 35/87, about 40 %, of the city reports.
 */
export const CITIES = [
  { lat: 34.5553, lng: 69.2075, weight: 35 }, // Kabul
  { lat: 34.3529, lng: 62.204, weight: 10 }, // Herat
  { lat: 36.709, lng: 67.1109, weight: 9 }, // Mazar-i-Sharif
  { lat: 31.6289, lng: 65.7372, weight: 9 }, // Kandahar
  { lat: 34.4342, lng: 70.4478, weight: 7 }, // Jalalabad
  { lat: 36.728, lng: 68.868, weight: 5 }, // Kunduz
  { lat: 33.549, lng: 68.417, weight: 4 }, // Ghazni
  { lat: 35.0136, lng: 69.1714, weight: 3 }, // Charikar
  { lat: 33.3395, lng: 69.9204, weight: 3 }, // Khost
  { lat: 34.821, lng: 67.821, weight: 2 }, // Bamyan
];
const WORDS = ['water', 'power', 'road', 'school', 'clinic', 'market', 'bridge', 'light', 'garbage', 'bribe', 'traffic', 'flood'];

/**
 * A Box-Muller draw with mean 0 and deviation 1; 1 - random() keeps zero out of the logarithm.
 */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** One million reports: 70 % around the cities, 30 % anywhere in the country, over one year. */
export function seed(repo: SqliteRepository, count: number, now: number): void {
  const random = generator(42);
  const totalWeight = CITIES.reduce((s, c) => s + c.weight, 0);
  const insert = repo.db.prepare(
    'INSERT INTO reports (title, description, address, latitude, longitude, created_at, category_ids) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = repo.db.prepare('INSERT INTO report_categories (report_id, category_id, position) VALUES (?, ?, 0)');
  // Writes don't wait for the disk, which speeds up loading; SQLite refuses this change inside a
  // transaction.
  repo.db.pragma('synchronous = OFF');
  let serial = 0;
  const batch = repo.db.transaction((n: number) => {
    for (let i = 0; i < n; i++) {
      let lat: number;
      let lng: number;
      if (random() < 0.7) {
        let pick = random() * totalWeight;
        // A pick of 40 becomes 5 after Kabul and -5 after Herat, so Herat is taken.
        const city = CITIES.find((c) => (pick -= c.weight) < 0) ?? CITIES[0];
        lat = city.lat + gaussian(random) * 0.3;
        lng = city.lng + gaussian(random) * 0.35;
      } else {
        lat = 29.4 + random() * 9.1;
        lng = 60.5 + random() * 14.5;
      }
      const w1 = WORDS[Math.floor(random() * WORDS.length)];
      const w2 = WORDS[Math.floor(random() * WORDS.length)];
      const category = 1 + Math.floor(random() * 6);
      const id = insert.run(`${w1} problem #${++serial}`, `The ${w1} near the ${w2} needs attention`, 'District', lat, lng, now - Math.floor(random() * 365 * DAY), String(category)).lastInsertRowid;
      link.run(id, category);
    }
  });
  // A count of 120,000 makes batches of 50,000, 50,000 and 20,000, each its own transaction.
  for (let done = 0; done < count; done += 50_000) batch(Math.min(50_000, count - done));
}

