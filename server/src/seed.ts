import { dirname } from 'node:path';

import { makeDirectories } from './files';
import { SqliteRepository } from './db/sqlite';
import { seedSampleData } from './sampleData';
import { readStorageSettings } from './settings';

// Adds the sample reports to the database named by DATABASE (files go to UPLOAD_DIR); a database
// that already has reports is left as it is.
async function main(): Promise<void> {
  const storage = readStorageSettings(process.env);
  if (storage.database !== ':memory:') await makeDirectories(dirname(storage.database));
  const repo = SqliteRepository.open(storage.database);
  try {
    const added = await seedSampleData(repo, storage.uploadDir);
    console.log(
      added > 0
        ? `Karvoni seed: ${added} sample reports added to ${storage.database}`
        : `Karvoni seed: ${storage.database} already has reports; nothing added`,
    );
  } finally {
    await repo.close();
  }
}

void main();
