// The whole program, used through its runner page alone as a new user would, against both
// simulators: the 나라장터 login, a mock run, a real run confirmed in its box with the certificate
// password typed by the person, a stop, the retry of the stopped item, a mock run, the completed
// list and the error record sent after consenting.
import { describe, expect, it } from 'vitest';
import { personCertificate, personLogin } from '../../sim/g2b/person.ts';
import type { Target } from '../../src/runner/records.ts';
import { until } from '../support/program.ts';
import { STEP_MS, answerBox as answerIn, finished as finishedIn, tickOnly as tickIn } from './person.ts';
import { useWholeProgram } from './whole-program.ts';

const rig = useWholeProgram();
const answerBox = (button: string) => answerIn(rig.shell(), button);
const finished = () => finishedIn(rig.runner);
let targets: Target[] = [];
const tickOnly = (rows: number[]) => tickIn(rig.runner, rows.map((row) => targets[row]!));

describe('automatic bidding through the rig.runner page', () => {
  it('logs in, runs a real run with a stop, the retry, a mock run, and sends the error record', async () => {
    const { sim } = rig.program;
    rig.program.app.tabs.selectTab('runner');
    await rig.runner.locator('#rows tr').first().waitFor();
    targets = await rig.program.app.runs.getRunner().fetchTargets();
    const bidable = targets.flatMap((t, row) => (!t.qty && t.baseAmount ? [row] : []));
    for (const row of bidable) {
      const t = targets[row]!;
      rig.g2b.control.addNotice({ no: t.noticeNo, ord: String(t.noticeOrd), name: t.name, org: '조달청', kind: '물품', base: t.baseAmount!, form: 'bid', closes: '2099/12/20 10:00' });
    }

    // The 나라장터 login, asked for from the page and completed by the person in 나라장터's tab.
    await rig.runner.getByRole('button', { name: '나라장터 로그인' }).click();
    await until(() => rig.program.app.g2b.view !== null, 'the 나라장터 view', STEP_MS);
    await personLogin(rig.g2bPage());
    await rig.runner.locator('#g2b-badge', { hasText: '나라장터: 로그인됨' }).waitFor({ timeout: STEP_MS });
    await rig.runner.locator('#log .msg', { hasText: '로그인되었습니다.' }).waitFor();

    // A real run of two, confirmed; the stop comes while the first waits for its password, the
    // first of this login.
    const [first, second] = [targets[bidable[2]!]!, targets[bidable[3]!]!];
    await tickOnly([bidable[2]!, bidable[3]!]);
    await rig.runner.locator('#mode-real').check();
    expect(await rig.runner.locator('#start').innerText()).toBe('▶ 실제 제출 시작');
    await rig.runner.locator('#start').click();
    expect(await answerBox('제출 시작')).toContain('나라장터에 2건을 실제로 제출합니다.');
    await rig.runner.locator('#busy-cert').waitFor({ timeout: STEP_MS });
    await rig.runner.locator('#busy-stop').click();
    expect(await rig.runner.locator('#busy-step').innerText()).toBe('멈추는 중입니다(진행 중인 한 건은 끝까지 마칩니다)');
    await personCertificate(rig.g2bPage(), { password: 'any-text' });
    await finished();
    expect(await rig.runner.locator('#busy-title').innerText()).toBe('투찰을 마쳤습니다 (일부 멈춤)');
    expect(await rig.runner.locator('#busy-results .word').allInnerTexts()).toEqual(['접수됨', '건너뜀']);
    expect(await rig.runner.locator('#busy-retry').innerText()).toBe('멈춘 1건만 다시 시도');

    // The retry: the fresh list, the one stopped notice, confirmed again.
    await rig.runner.locator('#busy-retry').click();
    expect(await answerBox('제출 시작')).toContain('나라장터에 1건을 실제로 제출합니다.');
    await finished();
    expect(await rig.runner.locator('#busy-title').innerText()).toBe('투찰이 끝났습니다');
    await rig.runner.locator('#busy-ok').click();
    for (const t of [first, second]) expect(rig.g2b.control.received().filter((r) => r.noticeNo === t.noticeNo)).toHaveLength(1);

    // A mock run: the practice notice, nothing reported.
    const reports = sim.control.reports().length;
    await tickOnly([bidable[0]!]);
    await rig.runner.locator('#mode-mock').check();
    expect(await rig.runner.locator('#start').innerText()).toBe('▶ 시작');
    await rig.runner.locator('#start').click();
    await rig.runner.locator('#busy-title', { hasText: '모의투찰 중입니다' }).waitFor();
    // Signed with the certificate already chosen in this login: no password this time.
    await finished();
    expect(await rig.runner.locator('#busy-title').innerText()).toBe('모의투찰: 투찰이 끝났습니다');
    expect(await rig.runner.locator('#busy-results .word').allInnerTexts()).toEqual(['모의 접수됨']);
    expect(sim.control.reports()).toHaveLength(reports);
    await rig.runner.locator('#busy-ok').click();

    // The completed list has the two submitted notices.
    await rig.runner.getByRole('tab', { name: /투찰 완료/ }).click();
    const names = await rig.runner.locator('#done-list .ename').allInnerTexts();
    expect(names).toEqual(expect.arrayContaining([first.name, second.name]));

    // The error record of the newest bid, after consenting.
    await rig.runner.getByRole('button', { name: '오류 기록 보내기' }).click();
    expect(await answerBox('보내기')).toContain('가장 최근 투찰의 기록을 토바로에 보낼까요?');
    await rig.runner.locator('#log .msg', { hasText: '오류 기록을 보냈습니다.' }).waitFor({ timeout: STEP_MS });
    const upload = sim.control.lastSupport() as { memo: string; images: { name: string }[] };
    const newest = targets[bidable[0]!]!;
    expect(upload.memo).toBe(`투찰 기록 · 공고 ${newest.noticeNo}-${String(newest.noticeOrd).padStart(3, '0')}`);
    expect(upload.images.length).toBeGreaterThan(0);
    expect(upload.images.some((image) => image.name.includes('인증서'))).toBe(false);
  }, 300_000);
});
