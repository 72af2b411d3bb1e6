// The ends of the road that are not 나라장터's answer: the refusals of a run, the development
// folder (its "dry.flag" decided once, an empty setting as normal mode), the planned stops of a
// development run and the clean-up after them, the notice a mock run uses, and the user's stop
// request inside a reading loop and at the point of no return.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FLOW_TEXT, type FlowOptions, type FlowResult } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();
const CONFIRM: Partial<Switches> = { certificate: 'confirm' };

/**
 * Looks at the page at the moment of the call, without waiting, so call it only after the run has
 * ended.
 */
const formOpen = () => fr.page().locator('.w2popup_window', { hasText: '입찰서 제출' }).isVisible();

describe('the refusals of a run', () => {
  // The options are functions because the table is built while tests are collected; fr.devDir() is
  // then called only inside the running test.
  it.each<[string, () => FlowOptions, string]>([
    ['a screen check of a real notice', () => ({ checkOnly: true }), '화면 점검은 연습 공고로만 합니다.'],
    ['a peek without the development folder', () => ({ peek: true }), '개발 시험에서만 씁니다.'],
    [
      'a real run while the development folder is set',
      () => ({ devDir: fr.devDir() }),
      '개발 시험 모드에서는 실제 제출을 막아 두었습니다(dry.flag 필요).',
    ],
  ])('%s: refused before anything is opened', async (_name, options, message) => {
    const result = await fr.flow(options()).run(REAL);
    expect(result).toEqual({ status: 'failed', message, stage: 'prep' });
    // No step was reported, so the refusal comes ahead of the flow's first step and not merely
    // ahead of sending.
    expect(fr.steps).toEqual([]);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});

describe('the planned stops of a development run', () => {
  // The boolean is whether the form must still be visible once run() has returned.
  it.each<[string, string[], boolean]>([
    ['closes the form after a peek', [], false],
    ['leaves the form open after a peek with "nocleanup.flag"', ['nocleanup.flag'], true],
  ])('%s', async (_name, flags, leftOpen) => {
    const result = await fr.flow({ peek: true, devDir: fr.devDir(...flags) }).run(REAL);
    expect(result).toEqual({ status: 'stopped', message: '양식을 살펴보기만 했습니다(아무것도 보내지 않음).', stage: 'prep' });
    expect(await formOpen()).toBe(leftOpen);
    expect(fr.shots().at(-1)).toMatch(/-중단\.png$/);
  });

});

describe('the development folder', () => {
  it('decides "dry.flag" once: taken away while the form is filled, the real run still stops before "송신"', async () => {
    // With the certificate confirming, nothing else holds the run back: if the flag were looked up
    // again after its removal, a bid could go out and the check on received() would fail.
    fr.rig.sim.control.set(CONFIRM);
    const dir = fr.devDir('dry.flag');
    const flow = fr.flow({
      devDir: dir,
      onStep: (m) => {
        fr.steps.push(m);
        // The step callback runs in the middle of the run, so the flag is there at the start and
        // gone before "송신".
        if (m === '입찰서 양식') rmSync(join(dir, 'dry.flag'));
      },
    });
    const result = await flow.run(REAL);
    expect([result.status, result.stage]).toEqual(['stopped', 'prep']);
    expect(result.message.startsWith(FLOW_TEXT.dryRun)).toBe(true);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });

  it.each([null, undefined, ''])('%j is normal mode: a peek is refused, and a "dry.flag" of the working folder is not looked at', async (dir) => {
    expect(await fr.flow({ peek: true, devDir: dir }).run(REAL)).toEqual({
      status: 'failed',
      message: FLOW_TEXT.peekOutsideDev,
      stage: 'prep',
    });
    fr.rig.sim.control.set(CONFIRM);
    const cwd = process.cwd();
    // A path joined from '' and "dry.flag" is just "dry.flag", which resolves against the working
    // folder. Standing in a folder that holds the flag makes such a mistake visible: the mock run
    // would stop instead of ending as submitted.
    process.chdir(fr.devDir('dry.flag'));
    try {
      expect((await fr.flow({ mock: true, devDir: dir }).run(REAL)).status).toBe('submitted');
    } finally {
      // The working folder belongs to the whole process, so it is put back even when the
      // expectation fails.
      process.chdir(cwd);
    }
    // Exactly one bid, and a practice one although the target was REAL; the refused peek before it
    // added nothing.
    expect(fr.rig.sim.control.received().map((b) => b.practice)).toEqual([true]);
  });
});

describe('the notice of a mock run', () => {
  const PRACTICE_SERVICE = { noticeNo: 'T25BK00558507', noticeOrd: '000', amount: 27_000_000 };
  // Only a real target is swapped for the practice notice. The searched step joins number and
  // order, so T25BK00558507 with 000 must appear as T25BK00558507-000.
  it.each<[string, typeof REAL, string[], FlowResult['status'], string]>([
    ['a real target: the practice notice', REAL, [], 'checked', '공고 T25BK00558509-002 검색'],
    ['another practice notice: that notice', PRACTICE_SERVICE, [], 'checked', '공고 T25BK00558507-000 검색'],
    ['a dry run: its own target', PRACTICE_SERVICE, ['dry.flag'], 'stopped', '공고 T25BK00558507-000 검색'],
  ])('%s', async (_name, target, flags, status, searched) => {
    // The flagged case leaves out checkOnly, so its end is the dry run's "stopped" and not
    // "checked".
    const options: FlowOptions = flags.length ? { mock: true, devDir: fr.devDir(...flags) } : { mock: true, checkOnly: true };
    const result = await fr.flow(options).run(target);
    expect([result.status, result.stage]).toEqual([status, 'prep']);
    expect(fr.steps).toContain(searched);
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});

describe('a stop request inside a reading loop', () => {
  it('is heard while the amount is read back: stopped, not the read-back failure', async () => {
    fr.rig.sim.control.set({ ...CONFIRM, amountRework: 'wrong' });
    let asked = false;
    const flow = fr.flow({
      onStep: (m) => {
        fr.steps.push(m);
        // Once true, the request stays true through later steps, as a user's stop would.
        asked ||= m.startsWith('양식: ');
      },
      isStopRequested: () => asked,
    });
    // The wrong amount would end the run as a failure by itself, so this status and message show
    // that the request was heard first.
    expect(await flow.run(REAL)).toEqual({ status: 'stopped', message: FLOW_TEXT.userStop, stage: 'prep' });
    expect(fr.rig.sim.control.received()).toEqual([]);
  });
});

describe('a stop request after "송신"', () => {
  it('made at the point of no return changes nothing: the bid is sent and confirmed', async () => {
    fr.rig.sim.control.set(CONFIRM);
    let asked = false;
    const flow = fr.flow({
      onStep: (m) => {
        fr.steps.push(m);
        // Raised by the very step that announces the point of no return, the earliest moment at
        // which a stop must be ignored.
        asked ||= m === '서명 단계 시작(이 뒤로는 멈출 수 없음)';
      },
      isStopRequested: () => asked,
    });
    expect((await flow.run(REAL)).status).toBe('submitted');
    fr.receivedOne(REAL);
  });
});
