/*
 * Runs the staff command in-process against a fresh test server for each test, then checks its
 * exit code, its printed lines and what the console and database show afterwards. The commands and
 * the console requests go through the same server's repository, so a removal made by the command
 * shows in a session that is already open.
 */
import { startTestServer, type TestServer } from '../testSupport';
import { runStaffCommand, USAGE } from './staffCli';
import { signInStaff } from './testing';

describe('npm run server:staff', () => {
  let server: TestServer;
  let lines: string[];
  const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(`! ${line}`) };
  const run = async (...args: string[]) => {
    // `io` looks the variable up at each call, so a new array here starts an empty log and leaves
    // the lines of earlier results alone.
    lines = [];
    const code = await runStaffCommand(args, server.repo, io);
    return { code, lines };
  };

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('adds, lists and removes staff; removing ends their sessions; each change is audited', async () => {
    await server.signIn('citizen@example.org', 'Citizen');
    expect((await run('add', ' Lead@Example.org ')).code).toBe(0);
    expect((await run('add', 'citizen@example.org')).code).toBe(0);
    expect((await run('add', 'lead@example.org')).lines).toEqual(['lead@example.org was staff already.']);
    // Lead was added first but is expected last: the list does not follow the order of adding.
    expect((await run('list')).lines).toEqual([expect.stringMatching(/^citizen@example\.org\t/), expect.stringMatching(/^lead@example\.org\t/)]);

    const lead = await signInStaff(server, 'lead@example.org');
    expect((await lead.get('/console')).status).toBe(200);
    expect((await run('remove', 'lead@example.org')).lines).toEqual(['lead@example.org is no longer staff; their console sessions are ended.']);
    expect((await lead.get('/console')).status).toBe(303);
    expect((await run('remove', 'lead@example.org')).lines).toEqual(['lead@example.org was not staff.']);

    // The citizen's account and token are what they were.
    expect((await server.repo.findUserByEmail('citizen@example.org'))?.name).toBe('Citizen');
    // The filter leaves out the sign-in's own entry. Six commands ran before this, but only three
    // changed anything; the repeated add, the list and the second remove leave no row.
    const audit = await server.rows("SELECT actor, action, detail FROM staff_audit WHERE action LIKE 'staff_%' ORDER BY id");
    expect(audit).toEqual([
      { actor: expect.stringMatching(/^command line/), action: 'staff_add', detail: 'lead@example.org' },
      { actor: expect.stringMatching(/^command line/), action: 'staff_add', detail: 'citizen@example.org' },
      { actor: expect.stringMatching(/^command line/), action: 'staff_remove', detail: 'lead@example.org' },
    ]);
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: `[['add']]` passes the
  // one array `['add']`.
  it.each([[[]], [['add']], [['drop', 'a@example.org']], [['add', 'a@example.org', 'b@example.org']], [['list', 'x']]])('prints the usage for %j', async (args) => {
    expect(await run(...args)).toEqual({ code: 2, lines: [`! ${USAGE}`] });
  });

  it('refuses what is not an address', async () => {
    expect(await run('add', 'not an address')).toEqual({ code: 2, lines: ['! "not an address" is not an e-mail address.'] });
    expect(await server.rows('SELECT * FROM staff')).toEqual([]);
  });
});
