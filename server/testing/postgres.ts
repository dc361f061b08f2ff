// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, the
// server on a free loopback port with its socket in that folder, run as an unprivileged user when
// started as root (the server refuses to run as root), stopped and removed afterwards.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { postgresFolders } from '../postgres-tools.js';
import { freePort } from './ports.js';

export interface PostgresCluster {
  port: number;
  /** Address of a database of the cluster, as DATABASE_URL takes it. */
  url(database?: string): string;
  /** Creates an empty database and answers its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server (fast shutdown) and keeps its files, to start it again with `start`. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes the cluster. */
  stop(): Promise<void>;
}

/** The folder of the PostgreSQL server binaries: PG_BIN, Debian's layout, or the PATH. */
export function findPostgresBinaries(): string {
  const candidates = postgresFolders();
  const found = candidates.find(
    (dir) => existsSync(join(dir, 'postgres')) && existsSync(join(dir, 'initdb')),
  );
  if (!found)
    throw new Error('PostgreSQL server binaries not found: install them or set PG_BIN to their folder');
  return found;
}

function unprivilegedUser(): { uid: number; gid: number } | undefined {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

async function waitUntilReady(url: string, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited at start; see ${logFile}`);
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('select 1');
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start within 60 s; see ${logFile}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = findPostgresBinaries();
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-pg-'));
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  const user = unprivilegedUser();
  if (user) chownSync(folder, user.uid, user.gid);
  const asUser = user ? { uid: user.uid, gid: user.gid } : {};
  execFileSync(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale'],
    {
      ...asUser,
      cwd: folder,
      stdio: 'ignore',
    },
  );
  let port = 0;
  const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let server: ChildProcess | undefined;

  async function start(): Promise<void> {
    const log = openSync(logFile, 'a');
    if (user) chownSync(logFile, user.uid, user.gid);
    server = spawn(
      join(bin, 'postgres'),
      [
        '-D',
        dataDir,
        '-k',
        folder,
        '-p',
        String(port),
        '-h',
        '127.0.0.1',
        '-c',
        'fsync=on',
        '-c',
        'max_connections=200',
      ],
      { ...asUser, cwd: folder, stdio: ['ignore', log, log] },
    );
    await waitUntilReady(url(), server, logFile);
  }

  async function halt(): Promise<void> {
    if (!server) return;
    const running = server;
    server = undefined;
    running.kill('SIGINT'); // fast shutdown: ends sessions, writes a checkpoint
    const killer = setTimeout(() => running.kill('SIGKILL'), 15_000);
    await waitForExit(running);
    clearTimeout(killer);
  }

  // Another test's server may take the free port between the look and PostgreSQL's bind: take another.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      if (attempt >= 5 || !readFileSync(logFile, 'utf8').includes('Address already in use')) throw error;
    }
  }
  let created = 0;
  return {
    port,
    url,
    async createDatabase(name = `game_${process.pid}_${++created}`) {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`create database ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    halt,
    start,
    async stop() {
      await halt();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
