// `npm run backup` as an operator runs it, against a serving server: on SQLite a copy taken while
// players sign up and submit scores is whole and consistent (its buckets agree with its records);
// on PostgreSQL pg_dump's checked dump restores into a working database holding what was there
// when it was taken; a backup that could not be made exits non-zero and leaves no file.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from './storage/open.js';
import { postgresTool } from './postgres-tools.js';
import { startPostgres, startTestServer, type PostgresCluster } from './testing.js';
import { builtCommand } from './testing/process.js';
import { gameClient } from './testing/client.js';

/**
 * Runs the built command in a child process under the same Node binary, with the given variables
 * laid over the test's own environment. The promise resolves on exit whatever the outcome, so
 * callers read a failure from `code` and `err`; `code` is null when a signal ended the child.
 */
function backup(environment: Record<string, string>, ...args: string[]) {
  const child = spawn(process.execPath, [builtCommand('backup'), ...args], {
    env: { ...process.env, ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, out, err })),
  );
}

/**
 * One folder serves all the tests here, so each keeps to file names of its own.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumaro-backup-'));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('backup of SQLite', () => {
  it('copies the live database under writes, whole and consistent', async () => {
    const server = await startTestServer({ seedPlayers: 20_000 });
    try {
      const api = gameClient(server.url);
      let running = true;
      let written = 0;
      // Four loops sign up and submit side by side. Names carry writer and round, so no two
      // sign-ups collide: writer 2 in round 3 is `Writer 2-3` and submits 3 * 13 + 2 = 41.
      const writers = Array.from({ length: 4 }, (_, writer) =>
        (async () => {
          // The flag is looked at between rounds only, so a round once begun makes both of its
          // calls.
          for (let round = 0; running; round++) {
            const name = `Writer ${writer}-${round}`;
            const account = await api.signUp(name);
            await api.submit(name, account.result.pwd, round * 13 + writer);
            written++;
          }
        })(),
      );
      // Holds the backup back until 20 rounds are done, so that the writers are in full swing when
      // the copy starts.
      while (written < 20) await new Promise((resolve) => setTimeout(resolve, 10));
      // Spent tokens live in a file beside the database: the copy must still know them.
      const token = (id: string) => [id.padEnd(16, '-'), Date.now() + 60_000] as const;
      // Ids are padded to 16 characters: `spent before` has 12 and gains four dashes, `spent
      // after` has 11 and gains five. Each pair is kept because the same id and expiry are
      // presented again to the copy.
      const [spent, later] = [token('spent before'), token('spent after')];
      expect(await server.repository.runTokens.spend(...spent)).toBe('spent');
      // Players are only ever added here, so the counts taken before and after the command bracket
      // the moment of its snapshot. With 20,025 before and 20,040 after, a copy holding any number
      // from one to the other is right.
      const before = await server.repository.playerCount();
      const file = join(folder, 'copy.sqlite');
      const outcome = await backup({ DATABASE_FILE: server.settings.databaseFile }, file);
      const after = await server.repository.playerCount();
      // Spent on the live server after the copy was finished, so the copy must not know this
      // token.
      expect(await server.repository.runTokens.spend(...later)).toBe('spent');
      running = false;
      // Waiting lets the open rounds end before the server stops, and makes a writer's failed call
      // fail the test.
      await Promise.all(writers);
      // Compared ahead of the exit code, so a failed run shows the command's own message instead
      // of a bare number.
      expect(outcome.err).toBe('');
      expect(outcome).toMatchObject({ code: 0 });
      expect(outcome.out).toMatch(/^copied .* players, [\d.]+ MB in [\d.]+ s\n$/);
      expect(existsSync(`${file}.partial`)).toBe(false);
      // The copy opens as a database of its own, with every check passing.
      const copy = await openStorage({ ...server.settings, databaseFile: file });
      try {
        expect(await copy.checkIntegrity()).toEqual([]);
        const players = await copy.playerCount();
        expect(players).toBeGreaterThanOrEqual(before);
        expect(players).toBeLessThanOrEqual(after);
        // The command counts players in the copy, not in the live database, so its figure must
        // match exactly although sign-ups went on.
        expect(outcome.out).toContain(`${players} players`);
        expect((await copy.leaders(1, 3)).length).toBe(3);
        // The awaits run left to right. `used` shows that the earlier token was carried over from
        // the side file; `spent` shows that the later one is new to the copy.
        expect([await copy.runTokens.spend(...spent), await copy.runTokens.spend(...later)]).toEqual([
          'used',
          'spent',
        ]);
      } finally {
        await copy.close();
      }
      expect(written).toBeGreaterThan(20);
    } finally {
      await server.stop();
    }
  });

  // The table is built before `beforeAll` has made the folder, so `LIVE` stands in for a path that
  // the test body fills in.
  it.each([
    ['no file', [], 2, 'usage: npm run backup -- FILE'],
    ['the live database itself', ['LIVE'], 2, 'must not be the live database'],
    ['a missing folder', ['/nonexistent/folder/copy.sqlite'], 2, 'no folder'],
  ])('refuses %s', async (_case, args, code, message) => {
    // The database must exist, because the command checks for its source before it compares FILE
    // with it or looks for the target's folder; otherwise the last two cases would meet a
    // different refusal.
    const live = join(folder, 'live.sqlite');
    const made = await openStorage({
      databaseFile: live,
      databaseUrl: '',
      databasePoolSize: 1,
      statementTimeoutMs: 1000,
    });
    await made.close();
    const outcome = await backup(
      { DATABASE_FILE: live },
      ...args.map((arg) => (arg === 'LIVE' ? live : arg)),
    );
    expect(outcome.code).toBe(code);
    expect(outcome.err).toContain(message);
  });
});

describe('backup of PostgreSQL', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgres();
  });
  afterAll(async () => {
    // `cluster` is still undefined if `startPostgres` failed, and the hook runs even then.
    await cluster?.stop();
  });

  it('dumps the live database itself, and the restore drill brings back exactly that', async () => {
    const server = await startTestServer({ engine: 'postgres', postgres: cluster, seedPlayers: 500 });
    const file = join(folder, 'game.dump');
    try {
      const api = gameClient(server.url);
      const early = await api.signUp('Before Backup');
      await api.submit('Before Backup', early.result.pwd, 4242);
      // A password in the address travels in the environment, not on pg_dump's command line.
      const withPassword = Object.assign(new URL(server.settings.databaseUrl), { password: 's3cret-pw' });
      // The command takes the password out of the address and hands it to pg_dump as PGPASSWORD;
      // the check on `out` below makes sure that the report does not print it either.
      const outcome = await backup({ DATABASE_URL: withPassword.toString() }, file);
      expect(outcome.err).toBe('');
      expect(outcome).toMatchObject({ code: 0 });
      expect(outcome.out).toMatch(/^dumped PostgreSQL to .*: \d+ entries, [\d.]+ MB in [\d.]+ s\n$/);
      expect(outcome.out).not.toContain('s3cret-pw');
      expect(existsSync(`${file}.partial`)).toBe(false);
      // Signed up once the dump is complete, so this player must be missing from the restored
      // database.
      const late = await api.signUp('After Backup');
      await api.submit('After Backup', late.result.pwd, 9999);

      // Restored as the README says, into an empty database.
      const restored = await cluster.createDatabase();
      // `--if-exists` keeps the drops that `--clean` issues from failing in an empty database, and
      // `--no-owner` leaves the objects to the restoring role. `execFileSync` throws on a non-zero
      // exit, so a failed restore fails the test here.
      execFileSync(
        postgresTool('pg_restore'),
        ['--clean', '--if-exists', '--no-owner', `--dbname=${restored}`, file],
        { stdio: 'pipe' },
      );
      const copy = await openStorage({ ...server.settings, databaseUrl: restored });
      try {
        // 500 seeded players and `Before Backup`; a dump that had caught the late sign-up would
        // give 502.
        expect(await copy.playerCount()).toBe(501);
        expect(await copy.checkIntegrity()).toEqual([]);
        expect((await copy.leaders(1, 100)).map((row) => row.name)).toContain('Before Backup');
        expect((await copy.leaders(1, 100)).map((row) => row.name)).not.toContain('After Backup');
      } finally {
        await copy.close();
      }
    } finally {
      await server.stop();
    }
  });

  // The two cases fail at different steps: in the first pg_dump itself fails, in the second the
  // dump is made and listed but its list has no table data for `players`.
  it.each([
    ['a database that does not answer', 'postgres://postgres@127.0.0.1:1/game', 'pg_dump failed'],
    ['a database without the game', 'EMPTY', 'holds no players table'],
  ])('exits 1 and leaves no file for %s', async (_case, address, message) => {
    const url = address === 'EMPTY' ? cluster.url('postgres') : address;
    // The message length keeps the cases apart: 14 characters give `failed-14.dump`, 22 give
    // `failed-22.dump`.
    const file = join(folder, `failed-${message.length}.dump`);
    const outcome = await backup({ DATABASE_URL: url }, file);
    // The command line was in order and only the copy could not be made, hence 1 and not the 2 of
    // a refused FILE.
    expect(outcome.code).toBe(1);
    expect(outcome.err).toContain(message);
    expect([existsSync(file), existsSync(`${file}.partial`)]).toEqual([false, false]);
  });
});
