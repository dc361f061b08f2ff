// The HTTP client: GET and POST with JSON bodies. A request either comes back with a parsed JSON body
// (any 2xx status) or fails (an HTTP error status, a body that is not JSON, or no answer at all); a
// failure carries the body text, when there was one, for the debug log. Nothing here throws.

export type HttpOutcome =
  { ok: true; status: number; body: unknown } | { ok: false; status: number | null; body: string };

export interface HttpClient {
  get(url: string): Promise<HttpOutcome>;
  post(url: string, body: unknown): Promise<HttpOutcome>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

async function send(fetchFunction: Fetch, url: string, init: RequestInit): Promise<HttpOutcome> {
  let response: Response;
  try {
    response = await fetchFunction(url, init);
  } catch (error) {
    return { ok: false, status: null, body: error instanceof Error ? error.message : String(error) };
  }
  const bodyText = await response.text().catch(() => '');
  if (!response.ok) return { ok: false, status: response.status, body: bodyText };
  try {
    return { ok: true, status: response.status, body: JSON.parse(bodyText) as unknown };
  } catch {
    return { ok: false, status: response.status, body: bodyText };
  }
}

export function createHttpClient(fetchFunction: Fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    get: (url) => send(fetchFunction, url, { method: 'GET' }),
    post: (url, body) =>
      send(fetchFunction, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
  };
}
