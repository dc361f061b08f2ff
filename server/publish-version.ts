// `npm run publish-version -- 1.0.5`: publishes an app version; the game's version check then
// compares its own version with the newest published one, and a game of an older build asks to
// update. So the version must be the one the running server serves: a version published before its
// build is served would ask every player to update to a build they cannot get. The command asks the
// server (at HOST and PORT, or --server) and refuses any other version unless --force.
import { parseArgs } from 'node:util';
import { CommandRefusal, runCommand, UsageError, usageOf } from './command.js';
import type { Settings } from './settings.js';
import { openStorage } from './storage/open.js';

const VERSION_FORM = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;
const USAGE =
  'usage: npm run publish-version -- <version, for example 1.0.5> [--server http://host:port] [--force]';
/** How long the running server has to say what it serves. */
const ASK_TIMEOUT_MS = 5000;

/** The running server's own address: the one it listens on, a wildcard made the loopback. */
export function ownAddress(settings: Pick<Settings, 'host' | 'port'>): string {
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** The app version that the server at `address` serves, from its client config. */
async function servedVersion(address: string): Promise<string> {
  let body: { status?: unknown; result?: { app_version?: unknown } | null } | undefined;
  try {
    const response = await fetch(new URL('/client-config', address), {
      signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
    });
    body = (await response.json()) as typeof body;
  } catch (error) {
    throw new CommandRefusal(
      `no game server answers at ${address} (${(error as Error).message}): start the new build first, name it with --server, or publish anyway with --force`,
    );
  }
  const version = body?.status === 200 ? body.result?.app_version : undefined;
  if (version === null)
    throw new CommandRefusal(
      `the server at ${address} runs another version than the game built beside it: restart it to finish the upgrade`,
    );
  if (typeof version !== 'string')
    throw new CommandRefusal(`the server at ${address} does not say which version it serves: use --force`);
  return version;
}

async function run(settings: Settings, args: string[]): Promise<string[]> {
  const { values, positionals } = usageOf(USAGE, () =>
    parseArgs({
      args,
      allowPositionals: true,
      options: { force: { type: 'boolean' }, server: { type: 'string' } },
    }),
  );
  const version = positionals[0] ?? '';
  if (positionals.length !== 1 || !VERSION_FORM.test(version)) throw new UsageError(USAGE);
  const lines: string[] = [];
  if (!values.force) {
    const address = values.server ?? ownAddress(settings);
    const served = await servedVersion(address);
    if (served !== version) {
      throw new CommandRefusal(
        `the server at ${address} serves ${served}, not ${version}: rebuild and restart it first (npm run upgrade -- ${version}), or publish anyway with --force`,
      );
    }
    lines.push(`the server at ${address} serves ${served}`);
  }
  const repository = await openStorage(settings);
  try {
    await repository.publishVersion(version);
    const [newest] = await repository.versions('DESC', 1);
    lines.push(`published ${version}; newest published version is now ${newest?.versionNumber}`);
    return lines;
  } finally {
    await repository.close();
  }
}

runCommand(run, { failure: 'publish-version failed' });
