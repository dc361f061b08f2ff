// Malformed and hostile requests, as a table and as a generated run of a few hundred: each gets a
// 4xx or a bad answer with a body status, never a 5xx, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient } from './testing/client.js';

/**
 * Sends bad requests to a test server on each engine and checks both the answers and that the
 * database stays as it was. Hand-written cases carry the exact HTTP status they expect, while
 * `generatedRequest` builds further ones from a seeded random source; both kinds go out through
 * `send`. For each engine the setup stores one player and one score and takes a snapshot, which
 * later tests compare with a fresh one. The tests share that server, so the last one is meaningful
 * only after the table has run.
 */
interface RawRequest {
  method: string;
  path: string;
  body?: string;
  type?: string;
}

const SCORE_PATH = '/player-stage-records/record-score/';
const LEADERS = '/player-stage-records/leaders/1';
const RANK = '/player-stage-records/rank/';
const json = (value: unknown) => JSON.stringify(value);
/**
 * The given fields are spread last and replace the defaults, so a case such as signUp({ name: 12
 * }) differs from a complete body in that one field.
 */
const signUp = (fields: Record<string, unknown>) =>
  json({ name: 'Mallory', email: 'm@example.org', pwd: 'x', ...fields });
const score = (fields: Record<string, unknown>) =>
  json({ player_name: 'Known Player', player_pwd: 'guess', stage_id: 1, score: 10, ...fields });

/**
 * Each row holds a label, the request and the expected HTTP status. The prototype key is written
 * as raw JSON because `__proto__` in an object literal would set the prototype and vanish from the
 * output of JSON.stringify. The long name of 17,000 letters is over the limit of 16 * 1024 =
 * 16,384 bytes, and 2 ** 31 is one more than a signed 32-bit integer holds. The SQL text is the
 * exception with 200: it is a well-formed name that no player has.
 */
const cases: [string, RawRequest, number][] = [
  ['broken JSON', { method: 'POST', path: '/players', body: '{"name":' }, 400],
  ['an array body', { method: 'POST', path: '/players', body: '[]' }, 400],
  ['an empty JSON body', { method: 'POST', path: '/players', body: '' }, 400],
  ['a number as name', { method: 'POST', path: '/players', body: signUp({ name: 12 }) }, 400],
  ['a missing e-mail', { method: 'POST', path: '/players', body: json({ name: 'a', pwd: 'x' }) }, 400],
  ['an extra field', { method: 'POST', path: '/players', body: signUp({ admin: true }) }, 400],
  [
    'a prototype key',
    { method: 'POST', path: '/players', body: '{"__proto__":{"a":1},"name":"a","email":"a@b.co","pwd":"x"}' },
    400,
  ],
  [
    'a body over 16 KB',
    { method: 'POST', path: '/players', body: signUp({ name: 'n'.repeat(17_000) }) },
    413,
  ],
  ['an XML body', { method: 'POST', path: '/players', body: '<name/>', type: 'application/xml' }, 415],
  ['a score as text', { method: 'POST', path: SCORE_PATH, body: score({ score: '12' }) }, 400],
  ['a fractional score', { method: 'POST', path: SCORE_PATH, body: score({ score: 1.5 }) }, 400],
  ['a negative score', { method: 'POST', path: SCORE_PATH, body: score({ score: -1 }) }, 400],
  ['a score of 2^31', { method: 'POST', path: SCORE_PATH, body: score({ score: 2 ** 31 }) }, 400],
  ['a null score', { method: 'POST', path: SCORE_PATH, body: score({ score: null }) }, 400],
  ['a stage as text', { method: 'POST', path: SCORE_PATH, body: score({ stage_id: '1' }) }, 400],
  ['an unknown stage', { method: 'POST', path: SCORE_PATH, body: score({ stage_id: 9 }) }, 400],
  [
    'a credential as object',
    { method: 'POST', path: SCORE_PATH, body: score({ player_pwd: { $ne: '' } }) },
    400,
  ],
  ['sorting by name', { method: 'GET', path: `${LEADERS}?sortby=name&order=DESC&limit=10` }, 400],
  ['ascending leaders', { method: 'GET', path: `${LEADERS}?sortby=highest_score&order=ASC&limit=10` }, 400],
  ['a limit of 0', { method: 'GET', path: `${LEADERS}?limit=0` }, 400],
  ['a limit of 101', { method: 'GET', path: `${LEADERS}?limit=101` }, 400],
  ['a limit with a leading zero', { method: 'GET', path: `${LEADERS}?limit=010` }, 400],
  ['a limit given twice', { method: 'GET', path: `${LEADERS}?limit=1&limit=2` }, 400],
  ['an unknown query key', { method: 'GET', path: `${LEADERS}?limit=10&debug=1` }, 400],
  ['stage 0', { method: 'GET', path: '/player-stage-records/leaders/0' }, 400],
  ['a stage in words', { method: 'GET', path: '/player-stage-records/leaders/one' }, 400],
  ['a rank without stage', { method: 'GET', path: `${RANK}Known%20Player` }, 400],
  ['a rank on stage 0', { method: 'GET', path: `${RANK}Known%20Player?stage_id=0` }, 400],
  ['a very long rank name', { method: 'GET', path: `${RANK}${'n'.repeat(300)}?stage_id=1` }, 400],
  ['a broken percent escape', { method: 'GET', path: `${RANK}%E0%A4%A?stage_id=1` }, 400],
  [
    'an SQL text as name',
    { method: 'GET', path: `${RANK}${encodeURIComponent("' OR 1=1 --")}?stage_id=1` },
    200,
  ],
  [
    'versions sideways',
    { method: 'GET', path: '/package-versions/?order=SIDEWAYS&limit=1&sortby=created_at' },
    400,
  ],
  [
    'versions by number',
    { method: 'GET', path: '/package-versions/?order=DESC&limit=1&sortby=version' },
    400,
  ],
  ['a thousand versions', { method: 'GET', path: '/package-versions/?limit=1000' }, 400],
];

/**
 * Objects instead of tuples let the test title fill in $name and $http.
 */
const table = cases.map(([name, request, http]) => ({ name, request, http }));

// Lone surrogates cannot be percent-encoded; the generated texts keep them only in JSON bodies.
const encode = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '\ufffd'));

/**
 * The type header depends on the body being defined, not on its length: an empty string still goes
 * out as JSON, which is what the empty-body case needs.
 */
function send(server: TestServer, request: RawRequest) {
  return server.fetch(`${server.url}${request.path}`, {
    method: request.method,
    headers: request.body !== undefined ? { 'content-type': request.type ?? 'application/json' } : {},
    body: request.body,
  });
}

// A seeded source, so a failing generated request can be replayed.
function randomSource(seed: number) {
  let state = seed;
  // Math.imul keeps the low 32 bits of the product, `>>> 0` makes the sum unsigned, and the
  // division brings it into the range from 0 up to but not including 1. Seed 11 gives 18,309,775 +
  // 1,013,904,223 = 1,032,213,998, so the first number is about 0.2403.
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 4294967296;
  // Because `next` stays below 1, the index stays below the length of the list.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/**
 * In a JSON body the lone surrogate at the end survives as an escape; in a path or query `encode`
 * turns it into U+FFFD. Likewise '%00' is encoded again to %2500 there, so it arrives as three
 * plain characters.
 */
const ODD_TEXTS = [
  '',
  ' ',
  'a',
  "'; drop table players; --",
  '%00',
  '\u0000',
  '\u200d',
  '𝕏',
  '李',
  '../../etc/passwd',
  '{}',
  'null',
  '\ud800',
];

function generatedRequest(random: ReturnType<typeof randomSource>): RawRequest {
  const text = (): string => {
    const choice = random.next();
    if (choice < 0.5) return random.pick(ODD_TEXTS);
    // Up to 29 characters, control characters included. The code points stay below 0x3000 and so
    // below the surrogates, which leaves the list above as the source of unpaired ones.
    const length = Math.floor(random.next() * 30);
    return Array.from({ length }, () => String.fromCodePoint(Math.floor(random.next() * 0x3000))).join('');
  };
  // Picks a function and then calls it, so just the chosen kind is built; building all seven first
  // would recurse at each level. Past depth 2 arrays and objects come out empty, which ends the
  // nesting. The integers run from -2^32 to almost 2^32, beyond the signed 32-bit range on both
  // sides.
  const value = (depth = 0): unknown =>
    random.pick([
      () => text(),
      () => Math.floor(random.next() * 2 ** 33) - 2 ** 32,
      () => random.next() * 100,
      () => random.next() < 0.5,
      () => null,
      () => (depth > 2 ? [] : [value(depth + 1), value(depth + 1)]),
      () => (depth > 2 ? {} : { [text()]: value(depth + 1) }),
    ])();
  // Each key is left out about one time in five, so missing fields are tried along with wrong
  // values.
  const fields = (keys: string[]) =>
    Object.fromEntries(keys.filter(() => random.next() < 0.8).map((key) => [key, value()]));
  // A key is left out about three times in ten, and one kept is replaced by a random text about
  // one time in ten, which tries unknown keys.
  const query = (keys: string[]) =>
    keys
      .filter(() => random.next() < 0.7)
      .map((key) => `${encode(random.next() < 0.9 ? key : text())}=${encode(text())}`)
      .join('&');
  // About 15 in 100 bodies are bare text instead of an object, to exercise the JSON parser itself.
  const body = (keys: string[]) => (random.next() < 0.15 ? text() : json(fields(keys)));
  return random.pick<() => RawRequest>([
    () => ({ method: 'POST', path: '/players', body: body(['name', 'email', 'pwd']) }),
    () => ({
      method: 'POST',
      path: SCORE_PATH,
      body: body(['player_name', 'player_pwd', 'stage_id', 'score']),
    }),
    () => ({
      method: 'GET',
      path: `/player-stage-records/leaders/${encode(text())}?${query(['sortby', 'order', 'limit'])}`,
    }),
    () => ({ method: 'GET', path: `${RANK}${encode(text())}?${query(['stage_id'])}` }),
    () => ({ method: 'GET', path: `/package-versions/?${query(['order', 'limit', 'sortby'])}` }),
  ])();
}

/**
 * Started once and shared by both engine groups; the SQLite group is handed it too.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('bad input on %s', (engine) => {
  let server: TestServer;
  let before: string;
  // Returns one string, so two states compare with toBe. The best scores are listed beside the
  // counts because a raised score would leave the number of records unchanged. Number evens out
  // the count, which the PostgreSQL driver delivers as text.
  const snapshot = async () => {
    const db = server.repository.engineDatabase;
    const count = async (table: 'players' | 'player_stage_records' | 'package_versions' | 'score_buckets') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const best = await db.selectFrom('player_stage_records').select('highest_score').execute();
    return json({
      players: await count('players'),
      records: await count('player_stage_records'),
      versions: await count('package_versions'),
      buckets: await count('score_buckets'),
      best: best.map((row) => row.highest_score),
    });
  };
  beforeAll(async () => {
    server = await startTestServer({ engine, postgres: cluster, listen: false });
    const api = gameClient(server);
    const known = await api.signUp('Known Player');
    await api.submit('Known Player', known.result.pwd, 100);
    // Must come after the sign-up and the score, or the later comparisons would see these as
    // changes.
    before = await snapshot();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.each(table)('answers $name with http $http and a body status', async ({ request, http }) => {
    const response = await send(server, request);
    expect(response.status).toBe(http);
    const body = (await response.json()) as { status: unknown; message?: unknown };
    // The one row with 200 is a lookup of an unknown name, reported as 404 in the body; the other
    // rows repeat their HTTP status there.
    expect(body.status).toEqual(http === 200 ? 404 : http);
    if (http !== 200) expect(typeof body.message).toBe('string');
  });

  it('survives a generated run of 400 requests without a 5xx and stores nothing', async () => {
    // The seeds are fixed, so each run repeats the same requests, while the two engines get
    // different ones.
    const random = randomSource(engine === 'sqlite' ? 11 : 12);
    // 40 rounds of 10 requests make the 400; those of a round are sent together, so they also
    // overlap in the server.
    for (let round = 0; round < 40; round++) {
      const requests = Array.from({ length: 10 }, () => generatedRequest(random));
      const responses = await Promise.all(requests.map((request) => send(server, request)));
      for (const [index, response] of responses.entries()) {
        // Passed as the assertion message, so a failure shows the request that caused it.
        const context = json(requests[index]);
        // Not narrowed to 4xx, since a generated lookup may happen to be well formed and be
        // answered with 200.
        expect(response.status, context).toBeLessThan(500);
        const body = (await response.json()) as { status: unknown };
        expect(Number.isInteger(body.status), context).toBe(true);
      }
    }
    expect(await snapshot()).toBe(before);
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });

  it('stored nothing from the table of bad requests', async () => {
    // The snapshot dates from the setup, so this covers the tests that ran before it in this group
    // and relies on their running in order.
    expect(await snapshot()).toBe(before);
  });
});
