// The user's stop on the way to the bid form leaves 나라장터's screen as it was at that step: the
// flow presses nothing more. (Every stop of the road, with what 나라장터 received, is in stop-table.)
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET } from '../../src/g2b/flow.ts';
import { MOCK_CHECK, useFlowRig } from './harness.ts';

const fr = useFlowRig();

describe('a stop request on the way to the form', () => {
  // What must still be on screen: the page before the menu's, the list as searched, the notices unconfirmed.
  it.each([
    ['입찰진행/참가 화면 열기', 'the list page unopened', async () => !(await fr.page().locator('h2', { hasText: '입찰진행/참가' }).isVisible())],
    ['공고 T25BK00558509-002 검색', 'the row\'s bid button unpressed', async () => !(await fr.page().locator('h2', { hasText: '입찰서류 제출현황' }).isVisible())],
    ['투찰공지사항 동의', 'the notices window open', async () => fr.page().locator('.w2popup_window', { hasText: '투찰공지사항' }).isVisible()],
  ])('stops at a request made at the step "%s", leaving %s', async (at, _what, stillThere) => {
    let asked = false;
    const flow = fr.flow({
      ...MOCK_CHECK,
      onStep: (m) => {
        fr.steps.push(m);
        asked ||= m === at;
      },
      isStopRequested: () => asked,
    });
    const stop = await fr.stopOf(flow.openForm(MOCK_TARGET));
    expect([stop.status, stop.message]).toEqual(['stopped', '사용자가 멈췄습니다.']);
    expect(fr.steps.at(-1)).toBe(at);
    // Long enough for a press to have shown on the simulated page.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await stillThere()).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});
