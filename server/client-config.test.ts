// The page's settings from the server: the news page on the news port actually listened on, on the
// host the page was reached by.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../contract/version.js';
import { newsPageFor, servedVersion } from './routes/client-config.js';
import { startTestServer, type TestServer } from './testing.js';

/**
 * Shared by the tests that need no special settings; a test that does starts servers of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.stop());

/**
 * Connects to the loopback address on the port of `on` whatever `host` says, so a test can claim
 * any host name without resolving it. The default for `on` is read at each call, after `beforeAll`
 * has set `server`.
 */
function getWithHost(
  host: string,
  headers: Record<string, string> = {},
  on: TestServer = server,
): Promise<{ code: number; body: unknown }> {
  const { port } = new URL(on.url);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, path: '/client-config', headers: { Host: host, ...headers } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ code: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('client config', () => {
  it('names the news port the news page listens on, on the host the page was asked for', async () => {
    const newsPort = new URL(server.newsUrl).port;
    // With the port known to differ from 8081, an answer that named that fixed port could not pass
    // the cases below.
    expect(newsPort).not.toBe('8081');
    // The port in the Host header gives way to the news port: `lumaro.test:8080` keeps only its
    // name. A host without a port gains one, and an IPv6 address keeps its brackets.
    for (const [host, expected] of [
      [new URL(server.url).host, server.newsUrl],
      ['lumaro.test:8080', `http://lumaro.test:${newsPort}/`],
      ['192.168.1.20', `http://192.168.1.20:${newsPort}/`],
      ['[::1]:8080', `http://[::1]:${newsPort}/`],
    ]) {
      expect(await getWithHost(host)).toEqual({
        code: 200,
        body: { status: 200, result: { news_page: expected, app_version: APP_VERSION } },
      });
    }
  });

  it('keeps the scheme a believed proxy forwards, and hands out NEWS_PAGE_URL as set', async () => {
    // The test's own requests come from loopback, so this server takes the test for its proxy and
    // believes the X-Forwarded-Proto it sends.
    const proxied = await startTestServer({ settings: { trustProxy: ['loopback'] } });
    const fixed = await startTestServer({ settings: { newsPageUrl: 'https://news.example.org/lumaro/' } });
    try {
      const newsPort = new URL(proxied.newsUrl).port;
      const https = { 'X-Forwarded-Proto': 'https' };
      for (const [on, headers, expected] of [
        // Behind the HTTPS proxy: the frame must be https too, or the browser blocks it.
        [proxied, https, `https://game.example.org:${newsPort}/`],
        [proxied, {}, `http://game.example.org:${newsPort}/`],
        // A client's own header is not believed without TRUST_PROXY.
        [server, https, `http://game.example.org:${new URL(server.newsUrl).port}/`],
        [fixed, https, 'https://news.example.org/lumaro/'],
        [fixed, {}, 'https://news.example.org/lumaro/'],
      ] as const) {
        // The Host is the same in every case, so the answers differ only by header and server;
        // `fixed` must ignore scheme, host and port alike.
        const { body } = await getWithHost('game.example.org', headers, on);
        expect((body as { result: { news_page: string } }).result.news_page).toBe(expected);
      }
    } finally {
      await Promise.all([proxied.stop(), fixed.stop()]);
    }
  });

  it('tells the served version only while the built game and the server agree on it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumaro-config-'));
    try {
      // Each pair is the content of `build-version.json` (undefined for no file) and the version
      // expected when the server is 1.0.4. A missing or unparsable file leaves the server's
      // version standing; only a readable, different one such as 1.0.5 gives null.
      const cases: [string | undefined, string | null][] = [
        [undefined, '1.0.4'],
        ['{"version":"1.0.4"}', '1.0.4'],
        ['{"version":"1.0.5"}', null],
        ['not json', '1.0.4'],
      ];
      for (const [written, expected] of cases) {
        // Clears what the previous case wrote, so that undefined really means no file.
        rmSync(join(dist, 'build-version.json'), { force: true });
        if (written !== undefined) writeFileSync(join(dist, 'build-version.json'), written);
        // The second argument to `expect` names the file content in a failure message, as the loop
        // gives the cases no titles.
        expect(await servedVersion(dist, '1.0.4'), written).toBe(expected);
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each([
    ['https', 'game.example.org', 9000, 'https://game.example.org:9000/'],
    ['ftp', 'game.example.org', 9000, undefined],
    ['http', 'a@evil.example', 8081, undefined],
    ['http', 'evil.example/path', 8081, undefined],
    ['http', '', 8081, undefined],
  ])('%s://%s with news port %i gives %s', (protocol, host, port, expected) => {
    expect(newsPageFor(protocol, host, port)).toBe(expected);
  });
});
