// The runs the game server deals for the challenge stage: a fresh one when a run starts online, and
// up to RUN_TOKENS_KEPT unused ones kept in the player record for runs started offline, topped up
// quietly whenever the menus are online. A run with no token still plays, on a seed of the device's
// own, but its score stays on the device.
import type { DealtRun } from '../../contract/api';
import type { LeaderboardClient } from './leaderboard-client';
import type { PlayerInfo, PlayerService } from './player';

/** A dealt run kept for later: as the server answered it. */
export type KeptRunToken = Pick<DealtRun, 'run_token' | 'seed' | 'expires_at'>;

/** A run dealt on the course of the day, the same for everyone; `day` is the server's (YYYY-MM-DD). */
export type DayRun = KeptRunToken & { day: string };

/** A kept run this close to its expiry is dropped: a long run would end after it. */
export const EXPIRY_MARGIN_MS = 60 * 60 * 1000;

function isKeptToken(value: unknown): value is KeptRunToken {
  if (typeof value !== 'object' || value === null) return false;
  const token = value as Record<string, unknown>;
  return (
    typeof token.run_token === 'string' &&
    Number.isInteger(token.seed) &&
    typeof token.expires_at === 'string' &&
    Number.isFinite(Date.parse(token.expires_at))
  );
}

/**
 * The record's kept runs that can still record a score, as the record's own list (changes to it are
 * the record's); expired or broken ones are dropped from it first.
 */
export function keptRunTokens(info: PlayerInfo, now: number): KeptRunToken[] {
  const kept: unknown[] = Array.isArray(info.run_tokens) ? info.run_tokens : [];
  const usable = (token: unknown): token is KeptRunToken =>
    isKeptToken(token) && Date.parse(token.expires_at) - EXPIRY_MARGIN_MS > now;
  if (!Array.isArray(info.run_tokens) || !kept.every(usable)) info.run_tokens = kept.filter(usable);
  return info.run_tokens as KeptRunToken[];
}

export interface RunTokenOptions {
  player: PlayerService;
  client: Pick<LeaderboardClient, 'dealRun'>;
  /** How many unused runs the record keeps for offline play. */
  kept: number;
  now?: () => number;
}

export function runTokens(options: RunTokenOptions) {
  const { player, client } = options;
  const now = options.now ?? Date.now;
  let topping: Promise<void> | null = null;

  /** Deals runs until the record keeps `kept` of them; stops quietly at the first failure. */
  async function topUp(): Promise<void> {
    for (let i = 0; i < options.kept; i++) {
      if (keptRunTokens(player.info, now()).length >= options.kept) break;
      const answer = await client.dealRun();
      if (answer.kind !== 'good') break;
      keptRunTokens(player.info, now()).push(answer.result);
      void player.saveInfo();
    }
  }

  return {
    /** Tops the kept runs up in the background; one top-up at a time. */
    topUp(): Promise<void> {
      topping ??= topUp().finally(() => (topping = null));
      return topping;
    },

    /**
     * The run a challenge run starts on: a kept one at once when there is one (and the kept ones
     * are topped up behind it), else one dealt now; null offline with none kept.
     */
    async forRun(): Promise<KeptRunToken | null> {
      const kept = keptRunTokens(player.info, now());
      const taken = kept.shift();
      if (taken) {
        void player.saveInfo();
        void this.topUp();
        return taken;
      }
      const answer = await client.dealRun();
      return answer.kind === 'good' ? answer.result : null;
    },

    /** A run dealt on the course of the day, with the day it is; null when it cannot be had. */
    async forDay(): Promise<DayRun | null> {
      const answer = await client.dealRun({ daily: true });
      if (answer.kind !== 'good' || answer.result.day === undefined) return null;
      const { run_token, seed, expires_at, day } = answer.result;
      return { run_token, seed, expires_at, day };
    },

    /** A run dealt on the course of a runner's best run, with that run to race; null when none. */
    async forGhost(name: string): Promise<DealtRun | null> {
      const answer = await client.dealRun({ ghost: name });
      return answer.kind === 'good' && answer.result.ghost ? answer.result : null;
    },
  };
}

export type RunTokens = ReturnType<typeof runTokens>;
