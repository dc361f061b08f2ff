// A worker that stops while others go on serving: it takes no new connections, answers what comes
// on the ones it holds with `Connection: close` (so a client opens its next connection to another
// worker instead of meeting a closed socket or a 503), then closes the ones left idle.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';

/**
 * How long a kept-alive connection may stay quiet before it is closed unasked. A busy client sends
 * its next request within milliseconds and gets its `Connection: close`; one that sends nothing
 * for this long is idle, and closing it meets no request on the way.
 */
export const IDLE_GRACE_MS = 1000;

/** Stops `server` taking connections and waits until every connection it held has closed. */
export async function drainConnections(server: Server, idleGraceMs = IDLE_GRACE_MS): Promise<void> {
  if (!server.listening) return;
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    // Node then sends `Connection: close` and ends the socket once the answer is out.
    response.shouldKeepAlive = false;
  });
  const closed = new Promise<void>((resolve) => server.once('close', () => resolve()));
  // The plain socket server's close stops accepting (in a cluster worker: the primary hands this
  // worker no more connections) but leaves the open connections alone; the HTTP server's own
  // close would also drop the idle ones at once, racing a request a client is sending on one.
  NetServer.prototype.close.call(server);
  const idle = setTimeout(() => server.closeIdleConnections(), idleGraceMs);
  try {
    await closed;
  } finally {
    clearTimeout(idle);
  }
}
