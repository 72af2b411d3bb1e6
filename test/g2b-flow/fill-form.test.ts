// Filling the bid form on the simulated 나라장터: the notice on the form, the quantity of a
// desired-quantity bid, the amount read back after 나라장터's component reworks it, the form's
// agreements, the development dry run and the press of "송신". The runs end before "송신" unless a
// test says otherwise; each checks what 나라장터 received.
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET, type FlowOptions, type FlowStatus, type FlowTarget } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { MOCK_CHECK, REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();
/** A real run that would stop before "송신" were it to get that far. */
const REAL_CHECK: FlowOptions = { checkOnly: true };

interface FillCase {
  name: string;
  switches: Partial<Switches>;
  target: FlowTarget;
  options: FlowOptions;
  status: FlowStatus;
  message: string;
  step?: string;
}

const CASES: FillCase[] = [
  {
    name: 'an amount shown as 12,345,678: accepted',
    switches: {},
    target: { ...MOCK_TARGET, amount: 12_345_678 },
    options: MOCK_CHECK,
    status: 'checked',
    message: '송신 직전까지 정상입니다.',
  },
  {
    name: 'a desired-quantity form without a saved quantity, also in a mock run',
    switches: { quantityField: 'open' },
    target: MOCK_TARGET,
    options: MOCK_CHECK,
    status: 'failed',
    message: '희망수량 입찰인데 저장한 수량이 없습니다. 내 입찰에서 수량을 넣어 주세요.',
  },
  {
    name: 'a saved quantity on a disabled field in a mock run: not typed',
    switches: { quantityField: 'disabled' },
    target: { ...MOCK_TARGET, qty: 7 },
    options: MOCK_CHECK,
    status: 'checked',
    message: '송신 직전까지 정상입니다.',
  },
  {
    name: 'a desired-quantity form in a real run: the quantity typed and read back',
    switches: { quantityField: 'open' },
    target: { ...REAL, qty: 7 },
    options: REAL_CHECK,
    status: 'checked',
    message: '송신 직전까지 정상입니다.',
    step: '수량 7 입력',
  },
  {
    name: 'a quote form: its own amount field is used and named',
    switches: {},
    target: { noticeNo: 'R25BK01234569', noticeOrd: '000', amount: 17_000_000 },
    options: REAL_CHECK,
    status: 'checked',
    message: '송신 직전까지 정상입니다.',
    step: '양식: 수의계약 견적서 · 금액 칸 popupCnts_allAmtWon',
  },
  {
    name: 'a form without its two agreement boxes: goes on',
    switches: { formAgreements: 'missing' },
    target: MOCK_TARGET,
    options: MOCK_CHECK,
    status: 'checked',
    message: '송신 직전까지 정상입니다.',
  },
];

describe('filling the form', () => {
  it.each(CASES)('$name', async (c) => {
    fr.rig.sim.control.set(c.switches);
    const stop = await fr.openAndFill(c.target, c.options);
    expect([stop.status, stop.message]).toEqual([c.status, c.message]);
    if (c.step) expect(fr.steps).toContain(c.step);
    if (c.status === 'checked') expect(fr.shots().at(-1)).toMatch(/^\d{2}-입찰서양식\.png$/);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('stops a real run of the development folder with "dry.flag" before "송신", with the form\'s fields', async () => {
    fr.rig.sim.control.set({ certificate: 'confirm' });
    const devDir = fr.devDir('dry.flag');
    const flow = fr.flow({ devDir });
    const stop = await flow.run(REAL);
    await flow.flushed();
    expect([stop.status, stop.stage]).toEqual(['stopped', 'prep']);
    expect(stop.message).toMatch(/^양식 확인까지만\(시험\) — .*ibxBidAmtWon=50,000,000/);
    expect(stop.message).toContain('bdngAmtAgre_input_0=on');
    expect(fr.traceLines().some((l) => l.includes('양식 칸: ["'))).toBe(true);
    expect(fr.shots().slice(-2)).toEqual([expect.stringMatching(/-양식확인\.png$/), expect.stringMatching(/-중단\.png$/)]);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it('presses "송신" at the end of a mock run, after which 나라장터 shows its send notice', async () => {
    const flow = fr.flow({ mock: true });
    await flow.openForm(MOCK_TARGET);
    await flow.fillForm(MOCK_TARGET);
    await expect.poll(() => fr.rig.sim.control.windows().map((w) => w.title)).toContain('입찰서 송신 알림');
    // Only the answers to the windows that follow send the bid.
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});
