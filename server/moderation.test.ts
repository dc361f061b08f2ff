// The admin commands as a moderator runs them (`npm run admin`, a process of its own) against the
// database of a serving server, on SQLite and PostgreSQL: the top lists, rank lookups and buckets
// after each, the moderation log, refusals with their exit codes, and hides racing submissions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moderation } from './storage/moderation.js';
import { openEngine } from './storage/open.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { runCommandProcess } from './testing/process.js';
import { gameClient, type GameClient } from './testing/client.js';

/**
 * The command shares nothing with the server but the database named in these settings, so whatever
 * the server shows afterwards it must have read from there.
 */
function admin(server: TestServer, ...args: string[]) {
  return runCommandProcess(
    'admin',
    { DATABASE_URL: server.settings.databaseUrl, DATABASE_FILE: server.settings.databaseFile },
    args,
  );
}

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

// The tests of one engine build on each other and must run in this order: every test starts from
// the scores, names and hidden flags the one before left, and the log test expects exactly the
// changes made up to then.
describe.each(['sqlite', 'postgres'] as const)('moderation on %s', (engine) => {
  let server: TestServer;
  let api: GameClient;
  // Keyed by the name at sign-up. After the rename, Dana's credential is still found under `Dan`.
  const credentials: Record<string, string> = {};
  beforeAll(async () => {
    server = await startTestServer({ engine, postgres: cluster });
    api = gameClient(server.url);
    // Cat and Dan tie on purpose: tied players share a rank and the next one skips a place, so the
    // ranks here are 1, 2, 3, 3, 5.
    for (const [name, score] of [
      ['Ann', 900],
      ['Bob', 800],
      ['Cat', 700],
      ['Dan', 700],
      ['Eve', 500],
    ] as const) {
      credentials[name] = (await api.signUp(name)).result.pwd;
      expect((await api.submit(name, credentials[name], score)).status).toBe(200);
    }
  });
  afterAll(async () => {
    await server?.stop();
  });

  const board = async () =>
    (await api.leaders(10)).result.map((row) => `${row._player.name} ${row.highest_score}`);
  // A player without a rank has a null result, shown as `none` to keep the expected lists
  // readable.
  const ranks = async (...names: string[]) =>
    Promise.all(names.map(async (name) => (await api.rank(name)).result ?? 'none'));
  // An empty list means that the integrity check found nothing to report. It runs after each
  // change because a wrong bucket may not show in the few ranks asked for.
  const sound = async () => expect(await server.repository.checkIntegrity()).toEqual([]);

  it('hides and unhides: out of the list and the ranks, the others close the gap, and back', async () => {
    // The lookup ignores case and the answer repeats the name as typed, whereas the moderation log
    // checked further down holds the stored name, `Bob`.
    expect(await admin(server, 'hide', 'bob')).toMatchObject({ code: 0, out: 'hid "bob"\n' });
    expect(await board()).toEqual(['Ann 900', 'Cat 700', 'Dan 700', 'Eve 500']);
    // With Bob out, Cat and Dan move from 3 to 2 and Eve from 5 to 4.
    expect(await ranks('Ann', 'Bob', 'Cat', 'Dan', 'Eve')).toEqual([1, 'none', 2, 2, 4]);
    await sound();
    // A hidden player's better score is kept, uncounted.
    expect((await api.submit('Bob', credentials.Bob, 950)).status).toBe(200);
    // Bob's 950 would beat Ann's 900 if it counted; Ann staying first shows that it does not.
    expect(await ranks('Ann', 'Eve')).toEqual([1, 4]);
    await sound();
    const top = await admin(server, 'top', '1');
    expect(top.code).toBe(0);
    // Splitting on blanks leaves the column widths out of the comparison. The moderator's list
    // keeps hidden players at their place by score but gives them `-` for a rank, so Ann is still
    // 1 below Bob. The last entry is the end of the final line.
    expect(top.out.split('\n').map((line) => line.trim().split(/\s+/))).toEqual([
      ['-', 'Bob', '950', '(hidden)'],
      ['1', 'Ann', '900'],
      ['2', 'Cat', '700'],
      ['2', 'Dan', '700'],
      ['4', 'Eve', '500'],
      [''],
    ]);
    // Hiding twice changes nothing and must leave no second entry in the log.
    expect((await admin(server, 'hide', 'Bob')).out).toBe('"Bob" was hidden already\n');
    expect(await admin(server, 'unhide', 'Bob')).toMatchObject({ code: 0, out: 'unhid "Bob"\n' });
    // Bob returns with the 950 submitted while hidden, not with his former 800.
    expect(await board()).toEqual(['Bob 950', 'Ann 900', 'Cat 700', 'Dan 700', 'Eve 500']);
    expect(await ranks('Bob', 'Ann', 'Cat', 'Dan', 'Eve')).toEqual([1, 2, 3, 3, 5]);
    await sound();
  });

  it('removes a score: the player leaves the stage and the ranks below move up', async () => {
    expect(await admin(server, 'remove-score', 'Cat', '1')).toMatchObject({
      code: 0,
      out: 'removed the score 700 of "Cat" on stage 1\n',
    });
    expect(await board()).toEqual(['Bob 950', 'Ann 900', 'Dan 700', 'Eve 500']);
    // Only Dan is left at 700, so he keeps rank 3 and Eve moves from 5 to 4.
    expect(await ranks('Cat', 'Dan', 'Eve')).toEqual(['none', 3, 4]);
    await sound();
    // The account stays: a new run counts again.
    expect((await api.submit('Cat', credentials.Cat, 600)).status).toBe(200);
    // 600 is below the removed 700 and still counts, so the old best was really deleted and not
    // merely left out of the list.
    expect(await ranks('Cat', 'Eve')).toEqual([4, 5]);
    await sound();
  });

  it('renames: the list shows the new name, the former one still signs the player in and stays taken', async () => {
    // The blanks around the new name are trimmed before it is stored.
    expect(await admin(server, 'rename', 'Dan', ' Dana ')).toMatchObject({
      code: 0,
      out: 'renamed "Dan" to "Dana"\n',
    });
    expect(await board()).toEqual(['Bob 950', 'Ann 900', 'Dana 700', 'Cat 600', 'Eve 500']);
    expect(await ranks('Dana', 'Dan')).toEqual([3, 3]);
    // Both names lead to one account with one credential: 1000 arrives under the old name, 1001
    // under the new. Eve's credential is refused under `Dan`, so the former name opens nothing to
    // others.
    expect((await api.submit('Dan', credentials.Dan, 1000)).status).toBe(200);
    expect((await api.submit('Dana', credentials.Dan, 1001)).status).toBe(200);
    expect((await api.submit('Dan', credentials.Eve, 2000)).status).toBe(401);
    expect(await ranks('Dana', 'Bob')).toEqual([1, 2]);
    // Neither name becomes free, nor does a variant in other case or in full-width letters.
    for (const name of ['Dan', 'DAN', 'Ｄａｎ', 'Dana']) expect((await api.signUp(name)).status).toBe(409);
    await sound();
  });

  it('refuses unknown names and taken or bad new names with exit code 1, bad command lines with 2', async () => {
    const before = await board();
    const refusals: Promise<{
      args: string[];
      code: number;
      message: string;
      outcome: Awaited<ReturnType<typeof admin>>;
    }>[] = [];
    for (const [args, code, message] of [
      [['hide', 'Nobody'], 1, 'no player is named "Nobody"'],
      [['unhide', 'Nobody'], 1, 'no player is named "Nobody"'],
      [['rename', 'Nobody', 'Somebody'], 1, 'no player is named "Nobody"'],
      [['remove-score', 'Nobody', '1'], 1, 'no player is named "Nobody"'],
      [['remove-score', 'Eve', '2'], 1, '"Eve" has no score on stage 2'],
      [['rename', 'Eve', 'ann'], 1, 'the name "ann" is taken'],
      [['rename', 'Eve', '\u0410nn'], 1, 'the name "\u0410nn" is taken'],
      [['rename', 'Eve', 'Eve\u3164'], 1, 'cannot be a name'],
      [['top', '9'], 2, 'STAGE_ID must be one of'],
      [['top', '1', '0'], 2, 'LIMIT must be from 1'],
      [['promote', 'Eve'], 2, 'usage: npm run admin'],
      [['hide'], 2, 'usage: npm run admin'],
    ] as [string[], number, string][]) {
      // The commands can run side by side because each one must be refused and change nothing.
      // Each result carries its own expectation along, so a failure names the arguments that
      // caused it.
      refusals.push(admin(server, ...args).then((outcome) => ({ args, code, message, outcome })));
    }
    for (const { args, code, message, outcome } of await Promise.all(refusals)) {
      expect(outcome.code, args.join(' ')).toBe(code);
      expect(outcome.err).toContain(message);
    }
    expect(await board()).toEqual(before);
    await sound();
  });

  it('writes every change to the moderation log', async () => {
    const log = await server.repository.engineDatabase
      .selectFrom('moderation_log')
      .selectAll()
      .orderBy('id')
      .execute();
    // Only changes that took effect are listed: Bob's repeated hide and all the refused commands
    // are absent. The score noted is the one at that moment, 800 when hidden and 950 when shown
    // again.
    expect(log.map((row) => [row.action, JSON.parse(row.detail)])).toEqual([
      ['hide', { name: 'Bob', scores: [{ stage_id: 1, score: 800 }] }],
      ['unhide', { name: 'Bob', scores: [{ stage_id: 1, score: 950 }] }],
      ['remove-score', { name: 'Cat', stage_id: 1, score: 700 }],
      ['rename', { name: 'Dan', new_name: 'Dana' }],
    ]);
    // `Number()` takes the time whether the driver returns a number or a string.
    expect(log.every((row) => row.actor !== '' && Number(row.at) > 0)).toBe(true);
    const printed = await admin(server, 'log');
    expect(
      printed.out
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('  ').slice(0, 2)),
    ).toEqual(
      ['hide', 'unhide', 'remove-score', 'rename'].map((action, index) => [
        new Date(Number(log[index].at)).toISOString(),
        action,
      ]),
    );
  });

  it('keeps the buckets exact while hides and unhides race score submissions', async () => {
    const racer = (await api.signUp('Racer')).result.pwd;
    // The moderator works through an engine of its own on the server's database, so hides and
    // submissions meet in the database and not in shared memory. Calling it directly also avoids
    // starting a process for every round.
    const moderatorEngine = await openEngine(server.settings);
    try {
      const moderator = moderation(moderatorEngine, 'test');
      let running = true;
      // Runs in the background until `running` is cleared. Scores climb 1, 8, 15 and so on, so
      // each submission beats the last and has a new best to store.
      const submissions = (async () => {
        for (let score = 1; running; score += 7) await api.submit('Racer', racer, score);
      })();
      for (let round = 0; round < 10; round++) {
        await moderator.hide('Racer');
        await moderator.unhide('Racer');
      }
      await moderator.hide('Racer');
      // The last hide still happens under load. The loop then stops and its submission in flight
      // is awaited, because the integrity check needs a database at rest.
      running = false;
      await submissions;
      await sound();
      // No late submission may have brought the hidden player back into the ranks.
      expect((await api.rank('Racer')).status).toBe(404);
      await moderator.unhide('Racer');
      await sound();
      expect((await api.rank('Racer')).status).toBe(200);
    } finally {
      await moderatorEngine.close();
    }
  });
});
