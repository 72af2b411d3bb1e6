// After "송신" no next window comes: the flow counts its rounds and gives up before the point of
// no return, so nothing was sent and the bid may be tried again.
import { describe, expect, it } from 'vitest';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();

describe('no next window after "송신"', () => {
  it.each<[string, Switches['afterSendSilence'], string]>([
    ['no window at all', 'noWindow', '처리 단계가 너무 많이 이어져 멈췄습니다.'],
    ['the form staying on top', 'formStays', '입찰서 양식에서 다음 창이 나오지 않습니다.'],
  ])('%s: failed before the point of no return', async (_name, afterSendSilence, message) => {
    fr.rig.sim.control.set({ certificate: 'confirm', afterSendSilence });
    const result = await fr.flow().run(REAL);
    expect(result).toEqual({ status: 'failed', message, stage: 'prep' });
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});
