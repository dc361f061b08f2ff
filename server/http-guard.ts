// Protections at the level of HTTP that both ports share: time-outs that also end slow bodies, a
// cap on open connections per client address, JSON bodies that must be valid UTF-8, and answers in
// the `{status, result}` envelope for the errors Node's parser and Fastify raise before any route.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Answer } from '../contract/api.js';
import { bad } from './routes/answers.js';

/**
 * Node's options for the time-outs: the whole request (headers and body) must arrive within
 * `requestTimeoutMs`. Node looks at its connections only every `connectionsCheckingInterval` (30 s
 * by default), so a client trickling a body could hold a socket far longer; look every second.
 */
export function httpTimeouts(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
  };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Content Too Large',
  431: 'Request Header Fields Too Large',
};

/** Writes an envelope answer straight on a socket that Node's parser gave up on, then closes it. */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request not received in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers too large']
        : [400, 'malformed request'];
  // Nothing may be written once an answer has begun on this socket.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const body = JSON.stringify(bad(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** How long a new connection may take to send its first whole request before it counts as slow. */
export const SLOW_AFTER_MS = 250;
const TRIM_EVERY_MS = 100;

/**
 * Caps the connections of one client address that have not yet sent a whole request, so that one
 * client with many slow sockets cannot take every descriptor while a crowd behind the same address
 * (a festival's Wi-Fi) is served: a connection that has sent its request, or sits idle between
 * requests (cut by the keep-alive time-out), is not counted, and a new one is never turned away.
 * When more than `max` are waiting, the oldest that have waited longer than SLOW_AFTER_MS are
 * closed, at the next connection or within TRIM_EVERY_MS. Connections from trusted proxies are not
 * counted: behind a proxy every client comes from its address, and the proxy caps its own clients.
 */
export function capConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean) {
  if (max <= 0) return;
  // Per address, the waiting sockets with the time each arrived, oldest first.
  const waiting = new Map<string, Map<Socket, number>>();
  const settle = (address: string, socket: Socket) => {
    const sockets = waiting.get(address);
    if (!sockets?.delete(socket)) return;
    if (sockets.size === 0) waiting.delete(address);
  };
  const trim = (address: string, sockets: Map<Socket, number>, now: number) => {
    for (const [socket, since] of sockets) {
      if (sockets.size <= max || now - since < SLOW_AFTER_MS) break;
      sockets.delete(socket);
      socket.destroy();
    }
    if (sockets.size === 0) waiting.delete(address);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    let sockets = waiting.get(address);
    if (!sockets) waiting.set(address, (sockets = new Map()));
    sockets.set(socket, Date.now());
    trim(address, sockets, Date.now());
    socket.once('close', () => settle(address, socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const address = socket.remoteAddress ?? '';
    if (!waiting.get(address)?.has(socket)) return;
    const whole = () => settle(address, socket);
    const { headers } = request;
    const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
    if (!hasBody) return whole();
    // A body counts once read to its end, or once answered without being read.
    request.once('end', whole);
    response.once('finish', whole);
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [address, sockets] of waiting) if (sockets.size > max) trim(address, sockets, now);
  }, TRIM_EVERY_MS);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

/**
 * Whether a peer address is a proxy that the TRUST_PROXY setting believes: with a count of proxies
 * in front every peer is one; with a list, the listed addresses and ranges.
 */
export function trustedProxy(trust: false | number | string[]): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const listed = proxyAddr.compile(trust);
  return (address) => listed(address, 0);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies decoded strictly: a byte sequence that is not UTF-8 is refused with HTTP 400 rather
 * than stored with replacement characters. Fastify's own protections stay: no `__proto__` or
 * `constructor.prototype` keys.
 */
export function strictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done: (error: Error | null, value?: unknown) => void) => {
      let text: string;
      try {
        text = strictUtf8.decode(body);
      } catch {
        const error = new Error('request body is not valid UTF-8') as FastifyError;
        error.statusCode = 400;
        return done(error);
      }
      parseJson(request, text, done);
    },
  );
}

interface ErrorAnswers {
  /** An answer of the port's own for some errors (a rate limit is a bad answer with HTTP 200). */
  special?(error: FastifyError): { code: number; body: Answer<never> } | undefined;
  log5xx(error: FastifyError, request: FastifyRequest): void;
}

/** The error and not-found handlers of a port whose answers are all envelopes. */
export function envelopeErrors(app: FastifyInstance, answers: ErrorAnswers): void {
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    const special = answers.special?.(error);
    if (special) return reply.code(special.code).send(special.body);
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message = error.message.length > 200 ? `${error.message.slice(0, 200)}…` : error.message;
      return reply.code(code).send(bad(code, message));
    }
    answers.log5xx(error, request);
    return reply.code(500).send(bad(500, 'internal server error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(bad(404, 'not found')));
}

/**
 * While the port shuts down, a request that still arrives on an open connection is answered 503
 * in the envelope (Fastify's own answer to it has another shape); the connection then closes.
 */
export function envelopeWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing)
      return reply.code(503).header('connection', 'close').send(bad(503, 'server is shutting down'));
  });
}
