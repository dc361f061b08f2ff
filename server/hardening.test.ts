// Hostile traffic over real sockets on loopback: a slow-body attack while other clients are served,
// the envelope on errors Node's parser and Fastify raise before any route (both ports), bodies that
// are not UTF-8, and one log line per interval while PostgreSQL is down.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient } from './testing/client.js';
import { startServerProcess } from './testing/process.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An HTTP answer cut by hand from the raw bytes; `type` is empty when the answer has no
 * Content-Type header.
 */
interface RawAnswer {
  status: number;
  type: string;
  body: string;
}

/** Sends bytes on a fresh socket and reads the answer until the server closes it or a time-out. */
function rawExchange(base: string, bytes: string | Buffer, waitMs = 5000): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    // Destroying the socket also fires `close`, so the handler below settles the promise in either
    // case, with whatever has arrived by then.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    // An `error` event without a listener would be thrown. A reset may follow a complete answer,
    // and `close` comes after it anyway, so the outcome is judged there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // Chunked bodies are not decoded, so callers can parse `body` as JSON only when the server
      // sends it with a Content-Length.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      // Status 0 stands for bytes that do not begin with an HTTP/1.1 status line, including none
      // at all.
      if (!status) return reject(new Error(`no answer: ${JSON.stringify(received)}`));
      resolve({ status, type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '', body });
    });
    socket.write(bytes);
  });
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cap of 40 leaves 160 of the 200 sockets to be closed early. With 2000 ms, `httpTimeouts`
    // has Node look for late requests every 500 ms, so the other 40 end soon after two seconds.
    server = await startTestServer({ settings: { requestTimeoutMs: 2000, maxConnectionsPerAddress: 40 } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('time out a body sent a byte at a time, and a flood from one address leaves others served', async () => {
    const { port } = new URL(server.url);
    const attackers: Socket[] = [];
    const ended: number[] = [];
    const answers: string[] = [];
    const started = Date.now();
    // 200 sockets from 127.0.0.2, each promising a body and sending a byte every 200 ms.
    for (let index = 0; index < 200; index++) {
      // The cap counts per client address, so the flood needs one of its own: the player below
      // must not share its count.
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' });
      socket.on('error', () => undefined);
      // Keeps one entry per chunk. The count of 40 below relies on each 408 arriving whole, which
      // fits the single write in `clientErrorAnswer`.
      socket.on('data', (chunk) => answers.push(chunk.toString()));
      socket.on('close', () => ended.push(Date.now() - started));
      socket.on('connect', () =>
        socket.write(
          'POST /players HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
        ),
      );
      attackers.push(socket);
    }
    // At a byte every 200 ms the promised 500 bytes would take about 100 seconds, so no body is
    // finished before the time-out.
    const trickle = setInterval(() => {
      for (const socket of attackers) if (!socket.destroyed) socket.write(' ');
    }, 200);
    try {
      // Meanwhile a player from another address is served as usual.
      const api = gameClient(server.url);
      // Longer than SLOW_AFTER_MS (250), so the sign-up falls in the time when the surplus sockets
      // are being cut.
      await sleep(300);
      const account = await api.signUp('Steady Player');
      expect(account.status).toBe(200);
      for (let round = 0; round < 10; round++) {
        expect((await api.submit('Steady Player', account.result.pwd, round * 10)).status).toBe(200);
        expect((await api.leaders()).status).toBe(200);
      }
      // Beyond the cap the extra sockets were closed at once; the rest end with the time-out.
      const deadline = Date.now() + 8000;
      // Waits for the events instead of a fixed time; the deadline makes a socket that stays open
      // fail the next check rather than hang the test.
      while (ended.length < attackers.length && Date.now() < deadline) await sleep(100);
      expect(ended.length).toBe(attackers.length);
      // 200 less the cap of 40 is 160. A socket counts as slow after 250 ms and the sweep runs
      // every 100 ms, so these are due well within the second.
      expect(ended.filter((ms) => ms < 1000).length).toBeGreaterThanOrEqual(160);
      expect(Math.max(...ended)).toBeLessThan(6000);
      // The sockets cut by the cap are destroyed without a byte, so only the 40 that reached the
      // time-out have an answer.
      expect(answers.length).toBe(40);
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(JSON.parse(answer.split('\r\n\r\n')[1])).toMatchObject({ status: 408, result: null });
      }
      // Only the steady player is stored; none of the unfinished sign-ups left a row.
      expect(await server.repository.playerCount()).toBe(1);
    } finally {
      clearInterval(trickle);
      for (const socket of attackers) socket.destroy();
    }
  });

  it('time out headers sent a line at a time, in the envelope', async () => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A line dripped after the server's 408 and close is answered with a reset.
    socket.on('error', () => undefined);
    // The blank line that ends the headers is never sent. Each line dripped below is a valid
    // header, so the parser has nothing to refuse and only the time-out can end the request.
    socket.write('GET /package-versions/ HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => socket.write('X-Slow: yes\r\n'), 200);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(drip);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('the connection cap', () => {
  it('closes the oldest slow connections of each address, leaving out requests sent and the proxies TRUST_PROXY lists', async () => {
    const server = await startTestServer({
      settings: { maxConnectionsPerAddress: 3, trustProxy: ['127.0.0.3'] },
    });
    const sockets: Socket[] = [];
    try {
      const { port } = new URL(server.url);
      // Resolves true when the server answers what the socket sends, false when it closes it first.
      const open = async (localAddress: string, request?: string) => {
        const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
        // Listed before it connects, so that `finally` destroys it even when a later step throws.
        sockets.push(socket);
        socket.on('error', () => undefined);
        await new Promise((resolve) => socket.once('connect', resolve));
        if (request !== undefined) socket.write(request);
        // The first event decides and later ones are ignored: an answered socket stays true when
        // it closes afterwards. One that is neither answered nor closed leaves the promise
        // pending.
        return new Promise<boolean>((resolve) => {
          socket.once('data', () => resolve(true));
          socket.once('close', () => resolve(false));
        });
      };
      const whole = 'GET /package-versions/ HTTP/1.1\r\nHost: x\r\n\r\n';
      // Without the closing blank line the server never emits `request`, so the socket stays among
      // the waiting ones.
      const half = 'GET /package-versions/ HTTP/1.1\r\nHost: x\r\n';
      // Five that never finish their request: the two oldest are closed once they count as slow.
      const slow = Array.from({ length: 5 }, () => open('127.0.0.2', half));
      await sleep(200);
      // Answered requests and open keep-alive connections do not count, and new ones are let in.
      const served = await Promise.all(Array.from({ length: 6 }, () => open('127.0.0.2', whole)));
      expect(served.every(Boolean)).toBe(true);
      const proxy = Array.from({ length: 8 }, () => open('127.0.0.3', half));
      // Leaves time for several sweeps after the slow sockets have passed 250 ms.
      await sleep(1000);
      // The race turns a socket that was wrongly kept into a readable mismatch instead of a test
      // that hangs.
      const closed = await Promise.race([
        Promise.all(slow.slice(0, 2)),
        sleep(2000).then(() => 'still open'),
      ]);
      expect(closed).toEqual([false, false]);
      const stillOpen = sockets.filter((socket) => !socket.destroyed && socket.localAddress === '127.0.0.2');
      // Three unfinished requests, as many as the cap allows, and the six answered connections
      // that are kept alive.
      expect(stillOpen.length).toBe(3 + 6);
      expect(
        sockets.filter((socket) => !socket.destroyed && socket.localAddress === '127.0.0.3').length,
      ).toBe(8);
      // These promises settle only at the clean-up, so they are deliberately not awaited.
      void proxy;
      expect((await gameClient(server.url).leaders()).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.stop();
    }
  });
});

describe('errors before any route', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  // More than the 16 KB that Node allows for headers by default.
  const big = 'x'.repeat(20_000);
  // Each case holds its name, the port, the raw bytes and the expected status. Well-formed
  // requests that would leave the connection open ask for `Connection: close`, because
  // `rawExchange` settles only when the socket closes.
  const cases: [string, 'game' | 'news', string | Buffer, number][] = [
    ['a header line without a colon', 'game', 'GET / HTTP/1.1\r\nHost: x\r\nBroken Header\r\n\r\n', 400],
    ['a header line without a colon', 'news', 'GET / HTTP/1.1\r\nHost: x\r\nBroken Header\r\n\r\n', 400],
    ['a request line that is not HTTP', 'game', 'HELLO THERE\r\n\r\n', 400],
    ['headers of 20 KB', 'game', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, 431],
    ['headers of 20 KB', 'news', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, 431],
    [
      'a body over the limit',
      'news',
      `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"a":"${'y'.repeat(3990)}"}`,
      413,
    ],
    [
      'a body over the limit',
      'game',
      `POST /players HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20000\r\n\r\n${'y'.repeat(20000)}`,
      413,
    ],
    [
      'an OPTIONS request without preflight headers',
      'game',
      'OPTIONS /players HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'an OPTIONS request with an origin only',
      'game',
      'OPTIONS /players HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8080\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a name in the path that is not UTF-8',
      'game',
      'GET /player-stage-records/rank/Bad%FF?stage_id=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a page that is not there',
      'news',
      'GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
    [
      'a transfer encoding and a length together',
      'game',
      'POST /players HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
  ];

  it.each(cases)('answers %s on the %s port in the envelope', async (_case, port, bytes, status) => {
    const base = port === 'game' ? server.url : server.newsUrl;
    const answer = await rawExchange(base, bytes);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    // The status is checked in the envelope as well as on the status line, since the server writes
    // the two separately.
    expect(JSON.parse(answer.body)).toMatchObject({ status, result: null });
  });

  // The body is split inside a JSON string, where the bad bytes go. The last value is the status
  // expected once those bytes are valid: 401 for the score shows that its body got past the
  // decoding.
  it.each([
    ['a sign-up', '/players', ['{"name":"Bad', '","email":"bad@example.org","pwd":"fireworks_2026"}'], 200],
    [
      'a score',
      '/player-stage-records/record-score/',
      ['{"player_name":"Bad', '","player_pwd":"x","stage_id":1,"score":5}'],
      401,
    ],
  ])(
    'refuses %s whose body is not UTF-8 with HTTP 400 and stores nothing',
    async (_case, path, [before, after], fine) => {
      // Takes bytes, because a string body would be encoded as valid UTF-8 on the way out.
      const post = (body: Buffer) =>
        fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: new Uint8Array(body),
        });
      // The server is shared by the whole block, so the count is compared with its earlier value
      // and not with zero.
      const players = await server.repository.playerCount();
      // A stray byte, a cut-off sequence and an encoded surrogate.
      for (const bad of [[0xff, 0xfe], [0xc3], [0xed, 0xa0, 0x80]]) {
        const response = await post(
          Buffer.concat([Buffer.from(before), Buffer.from(bad), Buffer.from(after)]),
        );
        expect(response.status).toBe(400);
        expect(await response.json()).toMatchObject({ status: 400, result: null });
      }
      expect(await server.repository.playerCount()).toBe(players);
      // The same body in valid UTF-8 goes through.
      const valid = await post(Buffer.from(`${before}\u00e9 ${path.length}${after}`));
      // Read from the envelope, not from the HTTP status.
      expect((await valid.json()).status).toBe(fine);
    },
  );
});

describe('shutting down', () => {
  it.each(['game', 'news'] as const)(
    'answers a request that arrives while the %s port closes with 503 in the envelope',
    async (port) => {
      // Each case needs its own server, because it stops it.
      const server = await startTestServer();
      const { port: number } = new URL(port === 'game' ? server.url : server.newsUrl);
      const socket = connect(Number(number), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', () => undefined);
      try {
        await new Promise((resolve) => socket.on('connect', resolve));
        // A request begun before the close and finished after it.
        socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
        // Lets the half request reach the server, so that the connection is busy and not idle when
        // the stop begins.
        await sleep(50);
        // Not awaited yet: the stop may wait for this connection, whose request is finished only
        // below.
        const stopping = server.stop();
        // Gives the `preClose` hook time to set `closing` before the request reaches `onRequest`.
        await sleep(50);
        // Completes the headers. The 503 carries `Connection: close`, which ends the socket and
        // lets the two waits below finish.
        socket.write('\r\n');
        await new Promise((resolve) => socket.on('close', resolve));
        await stopping;
        expect(received).toMatch(/^HTTP\/1\.1 503 /);
        expect(JSON.parse(received.split('\r\n\r\n')[1])).toMatchObject({ status: 503, result: null });
      } finally {
        socket.destroy();
        // Covers a failure before the stop above; after a normal run this is a second call, whose
        // error would not matter.
        await server.stop().catch(() => undefined);
      }
    },
  );
});

describe('a database outage', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgres();
  });
  afterAll(async () => {
    await cluster?.stop();
  });

  it('is logged once per interval, not once per request', async () => {
    // A separate process, so that its real log output can be read. The level keeps informational
    // lines out of the size check below.
    const server = await startServerProcess({
      DATABASE_URL: await cluster.createDatabase(),
      LOG_LEVEL: 'error',
    });
    try {
      const api = gameClient(server.url);
      // Shows that the database answers first, so the failures that follow come from the halt.
      expect((await api.leaders()).status).toBe(200);
      await cluster.halt();
      const answers: { http: number; status: number }[] = await Promise.all(
        Array.from({ length: 200 }, () => api.leaders()),
      );
      // One at a time after the 200 sent together, so the filter meets both a burst and a steady
      // run of failures.
      for (let round = 0; round < 100; round++) answers.push(await api.versions());
      expect(answers.every((answer) => answer.http === 500 && answer.status === 500)).toBe(true);
      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.includes('request failed'));
      // One per kind of failure (refused connection, connection lost), not one per request.
      expect(lines.length).toBeGreaterThan(0);
      // `repeatFilter` counts each kind apart and logs a kind again after 10 seconds, so a few
      // lines are allowed for 300 failures.
      expect(lines.length).toBeLessThanOrEqual(4);
      console.log(`${answers.length} failed requests, ${lines.length} log lines`);
      // Spread over 300 requests this is about 133 characters each, too little for a stack trace
      // per request.
      expect(server.output().length).toBeLessThan(40_000);
    } finally {
      await server.kill('SIGTERM');
      // Brought up again so that `afterAll` stops a running cluster.
      await cluster.start();
    }
  });
});
