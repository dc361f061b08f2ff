// Fake players and scores for demos, tests and benchmarks. Each seeded player's credential is
// derived from a seed key that the caller holds, so a benchmark can submit scores as any of them;
// the database stores only the hashes, as for real accounts.
import { createHmac, randomBytes } from 'node:crypto';
import { hashCredential } from '../accounts/credentials.js';
import { nameKey } from '../../contract/names.js';
import { nameSkeleton } from '../accounts/names.js';
import type { SeedRow } from './engine.js';
import type { GameRepository } from './repository.js';

export interface SeedOptions {
  stageId?: number;
  /** Key from which the credentials are derived; random (and so unusable later) when absent. */
  credentialKey?: string;
  /** Seed of the score sequence, so that a seeded table is the same every time. */
  scoreSeed?: number;
}

export interface SeedOutcome {
  firstIndex: number;
  count: number;
  credentialKey: string;
}

export function seededName(index: number): string {
  return `Runner ${index}`;
}

export function seededCredential(credentialKey: string, name: string): string {
  return createHmac('sha256', credentialKey).update(name).digest('base64url').slice(0, 32);
}

/** Scores like runs of the game: most short, a long tail of good ones, many ties. */
export function seededScores(count: number, seed = 1): Int32Array {
  const scores = new Int32Array(count);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < count; index++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    scores[index] = Math.floor(-Math.log(1 - state / 4294967296) * 900);
  }
  return scores;
}

export async function seedPlayers(repository: GameRepository, count: number, options: SeedOptions = {}) {
  const credentialKey = options.credentialKey ?? randomBytes(16).toString('hex');
  const firstIndex = (await repository.playerCount()) + 1;
  const scores = seededScores(count, options.scoreSeed ?? firstIndex);
  const rows: SeedRow[] = new Array(count);
  for (let offset = 0; offset < count; offset++) {
    const name = seededName(firstIndex + offset);
    rows[offset] = {
      name,
      nameKey: nameKey(name),
      nameSkeleton: nameSkeleton(name),
      email: `runner${firstIndex + offset}@players.example`,
      tokenHash: hashCredential(seededCredential(credentialKey, name)),
      score: scores[offset],
    };
  }
  await repository.bulkInsert(rows, options.stageId ?? 1);
  return { firstIndex, count, credentialKey } satisfies SeedOutcome;
}
