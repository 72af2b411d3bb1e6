// The whole road of one bid on the simulated 나라장터, as the runner runs it: the windows after
// "송신", the point of no return, the certificate, the receipt and, in a real run, the row in
// "나의 투찰 내역". The certificate frame answers by itself (no person), and each case checks what
// 나라장터 received: nothing before the point of no return.
import { describe, expect, it } from 'vitest';
import { MOCK_TARGET, type FlowOptions, type FlowResult } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();

const CONFIRM: Partial<Switches> = { certificate: 'confirm' };

interface RoadCase {
  name: string;
  switches: Partial<Switches>;
  options?: FlowOptions;
  status: FlowResult['status'];
  stage: FlowResult['stage'];
  message: string | RegExp;
  /** What 나라장터 received: nothing, a practice bid or a real one. */
  received: 'none' | 'practice' | 'real';
  shot?: string;
  /** Whether 나라장터's unknown window is still on screen at the end. */
  unknownLeft?: boolean;
}

const ROADS: RoadCase[] = [
  {
    name: 'a mock bid through to the receipt, with the several-IDs notice and the amount warning answered',
    switches: { ...CONFIRM, severalIdsNotice: true, amountWarning: true },
    options: { mock: true },
    status: 'submitted',
    stage: undefined,
    message: /^입찰서 송신 결과 입찰서 송신이 정상 처리되었습니다\. 접수번호: E\d+/,
    received: 'practice',
    shot: '송수신이력',
  },
  {
    name: 'a real bid by simple authentication, confirmed in 나의 투찰 내역',
    switches: CONFIRM,
    options: { certKind: '간편인증' },
    status: 'submitted',
    stage: undefined,
    message: /정상 처리되었습니다.* \/ 나의 투찰 내역 확인\(송신 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}, 송신완료\)$/,
    received: 'real',
  },
  {
    name: 'a cancelled certificate: nothing signed',
    switches: { certificate: 'cancel' },
    status: 'failed',
    stage: 'signing',
    message: '인증서 서명을 취소했습니다(제출되지 않았습니다).',
    received: 'none',
  },
  {
    name: 'a send failure after the point of no return',
    switches: { ...CONFIRM, sendFailure: true },
    status: 'unknown',
    stage: 'signing',
    message: /^나라장터가 송신을 거절했습니다: 입찰서 송신 실패 송신 실패: 전자서명 검증 중 오류/,
    received: 'none',
    shot: '송신실패',
  },
  {
    name: 'an unknown window before the point of no return',
    switches: { ...CONFIRM, unknownWindow: 'beforeNoReturn' },
    status: 'failed',
    stage: 'prep',
    message: '예상하지 못한 창이 나왔습니다: [시스템 안내] 시스템 안내 현재 전자서명 모듈을 점검하고 있습니다. 점검이 끝난 뒤에 다시 이용해 주시기 바랍니다.',
    received: 'none',
    shot: '모르는창',
    unknownLeft: false,
  },
  {
    name: 'an unknown window after the point of no return',
    switches: { ...CONFIRM, unknownWindow: 'afterNoReturn' },
    status: 'unknown',
    stage: 'signing',
    message: /^예상하지 못한 창이 나왔습니다: \[시스템 안내\] /,
    received: 'none',
    // Past the point of no return the user checks the screen as the flow left it.
    unknownLeft: true,
  },
  {
    name: 'the login ending right after the point of no return',
    switches: { ...CONFIRM, loginEndsAt: 'signing' },
    status: 'unknown',
    stage: 'signing',
    message: '예상하지 못한 창이 나왔습니다: [알림] 알림 로그인 유지시간이 만료되어 로그아웃 되었습니다. 다시 로그인해 주십시오.',
    received: 'none',
  },
  {
    name: 'a real run warned that the amount is far from the base amount',
    switches: { ...CONFIRM, amountWarning: true },
    status: 'failed',
    stage: 'prep',
    message: '나라장터가 금액 경고를 냈습니다: 확인 투찰금액이 기초금액 대비 90% 이하입니다. 계속 진행하시겠습니까?',
    received: 'none',
  },
];

function receivedKind(): RoadCase['received'] {
  const all = fr.rig.sim.control.received();
  if (all.length === 0) return 'none';
  expect(all).toHaveLength(1);
  return all[0]!.practice ? 'practice' : 'real';
}

describe('the road after "송신"', () => {
  it.each(ROADS)('$name', async (c) => {
    fr.rig.sim.control.set(c.switches);
    const flow = fr.flow(c.options);
    const result = await flow.run(c.options?.mock ? MOCK_TARGET : REAL);
    await flow.flushed();
    expect(result.status).toBe(c.status);
    expect(result.stage).toBe(c.stage);
    if (typeof c.message === 'string') expect(result.message).toBe(c.message);
    else expect(result.message).toMatch(c.message);
    expect(receivedKind()).toBe(c.received);
    if (c.shot) expect(fr.shots().some((f) => f.endsWith(`-${c.shot}.png`))).toBe(true);
    if (c.unknownLeft !== undefined) {
      expect(await fr.page().locator('.w2popup_window', { hasText: '시스템 안내' }).isVisible()).toBe(c.unknownLeft);
    }

    if (c.status === 'submitted') {
      const [bid] = fr.rig.sim.control.received();
      expect(result.receiptNo).toBe(bid!.receiptNo);
      expect(bid!.certKind).toBe(c.options?.certKind ?? '공동인증');
      expect(fr.traceLines().some((l) => l.endsWith(`접수번호: ${bid!.receiptNo}`))).toBe(true);
      // Practice bids never appear in 나의 투찰 내역, so a mock run does not look there.
      expect(fr.steps.includes('나의 투찰 내역에서 제출 확인')).toBe(!c.options?.mock);
    } else {
      expect(result.receiptNo).toBeUndefined();
      expect(fr.shots().at(-1)).toMatch(/-중단\.png$/);
    }
  });
});
