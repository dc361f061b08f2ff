// Where PostgreSQL's own client tools are, for the backup command and its restore drill.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CommandRefusal } from './command.js';

/**
 * A PostgreSQL client tool: in PG_BIN, the newest of Debian's /usr/lib/postgresql (a pg_dump must
 * be of the server's major version or newer), or on the PATH.
 */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const folders: string[] = [];
  if (process.env.PG_BIN) folders.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    folders.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  folders.push(...(process.env.PATH ?? '').split(':').filter(Boolean));
  const found = folders.map((folder) => join(folder, name)).find((path) => existsSync(path));
  if (!found)
    throw new CommandRefusal(
      `${name} not found: install PostgreSQL's client tools or set PG_BIN to their folder`,
    );
  return found;
}
