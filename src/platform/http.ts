// The HTTP client: GET and POST with JSON bodies. A request either comes back with a parsed JSON body
// (any 2xx status) or fails (an HTTP error status, a body that is not JSON, or no answer at all); a
// failure carries the body text, when there was one, for the debug log. Nothing here throws.
// Every request gives up after a time-out (the whole exchange, body included), so a network that
// stalls counts as the same failure as one that is down.

export type HttpOutcome =
  { ok: true; status: number; body: unknown } | { ok: false; status: number | null; body: string };

export interface HttpClient {
  get(url: string): Promise<HttpOutcome>;
  post(url: string, body: unknown): Promise<HttpOutcome>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

async function send(
  fetchFunction: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  let response: Response;
  let bodyText: string;
  try {
    response = await fetchFunction(url, { ...init, signal: abort.signal });
    bodyText = await response.text();
  } catch (error) {
    const reason = abort.signal.aborted ? abort.signal.reason : error;
    return { ok: false, status: null, body: reason instanceof Error ? reason.message : String(reason) };
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) return { ok: false, status: response.status, body: bodyText };
  try {
    return { ok: true, status: response.status, body: JSON.parse(bodyText) as unknown };
  } catch {
    return { ok: false, status: response.status, body: bodyText };
  }
}

export function createHttpClient(
  fetchFunction: Fetch = (input, init) => fetch(input, init),
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
): HttpClient {
  return {
    get: (url) => send(fetchFunction, url, { method: 'GET' }, timeoutMs),
    post: (url, body) =>
      send(
        fetchFunction,
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        timeoutMs,
      ),
  };
}
