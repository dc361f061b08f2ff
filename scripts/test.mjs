// `npm test`: every test of the project on a fresh machine. Installs what is missing (npm packages,
// Chromium, PostgreSQL, redis-server, promtool, Caddy, systemd-analyze), builds the pictures, music, client and server, checks types,
// lint and formatting (Prettier), then runs the unit, server and browser tests, then the unit and
// server tests again on the other supported Node versions (scripts/node-versions.mjs, got ready
// meanwhile), and prints one closing line with the counts of all of them.
import { existsSync, readFileSync, mkdirSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import {
  ensureCaddy,
  ensureChromium,
  ensurePackages,
  ensurePgBin,
  ensurePromtool,
  ensureRedisServer,
  ensureSystemdAnalyze,
  run,
} from './tools.mjs';
import { OTHER_NODE_VERSIONS, prepareNode, testOnNode } from './node-versions.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);

ensurePackages();

/** Runs npm scripts side by side (they only read the tree), each one's output printed whole. */
async function checks(scripts) {
  const outcomes = await Promise.all(
    scripts.map(
      (script) =>
        new Promise((resolve) => {
          const child = spawn(npm, ['run', script, '--silent'], { stdio: ['ignore', 'pipe', 'pipe'] });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          child.on('close', (code) => resolve({ script, code, output }));
        }),
    ),
  );
  for (const { script, code, output } of outcomes) {
    if (output.trim()) process.stdout.write(`${script}:\n${output}`);
    if (code !== 0) console.error(`${script} failed (exit ${code})`);
  }
  if (outcomes.some(({ code }) => code !== 0)) process.exit(1);
}

process.env.CHROME_PATH = ensureChromium();
process.env.PG_BIN = ensurePgBin();
process.env.REDIS_SERVER = ensureRedisServer();
process.env.PROMTOOL = ensurePromtool();
process.env.CADDY = ensureCaddy();
ensureSystemdAnalyze();

// Other Node versions and their better-sqlite3 builds are got ready while this one's tests run.
mkdirSync('.tmp', { recursive: true });
const preparing =
  OTHER_NODE_VERSIONS.length === 0
    ? Promise.resolve(0)
    : new Promise((resolve) =>
        spawn(process.execPath, ['scripts/node-versions.mjs', 'prepare', ...OTHER_NODE_VERSIONS], {
          stdio: 'inherit',
        }).once('exit', (code) => resolve(code ?? 1)),
      );

run(npm, ['run', 'build', '--silent']);
await checks(['typecheck', 'lint', 'format:check']);

const report = '.tmp/vitest-report.json';
const r = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
  {
    stdio: 'inherit',
  },
);
let passed = 0;
let failed = 0;
let skipped = 0;
const count = (file) => {
  if (!existsSync(file)) return;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0);
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
};
count(report);
let others = true;
if ((await preparing) !== 0) {
  console.error('Other Node versions could not be installed from the registry');
  others = false;
}
for (const version of others ? OTHER_NODE_VERSIONS : []) {
  const versionReport = `${process.cwd()}/.tmp/vitest-report-node-${version}.json`;
  const prepared = await prepareNode(version);
  if ((await testOnNode(version, prepared, args, versionReport)) !== 0) others = false;
  count(versionReport);
}
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(r.status === 0 && others && failed === 0 && passed > 0 ? 0 : 1);
