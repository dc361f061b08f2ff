// `npm start`: the whole product on one machine. Installs the npm packages if missing or not what
// the lock file names, builds the pictures, music, client and server where their sources changed since the
// last build, then runs the game server in this process (embedded SQLite unless DATABASE_URL says
// otherwise), which serves the game, its API, the intro page and the news page. SIGTERM and SIGINT
// reach the build step or the server that runs at the time; the server shuts down cleanly on either.
import { ensurePackages } from './tools.mjs';

ensurePackages();
const { build } = await import('./build.mjs');
const { runServerCommand } = await import('./server.mjs');
await build(['art', 'client']);
await runServerCommand('main', process.argv.slice(2), { quiet: false });
