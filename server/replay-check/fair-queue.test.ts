// The order in which waiting replays are played: an account that floods the queue with long
// replays is served after everyone else and never holds every thread.
import { describe, expect, it } from 'vitest';
import { LONG_WORK_UPDATES, USAGE_HALF_LIFE_MS, WAITING_PER_ACCOUNT, createFairQueue } from './fair-queue.js';

const SHORT = 3 * 60 * 60;
const HOUR = 60 * 60 * 60;

function queue(capacity = 100, reserved = 1) {
  let clock = 0;
  const q = createFairQueue<{ account: string; cost: number; n: number }>({
    capacity,
    reserved,
    now: () => clock,
  });
  let n = 0;
  const offer = (account: string, cost = SHORT) => q.offer({ account, cost, n: n++ });
  return { q, offer, later: (ms: number) => (clock += ms) };
}

describe('the fair check queue', () => {
  it('plays one replay of an account at a time, the account with the least played first', () => {
    const { q, offer } = queue();
    for (let i = 0; i < 2; i++) offer('flood', SHORT);
    offer('ann');
    offer('bob');
    const first = q.take(4);
    expect(first?.account).toBe('flood');
    // The flood has had a run played: the others come before its second.
    expect([q.take(3)?.account, q.take(2)?.account]).toEqual(['ann', 'bob']);
    expect(q.take(1)).toBeUndefined();
    q.done(first!);
    expect(q.take(1)?.account).toBe('flood');
  });

  it('keeps the reserved threads from long work, and lets it have them back once the account is forgotten', () => {
    const { q, offer } = queue(100, 2);
    offer('flood', HOUR);
    offer('other', HOUR);
    expect(q.take(3)?.account).toBe('flood');
    // Two free threads left, both reserved: a long replay waits, a short one does not.
    expect(q.take(2)).toBeUndefined();
    offer('ann');
    expect(q.take(2)?.account).toBe('ann');
    // A short replay of an account that had long ones played lately is long work too...
    const { q: q2, offer: offer2, later: later2 } = queue(100, 1);
    offer2('flood', HOUR);
    q2.done(q2.take(2)!);
    offer2('flood', SHORT);
    expect(q2.take(1)).toBeUndefined();
    // ...until its usage has halved enough times.
    later2(USAGE_HALF_LIFE_MS * Math.ceil(Math.log2(HOUR / (LONG_WORK_UPDATES - SHORT))));
    expect(q2.take(1)?.account).toBe('flood');
  });

  it('gives a full queue to newcomers in place of the account that had the most played', () => {
    const { q, offer } = queue(3);
    offer('flood', HOUR);
    q.take(4);
    expect(offer('flood', HOUR)).toMatchObject({ admitted: true });
    expect(offer('flood', HOUR)).toMatchObject({ admitted: true });
    // An account may not have more than WAITING_PER_ACCOUNT waiting.
    expect(WAITING_PER_ACCOUNT).toBe(2);
    expect(offer('flood', HOUR)).toEqual({ admitted: false });
    expect(offer('ann')).toEqual({ admitted: true });
    // Full: the flood's last waiting replay makes room; a second newcomer finds the flood's other one.
    expect(offer('bob')).toMatchObject({ admitted: true, evicted: { account: 'flood' } });
    expect(offer('cy')).toMatchObject({ admitted: true, evicted: { account: 'flood' } });
    // Only newcomers left, none busier than the next: no room.
    expect(offer('dee')).toEqual({ admitted: false });
    expect(q.size).toBe(3);
  });
});
