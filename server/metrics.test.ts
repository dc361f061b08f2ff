// The figures operators alert on: refusals answered HTTP 200 counted by their body status, counts
// that survive a worker's replacement, a second server on the host without a metrics port of its
// own, and the shipped alert rules and dashboard, checked by Prometheus's promtool against the
// metrics a real server serves.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findPromtool } from '../scripts/tools.mjs';
import { startPostgres, startTestServer } from './testing.js';
import { gameClient } from './testing/client.js';
import { freePort } from './testing/ports.js';
import { logLines, startServerProcess, type ServerProcess } from './testing/process.js';

/**
 * The SQLite files of the server processes started below go here, each under a name of its own so
 * that no two tests share a database.
 */
const folder = mkdtempSync(join(tmpdir(), 'lumaro-metrics-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The sum of the samples of `name` whose labels include `labels`. */
function total(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels become the text that a sample line carries, so comparing is plain string equality: `{
  // route: '/healthz' }` becomes `route="/healthz"`.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  let sum = 0;
  for (const line of text.split('\n')) {
    // The groups are the name, the labels between braces if there are any, and the value. `# HELP`
    // and `# TYPE` lines begin with `#` and do not match. The name must be equal in full, so a
    // histogram's `_count` is not mixed up with its `_bucket` or `_sum` samples.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // The split cuts at every comma, so a label value asked for must not contain one.
    const present = (match[2] ?? '').split(',');
    // With no labels wanted, every sample of the name counts. When nothing matches the sum stays
    // 0, so an absent series and a series at zero read the same.
    if (wanted.every((pair) => present.includes(pair))) sum += Number(match[3]);
  }
  return sum;
}

describe('outcome label', () => {
  it('counts a refusal answered HTTP 200 by its body status', async () => {
    // With a limit of two, the refused second sign-up uses up the allowance as well: the three
    // sign-ups below are answered 200, 409 and 429 in that order.
    const server = await startTestServer({ metrics: true, settings: { signupRateLimit: 2 } });
    try {
      const api = gameClient(server.url);
      const pwd = (await api.signUp('Counted')).result.pwd;
      expect((await api.signUp('Counted')).status).toBe(409);
      expect((await api.signUp('Limited')).status).toBe(429);
      expect((await api.submit('Counted', `${pwd}x`, 10)).status).toBe(401);
      expect((await api.submit('Counted', pwd, 10)).status).toBe(200);
      // A path without a route is a real HTTP 404. It has to land under the shared `(unmatched)`
      // label, not under a series named after the path.
      await fetch(`${server.url}/no/such/path`);
      const text = await (await fetch(server.metricsUrl!)).text();
      const players = { route: '/players', status_code: '200' };
      const scores = { route: '/player-stage-records/record-score/', status_code: '200' };
      for (const [labels, count] of [
        [{ ...players, outcome: '200' }, 1],
        [{ ...players, outcome: '409' }, 1],
        [{ ...players, outcome: '429' }, 1],
        [{ ...scores, outcome: '401' }, 1],
        [{ ...scores, outcome: '200' }, 1],
        [{ route: '(unmatched)', status_code: '404', outcome: '404' }, 1],
      ] as const) {
        expect(total(text, 'http_requests_total', labels), JSON.stringify(labels)).toBe(count);
        // The counter and the histogram are fed with the same labels for each answer, so their
        // counts must agree.
        expect(total(text, 'http_request_duration_seconds_count', labels)).toBe(count);
      }
    } finally {
      await server.stop();
    }
  });
});

const scrape = async (url: string) => (await fetch(url)).text();
/**
 * The condition is tested before the first pause, so one that already holds returns at once.
 * `output` is a function so that the error shows the log as it stands at the time-out, not as it
 * was when the wait began.
 */
const until = async (done: () => boolean, what: string, output: () => string) => {
  for (const started = Date.now(); !done(); await new Promise((resolve) => setTimeout(resolve, 50))) {
    if (Date.now() - started > 20_000) throw new Error(`no ${what} within 20 s:\n${output()}`);
  }
};
/**
 * Reads the first log line with a `workers` array, so these are the process ids from the start,
 * not those of replacements. Without such a line the list is empty.
 */
const workerPids = (served: ServerProcess) =>
  (logLines(served.output()).find((line) => Array.isArray(line.workers))?.workers as number[]) ?? [];
/**
 * Counts over the whole log so far, which is why the test below waits for 1 after the first kill
 * and for 2 after the second.
 */
const startedWorkers = (served: ServerProcess) =>
  logLines(served.output()).filter((line) => /^worker \d+ started$/.test(String(line.msg))).length;

describe('metrics of replaced workers', () => {
  it('keep their counts: a planned exit sends its last ones, a crash keeps those of the last scrape', async () => {
    const port = await freePort();
    const served = await startServerProcess({
      WORKERS: '2',
      DATABASE_FILE: join(folder, 'replaced.sqlite'),
      METRICS_PORT: String(port),
    });
    const metricsUrl = `http://127.0.0.1:${port}/metrics`;
    const healthz = { route: '/healthz', outcome: '200' };
    // The requests go out together, and it does not matter which worker answers which: the checks
    // look only at the sum over the workers.
    const ask = (count: number) =>
      Promise.all(Array.from({ length: count }, () => fetch(`${served.url}/healthz`)));
    try {
      const [first, second] = workerPids(served);
      await ask(60);
      // No scrape in between: the worker's own final report carries its counts.
      process.kill(first, 'SIGTERM');
      await until(() => startedWorkers(served) >= 1, 'replacement', served.output);
      expect(total(await scrape(metricsUrl), 'http_requests_total', healthz)).toBe(60);

      await ask(40);
      // This scrape is more than a check. It hands the second worker's counts to the primary while
      // that worker is still alive; SIGKILL cannot be caught, so the worker gets no chance to send
      // a last report.
      const before = total(await scrape(metricsUrl), 'http_requests_total', healthz);
      expect(before).toBe(100);
      process.kill(second, 'SIGKILL');
      await until(() => startedWorkers(served) >= 2, 'replacement', served.output);
      expect(total(await scrape(metricsUrl), 'http_requests_total', healthz)).toBe(100);
      await ask(5);
      // 100 kept plus 5 new: the figures of dead workers are added once to those of the living,
      // neither dropped nor counted again.
      expect(total(await scrape(metricsUrl), 'http_requests_total', healthz)).toBe(105);
    } finally {
      await served.kill('SIGTERM');
    }
  });
});

describe('a second server on the host', () => {
  // A single process and a cluster's primary both serve metrics, so each must cope with the taken
  // port.
  it.each(['1', '2'])(
    'starts with WORKERS=%s when the metrics port is taken, with a warning',
    async (workers) => {
      const port = await freePort();
      const first = await startServerProcess({
        DATABASE_FILE: join(folder, `first-${workers}.sqlite`),
        METRICS_PORT: String(port),
      });
      try {
        const second = await startServerProcess({
          WORKERS: workers,
          DATABASE_FILE: join(folder, `second-${workers}.sqlite`),
          METRICS_PORT: String(port),
        });
        try {
          expect(second.metricsUrl).toBeNull();
          expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
          // Level 40 is how pino writes `warn`. The message must name host and port, so that an
          // operator can tell which setting clashes.
          expect(logLines(second.output())).toContainEqual(
            expect.objectContaining({
              level: 40,
              msg: expect.stringContaining(`metrics port 127.0.0.1:${port} is taken`),
            }),
          );
          // The first server's figures are its own.
          expect(total(await scrape(first.metricsUrl!), 'http_requests_total', { route: '/healthz' })).toBe(
            0,
          );
        } finally {
          // Exit code 0 shows that shutdown also works when no metrics server was ever started.
          expect(await second.kill('SIGTERM')).toBe(0);
        }
      } finally {
        await first.kill('SIGTERM');
      }
    },
  );
});

describe('shipped alert rules and dashboard', () => {
  const promtool = findPromtool();
  // These paths are relative to the repository root, from which the tests must run; promtool is
  // started inside `deploy/prometheus` and gets bare file names.
  const rules = 'deploy/prometheus/lumaro-alerts.yml';
  const dashboard = 'deploy/grafana/lumaro-dashboard.json';

  it('pass promtool: the rules check, their unit tests pass, the scrape config loads them', () => {
    expect(promtool, 'promtool (Debian: prometheus) must be installed').not.toBeNull();
    // `execFileSync` throws when promtool exits with an error, so a failed check fails the test
    // before its output is compared.
    const run = (...args: string[]) =>
      execFileSync(promtool as string, args, { cwd: 'deploy/prometheus', encoding: 'utf8', stdio: 'pipe' });
    expect(run('check', 'rules', 'lumaro-alerts.yml')).toContain('SUCCESS');
    expect(run('test', 'rules', 'lumaro-alerts.test.yml')).toContain('SUCCESS');
    expect(run('check', 'config', 'prometheus.yml')).toContain('SUCCESS');
  });

  it('name only metrics that the server serves', async () => {
    // PostgreSQL: its pool has every figure (SQLite's one connection has no waiting queries).
    const postgres = await startPostgres();
    const server = await startTestServer({
      engine: 'postgres',
      postgres,
      metrics: true,
      settings: { scoreCheck: 'replay', scoreCheckThreads: 1 },
    });
    try {
      // A labelled counter or histogram has no sample until it is first used, so one request is
      // needed for the `http_` names to show up in the scrape.
      await fetch(`${server.url}/healthz`);
      const served = new Set(
        (await scrape(server.metricsUrl!))
          .split('\n')
          .map((line) => /^([a-zA-Z_][\w]*)[{ ]/.exec(line)?.[1])
          .filter(Boolean),
      );
      // In the rules an expression is either the rest of the `expr:` line or a `>` block, whose
      // lines are recognised by an indent of at least ten blanks. Rules indented less would be
      // missed.
      const expressions = [
        ...[...readFileSync(rules, 'utf8').matchAll(/expr: (>\n(?:\s{10,}.*\n)+|.*)/g)].map(
          (match) => match[1],
        ),
        ...(
          JSON.parse(readFileSync(dashboard, 'utf8')) as { panels: { targets: { expr: string }[] }[] }
        ).panels.flatMap((panel) => panel.targets.map((target) => target.expr)),
      ];
      // Guards the extraction itself: if the pattern stopped matching, `missing` would be empty
      // and the test would pass without having checked anything.
      expect(expressions.length).toBeGreaterThan(15);
      // Every series selector names a metric: the server's own, or Prometheus's `up` and the rules' records.
      const named = new Set(
        expressions.flatMap((expr) => [...expr.matchAll(/([a-zA-Z_][\w:]*)\{/g)].map((m) => m[1])),
      );
      // A colon marks a series recorded by a rule, which Prometheus computes and the server does
      // not serve.
      const missing = [...named].filter((name) => name !== 'up' && !name.includes(':') && !served.has(name));
      expect(missing, [...served].join(' ')).toEqual([]);
      expect(named).toContain('score_check_queue_waiting');
    } finally {
      await server.stop();
      await postgres.stop();
    }
  });
});
