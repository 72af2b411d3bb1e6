// The runner page used with the keyboard alone, with visible focus, and checked by axe-core in
// each of its faces, in real Chromium through the shell.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Target } from '../../src/runner/records.ts';
import { STATE, keyOf, openRunnerPage, startHarness, type Harness, type RunnerPage } from './harness.ts';

/**
 * Read as text because the library has to run inside the page, not in Node; `createRequire` gives
 * this ES module a `resolve` that finds the file among the installed packages.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let harness: Harness;
let targets: Target[];
beforeAll(async () => {
  harness = await startHarness();
  ({ targets } = await harness.serviceLists());
});
// The `?.` matters when `startHarness` itself fails: `harness` is then still undefined, and a
// second error here would only add noise to the first.
afterAll(() => harness?.close());

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit` presses. */
async function tabTo(opened: RunnerPage, selector: string, { back = false, limit = 120 } = {}): Promise<void> {
  // The check comes before the press, so an element that already has the focus costs no key press.
  // It also means that focus arriving with the very last press still counts as a failure.
  for (let i = 0; i < limit; i++) {
    if (await opened.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await opened.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused element and whether its focus ring can be seen. */
const focused = (opened: RunnerPage) =>
  opened.page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    // The text is cut at 40 characters, so exact comparisons only suit short labels. The ring
    // needs both an outline style and a width: an outline of "1px" parses to 1 and counts as not
    // visible.
    return { id: element.id, text: element.textContent?.trim().slice(0, 40), ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
  });

/** Every violation axe finds with all its rules switched on, best practices included, as "rule: target". */
async function violations(opened: RunnerPage): Promise<string[]> {
  // axe waits on timers of its own: the page's clock must run.
  await opened.page.clock.resume();
  // Evaluating the source defines the global `axe` that the next expression uses, so this has to
  // come first.
  await opened.view.evaluate(axeSource);
  // Passed as a string because `axe` exists only in the page. Naming every rule id in `runOnly`
  // also runs the rules that axe leaves off by default, and the result is cut down to plain ids
  // and targets before it crosses back to Node.
  const found = await opened.view.evaluate<{ id: string; nodes: { target: string[] }[] }[]>(
    `axe.run(document, { runOnly: { type: 'rule', values: axe.getRules().map((r) => r.ruleId) }, resultTypes: ['violations'] })
      .then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target })) })))`,
  );
  // One string per offending element: a rule broken by two elements gives two entries. Comparing
  // with an empty array therefore prints each culprit when a test fails.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * `targets` is read at call time, so this works only once `beforeAll` has filled it. The order
 * number becomes a string because that is the form the `start` call is expected to carry.
 */
const key = (i: number) => ({ noticeNo: targets[i]!.noticeNo, noticeOrd: String(targets[i]!.noticeOrd) });

describe('the keyboard alone', () => {
  it('ticks, picks the mode, starts, stops and confirms, with the focus always in sight', async () => {
    const opened = await openRunnerPage(harness, { state: { ...STATE, owner: true } });
    await tabTo(opened, '#rows input.tick');
    expect((await focused(opened)).ring).toBe(true);
    await opened.page.keyboard.press('Space');
    // The first row unticked by the key; a row with a qualification warning comes unticked.
    const ticked = targets.flatMap((t, i) => (i > 0 && !t.qualWarning ? [i] : []));
    // `ticked` holds list indices, not rows. With three targets of which the second has a warning,
    // it is [2] and the line must begin "선택 1 / 3건".
    expect(await opened.page.locator('#selection').innerText()).toBe(`선택 ${ticked.length} / ${targets.length}건 · 마감이 빠른 공고부터 처리합니다`);

    await tabTo(opened, '#mode-mock');
    expect((await focused(opened)).ring).toBe(true);
    // Arrow keys move the choice within the group, so the mode changes without Enter or Space, and
    // the start button's label has to follow it.
    await opened.page.keyboard.press('ArrowRight');
    expect(await opened.page.locator('#mode-real').isChecked()).toBe(true);
    expect(await opened.page.locator('#start').innerText()).toBe('▶ 실제 제출 시작');
    // Back to the mock mode: the plain "▶ 시작" label and the 'mock' argument expected below both
    // depend on it.
    await opened.page.keyboard.press('ArrowLeft');

    await tabTo(opened, '#start');
    expect(await focused(opened)).toEqual({ id: 'start', text: '▶ 시작', ring: true });
    await opened.page.keyboard.press('Enter');
    await opened.called('start');
    // The outer array lists the calls and the inner one a call's arguments, so this also proves
    // that Enter started the run exactly once, with the keys in list order.
    expect(opened.callsOf('start')).toEqual([['mock', ticked.map(key)]]);

    // The overlay takes the focus and keeps it: the page beneath is out of reach.
    await opened.push({ type: 'start', total: 1, mode: 'mock' });
    expect(await focused(opened)).toEqual({ id: 'busy-stop', text: '멈추기', ring: true });
    for (let i = 0; i < 6; i++) {
      await opened.page.keyboard.press('Tab');
      // The body is accepted because Tab can step past the last control of the document, which
      // leaves no element focused; what must not happen is focus on a control outside `#busy`.
      expect(await opened.page.evaluate(() => !!document.activeElement?.closest('#busy') || document.activeElement === document.body)).toBe(true);
    }
    // Escape leaves a running overlay alone: only a finished run's view closes by it.
    await opened.page.keyboard.press('Escape');
    expect(await opened.page.locator('#busy').isVisible()).toBe(true);
    // The presses above may have left the focus on the body, so the stop button is sought again
    // before Enter.
    await tabTo(opened, '#busy-stop');
    await opened.page.keyboard.press('Enter');
    await opened.called('stop');

    // `index` counts within the run, not within the table: this run has a single item, so it is 0
    // although the notice is the second target.
    await opened.push({ type: 'item', index: 0, status: 'stopped', message: '멈춤 요청으로 멈췄습니다(제출되지 않았습니다).', key: keyOf(targets[1]!), label: targets[1]!.noticeNo });
    await opened.push({ type: 'done', results: [{ noticeNo: targets[1]!.noticeNo, status: 'stopped' }] });
    expect(await focused(opened)).toEqual({ id: 'busy-ok', text: '확인', ring: true });
    await opened.page.keyboard.press('Escape');
    expect(await opened.page.locator('#busy').isVisible()).toBe(false);
    // Closing the overlay hands the focus back to the button that started the run, so a keyboard
    // user does not begin again at the top of the page.
    expect((await focused(opened)).id).toBe('start');
    await opened.close();
  });

  it('switches the right pane\'s tabs with the arrow keys and opens an entry', async () => {
    const opened = await openRunnerPage(harness);
    await tabTo(opened, '#tab-log');
    await opened.page.keyboard.press('ArrowRight');
    expect(await focused(opened)).toMatchObject({ id: 'tab-done', ring: true });
    // The arrow key alone both moves the focus and shows the panel; no Enter is pressed in
    // between.
    expect(await opened.page.locator('#done-panel').isVisible()).toBe(true);
    expect(await opened.page.locator('#clear-log').isVisible()).toBe(false);
    await tabTo(opened, '#done-list .entry > button');
    expect((await focused(opened)).ring).toBe(true);
    await opened.page.keyboard.press('Enter');
    expect(await opened.page.locator('#done-list .entry').first().locator('.details').isVisible()).toBe(true);
    // The chips come before the list in tab order, hence Shift+Tab from the entry.
    await tabTo(opened, '#chips button:nth-child(2)', { back: true });
    await opened.page.keyboard.press('Enter');
    // `innerText` fails when a locator matches more than one element, so this also proves that
    // just one chip is pressed.
    expect(await opened.page.locator('#chips button[aria-pressed=true]').innerText()).toBe('확인 필요 1');
    // The focus must survive the filtering: if the pressed chip were replaced by a new element,
    // the focus would fall to the body and the text would differ.
    expect((await focused(opened)).text).toBe('확인 필요 1');
    await opened.close();
  });
});

describe('axe-core', () => {
  it('finds nothing with every rule on the page before, during and after a run, wide and narrow', async () => {
    // Together with the lost login and the two-line block message in `state`, a failed check puts
    // the page's warnings on show, so axe judges them too.
    const lastCheck = { ok: false, at: '2026-12-04T00:05:00.000Z', step: '투찰금액 확인', message: '금액이 다릅니다.', dir: 'x' };
    const state = { ...STATE, owner: true, lastCheck, submitBlock: '원격으로 멈췄습니다.\n관리자에게 문의하세요.', g2b: { loggedIn: false, remaining: null } };
    // Wide, narrow, and 1280 × 800 at 200 % zoom.
    for (const [width, height] of [[1280, 900], [900, 510], [640, 355]] as const) {
      // A new page for each size, so no run, open entry or chosen tab carries over from the one
      // before.
      const opened = await openRunnerPage(harness, { state }, { width, height });
      await opened.page.locator('#unsupported-head').click();
      expect(await violations(opened)).toEqual([]);

      await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
      // Opens the entry first, since axe passes over hidden content and would otherwise not judge
      // its details.
      await opened.page.locator('#done-list .entry > button').first().click();
      expect(await violations(opened)).toEqual([]);

      await opened.push({ type: 'start', total: 2, mode: 'real' });
      await opened.push({ type: 'item', index: 0, status: 'running', message: '인증서 비밀번호 입력 대기(나라장터 탭에서 직접 입력)', key: keyOf(targets[0]!), label: targets[0]!.noticeNo });
      expect(await violations(opened)).toEqual([]);

      await opened.push({ type: 'item', index: 0, status: 'submitted', message: '접수되었습니다.', key: keyOf(targets[0]!), label: targets[0]!.noticeNo });
      await opened.push({ type: 'item', index: 1, status: 'unknown', message: '제출 여부를 확인하지 못했습니다.', key: keyOf(targets[1]!), label: targets[1]!.noticeNo });
      await opened.push({ type: 'done', results: [{ noticeNo: targets[0]!.noticeNo, status: 'submitted' }, { noticeNo: targets[1]!.noticeNo, status: 'unknown' }] });
      // The finish view is judged with mixed results, one submitted and one unknown, so both ways
      // of showing an outcome are covered.
      expect(await violations(opened)).toEqual([]);

      // A mock run: its band, then its finish view with the practice receipt.
      await opened.page.keyboard.press('Escape');
      await opened.push({ type: 'start', total: 1, mode: 'mock' });
      expect(await violations(opened)).toEqual([]);
      const practice = { noticeNo: 'T25BK00558509', noticeOrd: '002', amount: 99_000_000 };
      await opened.push({ type: 'item', index: 0, status: 'submitted', message: '모의 접수되었습니다.', key: keyOf(targets[0]!), label: targets[0]!.noticeNo, mode: 'mock', practice, receiptNo: 'P-1' });
      await opened.push({ type: 'done', results: [{ noticeNo: targets[0]!.noticeNo, status: 'submitted' }] });
      // Makes sure the receipt is really drawn before the scan; without it, a view lacking the
      // receipt would pass axe unnoticed.
      expect(await opened.page.locator('#busy-results .receipt').innerText()).toContain('접수번호 P-1');
      expect(await violations(opened)).toEqual([]);
      await opened.close();
    }
  });
});
