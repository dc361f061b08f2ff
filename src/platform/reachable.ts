// Whether a page of another origin answers at all, asked before it is put in a frame: a frame
// whose page cannot be loaded shows the browser's own error page, which the embedding page cannot
// tell from the real one. A HEAD request without CORS reads nothing of the answer; it only fails
// when there is none (no network, nothing listening, or no answer within the time).

/** How long an answer may take before the page counts as out of reach. */
export const PROBE_TIMEOUT_MS = 8000;

export function pageAnswers(address: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve(false);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  return fetch(address, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    signal: abort.signal,
  })
    .then(
      () => true,
      () => false,
    )
    .finally(() => clearTimeout(timer));
}
