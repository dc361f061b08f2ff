// Several server processes on one port (WORKERS): the rate limits hold the same totals whatever
// process a request reaches, on both engines and through Redis; a worker killed under load is
// replaced while the others keep serving; SIGTERM stops them all. And the client address behind a
// proxy: a forged X-Forwarded-For does not get around the limit.
import { request as httpRequest, createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerExecArgv } from './cluster.js';
import { startPostgres, startTestServer, type PostgresCluster } from './testing.js';
import { startServerProcess, type ServerProcess } from './testing/process.js';
import { startRedis, type RedisServer } from './testing/redis.js';

let cluster: PostgresCluster;
let redis: RedisServer;
/**
 * Created as the module loads, before the hooks run. Each case puts its SQLite file here under a
 * name of its own, so no count or account carries over from one case to the next.
 */
const folder = mkdtempSync(join(tmpdir(), 'lumaro-workers-'));
beforeAll(async () => {
  [cluster, redis] = await Promise.all([startPostgres(), startRedis()]);
});
afterAll(async () => {
  // When either start fails, the assignment in beforeAll never happens and both variables stay
  // undefined, hence the optional calls. allSettled does not reject, so the folder is removed even
  // if a stop fails.
  await Promise.allSettled([cluster?.stop(), redis?.stop()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The JSON body of a reply. The status the tests compare is the field inside that body, not the
 * HTTP status line.
 */
interface Answer {
  status: number;
  result: { pwd?: string } | null;
}

/** One request on a connection of its own, so that requests spread over the workers. */
function send(
  base: string,
  path: string,
  body?: unknown,
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a one-off agent and no kept-alive socket is reused; a
    // reused socket would stay with the worker that accepted it. A localAddress sets the source
    // address the other side sees, which lets one machine play several clients.
    const outgoing = httpRequest(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        localAddress: options.localAddress,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          try {
            // A refusal such as 429 resolves like a success, so callers must look at the status;
            // only a body that is not JSON, a connection error or a timeout rejects.
            resolve(JSON.parse(text) as Answer);
          } catch (error) {
            reject(new Error(`HTTP ${response.statusCode}: ${text}`, { cause: error }));
          }
        });
      },
    );
    // A connection handed to a worker the moment it was killed is never answered: give up on it,
    // as the game does.
    outgoing.setTimeout(5000, () => outgoing.destroy(new Error('no answer')));
    // The error given to destroy by the timeout above arrives here too, so a silent connection
    // rejects instead of hanging the test.
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const signUp = (base: string, name: string, options?: Parameters<typeof send>[3]) =>
  send(base, '/players', { name, email: 'runner@players.example', pwd: 'fireworks_2026' }, options);
const submit = (base: string, name: string, pwd: string, score: number) =>
  send(base, '/player-stage-records/record-score/', {
    player_name: name,
    player_pwd: pwd,
    stage_id: 1,
    score,
  });

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const count = (answers: Answer[], status: number) =>
  answers.filter((answer) => answer.status === status).length;

/**
 * Polls the whole output collected so far, so a line printed before the call still counts, and the
 * first match wins. The deadline is checked after the match, so the output is read at least once.
 */
async function waitFor(server: ServerProcess, pattern: RegExp, timeoutMs = 20_000): Promise<RegExpExecArray> {
  const started = Date.now();
  for (;;) {
    const match = pattern.exec(server.output());
    if (match) return match;
    if (Date.now() - started > timeoutMs) throw new Error(`no ${pattern} in:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.each([
  ['SQLite', 'sqlite', false],
  ['PostgreSQL', 'postgres', false],
  ['Redis beside PostgreSQL', 'postgres', true],
] as const)('limits across 2 workers, kept in %s', (_label, engine, withRedis) => {
  it('holds the same totals as one process, the score limit per account', async () => {
    const server = await startServerProcess({
      WORKERS: '2',
      DATABASE_FILE: join(folder, `limits-${engine}-${withRedis}.sqlite`),
      DATABASE_URL: engine === 'postgres' ? await cluster.createDatabase() : '',
      REDIS_URL: withRedis ? redis.url : '',
      SIGNUP_RATE_LIMIT: '3',
      SCORE_RATE_LIMIT: '4',
    });
    try {
      const signUps: Answer[] = [];
      // One at a time, so that the accepted sign-ups are the first three and the exact list below
      // can be expected. If each of the 2 workers kept its own count of 3, up to 6 could get
      // through.
      for (let index = 0; index < 10; index++) signUps.push(await signUp(server.url, `Crowd ${index}`));
      expect(statuses(signUps)).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
      const [first, second] = signUps.map((answer) => answer.result?.pwd ?? '');
      // Sent together, so which ones are accepted is not fixed and only totals can be checked: of
      // 10 submissions 4 pass and 6 are refused. Separate counts in 2 workers could let 8 pass.
      const submissions = await Promise.all(
        Array.from({ length: 10 }, (_, score) => submit(server.url, 'Crowd 0', first, score)),
      );
      expect(count(submissions, 200)).toBe(4);
      expect(count(submissions, 429)).toBe(6);
      // Another account from the same address has its own count; name forms of one account share one.
      expect((await submit(server.url, 'Crowd 1', second, 5)).status).toBe(200);
      expect((await submit(server.url, 'CROWD 0', first, 99)).status).toBe(429);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await server.kill('SIGTERM');
    }
  });
});

describe.each(['sqlite', 'postgres'] as const)('run tokens across 2 workers on %s', (engine) => {
  it('deals on any worker, and each token records one score whichever worker it reaches', async () => {
    const server = await startServerProcess({
      WORKERS: '2',
      DATABASE_FILE: join(folder, `tokens-${engine}.sqlite`),
      DATABASE_URL: engine === 'postgres' ? await cluster.createDatabase() : '',
      RUN_TOKENS: 'required',
    });
    try {
      const pwd = (await signUp(server.url, 'Token Spender')).result?.pwd ?? '';
      // The deals run side by side on separate connections, so a token may be dealt by one worker
      // and spent on the other.
      const dealt = await Promise.all(
        Array.from({ length: 6 }, () => send(server.url, '/runs/', { stage_id: 1 })),
      );
      const tokens = dealt.map((answer) => (answer.result as { run_token: string }).run_token);
      const spend = (token: string, score: number) =>
        send(server.url, '/player-stage-records/record-score/', {
          player_name: 'Token Spender',
          player_pwd: pwd,
          stage_id: 1,
          score,
          run_token: token,
        });
      // Both copies of a token go out at once with the same score, to race each other across the
      // workers. Either copy may win, so only totals are compared: 6 tokens make 12 requests, 6
      // answered 200 and 6 answered 422.
      const answers = await Promise.all(tokens.flatMap((token, i) => [spend(token, i), spend(token, i)]));
      expect(count(answers, 200)).toBe(tokens.length);
      expect(count(answers, 422)).toBe(tokens.length);
    } finally {
      await server.kill('SIGTERM');
    }
  });
});

describe('workers', () => {
  // The rows show the rule: flags already given are kept, and the young generation size is added
  // only if neither the flags nor NODE_OPTIONS set it. The spelling with underscores counts as
  // set, so the last row adds nothing.
  it.each([
    [[], '', ['--max-semi-space-size=64']],
    [['--enable-source-maps'], '--no-warnings', ['--enable-source-maps', '--max-semi-space-size=64']],
    [['--max-semi-space-size=16'], '', ['--max-semi-space-size=16']],
    [[], '--trace-gc --max_semi_space_size=32', []],
  ])('start with %j and NODE_OPTIONS %j as %j', (execArgv, nodeOptions, expected) => {
    expect(workerExecArgv(execArgv, nodeOptions)).toEqual(expected);
  });

  it('replaces a worker killed under load, then SIGTERM stops them all', async () => {
    // The score limit is set far above what the load can send, because a 429 would be counted as a
    // failed request below.
    const server = await startServerProcess({
      WORKERS: '2',
      DATABASE_FILE: join(folder, 'replaced.sqlite'),
      DATABASE_URL: '',
      SCORE_RATE_LIMIT: '1000000',
    });
    try {
      // The pattern captures both process ids as one string, such as "17 18", which the next line
      // splits into the numbers 17 and 18.
      const [, pids] = await waitFor(server, /workers (\d+ \d+)/);
      const [victim, survivor] = pids.split(' ').map(Number);
      // Each worker runs with the larger young generation.
      expect(readFileSync(`/proc/${survivor}/cmdline`, 'utf8').split('\0')).toContain(
        '--max-semi-space-size=64',
      );
      const account = await signUp(server.url, 'Under Load');
      const pwd = account.result?.pwd ?? '';
      // The lanes read these two flags between requests: clearing running lets each lane finish
      // its round and stop, and replaced marks the requests begun once the new worker is up.
      let running = true;
      let replaced = false;
      const seen = { good: 0, failed: 0, goodAfterReplacement: 0, failedAfterReplacement: 0 };
      const load = async (lane: number) => {
        for (let round = 0; running; round++) {
          // Read before the request is sent, so that a request begun before the replacement and
          // failing after it is not held against the new pair of workers.
          const after = replaced;
          try {
            // Even rounds read the leaderboard and odd rounds submit a score. Lane 2 in round 5
            // submits 200005, so lanes do not repeat each other's scores while a lane stays under
            // 100,000 rounds.
            const answer =
              round % 2 === 0
                ? await send(
                    server.url,
                    '/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=10',
                  )
                : await submit(server.url, 'Under Load', pwd, lane * 100_000 + round);
            // Thrown so that a wrong status lands in the catch below and is counted with the
            // broken connections.
            if (answer.status !== 200) throw new Error(`status ${answer.status}`);
            seen.good++;
            if (after) seen.goodAfterReplacement++;
          } catch {
            seen.failed++;
            if (after) seen.failedAfterReplacement++;
          }
        }
      };
      const lanes = Array.from({ length: 8 }, (_, lane) => load(lane));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or close its
      // connections.
      process.kill(victim, 'SIGKILL');
      await waitFor(server, new RegExp(`worker ${victim} exited with signal SIGKILL: starting another`));
      // waitFor returns the first match in the whole output, so this is the newcomer's id only
      // while the first two workers are announced by the "workers" line alone.
      const [, newcomer] = await waitFor(server, /worker (\d+) started/);
      replaced = true;
      const goodBefore = seen.good;
      while (seen.good < goodBefore + 100) await new Promise((resolve) => setTimeout(resolve, 20));
      running = false;
      // The counters are final only when every lane has returned, so the checks must come after
      // this.
      await Promise.all(lanes);
      // Only requests caught on the killed worker's connections may fail.
      expect(seen.failedAfterReplacement).toBe(0);
      expect(seen.goodAfterReplacement).toBeGreaterThanOrEqual(100);
      // Each of the 8 lanes waits for one answer at a time, so the kill can catch at most 8
      // requests in flight.
      expect(seen.failed).toBeLessThanOrEqual(8);
      expect(alive(Number(newcomer)) && alive(survivor)).toBe(true);

      expect(await server.kill('SIGTERM')).toBe(0);
      expect(server.output()).toContain('SIGTERM: shutting down 2 workers');
      // Filtering leaves the ids still running, so a failure shows which process survived the
      // shutdown.
      expect([victim, survivor, Number(newcomer)].filter(alive)).toEqual([]);
    } finally {
      // Matters when an expectation failed before the SIGTERM above was sent.
      await server.kill('SIGKILL');
    }
  });
});

/** A reverse proxy on loopback that appends the peer's address to X-Forwarded-For, as proxies do. */
function startProxy(target: string): Promise<{ url: string; server: Server }> {
  const server = createServer((incoming, outgoing) => {
    const forwarded = incoming.headers['x-forwarded-for'];
    const peer = incoming.socket.remoteAddress ?? '';
    const upstream = httpRequest(
      new URL(incoming.url ?? '/', target),
      {
        method: incoming.method,
        headers: {
          ...incoming.headers,
          'x-forwarded-for': forwarded ? `${String(forwarded)}, ${peer}` : peer,
        },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // promise resolves in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        server,
      });
    }),
  );
}

describe('client address behind a proxy', () => {
  it('counts a client by what the proxy saw, whatever X-Forwarded-For the client wrote', async () => {
    const game = await startTestServer({ settings: { trustProxy: 1, signupRateLimit: 3 } });
    const proxy = await startProxy(game.url);
    try {
      // One client behind the proxy (from 127.0.0.2) claims a new address on every sign-up.
      const forged: Answer[] = [];
      for (let index = 0; index < 8; index++) {
        // Both written addresses change with each sign-up. If either were the one counted, all
        // eight would be first sign-ups and none would be refused.
        forged.push(
          await signUp(proxy.url, `Forger ${index}`, {
            localAddress: '127.0.0.2',
            headers: { 'x-forwarded-for': `203.0.113.${index}, 198.51.100.${index}` },
          }),
        );
      }
      expect(statuses(forged)).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
      // Another client of the same proxy is counted apart: the proxy's own entry is believed.
      expect((await signUp(proxy.url, 'Honest One', { localAddress: '127.0.0.3' })).status).toBe(200);
    } finally {
      proxy.server.close();
      await game.stop();
    }
  });

  it('believes X-Forwarded-For only from the listed proxies', async () => {
    const game = await startTestServer({ settings: { trustProxy: ['127.0.0.9'], signupRateLimit: 2 } });
    try {
      const direct: Answer[] = [];
      for (let index = 0; index < 4; index++) {
        direct.push(
          await signUp(game.url, `Direct ${index}`, {
            localAddress: '127.0.0.4',
            headers: { 'x-forwarded-for': `203.0.113.${index}` },
          }),
        );
      }
      expect(statuses(direct)).toEqual([200, 200, 429, 429]);
    } finally {
      await game.stop();
    }
  });
});
