/*
 * Holds the SQLite schema as a list of numbered steps and applies those a database still lacks.
 * `migrate` compares the list with the versions recorded in `schema_migrations` and runs the
 * missing ones in list order, each building on the tables the earlier ones left. Much of the
 * derived data (grid cells, search index, revision number) is kept current by triggers these steps
 * create, so it follows any write to the tables. The grid constants are written into that trigger
 * text, while `cellOf` computes the same cell in TypeScript; the two have to agree.
 */
import type Database from 'better-sqlite3';

import { CATEGORIES, PROVINCES } from './referenceData';

/**
 * Version 1 stores time as days since this moment because an R*Tree keeps 32-bit floats.
 * Milliseconds since 1970, about 1.7e12, would be rounded to steps of some 131 seconds; a value
 * near 2000 days keeps steps of about 11 seconds.
 */
export const INDEX_EPOCH = Date.UTC(2020, 0, 1);
export const MS_PER_DAY = 86_400_000;

// Nearby queries read reports by grid cell (a quarter degree each way) and time. A B-tree on
// (cell, created_at, latitude, longitude) measured several times faster than the R*Tree over
// place and time that version 1 set up (bench/README.md), so version 3 replaces it.
export const CELLS_PER_DEGREE = 4;
/**
 * 1441 columns, numbered 0 to 1440. The extra one is for longitude 180 exactly, (180 + 180) * 4 =
 * 1440, which would otherwise share a number with the first cell of the next row.
 */
export const CELL_COLUMNS = 360 * CELLS_PER_DEGREE + 1;
/**
 * Adding 90 and 180 makes both parts non-negative, so the cast, which cuts towards zero, rounds
 * down everywhere. For 34.55, 69.2: row 498 (from 498.2), column 996 (from 996.8), cell 498 * 1441
 * + 996 = 718614. Databases that ran the migrations keep this text in their triggers, so changing
 * a constant here needs a new migration that rebuilds columns and triggers.
 */
const CELL_EXPRESSION = `CAST((latitude + 90) * ${CELLS_PER_DEGREE} AS INTEGER) * ${CELL_COLUMNS} + CAST((longitude + 180) * ${CELLS_PER_DEGREE} AS INTEGER)`;
// A second grid of two-degree cells (schema version 6) serves wide circles, which would need
// thousands of small cells.
export const COARSE_CELLS_PER_DEGREE = 0.5;
export const COARSE_CELL_COLUMNS = 360 * COARSE_CELLS_PER_DEGREE + 1;
/**
 * The same point, 34.55, 69.2, falls in row 62 and column 124 here: 62 * 181 + 124 = 11346.
 */
const COARSE_CELL_EXPRESSION = `CAST((latitude + 90) * ${COARSE_CELLS_PER_DEGREE} AS INTEGER) * ${COARSE_CELL_COLUMNS} + CAST((longitude + 180) * ${COARSE_CELLS_PER_DEGREE} AS INTEGER)`;

/** The grid cell of a point, as the `cell` column computes it. */
export function cellOf(latitude: number, longitude: number): number {
  return Math.trunc((latitude + 90) * CELLS_PER_DEGREE) * CELL_COLUMNS + Math.trunc((longitude + 180) * CELLS_PER_DEGREE);
}

interface Migration {
  version: number;
  up(db: Database.Database): void;
}

/**
 * Keep the versions ascending and add new ones at the end: they run in this order, and
 * `LATEST_VERSION` is read from the last. An applied version is never run again, so editing an old
 * entry changes new databases only and leaves existing ones different.
 */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    // A report is a point in the R*Tree, so each minimum equals its maximum. The `.0` after the
    // divisor forces real division: noon on 2 January 2020 becomes 1.5 days, where integer
    // division would give 1.
    up(db) {
      db.exec(`
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          icon TEXT NOT NULL UNIQUE,
          color TEXT NOT NULL,
          name_en TEXT NOT NULL,
          name_dr TEXT NOT NULL,
          name_ps TEXT NOT NULL
        );
        CREATE TABLE provinces (
          id INTEGER PRIMARY KEY,
          name_en TEXT NOT NULL,
          name_dr TEXT NOT NULL,
          name_ps TEXT NOT NULL
        );
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          verified_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE login_codes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE code_sends (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client TEXT NOT NULL,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX code_sends_user ON code_sends(user_id, sent_at);
        CREATE INDEX code_sends_client ON code_sends(client, sent_at);
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          description TEXT NOT NULL,
          address TEXT NOT NULL DEFAULT '',
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX reports_title ON reports(title);
        CREATE INDEX reports_user ON reports(user_id, created_at);
        CREATE TABLE report_categories (
          report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
          category_id INTEGER NOT NULL REFERENCES categories(id),
          position INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (report_id, category_id)
        ) WITHOUT ROWID;
        CREATE TABLE report_updates (
          id INTEGER PRIMARY KEY,
          report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
          reason TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX report_updates_report ON report_updates(report_id, created_at);
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          stored_name TEXT NOT NULL UNIQUE,
          original_name TEXT NOT NULL,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          report_id INTEGER REFERENCES reports(id) ON DELETE SET NULL,
          position INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX uploads_report ON uploads(report_id, position);
        CREATE INDEX uploads_unused ON uploads(created_at) WHERE report_id IS NULL;

        CREATE VIRTUAL TABLE report_index USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_day, max_day);
        CREATE TRIGGER reports_index_insert AFTER INSERT ON reports BEGIN
          INSERT INTO report_index VALUES (
            NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude,
            (NEW.created_at - ${INDEX_EPOCH}) / ${MS_PER_DAY}.0, (NEW.created_at - ${INDEX_EPOCH}) / ${MS_PER_DAY}.0
          );
        END;
        CREATE TRIGGER reports_index_delete AFTER DELETE ON reports BEGIN
          DELETE FROM report_index WHERE id = OLD.id;
        END;
        CREATE TRIGGER reports_index_update AFTER UPDATE OF latitude, longitude, created_at ON reports BEGIN
          UPDATE report_index SET
            min_lat = NEW.latitude, max_lat = NEW.latitude, min_lng = NEW.longitude, max_lng = NEW.longitude,
            min_day = (NEW.created_at - ${INDEX_EPOCH}) / ${MS_PER_DAY}.0,
            max_day = (NEW.created_at - ${INDEX_EPOCH}) / ${MS_PER_DAY}.0
          WHERE id = NEW.id;
        END;
      `);
    },
  },
  {
    version: 2,
    // The ids come from the reference data rather than from SQLite, so a stored `category_id`
    // means the same category in each database. A later change to those lists does not reach a
    // database that has already run this step.
    up(db) {
      const category = db.prepare(
        'INSERT INTO categories (id, icon, color, name_en, name_dr, name_ps) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const c of CATEGORIES) category.run(c.id, c.icon, c.color, c.en, c.dr, c.ps);
      const province = db.prepare('INSERT INTO provinces (id, name_en, name_dr, name_ps) VALUES (?, ?, ?, ?)');
      for (const p of PROVINCES) province.run(p.id, p.en, p.dr, p.ps);
    },
  },
  {
    version: 3,
    // The triggers go along with the table, since one left behind would make the next insert into
    // `reports` fail. Existing rows get their cell from the UPDATE, later ones from the triggers.
    // Those triggers write `cell` only, which is not among the columns `reports_cell_update`
    // watches, so they do not set each other off. No trigger keeps `category_ids`: code that
    // writes a report's links has to write this copy too.
    up(db) {
      db.exec(`
        DROP TRIGGER reports_index_insert;
        DROP TRIGGER reports_index_delete;
        DROP TRIGGER reports_index_update;
        DROP TABLE report_index;
        -- A plain column kept by triggers: an index on a generated column is not used as covering.
        ALTER TABLE reports ADD COLUMN cell INTEGER NOT NULL DEFAULT 0;
        UPDATE reports SET cell = ${CELL_EXPRESSION};
        CREATE TRIGGER reports_cell_insert AFTER INSERT ON reports BEGIN
          UPDATE reports SET cell = ${CELL_EXPRESSION} WHERE id = NEW.id;
        END;
        CREATE TRIGGER reports_cell_update AFTER UPDATE OF latitude, longitude ON reports BEGIN
          UPDATE reports SET cell = ${CELL_EXPRESSION} WHERE id = NEW.id;
        END;
        CREATE INDEX reports_place_time ON reports(cell, created_at, latitude, longitude);
        -- A copy of the report's category ids in order ("3" or "3,5"), so that listing reports
        -- needs no second lookup per row; report_categories stays what filters read.
        ALTER TABLE reports ADD COLUMN category_ids TEXT NOT NULL DEFAULT '';
        UPDATE reports SET category_ids = coalesce(
          (SELECT group_concat(category_id, ',' ORDER BY position) FROM report_categories WHERE report_id = reports.id), '');
      `);
    },
  },
  {
    version: 4,
    // Two reports titled "Bribe" with ids 3 and 8 become "Bribe #3" and "Bribe #8"; titles used
    // once stay. The renaming has to come first, because a unique index cannot be built over
    // duplicates. From here on, storing a title that is already taken fails.
    up(db) {
      // A report's title names it alone: a notification's title search must open that report.
      db.exec(`
        UPDATE reports SET title = title || ' #' || id
        WHERE title IN (SELECT title FROM reports GROUP BY title HAVING count(*) > 1);
        DROP INDEX reports_title;
        CREATE UNIQUE INDEX reports_title ON reports(title);
      `);
    },
  },
  {
    version: 5,
    // Codes waiting to be typed in are dropped with the old table, so their owners must ask for
    // new ones. Deleting a code takes its `code_tries` rows along, so a new code starts without
    // counted tries.
    up(db) {
      // One code per address and client: a client that asks for a code replaces its own only, and
      // wrong tries are counted per code and client, so that no one can burn another's code.
      db.exec(`
        DROP TABLE login_codes;
        CREATE TABLE login_codes (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          UNIQUE (user_id, client)
        );
        CREATE TABLE code_tries (
          code_id INTEGER NOT NULL REFERENCES login_codes(id) ON DELETE CASCADE,
          client TEXT NOT NULL,
          wrong_tries INTEGER NOT NULL,
          PRIMARY KEY (code_id, client)
        ) WITHOUT ROWID;
        CREATE INDEX code_sends_user_client ON code_sends(user_id, client, sent_at);
      `);
    },
  },
  {
    version: 6,
    // A link is inserted after its report, because of the foreign key, so
    // `report_categories_place` finds the report's cells already computed and copies them. When a
    // report moves or its time changes, `reports_cell_update` must set the report's cells before
    // its second statement copies them to the links; the other way round the links would keep the
    // old cells.
    up(db) {
      // `report_text` holds only the index and reads the texts from `reports`. Removing an entry
      // therefore means passing the old texts in a 'delete' row; other values than those indexed
      // would corrupt the index. For an update that comes before the new texts go in. Rows that
      // existed before the triggers are indexed by 'rebuild'.
      db.exec(`
        -- Wide circles read two-degree cells.
        ALTER TABLE reports ADD COLUMN coarse_cell INTEGER NOT NULL DEFAULT 0;
        UPDATE reports SET coarse_cell = ${COARSE_CELL_EXPRESSION};
        DROP TRIGGER reports_cell_insert;
        DROP TRIGGER reports_cell_update;
        CREATE TRIGGER reports_cell_insert AFTER INSERT ON reports BEGIN
          UPDATE reports SET cell = ${CELL_EXPRESSION}, coarse_cell = ${COARSE_CELL_EXPRESSION} WHERE id = NEW.id;
        END;
        CREATE INDEX reports_coarse_place_time ON reports(coarse_cell, created_at, latitude, longitude);

        -- The category filter reads its own index: each link carries its report's place and time.
        ALTER TABLE report_categories ADD COLUMN cell INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE report_categories ADD COLUMN coarse_cell INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE report_categories ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE report_categories ADD COLUMN latitude REAL NOT NULL DEFAULT 0;
        ALTER TABLE report_categories ADD COLUMN longitude REAL NOT NULL DEFAULT 0;
        UPDATE report_categories SET (cell, coarse_cell, created_at, latitude, longitude) =
          (SELECT r.cell, r.coarse_cell, r.created_at, r.latitude, r.longitude FROM reports r WHERE r.id = report_id);
        CREATE TRIGGER report_categories_place AFTER INSERT ON report_categories BEGIN
          UPDATE report_categories SET (cell, coarse_cell, created_at, latitude, longitude) =
            (SELECT r.cell, r.coarse_cell, r.created_at, r.latitude, r.longitude FROM reports r WHERE r.id = NEW.report_id)
          WHERE report_id = NEW.report_id AND category_id = NEW.category_id;
        END;
        CREATE TRIGGER reports_cell_update AFTER UPDATE OF latitude, longitude, created_at ON reports BEGIN
          UPDATE reports SET cell = ${CELL_EXPRESSION}, coarse_cell = ${COARSE_CELL_EXPRESSION} WHERE id = NEW.id;
          UPDATE report_categories SET (cell, coarse_cell, created_at, latitude, longitude) =
            (SELECT r.cell, r.coarse_cell, r.created_at, r.latitude, r.longitude FROM reports r WHERE r.id = NEW.id)
          WHERE report_id = NEW.id;
        END;
        CREATE INDEX report_categories_place_time ON report_categories(category_id, cell, created_at, latitude, longitude);
        CREATE INDEX report_categories_coarse_place_time ON report_categories(category_id, coarse_cell, created_at, latitude, longitude);

        -- Search reads a trigram index of the texts, so that any substring of three characters or
        -- more (Dari and Pashto included) is found without reading the reports.
        CREATE VIRTUAL TABLE report_text USING fts5(
          title, description, address, content = 'reports', content_rowid = 'id', tokenize = 'trigram'
        );
        INSERT INTO report_text (report_text) VALUES ('rebuild');
        CREATE TRIGGER reports_text_insert AFTER INSERT ON reports BEGIN
          INSERT INTO report_text (rowid, title, description, address) VALUES (NEW.id, NEW.title, NEW.description, NEW.address);
        END;
        CREATE TRIGGER reports_text_delete AFTER DELETE ON reports BEGIN
          INSERT INTO report_text (report_text, rowid, title, description, address)
          VALUES ('delete', OLD.id, OLD.title, OLD.description, OLD.address);
        END;
        CREATE TRIGGER reports_text_update AFTER UPDATE OF title, description, address ON reports BEGIN
          INSERT INTO report_text (report_text, rowid, title, description, address)
          VALUES ('delete', OLD.id, OLD.title, OLD.description, OLD.address);
          INSERT INTO report_text (rowid, title, description, address) VALUES (NEW.id, NEW.title, NEW.description, NEW.address);
        END;
      `);
    },
  },
  {
    version: 7,
    // Inserting a report does not count, as no record of it can have been built yet; the cell
    // columns are left out of the watched list so that the insert trigger's own update does not
    // count either. For uploads the old `report_id` decides: attaching a free file leaves the
    // number alone, moving or detaching one raises it. Deleting one report can raise it several
    // times, through its updates and uploads, so compare the number for equality only.
    up(db) {
      // Servers keep the records they built; any change to a stored report moves this number on.
      db.exec(`
        CREATE TABLE report_revision (value INTEGER NOT NULL);
        INSERT INTO report_revision VALUES (0);
        CREATE TRIGGER report_updates_insert_revision AFTER INSERT ON report_updates BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
        CREATE TRIGGER report_updates_update_revision AFTER UPDATE ON report_updates BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
        CREATE TRIGGER report_updates_delete_revision AFTER DELETE ON report_updates BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
        CREATE TRIGGER reports_update_revision
          AFTER UPDATE OF title, description, address, latitude, longitude, created_at, category_ids ON reports BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
        CREATE TRIGGER reports_delete_revision AFTER DELETE ON reports BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
        CREATE TRIGGER uploads_revision AFTER UPDATE OF report_id, position, stored_name ON uploads
          WHEN OLD.report_id IS NOT NULL BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
        CREATE TRIGGER uploads_delete_revision AFTER DELETE ON uploads WHEN OLD.report_id IS NOT NULL BEGIN
          UPDATE report_revision SET value = value + 1;
        END;
      `);
    },
  },
  {
    version: 8,
    // The table is rebuilt because SQLite cannot drop a UNIQUE constraint declared inside it. With
    // foreign keys on, dropping `login_codes` deletes its rows and cascades to `code_tries`, so
    // the tries wait in a table without a reference. Codes keep their ids, which lets the saved
    // tries find them again. The two partial indexes allow one code per client address without an
    // identifier and one per identifier with it. Earlier sends get `shared` = 1 and go on counting
    // against the shared allowance.
    up(db) {
      // A code asked for with the app's client identifier is bound to it: only that identifier
      // may try it, so such codes are kept per identifier (several may share a client address),
      // the others per client address as before. Each send records whether it spent the address's
      // shared allowance, which identifiers that signed in to the address before do not.
      db.exec(`
        CREATE TABLE saved_code_tries AS SELECT code_id, client, wrong_tries FROM code_tries;
        DROP TABLE code_tries;
        CREATE TABLE new_login_codes (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client TEXT NOT NULL,
          client_id_hash TEXT,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO new_login_codes (id, user_id, client, code_hash, salt, expires_at, wrong_tries)
          SELECT id, user_id, client, code_hash, salt, expires_at, wrong_tries FROM login_codes;
        DROP TABLE login_codes;
        ALTER TABLE new_login_codes RENAME TO login_codes;
        CREATE UNIQUE INDEX login_codes_client ON login_codes(user_id, client) WHERE client_id_hash IS NULL;
        CREATE UNIQUE INDEX login_codes_client_id ON login_codes(user_id, client_id_hash) WHERE client_id_hash IS NOT NULL;
        CREATE TABLE code_tries (
          code_id INTEGER NOT NULL REFERENCES login_codes(id) ON DELETE CASCADE,
          client TEXT NOT NULL,
          wrong_tries INTEGER NOT NULL,
          PRIMARY KEY (code_id, client)
        ) WITHOUT ROWID;
        INSERT INTO code_tries SELECT * FROM saved_code_tries;
        DROP TABLE saved_code_tries;

        ALTER TABLE code_sends ADD COLUMN client_id_hash TEXT;
        ALTER TABLE code_sends ADD COLUMN shared INTEGER NOT NULL DEFAULT 1;
        CREATE INDEX code_sends_user_client_id ON code_sends(user_id, client_id_hash, sent_at) WHERE client_id_hash IS NOT NULL;

        CREATE TABLE known_clients (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client_id_hash TEXT NOT NULL,
          signed_in_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, client_id_hash)
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    version: 9,
    // The audit table has no foreign keys, so its entries outlast the accounts and reports they
    // name. An update likewise stays when its writer's account is deleted and only loses
    // `staff_user_id`, which is also null for updates from before this version. A null `hidden_at`
    // means visible. `reports_newest` has the two columns of the console's paging cursor, so a
    // page can start right after the last row seen.
    up(db) {
      // The organisation's console: who is staff, their sessions (hashed), what each of them did,
      // who wrote an update, and reports taken out of the app's lists.
      db.exec(`
        CREATE TABLE staff (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          added_at INTEGER NOT NULL
        );
        CREATE TABLE staff_sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          seen_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX staff_sessions_user ON staff_sessions(user_id);
        CREATE TABLE staff_audit (
          id INTEGER PRIMARY KEY,
          actor TEXT NOT NULL,
          user_id INTEGER,
          action TEXT NOT NULL,
          report_id INTEGER,
          detail TEXT NOT NULL DEFAULT '',
          at INTEGER NOT NULL
        );
        CREATE INDEX staff_audit_at ON staff_audit(at);
        ALTER TABLE report_updates ADD COLUMN staff_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
        ALTER TABLE report_updates ADD COLUMN edited_at INTEGER;
        ALTER TABLE reports ADD COLUMN hidden_at INTEGER;
        CREATE INDEX reports_hidden ON reports(hidden_at) WHERE hidden_at IS NOT NULL;
        CREATE INDEX reports_newest ON reports(created_at, id);
      `);
    },
  },
  {
    version: 10,
    // The primary key lets only one request claim a key within a scope; the same key under another
    // scope is a separate row. The index finds rows by age.
    up(db) {
      // The first answer to a request that carried an Idempotency-Key, so that a repeat gets it
      // again. `status` is null while the first request is still being worked on.
      db.exec(`
        CREATE TABLE idempotency_keys (
          scope TEXT NOT NULL,
          key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          status INTEGER,
          body TEXT,
          PRIMARY KEY (scope, key)
        ) WITHOUT ROWID;
        CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      `);
    },
  },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Brings the schema up to date (or to `target`); each migration runs once, in its own transaction. */
export function migrate(db: Database.Database, target = LATEST_VERSION): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // `pluck` returns the bare first column, giving a set of numbers instead of row objects.
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  // The 0 covers a new database, where the maximum of nothing would be -Infinity.
  const newest = Math.max(0, ...applied);
  // Checked before any step runs, so a refused database keeps its tables as they were. The
  // comparison is with the latest version and not with `target`: asking for version 2 on a
  // database at 7 passes and changes nothing.
  if (newest > LATEST_VERSION) {
    throw new Error(
      `The database has schema version ${newest}, newer than this server knows (${LATEST_VERSION}). Use a newer server.`,
    );
  }
  for (const m of MIGRATIONS) {
    if (applied.has(m.version) || m.version > target) continue;
    // The schema change and its version row commit together. If a step throws, SQLite undoes its
    // table changes as well, earlier steps stay, and the next run starts again at the failed one.
    // `transaction` only wraps the function; the closing `()` runs it.
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
    })();
  }
}
