/*
 * Checks how the settings are resolved from two inputs, a build environment record and the page's
 * origin, and which page locations yield an origin at all. Both functions take their inputs as
 * arguments, so no case depends on the real environment or window.
 */
import { describe, expect, it } from 'vitest';
import { pageOrigin, resolveSettings } from './settings';

describe('settings', () => {
  it('default to the bundled server, or to the page origin when the game server serves the page', () => {
    // The whole object is compared, so a setting added to resolveSettings must be added here too.
    expect(resolveSettings({}, undefined)).toEqual({
      gameServerAddress: 'http://localhost:8080',
      signUpPassword: 'fireworks_2026',
      newsPageAddress: 'http://127.0.0.1:8081/',
      introPageAddress: 'http://localhost:8080/intro/',
      gameSiteAddress: 'http://localhost:8080',
      newsPageFixed: false,
      requestTimeoutMs: 10_000,
      runTokensKept: 5,
    });
    // The game server and intro page take the origin as it is, while the news page keeps only its
    // scheme and host: port 40123 becomes 8081.
    const served = resolveSettings({}, 'http://127.0.0.1:40123');
    expect([served.gameServerAddress, served.introPageAddress, served.newsPageAddress]).toEqual([
      'http://127.0.0.1:40123',
      'http://127.0.0.1:40123/intro/',
      'http://127.0.0.1:8081/',
    ]);
    // A phone that reached the server over the network finds the news page on the same host.
    expect(resolveSettings({}, 'http://192.168.1.20:8080').newsPageAddress).toBe('http://192.168.1.20:8081/');
  });

  it('take every value from the build environment', () => {
    const chosen = resolveSettings(
      {
        VITE_GAME_SERVER: 'https://game.example.org/',
        VITE_SIGNUP_PASSWORD: 'lanterns_2027',
        VITE_NEWS_PAGE: 'https://news.example.org/',
        VITE_INTRO_PAGE: 'https://video.example.org/embed/1',
        VITE_GAME_SITE: 'https://lumarofest.example',
        VITE_REQUEST_TIMEOUT_MS: '2500',
        VITE_RUN_TOKENS_KEPT: '0',
      },
      'http://127.0.0.1:40123',
    );
    // The environment wins over the origin passed in. The game server address loses its trailing
    // slash, because paths are appended to it; the news page address keeps its own.
    expect(chosen).toEqual({
      gameServerAddress: 'https://game.example.org',
      signUpPassword: 'lanterns_2027',
      newsPageAddress: 'https://news.example.org/',
      introPageAddress: 'https://video.example.org/embed/1',
      gameSiteAddress: 'https://lumarofest.example',
      newsPageFixed: true,
      requestTimeoutMs: 2500,
      runTokensKept: 0,
    });
    // A time-out that is not a positive whole number keeps the default.
    for (const bad of ['0', '-5', 'soon', '1.5'])
      expect(resolveSettings({ VITE_REQUEST_TIMEOUT_MS: bad }, undefined).requestTimeoutMs).toBe(10_000);
    // Unlike the time-out, zero is valid here, as the case above shows; negatives, fractions and
    // words fall back to 5.
    for (const bad of ['-1', 'many', '2.5'])
      expect(resolveSettings({ VITE_RUN_TOKENS_KEPT: bad }, undefined).runTokensKept).toBe(5);
  });

  // The protocol decides, not the origin: a file page reports the text "null", which would
  // otherwise pass as a server address, and a native host has an origin that is not HTTP.
  it.each([
    [{ protocol: 'http:', origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    [{ protocol: 'https:', origin: 'https://game.example.org' }, 'https://game.example.org'],
    [{ protocol: 'file:', origin: 'null' }, undefined],
    [{ protocol: 'capacitor:', origin: 'capacitor://localhost' }, undefined],
    [undefined, undefined],
  ])('a page at %j has the origin %s', (location, origin) => {
    expect(pageOrigin(location)).toBe(origin);
  });
});
