// The server as operators watch it and browsers fetch it: liveness and readiness through a
// PostgreSQL outage, request and pool metrics, and the built game's caching and compression.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/build.mjs';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { freePort } from './testing/ports.js';
import { startServerProcess } from './testing/process.js';

let cluster: PostgresCluster;
/**
 * Created while the file loads, not in beforeAll, because the block on the built game joins paths
 * to it as soon as its body runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'lumaro-operations-'));
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns the HTTP status next to the parsed body, which carries a status of its own, so one
 * comparison covers both.
 */
const answer = async (url: string) => {
  const response = await fetch(url);
  return { http: response.status, body: (await response.json()) as { status: number; result: unknown } };
};

describe('health and readiness', () => {
  it('stays alive through a PostgreSQL outage and is ready only while the database answers', async () => {
    const server = await startTestServer({ engine: 'postgres', postgres: cluster });
    try {
      const ready = { http: 200, body: { status: 200, result: 'ready' } };
      const alive = { http: 200, body: { status: 200, result: 'ok' } };
      expect(await answer(`${server.url}/healthz`)).toEqual(alive);
      expect(await answer(`${server.url}/readyz`)).toEqual(ready);

      await cluster.halt();
      // Liveness must not depend on the database: a server reported dead during an outage might be
      // restarted for nothing. Only readiness turns to 503.
      expect(await answer(`${server.url}/healthz`)).toEqual(alive);
      const down = await answer(`${server.url}/readyz`);
      expect(down.http).toBe(503);
      expect(down.body).toMatchObject({ status: 503, result: null });

      await cluster.start();
      // The same server process must be ready on the first request after the database returns,
      // without a restart or a retry here.
      expect(await answer(`${server.url}/readyz`)).toEqual(ready);
    } finally {
      await server.stop();
    }
  });

  it('is ready on SQLite', async () => {
    const server = await startTestServer();
    try {
      expect(await answer(`${server.url}/readyz`)).toEqual({
        http: 200,
        body: { status: 200, result: 'ready' },
      });
    } finally {
      await server.stop();
    }
  });
});

/** The value of one sample of the Prometheus text, or undefined when absent. */
function sample(text: string, name: string, labels: Record<string, string>): number | undefined {
  // Labels are compared as key="value" pairs, and a sample may have more of them than were asked
  // for. Asking for route and status_code alone therefore finds a sample that also has a method;
  // the first match wins.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Takes a line apart into name, optional labels and value. Lines starting with # cannot match,
    // which skips the HELP and TYPE lines.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    // The whole name has to be equal, so a histogram's _count or _bucket line is not taken for
    // another metric with the same beginning.
    if (!match || match[1] !== name) continue;
    // Splitting at commas requires label values without commas. A sample without labels gives one
    // empty string, which is enough when no labels are wanted, as for process_cpu_seconds_total.
    const present = (match[2] ?? '').split(',');
    if (wanted.every((pair) => present.includes(pair))) return Number(match[3]);
  }
  return undefined;
}

describe('metrics', () => {
  it.each(['sqlite', 'postgres'] as const)(
    'count and time requests by route and status on %s, with the pool',
    async (engine) => {
      const server = await startTestServer({ engine, postgres: cluster, metrics: true, seedPlayers: 3 });
      try {
        // The counts below are exact, so every request made here matters: three for health, one
        // rank that is found, one refused for its stage and one unknown path. Another request to
        // any of these routes changes the expected numbers.
        for (let i = 0; i < 3; i++) await fetch(`${server.url}/healthz`);
        await fetch(`${server.url}/player-stage-records/rank/${encodeURIComponent('Runner 1')}?stage_id=1`);
        await fetch(`${server.url}/player-stage-records/rank/nobody?stage_id=9`);
        // The random path must end up under the single label "(unmatched)". If paths themselves
        // were labels, each unknown address would add a new series.
        await fetch(`${server.url}/no/such/path/${Math.random()}`);
        const scrape = await fetch(server.metricsUrl!);
        expect(scrape.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
        const text = await scrape.text();

        const healthz = { method: 'GET', route: '/healthz', status_code: '200' };
        expect(sample(text, 'http_requests_total', healthz)).toBe(3);
        expect(sample(text, 'http_request_duration_seconds_count', healthz)).toBe(3);
        // Histogram buckets are cumulative, so the +Inf bucket has to equal the count of all
        // requests, here 3.
        expect(sample(text, 'http_request_duration_seconds_bucket', { ...healthz, le: '+Inf' })).toBe(3);
        const rank = { method: 'GET', route: '/player-stage-records/rank/:name' };
        // The pattern, not each name, is the label; the status tells the two answers apart.
        expect(sample(text, 'http_requests_total', { ...rank, status_code: '200' })).toBe(1);
        expect(sample(text, 'http_requests_total', { ...rank, status_code: '400' })).toBe(1);
        expect(sample(text, 'http_requests_total', { route: '(unmatched)', status_code: '404' })).toBe(1);

        // SQLite works with a single connection, PostgreSQL with a pool of up to 10; the number of
        // waiting requests is checked for PostgreSQL alone.
        expect(sample(text, 'db_pool_max_connections', { engine })).toBe(engine === 'sqlite' ? 1 : 10);
        expect(sample(text, 'db_pool_connections', { engine })).toBeGreaterThanOrEqual(1);
        if (engine === 'postgres') expect(sample(text, 'db_pool_waiting_requests', { engine })).toBe(0);
        expect(sample(text, 'process_cpu_seconds_total', {})).toBeGreaterThan(0);

        // The metrics address answers nothing but its own path.
        expect((await fetch(server.metricsUrl!.replace('/metrics', '/other'))).status).toBe(404);
      } finally {
        await server.stop();
      }
    },
  );

  it('are served by the entry point at METRICS_HOST:METRICS_PORT, and not at all with port 0', async () => {
    // The port is picked beforehand because both the setting and the expected address need it.
    const port = await freePort();
    const served = await startServerProcess({
      DATABASE_FILE: join(folder, 'metrics.sqlite'),
      METRICS_HOST: '127.0.0.1',
      METRICS_PORT: String(port),
    });
    try {
      expect(served.metricsUrl).toBe(`http://127.0.0.1:${port}/metrics`);
      await fetch(`${served.url}/healthz`);
      const text = await (await fetch(served.metricsUrl!)).text();
      // Exactly 1 also requires that starting the process makes no health request of its own.
      expect(sample(text, 'http_requests_total', { route: '/healthz', status_code: '200' })).toBe(1);
    } finally {
      // SIGTERM must lead to a normal exit with code 0. Waiting for it also ends this process
      // before the next one opens the same database file.
      expect(await served.kill('SIGTERM')).toBe(0);
    }
    const off = await startServerProcess({
      DATABASE_FILE: join(folder, 'metrics.sqlite'),
      METRICS_PORT: '0',
    });
    try {
      // Port 0 switches the metrics off here; it does not mean "choose a free port", as it does
      // when a socket is opened.
      expect(off.metricsUrl).toBeNull();
    } finally {
      await off.kill('SIGTERM');
    }
  });
});

describe('metrics of cluster workers', () => {
  it('are summed over every worker by the primary', async () => {
    const port = await freePort();
    const served = await startServerProcess({
      WORKERS: '2',
      DATABASE_FILE: join(folder, 'workers.sqlite'),
      METRICS_PORT: String(port),
    });
    try {
      // Forty requests at once give both workers a chance to take some. However they are divided,
      // the sum must be 40; an answer from one worker alone would show just its share.
      const answers = await Promise.all(Array.from({ length: 40 }, () => fetch(`${served.url}/healthz`)));
      expect(answers.every((response) => response.status === 200)).toBe(true);
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      expect(sample(text, 'http_requests_total', { route: '/healthz', status_code: '200' })).toBe(40);
      // Each worker has its own SQLite pool of one connection, and the primary adds them up to 2.
      expect(sample(text, 'db_pool_max_connections', { engine: 'sqlite' })).toBe(2);
    } finally {
      expect(await served.kill('SIGTERM')).toBe(0);
    }
  });
});

/** A GET with the given Accept-Encoding, answered with its headers and raw (still encoded) body. */
function get(url: string, acceptEncoding: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // Uses node:http because fetch would unpack the body by itself, and the tests need the bytes
    // as they were sent.
    const sent = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the response, when all chunks are there to be joined. A failed
      // connection rejects instead.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Undoes the encoding named in the response header; without one, or with another, the body is
 * returned unchanged.
 */
const decode = (body: Buffer, encoding: string | string[] | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the built game over HTTP', () => {
  // A small build as the client build leaves it: hashed bundles under assets/, the start page,
  // unhashed pictures, a service worker, a manifest and the site icon, precompressed.
  const dist = join(folder, 'dist');
  // Four hundred similar words make a script that shrinks well, which the size check against a
  // quarter of its length relies on.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;
  // The text files repeat themselves so that compressing them pays. The picture is the case that
  // must be sent without an encoding.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>Game</title>${'<p>festival</p>'.repeat(100)}`,
    'assets/index-B21UE6M7.js': script,
    'assets/index-BC4UFjpd.css': `body { margin: 0 }\n${'.a { color: red }\n'.repeat(100)}`,
    'img/common/icon_coin.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    'sw.js': `self.addEventListener('fetch', () => {});\n${'// cache\n'.repeat(200)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Game', icons: Array(40).fill({ src: 'icon.png' }) }),
    'img/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`,
    'favicon.ico': Buffer.concat([Buffer.from('000001000100', 'hex'), Buffer.alloc(1200)]),
  };
  let server: TestServer;
  beforeAll(async () => {
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), content);
    }
    // Must come after all files are written, since it makes the compressed copies from what is in
    // the folder, and before the server that is to send them starts.
    precompress(dist);
    // With 120 players the top list of 100 used below is full, and so long enough to be
    // compressed.
    server = await startTestServer({ distDir: dist, seedPlayers: 120 });
  });
  afterAll(() => server?.stop());

  // One year in seconds: 365 × 24 × 3600 = 31536000. This suits only the files under assets/,
  // whose names carry a hash, so that new content gets a new address. The others keep their names
  // and need no-cache, which makes browsers ask again before using a stored copy.
  const year = 'public, max-age=31536000, immutable';
  // Each row gives the path, the Accept-Encoding sent, the expected Content-Encoding, part of the
  // content type, the caching rule and the source file. With "gzip, deflate, br" the server must
  // choose br although gzip is listed first.
  it.each([
    ['/', 'br', 'br', 'text/html', 'no-cache', 'index.html'],
    ['/assets/index-B21UE6M7.js', 'br', 'br', 'javascript', year, 'assets/index-B21UE6M7.js'],
    ['/assets/index-B21UE6M7.js', 'gzip', 'gzip', 'javascript', year, 'assets/index-B21UE6M7.js'],
    ['/assets/index-B21UE6M7.js', 'identity', undefined, 'javascript', year, 'assets/index-B21UE6M7.js'],
    ['/assets/index-BC4UFjpd.css', 'gzip, deflate, br', 'br', 'text/css', year, 'assets/index-BC4UFjpd.css'],
    ['/img/logo.svg', 'gzip', 'gzip', 'image/svg+xml', 'no-cache', 'img/logo.svg'],
    ['/img/common/icon_coin.png', 'br', undefined, 'image/png', 'no-cache', 'img/common/icon_coin.png'],
    ['/sw.js', 'br', 'br', 'javascript', 'no-cache', 'sw.js'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'manifest+json', 'no-cache', 'manifest.webmanifest'],
    ['/favicon.ico', 'br', 'br', 'icon', 'no-cache', 'favicon.ico'],
  ])('GET %s (Accept-Encoding: %s) as %s', async (path, accept, encoding, type, cacheControl, file) => {
    const response = await get(`${server.url}${path}`, accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Shared caches need Vary to keep the encodings apart; otherwise a client could be given a
    // Brotli body it cannot read. The picture exists in one form only, so it is left out.
    if (type !== 'image/png') expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.body, encoding).equals(readFileSync(join(dist, file)))).toBe(true);
  });

  it('sends the precompressed copies the build wrote', async () => {
    const response = await get(`${server.url}/assets/index-B21UE6M7.js`, 'br');
    // Equality byte for byte with the .br file shows that the stored copy is sent.
    expect(response.body.equals(readFileSync(join(dist, 'assets/index-B21UE6M7.js.br')))).toBe(true);
    expect(response.body.length).toBeLessThan(script.length / 4);
  });

  it.each([
    ['the intro page', '/intro/', 'no-cache'],
    [
      'a long top list',
      '/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=100',
      undefined,
    ],
  ])('compresses %s as it answers', async (_what, path, cacheControl) => {
    // These answers have no copy on disk, so the plain response is the reference: the packed one
    // must be under half its size and unpack to the same bytes. That needs both requests to
    // produce identical content.
    const plain = await get(`${server.url}${path}`, 'identity');
    const packed = await get(`${server.url}${path}`, 'br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['cache-control']).toBe(cacheControl);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(packed.body, 'br').equals(plain.body)).toBe(true);
  });

  it('compresses the news page on its own port', async () => {
    const packed = await get(server.newsUrl, 'gzip');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['cache-control']).toBe('no-cache');
    expect(decode(packed.body, 'gzip').toString()).toContain('<html');
  });

  // The client offers Brotli, yet a body this small must come without an encoding. Parsing the raw
  // bytes as JSON confirms it was not packed.
  it('leaves short answers as they are', async () => {
    const response = await get(`${server.url}/healthz`, 'br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body.toString())).toEqual({ status: 200, result: 'ok' });
  });
});
