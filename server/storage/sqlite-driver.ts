// The better-sqlite3 line for the running Node: 12 runs on Node 20 but aborts the process on Node
// 24 when a prepared statement is garbage-collected; 13 (Node-API, built into its package, installed
// as better-sqlite3-node22) runs on Node 22 and later and crashes on 20. Their API is the same.
import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

const nodeMajor = Number(process.versions.node.split('.')[0]);

/** The package that opens SQLite files in this process. */
export const SQLITE_PACKAGE = nodeMajor >= 22 ? 'better-sqlite3-node22' : 'better-sqlite3';

const load = createRequire(import.meta.url);
export const Database = load(SQLITE_PACKAGE) as typeof BetterSqlite3;
