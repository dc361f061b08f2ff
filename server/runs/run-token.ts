// The token of a run dealt by the server: what the run is (stage, course seed), when it was dealt
// and until when it may record its score, signed with the database's key so that any server process
// on that database checks it without a lookup. Only the record of its one score is stored.
//
// Text form: <stage>.<seed>.<dealt>.<expires>.<id>.<mac>: the numbers in base 36 (times in ms since
// 1970), <id> 12 random bytes and <mac> the first 18 bytes of the HMAC-SHA256 of everything before
// it, both in URL-safe base 64. About 70 characters.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface RunTicket {
  stageId: number;
  seed: number;
  /** When the server dealt it, by its own clock (ms since 1970). */
  dealtAt: number;
  expiresAt: number;
  /** Its own random name: the key of its used record. */
  id: string;
}

const MAC_BYTES = 18;
const ID_BYTES = 12;
const NUMBER = /^[0-9a-z]{1,11}$/;
const BASE64URL = (bytes: number) => new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`);
const ID_TEXT = BASE64URL(ID_BYTES);
const MAC_TEXT = BASE64URL(MAC_BYTES);

function mac(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(payload).digest().subarray(0, MAC_BYTES);
}

/** A new ticket: a seed from the cryptographic source, so nobody can choose or foresee the course. */
export function dealTicket(stageId: number, now: number, ttlMs: number): RunTicket {
  const random = randomBytes(4 + ID_BYTES);
  return {
    stageId,
    seed: random.readUInt32BE(0),
    dealtAt: now,
    expiresAt: now + ttlMs,
    id: random.subarray(4).toString('base64url'),
  };
}

export function signTicket(ticket: RunTicket, key: Buffer): string {
  const payload = [ticket.stageId, ticket.seed, ticket.dealtAt, ticket.expiresAt]
    .map((value) => value.toString(36))
    .concat(ticket.id)
    .join('.');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

/** The ticket a token names when this key signed it, else undefined. */
export function readTicket(token: string, key: Buffer): RunTicket | undefined {
  const fields = token.split('.');
  if (fields.length !== 6) return undefined;
  const [stage, seed, dealt, expires, id, signature] = fields;
  if (![stage, seed, dealt, expires].every((field) => NUMBER.test(field))) return undefined;
  if (!ID_TEXT.test(id) || !MAC_TEXT.test(signature)) return undefined;
  const expected = mac(key, fields.slice(0, 5).join('.'));
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return {
    stageId: parseInt(stage, 36),
    seed: parseInt(seed, 36),
    dealtAt: parseInt(dealt, 36),
    expiresAt: parseInt(expires, 36),
    id,
  };
}
