import { dirname } from 'node:path';

import { describeDatabase, openRepository } from './db/open';
import { makeDirectories } from './files';
import { seedSampleData } from './sampleData';
import { readStorageSettings } from './settings';

// Adds the sample reports to the database named by DATABASE_URL or DATABASE (files go to UPLOAD_DIR); a database
// that already has reports is left as it is.
async function main(): Promise<void> {
  const storage = readStorageSettings(process.env);
  if (!storage.databaseUrl && storage.database !== ':memory:') await makeDirectories(dirname(storage.database));
  const repo = await openRepository(storage);
  const where = describeDatabase(storage);
  try {
    const added = await seedSampleData(repo, storage.uploadDir);
    console.log(
      added > 0
        ? `Karvoni seed: ${added} sample reports added to ${where}`
        : `Karvoni seed: ${where} already has reports; nothing added`,
    );
  } finally {
    await repo.close();
  }
}

void main();
