// Where PostgreSQL's own programs are: the client tools for the backup command and its restore
// drill, the server for the tests' throw-away clusters.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CommandRefusal } from './command.js';

/** The folders to look in, first first: PG_BIN, Debian's /usr/lib/postgresql newest first, the PATH. */
export function postgresFolders(): string[] {
  const folders: string[] = [];
  if (process.env.PG_BIN) folders.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    folders.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  folders.push(...(process.env.PATH ?? '').split(':').filter(Boolean));
  return folders;
}

/** A PostgreSQL client tool (a pg_dump must be of the server's major version or newer: newest first). */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const found = postgresFolders()
    .map((folder) => join(folder, name))
    .find((path) => existsSync(path));
  if (!found)
    throw new CommandRefusal(
      `${name} not found: install PostgreSQL's client tools or set PG_BIN to their folder`,
    );
  return found;
}
