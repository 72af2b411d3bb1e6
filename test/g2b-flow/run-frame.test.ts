// The whole run on a session without a page: every script fails. An error that is not a planned
// stop becomes a result by the stage (failed before the point of no return, unknown after it), the
// rounds after "송신" run out, and the confirmation in 나의 투찰 내역 gives a reason instead of failing.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { BidFlow, type FlowStage, type FlowStatus } from '../../src/g2b/flow.ts';
import { G2bSession, NO_PAGE } from '../../src/g2b/session.ts';
import { REAL } from './harness.ts';

function pagelessFlow(): BidFlow {
  const session = new G2bSession(
    {
      createView: () => Promise.reject(new Error('no window in this test')),
      showTab: () => {},
      hideTab: () => {},
      destroyView: async () => {},
    },
    { clock: new FakeClock() },
  );
  return new BidFlow(session);
}

describe('a run whose page fails', () => {
  it('gives an unexpected error as failed, with its message, before the point of no return', async () => {
    const result = await pagelessFlow().run(REAL);
    expect(result).toEqual({ status: 'failed', message: `예상하지 못한 오류: ${NO_PAGE}`, stage: 'prep' });
  });

  it.each<[FlowStage, FlowStatus]>([
    ['prep', 'failed'],
    ['signing', 'unknown'],
  ])('after "송신" in the %s stage: the round limit gives %s', async (stage, status) => {
    const flow = pagelessFlow();
    flow.stage = stage;
    await expect(flow.afterSend(REAL)).rejects.toMatchObject({
      name: 'FlowStop',
      status,
      message: '처리 단계가 너무 많이 이어져 멈췄습니다.',
    });
  });

  it('confirms nothing in 나의 투찰 내역, with the failure as the reason', async () => {
    expect(await pagelessFlow().verifySent(REAL)).toEqual({ ok: false, reason: `확인 중 오류: ${NO_PAGE}` });
  });
});
