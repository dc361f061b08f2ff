// `node scripts/server.mjs NAME [args…]`: runs the compiled server command NAME (see SERVER_COMMANDS
// in build.mjs: main is the server itself) in this process, compiling the server first when its
// sources changed. The npm scripts `server`, `seed` and `publish-version` go through here; without
// npm, `node --enable-source-maps build/server/NAME.js` runs a built command the same way.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, root, SERVER_COMMANDS } from './build.mjs';

/**
 * Run from an npm script, the parent is npm. A shell between the two that dies of npm's signal
 * without passing it on (one that does not exec its command) would leave this process running:
 * the parent's going away counts as SIGTERM.
 */
function stopWithNpm() {
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }, 1000);
  watch.unref();
}

export async function runServerCommand(name, args, { quiet = true } = {}) {
  stopWithNpm();
  await build(['server'], { quiet });
  const file = join(root, 'build', 'server', `${name}.js`);
  // The command sees its own file and arguments, as if started directly; cluster workers, which
  // start from process.argv[1] and execArgv, run the same file with source maps too.
  process.argv = [process.argv[0], file, ...args];
  process.execArgv.push('--enable-source-maps');
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(file).href);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [name, ...args] = process.argv.slice(2);
  if (!SERVER_COMMANDS.includes(name)) {
    console.error(`usage: node scripts/server.mjs <${SERVER_COMMANDS.join('|')}> [arguments…]`);
    process.exit(2);
  }
  await runServerCommand(name, args);
}
