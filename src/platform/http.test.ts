/*
 * Sends real requests through the client's default fetch to a loopback server, so headers, status
 * codes and stalled connections are genuine. The server picks its behaviour by path and otherwise
 * echoes method, content type and body as JSON. One server serves all tests: it must be listening
 * before base is known, and is torn down after the last one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from './http';

// A real server that echoes what it received, or answers as the path says.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (request.url === '/broken') return void response.writeHead(503).end('{"error":"down"}');
      if (request.url === '/not-json') return void response.writeHead(200).end('<html>');
      // Never answers, or sends its headers and then stalls in the body.
      if (request.url === '/stall') return;
      // Without an end call the body stays open: fetch resolves on the headers, then reading the
      // text waits until the client's timer aborts it.
      if (request.url === '/stall-body') return void response.writeHead(200).write('{"status":');
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ method: request.method, type: request.headers['content-type'] ?? null, body }),
      );
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The stalled requests may still hold sockets open, and close calls back only when every
      // connection has ended.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

describe('HTTP client', () => {
  const http = createHttpClient();

  it('posts a JSON body with its keys in order and reads the JSON answer', async () => {
    const outcome = await http.post(`${base}/players`, {
      name: 'Ann Lee',
      email: 'ann@example.org',
      pwd: 'x',
    });
    expect(outcome).toEqual({
      ok: true,
      status: 200,
      body: {
        method: 'POST',
        type: 'application/json',
        body: '{"name":"Ann Lee","email":"ann@example.org","pwd":"x"}',
      },
    });
  });

  it('gets without a body or a content type', async () => {
    expect(await http.get(`${base}/x`)).toEqual({
      ok: true,
      status: 200,
      body: { method: 'GET', type: null, body: '' },
    });
  });

  it.each([
    ['an HTTP error status', '/broken', { ok: false, status: 503, body: '{"error":"down"}' }],
    ['a body that is not JSON', '/not-json', { ok: false, status: 200, body: '<html>' }],
  ])('reports %s as a failure with its body', async (_case, path, outcome) => {
    // The 503 fails on its status, while the 200 fails in JSON.parse and so keeps its status.
    expect(await http.get(base + path)).toEqual(outcome);
  });

  it('reports no answer as a failure without a status', async () => {
    // Fetch rejects before any response exists; its message depends on the platform, so the body
    // is not compared.
    const outcome = await http.get('http://127.0.0.1:1/');
    expect(outcome.ok).toBe(false);
    expect(outcome.status).toBeNull();
  });

  it.each(['/stall', '/stall-body'])('gives up on %s after the time-out, as on no answer', async (path) => {
    const patient = createHttpClient(undefined, 300);
    const started = Date.now();
    const outcome = await patient.post(base + path, { score: 1 });
    // Allows 10 ms below the limit for rounding between timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(outcome).toEqual({ ok: false, status: null, body: 'no answer within 300 ms' });
  });
});
