/*
 * Fills an empty database with sample reports spread over the listed places, writing their
 * pictures to the upload directory as it goes. Texts, ages and positions come from one seeded
 * generator, while categories, pictures and updates follow from the running report count. The
 * draws are taken in a fixed order, so adding or moving one changes everything generated after it.
 */
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { makeDirectories } from './files';
import type { Repository } from './db/repository';
import { CATEGORIES } from './db/referenceData';
import { PLACES, TEXTS, UPDATES } from './seedData';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A small deterministic generator, so every seeded database looks the same. */
export function generator(seed: number): () => number {
  // The state belongs to the returned function, and `>>> 0` keeps it an unsigned 32-bit integer.
  // Dividing by 2^32 at the end gives a value from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A simple picture (sky, hills and a sun) in the category's colour. */
async function samplePicture(dir: string, color: string, format: 'png' | 'jpg', variant: number) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9fd4ef"/><stop offset="1" stop-color="#eaf6fb"/></linearGradient></defs>
    <rect width="480" height="320" fill="url(#s)"/>
    <circle cx="${90 + variant * 60}" cy="80" r="36" fill="#ffd54f"/>
    <path d="M0 250 L120 160 L220 230 L330 140 L480 240 L480 320 L0 320 Z" fill="${color}" opacity="0.85"/>
    <rect x="${180 + variant * 20}" y="200" width="90" height="70" fill="#ffffff" opacity="0.9"/>
  </svg>`;
  // The name comes from the system's random bytes, not the seeded generator, so it differs on each
  // run and does not shift the other draws.
  const storedName = `${randomBytes(16).toString('hex')}.${format}`;
  const path = join(dir, storedName);
  const image = sharp(Buffer.from(svg));
  await (format === 'png' ? image.png() : image.jpeg({ quality: 80 })).toFile(path);
  const mime = format === 'png' ? 'image/png' : 'image/jpeg';
  // The size is known only after encoding, so it is read from the finished file.
  return { storedName, originalName: `photo_${variant + 1}.${format}`, mime, size: (await stat(path)).size };
}

/**
 * Adds the sample reports (with progress updates and a few pictures) unless the database already
 * has reports. Answers how many were added.
 */
export async function seedSampleData(repo: Repository, uploadDir: string, now = Date.now()): Promise<number> {
  if ((await repo.countReports()) > 0) return 0;
  await makeDirectories(uploadDir);
  const random = generator(20240321);
  // The generator stays below 1, so the index stays below the length; an empty list would give
  // undefined.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  // Kabul is UTC+4:30; reports of "today" must fall after midnight there.
  const kabulMidnight = Math.floor((now + 4.5 * HOUR) / DAY) * DAY - 4.5 * HOUR;
  // At 20:00 UTC it is 00:30 in Kabul, so midnight there was at 19:30 UTC and this is 30 minutes.
  const sinceMidnight = now - kabulMidnight;

  let count = 0;
  let pictures = 0;
  for (const place of PLACES) {
    for (let i = 0; i < place.reports; i++) {
      // Within one place `count` and `i` rise together, so the index moves on by 8 each time,
      // wrapping at the end of the list.
      const category = CATEGORIES[(count * 7 + i) % CATEGORIES.length];
      const text = pick(TEXTS[category.icon]);
      // Every fourth report is from today; the rest spread over six weeks.
      const age = count % 4 === 0 ? random() * Math.max(sinceMidnight - 60_000, 60_000) : HOUR + random() * 42 * DAY;
      const createdAt = Math.round(now - age);
      // The draw is centred on zero, so Kabul's reports lie within 0.06 degrees of latitude of its
      // centre and those elsewhere within 0.025.
      const latitude = place.latitude + (random() - 0.5) * (place.city === 'Kabul' ? 0.12 : 0.05);
      const longitude = place.longitude + (random() - 0.5) * (place.city === 'Kabul' ? 0.14 : 0.06);

      const files = [];
      // Reports 1, 7, 13 and so on get a picture, and 1, 13, 25 a second one. Report 1 gets a jpg
      // of variant 0 and a png of variant 2; report 7 then starts from `pictures` = 2.
      if (count % 6 === 1) {
        files.push(await samplePicture(uploadDir, category.color, pictures % 2 === 0 ? 'jpg' : 'png', pictures % 4));
        pictures++;
        if (count % 12 === 1) {
          files.push(await samplePicture(uploadDir, category.color, 'png', (pictures + 1) % 4));
          pictures++;
        }
      }

      const updates = [];
      if (count % 3 === 1) {
        const steps = UPDATES[count % UPDATES.length];
        const span = now - createdAt;
        for (let s = 0; s < steps.length; s++) {
          // Dividing by one more than the number of steps keeps each update between creation and
          // now: three steps over 40 hours fall at 10, 20 and 30 hours.
          updates.push({ reason: steps[s], createdAt: Math.round(createdAt + (span * (s + 1)) / (steps.length + 1)) });
        }
      }

      // The area is the fifth and last draw for each report. Coordinates are rounded to six
      // decimals, about 0.1 m.
      await repo.importReport({
        title: text.title,
        numbered: true,
        description: text.description,
        address: `${pick(place.areas)}, ${place.city}`,
        latitude: Math.round(latitude * 1e6) / 1e6,
        longitude: Math.round(longitude * 1e6) / 1e6,
        createdAt,
        categoryIds: [category.id],
        files,
        updates,
      });
      count++;
    }
  }
  return count;
}
