// The whole road of one bid on the simulated 나라장터 to its receipt, as the runner runs it: the
// windows after "송신", the point of no return, the certificate, the receipt with its number and, in
// a real run, the row in "나의 투찰 내역". The certificate frame answers by itself (no person), and
// each case checks what 나라장터 received: exactly the target's bid. (The stops are in stop-table.)
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET, type FlowOptions, type FlowTarget } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();

const CONFIRM: Partial<Switches> = { certificate: 'confirm' };

interface RoadCase {
  name: string;
  switches: Partial<Switches>;
  target?: FlowTarget;
  options?: FlowOptions;
  message: RegExp;
  shot?: string;
  /** Where the receipt number was read: the receipt window, or the send history after it. */
  receiptIn?: 'receipt' | 'history';
}

const ROADS: RoadCase[] = [
  {
    name: 'a mock bid through to the receipt, with the several-IDs notice and the amount warning answered',
    switches: { ...CONFIRM, severalIdsNotice: true, amountWarning: true },
    target: MOCK_TARGET,
    options: { mock: true },
    message: /^입찰서 송신 결과 입찰서 송신이 정상 처리되었습니다\. 접수번호: E\d+/,
    shot: '송수신이력',
  },
  {
    name: 'a real bid by simple authentication, confirmed in 나의 투찰 내역',
    switches: CONFIRM,
    options: { certKind: '간편인증' },
    message: /정상 처리되었습니다.* \/ 나의 투찰 내역 확인\(송신 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}, 송신완료\)$/,
  },
  {
    name: 'a real desired-quantity bid: the quantity sent with the unit price',
    switches: { ...CONFIRM, quantityField: 'open' },
    target: { ...REAL, qty: 7 },
    message: /정상 처리되었습니다.* \/ 나의 투찰 내역 확인/,
  },
  {
    name: 'a receipt number shown only in the send history',
    switches: { ...CONFIRM, receiptNoOnlyInHistory: true },
    message: /^입찰서 송신 결과 입찰서 송신이 정상 처리되었습니다\. 송신일시: /,
    receiptIn: 'history',
  },
];

describe('the road after "송신" to the receipt', () => {
  it.each(ROADS)('$name', async (c) => {
    fr.rig.sim.control.set(c.switches);
    const target = c.target ?? REAL;
    const flow = fr.flow(c.options);
    const result = await flow.run(target);
    await flow.flushed();
    expect([result.status, result.stage]).toEqual(['submitted', undefined]);
    expect(result.message).toMatch(c.message);
    const bid = fr.receivedOne(target, c.options?.mock);
    expect(bid.certKind).toBe(c.options?.certKind ?? '공동인증');
    expect(result.receiptNo).toBe(bid.receiptNo);
    expect(result.message.includes(bid.receiptNo)).toBe(c.receiptIn !== 'history');
    expect(fr.traceLines().some((l) => l.endsWith(`접수번호: ${bid.receiptNo}`))).toBe(true);
    if (c.shot) expect(fr.shots().some((f) => f.endsWith(`-${c.shot}.png`))).toBe(true);
    // Practice bids never appear in 나의 투찰 내역, so a mock run does not look there.
    expect(fr.steps.includes('나의 투찰 내역에서 제출 확인')).toBe(!c.options?.mock);
  });
});
