// `npm run backup -- FILE`: a consistent copy of the live database that the server's settings
// name, safe to take while the server serves. SQLite is copied with its online backup API, checked
// with integrity_check, and given the spent run tokens of its side file; PostgreSQL is dumped by
// pg_dump in its custom format (its own consistent snapshot) and the dump checked by pg_restore
// --list. Either is written beside FILE first and renamed over it only once it passed, so a failed
// backup leaves no file that looks good.
// Exit code 0 when done, 1 when no good copy was written, 2 for a bad command line or settings.
import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CommandRefusal, runCommand, UsageError, usageOf } from './command.js';
import { postgresTool } from './postgres-tools.js';
import type { Settings } from './settings.js';
import { carrySpentTokens } from './storage/sqlite.js';
import { Database } from './storage/sqlite-driver.js';

const USAGE = 'usage: npm run backup -- FILE';

/** A file name beside `target` that no reader takes for a backup. */
function partialOf(target: string): string {
  if (!existsSync(dirname(target))) throw new UsageError(`no folder ${dirname(target)}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  return partial;
}

/** Copies the SQLite database to `file` (through a partial file, so a failed copy leaves none). */
async function backupSqlite(databaseFile: string, file: string): Promise<{ players: number; bytes: number }> {
  const source = resolve(databaseFile);
  const target = resolve(file);
  if (!existsSync(source)) throw new UsageError(`no database at ${source}`);
  if ([source, `${source}-wal`, `${source}-shm`].includes(target)) {
    throw new UsageError('FILE must not be the live database');
  }
  const partial = partialOf(target);
  const handle = new Database(source, { readonly: true, fileMustExist: true });
  try {
    handle.pragma('busy_timeout = 5000');
    // Every page in one step: one read snapshot, so writes meanwhile neither restart the copy nor
    // end up half in it (in WAL mode they go on beside the reader).
    await handle.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    handle.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  let players: number;
  try {
    const problems = (copy.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .filter((message) => message !== 'ok');
    if (problems.length > 0) throw new CommandRefusal(`the copy fails its check: ${problems.join('; ')}`);
    // The spent run tokens live beside the database, not in it: the copy takes them along.
    carrySpentTokens(copy, source);
    players = (copy.prepare('select count(*) as players from players').get() as { players: number }).players;
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, target);
  return { players, bytes: statSync(target).size };
}

/** Dumps the PostgreSQL database to `file` in the custom format, checked before it is renamed. */
function backupPostgres(databaseUrl: string, file: string): { entries: number; bytes: number } {
  const target = resolve(file);
  const partial = partialOf(target);
  // The password goes in the environment, never on a command line that `ps` shows.
  const address = new URL(databaseUrl);
  const password = decodeURIComponent(address.password);
  address.password = '';
  const environment = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  const failed = (what: string, output: { stderr: string; error?: Error }) => {
    rmSync(partial, { force: true });
    return new CommandRefusal(`${what}: ${(output.error?.message ?? output.stderr).trim()}`);
  };
  const dump = spawnSync(
    postgresTool('pg_dump'),
    ['--format=custom', `--file=${partial}`, `--dbname=${address.toString()}`],
    { env: environment, encoding: 'utf8' },
  );
  if (dump.status !== 0) throw failed('pg_dump failed', dump);
  const list = spawnSync(postgresTool('pg_restore'), ['--list', partial], { encoding: 'utf8' });
  if (list.status !== 0) throw failed('the dump fails pg_restore --list', list);
  if (!/ TABLE DATA \S+ players /.test(list.stdout)) {
    throw failed('the dump holds no players table', { stderr: 'not a dump of the game database' });
  }
  renameSync(partial, target);
  const entries = list.stdout.split('\n').filter((line) => /^\d+;/.test(line)).length;
  return { entries, bytes: statSync(target).size };
}

async function run(settings: Settings, args: string[]): Promise<string[]> {
  const { positionals } = usageOf(USAGE, () => parseArgs({ args, allowPositionals: true, options: {} }));
  if (positionals.length !== 1 || positionals[0].trim() === '') throw new UsageError(USAGE);
  const file = positionals[0];
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  if (settings.databaseUrl) {
    const { entries, bytes } = backupPostgres(settings.databaseUrl, file);
    return [
      `dumped PostgreSQL to ${file}: ${entries} entries, ${(bytes / 1e6).toFixed(1)} MB in ${seconds()} s`,
    ];
  }
  const { players, bytes } = await backupSqlite(settings.databaseFile, file);
  return [
    `copied ${settings.databaseFile} to ${file}: ${players} players, ${(bytes / 1e6).toFixed(1)} MB in ${seconds()} s`,
  ];
}

runCommand(run, { failure: 'backup failed' });
