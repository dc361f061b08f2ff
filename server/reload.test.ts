// Replacing the workers under load: `npm run reload` (SIGHUP to the primary) brings up each new
// worker before an old one drains, and SIGTERM to one worker alone drains it too; not one request
// of a steady kept-alive load fails, on either engine, and the planned exits are told at info. And
// the warm start: the pools are open before the server says it started, and /readyz waits for
// every worker.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leadersPath, newestVersionPath, rankPath } from '../contract/paths.js';
import { steadyLoad } from '../test-support/steady-load.js';
import { buildApp } from './app.js';
import { startPostgres, startTestServer, type PostgresCluster } from './testing.js';
import { freePort } from './testing/ports.js';
import {
  builtCommand,
  logLines,
  repositoryRoot,
  startServerProcess,
  type ServerProcess,
} from './testing/process.js';

let postgres: PostgresCluster;
/**
 * Both engines share this folder, so the pid and database files made in it carry the engine's name
 * to keep the two runs apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'lumaro-reload-'));
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(async () => {
  // If the cluster failed to start, `postgres` is still undefined here; the optional call lets the
  // folder be removed all the same.
  await postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each pass searches the output from its beginning, so a line logged before the call counts as
 * well. The patterns passed in have no `g` flag, so `exec` keeps no position between passes.
 */
async function waitFor(server: ServerProcess, pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> {
  const started = Date.now();
  for (;;) {
    const match = pattern.exec(server.output());
    if (match) return match;
    if (Date.now() - started > timeoutMs) throw new Error(`no ${pattern} in:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const PATHS = [leadersPath(), rankPath('Nobody Yet') ?? '/', newestVersionPath(), '/readyz'];

describe.each(['sqlite', 'postgres'] as const)('replacing workers on %s', (engine) => {
  it('under a steady load: reload, then SIGTERM to one worker; no request fails', async () => {
    const pidFile = join(folder, `${engine}.pid`);
    const server = await startServerProcess({
      WORKERS: '3',
      LOG_LEVEL: 'warn',
      PID_FILE: pidFile,
      DATABASE_FILE: join(folder, `${engine}.sqlite`),
      DATABASE_URL: engine === 'postgres' ? await postgres.createDatabase() : '',
    });
    try {
      // The pattern asks for exactly three pids, matching WORKERS, and the first capture group
      // holds them separated by spaces.
      const [, before] = await waitFor(server, /"msg":"workers (\d+ \d+ \d+)"/);
      // The load has to be running before the reload, so that its kept-alive connections are
      // already open when the first worker is replaced.
      const load = steadyLoad(server.url, { connections: 12, paths: PATHS });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const reload = spawnSync(process.execPath, [builtCommand('reload')], {
        cwd: repositoryRoot,
        env: { ...process.env, PID_FILE: pidFile },
        encoding: 'utf8',
      });
      // Exit code 0 only says that the signal was sent, since the command does not wait for the
      // workers. The end of the reload is read from the server's log next.
      expect(reload.status, reload.stderr).toBe(0);
      const [, after] = await waitFor(server, /reloaded: workers (\d+ \d+ \d+)/);
      const [oldPids, newPids] = [before.split(' '), after.split(' ')];
      expect(newPids.filter((pid) => oldPids.includes(pid))).toEqual([]);
      // A worker stopped from outside drains as well, and is replaced.
      process.kill(Number(newPids[0]), 'SIGTERM');
      // The pid is built into the pattern so that another worker's exit cannot satisfy the wait.
      await waitFor(server, new RegExp(`worker ${newPids[0]} exited with code 0: starting another`));
      await waitFor(server, /worker \d+ started/);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const figures = await load.stop();
      expect(figures.failures).toEqual({});
      // An empty failure list would prove nothing if hardly any requests had been made, hence the
      // minimum.
      expect(figures.answered).toBeGreaterThan(1000);

      const lines = logLines(server.output());
      const planned = lines.filter((line) =>
        /stopped: replaced by a reload|exited with code 0/.test(String(line.msg)),
      );
      // Three workers replaced by the reload and one stopped by SIGTERM make four. The log is read
      // before the server itself is stopped, so exits during shutdown are not counted.
      expect(planned).toHaveLength(4);
      expect(planned.every((line) => line.level === 30)).toBe(true);
      expect(lines.filter((line) => Number(line.level) >= 50)).toEqual([]);
      expect(await server.kill('SIGTERM')).toBe(0);
    } finally {
      // This ends the process when an assertion above has thrown before the ordinary SIGTERM was
      // reached.
      await server.kill('SIGKILL');
    }
  });
});

describe('a warm start', () => {
  it('opens every pooled connection of every worker before the server says it started', async () => {
    const metricsPort = await freePort();
    const server = await startServerProcess({
      WORKERS: '2',
      DATABASE_POOL_SIZE: '3',
      METRICS_PORT: String(metricsPort),
      DATABASE_URL: await postgres.createDatabase(),
    });
    try {
      // Not one request yet: the connections are the warm-up's.
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      // Two workers with a pool of three each give 6. The `m` flag ties the pattern to one whole
      // line, so a value such as 60 does not match.
      expect(metrics).toMatch(/^db_pool_connections\{engine="postgres"\} 6$/m);
      expect(metrics).not.toMatch(/^http_requests_total\{/m);
    } finally {
      await server.kill('SIGTERM');
    }
  });

  it('is not ready while the other workers are starting', async () => {
    const game = await startTestServer({ listen: false });
    // The last argument always answers false, which is what makes /readyz report `starting`
    // although this app is built and its database is there.
    const app = await buildApp(game.settings, game.repository, undefined, () => false);
    try {
      const answer = await app.inject('/readyz');
      expect([answer.statusCode, answer.json()]).toEqual([
        503,
        { status: 503, result: null, message: 'starting' },
      ]);
    } finally {
      await app.close();
      await game.stop();
    }
  });
});
