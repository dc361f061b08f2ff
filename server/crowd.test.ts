// A festival crowd behind one address, over real sockets on loopback: hundreds of slow sockets and
// hundreds of honest players from the same address at once, and hundreds of sign-ups a minute from
// it, each with its own solved challenge, on both engines with the default limits.
import { request, type Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient } from './testing/client.js';

const defaults = readSettings({});
const SLOW_SOCKETS = 256;
const HONEST_CLIENTS = 500;

/** One GET on a connection of its own: the HTTP status, or the error that ended it. */
function getOnce(url: string): Promise<number | string> {
  return new Promise((resolve) => {
    const sent = request(url, { agent: false as unknown as Agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    sent.end();
  });
}

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('a crowd behind one address, on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      engine,
      postgres: cluster,
      settings: {
        maxConnectionsPerAddress: defaults.maxConnectionsPerAddress,
        signupRateLimit: defaults.signupRateLimit,
        signupProof: 'required',
      },
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it(`answers ${HONEST_CLIENTS} players while ${SLOW_SOCKETS} slow sockets from their address wait`, async () => {
    const { port } = new URL(server.url);
    const slow: Socket[] = [];
    for (let index = 0; index < SLOW_SOCKETS; index++) {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      socket.on('connect', () => socket.write('GET /package-versions/ HTTP/1.1\r\nHost: x\r\n'));
      slow.push(socket);
    }
    const drip = setInterval(() => {
      for (const socket of slow) if (!socket.destroyed) socket.write('X-Slow: yes\r\n');
    }, 1000);
    try {
      await new Promise((resolve) => setTimeout(resolve, 800));
      const answers = await Promise.all(
        Array.from({ length: HONEST_CLIENTS }, (_, index) =>
          getOnce(`${server.url}/player-stage-records/leaders/1?limit=${1 + (index % 10)}`),
        ),
      );
      const failed = answers.filter((answer) => answer !== 200);
      expect(failed).toEqual([]);
    } finally {
      clearInterval(drip);
      for (const socket of slow) socket.destroy();
    }
  });

  it('takes 300 sign-ups a minute from one address, each with its own proof', async () => {
    const api = gameClient(server.url);
    const names = Array.from({ length: 300 }, (_, index) => `Fan ${engine} ${index}`);
    const answers: number[] = [];
    for (let start = 0; start < names.length; start += 50) {
      answers.push(
        ...(await Promise.all(
          names.slice(start, start + 50).map(async (name) => (await api.signUpWithProof(name)).status),
        )),
      );
    }
    expect(answers.filter((status) => status !== 200)).toEqual([]);
  });
});
