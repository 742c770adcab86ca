import { PostgresRepository } from './postgres';
import type { Repository } from './repository';
import { SqliteRepository } from './sqlite';

export interface DatabaseChoice {
  /** The SQLite file, or ':memory:'; used when `databaseUrl` is absent. */
  database: string;
  /** A postgres:// address: the reports live in PostgreSQL with PostGIS instead. */
  databaseUrl?: string;
  /** PostgreSQL only: a schema of its own (tests). */
  databaseSchema?: string;
  /** PostgreSQL only: connections this process keeps open at most. */
  databasePoolSize?: number;
}

/** Opens the repository the settings name, with its schema brought up to date. */
export async function openRepository(choice: DatabaseChoice): Promise<Repository> {
  if (choice.databaseUrl) {
    return PostgresRepository.open(choice.databaseUrl, { schema: choice.databaseSchema, poolSize: choice.databasePoolSize });
  }
  return SqliteRepository.open(choice.database);
}

/** What the logs may say about the database: the SQLite file, or the server and database without credentials. */
export function describeDatabase(choice: DatabaseChoice): string {
  if (!choice.databaseUrl) return choice.database;
  try {
    const url = new URL(choice.databaseUrl);
    return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
