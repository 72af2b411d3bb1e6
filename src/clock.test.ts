/*
 * Checks that FakeClock wakes sleepers by due time, honours abort signals, moves only by hand when
 * told to, and leaves no listeners behind.
 */
import { getEventListeners } from 'node:events';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.ts';

describe('FakeClock', () => {
  it('wakes sleepers in the order of their wake-up time and moves time to each', async () => {
    const clock = new FakeClock({ start: 0 });
    const order: string[] = [];
    // The longer sleep is registered first, so the expected order can only come from the wake-up
    // times.
    await Promise.all([
      clock.sleep(1500).then(() => order.push(`b@${clock.now()}`)),
      clock.sleep(600).then(() => order.push(`a@${clock.now()}`)),
    ]);
    expect(order).toEqual(['a@600', 'b@1500']);
  });

  it('rejects a sleep whose signal aborts, and moves only by hand without auto-advance', async () => {
    const clock = new FakeClock({ start: 0, autoAdvance: false });
    const abort = new AbortController();
    const aborted = clock.sleep(10_000, abort.signal);
    abort.abort(new Error('stop'));
    await expect(aborted).rejects.toThrow('stop');
    let woke = false;
    const waiting = clock.sleep(500).then(() => (woke = true));
    // A real timer gives the event loop several turns, in which an auto-advancing clock would
    // already have jumped to 500.
    await new Promise((r) => setTimeout(r, 5));
    expect(woke).toBe(false);
    clock.advance(500);
    await waiting;
    expect(clock.now()).toBe(500);
  });

  it("takes each sleep's abort listener away when it wakes, so a long-lived signal gathers none", async () => {
    const clock = new FakeClock({ start: 0 });
    const run = new AbortController();
    for (let i = 0; i < 20; i++) await clock.sleep(700, run.signal);
    expect(getEventListeners(run.signal, 'abort')).toHaveLength(0);
    // Twenty sleeps of 700 ms add up to 14,000.
    expect(clock.now()).toBe(14_000);
  });
});
