// The runner page before a run, in real Chromium through the shell, with the simulated service's
// lists: the state it paints, the table, the start button's faces, the unsupported box, the timers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Target } from '../../src/runner/records.ts';
import { STATE, openRunnerPage, startHarness, type Harness, type RunnerPage } from './harness.ts';

/**
 * This file starts a harness of its own. Each test opens a page on it with just the answers it
 * needs, and may change opened.script later to alter what the page gets the next time it asks.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

/**
 * Closing times are given as offsets from one fixed moment. Months count from zero in Date.UTC, so
 * 11 is December and NOW is 01:00 UTC on 24 December 2026. Tests that depend on it open the page
 * with the same moment as its clock.
 */
const MIN = 60_000;
const NOW = Date.UTC(2026, 11, 24, 1, 0, 0);
const at = (offset: number) => new Date(NOW + offset).toISOString();

/**
 * A null closing time leaves closeAt out altogether instead of setting it to null. The extras come
 * last and so win over the defaults, as with the order '0' in place of '000'.
 */
function target(no: string, closeIn: number | null, extra: Partial<Target> = {}): Target {
  return { noticeNo: no, noticeOrd: '000', name: `공고 ${no}`, amount: 100_000_000, ...(closeIn !== null && { closeAt: at(closeIn) }), ...extra };
}

const text = (opened: RunnerPage, selector: string) => opened.page.locator(selector).innerText();
const ticks = (opened: RunnerPage) => opened.page.locator('#rows input.tick').evaluateAll((all) => all.map((t) => (t as HTMLInputElement).checked));
/**
 * Reads the three things that make up the button's face together, so that a test compares text,
 * disabled state and real-mode style at once and none can drift unnoticed.
 */
const startFace = async (opened: RunnerPage) => ({
  text: await text(opened, '#start'),
  disabled: await opened.page.locator('#start').isDisabled(),
  real: (await opened.page.getAttribute('#start', 'class'))!.includes('real'),
});

describe('the targets pane with the service\'s list', () => {
  it('shows every target of the service in a row, ticked unless its qualification may not fit, with its key, amounts and tags', async () => {
    const opened = await openRunnerPage(harness);
    const { targets } = await harness.serviceLists();
    const rows = opened.page.locator('#rows tr');
    expect(await rows.count()).toBe(targets.length);
    expect(await text(opened, '#target-count')).toBe(`${targets.length}건`);
    const fitting = targets.filter((t) => !t.qualWarning).length;
    // Makes sure that the service's list has exactly one notice with a qualification warning.
    // Without it the tick check below would pass even if the page ignored warnings.
    expect(fitting).toBe(targets.length - 1);
    expect(await ticks(opened)).toEqual(targets.map((t) => !t.qualWarning));
    expect(await text(opened, '#selection')).toBe(`선택 ${fitting} / ${targets.length}건 · 마감이 빠른 공고부터 처리합니다`);
    // One row came unticked, so the select-all box must be off: it stands for every row being
    // ticked, not for some.
    expect(await opened.page.locator('#select-all').isChecked()).toBe(false);

    // Cells are counted from zero, so [5] below is the sixth column and [3] the fourth; a column
    // added before them shifts these numbers.
    const cells = (index: number) => rows.nth(index).locator('td').allInnerTexts();
    const byNo = (no: string) => targets.findIndex((t) => t.noticeNo === no);
    // A desired-quantity target: the unit price and the quantity line.
    expect((await cells(byNo('R26BK01866402')))[5]).toBe('12,000원\n개당 단가 × 5개');
    // A numeric order is shown zero-filled; a zero base amount and estimated price read "-".
    expect(await rows.nth(byNo('R26BK01866455')).innerText()).toContain('R26BK01866455-001');
    expect((await cells(byNo('R26BK01866601')))[3]).toBe('-');
    const warned = rows.nth(byNo('R26BK01866205'));
    expect(await warned.locator('.warn b').innerText()).toBe('⚠ 자격 안 맞음');
    // The warning in its own colour, not the grey of a plain line.
    expect(await warned.locator('.warn').first().evaluate((line) => getComputedStyle(line).color)).not.toBe(
      await warned.locator('.sub').last().evaluate((line) => getComputedStyle(line).color),
    );
    // This tag comes from the notice's kind, not from a qualification problem, although it shares
    // the warn class.
    expect(await rows.nth(byNo('R26BK01866520')).locator('.tag.warn').innerText()).toBe('단가계약');
    await opened.close();
  });

  it('counts the ticks, follows the select-all box, and tells which rows are ticked', async () => {
    const opened = await openRunnerPage(harness);
    const total = await opened.page.locator('#rows tr').count();
    // Ticks even the row with the warning: the default spares it, but the person's own choice
    // covers every row.
    await opened.page.locator('#select-all').check();
    expect(await ticks(opened)).toEqual(Array(total).fill(true));
    await opened.page.locator('#rows input.tick').nth(1).uncheck();
    expect(await text(opened, '#selection')).toBe(`선택 ${total - 1} / ${total}건 · 마감이 빠른 공고부터 처리합니다`);
    expect(await opened.page.locator('#rows tr.ticked').count()).toBe(total - 1);
    expect(await opened.page.locator('#select-all').isChecked()).toBe(false);
    // The box follows the rows both ways: with the last missing tick back, it turns itself on
    // again.
    await opened.page.locator('#rows input.tick').nth(1).check();
    expect(await opened.page.locator('#select-all').isChecked()).toBe(true);
    // With no row ticked the button says what is missing and is disabled, so an empty run cannot
    // be started.
    await opened.page.locator('#select-all').uncheck();
    expect(await startFace(opened)).toEqual({ text: '투찰할 공고를 선택하세요', disabled: true, real: false });
    await opened.page.locator('#select-all').check();
    expect(await opened.page.locator('#rows input.tick:checked').count()).toBe(total);
    await opened.close();
  });

  it('keeps each row\'s tick by notice key across loads; a new row comes ticked unless its qualification may not fit', async () => {
    // The three notices are alike but for their numbers and carry no warning, so all come ticked
    // and a tick lost later can only come from the reload.
    const [a, b, c] = [target('A', 60 * MIN), target('B', 60 * MIN), target('C', 60 * MIN)];
    const opened = await openRunnerPage(harness, { targets: [a, b, c], unsupported: [], done: [] }, { now: NOW });
    await opened.page.locator('#rows input.tick').nth(1).uncheck();
    // The tab shown again, and the list loaded again, as after a 나라장터 login.
    const asked = opened.callsOf('targets').length;
    await opened.push({ type: 'shown' });
    await opened.called('targets', asked + 1);
    // The wait above is for the request; this one is for the table, so the ticks are read from
    // rows that are there.
    await opened.page.locator('#rows input.tick').first().waitFor();
    expect(await ticks(opened)).toEqual([true, false, true]);
    expect(await opened.page.locator('#select-all').isChecked()).toBe(false);

    // A changed list: another order, a new notice, a new one with a warning, and "2" is not "002".
    const warned = target('W', 60 * MIN, { qualWarning: '면허가 맞지 않습니다.' });
    // The order is changed so that a tick kept by position would show up as wrong. D is new and
    // comes ticked, C and A keep theirs, B keeps its missing tick, W is new but has a warning, and
    // B with order '0' is another notice than B with '000', so it comes ticked as new. That makes
    // 4 of 6.
    opened.script.targets = [target('D', 60 * MIN), c, b, warned, a, target('B', 60 * MIN, { noticeOrd: '0' })];
    await opened.page.locator('#reload').click();
    await opened.called('targets', asked + 2);
    // The old table had three rows, so a sixth one shows that the new list has been painted.
    await opened.page.locator('#rows tr').nth(5).waitFor();
    expect(await ticks(opened)).toEqual([true, true, false, false, true, true]);
    expect(await text(opened, '#selection')).toBe('선택 4 / 6건 · 마감이 빠른 공고부터 처리합니다');

    // The select-all box follows the rows' ticks, and the start sends the keys of the ticked rows.
    await opened.page.locator('#rows input.tick').nth(2).check();
    // With B and the warned notice ticked by hand, all six are on and the box follows. A warning
    // changes only the default tick; it does not keep the person from choosing the notice.
    await opened.page.locator('#rows input.tick').nth(3).check();
    expect(await opened.page.locator('#select-all').isChecked()).toBe(true);
    await opened.page.locator('#rows input.tick').nth(0).uncheck();
    await opened.page.locator('#start').click();
    await opened.called('start');
    // The keys go out in the order of the table, without D, whose tick was just taken off. Both
    // notices numbered B are sent, each with its order as the list gave it.
    expect(opened.callsOf('start')).toEqual([['mock', [c, b, warned, a, { noticeNo: 'B', noticeOrd: '0' }].map((t) => ({ noticeNo: t.noticeNo, noticeOrd: String(t.noticeOrd) }))]]);
    await opened.close();
  });

  it('opens the box of three unsupported notices closed, two open, and opens only https through the main process', async () => {
    const opened = await openRunnerPage(harness);
    const { unsupported } = await harness.serviceLists();
    expect(unsupported).toHaveLength(3);
    expect(await text(opened, '#unsupported-head')).toBe('⚠ 자동 투찰 목록에서 빠진 공고 3건 — 눌러서 이유와 처리 방법 보기');
    // Three notices or more stay folded behind the heading so that they do not push the table
    // down; the pair of cases here puts the limit between two and three.
    expect(await opened.page.locator('#unsupported').evaluate((box: HTMLDetailsElement) => box.open)).toBe(false);
    await opened.page.locator('#unsupported-head').click();
    const entries = opened.page.locator('#unsupported-list li');
    // The entry without a title shows its source name in the badge.
    expect(await entries.nth(1).locator('.tag').innerText()).toBe(unsupported[1]!.sourceName);
    await entries.nth(0).getByRole('button', { name: '공고 열기' }).click();
    await opened.called('openUrl');
    // The page hands over the notice's address as the list gave it and asks for it to be opened
    // once, instead of following it itself.
    expect(opened.callsOf('openUrl')).toEqual([[unsupported[0]!.url]]);
    await opened.close();

    // The same notices cut to two, with the other lists empty, so the number of entries is what
    // makes the box open.
    const two = await openRunnerPage(harness, { unsupported: unsupported.slice(0, 2), targets: [], done: [] });
    expect(await two.page.locator('#unsupported').evaluate((box: HTMLDetailsElement) => box.open)).toBe(true);
    await two.close();
  });

  it('writes a failed list into the progress log and shows the empty table', async () => {
    // A failed load must not look like a list without notices: the reason goes into the log, while
    // the table shows its empty text. The start button takes the face for no notices at all, which
    // differs from the one for none ticked.
    const opened = await openRunnerPage(harness, { targetsError: '토바로에 로그인되어 있지 않습니다. 로그인한 뒤 다시 해 주세요.' });
    expect(await text(opened, '#log .msg')).toBe('목록을 받지 못했습니다: 토바로에 로그인되어 있지 않습니다. 로그인한 뒤 다시 해 주세요.');
    expect(await opened.page.locator('#rows-empty').isVisible()).toBe(true);
    expect(await opened.page.locator('#selection').isVisible()).toBe(false);
    expect(await startFace(opened)).toEqual({ text: '투찰할 공고가 없습니다', disabled: true, real: false });
    await opened.close();
  });
});

describe('the content policy', () => {
  it('runs only the page\'s own script and reaches nothing on the network', async () => {
    const opened = await openRunnerPage(harness, { targets: [], unsupported: [], done: [] });
    expect(await opened.page.evaluate(() => [...document.scripts].map((script) => script.getAttribute('src')))).toEqual(['page.js']);
    // An inline script that was allowed would run as soon as it is appended and set the flag
    // before the next line. The fetch is turned into true or false on either outcome, so a refusal
    // gives a value to compare instead of an error that ends the evaluation.
    const ran = await opened.page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true';
      document.head.append(inline);
      const fetched = await fetch('http://127.0.0.1:9/').then(() => true, () => false);
      return { inline: (window as { __inline?: boolean }).__inline === true, fetched };
    });
    expect(ran).toEqual({ inline: false, fetched: false });
    await opened.close();
  });
});

describe('the start button', () => {
  // The face depends on three facts: logged in or not, the mode, and whether something is running.
  // Without a login the button stays usable and says that it logs in first; only the running case
  // disables it here.
  it.each<[string, { loggedIn: boolean; running?: boolean }, string, Awaited<ReturnType<typeof startFace>>]>([
    ['logged in, mock', { loggedIn: true }, 'mock', { text: '▶ 시작', disabled: false, real: false }],
    ['logged in, real', { loggedIn: true }, 'real', { text: '▶ 실제 제출 시작', disabled: false, real: true }],
    ['not logged in, mock', { loggedIn: false }, 'mock', { text: '▶ 로그인하고 시작', disabled: false, real: false }],
    ['not logged in, real', { loggedIn: false }, 'real', { text: '▶ 로그인하고 실제 제출 시작', disabled: false, real: true }],
    ['during a run', { loggedIn: true, running: true }, 'mock', { text: '▶ 시작', disabled: true, real: false }],
  ])('reads, %s: %j', async (_case, facts, mode, face) => {
    // The running case is reported as a screen check too, because a plain run would open the
    // overlay over the page, while a check leaves the button in view.
    const state = { ...STATE, g2b: { loggedIn: facts.loggedIn, remaining: null }, running: facts.running ?? false, checking: facts.running ?? false };
    const opened = await openRunnerPage(harness, { state });
    // Mock is the mode the page opens with, so only the real cases need a click.
    if (mode === 'real') await opened.page.locator('#mode-real').check();
    expect(await startFace(opened)).toEqual(face);
    await opened.close();
  });

  it('turns the real option off, in grey, when real submission is switched off', async () => {
    // Only the state's switch is changed. The label has to give the reason, since a disabled
    // option alone would not tell the person where it was turned off.
    const opened = await openRunnerPage(harness, { state: { ...STATE, submitEnabled: false } });
    expect(await opened.page.locator('#mode-real').isDisabled()).toBe(true);
    expect(await text(opened, '#real-label')).toBe('실제 제출 (설정에서 꺼져 있음)');
    expect(await opened.page.getAttribute('#real-label', 'class')).toContain('off');
    await opened.close();
  });

  it('starts with the ticked rows\' keys after logging in, and writes the refusal', async () => {
    const opened = await openRunnerPage(harness, {
      state: { ...STATE, g2b: { loggedIn: false, remaining: null } },
      start: { error: '실제 제출 기능이 꺼져 있습니다.' },
    });
    const { targets } = await harness.serviceLists();
    // On first load the box is off, because the warned row is not ticked, so unchecking it
    // straight away would do nothing. Checking and then unchecking clears every row, and the two
    // ticks set next are then the only ones.
    await opened.page.locator('#select-all').check();
    await opened.page.locator('#select-all').uncheck();
    for (const index of [0, 4]) await opened.page.locator('#rows input.tick').nth(index).check();
    // The page has already painted the logged-out state. Changing the answer now, before the
    // press, means that the state it reads after the login says logged in.
    opened.script.state = { ...STATE };
    await opened.page.locator('#mode-real').check();
    await opened.page.locator('#start').click();
    await opened.called('start');
    // The rows ticked before the login must still be the ones sent after it, with the mode chosen
    // on the page.
    expect(opened.callsOf('start')).toEqual([['real', [0, 4].map((i) => ({ noticeNo: targets[i]!.noticeNo, noticeOrd: String(targets[i]!.noticeOrd) }))]]);
    await opened.page.locator('#log .line', { hasText: '실제 제출 기능이 꺼져 있습니다.' }).waitFor();
    // The log keeps the order in which things happened: the call to log in, its success, then the
    // refusal in the words the start answered with.
    expect(await opened.page.locator('#log .msg').allInnerTexts()).toEqual([
      '나라장터 로그인이 필요합니다. 나라장터 탭이 열리면 간편인증으로 로그인해 주세요. 로그인되면 이어서 진행합니다.',
      '로그인되었습니다.',
      '실제 제출 기능이 꺼져 있습니다.',
    ]);
    await opened.close();
  });

  it('is busy and disabled from the press until the main process answers, through the login and the fresh list', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything uses it. It holds
    // back the answer to the start until the test calls it.
    const startHeld = new Promise<void>((resolve) => (release = resolve));
    const opened = await openRunnerPage(harness, { state: { ...STATE, g2b: { loggedIn: false, remaining: null } }, startHeld });
    opened.script.state = STATE;
    await opened.page.locator('#start').click();
    // This waits for the request to arrive, not for its answer, so the page is caught between the
    // two.
    await opened.called('start');
    expect(await startFace(opened)).toEqual({ text: '준비하고 있습니다…', disabled: true, real: false });
    expect(await opened.page.getAttribute('#start', 'aria-busy')).toBe('true');
    // A state painted meanwhile keeps the face.
    opened.script.state = { ...STATE, g2b: { loggedIn: true, remaining: 100 } };
    // Five seconds bring the next reading of the state. The badge shows 100 seconds as 01:40,
    // which proves that the reading was painted before the button is looked at again.
    await opened.page.clock.runFor(5_000);
    await opened.page.locator('#g2b-badge', { hasText: '남은 01:40' }).waitFor();
    expect(await startFace(opened)).toMatchObject({ text: '준비하고 있습니다…', disabled: true });
    // A forced click skips the wait for the button to be enabled. Pressing it while it is busy
    // must not send a second start, which the count at the end confirms.
    await opened.page.locator('#start').click({ force: true });
    release();
    await opened.page.locator('#start:not([disabled])').waitFor();
    expect(await startFace(opened)).toEqual({ text: '▶ 시작', disabled: false, real: false });
    expect(opened.callsOf('start')).toHaveLength(1);
    await opened.close();
  });

  it('does not start when the login is not confirmed', async () => {
    const opened = await openRunnerPage(harness, { state: { ...STATE, g2b: { loggedIn: false, remaining: null } }, login: false });
    // The login answers false, so the press ends with a log line. No start may follow, and since
    // the line is written after the decision, the empty list of calls below can be read at once.
    await opened.page.locator('#start').click();
    await opened.page.locator('#log .line', { hasText: '로그인이 확인되지 않아 시작하지 않았습니다.' }).waitFor();
    expect(opened.callsOf('start')).toEqual([]);
    await opened.close();
  });
});

describe('the runner state', () => {
  it('paints the header, the guide and the block note on two lines', async () => {
    const opened = await openRunnerPage(harness, {
      state: { ...STATE, g2b: { loggedIn: true, remaining: 754 }, submitBlock: '원격으로 멈췄습니다.\n관리자에게 문의하세요.' },
    });
    expect(await text(opened, '#g2b-badge')).toBe('나라장터: 로그인됨 · 남은 12:34');
    expect(await text(opened, '#run-badge')).toBe('대기');
    expect(await opened.page.locator('#login').isDisabled()).toBe(true);
    expect(await opened.page.locator('#logout').isDisabled()).toBe(false);
    expect(await opened.page.locator('#guide li').evaluateAll((steps) => steps.map((s) => s.className))).toEqual(['done', 'current', '']);
    expect(await text(opened, '#block-note')).toBe('원격으로 멈췄습니다.\n관리자에게 문의하세요.');
    // Counts the lines as they are laid out, since the text alone would not show whether the break
    // is really displayed. Each piece of text has a rectangle, and the different top edges,
    // rounded to whole pixels, are the lines.
    const lines = await opened.page.locator('#block-note').evaluate((note) => {
      const range = document.createRange();
      range.selectNodeContents(note);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(2);
    await opened.close();
  });

  it('shows the owner a failed check in the warning colour with the way to the control page; others see no check line', async () => {
    const lastCheck = { ok: false, at: '2026-12-04T00:05:00.000Z', step: '투찰금액 확인', message: '금액이 다릅니다.', dir: 'x' };
    const owner = await openRunnerPage(harness, { state: { ...STATE, owner: true, lastCheck } });
    const status = await text(owner, '#check-status');
    // Only the beginning and the end of the line are compared, because the time between them
    // depends on the time zone in which it is shown.
    expect(status.startsWith('마지막 점검 ')).toBe(true);
    expect(status.endsWith(' · 「투찰금액 확인」 단계에서 막힘')).toBe(true);
    expect(await owner.page.getAttribute('#check-status', 'class')).toBe('warn');
    await owner.page.getByRole('button', { name: '자동 제출 중지하러 가기' }).click();
    await owner.called('openControl');
    await owner.close();

    // The same failed check with owner off: the result is there in the state, but the whole line
    // has to stay hidden.
    const other = await openRunnerPage(harness, { state: { ...STATE, owner: false, lastCheck } });
    expect(await other.page.locator('#check-line').isVisible()).toBe(false);
    await other.close();
  });

  // Each row has the login's answer, the full log it must lead to, and how often the check is
  // asked for. A login that is not confirmed ends before the check, so the count is 0; a confirmed
  // one asks once, and the check's own refusal becomes the last line.
  it.each([
    [false, ['점검하려면 나라장터 로그인이 필요합니다. 간편인증으로 로그인해 주세요.', '로그인이 확인되지 않아 점검하지 않았습니다.'], 0],
    [true, ['점검하려면 나라장터 로그인이 필요합니다. 간편인증으로 로그인해 주세요.', '로그인되었습니다.', '화면 점검을 시작합니다(연습 공고, 제출하지 않음).', '이미 진행 중입니다.'], 1],
  ])('checks the screen after a login that answers %s, writing each step', async (login, lines, checks) => {
    // The scripted state stays logged out in both cases, so it is the login's answer that lets the
    // check go on.
    const opened = await openRunnerPage(harness, { state: { ...STATE, owner: true, g2b: { loggedIn: false, remaining: null } }, login, check: { error: '이미 진행 중입니다.' } });
    await opened.page.getByRole('button', { name: '점검하기' }).click();
    // Waits for the last expected line first; the lines before it are written by then, and the
    // whole log can be compared in order.
    await opened.page.locator('#log .msg', { hasText: lines.at(-1)! }).waitFor();
    expect(await opened.page.locator('#log .msg').allInnerTexts()).toEqual(lines);
    expect(opened.callsOf('check')).toHaveLength(checks);
    await opened.close();
  });

  it('logs in and out from its buttons, writing the login\'s outcome', async () => {
    const opened = await openRunnerPage(harness, { state: { ...STATE, g2b: { loggedIn: false, remaining: null } }, login: false });
    await opened.page.getByRole('button', { name: '나라장터 로그인' }).click();
    await opened.page.locator('#log .msg', { hasText: '로그인이 확인되지 않았습니다.' }).waitFor();
    expect(await opened.page.locator('#log .msg').first().innerText()).toBe('나라장터 탭이 열립니다. 간편인증으로 로그인해 주세요.');
    opened.script.state = STATE;
    // The reload makes the page take in the changed state, which turns the logout button on; the
    // selector in the next step waits for that.
    await opened.page.locator('#reload').click();
    await opened.page.locator('#logout:not([disabled])').click();
    await opened.called('logout');
    await opened.close();
  });

  it('counts the 나라장터 login\'s time down between readings, and starts again from a new one', async () => {
    const opened = await openRunnerPage(harness, { state: { ...STATE, g2b: { loggedIn: true, remaining: 754 } } });
    expect(await text(opened, '#g2b-badge')).toBe('나라장터: 로그인됨 · 남은 12:34');
    // The polls bring the same, older reading: the count goes on.
    await opened.page.clock.runFor(61_000);
    // 754 less 61 is 693 seconds, or 11:33. Several readings have come in meanwhile, each still
    // saying 754; had one of them restarted the count, the badge would have jumped back towards
    // 12:34.
    expect(await text(opened, '#g2b-badge')).toBe('나라장터: 로그인됨 · 남은 11:33');
    // "연장" read afresh.
    opened.script.state = { ...STATE, g2b: { loggedIn: true, remaining: 1800 } };
    await opened.page.clock.runFor(5_000);
    await opened.page.locator('#g2b-badge', { hasText: '남은 30:00' }).waitFor();
    // One more second takes 30:00 to 29:59, so the count now runs from the new reading and not
    // from the first.
    await opened.page.clock.runFor(1_000);
    expect(await text(opened, '#g2b-badge')).toBe('나라장터: 로그인됨 · 남은 29:59');
    opened.script.state = { ...STATE, g2b: { loggedIn: false, remaining: null } };
    await opened.page.clock.runFor(5_000);
    await opened.page.locator('#g2b-badge', { hasText: '로그인 필요' }).waitFor();
    await opened.close();
  });

  it('asks for the state every 5 seconds and paints what it gets', async () => {
    const opened = await openRunnerPage(harness, { state: { ...STATE, g2b: { loggedIn: false, remaining: null } } });
    expect(await text(opened, '#g2b-badge')).toBe('나라장터: 로그인 필요');
    // Counts from here, as the page has already asked for the state while opening.
    const asked = opened.callsOf('state').length;
    opened.script.state = { ...STATE, g2b: { loggedIn: true, remaining: null } };
    // One millisecond short of the interval nothing more may be asked; the last one brings the
    // request. The wait after it is needed because the call leaves the page and is recorded a
    // moment later.
    await opened.page.clock.runFor(4_999);
    expect(opened.callsOf('state').length).toBe(asked);
    await opened.page.clock.runFor(1);
    await opened.called('state', asked + 1);
    await opened.page.locator('#g2b-badge', { hasText: '나라장터: 로그인됨' }).waitFor();
    await opened.close();
  });
});

describe('the time-left labels', () => {
  it('reads each closing time in words and style, and follows the clock every 20 seconds', async () => {
    // One notice for each wording. Minutes are rounded down, so 9.5 reads as 9; 26 hours and 5
    // minutes read as one day and two hours, with the minutes dropped. Below ten minutes the style
    // is urgent, as it is for a closed notice, and 59 minutes are soon. Without a closing time the
    // label is empty and plain.
    const targets = [
      target('A', 9.5 * MIN),
      target('B', 59 * MIN),
      target('C', (26 * 60 + 5) * MIN),
      target('D', -MIN),
      target('E', null),
      target('F', 10 * MIN + 10_000),
    ];
    const opened = await openRunnerPage(harness, { targets, unsupported: [], done: [] }, { now: NOW });
    const labels = () => opened.page.locator('#rows .left').evaluateAll((all) => all.map((l) => `${l.textContent}|${l.className}`));
    expect(await labels()).toEqual(['9분 남음|left urgent', '59분 남음|left soon', '1일 2시간 남음|left plain', '마감됨|left urgent', '|left plain', '10분 남음|left soon']);
    await opened.page.clock.runFor(20_000);
    // The last notice had 10 minutes and 10 seconds left. After 20 seconds it has 9 minutes and
    // 50, which takes it over the limit: both words and style change without the list being loaded
    // again.
    expect((await labels())[5]).toBe('9분 남음|left urgent');
    await opened.close();
  });
});
