// A fetch function that sends requests into a Fastify app through `inject`, without a socket: the
// game's own HTTP client and the tests' client then run unchanged against the whole server.
import type { FastifyInstance } from 'fastify';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The base address of a server reached through `inject`: it names no real host. */
export const INJECT_BASE = 'http://inject.invalid';

export function injectFetch(app: FastifyInstance): Fetch {
  return async (input, init = {}) => {
    const url = new URL(input, INJECT_BASE);
    const reply = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    return new Response(reply.rawPayload.length ? new Uint8Array(reply.rawPayload) : null, {
      status: reply.statusCode,
      headers,
    });
  };
}
