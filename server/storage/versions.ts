// Published app versions: the game asks for the newest and offers an update when it is not its own.
import { sql } from 'kysely';
import type { Statements } from './statements.js';

export interface VersionRow {
  id: number;
  versionNumber: string;
  createdAt: number;
}

export type SortOrder = 'ASC' | 'DESC';

export function createVersions({ db, runFixed }: Statements) {
  return {
    async versions(order: SortOrder, limit: number): Promise<VersionRow[]> {
      const direction = order === 'DESC' ? 'desc' : 'asc';
      const { rows } = await runFixed(db, `versions_${direction}`, [limit], () =>
        db
          .selectFrom('package_versions')
          .select(['id', 'version_number', 'created_at'])
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(limit),
      );
      return rows.map((row) => ({
        id: row.id,
        versionNumber: row.version_number,
        createdAt: Number(row.created_at),
      }));
    },

    /** Publishes a version; publishing one again makes it the newest once more. */
    async publishVersion(versionNumber: string): Promise<void> {
      // Strictly later than every earlier publication, even within one millisecond.
      const newest = await db
        .selectFrom('package_versions')
        .select(sql<number | string | null>`max(created_at)`.as('latest'))
        .executeTakeFirst();
      const createdAt = Math.max(Date.now(), Number(newest?.latest ?? 0) + 1);
      await db
        .insertInto('package_versions')
        .values({ version_number: versionNumber, created_at: createdAt })
        .onConflict((conflict) => conflict.column('version_number').doUpdateSet({ created_at: createdAt }))
        .execute();
    },
  };
}
