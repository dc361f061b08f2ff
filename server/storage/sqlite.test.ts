// The planner statistics of the embedded engine: table-wide figures, never per-value samples,
// which would make SQLite prepare the request statements afresh whenever a bound value changes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { openStorage } from './open.js';
import { seedPlayers } from './seeding.js';
import { openSqliteFile } from './sqlite.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function databaseFile() {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-sqlite-'));
  folders.push(folder);
  return join(folder, 'game.sqlite');
}

function statistics(file: string) {
  const handle = openSqliteFile(file);
  try {
    const count = (table: string) =>
      (handle.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { tableFigures: count('sqlite_stat1'), samples: count('sqlite_stat4') };
  } finally {
    handle.close();
  }
}

describe('SQLite planner statistics', () => {
  it('keeps the table figures of an analysed file and drops its value samples when opened', async () => {
    const file = databaseFile();
    const settings = { ...readSettings({}), databaseFile: file, databaseUrl: '' };
    const seeded = await openStorage(settings);
    await seedPlayers(seeded, 300);
    await seeded.close();
    // Seeding analyses the grown tables without keeping samples.
    const seededFigures = statistics(file);
    expect(seededFigures.samples).toBe(0);
    expect(seededFigures.tableFigures).toBeGreaterThan(0);

    // An ANALYZE from elsewhere (the sqlite3 shell) writes samples again; the server drops them.
    const shell = openSqliteFile(file);
    shell.exec('analyze');
    shell.close();
    expect(statistics(file).samples).toBeGreaterThan(0);
    const reopened = await openStorage(settings);
    try {
      expect(await reopened.rank(1, 'runner 1')).toBeGreaterThanOrEqual(1);
    } finally {
      await reopened.close();
    }
    expect(statistics(file)).toMatchObject({ samples: 0 });
  });
});
