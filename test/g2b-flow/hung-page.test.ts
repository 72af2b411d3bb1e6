// A page that stops answering (its script kept busy, as a hung renderer's is): every page script of
// the flow runs under a time limit, so the run still ends, failed before the point of no return and
// unknown after it, and nothing was received.
import { describe, expect, it } from 'vitest';
import { FLOW_TEXT } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();

describe('a page that stops answering', () => {
  it.each<{ name: string; pageHangsAt: Switches['pageHangsAt']; status: string; stage: string }>([
    { name: 'when the form opens', pageHangsAt: 'form', status: 'failed', stage: 'prep' },
    { name: 'right after "예" to the send question', pageHangsAt: 'signing', status: 'unknown', stage: 'signing' },
  ])('$name: the run ends $status', async ({ pageHangsAt, status, stage }) => {
    fr.rig.sim.control.set({ certificate: 'confirm', pageHangsAt });
    const result = await fr.flow().run(REAL);
    expect(result).toEqual({ status, message: FLOW_TEXT.pageHung, stage });
    expect(fr.steps.includes('서명 단계 시작(이 뒤로는 멈출 수 없음)')).toBe(stage === 'signing');
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});
