// Per-address limits on the routes that write. A limited request is a bad answer (HTTP 200), not an
// HTTP error, so the game does not take it for a network failure.
import type { Settings } from '../settings.js';

export class RateLimited extends Error {
  readonly statusCode = 200;
}

export function rateLimitFor(max: number, settings: Pick<Settings, 'rateLimitWindowMs'>) {
  return {
    max,
    timeWindow: settings.rateLimitWindowMs,
  };
}

export function limitReached(): RateLimited {
  return new RateLimited('too many requests from this address, try again later');
}
