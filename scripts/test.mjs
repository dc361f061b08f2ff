// `npm test`: every test of the project on a fresh machine. Installs what is missing (npm packages,
// Chromium, PostgreSQL, redis-server), builds the pictures, music and client, checks types, lint and
// formatting (Prettier), then runs the unit, server and browser tests and prints one closing line with
// the counts.
import { existsSync, readFileSync, mkdirSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { ensureChromium, ensurePgBin, ensureRedisServer, run } from './tools.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing npm packages');
  run(npm, [existsSync('package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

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

run(npm, ['run', 'build', '--silent']);
await checks(['typecheck', 'lint', 'format:check']);

mkdirSync('.tmp', { recursive: true });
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
if (existsSync(report)) {
  const j = JSON.parse(readFileSync(report, 'utf8'));
  passed = j.numPassedTests ?? 0;
  failed = (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0);
  skipped = (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
}
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(r.status === 0 && failed === 0 && passed > 0 ? 0 : 1);
