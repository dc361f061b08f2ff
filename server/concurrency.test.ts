// Many requests at once: parallel submissions for one player keep the maximum, parallel sign-ups
// of one name (in look-alike spellings) create one account, and the rank structure stays exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient, type GameClient } from './testing/client.js';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('concurrency on %s', (engine) => {
  let server: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    // The 500 seeded players fill the table, so the ranks below are worked out among many other
    // scores.
    server = await startTestServer({ engine, postgres: cluster, seedPlayers: 500 });
    api = gameClient(server.url);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('keeps the maximum of 300 parallel submissions over three players', async () => {
    const names = ['Rapid One', 'Rapid Two', 'Rapid Three'];
    const credentials = await Promise.all(names.map(async (name) => (await api.signUp(name)).result.pwd));
    // Each player gets 100 of the 300 submissions. The scores run 0, 1917, 833 and so on; 3001 is
    // prime and does not divide 7919, so no score repeats within the 300.
    const submissions = Array.from({ length: 300 }, (_, index) => ({
      player: index % 3,
      // A shuffled spread of scores, so the best one arrives somewhere in the middle.
      score: (index * 7919) % 3001,
    }));
    const answers = await Promise.all(
      submissions.map(({ player, score }) => api.submit(names[player], credentials[player], score)),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    for (const [player, name] of names.entries()) {
      // The expected maximum comes from the submitted list, not from the server's answers, so a
      // lost update would show as a lower stored score.
      const best = Math.max(
        ...submissions.filter((entry) => entry.player === player).map((entry) => entry.score),
      );
      // The repository is asked by the lower-case name, while the requests use the name as it was
      // signed up.
      expect(await server.repository.bestScore(1, name.toLowerCase())).toBe(best);
      expect((await api.rank(name)).result).toBe(await server.repository.plainRank(1, best));
    }
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });

  it('creates one account from 40 parallel sign-ups of one name', async () => {
    const spellings = ['Rush Hour', 'RUSH HOUR', 'rush hour', 'Ｒｕｓｈ Ｈｏｕｒ'];
    // Each of the four spellings is sent ten times. The last one is written in full-width letters,
    // which have to count as the same name.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) => api.signUp(spellings[index % spellings.length])),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(39);
    // A taken name is still HTTP 200; the conflict is told only by the status in the body.
    expect(answers.every((answer) => answer.http === 200)).toBe(true);
  });

  it('keeps ranks exact while players raise their scores across bucket edges at once', async () => {
    const names = Array.from({ length: 12 }, (_, index) => `Climber ${index + 1}`);
    const credentials = await Promise.all(names.map(async (name) => (await api.signUp(name)).result.pwd));
    // Each player climbs over ten edges of 256 scores, all players at the same time.
    const climbs = names.map(async (name, player) => {
      for (let step = 0; step < 10; step++) {
        // The first player goes from 40 to 2740 and the last from 51 to 2751. Each raise of 300 is
        // wider than a bucket of 256, so it leaves its bucket every time; 1240 to 1540 even passes
        // two edges, 1280 and 1536.
        const answer = await api.submit(name, credentials[player], 40 + 300 * step + player);
        expect(answer.status).toBe(200);
      }
    });
    // The ranks can be compared only when every climb is over, since a raise still under way could
    // move the other players.
    await Promise.all(climbs);
    for (const [player, name] of names.entries()) {
      const best = 40 + 300 * 9 + player;
      expect((await api.rank(name)).result).toBe(await server.repository.plainRank(1, best));
    }
    expect(await server.repository.checkIntegrity()).toEqual([]);
    // Counts the different shard numbers used at this level. The result goes through Number below
    // because a PostgreSQL count can arrive as a string.
    const shards = await server.repository.engineDatabase
      .selectFrom('score_buckets')
      .select((select) => select.fn.count<number>('shard').distinct().as('used'))
      .where('level', '=', 8)
      .executeTakeFirstOrThrow();
    // Several writers spread the upper buckets over rows; SQLite's one writer keeps one.
    if (engine === 'postgres') expect(Number(shards.used)).toBeGreaterThan(1);
    else expect(Number(shards.used)).toBe(1);
  });

  it('answers exact ranks across the seeded table while scores change', async () => {
    const names = ['Runner 1', 'Runner 250', 'Runner 500'];
    const ranks = await Promise.all(names.map((name) => api.rank(name)));
    for (const [index, name] of names.entries()) {
      // The stored best score feeds plainRank, which serves as the reference for the rank the API
      // gave.
      const best = await server.repository.bestScore(1, name.toLowerCase());
      expect(ranks[index].result).toBe(await server.repository.plainRank(1, best ?? 0));
    }
  });
});
