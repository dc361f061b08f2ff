// Rank buckets written before a bucket could be spread over several rows: after the migration the
// ranks are the same, and new scores are counted with the old rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepository } from './storage/repository.js';
import { seedPlayers, seededCredential, seededName } from './storage/seeding.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient } from './testing/client.js';
import { openOlderDatabase } from './testing/older-database.js';

let cluster: PostgresCluster;
let folder: string;
// Both engine runs share this one PostgreSQL cluster and this one folder. The SQLite run keeps its
// database file in the folder, under a name that carries the engine.
beforeAll(async () => {
  cluster = await startPostgres();
  folder = mkdtempSync(join(tmpdir(), 'lumaro-buckets-'));
});
afterAll(async () => {
  // The optional call keeps the teardown from failing a second time when the cluster did not
  // start.
  await cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe.each(['sqlite', 'postgres'] as const)('buckets from before the shards, on %s', (engine) => {
  // Assigned inside the test, not in a beforeAll, because the older database has to be filled
  // first. It stays undefined when the test fails before that point.
  let server: TestServer | undefined;
  afterAll(async () => {
    await server?.stop();
  });

  it('give the same ranks after the migration and count new scores with them', async () => {
    const { older, settings } = await openOlderDatabase(
      engine,
      cluster,
      join(folder, `older-${engine}.sqlite`),
      '0007_best_replays',
    );
    // This repository works on the older database. It has to seed the players, take the ranks to
    // compare with, and close before the server opens the same database.
    const repository = createRepository(older);
    // The key has to match the one given to seededCredential below, or the submissions would not
    // carry the seeded players' credentials.
    await seedPlayers(repository, 400, { credentialKey: 'older' });
    const names = [1, 100, 200, 400].map(seededName);
    const ranksBefore = await Promise.all(names.map((name) => repository.rank(1, name.toLowerCase())));
    await repository.close();

    server = await startTestServer({ engine, postgres: cluster, settings });
    const api = gameClient(server.url);
    expect(await Promise.all(names.map(async (name) => (await api.rank(name)).result))).toEqual(ranksBefore);
    // Raises across the edges of the upper buckets, into the rows kept from before.
    for (const [index, name] of names.entries()) {
      // The indexes 0 to 3 give 5000, 5300, 5600 and 5900. A step of 300 is wider than 256, so
      // each score falls in a different block of 256.
      expect((await api.submit(name, seededCredential('older', name), 5000 + 300 * index)).status).toBe(200);
    }
    // Ranks are compared only after all four raises, because each later score is higher and pushes
    // the earlier players down.
    for (const [index, name] of names.entries()) {
      expect((await api.rank(name)).result).toBe(await server.repository.plainRank(1, 5000 + 300 * index));
    }
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });
});
