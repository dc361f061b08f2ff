// The answer envelope of every route. The game treats HTTP errors as silent failures, so outcomes
// the player must hear about (a taken name, a limit reached) are HTTP 200 with another body status.
import type { Answer } from '../../contract/api.js';

export function good<T>(result: T): Answer<T> {
  return { status: 200, result };
}

export function bad(status: number, message: string): Answer<never> {
  return { status, result: null, message };
}

/** A request that the route understood but must refuse, answered with HTTP 4xx. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Parses a whole-number text that the schema already checked, and keeps it within bounds. */
export function boundedNumber(
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
  what: string,
) {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (value < min || value > max) throw new RequestError(400, `${what} must be from ${min} to ${max}`);
  return value;
}
