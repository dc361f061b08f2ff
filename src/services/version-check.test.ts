/*
 * Drives the version check through the real HTTP client against a local server. A case sets the
 * next answer, `check` runs one whole check, and the case compares the callback's values, the
 * debug lines and sometimes the last path requested. The answers and the request list are shared
 * by the whole file, so the cases must run one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from '../platform/http';
import { APP_VERSION } from '../../contract/version';
import { createVersionCheck } from './version-check';

// A real HTTP server whose next answer each case sets.
let server: Server;
/**
 * Filled in by beforeAll. `check` uses it as a default parameter, which is evaluated at each call,
 * so it sees the real address.
 */
let address = '';
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/** The client config's answer; none set: the same answer as every other path. */
let configAnswer: { status: number; body: string } | undefined;
/**
 * Grows over the whole file and is never emptied, so cases look only at its last item.
 */
const requested: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    // With no config answer set, the config request gets the published-version body. Its result is
    // an array without app_version, so the server counts as not saying what it serves.
    const given = request.url?.startsWith('/client-config') ? (configAnswer ?? answer) : answer;
    response.writeHead(given.status, { 'Content-Type': 'application/json' });
    response.end(given.body);
  });
  // Port 0 lets the system pick a free port; it is known only once listening has begun, hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The build's version in the cases below, whatever package.json says. */
const CURRENT = '1.0.4';

/** Runs one check; resolves with the callback's answers and the debug lines once every request has settled. */
async function check(serverAddress = address) {
  // A list rather than one value, so that a callback never called (empty) differs from one called
  // with false, and a double call would show.
  const calls: boolean[] = [];
  const log: string[] = [];
  const http = createHttpClient();
  let settled!: () => void;
  const done = new Promise<void>((resolve) => (settled = resolve));
  let inFlight = 0;
  const wrapped = {
    get: (url: string) => {
      inFlight++;
      // The count drops in a timer, after the check's own promise handlers have had their turn to
      // send a second request. For a newer version the count goes 1, 2, 1, 0; lowered at once, it
      // would reach 0 before the config request began and `check` would return too early.
      return http.get(url).finally(() =>
        setTimeout(() => {
          if (--inFlight === 0) settled();
        }, 0),
      );
    },
    post: http.post,
  };
  createVersionCheck(wrapped, serverAddress, (line) => log.push(line), CURRENT).startCheck((isNewest) =>
    calls.push(isNewest),
  );
  await done;
  return { calls, log };
}

const published = (version: unknown) =>
  JSON.stringify({ status: 200, result: [{ version_number: version, created_at: 1 }] });

describe('VersionCheck', () => {
  it('asks for the newest published version with the query keys in order', async () => {
    answer = { status: 200, body: published('1.0.4') };
    await check();
    expect(requested.at(-1)).toBe('/package-versions/?order=DESC&limit=1&sortby=created_at');
    expect(createVersionCheck(createHttpClient(), address).getVersionNumber()).toBe(APP_VERSION);
  });

  // Versions are compared as exact text, not ranked: the older 1.0.3 and "1.0.4 " with a trailing
  // space both give false. An answer without a usable version gives no call at all.
  it.each([
    ['1.0.4 published', published('1.0.4'), [true]],
    ['1.0.5 published', published('1.0.5'), [false]],
    ['1.0.3 published', published('1.0.3'), [false]],
    ['1.0.10 published', published('1.0.10'), [false]],
    ['"1.0.4 " published', published('1.0.4 '), [false]],
    [
      'status as the text 200',
      JSON.stringify({ status: '200', result: [{ version_number: '1.0.4' }] }),
      [true],
    ],
    ['status 500 in the body', JSON.stringify({ status: 500, result: [{ version_number: '1.0.5' }] }), []],
    ['an empty result', JSON.stringify({ status: 200, result: [] }), []],
    ['no result', JSON.stringify({ status: 200 }), []],
    ['a body that is no object', '"1.0.5"', []],
  ])('%s', async (_case, body, expected) => {
    answer = { status: 200, body };
    const { calls, log } = await check();
    expect(calls).toEqual(expected);
    // Malformed bodies that arrive with HTTP 200 are dropped without a debug line; only failed
    // requests are logged.
    expect(log).toEqual([]);
  });

  // Only a served version that differs from the published one silences the callback. A config that
  // fails or leaves the version out still lets false through.
  it.each([
    [
      'serves the published version',
      { status: 200, body: '{"status":200,"result":{"app_version":"1.0.5"}}' },
      [false],
    ],
    [
      'serves the running build still',
      { status: 200, body: '{"status":200,"result":{"app_version":"1.0.4"}}' },
      [],
    ],
    [
      'does not say what it serves',
      { status: 200, body: '{"status":200,"result":{"news_page":"x"}}' },
      [false],
    ],
    ['cannot give its config', { status: 500, body: '{}' }, [false]],
  ])('1.0.5 published, and the server %s', async (_case, config, expected) => {
    answer = { status: 200, body: published('1.0.5') };
    configAnswer = config;
    try {
      const { calls } = await check();
      expect(calls).toEqual(expected);
      expect(requested.at(-1)).toBe('/client-config');
    } finally {
      // Reset even when an expectation fails, so this config does not leak into later cases.
      configAnswer = undefined;
    }
  });

  it('stays silent on an HTTP error and logs its body', async () => {
    answer = { status: 500, body: '{"error":"database down"}' };
    const { calls, log } = await check();
    expect(calls).toEqual([]);
    expect(log).toEqual(['{"error":"database down"}']);
  });

  it('stays silent when there is no network', async () => {
    // Relies on nothing listening on port 1. The wording of the failure is left open; only the
    // single debug line is checked.
    const { calls, log } = await check('http://127.0.0.1:1');
    expect(calls).toEqual([]);
    expect(log).toHaveLength(1);
  });
});
