// Start and stop of the compiled entry point and of `npm start`: settings checked with a clear
// message, a failed migration stops the server with a non-zero exit, SIGTERM and SIGINT shut
// down cleanly with nothing left running, every line is JSON, a second start builds nothing, an
// upgrade goes in its order, packages are judged by the lock file's content, and every SQLite open
// syncs each commit in full. `npm start` runs in a copy of the tree, never in the tree itself.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeReplay } from '../contract/replay.js';
import { APP_VERSION } from '../contract/version.js';
import { inputsHash, keepLastAssets, type PartSpec } from '../scripts/build.mjs';
import { packagesMatchLock } from '../scripts/tools.mjs';
import { autopilotRun } from '../src/lm/autopilot.js';
import { readSettings, settingVariables, SettingsError } from './settings.js';
import { openSqliteFile } from './storage/sqlite.js';
import { openStorage } from './storage/open.js';
import { gameClient } from './testing/client.js';
import { freePort } from './testing/ports.js';
import {
  ensureServerBuilt,
  logLines,
  repositoryRoot,
  runServerToExit,
  startServerProcess,
} from './testing/process.js';

/**
 * The random suffix that mkdtempSync adds keeps parallel runs apart. The databases, the tree copy
 * and the made-up builds of the tests below all live in here.
 */
const folder = mkdtempSync(join(tmpdir(), 'lumaro-startup-'));
// The tree copy in this folder holds a link to the shared node_modules; a recursive rmSync removes
// such a link itself and leaves its target alone.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('settings', () => {
  // Each environment sets only what it tests, so the other settings take their defaults. A value
  // can fail at two points: "eighty" and "-1" are not digits only and become NaN, while WORKERS
  // "0" does become the number 0 and then falls below the minimum of 1. The DATABASE_URL pattern
  // that ends in $ shows that nothing follows the message, so the value with a password is not
  // repeated.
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
    // toThrow takes either a class or a message, so the same environment is read twice.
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
    // CORS_ORIGINS splits into three entries here, and the empty one after the last comma is
    // dropped. HOST is set but empty, which counts as not set and gives the default, since that
    // setting is not verbatim.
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
    // The password is a verbatim setting: its outer spaces belong to it and must survive, unlike
    // those around PORT above.
    expect(readSettings({ SIGNUP_PASSWORD: ' two words ' }).signupPassword).toBe(' two words ');
  });

  it('documents every setting in server/README.md', () => {
    // The path is relative, so the tests have to run from the repository's root.
    const readme = readFileSync('server/README.md', 'utf8');
    // The pattern is the start of a table row with the name in backticks, so a row for NEWS_PORT
    // does not count as one for PORT. Collecting the names that are absent makes a failure list
    // them.
    expect(settingVariables.filter((name) => !readme.includes(`| \`${name}\``))).toEqual([]);
  });

  it('has the documented defaults', () => {
    // The empty object matters: without an argument readSettings would read the environment of the
    // test runner. The values are written out rather than imported, so changing a shared default
    // fails here until this list is changed too.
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
    // Exit code 2 stands for a bad setting, and the failed migration below ends with 1, so whoever
    // starts the server can tell the two apart.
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
    // A players table that no migration made stands in the way of the first migration, which then
    // cannot create its own.
    handle.exec('create table players (something text)');
    // The handle is closed before the server starts, so this process holds nothing open on the
    // file when the migration runs.
    handle.close();
    const { code, output } = await runServerToExit({ DATABASE_FILE: file });
    expect(code).toBe(1);
    expect(output).toContain('Database migration 0001_tables failed');
  });

  // Each row gives the extra environment and whether request lines are expected. The environment's
  // keys also name the database file (logs-REQUEST_LOG.sqlite, logs-default.sqlite), so each row
  // starts on a new file and has migrations to log.
  it.each([
    [{}, false],
    [{ REQUEST_LOG: '1' }, true],
    [{ LOG_LEVEL: 'debug' }, true],
  ])(
    'logs migrations, start and stop at info, and request lines with %j only: %s',
    async (environment, lines) => {
      // LOG_LEVEL comes before the spread so that the debug row can override it; DATABASE_FILE
      // comes after it and stays as set here.
      const server = await startServerProcess({
        LOG_LEVEL: 'info',
        ...environment,
        DATABASE_FILE: join(folder, `logs-${Object.keys(environment).join('') || 'default'}.sqlite`),
      });
      await fetch(`${server.url}/healthz`);
      // The exit is awaited before the output is read, as the "stopped" line is among the last
      // things written.
      expect(await server.kill('SIGTERM')).toBe(0);
      const logged = logLines(server.output());
      const messages = logged.map((line) => String(line.msg));
      expect(messages).toEqual(expect.arrayContaining(['game server started', 'shutting down', 'stopped']));
      expect(logged.find((line) => String(line.msg).startsWith('database migrated'))).toMatchObject({
        level: 30,
        migrations: expect.arrayContaining(['0001_tables']),
      });
      // The single fetch above accounts for one "incoming request" and one "request completed",
      // hence exactly 2 or none.
      expect(
        messages.filter((msg) => msg === 'incoming request' || msg === 'request completed'),
      ).toHaveLength(lines ? 2 : 0);
    },
  );

  it.each(['SIGTERM', 'SIGINT'] as const)('shuts down cleanly on %s, logging only JSON', async (signal) => {
    // Both signals use the same file, so the second case starts on a database that the first has
    // already migrated and closed.
    const server = await startServerProcess({ DATABASE_FILE: join(folder, 'clean.sqlite') });
    expect((await fetch(`${server.url}/package-versions/`)).status).toBe(200);
    expect(await server.kill(signal)).toBe(0);
    const lines = server.output().trim().split('\n');
    // Compares the raw lines with those that parse as log entries: one stray line of plain text,
    // such as a warning from Node, would make the counts differ.
    expect(lines.length).toBe(logLines(server.output()).length);
    expect(logLines(server.output()).map((line) => line.msg)).toEqual(
      expect.arrayContaining(['game server started', 'shutting down', 'stopped']),
    );
  });
});

describe('the compiled server', () => {
  it('checks replays in its own threads', async () => {
    // The score and the replay come from one and the same run, so they agree by construction and
    // the server's own playing of the replay can be held against them.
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
      // The false claim goes first, one point above what the replay reaches. The true score with
      // the same replay must still be taken afterwards, so a refusal may not use up the replay or
      // lock the player out.
      expect(await api.submit('Thread Check', pwd, score + 1, 1, replay)).toMatchObject({ status: 422 });
      expect(await api.submit('Thread Check', pwd, score, 1, replay)).toMatchObject({ status: 200 });
      expect((await api.replay('Thread Check')).result).toMatchObject({ score, replay });
    } finally {
      expect(await server.kill('SIGTERM')).toBe(0);
    }
  });
});

/**
 * A copy of the working tree (sources, built parts and their stamps) sharing its npm packages, so
 * that what `npm start` builds, installs or edits there never touches the tree the other tests run
 * in. Installs are turned off in it (NO_INSTALL=1): `npm ci` would empty the shared node_modules.
 */
function treeCopy(): string {
  const copy = join(folder, 'tree');
  // These are full paths, so only the entries directly under the root are left out; a folder named
  // data deeper in the tree is still copied. Once the filter refuses a folder, cpSync does not go
  // into it.
  const left = new Set(
    ['node_modules', '.git', '.tmp', 'data', 'build/dist-next'].map((path) => join(repositoryRoot, path)),
  );
  cpSync(repositoryRoot, copy, { recursive: true, filter: (source) => !left.has(source) });
  // The link can only be made after the copy, and only because node_modules was left out of it:
  // otherwise the name would be taken.
  symlinkSync(join(repositoryRoot, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/**
 * A function, so that each caller gets an object of its own. Port 0 lets the system pick a free
 * port, METRICS_PORT 0 turns metrics off so that servers do not compete for one port, and the
 * empty DATABASE_URL keeps a PostgreSQL address in the developer's environment from being used.
 */
const inTree = (): NodeJS.ProcessEnv => {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    NEWS_PORT: '0',
    METRICS_PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: '',
    NO_INSTALL: '1',
  };
  // Set by the test runner; a build under it would not be a production build.
  delete environment.NODE_ENV;
  return environment;
};

/** `npm start` as a person runs it, in `tree`, on free ports; answers once the server has started. */
async function npmStart(tree: string, file: string, port = 0) {
  // Taken before the spawn, so the seconds reported include whatever npm start builds before it
  // serves.
  const started = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: tree,
    env: { ...inTree(), DATABASE_FILE: file, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // "close" comes after the output streams have ended, unlike "exit", so the output is complete
  // once this resolves. It is attached at once, so an early end is not missed, and stop() hands
  // out the same promise.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  // Settled by whichever comes first, the start line or the end of npm. After a start, the later
  // reject has no effect, since a promise settles once. There is no time limit here; the test's
  // own limit applies.
  const line = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is read again on every chunk, because a log line can arrive split over
      // two of them.
      const found = logLines(output).find((entry) => entry.msg === 'game server started');
      if (found) resolve(found);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  // The pid is taken from the server's own log line: child.pid would be that of npm, which is a
  // different process from the one that serves.
  return {
    seconds: (performance.now() - started) / 1000,
    url: String(line.url),
    serverPid: Number(line.pid),
    output: () => output,
    async stop(signal: NodeJS.Signals) {
      // The signal goes to npm alone, so a clean end of the server depends on npm start passing it
      // on; callers check that with ends(serverPid).
      child.kill(signal);
      return exited;
    },
  };
}

/** Whether the process is gone within a few seconds (it may still be closing when npm returns). */
async function ends(pid: number): Promise<boolean> {
  for (const started = Date.now(); Date.now() - started < 5000; await new Promise((r) => setTimeout(r, 50))) {
    try {
      // Signal 0 delivers nothing and only asks whether the process exists; the call throws once
      // it does not.
      process.kill(pid, 0);
    } catch {
      return true;
    }
  }
  return false;
}

describe('npm start', () => {
  let tree: string;
  beforeAll(() => {
    // Copied once for both tests, which run in this order: the second one moves the tree to
    // another version, and the parts built by the first are there for it to start from.
    tree = treeCopy();
  });

  it('serves a second start without building anything, and stops with the signal it gets', async () => {
    const file = join(folder, 'npm-start.sqlite');
    // A fresh clone: the lock file newer than the packages, and no record of their install.
    const later = new Date(Date.now() + 3_600_000);
    // Puts the lock file's time an hour ahead, so a check that went by file times would take the
    // packages for outdated. The start below must judge by content and not report a difference.
    utimesSync(join(tree, 'package-lock.json'), later, later);
    rmSync(join(tree, 'node_modules', '.lumaro-lock-hash'), { force: true });
    const first = await npmStart(tree, file);
    expect(first.output()).not.toContain('differ from the lock file');
    expect(await first.stop('SIGTERM'), first.output()).toBe(0);
    // The second start uses the same database file, so the first server has to be gone before it.
    expect(await ends(first.serverPid)).toBe(true);

    const second = await npmStart(tree, file);
    try {
      // Only the build's log lines carry a part. The comparison is strict about order and number:
      // art, client, server, each reported once and none of them rebuilt.
      const built = logLines(second.output()).filter((line) => line.part);
      expect(
        built.map((line) => line.msg),
        second.output(),
      ).toEqual(['art is up to date', 'client is up to date', 'server is up to date']);
      const page = await fetch(`${second.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="app">');
    } finally {
      // In the finally block, so a failed check above does not leave a server running. SIGINT here
      // and SIGTERM above cover both ways of stopping; the second argument of expect shows the
      // output when the code is not 0.
      expect(await second.stop('SIGINT'), second.output()).toBe(0);
    }
    expect(await ends(second.serverPid)).toBe(true);
    await expect(fetch(`${second.url}/healthz`)).rejects.toThrow();
    console.log(`npm start: first ${first.seconds.toFixed(1)} s, second ${second.seconds.toFixed(1)} s`);
  }, 300_000);

  it("upgrades in order: version, rebuild, restart, publish; the last build's files stay served", async () => {
    const file = join(folder, 'upgrade.sqlite');
    // Restarted on the same port, as a supervisor does.
    const port = await freePort();
    const old = await npmStart(tree, file, port);
    const oldPage = await (await fetch(`${old.url}/`)).text();
    // Captures the path without its leading "./" or "/": src="./assets/x.js" gives "assets/x.js",
    // which can be appended to the server's address later.
    const oldScript = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(oldPage)?.[1];
    expect(oldScript, oldPage).toBeDefined();
    // Started with spawn and not awaited: the command pauses until the server is restarted, and
    // that restart is done by this same test further down.
    const upgrade = spawn('npm', ['run', 'upgrade', '--', '1.0.5', '--server', old.url], {
      cwd: tree,
      env: { ...inTree(), DATABASE_FILE: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let told = '';
    upgrade.stdout.on('data', (chunk: Buffer) => (told += chunk.toString()));
    upgrade.stderr.on('data', (chunk: Buffer) => (told += chunk.toString()));
    const upgraded = new Promise<number | null>((resolve) => upgrade.once('close', (code) => resolve(code)));
    // The operator's part: restart the server once asked to.
    for (const started = Date.now(); !told.includes('restart the server now');) {
      // 240 s is less than the test's limit of 300 s, so a stuck upgrade fails with what it
      // printed instead of a bare timeout. An exit code that is already set means the command
      // ended without asking for the restart.
      if (Date.now() - started > 240_000 || upgrade.exitCode !== null)
        throw new Error(`no restart asked:\n${told}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The [\s\S]* also spans line breaks, so this checks the order as well: client first, then
    // server.
    expect(told).toMatch(/client built[\s\S]*server built/);
    // Rebuilt but not restarted: the served version is not told, so nothing can be published.
    const early = spawnSync(
      process.execPath,
      ['scripts/server.mjs', 'publish-version', '1.0.5', '--server', old.url],
      {
        cwd: tree,
        env: { ...inTree(), DATABASE_FILE: file },
        encoding: 'utf8',
      },
    );
    // The old process still runs from before the rebuild, so the command must refuse although the
    // files on disk are already those of 1.0.5.
    expect([early.status, early.stderr]).toEqual([
      1,
      expect.stringContaining('restart it to finish the upgrade'),
    ]);
    // The old server must have let go of the port before the next one starts on it, since the
    // waiting upgrade command knows only that address.
    expect(await old.stop('SIGTERM')).toBe(0);
    const next = await npmStart(tree, file, port);
    try {
      // Awaited only now, because the upgrade can finish its publishing step only once the
      // restarted server answers.
      expect(await upgraded, told).toBe(0);
      expect(told).toContain('published 1.0.5; newest published version is now 1.0.5');
      const config = (await (await fetch(`${next.url}/client-config`)).json()) as {
        result: { app_version: string };
      };
      expect(config.result.app_version).toBe('1.0.5');
      expect(
        (await (
          await fetch(`${next.url}/package-versions/?order=DESC&limit=1&sortby=created_at`)
        ).json()) as unknown,
      ).toMatchObject({
        result: [{ version_number: '1.0.5' }],
      });
      // A page opened before the upgrade still gets the files it was built with.
      expect((await fetch(`${next.url}/${oldScript}`)).status).toBe(200);
      // Together with the check above, this shows that the old script is a file kept from the last
      // build and not simply one whose name did not change.
      expect(await (await fetch(`${next.url}/`)).text()).not.toContain(oldScript);
    } finally {
      expect(await next.stop('SIGTERM')).toBe(0);
    }
  }, 300_000);
});

describe('first start', () => {
  // The same shape serves for package-lock.json and for node_modules/.package-lock.json, the list
  // npm keeps of what it has installed.
  const lockOf = (packages: Record<string, object>) => JSON.stringify({ lockfileVersion: 3, packages });
  it.each([
    ["complete, other platforms' builds left out", { 'node_modules/a': { version: '1.0.0' } }, true],
    ['a package at another version', { 'node_modules/a': { version: '0.9.0' } }, false],
    ['a package missing', {}, false],
    [
      'a package the lock file no longer has',
      { 'node_modules/a': { version: '1.0.0' }, 'node_modules/z': { version: '1.0.0' } },
      false,
    ],
  ])('reads the installed packages as the lock file asks when %s: %s', (_case, installed, matches) => {
    const dir = mkdtempSync(join(folder, 'lock-'));
    mkdirSync(join(dir, 'node_modules'));
    // The same in every case: one required package and one optional build for another platform.
    // The first case passes without that build because it is optional, while a missing
    // node_modules/a counts as a difference.
    writeFileSync(
      join(dir, 'package-lock.json'),
      lockOf({
        '': { name: 'x' },
        'node_modules/a': { version: '1.0.0' },
        'node_modules/@esbuild/aix-ppc64': { version: '0.28.2', optional: true },
      }),
    );
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), lockOf(installed));
    expect(packagesMatchLock(dir)).toBe(matches);
  });
});

describe('build stamps', () => {
  it('change with a file, a new file or a client setting, and with nothing else', () => {
    const base = join(folder, 'stamps');
    mkdirSync(join(base, 'art'), { recursive: true });
    mkdirSync(join(base, 'src'), { recursive: true });
    writeFileSync(join(base, 'art', 'a.ts'), 'one');
    writeFileSync(join(base, 'src', 'b.ts'), 'two');
    // A small build of two parts: client reads VITE_ variables and comes after art, so a change in
    // art has to reach its hash as well.
    const parts: Record<string, PartSpec> = {
      art: { inputs: ['art'], output: 'public' },
      client: { inputs: ['src'], output: 'dist/index.html', env: /^VITE_/, after: ['art'] },
    };
    const hash = (part: string, environment: Record<string, string> = {}) =>
      inputsHash(part, { base, environment, parts });
    const art = hash('art');
    const client = hash('client');
    // VITE_X leaves art alone, as art names no variables, and OTHER does not match the client's
    // pattern.
    expect([hash('art', { VITE_X: '1', OTHER: '2' }), hash('client', { OTHER: '2' })]).toEqual([art, client]);
    writeFileSync(join(base, 'src', 'b.test.ts'), 'tests do not change the build');
    expect(hash('client')).toBe(client);

    expect(hash('client', { VITE_SIGNUP_PASSWORD: 'other' })).not.toBe(client);
    writeFileSync(join(base, 'src', 'c.ts'), 'three');
    expect(hash('client')).not.toBe(client);
    rmSync(join(base, 'src', 'c.ts'));
    // With the extra file gone the hash is the earlier one again: it depends on what is there now,
    // not on times or on what happened in between.
    expect(hash('client')).toBe(client);
    // Only a file of art changes, yet both hashes must: client takes it over through its "after".
    writeFileSync(join(base, 'art', 'a.ts'), 'changed');
    expect([hash('art') === art, hash('client') === client]).toEqual([false, false]);
  });
});

describe('a rebuilt client', () => {
  it('keeps the hashed files the served build made, not those it kept itself', () => {
    const base = mkdtempSync(join(folder, 'assets-'));
    const served = join(base, 'dist');
    const next = join(base, 'next');
    const own = join(base, 'own.json');
    const cuts = 'font/noto-sans-tc';
    // Sorted, because readdirSync promises no order and the lists are compared entry by entry.
    const files = (dir: string, sub = 'assets') => readdirSync(join(dir, sub)).sort();
    const write = (dir: string, sub: string, ...names: string[]) => {
      mkdirSync(join(dir, sub), { recursive: true });
      for (const name of names) writeFileSync(join(dir, sub, name), name);
    };
    // The served build made a and a cut of the face, and kept z from the one before it; its list
    // was written before cuts were kept, with names of assets/ alone.
    write(served, 'assets', 'a.js', 'a.js.br', 'z.js');
    write(served, cuts, 'tc-0123456789-400.woff2');
    // The list names what the served build made itself. z.js is in the folder but not in the list,
    // which marks it as kept from an earlier build.
    writeFileSync(own, JSON.stringify(['a.js', 'a.js.br']));
    write(next, 'assets', 'b.js', 'b.js.br');
    write(next, cuts, 'tc-abcdefabcd-400.woff2');
    // The 2 are a.js and a.js.br. z.js is not carried on, and neither is the served cut, which
    // this older list does not name.
    expect(keepLastAssets(served, next, own)).toBe(2);
    expect(files(next)).toEqual(['a.js', 'a.js.br', 'b.js', 'b.js.br']);
    // The call also rewrites the list for the next rebuild, with folders and with the new build's
    // own files only. As a.js is not in it, a kept file lasts for one rebuild and old files do not
    // pile up.
    expect(JSON.parse(readFileSync(own, 'utf8'))).toEqual([
      'assets/b.js',
      'assets/b.js.br',
      `${cuts}/tc-abcdefabcd-400.woff2`,
    ]);
    // The next rebuild keeps that build's cut as well as its bundles.
    const third = join(base, 'third');
    write(third, 'assets', 'c.js');
    write(third, cuts, 'tc-fedcbafedc-400.woff2');
    // Now 3: b.js, b.js.br and the cut tc-abcdefabcd, all named in the list written by the call
    // before.
    expect(keepLastAssets(next, third, own)).toBe(3);
    expect(files(third, cuts)).toEqual(['tc-abcdefabcd-400.woff2', 'tc-fedcbafedc-400.woff2']);
    rmSync(base, { recursive: true, force: true });
  });
});

describe('commands', () => {
  // The commands as built: plain Node on build/server, no TypeScript at run time.
  const run = (script: string, args: string[], file: string) => {
    ensureServerBuilt();
    // Turns server/seed.ts into build/server/seed.js.
    const built = script.replace(/^server\/(.*)\.ts$/, 'build/server/$1.js');
    // spawnSync blocks this process until the command ends, which works because a server that the
    // command asks runs in a process of its own. No shell is involved, so each argument arrives as
    // written.
    return spawnSync(process.execPath, [built, ...args], {
      cwd: repositoryRoot,
      env: { ...process.env, DATABASE_FILE: file, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  };

  it('publishes only the version the running server serves, unless forced', async () => {
    const file = join(folder, 'publish.sqlite');
    const server = await startServerProcess({ DATABASE_FILE: file });
    try {
      const at = ['--server', server.url];
      const other = run('server/publish-version.ts', ['1.0.5', ...at], file);
      expect([other.status, other.stderr]).toEqual([
        1,
        expect.stringContaining(`serves ${APP_VERSION}, not 1.0.5`),
      ]);
      expect(run('server/publish-version.ts', [APP_VERSION, ...at], file).stdout).toContain(
        `newest published version is now ${APP_VERSION}`,
      );
    } finally {
      expect(await server.kill('SIGTERM')).toBe(0);
    }
    // The server is stopped by now and the address is one where no game server is expected, so the
    // check of the served version cannot be made and the command must fail rather than publish.
    const away = run('server/publish-version.ts', ['1.0.5', '--server', 'http://127.0.0.1:1'], file);
    expect([away.status, away.stderr]).toEqual([1, expect.stringContaining('no game server answers')]);
  });

  it('publishes a version and seeds players into the configured database', async () => {
    const file = join(folder, 'commands.sqlite');
    // No server runs in this test; --force is what lets the command publish without asking one.
    expect(run('server/publish-version.ts', ['1.0.5', '--force'], file).stdout).toContain(
      'newest published version is now 1.0.5',
    );
    expect(run('server/seed.ts', ['250'], file).stdout).toContain('seeded 250 players');
    // Starts from the defaults instead of the runner's environment, then names the file the two
    // commands wrote to.
    const repository = await openStorage({ ...readSettings({}), databaseFile: file });
    try {
      expect((await repository.versions('DESC', 1))[0].versionNumber).toBe('1.0.5');
      // Exactly the number asked for: the file was new, so no other players can be in it.
      expect(await repository.playerCount()).toBe(250);
      expect(await repository.checkIntegrity()).toEqual([]);
    } finally {
      await repository.close();
    }
  });

  // One argument too odd for a version, none at all, an unknown option, and a count that is not a
  // number. The first reaches the script as a single string, since no shell splits it at the
  // semicolon.
  it.each([
    ['server/publish-version.ts', ['1.0.5; rm -rf /']],
    ['server/publish-version.ts', []],
    ['server/publish-version.ts', ['1.0.5', '--soon']],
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
    // Opened twice because the two settings last differently: WAL mode is stored in the file, but
    // synchronous belongs to the connection, so each open has to set it again. SQLite reports FULL
    // as 2.
    for (let open = 0; open < 2; open++) {
      const handle = openSqliteFile(file);
      expect(handle.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(handle.pragma('synchronous', { simple: true })).toBe(2);
      handle.close();
    }
  });
});
