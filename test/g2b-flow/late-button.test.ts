// A row whose bid button shows only 10 s after the notice was first listed: the simulator keeps
// that moment in real time, so this flow runs on a clock at real speed.
import { expect, it } from 'vitest';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig({ bidButton: 'late' }, 1);

it('searches once more after 7.5 s and finds the late bid button within the 15 s', async () => {
  const stop = await fr.openAndFill(REAL, { peek: true });
  expect([stop.status, stop.message]).toEqual(['stopped', '양식을 살펴보기만 했습니다(아무것도 보내지 않음).']);
  const lines = fr.traceLines();
  expect(lines.filter((l) => l.includes('한 번 더 검색'))).toEqual([expect.stringMatching(/ 아직 투찰 단추 없음 → 한 번 더 검색$/)]);
  expect(fr.shots()[0]).toBe('01-검색결과.png');
  expect(fr.rig.sim.control.received()).toEqual([]);
}, 30_000);
