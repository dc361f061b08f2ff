// The game's five requests on SQLite and on a real PostgreSQL, through Fastify's inject: good and bad
// answers, sign-up outcomes, credentials, ties and ranks, and names that must stay one path segment.
// The limits, origins and pages go over a real port.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { APP_VERSION } from '../contract/version.js';
import { gameClient, type GameClient } from './testing/client.js';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('game server on %s', (engine) => {
  let server: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    // Without a port there is no URL to call, so the client is given the server itself.
    server = await startTestServer({ engine, postgres: cluster, listen: false });
    api = gameClient(server);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('starts with the shipped version published and lists later ones newest first', async () => {
    // Has to be read before 1.0.5 is published below, while the shipped version is still the only
    // one in the list.
    const fresh = await api.versions();
    expect(fresh).toMatchObject({ http: 200, status: 200 });
    expect(fresh.result.map((version) => version.version_number)).toEqual([APP_VERSION]);
    await server.publishVersion('1.0.5');
    expect((await api.versions()).result[0].version_number).toBe('1.0.5');
    // The query turns the default order round, so the shipped version comes first and 1.0.5 last.
    const all = await api.versions('order=ASC&limit=10&sortby=created_at');
    expect(all.result.map((version) => version.version_number)).toEqual([APP_VERSION, '1.0.5']);
    expect(Object.keys(all.result[0]).sort()).toEqual(['_id', 'created_at', 'version_number']);
  });

  it('signs up a player with a fresh credential and keeps only its hash', async () => {
    // The spaces around the name are there to be trimmed: the answer and the stored row both say
    // Ann Lee.
    const answer = await api.signUp('  Ann Lee ', 'ann@example.org');
    expect(answer).toMatchObject({ http: 200, status: 200 });
    // The keys are not sorted here, unlike in the versions test, so their order in the answer is
    // checked too.
    expect(Object.keys(answer.result)).toEqual([
      '_id',
      'name',
      'email',
      'login',
      'coins',
      'pwd',
      'fb_id',
      'activated',
    ]);
    expect(answer.result).toMatchObject({ name: 'Ann Lee', email: 'ann@example.org', coins: 0, fb_id: '' });
    expect(answer.result._id).not.toBe('');
    // At least 128 random bits in base64url.
    expect(answer.result.pwd).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Reads the table directly, to see what is really stored in place of the credential.
    const stored = await server.repository.engineDatabase
      .selectFrom('players')
      .select('token_hash')
      .where('name', '=', 'Ann Lee')
      .executeTakeFirstOrThrow();
    expect(stored.token_hash).toBe(createHash('sha256').update(answer.result.pwd).digest('hex'));
    // An e-mail address may be used again under another name. The second account gets a credential
    // of its own.
    const again = await api.signUp('Ann Lee 2', 'ann@example.org');
    expect(again.result.pwd).not.toBe(answer.result.pwd);
  });

  // Names that fold to an existing one answer 409, malformed names 400, both inside HTTP 200. The
  // name of 21 characters is one over the limit. The dots are refused because URL parsing resolves
  // . and .. as path steps, so such a player could not be addressed in a path.
  it.each([
    ['the same name', 'Bob Stone', 200, 409],
    ['another case', 'BOB STONE', 200, 409],
    ['full-width letters', 'Ｂｏｂ Ｓｔｏｎｅ', 200, 409],
    ['an empty name', '   ', 200, 400],
    ['a name of 21 characters', 'abcdefghijklmnopqrstu', 200, 400],
    ['a control character', 'Bob\u0007', 200, 400],
    ['a zero-width joiner', 'Bo\u200db', 200, 400],
    ['a direction mark', '\u202eBob', 200, 400],
    ['a lone dot', '.', 200, 400],
    ['two dots', ' .. ', 200, 400],
  ])('answers a sign-up with %s as http %i, status %i', async (_case, name, http, status) => {
    // Makes sure the name is taken in each row, even when a row is run alone. After the first row
    // this call is itself refused, which does not matter here.
    await api.signUp('Bob Stone');
    const answer = await api.signUp(name);
    expect(answer).toMatchObject({ http, status, result: null });
    expect(answer.message).toBeTruthy();
  });

  // These refusals carry the same code as HTTP status and as body status, unlike the refused names
  // above, which travel in HTTP 200.
  it.each([
    ['a wrong sign-up password', { email: 'c@example.org', pwd: 'fireworks_2025' }, 403],
    ['an e-mail without a domain', { email: 'carol@', pwd: undefined }, 400],
    ['an e-mail without a dot in the domain', { email: 'carol@example', pwd: undefined }, 400],
    ['an e-mail with a space', { email: 'car ol@example.org', pwd: undefined }, 400],
  ])('refuses a sign-up with %s and keeps the name free', async (refusal, { email, pwd }, http) => {
    // The length of the description gives each row its own name: 24, 26, 37 and 22. A new row
    // whose description has one of these lengths would find its name already taken.
    const name = `Carol ${refusal.length}`;
    const answer = await api.signUp(name, email, pwd);
    expect(answer).toMatchObject({ http, status: http, result: null });
    // Succeeds only if the refused attempt left no account behind.
    expect((await api.signUp(name, 'carol@example.org')).status).toBe(200);
  });

  it('keeps the best score, checks credentials and ranks with shared places and earliest-first ties', async () => {
    const players: Record<string, string> = {};
    // Gus signs up but never gets a score stored, which the 404 check further down relies on.
    for (const name of ['Dee', 'Eve', 'Fay', 'Gus']) players[name] = (await api.signUp(name)).result.pwd;
    expect(await api.submit('Dee', players.Dee, 500)).toMatchObject({ http: 200, status: 200 });
    expect(await api.submit('Eve', players.Eve, 700)).toMatchObject({ http: 200, status: 200 });
    expect(await api.submit('Fay', players.Fay, 500)).toMatchObject({ http: 200, status: 200 });
    // A lower score is accepted with status 200, yet Dee's best stays 500, as the leader list
    // below shows.
    expect(await api.submit('Dee', players.Dee, 300)).toMatchObject({ status: 200 });
    // Another player's credential, a made-up one and an unknown player all get the same 401. Had
    // one of these scores been kept, its 9999 would head the list below.
    for (const [name, credential] of [
      ['Gus', players.Dee],
      ['Dee', 'not-the-credential'],
      ['Nobody', players.Dee],
    ]) {
      expect(await api.submit(name, credential, 9999)).toMatchObject({
        http: 200,
        status: 401,
        result: null,
      });
    }
    // The exact list holds because the tests above in this block only sign players up. A test that
    // submits scores has to come after this one. Dee stands before Fay with the same 500 because
    // she reached it first.
    const leaders = await api.leaders(10);
    expect(leaders.result.map((leader) => [leader._player.name, leader.highest_score])).toEqual([
      ['Eve', 700],
      ['Dee', 500],
      ['Fay', 500],
    ]);
    for (const leader of leaders.result) {
      // The exact key lists make the test fail if a further field, such as the e-mail, shows up in
      // the public list.
      expect(Object.keys(leader).sort()).toEqual(['_id', '_player', 'highest_score', 'stage_id']);
      expect(Object.keys(leader._player).sort()).toEqual(['_id', 'name']);
    }
    expect((await api.rank('Eve')).result).toBe(1);
    expect((await api.rank('Dee')).result).toBe(2);
    // Dee and Fay share place 2, since only Eve is above them. The lower-case spelling finds the
    // same player.
    expect((await api.rank('fay')).result).toBe(2);
    // An account without a score answers just like a name that does not exist.
    expect(await api.rank('Gus')).toMatchObject({ http: 200, status: 404, result: null });
    expect(await api.rank('Nobody At All')).toMatchObject({ http: 200, status: 404, result: null });
    // Fay passes Eve; then the last place belongs to Dee alone.
    await api.submit('Fay', players.Fay, 800);
    expect((await api.rank('Fay')).result).toBe(1);
    // Fay has 800 and Eve 700, so two players are now above Dee's 500 and place 2 is no longer
    // shared.
    expect((await api.rank('Dee')).result).toBe(3);
    expect((await api.leaders(1)).result.map((leader) => leader._player.name)).toEqual(['Fay']);
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });

  // These names contain characters that mean something in a URL or need encoding. x%2Fy must come
  // back as typed and not be decoded into a slash. Twenty party emoji have a JavaScript length of
  // 40 and are still accepted, so the limit of 20 does not count UTF-16 units.
  it.each([
    'Ann Marie',
    'a/b',
    'what?',
    '100%',
    'x%2Fy',
    '#1 fan',
    '🎉 party',
    '李小龍',
    'Zoë',
    '龍'.repeat(20),
    '🎉'.repeat(20),
  ])('keeps the name %j as one path segment', async (name) => {
    const account = await api.signUp(name);
    expect(account.status).toBe(200);
    expect(account.result.name).toBe(name);
    // A score above one million is far over the 800 reached earlier in this block, so the name is
    // sure to be among the first 100 leaders.
    await api.submit(name, account.result.pwd, 1_000_000 + name.length);
    // The exact place depends on which rows ran before, so any valid rank will do.
    expect((await api.rank(name)).result).toBeGreaterThanOrEqual(1);
    const leaders = await api.leaders(100);
    expect(leaders.result.some((leader) => leader._player.name === name)).toBe(true);
  });

  it('takes scores up to 2^31 - 1 and ranks the top and the bottom', async () => {
    const top = await api.signUp('Top Scorer');
    const bottom = await api.signUp('Zero Scorer');
    // This is 2147483647, the largest signed 32-bit integer.
    await api.submit('Top Scorer', top.result.pwd, 2 ** 31 - 1);
    await api.submit('Zero Scorer', bottom.result.pwd, 0);
    expect((await api.rank('Top Scorer')).result).toBe(1);
    const everyone = await server.repository.engineDatabase
      .selectFrom('player_stage_records')
      .select((select) => select.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    // With everybody else above 0, the last rank equals the number of records. A second player
    // with 0 would share the place and make the rank smaller than the count.
    expect((await api.rank('Zero Scorer')).result).toBe(Number(everyone.count));
  });
});

describe('limits, origins and pages', () => {
  let server: TestServer;
  // Runs while the tests are being collected, before beforeAll, so the folder already exists when
  // the page is written into it.
  const distDir = mkdtempSync(join(tmpdir(), 'lumaro-dist-'));
  beforeAll(async () => {
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Lumaro Challenge!</title>');
    // The limits are set this low so that a few requests reach them. They apply to the whole
    // block, and a test that signs up players before the first one would use up its two sign-ups.
    server = await startTestServer({ distDir, settings: { signupRateLimit: 2, scoreRateLimit: 3 } });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(distDir, { recursive: true, force: true });
  });

  it('answers a limited sign-up and score submission with http 200 and status 429', async () => {
    const api = gameClient(server.url);
    const first = await api.signUp('Limited One');
    expect((await api.signUp('Limited Two')).status).toBe(200);
    // The two sign-ups above used up the limit of 2, so the third is refused although its name is
    // free.
    expect(await api.signUp('Limited Three')).toMatchObject({ http: 200, status: 429, result: null });
    // Rounds 0, 1 and 2 use up the three allowed submissions, and the one after them is the first
    // over the limit.
    for (let round = 0; round < 3; round++) await api.submit('Limited One', first.result.pwd, round);
    expect(await api.submit('Limited One', first.result.pwd, 50)).toMatchObject({ http: 200, status: 429 });
    // Reading stays free.
    expect((await api.leaders()).status).toBe(200);
  });

  // The origin null is the literal text browsers send for pages without an origin of their own,
  // such as sandboxed frames. It has to be refused like a foreign site.
  it.each([
    ['http://localhost:8080', true],
    ['null', false],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const response = await fetch(`${server.url}/players`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    if (allowed) expect(response.status).toBe(204);
    // A refused origin is recognised by the missing header, for which get returns null. Its
    // response status is left unchecked.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('serves the built game at /', async () => {
    const game = await fetch(`${server.url}/`);
    expect(game.status).toBe(200);
    // The text comes from the index.html written in beforeAll, which shows that the server reads
    // the given folder.
    expect(await game.text()).toContain('Lumaro Challenge!');
  });

  it('serves the intro page, its font and the news page on its own origin', async () => {
    const intro = await fetch(`${server.url}/intro/`);
    expect(intro.headers.get('content-type')).toMatch(/text\/html/);
    expect(await intro.text()).toContain('<canvas');
    expect((await fetch(`${server.url}/intro/pixel.woff2`)).headers.get('content-type')).toBe('font/woff2');
    // Origins differ by port as well as by host, so a second port is enough to separate the news
    // page from the game.
    expect(new URL(server.newsUrl).origin).not.toBe(new URL(server.url).origin);
    const news = await (await fetch(server.newsUrl)).text();
    expect(news).toContain('Lumaro Fest');
    // Across origins the news page cannot reach into the page that frames it, so it has to talk to
    // it through messages.
    expect(news).toContain('window.parent.postMessage');
  });
});
