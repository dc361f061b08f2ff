// The game's requests against the routes that the server registers: the real leaderboard client
// and version check, through the real app on a temporary SQLite file, sign up, submit, look up and
// read back, and every route of the contract is one that the app registers and the game calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameServer, serverOptions } from '../server/app';
import { readSettings } from '../server/settings';
import { openStorage } from '../server/storage/open';
import type { GameRepository } from '../server/storage/repository';
import { injectFetch } from '../server/testing/inject';
import { createHttpClient } from '../src/platform/http';
import { solveChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/web/pbkdf2';
import { leaderboardClient } from '../src/services/leaderboard-client';
import { proofText, signUpProof } from '../src/services/signup-proof';
import { createVersionCheck } from '../src/services/version-check';
import { newsPageSource } from '../src/services/news-page';
import { DEFAULT_SIGNUP_PASSWORD, NEWS_PORT } from './defaults';
import { nameKey } from './names';
import { ROUTES, TODAY, rankPath } from './paths';
import { APP_VERSION } from './version';
import { encodeReplay } from './replay';
import { autopilotRun } from '../src/lm/autopilot';

const folder = mkdtempSync(join(tmpdir(), 'lumaro-contract-'));
// The server's clock, moved on by hand: a dealt run's score may come once the run could be over.
let now = Date.now();
const registered: string[] = [];
let app: FastifyInstance;
let repository: GameRepository;

beforeAll(async () => {
  const settings = {
    ...readSettings({}),
    databaseFile: join(folder, 'game.sqlite'),
    logLevel: 'silent' as const,
    // The proof the game solves, lighter than a real one (a second of CPU).
    signupProofIterations: 20_000,
  };
  repository = await openStorage(settings);
  app = Fastify(serverOptions(settings));
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) registered.push(`${method} ${route.url}`);
  });
  await app.register(gameServer(settings, repository, undefined, undefined, { clock: () => now }));
  await app.ready();
});

afterAll(async () => {
  // The app closes before the repository it uses, and the folder goes last, once the database is
  // closed. The optional calls let cleanup run even if setup failed halfway.
  await app?.close();
  await repository?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('contract between the game and its server', () => {
  it('answers every request of the game', async () => {
    const sent: string[] = [];
    const send = injectFetch(app);
    const http = createHttpClient((url, init) => {
      sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      return send(url, init);
    });
    const client = leaderboardClient(http, 'http://game.test/');
    const proof = signUpProof(client, async (challenge) => {
      const solution = await solveChallenge({ challenge, deriveKey });
      return solution ? proofText(challenge, solution) : undefined;
    });
    proof.prepare();
    const account = await client.signUpPlayer(
      ' Ann Lee ',
      'ann@example.org',
      DEFAULT_SIGNUP_PASSWORD,
      await proof.take(),
    );
    expect(account).toMatchObject({ kind: 'good', result: { name: 'Ann Lee', email: 'ann@example.org' } });
    const firstCredential = account.kind === 'good' ? account.result.pwd : '';
    // Moved to another phone and back to this one: a new credential each time.
    const code = await client.getTransferCode('Ann Lee', firstCredential);
    expect(code).toMatchObject({ kind: 'good', result: expect.stringMatching(/^\w{4}-\w{4}-\w{4}$/) });
    const moved = await client.transferAccount('ann lee', code.kind === 'good' ? code.result : '');
    expect(moved).toMatchObject({ kind: 'good', result: { name: 'Ann Lee', email: 'ann@example.org' } });
    const credential = moved.kind === 'good' ? moved.result.pwd : '';
    expect(credential).not.toBe(firstCredential);
    // A real run of a course the server dealt, checked by the server as every score is.
    const dealt = await client.dealRun();
    if (dealt.kind !== 'good') throw new Error('no run dealt');
    const run = autopilotRun({ chapter: 'DEMO', seed: dealt.result.seed, pilot: 9, updates: 600 });
    const { score } = run.result();
    const replay = encodeReplay(run.replay());
    now += 10_000;
    expect(await client.submitScore('Ann Lee', credential, score, replay, dealt.result.run_token)).toEqual({
      kind: 'good',
      result: null,
    });
    expect(await client.getRanking('ann lee')).toEqual({ kind: 'good', result: 1 });
    // No run of the day's course yet; then one on today's board (UTC here), made through storage.
    expect(await client.getDayBest('Ann Lee', TODAY)).toEqual({ kind: 'bad', status: 404 });
    const id = await repository.dayBoards.visiblePlayer(nameKey('Ann Lee'));
    const today = new Date(now).toISOString().slice(0, 10);
    await repository.dayBoards.keepDayBest({ playerId: id ?? -1, stageId: 1, day: today, score: 64 });
    expect(await client.getDayBest('ann lee', TODAY)).toEqual({
      kind: 'good',
      result: { rank: 1, score: 64 },
    });
    expect(await client.getLeaders()).toEqual({
      kind: 'good',
      result: [{ _player: { _id: expect.any(String), name: 'Ann Lee' }, highest_score: score }],
    });
    expect(await client.getReplay('Ann Lee')).toEqual({ kind: 'good', result: { score, replay } });
    const newest = await new Promise((resolve) =>
      createVersionCheck(http, 'http://game.test').startCheck(resolve),
    );
    expect(newest).toBe(true);
    const news = newsPageSource({ http, gameServerAddress: 'http://game.test', builtIn: '', fixed: false });
    expect(await news()).toMatch(new RegExp(`:${NEWS_PORT}/$`));

    // Every route of the contract is registered by the app, and the game calls each one.
    const routes = Object.values(ROUTES).map(({ method, url }) => `${method} ${url}`);
    expect(registered).toEqual(expect.arrayContaining(routes));
    const pattern = (route: string) => new RegExp(`^${route.replace(/:[a-z_]+/g, '[^/]+')}$`);
    expect(routes.filter((route) => !sent.some((request) => pattern(route).test(request)))).toEqual([]);
    expect(sent.filter((request) => !routes.some((route) => pattern(route).test(request)))).toEqual([]);
  });

  it('publishes the version of package.json in a fresh database', async () => {
    expect((await repository.versions('DESC', 10)).map((version) => version.versionNumber)).toEqual([
      APP_VERSION,
    ]);
  });

  // The reserved characters / ? # and % must be escaped, or they would split the path or start a
  // query: a/b?c#d becomes a%2Fb%3Fc%23d. The Chinese character takes three UTF-8 bytes, hence
  // three escapes. A lone surrogate has no UTF-8 form and encodeURIComponent throws on it, so the
  // expected path is undefined.
  it.each([
    ['Ann Lee', '/player-stage-records/rank/Ann%20Lee?stage_id=1'],
    ['a/b?c#d', '/player-stage-records/rank/a%2Fb%3Fc%23d?stage_id=1'],
    ['100% 陳', '/player-stage-records/rank/100%25%20%E9%99%B3?stage_id=1'],
    ['\uD800', undefined],
  ])('looks %j up as one path segment', (name, path) => {
    expect(rankPath(name)).toBe(path);
  });

  it.each([
    ['ß and its capitals', 'Straße', 'STRASSE'],
    ['the capital sharp s', 'STRAẞE', 'strasse'],
    ['a final sigma', 'ΟΔΟΣ', 'οδοσ'],
    ['a final sigma inside a name', 'οδος1', 'ΟΔΟΣ1'],
    ['the dotted capital I', 'ALİCE', 'alice'],
    ['a ligature', 'ﬀ', 'FF'],
  ])('gives one key to %s', (_case, first, second) => {
    expect(nameKey(first)).toBe(nameKey(second));
  });
});
