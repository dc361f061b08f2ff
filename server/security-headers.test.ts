// The policy names the hosts a page was reached by: each answer its own, whichever hosts came
// before it, and nothing from a Host header that is not a host.
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ listen: true });
});
afterAll(() => server.stop());

/** The policy of the answer to GET `address` sent with this Host header. */
function policyFor(address: string, host: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    get(address, { headers: { host } }, (response) => {
      response.resume();
      const policy = String(response.headers['content-security-policy'] ?? '');
      resolve(
        Object.fromEntries(
          policy.split(';').map((directive) => {
            const [name, ...values] = directive.trim().split(/\s+/);
            return [name, values.join(' ')];
          }),
        ),
      );
    }).on('error', reject);
  });
}

describe('the security policy', () => {
  it('names the news page and the game on the host each answer was reached by, and frames as each page may be framed', async () => {
    const newsPort = new URL(server.newsUrl).port;
    const gamePort = new URL(server.url).port;
    // Many hosts in turn, more than are kept, then the first ones again.
    const hosts = [
      ...Array.from({ length: 70 }, (_, index) => `10.0.${index >> 8}.${index & 255}:8080`),
      'festival.example',
      '[::1]:8080',
      '10.0.0.0:8080',
    ];
    for (const host of hosts) {
      const name = host.replace(/:\d+$/, '');
      const game = await policyFor(`${server.url}/`, host);
      expect(game['frame-src']).toBe(`'self' http://${name}:${newsPort} https://${name}:${newsPort}`);
      expect(game['connect-src']).toBe(game['frame-src']);
      expect(game['frame-ancestors']).toBe("'none'");
      const news = await policyFor(server.newsUrl, host);
      expect(news['frame-ancestors']).toContain(`http://${name}:${gamePort} https://${name}:${gamePort}`);
    }
    expect((await policyFor(`${server.url}/intro/`, 'festival.example'))['frame-ancestors']).toBe("'self'");
    expect((await policyFor(`${server.url}/`, 'festival.example'))['frame-ancestors']).toBe("'none'");
  });

  it.each(["x;script-src 'unsafe-inline'", 'a b', 'user@host'])(
    'leaves the Host header %j out of the policy',
    async (host) => {
      const game = await policyFor(`${server.url}/`, host);
      expect(game['frame-src']).toBe("'self'");
      expect(game['script-src']).not.toContain('unsafe-inline');
      const news = await policyFor(server.newsUrl, host);
      expect(Object.keys(news)).toContain('frame-ancestors');
      expect(news['script-src']).not.toContain('unsafe-inline');
    },
  );
});
