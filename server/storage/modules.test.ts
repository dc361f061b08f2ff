// Each storage module on its own, through the repository that assembles them, on SQLite and on
// PostgreSQL: accounts, the run tokens their score lookups spend, best scores with their exact rank
// across bucket edges, the replays kept beside them, published versions and the integrity check.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameKey } from '../../contract/names.js';
import { hashCredential } from '../accounts/credentials.js';
import { nameSkeleton } from '../accounts/names.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from '../testing.js';
import { BUCKET_BITS, BUCKET_LEVELS } from './buckets.js';
import type { GameRepository } from './repository.js';

/**
 * One cluster serves the whole run, while each engine pass below gets its own server and
 * repository. It is assigned in a hook because describe bodies run while tests are being
 * collected, before any hook has finished.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
// The optional call matters when startup failed: cluster is then still undefined, and a second
// error here would only clutter the first.
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('storage modules on %s', (engine) => {
  // Shared by all tests of one engine pass, which therefore build on each other's rows: names must
  // stay distinct, and the integrity test at the end counts scores left by an earlier one.
  let server: TestServer;
  let repository: GameRepository;
  beforeAll(async () => {
    server = await startTestServer({ engine, postgres: cluster });
    repository = server.repository;
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Signs up a player whose credential is always "secret of" plus the name, so a test can rebuild
  // it from the name alone. A name already used in this pass throws.
  const player = async (name: string) => {
    const made = await repository.createPlayer({
      name,
      nameKey: nameKey(name),
      nameSkeleton: nameSkeleton(name),
      email: `${name.replace(/\W/g, '')}@example.org`,
      tokenHash: hashCredential(`secret of ${name}`),
    });
    if (made === 'taken') throw new Error(`${name} is taken`);
    return made.id;
  };

  it('players: a name is taken once, and only its own credential finds its account', async () => {
    await player('Module Ann');
    // Only the letter case differs from the existing name; e-mail and credential are new, so the
    // refusal can come from the name alone.
    expect(
      await repository.createPlayer({
        name: 'MODULE ANN',
        nameKey: nameKey('MODULE ANN'),
        nameSkeleton: nameSkeleton('MODULE ANN'),
        email: 'other@example.org',
        tokenHash: hashCredential('other'),
      }),
    ).toBe('taken');
    expect(await repository.credentialHolds(nameKey('Module Ann'), 'secret of Module Ann')).toBe(true);
    expect(await repository.credentialHolds(nameKey('Module Ann'), 'secret of someone')).toBe(false);
    expect(await repository.credentialHolds(nameKey('Nobody At All'), 'secret of Module Ann')).toBe(false);
  });

  it('run tokens: lookups sent together spend each token once, a wrong credential none', async () => {
    const id = await player('Module Spender');
    const credential = 'secret of Module Spender';
    const key = nameKey('Module Spender');
    const token = (name: string) => ({
      id: `${name}-${engine}`.padEnd(16, '-'),
      expiresAt: Date.now() + 60_000,
    });
    // The engine is part of the id, and padding brings short ids to 16 characters: "once-sqlite"
    // has 11 and gains five dashes.
    const [once, wrong] = [token('once'), token('wrong')];
    // In one turn, so that they go to the database together.
    const answers = await Promise.all([
      repository.signIn(key, credential, 1, once),
      repository.signIn(key, credential, 1, once),
      repository.signIn(key, 'secret of someone', 1, wrong),
      repository.signIn(nameKey('Nobody At All'), credential, 1, token('nobody')),
    ]);
    // Promise.all keeps the order of the calls, so the first of the two identical spends must be
    // the one that wins.
    expect(answers).toEqual([
      { account: { id }, token: 'spent' },
      { account: { id }, token: 'used' },
      undefined,
      undefined,
    ]);
    // The token sent earlier with a wrong credential is still unspent, so a failed sign-in must
    // not use it up.
    expect(await repository.signIn(key, credential, 1, wrong)).toEqual({ account: { id }, token: 'spent' });
  });

  it('scores and buckets: ranks stay exact across the edges of every bucket level', async () => {
    // The other tests use stages 1 and 2, so these ranks count only the scores below.
    const stageId = 3;
    // Scores on both sides of each level's bucket edges, with ties.
    const scores = BUCKET_LEVELS.flatMap((level) => [(1 << level) - 1, 1 << level, (1 << level) + 1]);
    // The largest signed 32-bit integer, twice, makes a tie at the top. It is written as a power
    // because 1 << 31 is negative in JavaScript.
    scores.push(2 ** 31 - 1, 2 ** 31 - 1, (1 << (BUCKET_BITS * 2)) - 1, 0);
    const names = scores.map((_, index) => `Edge ${index}`);
    for (const [index, name] of names.entries()) {
      await repository.keepBest({ playerId: await player(name), stageId, score: scores[index] });
    }
    // Ranks are read only after every score is in, since each later insert could shift them.
    // plainRank takes just the score, so tied players must share a rank.
    for (const [index, name] of names.entries()) {
      expect(await repository.rank(stageId, nameKey(name)), name).toBe(
        await repository.plainRank(stageId, scores[index]),
      );
    }
    // A raise across an upper edge moves the rank with it.
    await repository.recordScore({
      nameKey: nameKey('Edge 0'),
      credential: 'secret of Edge 0',
      stageId,
      score: 1 << (BUCKET_BITS * 3),
    });
    expect(await repository.rank(stageId, nameKey('Edge 0'))).toBe(
      await repository.plainRank(stageId, 1 << (BUCKET_BITS * 3)),
    );
    expect((await repository.leaders(stageId, 2)).map((row) => row.highestScore)).toEqual([
      2 ** 31 - 1,
      2 ** 31 - 1,
    ]);
  });

  it('replays: only the best keeps its replay, and a best taken without one drops the older', async () => {
    const playerId = await player('Replay Rae');
    await repository.keepBest({ playerId, stageId: 2, score: 100, replay: 'LR1:first' });
    // A lower score must change neither the best nor its replay.
    await repository.keepBest({ playerId, stageId: 2, score: 90, replay: 'LR1:lower' });
    expect(await repository.bestReplay(2, nameKey('Replay Rae'))).toEqual({
      score: 100,
      replay: 'LR1:first',
    });
    await repository.keepBest({ playerId, stageId: 2, score: 120 });
    // Keeping the old replay would pair a run of 100 with a best of 120.
    expect(await repository.bestReplay(2, nameKey('Replay Rae'))).toBeUndefined();
    expect(await repository.bestScore(2, nameKey('Replay Rae'))).toBe(120);
  });

  it('versions: the newest first, and a version published again is the newest once more', async () => {
    for (const version of ['9.0.1', '9.0.2', '9.0.1']) await repository.publishVersion(version);
    const newest = await repository.versions('DESC', 2);
    expect(newest.map((row) => row.versionNumber)).toEqual(['9.0.1', '9.0.2']);
    // The comparison is strict, so even publishes within the same millisecond must end up with
    // different times.
    expect(newest[0].createdAt).toBeGreaterThan(newest[1].createdAt);
  });

  it('integrity: sound after all of the above, and a bucket that disagrees is named', async () => {
    expect(await repository.checkIntegrity()).toEqual([]);
    // Raw SQL changes the bucket without touching any record, taking its count from 1 to 2. The
    // reported 3:0:0 is stage, level and bucket.
    await sql`update score_buckets set players = players + 1
      where stage_id = 3 and level = 0 and bucket = 0`.execute(repository.engineDatabase);
    expect(await repository.checkIntegrity()).toEqual(['bucket 3:0:0 holds 2, records say 1']);
    // Puts the count back, leaving buckets and records in agreement.
    await sql`update score_buckets set players = players - 1
      where stage_id = 3 and level = 0 and bucket = 0`.execute(repository.engineDatabase);
  });
});
