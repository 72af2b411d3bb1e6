// The stops on the way to the bid form on the simulated 나라장터: windows that bar the bid or come
// before the form, a missing bid button or row, practice mode at a real run, the login ending, the
// user's stop. Every stop checks that 나라장터 received nothing.
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET, type FlowOptions, type FlowStatus, type FlowTarget } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { MOCK_CHECK, REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();
const openAndFill = fr.openAndFill;

interface StopCase {
  name: string;
  switches: Partial<Switches>;
  target?: FlowTarget;
  options?: FlowOptions;
  status?: FlowStatus;
  message: string | RegExp;
  /** Steps the flow must not have reached. */
  notReached?: string;
  trace?: string[];
  shot?: string;
}

const STOPS: StopCase[] = [
  {
    name: 'a restriction window whose text comes after its title',
    switches: { restriction: '지역제한 공고입니다(서울특별시 소재 업체만 참가 가능).' },
    message: '지금은 투찰할 수 없는 공고입니다: 123-45-67890 홍길동 참가제한 지역제한 공고입니다(서울특별시 소재 업체만 참가 가능).',
    notReached: '투찰공지사항 동의',
    shot: '02-투찰제한.png',
  },
  {
    name: 'a notice window before bidding hours',
    switches: { beforeHours: true },
    message: /^지금은 투찰할 수 없는 공고입니다: 안내 메시지 .*투찰 가능 시각 이전/,
    notReached: '투찰공지사항 동의',
    shot: '02-투찰제한.png',
  },
  {
    name: 'a row without a bid button',
    switches: { bidButton: 'none' },
    message: '이 공고는 투찰 단추가 없습니다(마감·참가자격 등).',
    notReached: '입찰서류 제출현황',
    trace: ['아직 투찰 단추 없음 → 한 번 더 검색', '투찰 단추 없음 — 줄의 단추/글: '],
  },
  {
    name: 'a notice that is not in the list',
    switches: {},
    target: { noticeNo: 'R25BK07654321', noticeOrd: '1', amount: 1_000 },
    message: '검색 결과에서 공고 줄을 찾지 못했습니다.',
    notReached: '입찰서류 제출현황',
    trace: ['아직 줄 없음 → 한 번 더 검색'],
  },
  {
    name: 'a real run while 나라장터 is in practice mode',
    switches: { practiceAlreadyOn: true },
    message: '나라장터가 모의투찰 모드입니다. 실제 투찰 전에 모의투찰을 끝내야 합니다.',
    notReached: '공고 R25BK01234567-000 검색',
  },
  {
    name: 'an unknown notice window before the form',
    switches: { otherNoticeBeforeForm: true },
    target: MOCK_TARGET,
    options: MOCK_CHECK,
    message: /^입찰서 양식 전에 예상하지 못한 안내가 나왔습니다: 안내 메시지 /,
  },
  {
    name: 'the login ending on the way to the form',
    switches: { loginEndsAt: 'form' },
    target: MOCK_TARGET,
    options: MOCK_CHECK,
    message: '화면을 기다리다 시간이 지났습니다: 입찰서 양식',
  },
];

describe('stops on the way to the form', () => {
  it.each(STOPS)('$name', async (c) => {
    fr.rig.sim.control.set(c.switches);
    const stop = await openAndFill(c.target ?? REAL, c.options ?? { peek: true });
    expect(stop.status).toBe(c.status ?? 'failed');
    if (typeof c.message === 'string') expect(stop.message).toBe(c.message);
    else expect(stop.message).toMatch(c.message);
    if (c.notReached) expect(fr.steps).not.toContain(c.notReached);
    const lines = fr.traceLines();
    for (const text of c.trace ?? []) expect(lines.some((l) => l.includes(text))).toBe(true);
    if (c.shot) expect(fr.shots()).toContain(c.shot);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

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
