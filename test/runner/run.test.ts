// Runs of the runner on the simulated 나라장터 and service: the events, the records, the log folders,
// and the safety rules proven against what the simulated 나라장터 received.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FLOW_TEXT } from '../../src/g2b/flow-messages.ts';
import { ALREADY_RECORDED, NO_G2B_LOGIN, SKIPPED_ON_STOP, UNKNOWN_STOPS_RUN } from '../../src/runner/rules.ts';
import type { RunnerEvent } from '../../src/runner/records.ts';
import { BUSY, flowCode } from '../../src/runner/runner.ts';
import { until } from '../support/program.ts';
import { itemLines, useRunnerRig } from './rig.ts';

/**
 * Each test builds a Runner on the rig, sets how the simulators behave, runs a few notices and
 * compares three separate accounts of the run: the returned results, the events in rig.events, and
 * what the two simulators received. The shell and simulators live for the whole file, while the
 * session, clock, data folder and event list are renewed before each test. Tests that must step in
 * halfway replace the runner's sink and act from inside an event.
 */
const rig = useRunnerRig();
/**
 * The keys have to exist among the simulated service's targets, since rig.items throws for an
 * unknown one. A also has to sort before B, because the log folder test relies on that order.
 */
const A = 'R26BK01866181';
const B = 'R26BK01866310';
const C = 'R26BK01866205';
const D = 'R26BK01866601';

/**
 * Keeps the order in which the log texts were sent; every other event maps to an empty array,
 * which flatMap drops.
 */
const logs = (events: RunnerEvent[]) => events.flatMap((e) => (e.type === 'log' ? [e.msg] : []));
const finals = (events: RunnerEvent[]) =>
  events.flatMap((e) => (e.type === 'item' && e.status !== 'running' ? [`${e.index} ${e.status}`] : []));

describe('a mock run', () => {
  it('runs the practice notice for each item, tells every step, names the log folders by the items, and reports nothing', async () => {
    const runner = rig.runner();
    const items = await rig.items(A, B);
    const results = await runner.run({ mode: 'mock', items });

    expect(results.map((r) => r.status)).toEqual(['submitted', 'submitted']);
    // Start is the very first event and done the very last, so whoever listens can treat them as
    // the brackets of a run.
    expect(rig.events[0]).toEqual({ type: 'start', total: 2, mode: 'mock' });
    expect(rig.events.at(-1)).toEqual({ type: 'done', results: [{ noticeNo: A, status: 'submitted' }, { noticeNo: B, status: 'submitted' }] });
    const lines = itemLines(rig.events);
    expect(lines[0]).toBe('0 running 시작');
    expect(lines).toContain('0 submitted 나라장터에 정상 접수되었습니다.');
    const last = rig.events.find((e) => e.type === 'item' && e.index === 1 && e.status === 'submitted');
    expect(last).toMatchObject({ kind: 'ok', detail: expect.any(String) });
    // The practice notice took each bid; the items' own notices none.
    expect(rig.g2b.control.received().map((b) => [b.noticeNo, b.practice])).toEqual([
      ['T25BK00558509', true],
      ['T25BK00558509', true],
    ]);
    // The whole list is empty, so a practice run does not even record a notice as submitting.
    expect(rig.service.control.reports()).toEqual([]);
    // The folder's date comes from the rig's clock, which runs ahead of real time, and is the UTC
    // day without dashes: 2031-05-07T23:10 gives 20310507.
    const day = new Date(rig.clock.now()).toISOString().slice(0, 10).replace(/-/g, '');
    const folders = readdirSync(join(rig.userDataDir, 'bid-logs', day)).sort();
    expect(folders).toHaveLength(2);
    // After the shared R26BK01866, A goes on with 1 and B with 3, so sorting puts A's folder
    // first. The last thirteen digits differ from run to run and are checked by shape only.
    expect(folders[0]).toMatch(new RegExp(`^${A}-000-\\d{13}$`));
    expect(folders[1]).toMatch(new RegExp(`^${B}-000-\\d{13}$`));
  });

  it('reports nothing even when its flows fail or a stop comes', async () => {
    // With this switch item 0 fails. That does not end the run: item 1 still starts, is stopped at
    // its start, and item 2 is skipped, so one run covers three endings without a bid.
    rig.g2b.control.set({ bidButton: 'none' });
    const runner = rig.runner();
    // The replacement takes over the rig's own sink, so it has to push to rig.events itself or the
    // later checks would find nothing. It must be in place before run is called.
    runner.sink = (event) => {
      rig.events.push(event);
      if (event.type === 'item' && event.index === 1 && event.status === 'running' && event.message === '시작') runner.stop();
    };
    const results = await runner.run({ mode: 'mock', items: await rig.items(A, B, C) });
    expect(results.map((r) => r.status)).toEqual(['failed', 'stopped', 'skipped']);
    expect(rig.service.control.reports()).toEqual([]);
  });
});

describe('a real run', () => {
  it('records each notice as submitting before its flow and as submitted after it, bidding each once', async () => {
    const runner = rig.runner();
    const results = await runner.run({ mode: 'real', items: await rig.items(A, B) });
    expect(results.map((r) => [r.status, r.reason?.kind])).toEqual([
      ['submitted', 'ok'],
      ['submitted', 'ok'],
    ]);
    // The order shows that the items run one after another: A has both of its records before the
    // service hears of B.
    expect(rig.reports()).toEqual([`submitting ${A}`, `submitted ${A}`, `submitting ${B}`, `submitted ${B}`]);
    // Skips A's submitting report and takes the second one, A's submitted.
    const [, submitted] = rig.service.control.reports();
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names, and an added field fails the test.
    expect(Object.keys(submitted!.report)).toEqual(['noticeNo', 'noticeOrd', 'status', 'deviceId', 'submittedAmount', 'receiptNo', 'message']);
    expect(submitted!.report).toMatchObject({ deviceId: await runner.deviceId, submittedAmount: results[0]!.amount, receiptNo: results[0]!.receiptNo });
    expect(rig.bidsOn(A)).toBe(1);
    expect(rig.bidsOn(B)).toBe(1);
    // Recorded as done, a notice is never offered again.
    expect((await runner.fetchTargets()).map((t) => t.noticeNo)).not.toContain(A);
    // Other notices and another order are allowed here; only the presence of A and B counts.
    expect(runner.done.map((d) => d.noticeNo)).toEqual(expect.arrayContaining([A, B]));
  });

  // Each row gives the title, whether the flag file exists and the reports expected. In the dry
  // row both notices go from submitting back to planned, so a dry stop ends the item but not the
  // run.
  it.each([
    ['without "dry.flag" is refused before the service hears of any item', false, []],
    ['with "dry.flag" stops before "송신" and takes its record back', true, [`submitting ${A}`, `planned ${A}`, `submitting ${B}`, `planned ${B}`]],
  ])('in development mode %s, sending nothing', async (_case, dry, reports) => {
    // The folder lies inside this test's own data folder, so the flag written for one row cannot
    // be seen by the other.
    const devDir = join(rig.userDataDir, 'dev');
    mkdirSync(devDir, { recursive: true });
    // The file is empty: its presence alone switches the dry run on.
    if (dry) writeFileSync(join(devDir, 'dry.flag'), '');
    const runner = rig.runner({ devDir });
    const results = await runner.run({ mode: 'real', items: await rig.items(A, B) });
    // The refusal comes as a failed result for each item; the run itself still resolves.
    expect(results.map((r) => r.status)).toEqual(dry ? ['stopped', 'stopped'] : ['failed', 'failed']);
    if (!dry) expect(results.map((r) => r.message)).toEqual([FLOW_TEXT.realRunInDev, FLOW_TEXT.realRunInDev]);
    expect(rig.reports()).toEqual(reports);
    // Received bids include practice ones, so the empty list rules out both kinds.
    expect(rig.g2b.control.received()).toEqual([]);
  });

  it('never bids a notice the service will not record as submitting, and goes on with the next', async () => {
    const items = await rig.items(A, B);
    // Another device claims A directly in the simulator's state. The items were taken before this,
    // so the run still holds A and has to find out from the service that it is no longer free.
    rig.service.control.state.report({ noticeNo: A, noticeOrd: '000', status: 'submitting', deviceId: 'another-pc' });
    rig.service.control.reports().length = 0;
    const runner = rig.runner();
    const results = await runner.run({ mode: 'real', items });
    // A refused record costs only its own item, unlike the service block in the next test, which
    // ends the run.
    expect(results.map((r) => r.status)).toEqual(['skipped', 'submitted']);
    expect(itemLines(rig.events)).toContain(`0 skipped ${ALREADY_RECORDED}`);
    expect(rig.bidsOn(A)).toBe(0);
    expect(rig.bidsOn(B)).toBe(1);
  });

  it('skips the item and every later one on the service block, with its text in the log', async () => {
    const block = '관리자가 자동 제출을 멈췄습니다.\n관리 화면(/admin/program)에서 다시 켤 수 있습니다.';
    const runner = rig.runner();
    const items = await rig.items(A, B, C);
    await rig.service.control.set({ submitBlock: block });
    const results = await runner.run({ mode: 'real', items });
    expect(results.map((r) => r.status)).toEqual(['skipped', 'skipped', 'skipped']);
    // This is the complete list of item events. Item 0 starts and is then skipped with the block's
    // text, line break included; items 1 and 2 have no running line because they never start.
    expect(itemLines(rig.events)).toEqual([`0 running 시작`, `0 skipped ${block}`, `1 skipped ${SKIPPED_ON_STOP}`, `2 skipped ${SKIPPED_ON_STOP}`]);
    // The block is logged once for the run, not once for each skipped item.
    expect(logs(rig.events)).toEqual([block]);
    expect(runner.submitBlock).toBe(block);
    // The simulator lists the request although it was refused. There is no second one, so the
    // runner stops asking after the first block.
    expect(rig.reports()).toEqual([`submitting ${A}`]);
    expect(rig.g2b.control.received()).toEqual([]);
  });

  it('stops every later item after an unknown outcome, which it reports as such', async () => {
    rig.g2b.control.set({ unknownWindow: 'afterNoReturn' });
    const runner = rig.runner();
    const results = await runner.run({ mode: 'real', items: await rig.items(A, B, C) });
    expect(results.map((r) => r.status)).toEqual(['unknown', 'skipped', 'skipped']);
    expect(logs(rig.events)).toContain(UNKNOWN_STOPS_RUN);
    // The record stays at unknown. It is not taken back to planned as after a stop, because that
    // would offer the notice for another bid while nobody knows whether the first arrived.
    expect(rig.reports()).toEqual([`submitting ${A}`, `unknown ${A}`]);
    // Index 1 is the second report, the unknown one; its message has to be the same text the
    // result gives as its reason.
    expect(rig.service.control.reports()[1]!.report.message).toBe(results[0]!.reason!.text);
    expect(rig.bidsOn(B) + rig.bidsOn(C)).toBe(0);
  });

  it('on a stop during item 2 of 4: item 2 stops before sending, 3 and 4 are skipped without a start', async () => {
    const runner = rig.runner();
    runner.sink = (event) => {
      rig.events.push(event);
      // Index 1 is item 2. The stop comes at its search step, when the service already holds it as
      // submitting, so the runner also has to undo that record.
      if (event.type === 'item' && event.index === 1 && event.status === 'running' && event.message.includes('검색')) runner.stop();
    };
    const results = await runner.run({ mode: 'real', items: await rig.items(A, B, C, D) });
    expect(results.map((r) => r.status)).toEqual(['submitted', 'stopped', 'skipped', 'skipped']);
    const lines = itemLines(rig.events);
    // Lines begin with the item's index, so the pattern picks items 3 and 4. A running line for
    // either would show up here and fail the comparison.
    expect(lines.filter((l) => /^[23] /.test(l))).toEqual([`2 skipped ${SKIPPED_ON_STOP}`, `3 skipped ${SKIPPED_ON_STOP}`]);
    expect(rig.events.at(-1)).toMatchObject({ type: 'done', results: [{ status: 'submitted' }, { status: 'stopped' }, { status: 'skipped' }, { status: 'skipped' }] });
    // Nothing was sent for the stopped item: it goes back to planned and may be bid again later.
    expect(rig.reports()).toEqual([`submitting ${A}`, `submitted ${A}`, `submitting ${B}`, `planned ${B}`]);
    expect(rig.bidsOn(B) + rig.bidsOn(C) + rig.bidsOn(D)).toBe(0);
  });

  it('fails the item after a lost 나라장터 login without reporting it, and skips the rest', async () => {
    const runner = rig.runner();
    runner.sink = (event) => {
      rig.events.push(event);
      // The login ends as item 2 opens its form; item 3 then finds no login.
      if (event.type === 'item' && event.index === 1 && event.message === '시작') rig.g2b.control.set({ loginEndsAt: 'form' });
    };
    const results = await runner.run({ mode: 'real', items: await rig.items(A, B, C, D) });
    expect(results.map((r) => r.status)).toEqual(['submitted', 'failed', 'failed', 'skipped']);
    // Index 2 fails without a running line, so the login is looked at before an item starts. Index
    // 3 is then skipped without a check of its own.
    expect(itemLines(rig.events).filter((l) => /^[23] /.test(l))).toEqual([`2 failed ${NO_G2B_LOGIN}`, `3 skipped ${SKIPPED_ON_STOP}`]);
    // B was already recorded and goes back to planned; C never reaches the service.
    expect(rig.reports()).toEqual([`submitting ${A}`, `submitted ${A}`, `submitting ${B}`, `planned ${B}`]);
    expect(rig.bidsOn(C) + rig.bidsOn(D)).toBe(0);
  });
});

describe('the road of an unknown outcome', () => {
  it('is settled by a person on the service after looking on 나라장터, and only then bid again', async () => {
    rig.g2b.control.set({ unknownWindow: 'afterNoReturn' });
    const runner = rig.runner();
    expect((await runner.run({ mode: 'real', items: await rig.items(A) })).map((r) => r.status)).toEqual(['unknown']);
    expect((await runner.fetchTargets()).map((t) => t.noticeNo)).not.toContain(A);
    // The window came before the signature: 나라장터 holds nothing, and the person says so on "/my".
    expect(rig.bidsOn(A)).toBe(0);
    // The view uses the default session because the rig puts the service's login cookie there; in
    // another session the page would have no login.
    const page = await rig.window.addView({ session: 'default', visible: false });
    await page.load(`${rig.service.url}/my?tab=bids`);
    // The script runs in the page, with A's key written into its text beforehand. A missing row or
    // button gives false, so the failure shows in the next check and not as an error inside the
    // page.
    const clicked = await page.evaluate<boolean>(`(() => {
      const row = [...document.querySelectorAll('#done-list tr')].find((tr) => tr.textContent.includes('${A}'));
      const button = row && row.querySelector('button.settle-no');
      if (!button) return false;
      button.click();
      return true;
    })()`);
    expect(clicked).toBe(true);
    // The click returns before the service has settled the notice, so the targets are asked for
    // again until A is back.
    await until(async () => (await runner.fetchTargets()).some((t) => t.noticeNo === A), 'the notice planned again');

    // Without this the second run would end as unknown too.
    rig.g2b.control.set({ unknownWindow: null });
    const again = await runner.run({ mode: 'real', items: await rig.items(A) });
    expect(again.map((r) => r.status)).toEqual(['submitted']);
    // The count covers both runs: none from the first and one from the second.
    expect(rig.bidsOn(A)).toBe(1);
  });
});

describe('refusals', () => {
  it('refuses a second run while one goes on, and a real run with submission off, without any event', async () => {
    const runner = rig.runner();
    const items = await rig.items(A);
    // Deliberately not awaited, so that the next two calls arrive while this run is going on.
    const first = runner.run({ mode: 'mock', items });
    await expect(runner.run({ mode: 'mock', items })).rejects.toThrow(BUSY);
    await expect(runner.check()).rejects.toThrow(BUSY);
    // The run has to finish before the starts are counted and the events cleared, or its late
    // events would land in the second half of the test.
    await first;
    expect(rig.events.filter((e) => e.type === 'start')).toHaveLength(1);

    // The next runner writes to the same list, so it is emptied first to show that the refusal
    // adds nothing.
    rig.events.length = 0;
    await expect(rig.runner({ submitEnabled: false }).run({ mode: 'real', items })).rejects.toThrow('실제 제출 기능이 꺼져 있습니다.');
    expect(rig.events).toEqual([]);
  });
});

describe('the screen check', () => {
  it('fills the practice notice up to the moment before sending, keeps the result in g2b-check.json, and sends nothing', async () => {
    const runner = rig.runner();
    const result = await runner.check();
    expect(result).toMatchObject({ ok: true, message: expect.any(String) });
    // Checks have a folder of their own beside the day folders; the pattern takes both kinds of
    // path separator.
    expect(result.dir).toMatch(/bid-logs[\\/]check[\\/]\d{13}$/);
    const saved = readFileSync(join(rig.userDataDir, 'g2b-check.json'), 'utf8');
    // JSON leaves out undefined fields, so this also shows that step and dir have values after a
    // successful check.
    expect(Object.keys(JSON.parse(saved))).toEqual(['ok', 'at', 'step', 'message', 'dir']);
    expect(JSON.parse(saved)).toEqual(result);
    expect(runner.lastCheck).toEqual(result);
    const lines = logs(rig.events);
    expect(lines[0]).toMatch(/^점검: /);
    expect(lines.at(-1)).toBe('점검 결과: 정상');
    // A check tells its progress through log events alone: a listener sees no start, item or done.
    expect(rig.events.filter((e) => e.type !== 'log')).toEqual([]);
    expect([runner.running, runner.checking]).toEqual([false, false]);
    expect(rig.g2b.control.received()).toEqual([]);
    expect(rig.service.control.reports()).toEqual([]);
  });

  it('that fails names the last step it saw, and is kept as well', async () => {
    rig.g2b.control.set({ bidButton: 'none' });
    const runner = rig.runner();
    const result = await runner.check();
    expect(result.ok).toBe(false);
    // Cuts the prefix off the step lines. The closing line does not match, because there the colon
    // comes only after another word.
    const steps = logs(rig.events).filter((l) => l.startsWith('점검: ')).map((l) => l.slice('점검: '.length));
    expect(result.step).toBe(steps.at(-1));
    expect(logs(rig.events).at(-1)).toBe(`점검 결과: 「${result.step}」 단계에서 막힘 — ${result.message}`);
    expect(JSON.parse(readFileSync(join(rig.userDataDir, 'g2b-check.json'), 'utf8'))).toEqual(result);
  });

  it('in development mode loads the flow afresh and still works on the same session', async () => {
    const runner = rig.runner({ devDir: join(rig.userDataDir, 'dev') });
    // Kept to compare by identity below: fresh flow code must not cost the session its view, and
    // with it the login.
    const view = rig.session.view;
    expect((await runner.check()).ok).toBe(true);
    expect((await runner.check()).ok).toBe(true);
    expect(rig.session.view).toBe(view);
    // Two fresh loads and the built one give three different classes even when asked for at once,
    // so code must not compare BidFlow by identity across loads.
    const [one, two, built] = await Promise.all([flowCode(true), flowCode(true), flowCode(false)]);
    expect(new Set([one.BidFlow, two.BidFlow, built.BidFlow]).size).toBe(3);
    expect(one.MOCK_TARGET).toEqual(built.MOCK_TARGET);
  });
});
