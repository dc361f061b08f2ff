// The pipelined reads of the server engine: many in flight on a few connections each get their own
// answer, typed as the pooled statements' are; one past the statement time-out fails alone; and a
// restart of the database costs only the reads that were in flight.
import { sql, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresCluster } from '../testing.js';
import type { Engine } from './engine.js';
import { openEngine } from './open.js';

let cluster: PostgresCluster;
let engine: Engine;
beforeAll(async () => {
  cluster = await startPostgres();
  engine = await openEngine({
    databaseUrl: await cluster.createDatabase('pipelined'),
    databaseFile: '',
    databasePoolSize: 4,
    statementTimeoutMs: 300,
  });
});
afterAll(async () => {
  await engine?.close();
  await cluster?.stop();
});

type Row = { n: number; square: string; label: string };
const numbered = (n: number): CompiledQuery<Row> =>
  sql<Row>`select ${n}::int as n, (${n}::bigint * ${n}) as square, 'row ' || ${n} as label`.compile(
    engine.db,
  );

describe('pipelined reads on PostgreSQL', () => {
  it('answers each of 500 reads in flight at once with its own rows, typed as the pool types them', async () => {
    const pipelined = engine.pipelined!;
    const answers = await Promise.all(Array.from({ length: 500 }, (_, n) => pipelined(numbered(n))));
    expect(answers.map(({ rows }) => rows)).toEqual(
      Array.from({ length: 500 }, (_, n) => [{ n, square: String(n * n), label: `row ${n}` }]),
    );
    const pooled = await engine.db.executeQuery(numbered(7));
    expect((await pipelined(numbered(7))).rows).toEqual(pooled.rows);
  });

  it('fails a read past the statement time-out alone, and the reads beside it answer', async () => {
    const pipelined = engine.pipelined!;
    const started = Date.now();
    const slow = pipelined(sql`select pg_sleep(5)`.compile(engine.db));
    const quick = Array.from({ length: 20 }, (_, n) => pipelined(numbered(n)));
    await expect(slow).rejects.toMatchObject({ code: '57014' });
    // The server's time-out (300 ms), not the client's later one.
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await Promise.all(quick)).map(({ rows }) => rows[0].n)).toEqual(
      Array.from({ length: 20 }, (_, n) => n),
    );
  });

  it('reads again once the database is back after a restart', async () => {
    const pipelined = engine.pipelined!;
    expect((await pipelined(numbered(1))).rows).toHaveLength(1);
    await cluster.halt();
    await expect(pipelined(numbered(2))).rejects.toThrow();
    await cluster.start();
    let answer: { rows: Row[] } | undefined;
    for (let attempt = 0; attempt < 50 && !answer; attempt++) {
      answer = await pipelined(numbered(3)).catch(() => undefined);
      if (!answer) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(answer?.rows).toEqual([{ n: 3, square: '9', label: 'row 3' }]);
  });
});
