// The board of the day over HTTP on SQLite and PostgreSQL, with the server's clock moved across a
// midnight in DAILY_TIME_ZONE: a run of the day's course counts on its day's board when it was
// begun before that day closed, the new day starts an empty board with a course of its own, a past
// day stays readable, and day ranks, alone or with the day's score, are exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeReplay } from '../contract/replay.js';
import { APP_VERSION } from '../contract/version.js';
import { moderation } from './storage/moderation.js';
import { openEngine } from './storage/open.js';
import { seededCredential, seededName } from './storage/seeding.js';
import { Run } from '../src/lm/run.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient } from './testing/client.js';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

/** A replay as sent with a score (the score check is off here): its course and its length. */
const replayOf = (seed: number, seconds: number) =>
  encodeReplay({ version: APP_VERSION, chapter: 'DEMO', seed, updates: seconds * 60, inputs: [] });

describe.each(['sqlite', 'postgres'] as const)('the board of the day on %s', (engine) => {
  let server: TestServer;
  // Hong Kong is UTC+8: its 2 January ends at 16:00 UTC.
  let now = Date.parse('2027-01-02T23:58:00+08:00');
  beforeAll(async () => {
    server = await startTestServer({
      engine,
      postgres: cluster,
      settings: { dailyTimeZone: 'Asia/Hong_Kong' },
      clock: () => now,
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('closes at midnight in its time zone and keeps the past day readable', async () => {
    const api = gameClient(server.url);
    const days = server.repository.dayBoards;
    const pwd: Record<string, string> = {};
    for (const name of ['Ann', 'Bo', 'Cy', 'Di', 'Ed']) pwd[name] = (await api.signUp(name)).result.pwd;
    const second = await days.daySeed('2027-01-02');
    expect(await days.daySeed('2027-01-02')).toBe(second);

    const submit = async (name: string, score: number, seed: number, seconds: number) =>
      expect((await api.submit(name, pwd[name], score, 1, replayOf(seed, seconds))).status).toBe(200);
    await submit('Ann', 50, second, 10);
    await submit('Bo', 70, second, 10);
    // Another course: the all-time board only.
    await submit('Ed', 300, second + 1, 10);
    expect((await api.leaders(10, 1, 'today')).result.map((row) => row._player.name)).toEqual(['Bo', 'Ann']);

    now = Date.parse('2027-01-03T00:00:30+08:00');
    const third = await days.daySeed('2027-01-03');
    expect(third).not.toBe(second);
    // Begun at 23:57:30 and sent at once: yesterday's board.
    await submit('Cy', 40, second, 180);
    // Begun after midnight (a course kept on a phone): no day's board.
    now = Date.parse('2027-01-03T00:03:00+08:00');
    await submit('Di', 60, second, 10);
    // Today's course.
    await submit('Ann', 90, third, 10);
    await submit('Ann', 20, third, 10);

    const names = async (day: string) =>
      (await api.leaders(10, 1, day)).result.map((row) => [row._player.name, row.highest_score]);
    expect(await names('2027-01-02')).toEqual([
      ['Bo', 70],
      ['Ann', 50],
      ['Cy', 40],
    ]);
    expect(await names('today')).toEqual([['Ann', 90]]);
    expect(await names('2027-01-03')).toEqual([['Ann', 90]]);
    expect(await names('2026-12-31')).toEqual([]);
    expect((await api.rank('Cy', 1, '2027-01-02')).result).toBe(3);
    expect((await api.rank('Ann', 1, 'today')).result).toBe(1);
    expect((await api.rank('Di', 1, '2027-01-02')).status).toBe(404);
    // A day's best with its place, for the own row under the day's top list.
    for (const [name, day, best] of [
      ['Cy', '2027-01-02', { rank: 3, score: 40 }],
      ['ann', 'today', { rank: 1, score: 90 }],
      ['Ann', '2027-01-02', { rank: 2, score: 50 }],
    ] as const) {
      expect(await api.dayBest(name, day), `${name} ${day}`).toMatchObject({ status: 200, result: best });
    }
    for (const [name, day] of [
      ['Di', '2027-01-02'],
      ['Bo', 'today'],
      ['Nobody', 'today'],
    ]) {
      expect(await api.dayBest(name, day)).toMatchObject({
        http: 200,
        status: 404,
        result: null,
        message: 'no score of that day for this player on this stage',
      });
    }
    // The all-time board has every score.
    expect((await api.leaders(10)).result.map((row) => row._player.name)).toEqual([
      'Ed',
      'Ann',
      'Bo',
      'Di',
      'Cy',
    ]);
    // A score a moderator removes leaves the days' boards too, and the ranks close up.
    const moderatorEngine = await openEngine(server.settings);
    try {
      expect(await moderation(moderatorEngine, 'test').removeScore('Bo', 1)).toBe(70);
    } finally {
      await moderatorEngine.close();
    }
    expect(await names('2027-01-02')).toEqual([
      ['Ann', 50],
      ['Cy', 40],
    ]);
    expect((await api.rank('Cy', 1, '2027-01-02')).result).toBe(2);
    expect((await api.dayBest('Cy', '2027-01-02')).result).toEqual({ rank: 2, score: 40 });
    // A day that is no day, and a day in another form, are refused.
    for (const day of ['2027-1-3', 'yesterday']) {
      expect((await api.leaders(10, 1, day)).status).toBe(400);
      expect((await api.dayBest('Cy', day)).status).toBe(400);
    }
    // A day's best names its day.
    const undated = await fetch(`${server.url}/player-stage-records/day-best/Cy?stage_id=1`);
    expect((await undated.json()).status).toBe(400);
  });

  it('ranks exactly on a day of many players, raises included', async () => {
    const count = 3000;
    const { firstIndex } = await server.seed(count, { credentialKey: 'day' });
    const day = '2027-02-01';
    const days = server.repository.dayBoards;
    await days.copyBestsToDay(1, day);
    const seed = await days.daySeed(day);
    now = Date.parse('2027-02-01T12:00:00+08:00');
    const api = gameClient(server.url);
    const picked = [0, 1, 17, 300, 1500, 2998, 2999].map((index) => seededName(firstIndex + index));
    for (const [index, name] of picked.slice(0, 3).entries()) {
      expect(
        (await api.submit(name, seededCredential('day', name), 2000 + 97 * index, 1, replayOf(seed, 5)))
          .status,
      ).toBe(200);
    }
    const board = await server.repository.engineDatabase
      .selectFrom('day_records')
      .select(['player_id', 'score'])
      .where('day', '=', day)
      .execute();
    // The seeded players and the earlier test's but the one whose score was removed.
    expect(board.length).toBe(count + 4);
    for (const name of picked) {
      const id = await days.visiblePlayer(name.toLowerCase());
      const own = board.find((row) => row.player_id === id)?.score ?? -1;
      const expected = 1 + board.filter((row) => row.score > own).length;
      expect.soft((await api.rank(name, 1, day)).result, name).toBe(expected);
      expect.soft((await api.dayBest(name, day)).result, name).toEqual({ rank: expected, score: own });
    }
  });
});

describe('a checked run of the day', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { scoreCheck: 'replay' } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('is played and goes on the day board though it stays below the all-time best; a false one is refused', async () => {
    const api = gameClient(server.url);
    const pwd = (await api.signUp('Flo')).result.pwd;
    const played = (seed: number) => {
      const run = new Run({ chapter: 'DEMO', seed });
      run.start();
      while (!run.ended) run.step();
      return { score: run.result().score, replay: encodeReplay(run.replay()) };
    };
    const today = new Date().toISOString().slice(0, 10);
    // The day's course is drawn at random, and about one draw in fifty is a course whose straight run
    // no other course's beats: here the day's course is one that the next course's run beats.
    let chosen = 1;
    while (played(chosen + 1).score <= played(chosen).score) chosen++;
    await server.repository.engineDatabase
      .insertInto('day_courses')
      .values({ day: today, seed: chosen })
      .execute();
    const seed = await server.repository.dayBoards.daySeed(today);
    expect(seed).toBe(chosen);
    const day = played(seed);
    const high = played(seed + 1);
    expect((await api.submit('Flo', pwd, day.score + high.score, 1, high.replay)).status).toBe(422);
    expect((await api.submit('Flo', pwd, high.score, 1, high.replay)).status).toBe(200);
    expect((await api.submit('Flo', pwd, day.score + 1, 1, day.replay)).status).toBe(422);
    expect((await api.submit('Flo', pwd, day.score, 1, day.replay)).status).toBe(200);
    expect((await api.leaders(10, 1, 'today')).result.map((row) => row.highest_score)).toEqual([day.score]);
    expect((await api.leaders(10)).result.map((row) => row.highest_score)).toEqual([high.score]);
  });
});
