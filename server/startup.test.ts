// Start and stop of the compiled entry point and of `npm start`: settings checked with a clear
// message, a failed migration stops the server with a non-zero exit, SIGTERM and SIGINT shut
// down cleanly with nothing left running, every line is JSON, a second start builds nothing, and
// every SQLite open syncs each commit in full.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeReplay } from '../contract/replay.js';
import { inputsHash, type PartSpec } from '../scripts/build.mjs';
import { autopilotRun } from '../src/lm/autopilot.js';
import { readSettings, settingVariables, SettingsError } from './settings.js';
import { openSqliteFile } from './storage/sqlite.js';
import { openStorage } from './storage/open.js';
import { gameClient } from './testing/client.js';
import {
  ensureServerBuilt,
  logLines,
  repositoryRoot,
  runServerToExit,
  startServerProcess,
} from './testing/process.js';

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
    expect(logLines(output)).toEqual([
      expect.objectContaining({
        level: 60,
        msg: expect.stringContaining('Setting PORT must be a whole number'),
      }),
    ]);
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

  it.each(['SIGTERM', 'SIGINT'] as const)('shuts down cleanly on %s, logging only JSON', async (signal) => {
    const server = await startServerProcess({ DATABASE_FILE: join(folder, 'clean.sqlite') });
    expect((await fetch(`${server.url}/package-versions/`)).status).toBe(200);
    expect(await server.kill(signal)).toBe(0);
    const lines = server.output().trim().split('\n');
    expect(lines.length).toBe(logLines(server.output()).length);
    expect(logLines(server.output()).map((line) => line.msg)).toEqual(
      expect.arrayContaining(['game server started', 'shutting down', 'stopped']),
    );
  });
});

describe('the compiled server', () => {
  it('checks replays in its own threads', async () => {
    const run = autopilotRun({ chapter: 'DEMO', seed: 5, pilot: 5, updates: 600 });
    const { score } = run.result();
    const replay = encodeReplay(run.replay());
    const server = await startServerProcess({
      DATABASE_FILE: join(folder, 'replays.sqlite'),
      SCORE_CHECK: 'replay',
      SCORE_CHECK_THREADS: '1',
    });
    try {
      const api = gameClient(server.url);
      const pwd = (await api.signUp('Thread Check')).result.pwd;
      expect(await api.submit('Thread Check', pwd, score + 1, 1, replay)).toMatchObject({ status: 422 });
      expect(await api.submit('Thread Check', pwd, score, 1, replay)).toMatchObject({ status: 200 });
      expect((await api.replay('Thread Check')).result).toMatchObject({ score, replay });
    } finally {
      expect(await server.kill('SIGTERM')).toBe(0);
    }
  });
});

/** `npm start` as a person runs it, on free ports; answers once the server has started. */
async function npmStart(file: string) {
  const started = performance.now();
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    NEWS_PORT: '0',
    METRICS_PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_FILE: file,
    DATABASE_URL: '',
  };
  // Set by the test runner; a build under it would not be a production build.
  delete environment.NODE_ENV;
  const child = spawn('npm', ['start'], {
    cwd: repositoryRoot,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const line = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = logLines(output).find((entry) => entry.msg === 'game server started');
      if (found) resolve(found);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  return {
    seconds: (performance.now() - started) / 1000,
    url: String(line.url),
    serverPid: Number(line.pid),
    output: () => output,
    async stop(signal: NodeJS.Signals) {
      child.kill(signal);
      return exited;
    },
  };
}

/** Whether the process is gone within a few seconds (it may still be closing when npm returns). */
async function ends(pid: number): Promise<boolean> {
  for (const started = Date.now(); Date.now() - started < 5000; await new Promise((r) => setTimeout(r, 50))) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
  }
  return false;
}

describe('npm start', () => {
  it('serves a second start without building anything, and stops with the signal it gets', async () => {
    const file = join(folder, 'npm-start.sqlite');
    const first = await npmStart(file);
    expect(await first.stop('SIGTERM'), first.output()).toBe(0);
    expect(await ends(first.serverPid)).toBe(true);

    const second = await npmStart(file);
    try {
      const built = logLines(second.output()).filter((line) => line.part);
      expect(
        built.map((line) => line.msg),
        second.output(),
      ).toEqual(['art is up to date', 'client is up to date', 'server is up to date']);
      const page = await fetch(`${second.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="app">');
    } finally {
      expect(await second.stop('SIGINT'), second.output()).toBe(0);
    }
    expect(await ends(second.serverPid)).toBe(true);
    await expect(fetch(`${second.url}/healthz`)).rejects.toThrow();
    console.log(`npm start: first ${first.seconds.toFixed(1)} s, second ${second.seconds.toFixed(1)} s`);
  }, 300_000);
});

describe('build stamps', () => {
  it('change with a file, a new file or a client setting, and with nothing else', () => {
    const base = join(folder, 'stamps');
    mkdirSync(join(base, 'art'), { recursive: true });
    mkdirSync(join(base, 'src'), { recursive: true });
    writeFileSync(join(base, 'art', 'a.ts'), 'one');
    writeFileSync(join(base, 'src', 'b.ts'), 'two');
    const parts: Record<string, PartSpec> = {
      art: { inputs: ['art'], output: 'public' },
      client: { inputs: ['src'], output: 'dist/index.html', env: /^VITE_/, after: ['art'] },
    };
    const hash = (part: string, environment: Record<string, string> = {}) =>
      inputsHash(part, { base, environment, parts });
    const art = hash('art');
    const client = hash('client');
    expect([hash('art', { VITE_X: '1', OTHER: '2' }), hash('client', { OTHER: '2' })]).toEqual([art, client]);
    writeFileSync(join(base, 'src', 'b.test.ts'), 'tests do not change the build');
    expect(hash('client')).toBe(client);

    expect(hash('client', { VITE_SIGNUP_PASSWORD: 'other' })).not.toBe(client);
    writeFileSync(join(base, 'src', 'c.ts'), 'three');
    expect(hash('client')).not.toBe(client);
    rmSync(join(base, 'src', 'c.ts'));
    expect(hash('client')).toBe(client);
    writeFileSync(join(base, 'art', 'a.ts'), 'changed');
    expect([hash('art') === art, hash('client') === client]).toEqual([false, false]);
  });
});

describe('commands', () => {
  // The commands as built: plain Node on build/server, no TypeScript at run time.
  const run = (script: string, args: string[], file: string) => {
    ensureServerBuilt();
    const built = script.replace(/^server\/(.*)\.ts$/, 'build/server/$1.js');
    return spawnSync(process.execPath, [built, ...args], {
      cwd: repositoryRoot,
      env: { ...process.env, DATABASE_FILE: file, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  };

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
