// Scores checked by playing their replays, on SQLite and on a real PostgreSQL: honest runs are
// kept with their replay and served back; forged and tampered submissions are refused and leave
// nothing behind, and so are inputs no person makes; replays of the app version 1.0.4 count as
// these rules; a score no higher than the best is not played; a full check queue asks to come
// back later, and one account flooding it cannot keep the others out; best scores from before
// replays keep their place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameKey } from '../contract/names.js';
import { MAX_REPLAY_LENGTH, decodeReplay, encodeReplay, type Replay } from '../contract/replay.js';
import { autopilotRun } from '../src/lm/autopilot.js';
import { COUNTDOWN_UPDATES } from '../src/lm/rules.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient, type GameClient } from './testing/client.js';

/** An honest run of the challenge stage steered by the bot, cut short after `seconds`. */
function honest(seed: number, seconds = 25): { score: number; replay: string; run: Replay } {
  // The seed also picks the pilot, so a call with the same arguments asks for the same run.
  // Updates go at 60 a second: the default 25 seconds ask for 1,500.
  const run = autopilotRun({
    chapter: 'DEMO',
    seed,
    pilot: seed,
    updates: seconds * 60,
  });
  // Score and replay are taken from one run, so they agree unless a test changes one of them.
  return { score: run.result().score, replay: encodeReplay(run.replay()), run: run.replay() };
}

/**
 * Built while the module loads, because the table below uses it and `it.each` needs its rows
 * before any hook has run.
 */
const base = honest(11);
/**
 * The clone keeps a change from leaking into `base`, which the other rows share. Encoding the
 * result again means the replay differs in its content and not through a damaged encoding.
 */
const edit = (change: (replay: Replay) => Replay) => encodeReplay(change(structuredClone(base.run)));

/**
 * A field that a row leaves out is filled in from `base`, so each refusal can be traced to what
 * that row changes. The lane-change rows start at COUNTDOWN_UPDATES, which keeps them clear of the
 * countdown case, and alternate keys 2, 1, 2, 1 over 900 updates, or 15 seconds.
 */
const forged: [string, { score?: number; replay?: string; stage?: 1 | 2 }][] = [
  ['a score one more than the run reached', { score: base.score + 1 }],
  ['no replay', { replay: undefined }],
  [
    'edited inputs (the later turns taken out, so the runner meets an obstacle)',
    { replay: edit((r) => ({ ...r, inputs: r.inputs.slice(0, Math.floor(r.inputs.length / 3)) })) },
  ],
  ['a truncated replay', { replay: base.replay.slice(0, Math.floor(base.replay.length * 0.6)) }],
  ['another seed', { replay: edit((r) => ({ ...r, seed: r.seed + 1 })) }],
  ['another version', { replay: edit((r) => ({ ...r, version: '1.0.3' })) }],
  ['a steer in the countdown', { replay: edit((r) => ({ ...r, inputs: [{ u: 10, k: 1 }, ...r.inputs] })) }],
  ...(['r1', '1.0.4'] as const).map((version): (typeof forged)[number] => [
    `a lane change on every update, naming ${version}`,
    {
      replay: edit((r) => ({
        ...r,
        version,
        inputs: Array.from({ length: 900 }, (_, i) => ({ u: COUNTDOWN_UPDATES + i, k: i % 2 ? 1 : 2 })),
      })),
    },
  ]),
  ['another stage', { stage: 2 }],
  ['an oversized replay', { replay: base.replay + 'A'.repeat(MAX_REPLAY_LENGTH) }],
  ['garbage', { replay: 'not a replay at all' }],
];

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('score checks on %s', (engine) => {
  let server: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    // The server is shared by the tests of this block, so players and scores from earlier tests
    // are still there in later ones. Each test therefore signs up names of its own.
    server = await startTestServer({ engine, postgres: cluster, settings: { scoreCheck: 'replay' } });
    api = gameClient(server.url);
  });
  afterAll(async () => {
    await server?.stop();
  });

  async function account(name: string): Promise<string> {
    const answer = await api.signUp(name);
    expect(answer.status).toBe(200);
    return answer.result.pwd;
  }

  it('keeps honest runs of several seeds with their replays, and serves the best one back', async () => {
    for (const seed of [3, 7]) {
      const name = `honest ${seed}`;
      const pwd = await account(name);
      const first = honest(seed, 12);
      const better = honest(seed, 30);
      // A precondition of the test: if the longer run did not score more, the second submission
      // would not replace the first.
      expect(better.score).toBeGreaterThan(first.score);
      // `http` is the status of the response and `status` the one in its body. They can differ: a
      // refused score below has 200 and 422.
      expect(await api.submit(name, pwd, first.score, 1, first.replay)).toMatchObject({
        http: 200,
        status: 200,
      });
      expect(await api.submit(name, pwd, better.score, 1, better.replay)).toMatchObject({ status: 200 });
      // A lower score later leaves the best and its replay alone.
      expect(await api.submit(name, pwd, first.score, 1, first.replay)).toMatchObject({ status: 200 });
      expect(await api.replay(name)).toMatchObject({
        status: 200,
        result: { score: better.score, replay: better.replay },
      });
      // The row is looked up by name because other tests' players may be on the same list.
      expect((await api.leaders(100)).result.find((row) => row._player.name === name)?.highest_score).toBe(
        better.score,
      );
    }
  }, 60_000);

  it.each(forged)('refuses %s, and stores nothing', async (what, change) => {
    // The row's index makes a short name that is unique in the table: `no replay` is row 1 and
    // becomes `forger 1`.
    const name = `forger ${forged.findIndex(([w]) => w === what)}`;
    const pwd = await account(name);
    // `in` tells a row with `replay: undefined` from a row without the field. With `??` the first
    // would fall back to the honest replay and the missing-replay case would never be sent.
    const replay = 'replay' in change ? change.replay : base.replay;
    const answer = await api.submit(name, pwd, change.score ?? base.score, change.stage ?? 1, replay);
    expect(answer).toMatchObject({ http: 200, status: 422 });
    expect(answer.message).toMatch(/replay/);
    expect((await api.rank(name, 1)).status).toBe(404);
    // Stage 2 is looked at as well, since one row submits its score there.
    expect((await api.rank(name, 2)).status).toBe(404);
    expect((await api.replay(name)).status).toBe(404);
    // The table is read directly, so that a stored replay would be found even if the API did not
    // serve it.
    const stored = await server.repository.engineDatabase
      .selectFrom('best_replays')
      .innerJoin('players', 'players.id', 'best_replays.player_id')
      .select('replay')
      .where('players.name', '=', name)
      .execute();
    expect(stored).toEqual([]);
  });

  it('takes a run of the app version 1.0.4 as one of these rules, as it takes one naming them', async () => {
    const run = honest(13, 15);
    for (const [name, version] of [
      ['app version player', '1.0.4'],
      ['rules version player', run.run.version],
    ]) {
      const pwd = await account(name);
      const replay = encodeReplay({ ...run.run, version });
      expect(await api.submit(name, pwd, run.score, 1, replay)).toMatchObject({ status: 200 });
      // The replay must come back exactly as sent, with the version it named, and not rewritten to
      // the rules version.
      expect((await api.replay(name)).result).toEqual({ score: run.score, replay });
    }
  });

  it('answers a score no higher than the best without playing its replay', async () => {
    const name = 'no better';
    const pwd = await account(name);
    const best = honest(17, 20);
    expect(await api.submit(name, pwd, best.score, 1, best.replay)).toMatchObject({ status: 200 });
    // Played, this replay would be refused (it plays to `best.score`): a lower score is not played.
    for (const score of [best.score, best.score - 1]) {
      // The equal score would be accepted even if its replay were played. It is `best.score - 1`
      // that shows the replay was skipped, because playing it would give a different score and a
      // 422.
      expect(await api.submit(name, pwd, score, 1, best.replay)).toMatchObject({ status: 200 });
    }
    // It is still read, and held to what a person can do.
    expect(await api.submit(name, pwd, 1, 1, 'garbage')).toMatchObject({ status: 422 });
    expect(await api.replay(name)).toMatchObject({ result: { score: best.score, replay: best.replay } });
  });

  it('checks the credential before playing anything', async () => {
    await account('careful');
    // The replay is unreadable too, which alone would give 422, so a 401 shows that the credential
    // was judged first.
    const answer = await api.submit('careful', 'wrong', base.score, 1, 'garbage');
    expect(answer).toMatchObject({ http: 200, status: 401 });
  });

  it('keeps best scores from before replays on the top list, with no replay to watch', async () => {
    const token = await account('old timer');
    // Written as the storage held it before: a best score without a replay.
    const legacy = { nameKey: nameKey('old timer'), credential: token, stageId: 1, score: 99_999 };
    // Writing through the repository goes round the replay check of the submit route. The score
    // must beat those left by earlier tests, as the player is expected in first place.
    expect(await server.repository.recordScore(legacy)).toBe('recorded');
    const top = await api.leaders(1);
    expect(top.result[0]).toMatchObject({ _player: { name: 'old timer' }, highest_score: 99_999 });
    expect((await api.replay('old timer')).status).toBe(404);
    expect((await api.rank('old timer')).result).toBe(1);
  });

  it('drops the replay of a best that an unchecked higher score replaces', async () => {
    const name = 'then unchecked';
    const pwd = await account(name);
    const run = honest(5, 12);
    expect(await api.submit(name, pwd, run.score, 1, run.replay)).toMatchObject({ status: 200 });
    // The old replay plays to 500 less than this score, so keeping it would pair the new best with
    // a run that does not reach it.
    const higher = { nameKey: nameKey(name), credential: pwd, stageId: 1, score: run.score + 500 };
    expect(await server.repository.recordScore(higher)).toBe('recorded');
    expect((await api.replay(name)).status).toBe(404);
    const kept = await server.repository.engineDatabase
      .selectFrom('best_replays')
      .innerJoin('players', 'players.id', 'best_replays.player_id')
      .select('replay')
      .where('players.name', '=', name)
      .execute();
    expect(kept).toEqual([]);
    // Only the replay goes; the higher score stays as the player's best.
    expect(await server.repository.bestScore(1, nameKey(name))).toBe(run.score + 500);
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });
});

describe('a full check queue', () => {
  let server: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    // With one thread and one waiting place, two checks at most are held at a time.
    server = await startTestServer({
      settings: { scoreCheck: 'replay', scoreCheckThreads: 1, scoreCheckQueue: 1 },
    });
    api = gameClient(server.url);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('asks submissions beyond it to come back later, and checks the others', async () => {
    const long = honest(5, 120);
    // Shows that the replay itself can be read, so a refusal below comes from the queue and not
    // from its format.
    expect(decodeReplay(long.replay).ok).toBe(true);
    // All accounts are ready before the first submission, so that sign-ups do not spread the
    // submissions out and let the queue empty between them.
    const players = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => ({
        name: `queued ${i}`,
        pwd: (await api.signUp(`queued ${i}`)).result.pwd,
      })),
    );
    // All eight go out together. A later one cannot take the waiting place: the account holding it
    // has had nothing played, and 0 is not more than the newcomer's own cost.
    const answers = await Promise.all(
      players.map((p) => api.submit(p.name, p.pwd, long.score, 1, long.replay)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses).toContain(429);
    expect(statuses).toContain(200);
    // How many get through depends on timing, so the test asks for some of both answers and for no
    // third kind.
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    for (const [i, answer] of answers.entries()) {
      // A submission told to come back later must leave no score behind, while an accepted one
      // must have a rank.
      expect((await api.rank(players[i].name)).status).toBe(answer.status === 200 ? 200 : 404);
    }
  }, 60_000);
});

describe('an account flooding the check queue', () => {
  let server: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    server = await startTestServer({
      settings: { scoreCheck: 'replay', scoreCheckThreads: 1, scoreCheckQueue: 4 },
    });
    api = gameClient(server.url);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('has one replay played at a time and cannot keep other accounts out', async () => {
    // The bot's longest run, claimed an hour long and with a score it does not reach.
    const long = autopilotRun({ chapter: 'DEMO', seed: 8, pilot: 24, updates: 60 * 60 * 60 });
    // The claimed length is what the queue counts as the cost: 60 * 60 * 60 is 216,000 updates,
    // whatever point the bot really reached.
    const flood = encodeReplay({ ...long.replay(), updates: 60 * 60 * 60 });
    const sign = async (name: string) => ({ name, pwd: (await api.signUp(name)).result.pwd });
    const flooder = await sign('flooder');
    const others = await Promise.all(Array.from({ length: 4 }, (_, i) => sign(`patient ${i}`)));
    const short = honest(19, 15);
    // The scores lie far above any best of this account, so none is answered early as no
    // improvement and each has to pass through the queue.
    const flooded = Array.from({ length: 6 }, (_, i) =>
      api.submit(flooder.name, flooder.pwd, 1_000_000 + i, 1, flood),
    );
    // Sent after the flood. If the flood has one replay playing and two waiting, two of the four
    // places are left; the other two honest replays evict the flood's, whose usage of about
    // 216,000 exceeds their cost of at most 900.
    const honestAnswers = others.map((p) => api.submit(p.name, p.pwd, short.score, 1, short.replay));
    const statuses = (await Promise.all(flooded)).map((answer) => answer.status);
    expect((await Promise.all(honestAnswers)).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // The flood's own replays beyond one playing and two waiting, or those the others took the
    // places of, come back as "try later".
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(3);
    // A flood replay that does get played ends in 422, because it does not reach the claimed
    // score; a 200 would mean that a false score was kept.
    expect(statuses.every((status) => status === 422 || status === 429)).toBe(true);
  }, 60_000);
});
