// A throw-away Redis for tests: Debian's redis-server on a free loopback port, keeping nothing on
// disk. The binary comes from REDIS_SERVER or the PATH (npm test installs it when missing).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { freePort } from './ports.js';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * A REDIS_SERVER value that names no existing file is passed over without an error, and the search
 * goes on through PATH in its order.
 */
function binary(): string {
  const fromEnvironment = process.env.REDIS_SERVER;
  if (fromEnvironment && existsSync(fromEnvironment)) return fromEnvironment;
  for (const folder of (process.env.PATH ?? '').split(':')) {
    // An empty PATH entry is skipped; it would otherwise probe `/redis-server` in the root folder.
    if (folder && existsSync(`${folder}/redis-server`)) return `${folder}/redis-server`;
  }
  throw new Error('redis-server is needed for this test: install it (Debian: apt-get install redis-server)');
}

/**
 * Resolves false on a refused connection instead of rejecting, so that the start loop can simply
 * ask again. An open port is not enough: the reply must start with `+PONG`.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });

export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  const child = spawn(
    binary(),
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  // Both pipes are read all the time: the text goes into the start-up error, and a full pipe
  // nobody reads could block the child.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn, because `exit` fires once: `stop` still resolves when the
  // server ended earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = Date.now();
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() - started > 10_000) {
      child.kill('SIGKILL');
      throw new Error(`redis-server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
