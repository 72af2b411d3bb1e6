// The calculator page for a user with low vision or the keyboard alone, in real Chromium: axe-core
// with its full rule set (best practices included) in every state of the page, the text sizes,
// one focus ring, the picker's focus and tabs, and the page at 200 % zoom. The page runs from a
// copy of its own, with a stand-in bridge that hands it a few notices.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/browser.ts';
import { copyCalcPage, type CalcPageCopy } from '../../../test/support/calc-page.ts';

/**
 * Read as text because it is evaluated inside the page. `createRequire` supplies the module lookup
 * that an ES module lacks, giving the file's path in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Every rule of the standards axe knows up to WCAG 2.2 AA, and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * An opened notice that was won: its result carries the opening time, the planned price and the
 * award. The picker's "win" box needs it, and its title gains the prefix "[낙찰]".
 */
const opened = {
  noticeNo: 'R26BK01750011', noticeOrd: '000', name: '주민센터 리모델링 공사', orgName: '서울특별시 강서구', category: '공사', family: 'local', method: '적격심사',
  bssamt: 263_000_000, rate: 87.745, a: 10_000_000, closeAt: '2026-01-01T10:00:00+09:00',
  done: { me: 'won', myAmount: 237_000_000, plnprc: 262_474_000, via: 'manual', openAt: '2026-01-02T10:00:00+09:00', outcome: { kind: 'award', company: '우리건설', amount: 237_000_000, participants: 120 } },
};
/**
 * A bid already placed on a notice that closes in 2099, so there is no outcome yet and the time of
 * the run does not matter.
 */
const before = { noticeNo: 'R26BK01750022', noticeOrd: '001', name: '도로 보수 공사', orgName: '조달청', category: '공사', family: 'g2b', method: '적격심사', bssamt: 330_000_000, rate: 87.745, closeAt: '2099-01-01T10:00:00+09:00', done: { myAmount: 290_000_000, via: 'unknown' } };
/**
 * Has no `rate`, which brings up the page's state for a notice without a floor rate.
 */
const goods = { noticeNo: 'R26BK01866310', noticeOrd: '000', name: '사무용 복합기 구매', orgName: '조달청', demandOrg: '○○초등학교', category: '물품', family: 'g2b', method: '적격심사', bssamt: 48_400_000, closeAt: '2099-02-01T10:00:00+09:00' };
/**
 * Source text rather than a function, since it runs in the page, where this module's constants do
 * not exist; the notices are written into it as JSON. Search ignores what the query says unless it
 * contains "없음", and otherwise answers all three notices.
 */
const BRIDGE = `(() => {
  const lists = { ok: true, notices: [${JSON.stringify(goods)}], done: [${JSON.stringify(opened)}, ${JSON.stringify(before)}] };
  Object.defineProperty(window, 'calcBridge', { value: Object.freeze({
    notices: () => Promise.resolve(lists),
    search: (q) => Promise.resolve({ ok: true, notices: q.includes('없음') ? [] : [...lists.notices, ...lists.done] }),
    openNotice: () => undefined,
  }) });
})()`;

let copy: CalcPageCopy;
let browser: Browser;
let context: BrowserContext | undefined;
let problems: string[] = [];

beforeAll(async () => {
  [copy, browser] = await Promise.all([copyCalcPage(), launchBrowser()]);
});
afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either of the two unset, and this hook
  // still runs then.
  await browser?.close();
  copy?.remove();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  // Makes an uncaught error in the page fail the test even when its own expectations held.
  expect(problems).toEqual([]);
  problems = [];
});

async function open(viewport = { width: 1400, height: 1000 }, deviceScaleFactor = 1): Promise<Page> {
  // The content policy admits the page's own scripts only; the checker is let in for the test.
  context = await browser.newContext({ viewport, deviceScaleFactor, bypassCSP: true });
  const page = await context.newPage();
  // Listening starts before the page is loaded, so errors thrown while its scripts start are
  // caught too.
  page.on('pageerror', (error) => problems.push(error.message));
  // Init scripts run before the page's own, so the bridge is there when the page first asks for
  // it.
  await page.addInitScript(BRIDGE);
  await page.goto(copy.url);
  // The lists arrive through promises, after the load event. Waiting for the hint that counts them
  // keeps a test from acting on a page without notices.
  await page.waitForFunction(() => document.getElementById('notice-hint')?.textContent?.startsWith('입찰함 1건'));
  return page;
}

/** axe's violations of the page as it stands, as "rule: target". */
async function axeFaults(page: Page): Promise<string[]> {
  // The checker stays in the document between calls, so it is put in once for each page and not
  // again for every state.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Passed as an expression in text, whose promise `evaluate` waits for. A rule broken by two
  // elements gives two entries, so each faulty element is named.
  return page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} }, resultTypes: ['violations'] })
      .then((r) => r.violations.flatMap((v) => v.nodes.map((n) => v.id + ': ' + n.target.join(' '))))`,
  );
}

/**
 * Visible text under 13 px outside the hints and sublines, and any under 12 px, as
 * "size: text". Rows of the picker out of sight are skipped by the browser and count as they draw.
 */
function smallText(page: Page): Promise<string[]> {
  // This function is sent to the browser, so it can use nothing from the module around it. Walking
  // text nodes, not elements, measures each piece of text once, by the element that directly holds
  // it.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || !element.checkVisibility({ visibilityProperty: true })) continue;
      // Content of closed dialogs and closed details is left out here; a closed details element
      // still counts its summary, which stays on screen. `everyState` opens these parts so that
      // they are measured as well.
      if (element.closest('[hidden], dialog:not([open]), details:not([open]) > :not(summary)')) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      // `closest` lets text nested inside a hint count as a hint. At 12 px, text in a `.note`
      // passes, while the same size in a plain paragraph is reported as "12: …".
      const least = element.closest('.hint, .note, small, .sub, .badge, .tag') ? 12 : 13;
      if (size < least) found.push(`${size}: ${text.slice(0, 30)}`);
    }
    return found;
  });
}

/** Every state of the page a user meets, each checked by `check`, with the name of the state. */
async function everyState(page: Page, check: (state: string) => Promise<void>): Promise<void> {
  // The steps build on one another: amounts typed, parts opened and the tab chosen carry over into
  // later states, so their order matters.
  await check('bid, empty');
  await page.locator('#base').fill('263,000,000');
  await page.locator('#floor-rate').fill('87.745');
  await page.locator('#a-value').fill('10,000,000');
  // Opens the steps, whose text both checks would otherwise pass over as hidden.
  await page.locator('#bid-steps summary').click();
  await page.locator('#odds button[data-chance="90"]').click();
  await check('bid, computed with an offered amount');
  await page.locator('#mode').selectOption('direct');
  // About 76 % of the base amount of 263,000,000, well under the floor rate of 87.745 %, so the
  // page has to show its warning state.
  await page.locator('#direct').fill('200,000,000');
  await check('bid, below the floor price');
  await page.locator('#tab-qe').click();
  for (const key of ['c3', 'c1', 'j6', 'sx30', 'f5', 'w5', 'k5', 'jp1', 'g1', 'cp2', 'c0']) {
    // Picks by option value, so a key missing from the list makes this step fail instead of
    // checking the previous state twice.
    await page.locator('#qe-std').selectOption(key);
    await check(`qualification, ${key} picked by hand`);
  }
  // The loop leaves a standard picked by hand; the automatic states that follow need that choice
  // undone.
  await page.getByRole('button', { name: '자동 선택으로 되돌리기' }).click();
  await page.locator('#qe-amount').fill('240000000');
  await page.locator('#qe-steps summary').click();
  await page.locator('#qe-regions summary').click();
  await check('qualification, automatic, passing');
  await page.locator('#notice-pick').click();
  // "search" comes last because the query typed next belongs to that box.
  for (const box of ['interest', 'done', 'win', 'search']) {
    await page.locator(`#picker [data-box="${box}"]`).click();
    await check(`picker, ${box}`);
  }
  await page.locator('#pk-query').fill('공사');
  await page.locator('#pk-query').press('Enter');
  // The answer comes through a promise. Three rows are the one goods notice and the two with bids,
  // so the check does not run on a half-filled list.
  await page.waitForFunction(() => document.querySelectorAll('button.pk-row').length === 3);
  await check('picker, search results');
  // Choosing a row also closes the picker, so the state checked next is the page itself.
  await page.locator('button.pk-row', { hasText: '사무용 복합기 구매' }).click();
  await check('a goods notice without a floor rate');
  await page.locator('#notice-wide').click();
  // The won notice is the one with an award to the user, so the first row of this box is the
  // opened one.
  await page.locator('#picker [data-box="win"]').click();
  await page.locator('button.pk-row').first().click();
  await check('an opened notice, qualification');
  await page.locator('#tab-bid').click();
  await check('an opened notice, bid');
}

describe('low vision', () => {
  // Faults are gathered over all states and compared once at the end, each with its state's name,
  // so one run lists everything instead of stopping at the first.
  it('gives axe-core nothing to report, and writes body text at 13 px or more and hints at 12 px or more, in every state', async () => {
    const page = await open();
    const faults: string[] = [];
    await everyState(page, async (state) => {
      faults.push(...(await axeFaults(page)).map((fault) => `${state}: ${fault}`));
      faults.push(...(await smallText(page)).map((line) => `${state}: text of ${line}`));
    });
    expect(faults).toEqual([]);
  });

  it('at 200 % zoom keeps every part within the width and the picker usable', async () => {
    // 1280 × 800 at 200 %: the page lays out 640 × 400 CSS pixels.
    const page = await open({ width: 640, height: 400 }, 2);
    // How far the content is wider than the window; above zero, the page would scroll sideways.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    await page.locator('#base').fill('263,000,000');
    await page.locator('#floor-rate').fill('87.745');
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.locator('#copy').scrollIntoViewIfNeeded();
    // The click itself is a check: Playwright waits for the button to be visible and not covered,
    // and fails if it stays so.
    await page.locator('#copy').click();
    await page.locator('#tab-qe').click();
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.locator('#qe-lowest-carry').scrollIntoViewIfNeeded();
    expect(await page.locator('#qe-lowest-carry').isVisible()).toBe(true);

    await page.locator('#notice-pick').scrollIntoViewIfNeeded();
    await page.locator('#notice-pick').click();
    await page.locator('#picker [data-box="done"]').click();
    // The rectangles are relative to the window, so these comparisons prove that the whole dialog
    // is on screen. The list's minimum of 60 px rules out a dialog that fits only by squeezing its
    // rows away.
    const fits = await page.locator('#picker').evaluate((dialog) => {
      const box = dialog.getBoundingClientRect();
      const list = document.getElementById('pk-list')!.getBoundingClientRect();
      return box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight && list.height >= 60;
    });
    expect(fits).toBe(true);
    // The last row can be reached and chosen.
    await page.locator('button.pk-row').last().click();
    expect(await page.locator('#notice-wide .title').innerText()).toBe('[낙찰] 주민센터 리모델링 공사');
  });
});

describe('the keyboard alone', () => {
  /** The focused element's ring, its id or text, and whether it is inside the picker. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      if (element === document.body) return { name: 'BODY', ring: '' };
      // An element without an id goes by the first 20 characters of its text, or else by its tag.
      // The ring joins style, width and colour so that one comparison covers all three.
      return { name: element.id || element.textContent?.trim().slice(0, 20) || element.tagName, ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` };
    });

  it('shows one focus ring on every control the Tab key reaches, text fields included', async () => {
    const page = await open();
    await page.locator('#base').fill('263,000,000');
    await page.locator('#floor-rate').fill('87.745');
    const rings = new Map<string, string>();
    for (const tab of ['bid', 'qe']) {
      await page.locator(`#tab-${tab}`).focus();
      await page.keyboard.press('Enter');
      // More presses than needed are harmless: the focus comes round again, and a control met
      // twice only overwrites its own entry.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const { name, ring } = await focused(page);
        // Past the last control the focus leaves the page for a moment.
        if (name !== 'BODY') rings.set(name, ring);
      }
    }
    await page.locator('#notice-pick').focus();
    await page.keyboard.press('Enter');
    // Moves from the query field to a row of the list, which the Tab rounds above do not visit.
    await page.keyboard.press('ArrowDown');
    const row = await focused(page);
    rings.set(row.name, row.ring);
    // Guards the check below, which an empty map would pass: the text field of each tab must
    // really have been reached.
    expect(rings.has('base')).toBe(true);
    expect(rings.has('qe-amount')).toBe(true);
    // Keeps the pairs that differ, so a failure names the control and the ring it has.
    expect([...rings].filter(([, ring]) => ring !== 'solid 3px rgb(37, 99, 235)')).toEqual([]);
  });

  it('gives the focus back to the button that opened the picker', async () => {
    const page = await open();
    // Two different openers are used in turn, which shows that the focus returns to the one used
    // and not to a fixed button.
    await page.locator('#notice-wide').focus();
    await page.keyboard.press('Enter');
    expect((await focused(page)).name).toBe('pk-query');
    await page.keyboard.press('Escape');
    expect((await focused(page)).name).toBe('notice-wide');
    await page.locator('#notice-pick').focus();
    await page.keyboard.press('Enter');
    await page.locator('#pk-close').click();
    expect((await focused(page)).name).toBe('notice-pick');
    // Choosing a row closes it the same way.
    await page.locator('#notice-wide').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Checked before the focus, since the opener can have it back only when the dialog is closed.
    expect(await page.locator('#picker').evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(false);
    expect((await focused(page)).name).toBe('notice-wide');
  });

  it('moves between the picker’s boxes with the arrow keys, the tabs being one Tab stop', async () => {
    const page = await open();
    await page.locator('#notice-pick').click();
    const tab = page.locator('#picker [data-box="interest"]');
    await tab.focus();
    const selected = () => page.locator('#picker [role="tab"][aria-selected="true"]').getAttribute('data-box');
    await page.keyboard.press('ArrowRight');
    // Selection and focus move together: the arrow alone switches the box, with no Enter needed.
    expect([await selected(), await page.evaluate(() => (document.activeElement as HTMLElement).dataset.box)]).toEqual(['done', 'done']);
    expect(await page.locator('#pk-chips').isVisible()).toBe(true);
    await page.keyboard.press('End');
    expect(await selected()).toBe('search');
    // The arrows wrap round: right from the last box, "search", gives the first, "interest", and
    // left from there goes back.
    await page.keyboard.press('ArrowRight');
    expect(await selected()).toBe('interest');
    await page.keyboard.press('ArrowLeft');
    expect(await selected()).toBe('search');
    await page.keyboard.press('Home');
    expect(await selected()).toBe('interest');
    // The next Tab leaves the tab bar for the query field; Shift+Tab from there comes back to the one tab.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('pk-query');
    await page.keyboard.press('Shift+Tab');
    // Tab left from "interest", so the way back must land on the selected tab, not on "search",
    // the nearest in order.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.box)).toBe('interest');
  });
});
