// Reaching the bid form on the simulated 나라장터: the practice notice in a mock run and a real
// notice, the notices before the form that are answered or waited out, practice mode already on or
// slow to start, an open list page. Nothing is ever sent.
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET } from '../../src/g2b/flow.ts';
import { personOpenMenu } from '../../sim/g2b/person.ts';
import { recordClicks } from '../g2b-session/harness.ts';
import { MOCK_CHECK, REAL, useFlowRig } from './harness.ts';

/**
 * Called without a speed, the rig runs the flow's clock faster than real time. The case of the
 * slow list page at the end counts on five to one: 3 s there are 15 s for the flow.
 */
const fr = useFlowRig();
/**
 * The stamp at the head of a trace line, such as "09:05:07.123 ", is 13 characters with its
 * closing space. The slice(13) below cuts off just that much, so the two must change together.
 */
const TRACE_LINE = /^\d{2}:\d{2}:\d{2}\.\d{3} /;
const openAndFill = fr.openAndFill;

describe('opening the form', () => {
  it('switches practice mode on and reaches the practice notice\'s form in a mock run', async () => {
    const stop = await openAndFill(MOCK_TARGET, MOCK_CHECK);
    expect([stop.status, stop.message]).toEqual(['checked', '송신 직전까지 정상입니다.']);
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
    // With the stamp cut and a time such as "+1.2s" turned into "+Ts", the trace must be one STEP
    // line for each step, in the same order, with nothing between. It also catches an empty trace,
    // which the every() above would let pass.
    expect(lines.map((l) => l.slice(13).replace(/\+\d+\.\ds/, '+Ts'))).toEqual(fr.steps.map((m) => `STEP +Ts ${m}`));
    expect(fr.rig.sim.control.state().practice).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('reaches a real notice\'s form with practice mode left off', async () => {
    const stop = await openAndFill(REAL, { peek: true });
    expect([stop.status, stop.message]).toEqual(['stopped', '양식을 살펴보기만 했습니다(아무것도 보내지 않음).']);
    // The search follows the list page at once here; in the mock run the start of practice mode
    // stands between them.
    expect(fr.steps.slice(0, 3)).toEqual(['입찰진행/참가 화면 열기', '공고 R25BK01234567-000 검색', '입찰서류 제출현황']);
    const peek = fr.traceLines().find((l) => l.includes('양식 살펴보기: '))!;
    expect(peek).toContain('R25BK01234567-000');
    expect(peek).toContain('ibxBidAmtWon=');
    expect(fr.shots().at(-1)).toBe('04-양식살펴보기.png');
    expect(fr.rig.sim.control.state().practice).toBe(false);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it.each([1, 2])('confirms the tax-exempt notice each time it comes (%i) and reaches the form', async (n) => {
    // it.each gives n as a plain number, so the cast narrows it to what the switch takes.
    fr.rig.sim.control.set({ taxExemptNotices: n as 1 | 2 });
    const stop = await openAndFill(MOCK_TARGET, MOCK_CHECK);
    expect(stop.status).toBe('checked');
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
    // Recording has to begin before the flow runs, or a press on the start button would be missed
    // and the check below would pass for nothing.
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
    // The ignored press counts as a click too, so one repeat makes two.
    expect((await clicks()).filter((c) => c === '모의투찰(시작)')).toHaveLength(2);
    expect(fr.traceLines().some((l) => l.endsWith(' 모의투찰 시작 확인 창이 안 떠서 다시 누름(1)'))).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('waits for an open list page to be redrawn before it reads it', async () => {
    await personOpenMenu(fr.page(), '입찰진행/참가');
    const stop = await openAndFill(REAL, { peek: true });
    // With peek, "stopped" is the normal end, after the form was looked at. The missing trace line
    // below is what shows that the redraw came in time.
    expect(stop.status).toBe('stopped');
    expect(fr.traceLines().some((l) => l.includes('새로 그려지지 않음'))).toBe(false);
  });

  it('goes on with a trace line when an open list page is not redrawn within 8 s', async () => {
    // The page is opened before the delay is set, so the slow redraw meets the flow and not this
    // opening. The 15 s of flow time lie well past the 8 s limit; on a clock at real speed, 3 s
    // would stay within it and the trace line would not come.
    await personOpenMenu(fr.page(), '입찰진행/참가');
    // Real milliseconds: 3 s are 15 s of the flow's time.
    fr.rig.sim.control.set({ listRedrawMs: 3_000 });
    const stop = await openAndFill(REAL, { peek: true });
    expect(fr.traceLines().some((l) => l.endsWith(' 입찰진행/참가 화면이 새로 그려지지 않음(그대로 진행)'))).toBe(true);
    expect(stop.status).toBe('stopped');
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});

