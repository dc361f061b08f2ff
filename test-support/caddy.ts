// Caddy from the system (Debian's caddy package) run with the shipped deploy/Caddyfile, as the
// festival runs it: HTTPS from Caddy's own CA, the game and the news page on names of their own
// (GAME_SITE and NEWS_SITE under .lumaro.test, which the browser maps to the loopback address). Its
// storage, and so its CA, lives in a temporary folder removed at the end.
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../server/testing/ports.js';
import { findCaddy } from '../scripts/tools.mjs';

export const GAME_SITE = 'game.lumaro.test';
export const NEWS_SITE = 'news.lumaro.test';
const CADDYFILE = fileURLToPath(new URL('../deploy/Caddyfile', import.meta.url));

export interface RunningCaddy {
  /** https://game.lumaro.test:PORT and the news page's address (with its closing slash). */
  gameUrl: string;
  newsUrl: string;
  httpsPort: number;
  /** Chromium's --ignore-certificate-errors-spki-list for this Caddy's CA (as a phone that trusts it). */
  trustedKeys: string;
  /** Chromium's --host-resolver-rules that send both names to this machine. */
  resolverRules: string;
  output(): string;
  stop(): Promise<void>;
}

/** The port that Caddy will listen on for HTTPS, chosen before the game server needs it. */
export const caddyPort = freePort;

const spkiHash = (file: string) =>
  createHash('sha256')
    .update(new X509Certificate(readFileSync(file)).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

/** Answers once Caddy serves HTTPS for the game's name (whatever the upstream answers). */
async function serving(port: number, timeoutMs: number, output: () => string): Promise<void> {
  const started = Date.now();
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const probe = request(
        {
          host: '127.0.0.1',
          port,
          servername: GAME_SITE,
          headers: { host: GAME_SITE },
          path: '/healthz',
          rejectUnauthorized: false,
        },
        (response) => {
          response.resume();
          resolve(response.statusCode === 200);
        },
      );
      probe.on('error', () => resolve(false));
      probe.end();
    });
    if (up) return;
    if (Date.now() - started > timeoutMs)
      throw new Error(`Caddy did not serve within ${timeoutMs} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startCaddy(options: {
  httpsPort: number;
  gameUpstream: string;
  newsUpstream: string;
}): Promise<RunningCaddy> {
  const caddy = findCaddy();
  if (!caddy) throw new Error('Caddy not found: install it (apt-get install caddy) or set CADDY');
  const home = mkdtempSync(join(tmpdir(), 'lumaro-caddy-'));
  const child = spawn(caddy, ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'], {
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      GAME_SITE,
      NEWS_SITE,
      CADDY_TLS: 'internal',
      CADDY_HTTPS_PORT: String(options.httpsPort),
      CADDY_HTTP_PORT: String(await freePort()),
      CADDY_ADMIN: 'off',
      GAME_UPSTREAM: options.gameUpstream,
      NEWS_UPSTREAM: options.newsUpstream,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-64 * 1024)));
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-64 * 1024)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await serving(options.httpsPort, 30_000, () => output);
    const authority = join(home, 'data', 'caddy', 'pki', 'authorities', 'local');
    const keys = ['root.crt', 'intermediate.crt']
      .map((name) => join(authority, name))
      .filter((file) => existsSync(file))
      .map(spkiHash);
    const port = options.httpsPort;
    return {
      gameUrl: `https://${GAME_SITE}:${port}`,
      newsUrl: `https://${NEWS_SITE}:${port}/`,
      httpsPort: port,
      trustedKeys: keys.join(','),
      resolverRules: `MAP ${GAME_SITE} 127.0.0.1, MAP ${NEWS_SITE} 127.0.0.1`,
      output: () => output,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
