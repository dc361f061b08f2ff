// `npm start`: the whole product on one machine. Installs the npm packages if missing, builds the
// pictures, music and client, then starts the game server (embedded SQLite unless DATABASE_URL says
// otherwise), which serves the game, its API, the intro page and the news page.
import { existsSync } from 'node:fs';
import { run } from './tools.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (!existsSync('node_modules/.package-lock.json')) {
  run(npm, [existsSync('package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
run(npm, ['run', 'build', '--silent']);
run(npm, ['run', 'server', '--silent']);
