// `npm run upgrade -- 1.0.5 [--restart "COMMAND"] [--server http://host:port]`: the upgrade in its
// one right order. 1. `npm version` writes the version into package.json (and its lock file);
// 2. the build rebuilds what the version is part of (the client shows it, the server serves and
// publishes it) and keeps the last build's hashed files for pages opened before; 3. the server is
// restarted: by COMMAND when given (`systemctl restart lumaro-game`), else by the operator, and
// this waits until the server serves the new version; 4. the version is published, so that games
// of the older build ask to update, only now that the new build can be had.
// Plain Node only, like the build.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, root } from './build.mjs';

const USAGE = 'usage: npm run upgrade -- <version> [--restart "COMMAND"] [--server http://host:port]';
/** How long the server may take to come back with the new version. */
const WAIT_LIMIT_MS = 10 * 60_000;
const POLL_MS = 500;

function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { restart: { type: 'string' }, server: { type: 'string' } },
  });
} catch (error) {
  fail(`${error.message}\n${USAGE}`, 2);
}
const { values, positionals } = parsed;
const version = positionals[0] ?? '';
if (positionals.length !== 1 || !/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) fail(USAGE, 2);

const host = process.env.HOST?.trim() || '127.0.0.1';
const shownHost =
  host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
const server = values.server ?? `http://${shownHost}:${process.env.PORT?.trim() || '8080'}`;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const step = (text) => console.log(`upgrade: ${text}`);

const current = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
if (current !== version) {
  step(`1. npm version ${version} (was ${current})`);
  execFileSync(npm, ['version', version, '--no-git-tag-version', '--allow-same-version'], {
    cwd: root,
    stdio: 'inherit',
  });
} else {
  step(`1. package.json is at ${version} already`);
}

step('2. building what changed');
await build();

async function served() {
  try {
    const response = await fetch(new URL('/client-config', server), {
      signal: globalThis.AbortSignal.timeout(2000),
    });
    const body = await response.json();
    return body?.result?.app_version;
  } catch {
    return undefined;
  }
}

if (values.restart) {
  step(`3. restarting: ${values.restart}`);
  const restarted = spawnSync(values.restart, { shell: true, stdio: 'inherit', cwd: root });
  if (restarted.status !== 0)
    fail(`the restart command failed (exit ${restarted.status}); nothing was published`);
} else {
  step(`3. restart the server now; waiting for ${server} to serve ${version}`);
}
const deadline = Date.now() + WAIT_LIMIT_MS;
while ((await served()) !== version) {
  if (Date.now() > deadline)
    fail(`${server} did not serve ${version} within 10 minutes; nothing was published`);
  await new Promise((resolve) => setTimeout(resolve, POLL_MS));
}
step(`${server} serves ${version}`);

step(`4. publishing ${version}`);
const published = spawnSync(
  process.execPath,
  [join(root, 'scripts', 'server.mjs'), 'publish-version', version, '--server', server],
  { cwd: root, stdio: 'inherit' },
);
process.exit(published.status ?? 1);
