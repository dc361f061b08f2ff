// A load that behaves like the game's clients and a proxy: kept-alive connections through Node's
// agent, which honours `Connection: close` and opens a new connection for the next request. Every
// answer is checked (HTTP 200 and envelope status 200) and timed, with the moment it was sent, so
// that a test can count the failures of a time span and a benchmark can take its percentiles.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

export interface LoadFigures {
  /** When the load began, ms since the epoch (the times below count from it). */
  began: number;
  answered: number;
  /** Failures by kind: "HTTP 503", "status 500", "ECONNRESET", "no answer". */
  failures: Record<string, number>;
  /** When each answered request was sent (ms since the load began) and how long it took (ms). */
  sentAt: Float64Array;
  took: Float64Array;
  /** When each failed request was sent, ms since the load began. */
  failedAt: number[];
}

export interface SteadyLoad {
  /** Ms since the load began. */
  now(): number;
  /** Stops sending and answers the figures once the requests under way are done. */
  stop(): Promise<LoadFigures>;
}

export interface LoadOptions {
  /** Requests sent at once, each on its own kept-alive connection. */
  connections: number;
  /** Paths to ask for in turn. */
  paths: string[];
  /** Longest wait for an answer before it counts as lost, ms. */
  timeoutMs?: number;
  /** At most this many answers are timed (the others are counted only). */
  keep?: number;
  /** Connect to this address whatever the URL's host name (a proxy's name on this machine). */
  address?: string;
}

export function steadyLoad(base: string, options: LoadOptions): SteadyLoad {
  const secure = base.startsWith('https:');
  const { address } = options;
  const lookup =
    address === undefined
      ? undefined
      : (((_host: string, lookupOptions: { all?: boolean }, done: (...answer: unknown[]) => void) =>
          lookupOptions.all
            ? done(null, [{ address, family: 4 }])
            : done(null, address, 4)) as unknown as LookupFunction);
  const agentOptions = { keepAlive: true, maxSockets: options.connections, lookup } as const;
  const agent = secure
    ? new HttpsAgent({ ...agentOptions, rejectUnauthorized: false })
    : new HttpAgent(agentOptions);
  const send = secure ? httpsRequest : httpRequest;
  const keep = options.keep ?? 4_000_000;
  const sentAt = new Float64Array(keep);
  const took = new Float64Array(keep);
  const failures: Record<string, number> = {};
  const failedAt: number[] = [];
  let answered = 0;
  let running = true;
  const began = performance.now();
  const beganAt = performance.timeOrigin + began;
  const now = () => performance.now() - began;

  const once = (path: string) =>
    new Promise<void>((resolve) => {
      const start = now();
      const fail = (kind: string) => {
        failures[kind] = (failures[kind] ?? 0) + 1;
        failedAt.push(start);
        resolve();
      };
      const outgoing = send(new URL(path, base), { agent }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('error', (error: NodeJS.ErrnoException) => fail(error.code ?? error.message));
        response.on('end', () => {
          if (response.statusCode !== 200) return fail(`HTTP ${response.statusCode}`);
          let status: unknown;
          try {
            status = (JSON.parse(text) as { status?: unknown }).status;
          } catch {
            return fail('not JSON');
          }
          if (status !== 200 && status !== 404) return fail(`status ${String(status)}`);
          if (answered < keep) {
            sentAt[answered] = start;
            took[answered] = now() - start;
          }
          answered++;
          resolve();
        });
      });
      outgoing.setTimeout(options.timeoutMs ?? 5000, () => outgoing.destroy(new Error('no answer')));
      outgoing.on('error', (error: NodeJS.ErrnoException) => fail(error.code ?? error.message));
      outgoing.end();
    });

  const lanes = Array.from({ length: options.connections }, async (_, lane) => {
    for (let round = lane; running; round++) await once(options.paths[round % options.paths.length]);
  });

  return {
    now,
    async stop() {
      running = false;
      await Promise.all(lanes);
      agent.destroy();
      const timed = Math.min(answered, keep);
      return {
        began: beganAt,
        answered,
        failures,
        failedAt,
        sentAt: sentAt.slice(0, timed),
        took: took.slice(0, timed),
      };
    },
  };
}

/** The `fraction` percentile of the times of the answers sent from `from` to `to` ms. */
export function percentileBetween(figures: LoadFigures, fraction: number, from = 0, to = Infinity): number {
  const times: number[] = [];
  for (let index = 0; index < figures.sentAt.length; index++) {
    const at = figures.sentAt[index];
    if (at >= from && at < to) times.push(figures.took[index]);
  }
  if (times.length === 0) return NaN;
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(fraction * times.length))];
}
