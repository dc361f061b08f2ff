// A player's own data and the seasons, as an operator runs them (`npm run admin`, a process of its
// own) against a serving server on SQLite and PostgreSQL: the export holds what is stored, an
// erasure leaves no e-mail, credential or score and frees or keeps the name as asked, and a new
// season starts the boards empty while the past one stays readable. Ranks stay exact throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient, type GameClient } from './testing/client.js';
import { runCommandProcess } from './testing/process.js';

/**
 * One cluster serves the whole file; it is started before either engine's block and handed to each
 * `startTestServer` call.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

// The tests of a block share one server and change its players in turn: Bob is renamed, Cat and
// Dan are erased, and Ann is left for the new season. Reordering them changes what the later ones
// find.
describe.each(['sqlite', 'postgres'] as const)('player data on %s', (engine) => {
  let server: TestServer;
  let api: GameClient;
  const credentials: Record<string, string> = {};
  // Runs the command in a separate process on the same database as the running server, so what the
  // API answers afterwards shows whether the server notices changes made outside it.
  const admin = (...args: string[]) =>
    runCommandProcess(
      'admin',
      { DATABASE_URL: server.settings.databaseUrl, DATABASE_FILE: server.settings.databaseFile },
      args,
    );
  // Gives up to ten rows of a stage as text such as "Ann 900", in the order the server ranks them.
  const board = async (stage: 1 | 2 = 1) =>
    (await api.leaders(10, stage)).result.map((row) => `${row._player.name} ${row.highest_score}`);
  const sound = async () => expect(await server.repository.checkIntegrity()).toEqual([]);

  beforeAll(async () => {
    server = await startTestServer({ engine, postgres: cluster });
    api = gameClient(server.url);
    for (const [name, score] of [
      ['Ann', 900],
      ['Bob', 800],
      ['Cat', 700],
      ['Dan', 600],
    ] as const) {
      credentials[name] = (await api.signUp(name, `${name.toLowerCase()}@example.org`)).result.pwd;
      expect((await api.submit(name, credentials[name], score)).status).toBe(200);
    }
    // A score on the second stage gives the export a second row, and gives the new season
    // something to clear there.
    expect((await api.submit('Bob', credentials.Bob, 50, 2)).status).toBe(200);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('exports everything stored about a player, found by any of their names', async () => {
    // The rename comes first so that the export can be asked for by a former name, here also in
    // lower case.
    expect((await admin('rename', 'Bob', 'Bobby')).code).toBe(0);
    const outcome = await admin('export', 'bob');
    expect(outcome.err).toBe('');
    const exported = JSON.parse(outcome.out) as Record<string, unknown>;
    // `toMatchObject` lets objects have further fields but holds arrays to their length: exactly
    // two best scores, no past season yet and one moderation entry.
    expect(exported).toMatchObject({
      player: { name: 'Bobby', email: 'bob@example.org', hidden: false },
      former_name_keys: ['bob'],
      best_scores: [
        // Kept as sent: this server takes scores without their replays.
        { stage_id: 1, score: 800, replay: null },
        { stage_id: 2, score: 50 },
      ],
      past_seasons: [],
      moderation: [{ action: 'rename', detail: { name: 'Bob', new_name: 'Bobby' } }],
    });
    // Searches the whole text, because the match above would not notice a credential under a field
    // it does not list.
    expect(JSON.stringify(exported)).not.toMatch(new RegExp(credentials.Bob));
  });

  it.each([
    ['--release-name', 'Cat', 'the name is free again', 200],
    ['--keep-name', 'Dan', 'the name stays blocked', 409],
  ] as const)('erases with %s: e-mail, credential and scores gone', async (option, name, told, signUp) => {
    const outcome = await admin('erase', name, option);
    expect(outcome).toMatchObject({ code: 0, err: '' });
    expect(outcome.out).toContain(told);
    expect(await board()).not.toContain(expect.stringContaining(name));
    expect((await api.rank(name)).status).toBe(404);
    await sound();
    // 5000 would top the board if the old credential still worked.
    expect((await api.submit(name, credentials[name], 5000)).status).toBe(401);
    // Searched by e-mail, so a row that holds the address under another name would be found too.
    const stored = await server.repository.engineDatabase
      .selectFrom('players')
      .select(['name', 'email', 'token_hash'])
      .where('email', '=', `${name.toLowerCase()}@example.org`)
      .execute();
    expect(stored).toEqual([]);
    // This must be read before the sign-up below, which puts a new row under a released name.
    // After `--release-name` no row has the name; after `--keep-name` one row stays, and the
    // sign-up gets 409.
    const kept = await server.repository.engineDatabase
      .selectFrom('players')
      .select(['email', 'token_hash'])
      .where('name', '=', name)
      .execute();
    expect(kept).toEqual(signUp === 200 ? [] : [{ email: '', token_hash: '' }]);
    expect((await api.signUp(name)).status).toBe(signUp);
    // The newest entry is the last line; trimming first keeps the final line break from yielding
    // an empty one.
    const logged = (await admin('log')).out.trim().split('\n').at(-1) ?? '';
    expect(logged).toContain(`erase  player`);
    expect(logged).not.toContain(`${name.toLowerCase()}@example.org`);
  });

  it('starts a new season: boards empty, ranks gone, the past season readable and exported', async () => {
    // Kept for comparison with the archive. After the tests above it holds "Ann 900" and "Bobby
    // 800".
    const before = await board();
    const outcome = await admin('new-season');
    expect(outcome).toMatchObject({ code: 0, err: '' });
    expect(outcome.out).toMatch(/^season 1 archived with \d+ scores?; the boards start empty\n$/);
    expect([await board(), await board(2)]).toEqual([[], []]);
    expect((await api.rank('Ann')).status).toBe(404);
    await sound();
    // The accounts stay: a new run counts on the new board.
    expect((await api.submit('Ann', credentials.Ann, 10)).status).toBe(200);
    // Ann's 10 counts although she had 900 before, so the old best no longer holds it back, and
    // alone on the board she has rank 1.
    expect([await board(), (await api.rank('Ann')).result]).toEqual([['Ann 10'], 1]);
    await sound();

    const past = await admin('season-top', '1', '1');
    expect(past.code).toBe(0);
    // The printed columns are padded, so each run of spaces is reduced to one: a row then reads "1
    // Ann 900", the position followed by the row as the live board gave it.
    expect(
      past.out
        .trim()
        .split('\n')
        .map((line) => line.trim().split(/\s+/).join(' ')),
    ).toEqual(before.map((row, index) => `${index + 1} ${row}`));
    expect((await admin('seasons')).out).toMatch(/^season 1 {2}ended \S+Z {2}\d+ scores?\n$/);
    // The same player now appears twice: her 10 as the current best and her 900 under season 1.
    expect(JSON.parse((await admin('export', 'Ann')).out)).toMatchObject({
      best_scores: [{ stage_id: 1, score: 10 }],
      past_seasons: [{ season: 1, stage_id: 1, name: 'Ann', score: 900 }],
    });
    // Ann's 10 was the only score of season 2, hence the singular "score".
    expect((await admin('new-season')).out).toMatch(/^season 2 archived with 1 score;/);
  });

  // Exit code 2 stands for a command written wrongly, 1 for a well-formed one that names a player
  // or season that does not exist. Two seasons have been archived by now, so 9 is still unknown.
  it.each([
    [['erase', 'Ann'], 2, 'erase needs one of --release-name or --keep-name'],
    [['erase', 'Ann', '--release-name', '--keep-name'], 2, 'erase needs one of'],
    [['hide', 'Ann', '--keep-name'], 2, 'hide takes no options'],
    [['export', 'Ann', '--everything'], 2, "Unknown option '--everything'"],
    [['export', 'Nobody'], 1, 'no player is named "Nobody"'],
    [['season-top', '9', '1'], 1, 'there is no past season 9'],
    [['season-top', 'one', '1'], 2, 'SEASON must be from 1'],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const outcome = await admin(...args);
    expect(outcome.code).toBe(code);
    expect(outcome.err).toContain(message);
  });
});
