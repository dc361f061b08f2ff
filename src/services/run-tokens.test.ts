import { describe, expect, it } from 'vitest';
import { createPlayer } from './player';
import { memoryStorage } from '../platform/storage';
import { memoryCredentialStore } from '../platform/credentials';
import { keptRunTokens, runTokens } from './run-tokens';
import type { ServerAnswer } from './leaderboard-client';
import type { DealtRun } from '../../contract/api';

const NOW = Date.parse('2027-01-02T10:00:00Z');
const token = (name: string, hoursLeft: number) => ({
  run_token: name,
  seed: name.length,
  expires_at: new Date(NOW + hoursLeft * 3_600_000).toISOString(),
});

/**
 * A stored record has to be in storage before loadInfo runs, since loadInfo writes the template
 * when it finds nothing.
 */
async function loaded(stored?: object) {
  const storage = memoryStorage();
  if (stored) storage.setItem('player_info', JSON.stringify(stored));
  const player = createPlayer(storage, memoryCredentialStore());
  await player.loadInfo();
  return { player, storage };
}

/** A server that deals numbered runs, or fails from the `failAfter`-th request on. */
function dealer(failAfter = Infinity) {
  // Counts good answers only; a failed request leaves it unchanged.
  let dealt = 0;
  return {
    get dealt() {
      return dealt;
    },
    async dealRun(): Promise<ServerAnswer<DealtRun>> {
      if (dealt >= failAfter) return { kind: 'failed' };
      dealt++;
      return { kind: 'good', result: token(`dealt ${dealt}`, 168) };
    },
  };
}

describe('runs kept for offline play', () => {
  it('loads a record of today, without kept runs, and keeps none until some are dealt', async () => {
    const { player: today } = await loaded();
    const stored = JSON.parse(JSON.stringify(today.info));
    delete stored.run_tokens;
    const { player } = await loaded(stored);
    expect(keptRunTokens(player.info, NOW)).toEqual([]);
  });

  it('drops expired, nearly expired and broken ones', async () => {
    const { player } = await loaded();
    // With the one-hour margin, half an hour left counts as half an hour too late. The last entry
    // fails on its types before its missing date is parsed.
    player.info.run_tokens = [
      token('fresh', 100),
      token('expired', -1),
      token('within the hour', 0.5),
      { run_token: 7, seed: 'x' } as never,
    ];
    expect(keptRunTokens(player.info, NOW).map((kept) => kept.run_token)).toEqual(['fresh']);
  });

  it('tops up to the number kept, quietly stops when the server is away, and stores them', async () => {
    const { player, storage } = await loaded();
    const server = dealer(3);
    const runs = runTokens({ player, client: server, kept: 5, now: () => NOW });
    // The second call joins the top-up in progress. Three runs are dealt, the fourth request fails
    // and ends the loop short of five.
    await Promise.all([runs.topUp(), runs.topUp()]);
    expect(server.dealt).toBe(3);
    expect(JSON.parse(storage.getItem('player_info') ?? '{}').run_tokens).toHaveLength(3);
  });

  it('starts a run on a kept one first, each once, then on one dealt at once, then on none', async () => {
    const { player } = await loaded();
    player.info.run_tokens = [token('kept a', 100), token('kept b', 100)];
    const server = dealer(1);
    const runs = runTokens({ player, client: server, kept: 2, now: () => NOW });
    expect((await runs.forRun())?.run_token).toBe('kept a');
    // Waits for the top-up that forRun left running; if it has already ended, this one finds two
    // kept and asks for nothing.
    await runs.topUp();
    // The top-up behind the first run took the server's one answer.
    expect(keptRunTokens(player.info, NOW).map((kept) => kept.run_token)).toEqual(['kept b', 'dealt 1']);
    expect((await runs.forRun())?.run_token).toBe('kept b');
    expect((await runs.forRun())?.run_token).toBe('dealt 1');
    // The list is empty and the server's single answer is spent, so the direct request fails too.
    expect(await runs.forRun()).toBeNull();
  });
});
