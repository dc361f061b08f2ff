// Start and stop of the entry point: settings checked with a clear message, a failed migration
// stops the server with a non-zero exit, SIGTERM shuts down cleanly, and every SQLite open syncs
// each commit in full.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';
import { openSqliteFile } from './storage/sqlite.js';
import { runServerToExit, startServerProcess } from './testing/process.js';

const folder = mkdtempSync(join(tmpdir(), 'lumaro-startup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('settings', () => {
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ NEWS_PORT: '70000' }, /NEWS_PORT must be a whole number from 0 to 65535, got "70000"/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must start with postgres/],
    [{ CORS_ORIGINS: 'http://ok.example, not an origin' }, /"not an origin" is not an origin/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be true or false/],
    [{ SIGNUP_PASSWORD: ' ' }, /SIGNUP_PASSWORD must not be empty/],
  ])('refuses %j', (environment, message) => {
    expect(() => readSettings(environment)).toThrow(SettingsError);
    expect(() => readSettings(environment)).toThrow(message);
  });

  it('has the documented defaults', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      newsPort: 8081,
      databaseUrl: '',
      databaseFile: './data/game.sqlite',
      signupPassword: 'fireworks_2026',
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
