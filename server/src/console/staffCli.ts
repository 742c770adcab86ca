/*
 * Turns command-line words into one call on the console store and an exit code. `main` opens the
 * repository named by the environment, passes it on with the terminal's output, and closes it
 * before exiting. `runStaffCommand` is given its repository, output and clock and never ends the
 * process, so other code can call it directly.
 */
import { userInfo } from 'node:os';
import { dirname } from 'node:path';

import { openRepository } from '../db/open';
import type { Repository } from '../db/repository';
import { makeDirectories } from '../files';
import { readStorageSettings, SettingsError } from '../settings';
import { normaliseEmail } from '../validation';
import { consoleStoreFor } from './store';

// Who is staff is decided here, by whoever runs the server, never through the network:
//   npm run server:staff -- add|remove <email>
//   npm run server:staff -- list

export const USAGE = 'Usage: npm run server:staff -- add <email> | remove <email> | list';

/**
 * `userInfo` throws when the system has no entry for the current user id, as can happen in a
 * container; the audit entry then goes without a name and the command still runs.
 */
function operator(): string {
  try {
    return `command line (${userInfo().username})`;
  } catch {
    return 'command line';
  }
}

/** Runs one command; answers the exit code, printing through `out` and `err`. */
export async function runStaffCommand(
  args: string[],
  repo: Repository,
  io: { out(line: string): void; err(line: string): void },
  now = Date.now(),
): Promise<number> {
  const [command, typed, ...rest] = args;
  const store = consoleStoreFor(repo);
  if (command === 'list' && typed === undefined) {
    const staff = await store.listStaff();
    if (staff.length === 0) io.out('No staff accounts yet.');
    for (const member of staff) io.out(`${member.email}\tsince ${new Date(member.addedAt).toISOString().slice(0, 10)}`);
    return 0;
  }
  // `list` with an extra word also ends up here, because the branch above takes it only when
  // alone.
  if ((command !== 'add' && command !== 'remove') || typed === undefined || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  const email = normaliseEmail(typed);
  if (!email) {
    io.err(`"${typed}" is not an e-mail address.`);
    return 2;
  }
  // No staff account acts here, so `userId` is null and `actor` alone tells who did it. Each
  // branch adds its own `action`.
  const audit = { actor: operator(), userId: null, detail: email, at: now };
  if (command === 'add') {
    const added = await store.addStaff(email, now, { ...audit, action: 'staff_add' });
    io.out(added ? `${email} is now staff: they sign in at /console with a code sent to this address.` : `${email} was staff already.`);
    return 0;
  }
  const removed = await store.removeStaff(email, { ...audit, action: 'staff_remove' });
  io.out(removed ? `${email} is no longer staff; their console sessions are ended.` : `${email} was not staff.`);
  return 0;
}

async function main(): Promise<void> {
  let repo: Repository;
  try {
    const storage = readStorageSettings(process.env);
    // Only a database file needs its folder made first; a database URL or an in-memory database
    // has none.
    if (!storage.databaseUrl && storage.database !== ':memory:') await makeDirectories(dirname(storage.database));
    repo = await openRepository(storage);
  } catch (err) {
    console.error(`Karvoni staff: ${err instanceof SettingsError ? err.message : `cannot open the database: ${(err as Error).message}`}`);
    process.exit(1);
  }
  const code = await runStaffCommand(process.argv.slice(2), repo, { out: (line) => console.log(line), err: (line) => console.error(line) });
  // `process.exit` does not wait for pending work, so the close has to finish first.
  await repo.close();
  process.exit(code);
}

// Importing this module, as the tests do, must not start the command.
if (require.main === module) void main();
