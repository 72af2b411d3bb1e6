// The whole program as a new user meets automatic bidding: the service login in the site view,
// the 나라장터 login asked for from the runner page, a mock run of three notices and a real run of
// two with the confirmation, all through the runner page's bridge, against both simulators.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunnerEvent, Target } from '../../src/runner/records.ts';
import type { MessageBoxOptions } from '../../src/shell/port.ts';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import { logIn, startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

/**
 * Both are set once in beforeAll and shared by the tests below, which depend on their order: the
 * later ones use the login, the finished runs and the bid logs left by the first.
 */
let program: RunningProgram;
let g2b: G2bSim;
/**
 * Collects the boxes over the whole run of the tests, never emptied. The first test expects
 * exactly one entry after both runs, so a box opened during login or the mock run would fail it.
 */
const boxes: MessageBoxOptions[] = [];

beforeAll(async () => {
  // The simulator has to be up before the program starts, because its address goes into the
  // program's environment.
  g2b = await startG2bSim({ switches: { loginAuto: true, certificate: 'confirm', latency: 0.2 } });
  program = await startTestProgram({ env: { TOVARO_G2B_URL: g2b.url, BID_SUBMIT: '1' } });
  // The user's answer to every box: the second button ("제출 시작").
  program.app.shell.showMessageBox = async (_parent, box) => {
    boxes.push(box);
    return 1;
  };
  await logIn(program.app.main!.site);
  program.app.tabs.selectTab('runner');
  // While the page is still loading the evaluation may reject; the catch turns that into false, so
  // the wait goes on instead of failing.
  await until(async () => (await runnerPage<boolean>('typeof window.runner === "object"').catch(() => false)) === true, 'the runner page');
  // Events are gathered inside the page, so a reload would lose them. The listener must be in
  // place before the first run, or early events would be missed. The closing true gives the script
  // a plain value to hand back, whatever onEvent returns.
  await runnerPage('window.got = []; window.runner.onEvent((e) => window.got.push(e)); true');
}, 90_000);

afterAll(async () => {
  // If beforeAll failed half way, either may still be unset. The program stops first, while the
  // simulator it talks to is still there.
  if (program) await stopTestProgram(program);
  await g2b?.close();
});

/**
 * Reads the program at each call, not when defined, so it can stand here although beforeAll fills
 * the variable later.
 */
const runnerPage = <T,>(script: string) => program.app.main!.runner.evaluate<T>(script);
const events = () => runnerPage<RunnerEvent[]>('window.got');
/**
 * The list grows over both runs: one entry after the mock run, two after the real one, so index 1
 * below is the real run's result.
 */
const doneEvents = async () => (await events()).filter((e) => e.type === 'done');
/**
 * Source text of one key, pasted into a script for the page, for example { noticeNo:
 * "R26BK01866310", noticeOrd: "000" }. Quoting goes through JSON.stringify, and the order number
 * becomes a string whatever type the list gave it.
 */
const keyText = (t: Target) => `{ noticeNo: ${JSON.stringify(t.noticeNo)}, noticeOrd: ${JSON.stringify(String(t.noticeOrd))} }`;

describe('automatic bidding from the program', () => {
  it('logs in to 나라장터, runs a mock run of three and a real run of two, and shows it all', async () => {
    const { app, sim, userDataDir } = program;
    expect(await runnerPage('window.runner.login()')).toBe(true);
    await until(async () => (await app.main!.status.evaluate<string>('document.getElementById("g2b").textContent')) === '로그인됨', 'the status bar');
    const state = await runnerPage<{ g2b: { loggedIn: boolean }; submitEnabled: boolean }>('window.runner.state()');
    expect(state.g2b.loggedIn).toBe(true);
    expect(state.submitEnabled).toBe(true);

    const targets = await runnerPage<Target[]>('window.runner.targets()');
    // A base amount is required for registering the notice below. The slices take entries 0 to 2
    // for the mock run and 3 and 4 for the real one, so at least five must remain, and no notice
    // is in both runs.
    const bidable = targets.filter((t) => !t.qty && t.baseAmount);
    for (const t of bidable) {
      // Both simulators must know the same notice under the same number and base amount; the
      // service only lists it, the bid itself is made here.
      g2b.control.addNotice({ no: t.noticeNo, ord: String(t.noticeOrd), name: t.name, org: '조달청', kind: '물품', base: t.baseAmount!, form: 'bid', closes: '2099/12/20 10:00' });
    }

    // A mock run of three: the practice notice three times, nothing reported.
    const three = bidable.slice(0, 3);
    // The answer comes back at the start with the number of items accepted; the end of the run is
    // known only from the done event.
    expect(await runnerPage(`window.runner.start('mock', [${three.map(keyText).join(', ')}])`)).toEqual({ ok: true, count: 3 });
    await until(async () => (await doneEvents()).length === 1, 'the end of the mock run', 120_000);
    expect(app.tabs.state().running).toBe(false);
    expect((await doneEvents())[0]).toEqual({ type: 'done', results: three.map((t) => ({ noticeNo: t.noticeNo, status: 'submitted' })) });
    const mockItems = (await events()).filter((e) => e.type === 'item');
    // Sets, because an item may send several events; only which notices appeared matters. An item
    // event without a key would add undefined and fail the comparison.
    expect(new Set(mockItems.map((e) => e.type === 'item' && e.key?.noticeNo))).toEqual(new Set(three.map((t) => t.noticeNo)));
    expect(sim.control.reports()).toEqual([]);
    expect(g2b.control.received().map((r) => r.practice)).toEqual([true, true, true]);

    // A real run of two, confirmed in the box.
    const two = bidable.slice(3, 5);
    expect(await runnerPage(`window.runner.start('real', [${two.map(keyText).join(', ')}])`)).toEqual({ ok: true, count: 2 });
    // This wait must come before the one for the done event, since the flag drops again when the
    // run ends.
    await until(() => app.tabs.state().running, 'the tab bar to show the run');
    await until(async () => (await doneEvents()).length === 2, 'the end of the real run', 120_000);
    // The bars keep their own state, which need not change at the moment the page gets its done
    // event, so it is waited for.
    await until(() => !app.tabs.state().running && !app.statusState().running, 'the bars to show the run over');
    expect(boxes.map((b) => b.title)).toEqual(['실제 제출 확인']);
    expect((await doneEvents())[1]).toMatchObject({ results: expect.arrayContaining(two.map((t) => ({ noticeNo: t.noticeNo, status: 'submitted' }))) });
    const deviceId = (JSON.parse(readFileSync(join(userDataDir, 'device.json'), 'utf8')) as { id: string }).id;
    // The exact order shows that the items run one after the other: the second notice is announced
    // only after the first has its final report. The id in each report must be the one on disk.
    expect(sim.control.reports().map((r) => [r.report.status, r.report.deviceId])).toEqual([
      ['submitting', deviceId],
      ['submitted', deviceId],
      ['submitting', deviceId],
      ['submitted', deviceId],
    ]);
    for (const t of two) expect(g2b.control.received().filter((r) => r.noticeNo === t.noticeNo)).toHaveLength(1);
    // The service's record of completed bids comes with the next target list.
    await runnerPage('window.runner.targets()');
    expect((await runnerPage<{ noticeNo: string }[]>('window.runner.done()')).map((d) => d.noticeNo)).toEqual(expect.arrayContaining(two.map((t) => t.noticeNo)));

    // Five log folders of today, each named by its item's own notice.
    const days = readdirSync(join(userDataDir, 'bid-logs'));
    expect(days).toHaveLength(1);
    const folders = readdirSync(join(userDataDir, 'bid-logs', days[0]!));
    // Cuts a hyphen and 13 digits off the folder name, leaving for example R26BK01866310-000; an
    // order number of 0 is padded to 000 to match. Both sides are sorted because the folder order
    // is not the run order.
    expect(folders.map((f) => f.replace(/-\d{13}$/, '')).sort()).toEqual([...three, ...two].map((t) => `${t.noticeNo}-${String(t.noticeOrd).padStart(3, '0')}`).sort());
  }, 300_000);

  it('opens service pages from the runner page, https addresses in the browser, 나라장터 when idle; no peek outside development', async () => {
    const { app, sim } = program;
    await runnerPage('window.runner.openMy()');
    await until(() => app.main!.site.url() === `${sim.url}/my?tab=interest` && app.tabs.activeTab === 'site', 'the interest tab in the site view');
    await runnerPage('window.runner.openControl()');
    await until(() => app.main!.site.url() === `${sim.url}/admin/program`, 'the owner\'s page');
    // The two addresses to be refused go first, so once the https one has arrived, either of them
    // would already be in the list if it had been let through.
    await runnerPage(`window.runner.openUrl('http://example.com/'); window.runner.openUrl('javascript:alert(1)'); window.runner.openUrl('https://www.g2b.go.kr/')`);
    await until(() => program.opened.length > 0, 'the browser');
    expect(program.opened).toEqual(['https://www.g2b.go.kr/']);
    await runnerPage('window.runner.showG2b()');
    await until(() => app.tabs.activeTab === 'g2b', 'the 나라장터 tab');
    await expect(runnerPage(`window.runner.peek('R26BK01866181', '000')`)).rejects.toThrow();
    expect(await runnerPage(`window.runner.schedule('mock', [], 10)`)).toEqual({ error: '예약 시작은 아직 지원하지 않습니다.' });
    // Every box is answered with its second button, here "보내기": the newest bid's log goes out.
    expect(await runnerPage(`window.runner.sendLog()`)).toEqual({ message: '오류 기록을 보냈습니다.' });
    expect(boxes.at(-1)?.title).toBe('오류 기록 보내기');
    // The start of the memo shows that a bid log was picked, which needs the runs of the first
    // test.
    expect(sim.control.lastSupport()).toMatchObject({ memo: expect.stringMatching(/^투찰 기록 · 공고 R/) });
  });

  it('tells the runner page when its tab comes to the front while no run goes on', async () => {
    const { app } = program;
    app.tabs.selectTab('calc');
    // Earlier tab changes may already have sent shown events, so the count is taken after leaving
    // the runner tab and exactly one more is expected.
    const before = (await events()).filter((e) => e.type === 'shown').length;
    await app.main!.status.evaluate('window.statusBar.openRunner()');
    await until(async () => (await events()).filter((e) => e.type === 'shown').length === before + 1, 'the shown event');
    expect(app.tabs.activeTab).toBe('runner');
  });
});
