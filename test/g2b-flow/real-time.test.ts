// What the simulator keeps in real time, so these flows run on a clock at real speed: a bid button
// that shows only 10 s after the notice was first listed, an amount reworked 1.5 s after it was set.
import { expect, it } from 'vitest';
import { MOCK_TARGET } from '../../src/g2b/flow.ts';
import { MOCK_CHECK, REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig({}, 1);

it('searches once more after 7.5 s and finds the late bid button within the 15 s', async () => {
  fr.rig.sim.control.set({ bidButton: 'late' });
  const stop = await fr.openAndFill(REAL, { peek: true });
  expect([stop.status, stop.message]).toEqual(['stopped', '양식을 살펴보기만 했습니다(아무것도 보내지 않음).']);
  const lines = fr.traceLines();
  expect(lines.filter((l) => l.includes('한 번 더 검색'))).toEqual([expect.stringMatching(/ 아직 투찰 단추 없음 → 한 번 더 검색$/)]);
  expect(fr.shots()[0]).toBe('01-검색결과.png');
  expect(fr.rig.sim.control.received()).toEqual([]);
}, 30_000);

it('reads an amount that 나라장터 reworks late until it shows the amount to send', async () => {
  fr.rig.sim.control.set({ amountRework: 'late' });
  const stop = await fr.openAndFill(MOCK_TARGET, MOCK_CHECK);
  expect([stop.status, stop.message]).toEqual(['checked', '송신 직전까지 정상입니다.']);
  expect(fr.rig.sim.control.received()).toEqual([]);
}, 30_000);
