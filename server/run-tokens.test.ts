// Runs dealt by the server, on SQLite and on a real PostgreSQL: a dealt token records one score of
// a replay of its own seed, not sooner than its run could have been played and not after it
// expired; a stolen or a shopped replay is refused; the tokens hold across servers on one database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeReplay } from '../contract/replay.js';
import { APP_VERSION } from '../contract/version.js';
import { autopilotRun } from '../src/lm/autopilot.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient, type GameClient } from './testing/client.js';
import type { Settings } from './settings.js';
import { dealerKey } from './routes/runs.js';

/**
 * The length in seconds of a run when a test gives none. Tests move the clock on by the same
 * amount before they submit, so the two must stay in step.
 */
const RUN_SECONDS = 10;

/** The bot's run of a dealt seed, cut after `seconds`. */
function played(seed: number, seconds = RUN_SECONDS, pilot = 3) {
  // The bot plays 60 updates for a second, so 10 seconds ask for 600. Score and replay come from
  // the same run and so agree with each other; a test that mixes two runs would be refused for
  // another reason than the one it tests.
  const run = autopilotRun({ chapter: 'DEMO', seed, pilot, version: APP_VERSION, updates: seconds * 60 });
  return { score: run.result().score, replay: encodeReplay(run.replay()) };
}

/** A clock the test moves on by hand, shared by the servers of one database. */
function handClock() {
  // Time stands still until `pass` is called, so waits are exact to the millisecond however long
  // the bot takes to play. A token dealt at T and followed by `pass(10_000)` is checked at T + 10
  // 000.
  let now = Date.parse('2027-01-02T10:00:00Z');
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

/**
 * A replay is checked and a token demanded for each score, so the refusals below can come from
 * either check.
 */
const checked: Partial<Settings> = { scoreCheck: 'replay', runTokens: 'required', scoreCheckThreads: 1 };

let cluster: PostgresCluster;
// One cluster serves the whole file. The SQLite suites are handed it too, so it has to be up
// before any suite starts its server.
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  // The variable is still undefined when the start failed; the optional call keeps the clean-up
  // from adding an error of its own.
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('dealt runs on %s', (engine) => {
  // Clock, server and database are shared by the tests of one engine. Waits add up from test to
  // test, and one test moves a week ahead, so each test deals its own tokens and signs up names of
  // its own.
  const clock = handClock();
  let server: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    server = await startTestServer({ engine, postgres: cluster, settings: checked, clock: clock.now });
    api = gameClient(server.url);
  });
  afterAll(async () => {
    await server?.stop();
  });

  async function account(name: string): Promise<string> {
    return (await api.signUp(name)).result.pwd;
  }
  // Checks both the HTTP status and the `status` in the answer's body, because a refusal can come
  // over HTTP 200 with 422 in the body.
  async function deal() {
    const dealt = await api.deal();
    expect(dealt).toMatchObject({ http: 200, status: 200 });
    return dealt.result;
  }

  it('deals a seed of its own choice with a token that records one score', async () => {
    const dealt = await deal();
    expect(dealt.seed).toBeGreaterThanOrEqual(0);
    // The seed is read from four random bytes as an unsigned number, so it runs from 0 to 4 294
    // 967 295.
    expect(dealt.seed).toBeLessThan(2 ** 32);
    // 168 hours are seven days. The difference is exact because the clock has not moved since the
    // deal.
    expect(Date.parse(dealt.expires_at) - clock.now()).toBe(168 * 3_600_000);
    expect((await deal()).seed).not.toBe(dealt.seed);
    const pwd = await account('Dealt Ann');
    const run = played(dealt.seed);
    // Without this wait the token would come back at the very moment it was dealt and be refused
    // as too early.
    clock.pass(RUN_SECONDS * 1000);
    expect(await api.submit('Dealt Ann', pwd, run.score, 1, run.replay, dealt.run_token)).toMatchObject({
      status: 200,
    });
    expect((await api.leaders(100)).result.find((row) => row._player.name === 'Dealt Ann')).toMatchObject({
      highest_score: run.score,
    });
    // Everything is the same as in the accepted submission, and the token is still in date, so its
    // spent record is the one thing left to refuse it.
    const again = await api.submit('Dealt Ann', pwd, run.score, 1, run.replay, dealt.run_token);
    expect(again).toMatchObject({ status: 422, message: 'the run token has recorded its score already' });
  }, 60_000);

  it('takes a lower score with its token, and spends the token all the same', async () => {
    const pwd = await account('Lower Lee');
    const first = await deal();
    const second = await deal();
    // Both tokens were dealt at the same moment, so one wait of 12 seconds covers the longer run
    // and the shorter one. The score comparison below makes sure that the second run really is the
    // worse.
    const best = played(first.seed, 12);
    const lower = played(second.seed, 2);
    expect(lower.score).toBeLessThan(best.score);
    clock.pass(12_000);
    expect(await api.submit('Lower Lee', pwd, best.score, 1, best.replay, first.run_token)).toMatchObject({
      status: 200,
    });
    expect(await api.submit('Lower Lee', pwd, lower.score, 1, lower.replay, second.run_token)).toMatchObject({
      status: 200,
    });
    expect(await api.submit('Lower Lee', pwd, lower.score, 1, lower.replay, second.run_token)).toMatchObject({
      status: 422,
    });
    // The leader's replay has to be the first one still: the lower score was accepted without
    // replacing the best run.
    expect((await api.replay('Lower Lee')).result).toEqual(best);
  }, 60_000);

  it('refuses a leader replay resubmitted under another account, with a fresh or its used token', async () => {
    const leader = await deal();
    const pwd = await account('Leader');
    const run = played(leader.seed);
    clock.pass(RUN_SECONDS * 1000);
    expect(await api.submit('Leader', pwd, run.score, 1, run.replay, leader.run_token)).toMatchObject({
      status: 200,
    });
    const stolen = (await api.replay('Leader')).result;
    const thief = await account('Thief');
    const fresh = await deal();
    // The thief waits the full length too, so earliness cannot explain the refusal. The fresh
    // token fails because its seed is not the replay's; the leader's token has the right seed but
    // is spent.
    clock.pass(RUN_SECONDS * 1000);
    for (const token of [fresh.run_token, leader.run_token]) {
      const answer = await api.submit('Thief', thief, stolen.score, 1, stolen.replay, token);
      expect(answer).toMatchObject({ http: 200, status: 422 });
    }
    expect((await api.rank('Thief')).status).toBe(404);
  }, 60_000);

  // Each row changes one thing about an honest submission. The early row waits 7500 ms for a run
  // of 10 000, half a second short of what the 2000 ms of slack allow. The expiry row goes one
  // millisecond past the limit, since a token is still good at the exact moment it expires.
  it.each([
    ['a replay of a seed it chose itself (seed shopping)', { seed: 'own' }],
    ['a run sent sooner than it could have been played', { wait: RUN_SECONDS * 1000 - 2500 }],
    ['a token past its expiry', { wait: 168 * 3_600_000 + 1 }],
    ['a token with its seed changed', { token: 'edited' }],
    ['a token of another database', { token: 'foreign' }],
    ['no token', { token: 'none' }],
  ] as const)(
    'refuses %s',
    async (_what, attack: { seed?: 'own'; wait?: number; token?: string }) => {
      const dealt = await deal();
      // The account is named by the length of the row's title, so titles in the table need
      // different lengths or two rows would share a name.
      const pwd = await account(`Cheat ${_what.length}`);
      // The remainder keeps the neighbouring seed within 32 bits: 4 294 967 295 becomes 0.
      const run = played(attack.seed === 'own' ? (dealt.seed + 1) % 2 ** 32 : dealt.seed);
      let token: string | undefined = dealt.run_token;
      if (attack.token === 'none') token = undefined;
      if (attack.token === 'edited') {
        const fields = dealt.run_token.split('.');
        // The second field of a token is its seed in base 36. The signature at the end still
        // covers the old seed, so the token fails before its seed is compared with the replay's.
        fields[1] = ((dealt.seed + 1) % 2 ** 32).toString(36);
        token = fields.join('.');
      }
      if (attack.token === 'foreign') {
        // This server is given no database in common with the first, so its token is signed with a
        // different key. It is needed just for the deal and is stopped even when that fails.
        const other = await startTestServer({ settings: checked });
        try {
          token = (await gameClient(other.url).deal()).result.run_token;
        } finally {
          await other.stop();
        }
      }
      clock.pass(attack.wait ?? RUN_SECONDS * 1000);
      const answer = await api.submit(`Cheat ${_what.length}`, pwd, run.score, 1, run.replay, token);
      expect(answer).toMatchObject({ http: 200, status: 422 });
      expect(answer.message).toMatch(/token|replay/);
      expect((await api.rank(`Cheat ${_what.length}`)).status).toBe(404);
    },
    60_000,
  );

  it('lets a run refused for being early come again once it could have been played', async () => {
    const dealt = await deal();
    const pwd = await account('Early Bird');
    const run = played(dealt.seed);
    // Five seconds are short of the eight that a run of ten needs with the slack taken off.
    clock.pass(5000);
    expect(await api.submit('Early Bird', pwd, run.score, 1, run.replay, dealt.run_token)).toMatchObject({
      status: 422,
      message: 'the run token came back sooner than its run could have been played',
    });
    // Two seconds of slack for the clocks.
    clock.pass(RUN_SECONDS * 1000 - 5000 - 1900);
    // The waits now add up to 5000 + 3100 = 8100 ms, just inside the slack. The same token works
    // because the early refusal did not spend it.
    expect(await api.submit('Early Bird', pwd, run.score, 1, run.replay, dealt.run_token)).toMatchObject({
      status: 200,
    });
  }, 60_000);

  it('records one score when one token is sent twice at once', async () => {
    const dealt = await deal();
    const names = ['Twin A', 'Twin B'];
    // The credentials come back in the order of the names, so `pwds[i]` belongs to `names[i]`.
    const pwds = await Promise.all(names.map(account));
    const run = played(dealt.seed);
    clock.pass(RUN_SECONDS * 1000);
    const answers = await Promise.all(
      names.map((name, i) => api.submit(name, pwds[i], run.score, 1, run.replay, dealt.run_token)),
    );
    // Either submission may win the race, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
  }, 60_000);

  it('gives the token back to a submission with a wrong credential', async () => {
    const dealt = await deal();
    const pwd = await account('Careful Cat');
    const run = played(dealt.seed);
    clock.pass(RUN_SECONDS * 1000);
    expect(
      await api.submit('Careful Cat', 'not the credential', run.score, 1, run.replay, dealt.run_token),
    ).toMatchObject({ status: 401 });
    expect(await api.submit('Careful Cat', pwd, run.score, 1, run.replay, dealt.run_token)).toMatchObject({
      status: 200,
    });
  }, 60_000);

  it('deals the course of a runner to race, with the run, and the one course of the day', async () => {
    const leader = await deal();
    const pwd = await account('Ghost Leader');
    const run = played(leader.seed);
    clock.pass(RUN_SECONDS * 1000);
    expect(await api.submit('Ghost Leader', pwd, run.score, 1, run.replay, leader.run_token)).toMatchObject({
      status: 200,
    });
    // The runner is found whatever the case of the name, and the ghost carries the name as the
    // request spelled it, not as the account did.
    const race = await api.deal({ stage_id: 1, ghost: 'ghost leader' });
    expect(race.result).toMatchObject({
      seed: leader.seed,
      ghost: { name: 'ghost leader', score: run.score, replay: run.replay },
    });
    // The race's token records the racer's run of that course like any other.
    const racer = await account('Ghost Racer');
    // The race has a token of its own, dealt just now, so the wait starts again. The leader's
    // replay passes here under another account because this token carries the same seed and is
    // unspent.
    clock.pass(RUN_SECONDS * 1000);
    expect(
      await api.submit('Ghost Racer', racer, run.score, 1, run.replay, race.result.run_token),
    ).toMatchObject({
      status: 200,
    });
    expect(await api.deal({ stage_id: 1, ghost: 'Nobody Here' })).toMatchObject({ status: 422 });
    // A race and the course of the day are two different courses, so asking for both is refused.
    expect(await api.deal({ stage_id: 1, ghost: 'Ghost Leader', daily: true })).toMatchObject({
      status: 422,
    });

    // Both requests are under way together, so the day's seed has to come out the same even when
    // neither finds it settled beforehand. The tokens still differ, as each has its own random id.
    const days = await Promise.all([
      api.deal({ stage_id: 1, daily: true }),
      api.deal({ stage_id: 1, daily: true }),
    ]);
    const [today, again] = days.map((answer) => answer.result);
    expect(today.seed).toBe(again.seed);
    expect(today.run_token).not.toBe(again.run_token);
    // The day is the UTC date of the server's clock, which the test reads before moving it on.
    expect(today.day).toBe(new Date(clock.now()).toISOString().slice(0, 10));
    const daily = played(today.seed);
    const runner = await account('Day Runner');
    clock.pass(RUN_SECONDS * 1000);
    expect(
      await api.submit('Day Runner', runner, daily.score, 1, daily.replay, today.run_token),
    ).toMatchObject({
      status: 200,
    });
    // The list must hold exactly one row, so the ordinary runs recorded on this stage above must
    // not show on the day's board.
    expect((await api.leaders(10, 1, today.day)).result).toEqual([
      expect.objectContaining({
        _player: expect.objectContaining({ name: 'Day Runner' }),
        highest_score: daily.score,
      }),
    ]);
    // A caller may not name a seed. The cast gets the field past the client's types so that the
    // server has to refuse it.
    expect(await api.deal({ stage_id: 1, seed: 4 } as never)).toMatchObject({ http: 400 });
  }, 60_000);
});

describe.each(['sqlite', 'postgres'] as const)('tokens on %s across servers and restarts', (engine) => {
  let folder: string;
  let database: Partial<Settings>;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumaro-tokens-'));
    // The database is chosen once, outside the servers, so that each server started below opens
    // the same one.
    database =
      engine === 'postgres'
        ? { databaseUrl: await cluster.createDatabase() }
        : { databaseFile: join(folder, 'shared.sqlite') };
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('checks on one server a token dealt by another, and after a restart', async () => {
    const clock = handClock();
    const start = () =>
      startTestServer({ engine, postgres: cluster, settings: { ...checked, ...database }, clock: clock.now });
    const [first, second] = [await start(), await start()];
    const one = gameClient(first.url);
    const two = gameClient(second.url);
    // Both tokens are dealt by the first server: one is spent before the restart, the other kept
    // to be used after it.
    const dealt = [(await one.deal()).result, (await one.deal()).result];
    const pwd = (await one.signUp('Roamer')).result.pwd;
    const run = played(dealt[0].seed);
    clock.pass(RUN_SECONDS * 1000);
    expect(await two.submit('Roamer', pwd, run.score, 1, run.replay, dealt[0].run_token)).toMatchObject({
      status: 200,
    });
    // The second server recorded this score, so the first can know that the token is spent only
    // through the shared database.
    expect(await one.submit('Roamer', pwd, run.score, 1, run.replay, dealt[0].run_token)).toMatchObject({
      status: 422,
    });
    await first.stop();
    await second.stop();
    // With both servers stopped, the new one depends on the database for the signing key and for
    // the record of the spent token.
    const restarted = await start();
    try {
      const api = gameClient(restarted.url);
      const later = played(dealt[1].seed, 12);
      clock.pass(12_000);
      expect(await api.submit('Roamer', pwd, later.score, 1, later.replay, dealt[1].run_token)).toMatchObject(
        {
          status: 200,
        },
      );
      expect(await api.submit('Roamer', pwd, run.score, 1, run.replay, dealt[0].run_token)).toMatchObject({
        status: 422,
      });
    } finally {
      await restarted.stop();
    }
  }, 90_000);
});

describe.each(['sqlite', 'postgres'] as const)('tokens with the replay check off on %s', (engine) => {
  it('still asks for an unused token, and takes the score as sent', async () => {
    // No clock is moved here: with no replay sent there is no length or seed to compare, and the
    // token is checked for its signature, stage, expiry and earlier use.
    const server = await startTestServer({
      engine,
      postgres: cluster,
      settings: { scoreCheck: 'off', runTokens: 'required' },
    });
    try {
      const api = gameClient(server.url);
      const pwd = (await api.signUp('Trusted')).result.pwd;
      const dealt = (await api.deal()).result;
      expect(await api.submit('Trusted', pwd, 500, 1)).toMatchObject({ status: 422 });
      // A wrong credential records nothing and leaves the token unspent.
      expect(
        await api.submit('Trusted', 'not the credential', 500, 1, undefined, dealt.run_token),
      ).toMatchObject({ status: 401 });
      expect(await api.submit('Trusted', pwd, 500, 1, undefined, dealt.run_token)).toMatchObject({
        status: 200,
      });
      // A higher score makes no difference once the token is spent.
      expect(await api.submit('Trusted', pwd, 600, 1, undefined, dealt.run_token)).toMatchObject({
        status: 422,
      });
      expect((await api.rank('Trusted')).result).toBe(1);
      // Sent twice at once, under two accounts: one score.
      const twice = (await api.deal()).result.run_token;
      const other = (await api.signUp('Trusted Twin')).result.pwd;
      const answers = await Promise.all([
        api.submit('Trusted', pwd, 700, 1, undefined, twice),
        api.submit('Trusted Twin', other, 700, 1, undefined, twice),
      ]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
    } finally {
      await server.stop();
    }
  });
});

describe('dealing limits', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses count
  // by their first four groups, in lower case with `::` filled in, because one user commonly holds
  // a whole /64 and could otherwise change address for each deal.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:0:7:a:b:c:d', '2001:db8:0:7::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(dealerKey({ ip })).toBe(key);
  });

  it('stops dealing to one address past its ceiling', async () => {
    const server = await startTestServer({ settings: { runRateLimit: 3 } });
    try {
      const api = gameClient(server.url);
      const statuses = [];
      // The deals go one after another, so the order is certain: with a ceiling of 3, the first
      // three succeed and the fourth and fifth get 429.
      for (let i = 0; i < 5; i++) statuses.push((await api.deal()).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await server.stop();
    }
  });
});
