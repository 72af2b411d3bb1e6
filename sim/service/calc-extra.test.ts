/*
 * Checks that the calculator switches add the right number of notices to what ServiceState
 * answers, and that patchSwitches turns down malformed values.
 */
import { describe, expect, it } from 'vitest';
import { ServiceState, patchSwitches, SWITCHES_OFF } from './state.ts';

const now = Date.parse('2026-12-24T06:00:00Z');

describe('the calculator switches', () => {
  it('adds bid notices to the done list and hostile notices to the interest list', () => {
    const state = new ServiceState(() => now);
    const before = state.calcAnswer() as { notices: unknown[]; done: { noticeNo: string; done: { myAmount: number } }[] };
    state.switches = { ...state.switches, calcDone: 391, calcHostile: true };
    const after = state.calcAnswer() as { notices: { name: string }[]; done: typeof before.done };
    expect(after.done).toHaveLength(before.done.length + 391);
    // extraDone numbers 391 notices from R26BK02800000 to R26BK02800390; the sizes agree only if
    // none repeats another entry's number.
    expect(new Set(after.done.map((n) => n.noticeNo)).size).toBe(after.done.length);
    expect(after.done.every((n) => n.done.myAmount > 0)).toBe(true);
    expect(after.notices).toHaveLength(before.notices.length + 2);
    expect(after.notices.some((n) => n.name.includes('<img'))).toBe(true);
  });

  it.each([
    [{ calcDone: -1 }], [{ calcDone: 1.5 }], [{ calcDone: 10_001 }], [{ calcDone: '5' }], [{ calcHostile: 'yes' }],
  ])('refuses %j', (patch) => {
    // A refusal is a returned string, not an exception. The spread passes a copy, never the shared
    // SWITCHES_OFF object.
    expect(typeof patchSwitches({ ...SWITCHES_OFF }, patch)).toBe('string');
  });
});
