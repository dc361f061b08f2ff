// What a run token must hold for the score sent with it: signed by this database's key, of the
// submission's stage, not expired, of the replay's seed, and not sent sooner than the run could
// have been played since it was dealt. Whether it was spent before is the store's to tell.
import { FRAME_MS } from '../../src/lm/core.js';
import type { Replay } from '../../contract/replay.js';
import { readTicket, type RunTicket } from './run-token.js';

/** How much sooner than its length a run may be sent after it was dealt: the two clocks' drift. */
export const EARLY_SLACK_MS = 2000;

export type TicketCheck = { ticket: RunTicket } | { refused: string };

export function checkTicket(
  token: string,
  key: Buffer,
  submission: { stageId: number; replay?: Replay },
  now: number,
): TicketCheck {
  const ticket = readTicket(token, key);
  if (!ticket) return { refused: 'the run token is not one this server dealt' };
  if (ticket.stageId !== submission.stageId) return { refused: 'the run token is of another stage' };
  if (now > ticket.expiresAt) return { refused: 'the run token has expired' };
  const replay = submission.replay;
  if (replay) {
    if (replay.seed !== ticket.seed) return { refused: 'the replay is not of the run its token dealt' };
    // The game runs one update per frame of FRAME_MS, however fast the display.
    const playedMs = replay.updates * FRAME_MS;
    if (now < ticket.dealtAt + playedMs - EARLY_SLACK_MS) {
      return { refused: 'the run token came back sooner than its run could have been played' };
    }
  }
  return { ticket };
}
