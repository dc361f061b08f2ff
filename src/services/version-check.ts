// The version check: asks the game server for the newest published app version and tells the
// caller whether this build is it. Any bad answer or failure is silent (failures go to the debug log).
import type { HttpClient } from '../platform/http';

export const CURRENT_VERSION = '1.0.4';

const VERSION_QUERY = '/package-versions/?order=DESC&limit=1&sortby=created_at';

export interface VersionCheck {
  getVersionNumber(): string;
  startCheck(cb: (isNewest: boolean) => void): void;
}

interface VersionAnswer {
  status?: unknown;
  result?: unknown;
}

function firstPublishedVersion(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const answer = body as VersionAnswer;
  if (answer.status !== 200 && answer.status !== '200') return undefined;
  if (!Array.isArray(answer.result) || answer.result.length === 0) return undefined;
  const first = answer.result[0] as { version_number?: unknown } | null;
  return typeof first?.version_number === 'string' ? first.version_number : undefined;
}

export function createVersionCheck(
  http: HttpClient,
  gameServerAddress: string,
  debugLog: (line: string) => void = (line) => console.debug(line),
  currentVersion = CURRENT_VERSION,
): VersionCheck {
  return {
    getVersionNumber: () => currentVersion,
    startCheck(cb) {
      void http.get(gameServerAddress + VERSION_QUERY).then((outcome) => {
        if (!outcome.ok) {
          debugLog(outcome.body);
          return;
        }
        const published = firstPublishedVersion(outcome.body);
        if (published !== undefined) cb(published === currentVersion);
      });
    },
  };
}
