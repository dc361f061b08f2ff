// The unit and server tests on other Node.js versions than the one running `npm test`. Each
// version's binary comes from the registry's `node` package into .tmp/node/VERSION/; the tests run
// in this checkout. Nothing needs building per version: on Node 22 and later the server opens SQLite
// through better-sqlite3 13, whose Node-API addon ships inside its package (server/storage/sqlite-driver.ts).
// Plain Node only.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * The versions tested besides the running one, pinned for CI; TEST_NODE_VERSIONS (comma-separated,
 * empty for none) names others.
 */
export const OTHER_NODE_VERSIONS = (process.env.TEST_NODE_VERSIONS ?? '22.23.3,24.21.0')
  .split(',')
  .map((version) => version.trim())
  .filter(Boolean);

const folderOf = (version) => join(root, '.tmp', 'node', version);

/** Runs a command with its output inherited; resolves with its exit code. */
function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** Installs Node `version` from the registry unless it is there; answers its binary. */
export async function prepareNode(version) {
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
  return { binary };
}

/**
 * Runs the unit and server tests under Node `version` (installed by `prepareNode`), with `args` as
 * given to `npm test`; writes the JSON report to `report` and answers the exit code.
 */
export async function testOnNode(version, prepared, args, report) {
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
    // Children started by the tests (the server, npm start) run on the same version.
    { cwd: root, env: { ...process.env, PATH: `${dirname(prepared.binary)}:${process.env.PATH}` } },
  );
}

// `node scripts/node-versions.mjs prepare VERSION…`: installs the versions, in a process of its own
// so that it goes on while `npm test` waits for other work.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[2] === 'prepare') {
  for (const version of process.argv.slice(3)) await prepareNode(version);
}
