// Opening the bid form on the simulated 나라장터: the practice notice in a mock run and a real
// notice, the windows that bar the bid or come before the form, the missing bid button, practice
// mode already on or slow to start, a stop request. Every stop checks that nothing was received.
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET, type FlowOptions, type FlowStatus, type FlowTarget } from '../../src/g2b/flow.ts';
import { personOpenMenu } from '../../sim/g2b/person.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { recordClicks } from '../g2b-session/harness.ts';
import { useFlowRig } from './harness.ts';

const fr = useFlowRig();
/**
 * The order is a plain 0 here, while the flow searches for it padded to three digits, as
 * R25BK01234567-000.
 */
const REAL: FlowTarget = { noticeNo: 'R25BK01234567', noticeOrd: 0, amount: 50_000_000 };
/** A mock run that ends just before "송신", so that nothing can be sent. */
const MOCK_CHECK: FlowOptions = { mock: true, checkOnly: true };
/**
 * The time and the blank after it take 13 characters, the length that is cut off below when trace
 * lines are compared with steps.
 */
const TRACE_LINE = /^\d{2}:\d{2}:\d{2}\.\d{3} /;

/** Opens the form and fills it up to the planned end; gives the stop. */
async function openAndFill(target: FlowTarget, options: FlowOptions) {
  const flow = fr.flow(options);
  // fillForm starts only if openForm got through, so a stop from either one ends up in stopOf,
  // which fails the test when neither stops.
  const stop = await fr.stopOf(flow.openForm(target).then(() => flow.fillForm(target)));
  // The trace and the pictures are read right after this helper, so all writes must be done by
  // then.
  await flow.flushed();
  return stop;
}

describe('opening the form', () => {
  it('switches practice mode on and reaches the practice notice\'s form in a mock run', async () => {
    const stop = await openAndFill(MOCK_TARGET, MOCK_CHECK);
    expect([stop.status, stop.message]).toEqual(['checked', '송신 직전까지 정상입니다.']);
    // The full list is compared, so a step that is added, dropped or moved fails the test.
    expect(fr.steps).toEqual([
      '입찰진행/참가 화면 열기',
      '모의투찰 모드 시작',
      '공고 T25BK00558509-002 검색',
      '입찰서류 제출현황',
      '투찰공지사항 동의',
      '입찰서 양식',
      '양식: 입찰서 제출 · 금액 칸 popupCnts_ibxBidAmtWon',
    ]);
    expect(fr.shots()).toEqual(['01-검색결과.png', '02-입찰서류제출현황.png', '03-투찰공지사항.png', '04-입찰서양식.png']);
    const lines = fr.traceLines();
    expect(lines.every((l) => TRACE_LINE.test(l))).toBe(true);
    // The elapsed time differs from run to run and is replaced by +Ts. What is left must match the
    // steps one for one, which also shows that nothing but steps was traced on a smooth run.
    expect(lines.map((l) => l.slice(13).replace(/\+\d+\.\ds/, '+Ts'))).toEqual(fr.steps.map((m) => `STEP +Ts ${m}`));
    expect(fr.rig.sim.control.state().practice).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('reaches a real notice\'s form with practice mode left off', async () => {
    // The peek needs no development folder here, because openForm and fillForm are called directly
    // and the refusal belongs to run.
    const stop = await openAndFill(REAL, { peek: true });
    expect([stop.status, stop.message]).toEqual(['stopped', '양식을 살펴보기만 했습니다(아무것도 보내지 않음).']);
    // The search follows the menu directly; in a mock run the start of practice mode stands
    // between them.
    expect(fr.steps.slice(0, 3)).toEqual(['입찰진행/참가 화면 열기', '공고 R25BK01234567-000 검색', '입찰서류 제출현황']);
    const peek = fr.traceLines().find((l) => l.includes('양식 살펴보기: '))!;
    expect(peek).toContain('R25BK01234567-000');
    expect(peek).toContain('ibxBidAmtWon=');
    // The peek's picture takes number 04, which the filled form has in a mock run.
    expect(fr.shots().at(-1)).toBe('04-양식살펴보기.png');
    expect(fr.rig.sim.control.state().practice).toBe(false);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it.each([1, 2])('confirms the tax-exempt notice each time it comes (%i) and reaches the form', async (n) => {
    fr.rig.sim.control.set({ taxExemptNotices: n as 1 | 2 });
    const stop = await openAndFill(MOCK_TARGET, MOCK_CHECK);
    expect(stop.status).toBe('checked');
    // Each notice adds its own step, so with two notices the same text must appear twice.
    expect(fr.steps.filter((m) => m === '안내 확인: 면세사업(부가세 포함 여부는 공고문 기준)')).toHaveLength(n);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('waits out a short 알림 before the form instead of stopping on it', async () => {
    fr.rig.sim.control.set({ shortNotice: true });
    expect((await openAndFill(MOCK_TARGET, MOCK_CHECK)).status).toBe('checked');
  });

  it('goes straight to the search when practice mode is already on', async () => {
    fr.rig.sim.control.set({ practiceAlreadyOn: true });
    await fr.session.ensureView();
    // Recording has to begin before the flow does; the returned function gives the clicks gathered
    // up to the time it is called.
    const clicks = await recordClicks(fr.page());
    const stop = await openAndFill(MOCK_TARGET, MOCK_CHECK);
    expect(stop.status).toBe('checked');
    expect(await clicks()).not.toContain('모의투찰(시작)');
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('presses "모의투찰(시작)" again when the first press brings no question', async () => {
    fr.rig.sim.control.set({ practiceFirstPressIgnored: true });
    const clicks = await recordClicks(fr.page());
    const stop = await openAndFill(MOCK_TARGET, MOCK_CHECK);
    expect(stop.status).toBe('checked');
    // Two presses exactly: the ignored one and the one that brings the question. A third would
    // mean the flow pressed again although the question was there.
    expect((await clicks()).filter((c) => c === '모의투찰(시작)')).toHaveLength(2);
    expect(fr.traceLines().some((l) => l.endsWith(' 모의투찰 시작 확인 창이 안 떠서 다시 누름(1)'))).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('waits for an open list page to be redrawn before it reads it', async () => {
    // The list page is already open when the flow chooses the same menu, so the flow could mistake
    // the old drawing for the new one.
    await personOpenMenu(fr.page(), '입찰진행/참가');
    const stop = await openAndFill(REAL, { peek: true });
    expect(stop.status).toBe('stopped');
    // The trace would carry this text had the flow not seen the redraw, so its absence shows that
    // the wait ended on a new page.
    expect(fr.traceLines().some((l) => l.includes('새로 그려지지 않음'))).toBe(false);
  });
});

/**
 * What a case leaves out is filled in by the test: the real notice as target, a peek as options
 * and "failed" as status.
 */
interface StopCase {
  name: string;
  switches: Partial<Switches>;
  target?: FlowTarget;
  options?: FlowOptions;
  status?: FlowStatus;
  message: string | RegExp;
  /** Steps the flow must not have reached. */
  notReached?: string;
  /**
   * Pieces of text, each of which must occur in some trace line; their order is not checked.
   */
  trace?: string[];
  shot?: string;
}

/**
 * The table runs roughly along the way to the form: windows that bar the bid, a missing button or
 * row, the wrong mode, then trouble just before the form. Where notReached is given, it pins how
 * early the flow has to give up.
 */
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
    // The default peek also guards the case: should the expected obstacle not stop the flow, the
    // run ends at the form as "stopped", which fails the status check and still sends nothing.
    const stop = await openAndFill(c.target ?? REAL, c.options ?? { peek: true });
    expect(stop.status).toBe(c.status ?? 'failed');
    // A fixed text must match in full; a pattern serves where the message also quotes what the
    // window says.
    if (typeof c.message === 'string') expect(stop.message).toBe(c.message);
    else expect(stop.message).toMatch(c.message);
    if (c.notReached) expect(fr.steps).not.toContain(c.notReached);
    const lines = fr.traceLines();
    for (const text of c.trace ?? []) expect(lines.some((l) => l.includes(text))).toBe(true);
    // The picture may be anywhere among the shots, but its number is part of the name, so 02 means
    // that just one was taken before it.
    if (c.shot) expect(fr.shots()).toContain(c.shot);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('stops at the user\'s request before the next click, leaving the form unopened', async () => {
    let stopAsked = false;
    // This onStep replaces the rig's own, so fr.steps stays empty here. The request is raised when
    // the agreement step is announced, and the flow has to hear it before it goes on to the form.
    const flow = fr.flow({ ...MOCK_CHECK, onStep: (m) => (stopAsked ||= m === '투찰공지사항 동의'), isStopRequested: () => stopAsked });
    // Only openForm is run, so the stop has to come from there and not from the filling.
    const stop = await fr.stopOf(flow.openForm(MOCK_TARGET));
    expect([stop.status, stop.message]).toEqual(['stopped', '사용자가 멈췄습니다.']);
    // The simulator's own list of windows is asked, which shows that the form was not opened on
    // 나라장터's side either.
    expect(fr.rig.sim.control.windows().map((w) => w.title)).not.toContain('입찰서 제출');
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});
