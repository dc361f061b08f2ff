/*
 * Feeds short sequences of finished runs through `keepRun` into one stage record and checks what
 * survives: the best, its device-only mark and the run left for the board. `played` stores the
 * runs in order on the same record, so each one meets what the earlier ones left. The table starts
 * from a fresh record, the last test from one with a device-only best and no `board_best`.
 */
import { describe, expect, it } from 'vitest';
import { keepRun, keptBoardBest } from './challenge-best';
import { freshStageRecord, type StageRecord } from './player';

/** `T500` a dealt run of 500 (token t500), `D600` a run of 600 played with no token. */
type Played = `${'T' | 'D'}${number}`;

function played(runs: Played[], before: Partial<StageRecord> = {}): StageRecord {
  const record = { ...freshStageRecord('DEMO'), ...before };
  for (const run of runs) {
    const score = Number(run.slice(1));
    const dealt = run.startsWith('T');
    // Replay and token carry the score, so a check can tell which run they came from: `D600` gives
    // `replay 600` and no token.
    keepRun(record, {
      score,
      replay: `replay ${score}`,
      runToken: dealt ? `t${score}` : undefined,
      deviceOnly: !dealt,
    });
  }
  return record;
}

describe('the best a challenge record keeps', () => {
  // In T500, D600, T550, T520, the 600 moves 500 to `board_best`, 550 replaces it, and 520 is
  // dropped as lower.
  it.each([
    ['a dealt best', ['T500'], 500, undefined, undefined],
    [
      'a best with no token over a dealt one keeps the dealt one for the board',
      ['T500', 'D600'],
      600,
      600,
      500,
    ],
    ['and keeps it under a higher best with no token', ['T500', 'D600', 'D700'], 700, 700, 500],
    ['a dealt run between the two takes its place', ['T500', 'D600', 'T550', 'T520'], 600, 600, 550],
    [
      'a dealt run over both is the best, and the board takes it',
      ['T500', 'D600', 'T650'],
      650,
      undefined,
      undefined,
    ],
    ['a best with no token alone: nothing for the board', ['D600'], 600, 600, undefined],
    ['then any dealt run below it is for the board', ['D600', 'T300'], 600, 600, 300],
    [
      'the same runs stored twice change nothing',
      ['T500', 'T500', 'D600', 'D600', 'T550', 'T550'],
      600,
      600,
      550,
    ],
  ] as const)('%s', (_, runs, highest, deviceOnly, board) => {
    const record = played([...runs]);
    // The board column is undefined when the best was dealt, because that best goes to the board
    // itself.
    expect([record.highest_score, record.device_only_score, keptBoardBest(record)?.score]).toEqual([
      highest,
      deviceOnly,
      board,
    ]);
    // The best keeps its own replay, and its token only when it was dealt.
    expect(record.best_replay).toBe(`replay ${highest}`);
    expect(record.best_run_token).toBe(deviceOnly === undefined ? `t${highest}` : undefined);
    if (board !== undefined) {
      expect(keptBoardBest(record)).toEqual({
        score: board,
        replay: `replay ${board}`,
        run_token: `t${board}`,
      });
    }
  });

  it('an older record, whose dealt best a best with no token replaced, takes a dealt run above what the server has', () => {
    const before = {
      highest_score: 600,
      device_only_score: 600,
      best_replay: 'replay 600',
      submitted_score: 400,
    };
    // With no `board_best` the bar is `submitted_score`, 400: 300 is dropped, 450 is kept.
    expect(keptBoardBest(played(['T300'], before))).toBeUndefined();
    expect(keptBoardBest(played(['T300', 'T450'], before))?.score).toBe(450);
  });
});
