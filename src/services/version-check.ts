// The version check: asks the game server for the newest published app version and tells the
// caller whether this build is it. Any bad answer or failure is silent (failures go to the debug log).
// A newer published version is told only when the server serves it (or does not say what it
// serves): an update that fetched the same build again would ask on every start.
import type { PublishedVersion } from '../../contract/api';
import { clientConfigPath, newestVersionPath } from '../../contract/paths';
import { APP_VERSION } from '../../contract/version';
import type { HttpClient } from '../platform/http';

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
  const first = answer.result[0] as Partial<Record<keyof PublishedVersion, unknown>> | null;
  return typeof first?.version_number === 'string' ? first.version_number : undefined;
}

/** The version the server says it serves, from its client config; undefined when it does not say. */
function servedVersion(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { status, result } = body as { status?: unknown; result?: { app_version?: unknown } | null };
  return status === 200 && typeof result?.app_version === 'string' ? result.app_version : undefined;
}

export function createVersionCheck(
  http: HttpClient,
  gameServerAddress: string,
  debugLog: (line: string) => void = (line) => console.debug(line),
  currentVersion = APP_VERSION,
): VersionCheck {
  return {
    getVersionNumber: () => currentVersion,
    startCheck(cb) {
      void http.get(gameServerAddress + newestVersionPath()).then((outcome) => {
        if (!outcome.ok) {
          debugLog(outcome.body);
          return;
        }
        const published = firstPublishedVersion(outcome.body);
        if (published === undefined) return;
        if (published === currentVersion) return cb(true);
        void http.get(gameServerAddress + clientConfigPath()).then((config) => {
          const served = config.ok ? servedVersion(config.body) : undefined;
          if (served !== undefined && served !== published) {
            debugLog(`version ${published} is published but the server serves ${served}: no update to fetch`);
            return;
          }
          cb(false);
        });
      });
    },
  };
}
