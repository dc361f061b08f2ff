// Group commit: writes that arrive together share one commit, and one bad write in a batch fails
// alone while the others are still committed.
import { describe, expect, it } from 'vitest';
import { groupCommit } from './group-commit.js';

describe('group commit', () => {
  it('commits writes of one turn together and isolates a failing one', async () => {
    const batches: number[][] = [];
    const committed: number[] = [];
    const commits = groupCommit<number>({
      async commitBatch(items) {
        batches.push(items);
        // Thrown before anything is pushed to `committed`, as a rolled-back transaction would
        // leave it, so the fallback can commit 1, 2 and 4 singly without duplicates.
        if (items.includes(13)) throw new Error('bad item in the batch');
        committed.push(...items);
      },
      async commitOne(item) {
        if (item === 13) throw new Error('bad item');
        committed.push(item);
      },
      maxBatch: 4,
    });
    // All six calls run in one turn, before the `setImmediate` that starts the drain, so
    // `maxBatch` alone decides the split: four, then two.
    const outcomes = await Promise.allSettled([1, 2, 13, 4, 5, 6].map((item) => commits.write(item)));
    // The one-by-one retries go through `commitOne` and add no entry here.
    expect(batches).toEqual([
      [1, 2, 13, 4],
      [5, 6],
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(committed.sort((a, b) => a - b)).toEqual([1, 2, 4, 5, 6]);
    await commits.settled();
  });

  it('answers a write only once its commit is done', async () => {
    let finish = () => {};
    const commits = groupCommit<string>({
      commitBatch: () => new Promise<void>((resolve) => (finish = resolve)),
      commitOne: async () => {},
    });
    let answered = false;
    const written = commits.write('score').then(() => (answered = true));
    // Gives the drain time to call `commitBatch`, which puts the real resolver in `finish`;
    // calling the initial no-op instead would leave `written` pending forever.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    finish();
    await written;
    expect(answered).toBe(true);
  });
});
