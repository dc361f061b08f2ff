// What a run token must hold for the score sent with it: signed by this database's key, of the
// submission's stage, not expired, of the replay's seed, and not sent sooner than the run could
// have been played since it was dealt. Whether it was spent before is the store's to tell.
import { FRAME_MS } from '../../src/lm/core.js';
import { readTicket, type RunTicket } from './run-token.js';

/** How much sooner than its length a run may be sent after it was dealt: the two clocks' drift. */
export const EARLY_SLACK_MS = 2000;

export type TicketCheck = { ticket: RunTicket } | { refused: string };

/** What the token check needs of a replay: its course seed and its length in updates. */
export interface RunLength {
  seed: number;
  updates: number;
}

const HEAD = /^LR1:[^:]*:[^:]*:([0-9a-z]{1,7}):([0-9a-z]{1,7}):/;

/**
 * The seed and length of a replay read from its first fields alone, for a server that does not
 * play replays (the whole text is checked where it is played); undefined when they are not there.
 */
export function runLengthOf(replay: string): RunLength | undefined {
  const head = HEAD.exec(replay);
  return head ? { seed: parseInt(head[1], 36), updates: parseInt(head[2], 36) } : undefined;
}

export function checkTicket(
  token: string,
  key: Buffer,
  submission: { stageId: number; replay?: RunLength },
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
