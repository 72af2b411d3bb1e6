// The certificate window after the point of no return: the procurement view comes to the front
// under the program's banner while the user types the password in 나라장터's own frame, and goes
// back once the frame closes; a frame still open after 5 minutes is an unknown outcome, with the
// view and the banner left for the user. Also the question about the certificate chosen earlier
// in the same login.
import { describe, expect, it } from 'vitest';
import type { BidFlow, FlowOptions } from '../../src/g2b/flow.ts';
import { REAL, useFlowRig } from './harness.ts';
import { personCertificate } from '../../sim/g2b/person.ts';

const fr = useFlowRig();
const CERT_WAIT = '인증서 비밀번호 입력 대기(나라장터 탭에서 직접 입력)';
const banner = () => fr.page().locator('#tovaro-banner');
const tabCalls = () => fr.rig.record.calls.filter((c) => c === 'showTab' || c === 'hideTab');

async function untilStep(step: string): Promise<void> {
  await expect.poll(() => fr.steps.includes(step), { timeout: 20_000 }).toBe(true);
}

describe('the certificate window', () => {
  it('brings the view to the front under the banner while the person signs, then hides it', async () => {
    fr.rig.sim.control.set({ certificate: 'person' });
    const flow = fr.flow();
    const running = flow.run(REAL);
    await untilStep(CERT_WAIT);
    await expect.poll(() => banner().isVisible(), { timeout: 20_000 }).toBe(true);
    expect(tabCalls()).toEqual(['showTab']);
    await personCertificate(fr.page(), { password: 'any-text' });

    const result = await running;
    await flow.flushed();
    expect(result.status).toBe('submitted');
    expect(tabCalls()).toEqual(['showTab', 'hideTab']);
    expect(await banner().count()).toBe(0);
    expect(fr.shots().some((f) => f.endsWith('-인증서창.png'))).toBe(true);
    expect(fr.rig.sim.control.received()).toHaveLength(1);
  });

  it('gives up after 5 minutes with unknown, leaving the view in front and the banner on', async () => {
    fr.rig.sim.control.set({ certificate: 'person' });
    let settled = false;
    const running = fr.flow().run(REAL).finally(() => (settled = true));
    await untilStep(CERT_WAIT);
    // Again until it ends: the wait's deadline is set a moment after the step.
    while (!settled) {
      fr.clock.skip(5 * 60_000);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }

    const result = await running;
    expect(result).toEqual({
      status: 'unknown',
      message: '인증서 비밀번호 입력을 5분 기다렸지만 끝나지 않았습니다. 나라장터에서 제출 여부를 확인해 주세요.',
      stage: 'signing',
    });
    expect(tabCalls()).toEqual(['showTab']);
    expect(await banner().isVisible()).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});

/**
 * A flow whose certificate frame a person signs each time the flow says it waits for it: the
 * frame stays until then, so the flow sees it however slow the machine is.
 */
function personSigns(options: FlowOptions = {}): { flow: BidFlow; signed: Promise<void>[] } {
  const signed: Promise<void>[] = [];
  const flow = fr.flow({
    ...options,
    onStep: (m) => {
      fr.steps.push(m);
      if (m === CERT_WAIT) signed.push(personCertificate(fr.page(), { password: 'any-text' }));
    },
  });
  return { flow, signed };
}

describe('a certificate window that comes before the send question', () => {
  it('counts as signing: a stop request made there is no longer heard, and the bid is confirmed', async () => {
    fr.rig.sim.control.set({ certificate: 'person', certificateFirst: true });
    const { flow, signed } = personSigns({ isStopRequested: () => fr.steps.includes(CERT_WAIT) });
    const result = await flow.run(REAL);
    await Promise.all(signed);
    expect(fr.steps).toContain(CERT_WAIT);
    expect(fr.steps).not.toContain('서명 단계 시작(이 뒤로는 멈출 수 없음)');
    expect(result.status).toBe('submitted');
    fr.receivedOne(REAL);
  });
});

describe('the certificate chosen earlier in the same login', () => {
  it.each<[string, boolean, number]>([
    ['kept with allowReuse: signed without the frame', true, 0],
    ['refused without it: the frame again', false, 1],
  ])('%s', async (_name, allowReuse, frames) => {
    fr.rig.sim.control.set({ certificate: 'person' });
    const first = personSigns();
    expect((await first.flow.run(REAL)).status).toBe('submitted');
    await Promise.all(first.signed);
    fr.steps.length = 0;

    const second = personSigns({ allowReuse });
    const result = await second.flow.run(REAL);
    await Promise.all(second.signed);
    expect(result.status).toBe('submitted');
    expect(fr.steps.includes('같은 로그인의 인증서 계속 사용')).toBe(allowReuse);
    expect(fr.steps.filter((s) => s === CERT_WAIT)).toHaveLength(frames);
    expect(fr.rig.sim.control.received()).toHaveLength(2);
  });
});
