// Where the news page is: the address chosen at build time when there is one, else the address the
// game server gives (its own news port, on the host this page was reached by), so a server started
// with another NEWS_PORT or reached under another name needs no rebuild. Without an answer (no
// server, offline, an older server) the built-in guess is used.
import { clientConfigPath } from '../../contract/paths';
import type { HttpClient } from '../platform/http';

export interface NewsPageOptions {
  http: HttpClient;
  gameServerAddress: string;
  /** The built-in address: the build's own choice, or the guess beside the page's host. */
  builtIn: string;
  /** True when the build chose the address: the server is not asked. */
  fixed: boolean;
}

function servedAddress(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { status, result } = body as { status?: unknown; result?: { news_page?: unknown } | null };
  const address = status === 200 ? result?.news_page : undefined;
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The news page's address, asked once per app; a failed attempt is tried again on the next call. */
export function newsPageSource(options: NewsPageOptions): () => Promise<string> {
  let known: Promise<string> | null = options.fixed ? Promise.resolve(options.builtIn) : null;
  return () => {
    if (known) return known;
    const asking = options.http.get(options.gameServerAddress + clientConfigPath()).then((outcome) => {
      const address = outcome.ok ? servedAddress(outcome.body) : undefined;
      if (address === undefined) known = null;
      return address ?? options.builtIn;
    });
    known = asking;
    return asking;
  };
}
