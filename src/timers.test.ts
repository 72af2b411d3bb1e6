/*
 * Steps a fake clock by hand to pin down when `every` runs its work, across a throwing run and an
 * abort.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.ts';
import { every } from './timers.ts';

describe('every', () => {
  it('runs first after the first wait, then every period, through failures, until aborted', async () => {
    const clock = new FakeClock({ start: 0, autoAdvance: false });
    const runs: number[] = [];
    const stop = new AbortController();
    every(clock, 2000, 15_000, () => {
      runs.push(clock.now());
      if (runs.length === 2) throw new Error('이번만 실패');
    }, stop.signal);
    // Lets `every` get through its promise steps and back to sleep before the clock moves again.
    const settle = () => new Promise((r) => setImmediate(r));
    // 1999 stops one short of the first wait, so the step of 1 brings the run at 2000.
    for (const step of [1999, 1, 15_000, 15_000]) {
      clock.advance(step);
      await settle();
    }
    expect(runs).toEqual([2000, 17_000, 32_000]);
    stop.abort();
    clock.advance(15_000);
    await settle();
    expect(runs).toHaveLength(3);
  });
});
