// The unit and server tests on other Node.js versions than the one running `npm test`. Each
// version's binary comes from the registry's `node` package into .tmp/node/VERSION/. The tests run
// in a copy of the project there whose node_modules links every package of the project's own,
// except better-sqlite3: a native addon built for one Node ABI, so each version gets its own copy,
// compiled once (about a minute) with that version's headers, which the package ships.
// Plain Node only.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * The versions tested besides the running one, pinned for CI; TEST_NODE_VERSIONS (comma-separated,
 * empty for none) names others. Node 24 is not among them: better-sqlite3 12, the last line that
 * runs on Node 20, aborts the process on Node 24 when a prepared statement is collected.
 */
export const OTHER_NODE_VERSIONS = (process.env.TEST_NODE_VERSIONS ?? '22.23.3')
  .split(',')
  .map((version) => version.trim())
  .filter(Boolean);

const folderOf = (version) => join(root, '.tmp', 'node', version);

/** Runs a command; resolves with its exit code, its output going to `log` (a file) or inherited. */
function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function installNode(version) {
  const folder = folderOf(version);
  const binary = join(
    folder,
    'node_modules',
    'node',
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (!existsSync(binary)) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), '{ "private": true }\n');
    const code = await run(
      npm,
      ['install', '--no-audit', '--no-fund', '--loglevel=error', `node@${version}`],
      {
        cwd: folder,
      },
    );
    if (code !== 0 || !existsSync(binary))
      throw new Error(`could not install node@${version} from the registry`);
  }
  // The platform package that the `node` package installs holds the headers too.
  const platforms = join(folder, 'node_modules', 'node', 'node_modules');
  const platform = readdirSync(platforms).find((name) =>
    existsSync(join(platforms, name, 'include', 'node', 'node.h')),
  );
  if (!platform) throw new Error(`node@${version} came without its headers`);
  return { binary, headers: join(platforms, platform) };
}

/** npm's own node-gyp, which builds addons against the headers it is given. */
function nodeGyp() {
  const candidates = [process.env.npm_config_node_gyp];
  if (process.env.npm_execpath) {
    candidates.push(
      join(dirname(dirname(process.env.npm_execpath)), 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'),
    );
  }
  const which = spawnSync('sh', ['-c', 'readlink -f "$(command -v npm)"'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (which) candidates.push(join(dirname(dirname(which)), 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'));
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('node-gyp not found beside npm');
  return found;
}

async function buildSqlite(version, node, log) {
  const source = join(root, 'node_modules', 'better-sqlite3');
  const { version: addonVersion } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8'));
  const target = join(folderOf(version), 'better-sqlite3');
  const stamp = join(target, '.built-for');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === `${addonVersion} ${version}`) return target;
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true, filter: (path) => !relative(source, path).startsWith('build') });
  const code = await run(node.binary, [nodeGyp(), 'rebuild', '--release', `--nodedir=${node.headers}`], {
    cwd: target,
    stdio: ['ignore', log, log],
    env: { ...process.env, PATH: `${dirname(node.binary)}:${process.env.PATH}` },
  });
  if (code !== 0)
    throw new Error(`better-sqlite3 did not build for Node ${version}: see ${logPath(version)}`);
  writeFileSync(stamp, `${addonVersion} ${version}`);
  return target;
}

const logPath = (version) => join(folderOf(version), 'build.log');

/**
 * Gets Node `version` and better-sqlite3 for it ready (run while other tests go on); answers the
 * binary and the addon's folder.
 */
export async function prepareNode(version) {
  const node = await installNode(version);
  mkdirSync(folderOf(version), { recursive: true });
  const { openSync, closeSync } = await import('node:fs');
  const log = openSync(logPath(version), 'w');
  try {
    return { ...node, sqlite: await buildSqlite(version, node, log) };
  } finally {
    closeSync(log);
  }
}

// What the copy leaves out: the packages (linked instead), history, scratch and data.
const NOT_COPIED = new Set(['node_modules', '.git', '.tmp', 'data', 'coverage']);

/** A fresh copy of the project, with the built game and server, for one version's tests. */
function projectCopy(version, sqlite) {
  const tree = join(folderOf(version), 'tree');
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  for (const entry of readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(tree, entry), { recursive: true });
  }
  const modules = join(tree, 'node_modules');
  mkdirSync(modules);
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    symlinkSync(
      entry === 'better-sqlite3' ? sqlite : join(root, 'node_modules', entry),
      join(modules, entry),
    );
  }
  return tree;
}

/**
 * Runs the unit and server tests under Node `version` (prepared by `prepareNode`), with `args` as
 * given to `npm test`; writes the JSON report to `report` and answers the exit code.
 */
export async function testOnNode(version, prepared, args, report) {
  const tree = projectCopy(version, prepared.sqlite);
  console.log(`\nUnit and server tests on Node ${version}`);
  return run(
    prepared.binary,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--project=unit',
      '--project=server',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...args,
    ],
    { cwd: tree, env: { ...process.env, PATH: `${dirname(prepared.binary)}:${process.env.PATH}` } },
  );
}

// `node scripts/node-versions.mjs prepare VERSION…`: gets the versions ready, in a process of its
// own so that it goes on while `npm test` waits for other work.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[2] === 'prepare') {
  for (const version of process.argv.slice(3)) await prepareNode(version);
}
