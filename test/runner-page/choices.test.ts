// The user's choices in the whole program against both simulators, never changed behind their
// back: a narrowed selection kept across a tab switch, a 나라장터 login and a list changed meanwhile,
// with only the ticked notices sent and each result on its own notice; and a page reloaded during
// a mock run, whose retry stays a mock run.
import { describe, expect, it } from 'vitest';
import { personCertificate, personLogin } from '../../sim/g2b/person.ts';
import type { Target } from '../../src/runner/records.ts';
import { until } from '../support/program.ts';
import { STEP_MS, answerBox, finished, rowOf, tickOnly, tickedNos } from './person.ts';
import { useWholeProgram } from './whole-program.ts';

const rig = useWholeProgram();
const firstRowName = () => rig.runner.locator('#rows tr .name').first().innerText();

describe('the user\'s choices', () => {
  it('keeps a narrowed selection across a tab switch, a login and a changed list, and sends only the ticked notices', async () => {
    const { sim } = rig.program;
    rig.program.app.tabs.selectTab('runner');
    await rig.runner.locator('#rows tr').first().waitFor();
    const targets = await rig.program.app.runs.getRunner().fetchTargets();
    const bidable = targets.filter((t) => !t.qty && t.baseAmount && !t.qualWarning);
    for (const t of bidable) {
      rig.g2b.control.addNotice({ no: t.noticeNo, ord: String(t.noticeOrd), name: t.name, org: '조달청', kind: '물품', base: t.baseAmount!, form: 'bid', closes: '2099/12/20 10:00' });
    }
    const chosen = [bidable[1]!, bidable[3]!];
    await tickOnly(rig.runner, chosen);
    await rig.runner.locator('#mode-real').check();

    // The service's list comes back in another order when the tab is shown again.
    sim.control.state.box.reverse();
    rig.program.app.tabs.selectTab('site');
    rig.program.app.tabs.selectTab('runner');
    await until(async () => (await firstRowName()) === targets.at(-1)!.name, 'the list loaded again', STEP_MS);
    expect(new Set(await tickedNos(rig.runner))).toEqual(new Set(chosen.map((t) => t.noticeNo)));

    // The start logs in first; the list changes again while the person logs in, and the login's
    // return to the rig.runner tab loads it again.
    await rig.runner.locator('#start').click();
    await until(() => rig.program.app.g2b.view !== null, 'the 나라장터 view', STEP_MS);
    sim.control.state.box.reverse();
    await personLogin(rig.g2bPage());
    expect(await answerBox(rig.shell(), '제출 시작')).toContain('나라장터에 2건을 실제로 제출합니다.');
    await rig.runner.locator('#busy-cert').waitFor({ timeout: STEP_MS });
    await personCertificate(rig.g2bPage(), { password: 'any-text' });
    await finished(rig.runner);

    expect(await rig.runner.locator('#busy-title').innerText()).toBe('투찰이 끝났습니다');
    expect(rig.g2b.control.received().map((r) => r.noticeNo).sort()).toEqual(chosen.map((t) => t.noticeNo).sort());
    // Each result is told under its own notice, whatever rows the list had when it came.
    const entries = await rig.runner.locator('#busy-results li .rname').allInnerTexts();
    expect(entries.sort()).toEqual(chosen.map((t) => t.name).sort());
    const reported = sim.control.reports().filter((r) => r.report.status === 'submitted').map((r) => r.report.noticeNo);
    expect(reported.sort()).toEqual(chosen.map((t) => t.noticeNo).sort());
    await rig.runner.locator('#busy-ok').click();
  }, 300_000);

  it('shows a page reloaded during a mock run as the mock run it is, and retries it as one', async () => {
    const { sim } = rig.program;
    // A new login: the first signing of a login waits for the person's password.
    rig.g2b.control.endLogin();
    await rig.runner.locator('#g2b-badge', { hasText: '로그인 필요' }).waitFor({ timeout: STEP_MS });
    await rig.runner.getByRole('button', { name: '나라장터 로그인' }).click();
    await personLogin(rig.g2bPage());
    await rig.runner.locator('#g2b-badge', { hasText: '나라장터: 로그인됨' }).waitFor({ timeout: STEP_MS });

    const targets = await rig.program.app.runs.getRunner().fetchTargets();
    const two = targets.filter((t) => !t.qualWarning).slice(0, 2);
    await tickOnly(rig.runner, two);
    await rig.runner.locator('#mode-mock').check();
    const reports = sim.control.reports().length;
    const received = rig.g2b.control.received().length;
    await rig.runner.locator('#start').click();
    await rig.runner.locator('#busy-cert').waitFor({ timeout: STEP_MS });

    await rig.runner.reload();
    await rig.runner.locator('#busy').waitFor({ timeout: STEP_MS });
    expect(await rig.runner.locator('#busy-band').innerText()).toBe('모의투찰 · 연습 공고라 실제로 제출되지 않습니다');
    expect(await rig.runner.locator('#busy-title').innerText()).toBe('모의투찰 중입니다');
    await rig.runner.locator('#busy-stop').click();
    await personCertificate(rig.g2bPage(), { password: 'any-text' });
    await finished(rig.runner);
    expect(await rig.runner.locator('#busy-title').innerText()).toBe('모의투찰: 투찰을 마쳤습니다 (일부 멈춤)');
    expect(await rig.runner.locator('#busy-retry').innerText()).toBe('멈춘 1건만 다시 시도');

    await rig.runner.locator('#busy-retry').click();
    await rig.runner.locator('#busy-title', { hasText: '모의투찰 중입니다' }).waitFor({ timeout: STEP_MS });
    expect(await rig.runner.locator('#mode-mock').isChecked()).toBe(true);
    expect(await tickedNos(rig.runner)).toEqual([two[1]!.noticeNo]);
    await finished(rig.runner);
    expect(await rig.runner.locator('#busy-title').innerText()).toBe('모의투찰: 투찰이 끝났습니다');
    // No confirmation of a real run was ever asked, nothing was reported, and every bid was practice.
    expect(rig.shell().openMessageBoxes()).toEqual([]);
    expect(sim.control.reports()).toHaveLength(reports);
    expect(rig.g2b.control.received().slice(received).map((r) => r.practice)).toEqual([true, true]);
    expect(await rowOf(rig.runner, two[1]!).count()).toBe(1);
    await rig.runner.locator('#busy-ok').click();
  }, 300_000);
});
