// A real bid that 나라장터's receipt window reports as received but that its list of one's own
// bids ("나의 투찰 내역") does not confirm: the bid may well be in, so the flow ends `unknown`
// with the receipt number, never `failed`, which the runner could send again.
import { describe, expect, it } from 'vitest';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();

const NOT_IN_MY_BIDS = /^접수 창은 떴지만 나라장터 「나의 투찰 내역」에서 확인하지 못했습니다\((.*)\)\. 나라장터에서 직접 확인해 주세요\.$/;

describe('a receipt that 나의 투찰 내역 does not confirm', () => {
  it.each<{ myBids: Switches['myBids']; reason: RegExp }>([
    { myBids: 'noRow', reason: /^목록에 이 공고가 없습니다$/ },
    { myBids: 'misaligned', reason: /^줄은 있으나 송신일시를 읽지 못했습니다\(.*R25BK01234567-000/ },
    { myBids: 'timeOff', reason: /^송신일시\(\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}\)가 방금 제출한 시각과 다릅니다$/ },
  ])('$myBids: unknown, with the receipt number', async ({ myBids, reason }) => {
    fr.rig.sim.control.set({ certificate: 'confirm', myBids });
    const flow = fr.flow();
    const result = await flow.run(REAL);
    await flow.flushed();
    const [bid] = fr.rig.sim.control.received();
    expect([result.status, result.stage, result.receiptNo]).toEqual(['unknown', 'signing', bid!.receiptNo]);
    expect(NOT_IN_MY_BIDS.exec(result.message)?.[1]).toMatch(reason);
    expect(fr.traceLines().some((l) => l.includes('제출 확인 못함: '))).toBe(true);
    expect(fr.shots().at(-1)).toMatch(/-나의투찰내역\.png$/);
  });
});
