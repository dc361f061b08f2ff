// Installs the npm packages when they are missing or do not match the lock file, and finds (on a
// Debian machine run as root, installs) the outside programs that the tests need: Chromium for the
// browser tests, the PostgreSQL server binaries, redis-server and promtool for the server tests,
// Caddy and systemd-analyze for the festival set-up's tests.
// Plain Node only: this runs before the npm packages may exist.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

export function findPromtool() {
  const fromEnv = process.env.PROMTOOL;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('promtool') ?? (existsSync('/usr/bin/promtool') ? '/usr/bin/promtool' : null);
}

// The tests check the shipped alert rules with Prometheus's own checker; the server is not used.
export function ensurePromtool() {
  let p = findPromtool();
  if (!p && isDebian() && isRoot()) {
    console.log("promtool not found: installing Debian's prometheus package");
    if (aptInstall(['prometheus'])) p = findPromtool();
  }
  if (!p)
    throw new Error(
      'promtool is needed for the server tests: install it (Debian: apt-get install prometheus) or set PROMTOOL.',
    );
  return p;
}

const LOCK = 'package-lock.json';
const INSTALLED = 'node_modules/.package-lock.json';
/** The lock file's content hash as of the last install this script saw or made. */
const LOCK_STAMP = 'node_modules/.lumaro-lock-hash';

const lockHash = (dir) =>
  createHash('sha256')
    .update(readFileSync(join(dir, LOCK)))
    .digest('hex');

/**
 * Whether node_modules holds what the lock file asks for: every package npm's record of the install
 * lists at the locked version, and every locked package there but those that are optional (other
 * platforms' builds). The record's date says nothing: a fresh clone's lock file is newer than a
 * copied node_modules that is complete.
 */
export function packagesMatchLock(dir = '.') {
  if (!existsSync(join(dir, INSTALLED)) || !existsSync(join(dir, LOCK))) return false;
  try {
    const locked = JSON.parse(readFileSync(join(dir, LOCK), 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(join(dir, INSTALLED), 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(locked)) {
      if (path === '' || path.startsWith('node_modules/') === false) continue;
      const there = installed[path];
      if (there ? there.version !== entry.version : !entry.optional && !entry.devOptional) return false;
    }
    return Object.keys(installed).every((path) => path in locked);
  } catch {
    return false;
  }
}

/**
 * Installs the npm packages when there are none, or when the lock file's content changed since they
 * were installed (a pull that brought new dependencies would otherwise start on the old ones).
 * `NO_INSTALL=1` never installs (a copy of the tree that shares its packages), it only says so.
 */
export function ensurePackages({ dir = '.', install = process.env.NO_INSTALL !== '1' } = {}) {
  const hasLock = existsSync(join(dir, LOCK));
  const stamp = join(dir, LOCK_STAMP);
  const hash = hasLock ? lockHash(dir) : '';
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(join(dir, INSTALLED)))
    return false;
  if (hasLock && packagesMatchLock(dir)) {
    writeFileSync(stamp, hash);
    return false;
  }
  if (!install) {
    console.log('npm packages differ from the lock file; not installing (NO_INSTALL=1)');
    return false;
  }
  console.log('Installing npm packages');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: dir });
  if (hasLock) writeFileSync(stamp, hash);
  return true;
}

export function run(cmd, args, opts = {}) {
  execFileSync(cmd, args, { stdio: 'inherit', ...opts });
}
