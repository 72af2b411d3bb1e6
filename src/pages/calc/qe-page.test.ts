// The qualification tab in real Chromium, on a copy of the page opened as a local file under the
// page's content policy.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/browser.ts';
import { copyCalcPage, type CalcPageCopy } from '../../../test/support/calc-page.ts';

/**
 * Drives the form as a user would, with fills, selections, clicks and keys, and compares the
 * rendered texts, classes and colours with fixed values. One browser and one page copy serve the
 * whole run, while open gives each test its own context, so stored settings do not pass from one
 * test to the next. Uncaught page errors collect in problems and fail the test that caused them.
 * Texts and values are read once, without waiting for an expected value, so the tests count on the
 * page recomputing within its event handlers.
 */
let browser: Browser;
let copy: CalcPageCopy;
beforeAll(async () => {
  [copy, browser] = await Promise.all([copyCalcPage(), launchBrowser()]);
});
// Both variables are assigned only once both promises of beforeAll have resolved. After a failed
// start they are still undefined, and the optional calls keep this hook from adding an error of
// its own.
afterAll(async () => {
  await browser?.close();
  copy?.remove();
});

let problems: string[] = [];
let context: BrowserContext | undefined;
beforeEach(() => {
  problems = [];
});
// The context is closed before the check, so a failing expectation does not leave it open.
// Clearing the variable keeps a test that fails before open from closing the previous context
// again. The comparison with an empty list prints the collected messages when a page error
// occurred.
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(problems).toEqual([]);
});

async function open(): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  const page = await context.newPage();
  // Registered before goto, so that an exception thrown while the page's scripts start is caught
  // too.
  page.on('pageerror', (error) => problems.push(error.message));
  // Runs in the page before its own scripts, which end with setTab(storedTab()). Written after
  // goto, the value would come too late to choose the starting tab.
  await page.addInitScript(() => localStorage.setItem('calcTab', 'qe'));
  await page.goto(copy.url);
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
/** The rows of the form shown, by their names. */
const rowsShown = (page: Page) =>
  page.locator('#qe-form .field[data-row]').evaluateAll((rows) => rows.filter((row) => !(row as HTMLElement).hidden).map((row) => (row as HTMLElement).dataset.row));

/**
 * Sets up a works bid with round figures: the floor price is (263,000,000 − 10,000,000) × 87.745%
 * + 10,000,000 = 231,994,850. The standard is picked by hand, which keeps the warning about a
 * rough choice out of #qe-msg. The blur at the end is needed because fill leaves the focus in the
 * field, and the page tidies the amount only on blur.
 */
async function works263(page: Page, amount: string): Promise<void> {
  await page.locator('#base').fill('263,000,000');
  await page.locator('#floor-rate').fill('87.745');
  await page.locator('#a-value').fill('10,000,000');
  await page.locator('#qe-std').selectOption('c3');
  await page.locator('#qe-amount').fill(amount);
  await page.locator('#qe-amount').blur();
}

describe('the verdict', () => {
  // The limit comes from rounding the rate. With 20 points for performance, 75 of the 80 price
  // points are needed. At 237,054,850 the rate without the A value is 227,054,850 / 253,000,000 =
  // 89.745%, which rounds to 89.75% and gives 75.00. One won less rounds to 89.74% and gives
  // 74.80, so a single won moves the total by 0.20.
  it('fails one won below the lowest passing amount and passes at it, in their styles', async () => {
    const page = await open();
    await works263(page, '237054849');
    expect(await text(page, '#qe-lowest')).toBe('237,054,850원');
    expect(await text(page, '#qe-lowest-sub')).toBe('낙찰하한가(231,994,850원)보다 5,060,000원 위입니다. 통과 구간 237,054,850원 ~ 263,000,000원');
    expect(await text(page, '#qe-perf')).toBe('20.00 / 20');
    expect(await text(page, '#qe-price')).toBe('74.80 / 80');
    expect(await text(page, '#qe-total')).toBe('94.80');
    expect(await text(page, '#qe-total-label')).toBe('합계 (95점 이상 통과)');
    expect(await text(page, '#qe-msg')).toBe('내 투찰금액 237,054,849원은 합계 94.80점으로 95점에 못 미쳐 탈락합니다. 237,054,850원 이상으로 올려야 합니다.');
    expect(await text(page, '#qe-msg .msg.error b')).toBe('95점에 못 미쳐 탈락');
    expect(await page.locator('#qe-total-box').getAttribute('class')).toBe('score-box fail');
    // The class alone would pass with a missing style rule; the computed colour shows that the
    // stylesheet really applies to it.
    expect(await page.locator('#qe-total-box').evaluate((box) => getComputedStyle(box).borderTopColor)).toBe('rgb(220, 38, 38)');

    await page.locator('#qe-amount').fill('237054850');
    expect(await text(page, '#qe-msg')).toBe('내 투찰금액 237,054,850원은 합계 95.00점으로 적격심사를 통과합니다.');
    expect(await text(page, '#qe-msg .msg.ok b')).toBe('적격심사를 통과');
    expect(await page.locator('#qe-total-box').evaluate((box) => getComputedStyle(box).borderTopColor)).toBe('rgb(22, 163, 74)');
    // Picked by hand: no warning.
    expect(await page.locator('#qe-msg .msg').count()).toBe(1);
  });

  // The first amount sits on a rounding edge: 253,012,650 / 253,000,000 is 100.005%, which rounds
  // to 100.01%. The second has a rate of 87.35% and still gets its 27 + 20 = 47 points, but the
  // floor decides the message. With no amount the box carries neither a pass nor a fail class.
  it.each([
    ['above the planned price', '263,012,650', '예정가격 초과', '-', '', 'score-box fail'],
    ['below the floor price', '231,000,000', '27.00 / 80', '47.00', '이 금액은 낙찰하한가 미만이라 점수와 상관없이 탈락입니다.', 'score-box fail'],
    ['no amount', '', '-', '-', '', 'score-box'],
  ])('%s', async (_, amount, price, total, message, box) => {
    const page = await open();
    await works263(page, amount.replace(/,/g, ''));
    expect([await text(page, '#qe-price'), await text(page, '#qe-total'), await text(page, '#qe-msg')]).toEqual([price, total, message]);
    expect(await page.locator('#qe-total-box').getAttribute('class')).toBe(box);
  });

  // 98% of 240,000,000 is 235,200,000, above the floor price of 231,994,850, so the distance shown
  // becomes 237,054,850 − 235,200,000 = 1,854,850. The last amount, 235,100,000, lies between the
  // two floors, so only the net cost rule can reject it.
  it('makes the net construction cost the floor when it is higher', async () => {
    const page = await open();
    await works263(page, '236000000');
    // Typed key by key, so the thousands separators are put in after each input event, as for a
    // real user; fill would set the whole value in one event.
    await page.locator('#qe-net-cost').pressSequentially('240000000');
    expect(await page.locator('#qe-net-cost').inputValue()).toBe('240,000,000');
    expect(await text(page, '#qe-net-cost-hint')).toBe(
      '순공사원가 98% = 235,200,000원 (이 금액 미만이면 심사 제외). 낙찰하한가보다 높아서 이 금액이 실제 하한이 됩니다.',
    );
    expect(await text(page, '#qe-lowest-sub')).toBe('순공사원가 98%(235,200,000원)보다 1,854,850원 위입니다. 통과 구간 237,054,850원 ~ 263,000,000원');
    await page.locator('#qe-amount').fill('235100000');
    expect(await text(page, '#qe-msg')).toBe('이 금액은 순공사원가 98%(235,200,000원) 미만이라 점수와 상관없이 탈락입니다.');
  });

  // With no performance points the price would have to bring all 95, more than its maximum of 80.
  // The page must then give the reason instead of an amount.
  it('says why no amount passes when the performance is too low', async () => {
    const page = await open();
    await works263(page, '240000000');
    await page.locator('#qe-exp').fill('0');
    await page.locator('#qe-credit').selectOption('0');
    expect(await text(page, '#qe-lowest')).toBe('통과할 수 없음');
    expect(await text(page, '#qe-lowest-sub')).toBe('수행능력 0.00점이면 가격점수가 95.00점 이상이어야 하는데, 가격배점이 80점이라 불가능합니다.');
  });

  // Performance does not depend on any amount, so its score must appear even while the lowest
  // passing amount cannot be worked out.
  it('asks for the base amount and the floor rate first, still scoring the performance', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('c3');
    expect(await text(page, '#qe-lowest-sub')).toBe('위에서 기초금액·하한율을 먼저 넣어 주세요.');
    expect(await text(page, '#qe-perf')).toBe('20.00 / 20');
  });
});

describe('what a clerk takes from the verdict', () => {
  it('shows the bid rate, copies the lowest passing amount and carries it to the bid tab', async () => {
    const page = await open();
    // Reading the clipboard back needs this permission, and it belongs to the context that open
    // has just created, so it cannot be granted earlier.
    await context!.grantPermissions(['clipboard-read', 'clipboard-write']);
    await works263(page, '237054850');
    expect(await text(page, '#qe-ratio')).toBe('투찰률 89.75%');
    await page.locator('#qe-lowest-copy').click();
    // The copied amount is bare digits, without the separators or the unit shown on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('237054850');
    expect(await text(page, '#qe-lowest-copy')).toBe('복사됨');
    // Typing here also sets the bid tab's direct amount. Moving it to 240,000,000 first means that
    // 237,054,850 on the bid tab can only come from the carry button, not from the amount typed
    // earlier.
    await page.locator('#qe-amount').fill('240000000');
    await page.locator('#qe-lowest-carry').click();
    expect(await page.locator('#pane-bid').isVisible()).toBe(true);
    expect(await page.locator('#mode').inputValue()).toBe('direct');
    expect(await text(page, '#amount')).toBe('237,054,850원');
    // Nothing to take while no amount passes.
    await page.locator('#tab-qe').click();
    await page.locator('#qe-exp').fill('0');
    await page.locator('#qe-credit').selectOption('0');
    expect(await text(page, '#qe-lowest')).toBe('통과할 수 없음');
    expect(await page.locator('#qe-lowest-copy').isDisabled()).toBe(true);
    expect(await page.locator('#qe-lowest-carry').isDisabled()).toBe(true);
  });
});

describe('the standard choice', () => {
  it('names the table of the chosen standard beside the selector', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('sx30');
    expect(await text(page, '#qe-std-table')).toBe('표: 일반용역 · 서울특별시 (2024.8.12. 시행)');
    await page.locator('#qe-std').selectOption('jb30');
    expect(await text(page, '#qe-std-table')).toBe('표: 일반용역 · 전북특별자치도 (2024.1.18.)');
  });

  // No standard is picked here, so the page chooses: c3 at 330,000,000 and c2 at 3,300,000,000.
  // The kind button then drops to a choice for the other kind, t1, with the same base amount.
  it('chooses by the base amount with the rough badge and warns under the verdict', async () => {
    const page = await open();
    await page.locator('#base').fill('330,000,000');
    await page.locator('#floor-rate').fill('87.745');
    expect(await page.locator('#qe-std').inputValue()).toBe('c3');
    expect(await text(page, '#qe-std-hint .badge')).toBe('어림 · 공고문 확인');
    expect(await text(page, '#qe-std-hint')).toContain('기초금액으로 어림해 골랐습니다.');
    const warning = page.locator('#qe-msg .msg.warn');
    expect(await warning.innerText()).toBe('평가 기준이 어림이라 이 판정은 참고용입니다. 입찰공고문의 적격심사 기준과 비교한 뒤 투찰하세요.');
    expect(await warning.locator('b').innerText()).toBe('참고용');
    // A new base amount moves the automatic choice to another band.
    await page.locator('#base').fill('3,300,000,000');
    expect(await page.locator('#qe-std').inputValue()).toBe('c2');
    await page.getByRole('button', { name: '용역·물품' }).click();
    expect(await page.locator('#qe-std').inputValue()).toBe('t1');
  });

  it('keeps a hand-picked standard until the revert button or a kind button', async () => {
    const page = await open();
    await page.locator('#base').fill('330,000,000');
    // Assigning the value from a script fires no input event, so the page does not recompute yet.
    // The change to t4 on the next step has to put the field back to 0.
    await page.locator('#qe-company').evaluate((select: HTMLSelectElement) => (select.value = '1'));
    await page.locator('#qe-std').selectOption('t4');
    expect(await page.locator('#qe-company').inputValue()).toBe('0');
    expect(await text(page, '#qe-std-hint .badge')).toBe('직접 선택');
    // The automatic choice for this base amount would be c2, as the revert below shows, so a
    // selector still on t4 proves that the hand-picked standard wins.
    await page.locator('#base').fill('1,100,000,000');
    expect(await page.locator('#qe-std').inputValue()).toBe('t4');
    await page.getByRole('button', { name: '자동 선택으로 되돌리기' }).click();
    expect(await page.locator('#qe-std').inputValue()).toBe('c2');
    expect(await text(page, '#qe-std-hint .badge')).toBe('어림 · 공고문 확인');
    await page.locator('#qe-std').selectOption('c5');
    // Names match by substring unless exact is set. setKind resets the choice without comparing
    // kinds, so pressing the kind that is already on also drops a hand-picked standard.
    await page.getByRole('button', { name: '공사', exact: true }).click();
    expect(await page.locator('#qe-std').inputValue()).toBe('c2');
  });

  // These totals are fixed on purpose: adding or removing a standard or a group has to change them
  // here as well.
  it('offers 178 standards in 25 groups', async () => {
    const page = await open();
    expect(await page.locator('#qe-std optgroup').count()).toBe(25);
    expect(await page.locator('#qe-std option').count()).toBe(178);
    expect(await page.locator('#qe-std optgroup').first().getAttribute('label')).toBe('시설공사');
  });
});

describe('the form by standard', () => {
  it.each([
    ['c1', ['exp', 'grade', 'record', 'credit', 'netCost', 'procurePrice', 'subcontract', 'trust', 'bad']],
    ['w5', ['credit', 'perfEqual', 'perfSimilar', 'techPro', 'techEngineer', 'techCraft', 'trust', 'bad']],
    ['sx30', ['credit', 'local', 'tperf', 'trust']],
    ['g1', ['delivery', 'mfgTech', 'credit', 'trust']],
    ['c0', ['trust']],
  ])('%s shows its rows', async (key, rows) => {
    // The comparison includes the order, so the names must be listed as the rows stand in the
    // page.
    const page = await open();
    await page.locator('#qe-std').selectOption(key);
    expect(await rowsShown(page)).toEqual(rows);
  });

  it('c1 reads its summary and its labels', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('c1');
    // innerText puts blank lines between blocks; they are dropped so that only the wording and its
    // order count. The points add up as 30 + 10 + 10 + 50 = 100, and the first three make the 50
    // of the performance box below.
    expect((await text(page, '#qe-summary')).split('\n').filter(Boolean)).toEqual([
      '이 기준의 배점 (만점 100점)',
      '수행능력', '30점',
      '· 시공경험', '15점',
      '· 경영상태', '15점',
      '자재·인력조달가격', '10점',
      '하도급관리계획', '10점',
      '입찰가격', '50점',
      '합계', '100점',
      '통과점수 95점 이상 · 신인도 가감 일반 −1~+4, 건설안전 −8~+2(수행능력 배점 안에서만)',
    ]);
    expect(await text(page, '#qe-perf-label')).toBe('수행능력 + 조달·하도급');
    expect(await text(page, '#qe-perf')).toBe('50.00 / 50');
    expect(await text(page, '#qe-credit-label')).toBe('경영상태 (15점)');
    await page.locator('#base').fill('6,000,000,000');
    await page.locator('#qe-grade').selectOption('12.4');
    // A chosen grade fixes the experience score, so the field for entering it by hand is locked
    // and the hint shows the score used.
    expect(await page.locator('#qe-exp').isDisabled()).toBe(true);
    expect(await text(page, '#qe-exp-hint')).toBe('등급으로 정한 점수: 12.40점 / 15점');
  });

  it('keeps a choice across recomputations under the same standard, and rebuilds the list for another', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('c3');
    await page.locator('#qe-credit').selectOption('30');
    await page.locator('#base').fill('330,000,000');
    // A new base amount recomputes everything, and rebuilding the credit list at that point would
    // lose the choice. Only the switch to f5 below may replace the options and return to 0.
    expect(await page.locator('#qe-credit').inputValue()).toBe('30');
    expect(await page.locator('#qe-credit option').allInnerTexts()).toContain('신용등급 CCC+ 이하 (8.57점)');
    await page.locator('#qe-std').selectOption('f5');
    expect(await page.locator('#qe-credit').inputValue()).toBe('0');
    expect(await text(page, '#qe-perf-label')).toBe('수행능력 + 근로조건');
    expect(await text(page, '#qe-summary .sum-pass')).toBe('통과점수 85점 이상 · 신인도 가감 +4.25 ~ −5.0(수행능력 배점 안에서만) · 결격 시 −20점');
    expect(await page.locator('#qe-summary .sum-pass b').allInnerTexts()).toEqual(['통과점수 85점 이상', '+4.25 ~ −5.0', '−20점']);
  });

  it('j6 as 종합공사 shows accessibility 0.2 and the summary remainder', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('j6');
    await page.locator('#qe-works-kind').selectOption('gen');
    expect(await page.locator('#qe-acc').isVisible()).toBe(true);
    expect(await text(page, 'label[for="qe-acc"]')).toBe('접근성 (0.2점)');
    expect(await text(page, '#qe-summary')).toContain('· 접근성 평가 (공사현장 관할·인접 시·군 업체)\n0.2점');
  });

  it('writes the credibility hint of the standard shown, without a range under a note', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('j7');
    expect(await page.locator('#qe-trust-hint').textContent()).toContain('특별신인도 +1');
    await page.locator('#qe-std').selectOption('c0');
    expect(await page.locator('#qe-trust').isVisible()).toBe(true);
    // The pattern is anchored at the start, so a range written before this sentence would fail the
    // test.
    expect(await page.locator('#qe-trust-hint').textContent()).toMatch(/^가점은 수행능력 점수를/);
  });

  it('names no deduction for goods, whose disqualification takes nothing', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('cp2');
    // The exact match also proves that no deduction for disqualification is appended, unlike the
    // −20 points that f5 shows.
    expect(await text(page, '#qe-summary .sum-pass')).toBe('통과점수 88점 이상 · 신인도 가감 +3 ~ −3(수행능력 배점 안에서만)');
    expect(await page.locator('#qe-bad').isVisible()).toBe(false);
  });

  it('shows the note for a notice that is not a qualification evaluation', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('c0');
    expect(await text(page, '#qe-note')).toBe('추정가격 100억 이상 공사는 종합심사낙찰제 등을 쓰며, 계산하지 않습니다.');
    expect(await page.locator('#qe-results').isHidden()).toBe(true);
    expect(await page.locator('#qe-source').isHidden()).toBe(true);
  });

  it('shows the source paragraph a sentence a line, and lists the provinces', async () => {
    const page = await open();
    await page.locator('#qe-std').selectOption('c3');
    expect(await text(page, '#qe-source > b')).toBe('조달청 시설공사 적격심사세부기준(조달청지침 제6481호, 2026.7.1.) 별표 1~5·8~10.');
    expect(await page.locator('#qe-source > ul > li').first().innerText()).toBe('통과 95점.');
    expect(await page.locator('#qe-source ul ul').first().locator('li').count()).toBe(6);
    // count looks at the document, not at what is visible, so the region list need not be opened
    // first.
    expect(await page.locator('#qe-regions-body tr').count()).toBe(17);
  });
});

describe('the keyboard', () => {
  it('is usable with the keyboard alone, with the focus in sight', async () => {
    const page = await open();
    await page.locator('#tab-bid').focus();
    // The key handler moves from the tab shown, not from the focused button. The page starts on
    // the qualification tab, so the left arrow leads to the bid tab although that button already
    // has the focus.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tab-bid');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tab-qe');
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    // The focus ring of a keyboard user.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    // The tab bar is one stop: the next Tab leaves it for the notice row and the fields.
    const stops: string[] = [];
    // Stops at the base amount field or after 12 presses, so a focus trap ends in a failed
    // expectation instead of an endless loop. An element without an id is recorded by its text.
    for (let i = 0; i < 12 && !stops.includes('base'); i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent || ''));
    }
    expect(stops).not.toContain('tab-bid');
    expect(stops.at(-1)).toBe('base');
    await page.keyboard.type('263000000');
    await page.keyboard.press('Tab');
    await page.keyboard.type('87.745');
    // The page draws its own lists: the first arrow opens it, the next moves, Enter chooses.
    await page.locator('#qe-std').focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#qe-std').evaluate((select) => select.matches(':open'))).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await text(page, '#qe-std-hint .badge')).toBe('직접 선택');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('자동 선택으로 되돌리기');
    await page.keyboard.press('Enter');
    expect(await text(page, '#qe-std-hint .badge')).toBe('어림 · 공고문 확인');
    // The revert handler moves the focus to the selector itself, so a keyboard user goes on from
    // there.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('qe-std');
    await page.locator('#qe-regions summary').focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#qe-regions').evaluate((details: HTMLDetailsElement) => details.open)).toBe(true);
  });
});
