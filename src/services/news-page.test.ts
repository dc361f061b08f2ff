/*
 * Checks when the news page address comes from the game server, when the built-in one is used, and
 * how often the server is asked. Each case scripts the HTTP outcomes in order, builds a source
 * over that fake client and awaits it. It then compares the address returned with the one
 * expected, and looks at the list of requested URLs to tell a remembered answer from a new
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpOutcome } from '../platform/http';
import { newsPageSource } from './news-page';

/** A client that answers each GET with the next outcome and keeps what was asked. */
function answering(...outcomes: HttpOutcome[]) {
  const asked: string[] = [];
  const http: HttpClient = {
    // Outcomes are used up in order. Once they run out, a GET gets a failed outcome and does not
    // throw, so a surplus request shows up in `asked`.
    get: async (url) => (asked.push(url), outcomes.shift() ?? { ok: false, status: null, body: '' }),
    post: async () => ({ ok: false, status: null, body: '' }),
  };
  return { http, asked };
}

const BUILT_IN = 'http://127.0.0.1:8081/';
const served = (result: unknown): HttpOutcome => ({ ok: true, status: 200, body: { status: 200, result } });

describe('news page address', () => {
  it('is asked of the game server once, and the answer kept', async () => {
    const { http, asked } = answering(served({ news_page: 'http://lumaro.test:9000/' }));
    const source = newsPageSource({
      http,
      gameServerAddress: 'http://lumaro.test:8080',
      builtIn: BUILT_IN,
      fixed: false,
    });
    expect(await source()).toBe('http://lumaro.test:9000/');
    // Only one outcome is scripted, so a second request here would fail and give the built-in
    // address.
    expect(await source()).toBe('http://lumaro.test:9000/');
    expect(asked).toEqual(['http://lumaro.test:8080/client-config']);
  });

  it.each([
    ['no answer', { ok: false, status: null, body: '' } as HttpOutcome],
    ['an older server without the route', { ok: false, status: 404, body: '' } as HttpOutcome],
    ['a bad answer', { ok: true, status: 200, body: { status: 400, result: null } } as HttpOutcome],
    ['a script address', served({ news_page: 'javascript:alert(1)' })],
    ['no address', served({})],
  ])('falls back to the built-in address on %s, and asks again next time', async (_case, first) => {
    const { http, asked } = answering(first, served({ news_page: 'http://10.0.0.2:8099/' }));
    const source = newsPageSource({ http, gameServerAddress: '', builtIn: BUILT_IN, fixed: false });
    expect(await source()).toBe(BUILT_IN);
    expect(await source()).toBe('http://10.0.0.2:8099/');
    expect(asked).toHaveLength(2);
  });

  it('is the build-time address without asking when the build chose one', async () => {
    const { http, asked } = answering(served({ news_page: 'http://other:1/' }));
    const source = newsPageSource({
      http,
      gameServerAddress: '',
      builtIn: 'https://news.example.org/',
      fixed: true,
    });
    expect(await source()).toBe('https://news.example.org/');
    expect(asked).toEqual([]);
  });
});
