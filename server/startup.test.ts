// Start and stop of the entry point: settings checked with a clear message, a failed migration
// stops the server with a non-zero exit, SIGTERM shuts down cleanly, and every SQLite open syncs
// each commit in full.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, settingVariables, SettingsError } from './settings.js';
import { openSqliteFile } from './storage/sqlite.js';
import { openStorage } from './storage/open.js';
import { runServerToExit, startServerProcess } from './testing/process.js';

const folder = mkdtempSync(join(tmpdir(), 'lumaro-startup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('settings', () => {
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ NEWS_PORT: '70000' }, /NEWS_PORT must be a whole number from 0 to 65535, got "70000"/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must start with postgres/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY: "maybe" is not an address/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY must be the number of proxies .* would believe any client/],
    [{ TRUST_PROXY: '10.0.0.1/40' }, /"10.0.0.1\/40" is not an address/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY must be a whole number from 1 to 10/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number from 1 to 64/],
    [{ REDIS_URL: 'http://cache:6379' }, /REDIS_URL must start with redis:\/\//],
    [{ CORS_ORIGINS: 'http://ok.example, not an origin' }, /CORS_ORIGINS: "not an origin" must be an origin/],
    [
      { LOG_LEVEL: 'loud' },
      /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"/,
    ],
    [
      { DATABASE_URL: 'mysql://user:secret@x' },
      /^Setting DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/$/,
    ],
    [{ SIGNUP_PASSWORD: ' ' }, /SIGNUP_PASSWORD must not be empty/],
    [
      { BLOCKED_NAMES_FILE: '/no/such/list.txt' },
      /BLOCKED_NAMES_FILE: cannot read the file "\/no\/such\/list.txt"/,
    ],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /MAX_CONNECTIONS_PER_ADDRESS must be a whole number/],
  ])('refuses %j', (environment, message) => {
    expect(() => readSettings(environment)).toThrow(SettingsError);
    expect(() => readSettings(environment)).toThrow(message);
  });

  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.7, 192.168.0.0/16,loopback, ::1', ['10.0.0.7', '192.168.0.0/16', 'loopback', '::1']],
  ])('reads TRUST_PROXY=%s', (text, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it('reads words, lists and padded values', () => {
    expect(
      readSettings({
        TRUST_PROXY: ' 2 ',
        CORS_ORIGINS: ' null, https://a.example ,',
        PORT: ' 9000 ',
        HOST: '',
      }),
    ).toMatchObject({
      trustProxy: 2,
      corsOrigins: ['null', 'https://a.example'],
      port: 9000,
      host: '127.0.0.1',
    });
    expect(readSettings({ SIGNUP_PASSWORD: ' two words ' }).signupPassword).toBe(' two words ');
  });

  it('documents every setting in server/README.md', () => {
    const readme = readFileSync('server/README.md', 'utf8');
    expect(settingVariables.filter((name) => !readme.includes(`| \`${name}\``))).toEqual([]);
  });

  it('has the documented defaults', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      newsPort: 8081,
      databaseUrl: '',
      databaseFile: './data/game.sqlite',
      signupPassword: 'fireworks_2026',
      trustProxy: false,
      workers: 1,
      redisUrl: '',
    });
  });
});

describe('entry point', () => {
  it('stops with the setting named when a setting is bad', async () => {
    const { code, output } = await runServerToExit({ PORT: 'eighty' });
    expect(code).toBe(2);
    expect(output).toContain('Setting PORT must be a whole number');
  });

  it('stops with a non-zero exit when a migration fails', async () => {
    const file = join(folder, 'clash.sqlite');
    const handle = openSqliteFile(file);
    handle.exec('create table players (something text)');
    handle.close();
    const { code, output } = await runServerToExit({ DATABASE_FILE: file });
    expect(code).toBe(1);
    expect(output).toContain('Database migration 0001_tables failed');
  });

  it('shuts down cleanly on SIGTERM', async () => {
    const server = await startServerProcess({ DATABASE_FILE: join(folder, 'clean.sqlite') });
    expect((await fetch(`${server.url}/package-versions/`)).status).toBe(200);
    expect(await server.kill('SIGTERM')).toBe(0);
  });
});

describe('commands', () => {
  const run = (script: string, args: string[], file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { ...process.env, DATABASE_FILE: file, DATABASE_URL: '' },
      encoding: 'utf8',
    });

  it('publishes a version and seeds players into the configured database', async () => {
    const file = join(folder, 'commands.sqlite');
    expect(run('server/publish-version.ts', ['1.0.5'], file).stdout).toContain(
      'newest published version is now 1.0.5',
    );
    expect(run('server/seed.ts', ['250'], file).stdout).toContain('seeded 250 players');
    const repository = await openStorage({ ...readSettings({}), databaseFile: file });
    try {
      expect((await repository.versions('DESC', 1))[0].versionNumber).toBe('1.0.5');
      expect(await repository.playerCount()).toBe(250);
      expect(await repository.checkIntegrity()).toEqual([]);
    } finally {
      await repository.close();
    }
  });

  it.each([
    ['server/publish-version.ts', ['1.0.5; rm -rf /']],
    ['server/publish-version.ts', []],
    ['server/seed.ts', ['lots']],
  ])('refuses %s %j with its usage', (script, args) => {
    const outcome = run(script, args, join(folder, 'refused.sqlite'));
    expect(outcome.status).toBe(2);
    expect(outcome.stderr).toContain('usage:');
  });
});

describe('SQLite file', () => {
  it('opens in WAL mode with synchronous=FULL every time', () => {
    const file = join(folder, 'sync.sqlite');
    for (let open = 0; open < 2; open++) {
      const handle = openSqliteFile(file);
      expect(handle.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(handle.pragma('synchronous', { simple: true })).toBe(2);
      handle.close();
    }
  });
});
