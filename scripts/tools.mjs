// Installs the npm packages when they are missing or older than the lock file, and finds (on a
// Debian machine run as root, installs) the outside programs that the tests need: Chromium for the
// browser tests, the PostgreSQL server binaries and redis-server for the server tests, Caddy and
// systemd-analyze for the festival set-up's tests.
// Plain Node only: this runs before the npm packages may exist.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = () => existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const full = join(dir, name);
    if (dir && existsSync(full)) return full;
  }
  return null;
}

let aptUpdated = false;
function aptInstall(pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...pkgs], { stdio: 'inherit', env });
  return r.status === 0;
}

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

export function ensureChromium() {
  let p = findChromium();
  if (!p && isDebian() && isRoot()) {
    console.log("Chromium not found: installing Debian's chromium package");
    if (aptInstall(['chromium'])) p = findChromium();
  }
  if (!p)
    throw new Error(
      'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
    );
  return p;
}

export function findPgBin() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'postgres'))) return fromEnv;
  const onp = onPath('postgres');
  if (onp && onPath('initdb')) return onp.slice(0, -'/postgres'.length);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const bin = join(root, v, 'bin');
      if (existsSync(join(bin, 'postgres')) && existsSync(join(bin, 'initdb'))) return bin;
    }
  }
  return null;
}

export function ensurePgBin() {
  let p = findPgBin();
  if (!p && isDebian() && isRoot()) {
    console.log("PostgreSQL server binaries not found: installing Debian's postgresql package");
    if (aptInstall(['postgresql'])) p = findPgBin();
  }
  if (!p)
    throw new Error(
      'PostgreSQL is needed for the server tests: install its server (Debian: apt-get install postgresql) or set PG_BIN to its bin folder.',
    );
  return p;
}

export function findRedisServer() {
  const fromEnv = process.env.REDIS_SERVER;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('redis-server') ?? (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : null);
}

// The tests start their own redis-server on a free loopback port; the package's service is not used.
export function ensureRedisServer() {
  let p = findRedisServer();
  if (!p && isDebian() && isRoot()) {
    console.log("redis-server not found: installing Debian's redis-server package");
    if (aptInstall(['redis-server'])) p = findRedisServer();
  }
  if (!p)
    throw new Error(
      'redis-server is needed for the server tests: install it (Debian: apt-get install redis-server) or set REDIS_SERVER.',
    );
  return p;
}

export function findCaddy() {
  const fromEnv = process.env.CADDY;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('caddy') ?? (existsSync('/usr/bin/caddy') ? '/usr/bin/caddy' : null);
}

// The festival set-up's test runs Caddy itself (its own config, ports and storage); the package's
// service is not used.
export function ensureCaddy() {
  let p = findCaddy();
  if (!p && isDebian() && isRoot()) {
    console.log("Caddy not found: installing Debian's caddy package");
    if (aptInstall(['caddy'])) p = findCaddy();
  }
  if (!p)
    throw new Error(
      'Caddy is needed for the festival set-up test: install it (Debian: apt-get install caddy) or set CADDY.',
    );
  return p;
}

const SYSTEMD_ANALYZE = '/usr/bin/systemd-analyze';

/** systemd's unit checker, for the test of the shipped unit (Debian's systemd package). */
export function ensureSystemdAnalyze() {
  let p = onPath('systemd-analyze') ?? (existsSync(SYSTEMD_ANALYZE) ? SYSTEMD_ANALYZE : null);
  if (!p && isDebian() && isRoot()) {
    console.log("systemd-analyze not found: installing Debian's systemd package");
    if (aptInstall(['systemd'])) p = existsSync(SYSTEMD_ANALYZE) ? SYSTEMD_ANALYZE : null;
  }
  if (!p) throw new Error('systemd-analyze is needed to check the systemd unit: install systemd');
  return p;
}

/**
 * Installs the npm packages when there are none, or when the lock file changed after they were
 * installed (a pull that brought new dependencies would otherwise start on the old ones).
 */
export function ensurePackages() {
  const installed = 'node_modules/.package-lock.json';
  const lock = 'package-lock.json';
  // npm writes both files in one install, a moment apart: only a lock file changed later counts.
  const stale =
    !existsSync(installed) ||
    (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 2000);
  if (!stale) return;
  console.log('Installing npm packages');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function run(cmd, args, opts = {}) {
  execFileSync(cmd, args, { stdio: 'inherit', ...opts });
}
