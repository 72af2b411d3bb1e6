// The calculator page in real Chromium, opened as a local file, as the program opens it, first
// without its bridge; a copy of its own, so that the program's tests never load a half-written build.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/browser.ts';
import { copyCalcPage, type CalcPageCopy } from '../../../test/support/calc-page.ts';

/** How long a page may take to show what a test waits for: generous, since a busy machine is slow. */
const WAIT = { timeout: 10_000 };

let browser: Browser;
let copy: CalcPageCopy;
beforeAll(async () => {
  [copy, browser] = await Promise.all([copyCalcPage(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  copy?.remove();
});

/** Content-policy violations, uncaught errors and failed loads of the test running. */
let problems: string[] = [];
// The listeners set up in open push to whatever array this variable holds at that moment, so
// replacing the array is enough to start a test with an empty list.
beforeEach(() => {
  problems = [];
});
// Any entry left over fails the test, even when its own assertions passed. A test that provokes a
// violation on purpose has to empty the list itself before it ends.
afterEach(() => {
  expect(problems).toEqual([]);
});

interface Opened {
  page: Page;
  context: BrowserContext;
}

/**
 * A new context for each call gives each test empty page storage and its own permissions. The
 * order matters: listeners, the exposed function and the init script are in place before goto, so
 * problems during loading are seen too. The test's setup also runs before goto, which lets it
 * replace browser features before the page's scripts read them. Init scripts run again on a
 * reload.
 */
async function open(
  setup?: (context: BrowserContext, page: Page) => Promise<void>,
  viewport = { width: 1200, height: 1000 },
): Promise<Opened> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('requestfailed', (request) => problems.push(`failed ${request.url()}`));
  await page.exposeFunction('__violation', (text: string) => problems.push(text));
  // A blocked script or request raises no uncaught error, so policy violations are picked up from
  // their own event and handed to the test process through the exposed function.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__violation(`${e.violatedDirective} ${e.blockedURI}`)),
  );
  await setup?.(context, page);
  await page.goto(copy.url);
  return { page, context };
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * A hint that the page did not split has no .line elements and gives an empty array, not an array
 * with the whole text.
 */
const lines = (page: Page, selector: string) => page.locator(`${selector} .line`).allInnerTexts();

/**
 * The first three fields are typed key by key, so the page's grouping and filtering run as they do
 * for a user. The rate is set with fill, which replaces the value already in the field; typed keys
 * would be added to it.
 */
async function fillWorks263(page: Page): Promise<void> {
  await page.locator('#base').pressSequentially('263000000');
  await page.locator('#floor-rate').pressSequentially('87.745');
  await page.locator('#a-value').pressSequentially('10000000');
  await page.locator('#rate').fill('99.8');
}

describe('the calculator page', () => {
  it('groups amounts as they are typed, keeping the caret among the digits', async () => {
    const { page, context } = await open();
    const base = page.locator('#base');
    // The letter is dropped as it is typed and the remaining nine digits are grouped in threes.
    await base.pressSequentially('1a50000000');
    expect(await base.inputValue()).toBe('150,000,000');
    await base.fill('');
    await base.pressSequentially('1234');
    // Caret after "1,2": a digit typed there lands before the 3.
    await base.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await page.keyboard.type('9');
    expect(await base.inputValue()).toBe('12,934');
    // The caret keeps its place by counting digits, not characters. It stood after two digits, the
    // 9 makes three, and in 12,934 the third digit ends at position 4 because the comma has moved.
    expect(await base.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
    const wonOver = page.locator('#won-over');
    // The row of the won amount is on show in this mode, so the mode is chosen before anything is
    // typed into it.
    await page.locator('#mode').selectOption('above');
    await wonOver.press('End');
    await wonOver.pressSequentially('5');
    expect(await wonOver.inputValue()).toBe('5');
    await context.close();
  });

  it('keeps digits, "." and "-" in rate fields, a typed minus sign U+2212 included', async () => {
    const { page, context } = await open();
    await page.locator('#floor-rate').pressSequentially('87.745%');
    expect(await page.locator('#floor-rate').inputValue()).toBe('87.745');
    // The field is emptied first, because typed keys would otherwise join the value that is
    // already there.
    await page.locator('#percent-over').fill('');
    await page.locator('#percent-over').pressSequentially('\u22120.5');
    expect(await page.locator('#percent-over').inputValue()).toBe('-0.5');
    await page.locator('#rate').fill('');
    // The whole value arrives in one event here, as it does with a paste, instead of key by key.
    // Setting value from a script fires no event, so the input event is sent by hand.
    await page.locator('#rate').evaluate((input: HTMLInputElement) => {
      input.value = '\u22123';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.locator('#rate').inputValue()).toBe('-3');
    await context.close();
  });

  it('shows "-" everywhere until the base amount and the floor rate are there', async () => {
    const { page, context } = await open();
    for (const cell of ['#r-planned', '#r-floor', '#r-low', '#r-high', '#amount', '#r-max-rate']) {
      expect(await text(page, cell)).toBe('-');
    }
    expect(await page.locator('#copy').isDisabled()).toBe(true);
    expect(await page.locator('#gauge').isHidden()).toBe(true);
    expect(await page.locator('#mode-hint').isHidden()).toBe(true);
    await page.locator('#base').pressSequentially('150000000');
    // The planned price needs only the base amount and the rate, yet it stays a dash: the results
    // appear together, once the floor rate is there as well.
    expect(await text(page, '#r-planned')).toBe('-');
    await context.close();
  });

  it('loads the rule data before its own script, and nothing that is not its own', async () => {
    const { page, context } = await open();
    expect(await page.evaluate(() => typeof (window as any).QE_RULES)).toBe('object');
    // getAttribute returns the src as written in the page, so the comparison does not depend on
    // the folder the copy lies in. The array also fixes the order, rule data first.
    const scripts = await page.evaluate(() => [...document.scripts].map((script) => script.getAttribute('src')));
    expect(scripts).toEqual(['qe-rules.js', 'page.js']);
    // Both attempts must be stopped by the page's content policy. An inline script that is allowed
    // runs at the moment it is appended, so its flag can be read straight away. The failed fetch
    // is turned into false, so that it does not end the test.
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true';
      document.head.append(inline);
      const fetched = await fetch('http://127.0.0.1:9/').then(() => true, () => false);
      return { inline: (window as any).__inline === true, fetched };
    });
    expect(ran).toEqual({ inline: false, fetched: false });
    // Reports travel from the page to the test asynchronously, so the list is polled. The first
    // word of an entry is the violated directive; the blocked address after it is left out of the
    // comparison.
    await expect.poll(() => problems.map((line) => line.split(' ')[0]), WAIT).toEqual(['script-src-elem', 'connect-src']);
    // Both entries were expected. Without this reset the check after the test would fail on them,
    // and resetting before the poll has seen both could let a late one slip in.
    problems = [];
    await context.close();
  });

  it('computes the works example in modes a and above, with the mode hints', async () => {
    const { page, context } = await open();
    await fillWorks263(page);
    await page.locator('#percent-over').fill('0.5');
    expect(await text(page, '#r-planned')).toBe('262,474,000원');
    expect(await text(page, '#r-floor')).toBe('231,533,311원');
    // At 97% the planned price is 255,110,000, and (255,110,000 − 10,000,000) × 87.745% +
    // 10,000,000 = 225,071,769.5, so this figure also shows that half a won is rounded up.
    expect(await text(page, '#r-low')).toBe('225,071,770원  (사정률 97%일 때)');
    expect(await text(page, '#r-high')).toBe('238,917,931원  (사정률 103%일 때)');
    // Mode a starts from the floor price at the rate 100, which is 231,994,850. Adding 0.5% gives
    // 233,154,824.25, and the next full 1,000 is 233,155,000. With the unit 10,000 the same sum
    // goes up to 233,160,000.
    expect(await text(page, '#amount')).toBe('233,155,000원');
    expect(await text(page, '#amount-korean')).toBe('이억 삼천삼백십오만 오천원');
    await page.locator('#unit').selectOption('10000');
    expect(await text(page, '#amount')).toBe('233,160,000원');
    await page.locator('#unit').selectOption('1000');
    // The hint turns into a warning because a rate other than 100 was entered and this mode
    // ignores it. Mode above starts from the floor price at that rate, so its hint further down
    // carries no warning.
    expect(await lines(page, '#mode-hint')).toEqual([
      '기준 낙찰하한가(사정률 100%) 231,994,850원 에서 계산합니다.',
      '위에 적은 예상 사정률 99.8%는 이 방식에 반영되지 않습니다.',
      '반영하려면 "내 낙찰하한가에서 몇 원 위"를 고르세요.',
    ]);
    expect(await page.locator('#mode-hint').getAttribute('class')).toContain('warn');

    await page.locator('#mode').selectOption('above');
    expect(await page.locator('#row-percent').isHidden()).toBe(true);
    expect(await page.locator('#row-won').isVisible()).toBe(true);
    await page.locator('#won-over').fill('12,345');
    expect(await text(page, '#amount')).toBe('231,546,000원');
    expect(await text(page, '#mode-hint')).toBe('예상 사정률 99.8%의 낙찰하한가 231,533,311원 에서 계산합니다.');
    expect(await page.locator('#mode-hint').getAttribute('class')).not.toContain('warn');

    await page.locator('#mode').selectOption('direct');
    expect(await page.locator('#row-direct').isVisible()).toBe(true);
    expect(await page.locator('#mode-hint').isHidden()).toBe(true);
    // An empty direct amount leaves only what depends on the amount without a value: the amount
    // itself, the copy button and the gauge. The floor price comes from the terms alone and stays.
    expect(await text(page, '#amount')).toBe('-');
    expect(await text(page, '#r-floor')).toBe('231,533,311원');
    expect(await page.locator('#copy').isDisabled()).toBe(true);
    expect(await page.locator('#gauge').isHidden()).toBe(true);
    await context.close();
  });

  it('drops the A value for services without clearing it, and takes it back for works', async () => {
    const { page, context } = await open();
    await page.locator('#base').pressSequentially('150000000');
    await page.locator('#floor-rate').fill('87.745');
    await page.locator('#a-value').pressSequentially('10000000');
    // This floor price includes the A value: (150,000,000 − 10,000,000) × 87.745% + 10,000,000 =
    // 132,843,000. It is kept to be compared after the switch to services and back.
    const worksFloor = await text(page, '#r-floor');
    const lit = () => page.locator('#kind-buttons .on').allInnerTexts();
    expect(await lit()).toEqual(['공사']);
    await page.getByRole('button', { name: '용역·물품' }).click();
    expect(await lit()).toEqual(['용역·물품']);
    expect(await page.locator('#row-a').isHidden()).toBe(true);
    // Without the A value the floor is 150,000,000 × 87.745% = 131,617,500. Rounding up to
    // 131,618,000 lifts the highest passing rate to about 100.0004%, which is shown as 100.000%
    // and leaves about half of the range passing.
    expect(await text(page, '#r-floor')).toBe('131,617,500원');
    expect(await text(page, '#amount')).toBe('131,618,000원');
    expect(await text(page, '#r-max-rate')).toBe('100.000% 이하');
    expect(await text(page, '#verdict')).toBe(
      '사정률이 100.000% 이하로 정해지면 낙찰하한가를 통과합니다. 가능 범위(97~103%) 중 약 50% 구간입니다.',
    );
    expect(await page.locator('#verdict').getAttribute('class')).toBe('msg ok');
    expect(await page.locator('#mode-hint').getAttribute('class')).not.toContain('warn');
    // Names match by substring unless exact is set, so the short name is asked for exactly.
    await page.getByRole('button', { name: '공사', exact: true }).click();
    // The row was only hidden, so the typed value is still in the field and counts again as soon
    // as works is chosen.
    expect(await page.locator('#a-value').inputValue()).toBe('10,000,000');
    expect(await text(page, '#r-floor')).toBe(worksFloor);
    await context.close();
  });

  it('fits the rounding unit to a small amount', async () => {
    const { page, context } = await open();
    await page.locator('#base').pressSequentially('1500000');
    await page.locator('#floor-rate').fill('87.745');
    // The floor is 1,500,000 × 87.745% = 1,316,175. The result is the next full 100; a unit of
    // 1,000 would have given 1,317,000.
    expect(await text(page, '#amount')).toBe('1,316,200원');
    await context.close();
  });

  it('steps the rate and recomputes', async () => {
    const { page, context } = await open();
    await page.locator('#base').pressSequentially('100000000');
    await page.locator('#floor-rate').fill('80');
    await page.locator('#rate').fill('99.9');
    const rate = page.locator('#rate');
    const press = (name: string) => page.getByRole('button', { name, exact: true }).click();
    // The steps run 99.9, 99.91, 99.81, 99.8 and back to 99.9. The exact strings show that
    // repeated adding leaves no binary fraction noise in the field and no trailing zero.
    await press('+0.01');
    expect(await rate.inputValue()).toBe('99.91');
    expect(await text(page, '#r-planned')).toBe('99,910,000원');
    await press('−0.1');
    expect(await rate.inputValue()).toBe('99.81');
    await press('−0.01');
    await press('+0.1');
    expect(await rate.inputValue()).toBe('99.9');
    await press('100으로');
    expect(await rate.inputValue()).toBe('100');
    expect(await text(page, '#r-planned')).toBe('100,000,000원');
    await context.close();
  });

  it('draws the pass gauge: the green share up to the highest passing rate and the mark at my rate', async () => {
    const { page, context } = await open();
    await fillWorks263(page);
    await page.locator('#percent-over').fill('0.5');
    // Lengths are measured as a fraction of the bar, so the test does not depend on the page's
    // width. The mark is taken at its centre because it has a width of its own. The function runs
    // inside the page and cannot see the test's variables, so its arguments are passed in as an
    // array.
    const share = (selector: string, edge: 'left' | 'width') =>
      page.evaluate(
        ([selector, edge]) => {
          const bar = document.querySelector('#gauge .bar')!.getBoundingClientRect();
          const part = document.querySelector(selector!)!.getBoundingClientRect();
          return edge === 'width' ? part.width / bar.width : (part.left + part.width / 2 - bar.left) / bar.width;
        },
        [selector, edge],
      );
    expect(await text(page, '#r-max-rate')).toBe('100.503% 이하');
    // The amount 233,155,000 passes up to the rate 100.5027, and the bar starts at 97 and spans 6
    // points, so the green part covers 3.5027 / 6, about 0.584. The rate 99.8 stands at 2.8 / 6,
    // about 0.467.
    expect(await share('#gauge-pass', 'width')).toBeCloseTo((0.5027 + 3) / 6, 2);
    expect(await share('#gauge-mark', 'left')).toBeCloseTo(2.8 / 6, 2);
    expect(await page.locator('#gauge-mark').getAttribute('title')).toBe('내 예상 사정률 99.8%');
    expect([await text(page, '#gauge-low'), await text(page, '#gauge-high')]).toEqual(['97%', '103%']);
    const [pass, fail] = await page.evaluate(() => [
      getComputedStyle(document.querySelector('#gauge-pass')!).backgroundColor,
      getComputedStyle(document.querySelector('#gauge .bar')!).backgroundColor,
    ]);
    expect(pass).toBe('rgb(34, 197, 94)');
    expect(fail).toBe('rgb(239, 68, 68)');
    await page.locator('#range').selectOption('2');
    expect([await text(page, '#gauge-low'), await text(page, '#gauge-high')]).toEqual(['98%', '102%']);
    // With the range 2 the bar starts at 98 and spans 4 points, which moves the same rate to 1.8 /
    // 4 = 0.45.
    expect(await share('#gauge-mark', 'left')).toBeCloseTo(1.8 / 4, 2);
    await context.close();
  });

  // Each row gives the rest of the test's name, the rate, the amount, the verdict's class, whether
  // the amount box turns red, and the message. Red depends only on the floor price at my own rate:
  // 231,533,311 − 231,000,000 leaves the 533,311 of the first row. The other two rows are judged
  // by the range, whose floor prices run from 225,071,770 at 97% to 238,917,931 at 103%, so
  // 222,800,000 lies under all of them and 250,000,000 over all of them.
  it.each([
    ['below my floor price turns the box red and names the shortfall', '99.8', '231,000,000', 'msg error', true,
      '이 금액은 내 예상 사정률의 낙찰하한가보다 낮습니다. 낙찰하한가 미만이면 낙찰이 안 됩니다(533,311원 부족).'],
    // At 96 % my floor price is 222,764,076원: this amount meets it, yet fails at every rate of the range.
    ['under the floor at every rate of the range is an error', '96', '222,800,000', 'msg error', false,
      '사정률이 가장 낮은 97%여도 낙찰하한가 아래입니다. 금액이 너무 낮습니다.'],
    ['above the floor at every rate warns', '99.8', '250,000,000', 'msg warn', false,
      '사정률이 가장 높은 103%여도 낙찰하한가를 넘습니다. 안전하지만 낙찰하한가보다 많이 높아 낙찰이 어려울 수 있습니다.'],
  ])('a direct amount %s', async (_, rate, amount, style, red, message) => {
    const { page, context } = await open();
    await fillWorks263(page);
    await page.locator('#rate').fill(rate);
    await page.locator('#mode').selectOption('direct');
    // The commas are taken out before typing, so the next check proves that the page groups this
    // field itself.
    await page.locator('#direct').pressSequentially(amount.replace(/,/g, ''));
    expect(await page.locator('#direct').inputValue()).toBe(amount);
    expect(await text(page, '#verdict')).toBe(message);
    expect(await page.locator('#verdict').getAttribute('class')).toBe(style);
    expect(await page.locator('#amount-box').evaluate((box) => box.classList.contains('below'))).toBe(red);
    if (red) {
      expect(await page.locator('#verdict b').innerText()).toBe('이 금액은 내 예상 사정률의 낙찰하한가보다 낮습니다.');
      expect(await page.locator('#amount-box').evaluate((box) => getComputedStyle(box).borderTopColor)).toBe('rgb(220, 38, 38)');
    }
    // This amount is above the floor price at my rate in all three rows, so the red mark has to go
    // away again where it was set.
    await page.locator('#direct').fill('240,000,000');
    expect(await page.locator('#amount-box').evaluate((box) => box.classList.contains('below'))).toBe(false);
    await context.close();
  });

  it('copies the amount as plain digits and says 복사됨 for 1.5 seconds', async () => {
    // The fake clock is installed before the page loads, so the timer behind the button's text
    // runs on it. Reading the clipboard back needs the granted permission.
    const { page, context } = await open(async (context, page) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.clock.install();
    });
    await fillWorks263(page);
    await page.locator('#percent-over').fill('0.5');
    // From here the page's time moves only when the test says, however slow the machine.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Within this test the name copy means the button and hides the page copy declared at the top.
    const copy = page.locator('#copy');
    await copy.click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('233155000');
    expect(await copy.innerText()).toBe('복사됨');
    expect(await copy.getAttribute('class')).toBe('copied');
    // The timer starts at the click and time stands still until here. After 1,400 ms the 1,500 ms
    // are not over yet; the next 200 ms bring the total to 1,600 and pass them.
    await page.clock.runFor(1400);
    expect(await copy.innerText()).toBe('복사됨');
    await page.clock.runFor(200);
    expect(await copy.innerText()).toBe('복사');
    await context.close();
  });

  it('falls back to the copy command when the clipboard refuses', async () => {
    const { page, context } = await open(async (_, page) => {
      // writeText is replaced before the page's scripts run and always rejects. The copy listener
      // records the text selected at the moment of the copy command, which shows what the fallback
      // would put on the clipboard.
      await page.addInitScript(() => {
        Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new Error('denied')) });
        (window as any).__copied = [];
        document.addEventListener('copy', () => (window as any).__copied.push(String(getSelection())));
      });
    });
    await page.locator('#base').pressSequentially('150000000');
    await page.locator('#floor-rate').fill('87.745');
    await page.locator('#copy').click();
    // The fallback starts only after the rejected promise has been handled, so the result is
    // polled. It must be the plain digits, as on the normal path.
    await expect.poll(() => page.evaluate(() => (window as any).__copied), WAIT).toEqual(['131618000']);
    expect(await page.locator('#copy').innerText()).toBe('복사됨');
    await context.close();
  });

  it('remembers the tab across a reload and moves the shared fields into its first card', async () => {
    const { page, context } = await open();
    // There is one set of shared fields, and it is moved between the two cards instead of being
    // duplicated. That is why the typed base amount is still there after the change of tab.
    expect(await page.locator('#card-input #common').count()).toBe(1);
    await page.locator('#base').pressSequentially('150000000');
    await page.getByRole('tab', { name: '적격심사 계산기' }).click();
    expect(await page.locator('#card-qe-input #common').count()).toBe(1);
    expect(await page.locator('#row-range').isHidden()).toBe(true);
    expect(await page.locator('#pane-bid').isHidden()).toBe(true);
    expect(await page.locator('#base').inputValue()).toBe('150,000,000');
    // A reload stays in the same context, so the stored tab survives it. Both tabs are tried,
    // because a page that simply opened its default would pass with one of them.
    await page.reload();
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    expect(await page.locator('#tab-qe').getAttribute('class')).toBe('on');
    await page.getByRole('tab', { name: '투찰금액 계산기' }).click();
    await page.reload();
    expect(await page.locator('#pane-bid').isVisible()).toBe(true);
    expect(await page.locator('#row-range').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('calcTab'))).toBe('bid');
    await context.close();
  });

  it('works on when the page storage is refused', async () => {
    const { page, context } = await open(async (_, page) => {
      await page.addInitScript(() => {
        // The getter itself throws, so merely reading window.localStorage fails, not just a call
        // on it. An uncaught error from that would also be caught by the check after the test.
        const refuse = () => {
          throw new DOMException('refused', 'SecurityError');
        };
        Object.defineProperty(window, 'localStorage', { get: refuse });
      });
    });
    expect(await page.locator('#pane-bid').isVisible()).toBe(true);
    await page.getByRole('tab', { name: '적격심사 계산기' }).click();
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    await page.locator('#base').pressSequentially('1500000');
    await page.locator('#floor-rate').fill('87.745');
    expect(await page.locator('#qe-amount').inputValue()).toBe('1,316,200');
    await context.close();
  });

  it('shares the amount with the qualification tab both ways', async () => {
    const { page, context } = await open();
    await fillWorks263(page);
    await page.getByRole('tab', { name: '적격심사 계산기' }).click();
    const qeAmount = page.locator('#qe-amount');
    // The tab takes over the amount of mode a: 231,994,850 rounded up to the next 1,000. The rate
    // 99.8 has no part in it.
    expect(await qeAmount.inputValue()).toBe('231,995,000');
    await qeAmount.fill('');
    await qeAmount.pressSequentially('231600000');
    // No filter of its own, and left as typed while it has the focus.
    expect(await qeAmount.inputValue()).toBe('231600000');
    // Typing here is the same as entering a direct amount: the mode changes with it and the direct
    // field receives the grouped number. This field is regrouped only when it loses the focus, so
    // the typing is not disturbed.
    expect(await page.locator('#mode').inputValue()).toBe('direct');
    expect(await page.locator('#direct').inputValue()).toBe('231,600,000');
    await qeAmount.blur();
    expect(await qeAmount.inputValue()).toBe('231,600,000');
    await page.getByRole('tab', { name: '투찰금액 계산기' }).click();
    expect(await page.locator('#row-direct').isVisible()).toBe(true);
    expect(await text(page, '#amount')).toBe('231,600,000원');
    await page.getByRole('tab', { name: '적격심사 계산기' }).click();
    await qeAmount.fill('abc');
    // Text without digits empties the direct amount at once, while the text itself stays in this
    // field until the focus leaves it.
    expect(await page.locator('#direct').inputValue()).toBe('');
    await qeAmount.blur();
    expect(await qeAmount.inputValue()).toBe('');
    await context.close();
  });

  it('keeps the amount in sight and on one line in the smaller content area', async () => {
    const { page, context } = await open(undefined, { width: 900, height: 510 });
    await fillWorks263(page);
    // Scrolling down to the rounding unit puts the page where a user changes the last inputs. The
    // amount box has to be fully visible from there as well.
    await page.locator('#unit').scrollIntoViewIfNeeded();
    await page.locator('#percent-over').fill('0.5');
    const inView = await page.locator('#amount-box').evaluate((box) => {
      const { top, bottom } = box.getBoundingClientRect();
      return top >= 0 && bottom <= innerHeight;
    });
    expect(inView).toBe(true);
    // One box per line of text.
    const linesPerCell = await page.locator('.rows dd').evaluateAll((cells) =>
      cells.map((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return range.getClientRects().length;
      }),
    );
    // The array fixes the number of cells along with the single line in each, so a row added to
    // the results changes this expectation too.
    expect(linesPerCell).toEqual([1, 1, 1, 1, 1]);
    await context.close();
  });

  it('shows long hints a sentence a line, re-splitting a hint the page rewrote', async () => {
    const { page, context } = await open();
    // A full stop alone does not start a new line: the point in 99.8 does not, and the second line
    // keeps two short sentences together.
    expect(await lines(page, '#rate ~ .hint')).toEqual([
      '100 = 예정가격이 기초금액과 같음.',
      '99.8이면 기초금액의 99.8%가 예정가격. 모르면 100 그대로 두세요.',
    ]);
    expect(await lines(page, '#notice-hint')).toEqual([
      '공고 불러오기는 프로그램 안에서만 됩니다.',
      '숫자를 직접 넣어 계산하세요.',
    ]);
    // One sentence: shown as it is.
    expect(await page.locator('#row-range .hint .line').count()).toBe(0);
    await page.locator('#base').pressSequentially('150000000');
    await page.locator('#floor-rate').fill('87.745');
    // The hint is rewritten with each change of the rate, and the split has to follow: one
    // sentence at 100, three at 99, where the warning is added, and one again on the way back.
    expect(await page.locator('#mode-hint .line').count()).toBe(0);
    await page.locator('#rate').fill('99');
    expect(await page.locator('#mode-hint .line').count()).toBe(3);
    await page.locator('#rate').fill('100');
    expect(await page.locator('#mode-hint .line').count()).toBe(0);
    expect(await text(page, '#mode-hint')).toBe('기준 낙찰하한가(사정률 100%) 131,617,500원 에서 계산합니다.');
    await context.close();
  });
});

describe('the notice lists through the bridge', () => {
  // Each call of notices takes the next answer, and the last one is repeated when the list runs
  // out, so a single answer serves any number of calls. The object must exist before the page
  // loads, because page-bridge.ts reads window.calcBridge once, when its module is evaluated. The
  // answers are passed as an argument since the init script cannot reach the test's variables.
  const withBridge = (answers: unknown[]) =>
    open(async (_, page) => {
      await page.addInitScript((answers) => {
        let call = 0;
        Object.defineProperty(window, 'calcBridge', {
          value: Object.freeze({
            notices: () => Promise.resolve(answers[Math.min(call++, answers.length - 1)]),
            search: () => Promise.resolve({ ok: true, notices: [] }),
            openNotice: () => undefined,
          }),
        });
      }, answers);
    });
  // The done key is left out altogether when no value is given, so such a notice looks like one
  // that was never bid on.
  const notice = (no: string, done?: object) => ({ noticeNo: no, noticeOrd: '000', name: no, ...(done ? { done } : {}) });

  it('counts the lists, asks again when the window gets the focus, and shows a failure’s reason', async () => {
    const { page, context } = await withBridge([
      { ok: true, notices: [notice('R1'), notice('R2')], done: [notice('R3', { me: 'won' }), notice('R4', {})] },
      { ok: false, reason: '사이트에 연결하지 못했습니다' },
      { ok: true },
    ]);
    const hint = page.locator('#notice-hint');
    // R3 is marked as won and R4 has an empty record, hence two finished bids with one of them
    // won. The poll must see the first answer before the focus event asks for the next, or the
    // answers would no longer match the checks.
    await expect.poll(() => hint.innerText(), WAIT).toBe('입찰함 2건 · 투찰 완료 2건 (1등·낙찰 1건). 「공고 고르기」로 고르거나 검색하세요.');
    // The event is sent by hand, so the test does not depend on the real window gaining the focus.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => hint.innerText(), WAIT).toBe('사이트에 연결하지 못했습니다');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // An answer without its lists counts as zero for both, and the part about won bids is dropped
    // when there are none.
    await expect.poll(() => hint.innerText(), WAIT).toBe('입찰함 0건 · 투찰 완료 0건. 「공고 고르기」로 고르거나 검색하세요.');
    await context.close();
  });

  // Opened, won, and bid on: the real planned price (the rate 99.8) and my amount are known.
  const opened = {
    noticeNo: 'R26BK01750011', noticeOrd: '000', name: '주민센터 리모델링 공사', category: '공사', family: 'g2b', method: '적격심사',
    bssamt: 263_000_000, rate: 87.745, a: 10_000_000,
    done: { me: 'won', myAmount: 237_000_000, plnprc: 262_474_000, outcome: { kind: 'award' } },
  };
  const goods = { noticeNo: 'R26BK01866310', noticeOrd: '000', name: '사무용 복합기 구매', category: '물품', bssamt: 48_400_000, rate: 84.245 };
  // The rows of the chosen box are matched by a part of their text, so the title must occur in
  // just one row of that box.
  const pick = async (page: Page, box: string, title: string) => {
    await page.locator('#notice-pick').click();
    await page.locator(`#picker [data-box="${box}"]`).click();
    await page.locator('button.pk-row', { hasText: title }).click();
  };

  it('says what happened on an opened notice, on both tabs, instead of a chance', async () => {
    const { page, context } = await withBridge([{ ok: true, notices: [goods], done: [opened] }]);
    await expect.poll(() => page.locator('#notice-hint').innerText(), WAIT).toMatch(/^입찰함 1건/);
    await pick(page, 'done', '주민센터 리모델링 공사');
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    // The planned price 262,474,000 is 99.8% of the base amount. The score is matched by its shape
    // only, two decimals, so the test does not depend on the exact points.
    expect(await text(page, '#qe-odds')).toMatch(/^개찰 결과 실제 예정가격 262,474,000원에서 이 금액은 합계 \d+\.\d\d점으로 /);
    expect(await page.locator('#qe-odds-note').isHidden()).toBe(true);
    await page.locator('#qe-steps summary').click();
    expect(await page.locator('#qe-step-list li').last().innerText()).toMatch(/^개찰 결과\n/);

    await page.locator('#tab-bid').click();
    // My amount of 237,000,000 is above the floor price 231,533,311 that follows from the real
    // planned price, so the text states a pass, not a chance.
    expect(await text(page, '#odds-floor')).toBe('개찰 결과 실제 예정가격 262,474,000원의 낙찰하한가는 231,533,311원이라, 이 금액은 낙찰하한가 이상으로 통과합니다.');
    expect(await page.locator('#odds-spread').isHidden()).toBe(true);
    expect(await page.locator('#odds-chance').isHidden()).toBe(true);
    // Another rate is a guess again, with its chance and its picture.
    await page.locator('#rate').fill('99.9');
    // Changing the rate ends the settled state on both tabs, so the chance and the plot come back
    // although the notice is still the same one.
    expect(await text(page, '#odds-floor')).toMatch(/^이 금액이 낙찰하한가 이상일 확률 약 /);
    expect(await page.locator('#odds-spread').isVisible()).toBe(true);
    await page.getByRole('tab', { name: '적격심사 계산기' }).click();
    expect(await text(page, '#qe-odds')).toMatch(/^적격심사를 통과할 확률 약 /);
    await context.close();
  });

  it('starts a notice without my amount from its own floor price, not the amount of the one before', async () => {
    const { page, context } = await withBridge([{ ok: true, notices: [goods], done: [opened] }]);
    await expect.poll(() => page.locator('#notice-hint').innerText(), WAIT).toMatch(/^입찰함 1건/);
    await pick(page, 'done', '주민센터 리모델링 공사');
    expect(await page.locator('#qe-amount').inputValue()).toBe('237,000,000');
    await pick(page, 'interest', '사무용 복합기 구매');
    // The direct amount belonged to the notice before. Choosing one without an amount of mine must
    // go back to mode a and empty the field, otherwise the new notice would be judged by a foreign
    // bid.
    expect(await page.locator('#mode').inputValue()).toBe('a');
    expect(await page.locator('#direct').inputValue()).toBe('');
    // The new notice has no A value, so its floor is 48,400,000 × 84.245% = 40,774,580, rounded up
    // to the next 1,000.
    expect(await page.locator('#qe-amount').inputValue()).toBe('40,775,000');
    await context.close();
  });

  it('explains a failure without a reason', async () => {
    const { page, context } = await withBridge([{ ok: false }]);
    // A failure that brings no reason gets a general text of two sentences. The page splits it
    // like other hints, so the poll waits for the separate lines.
    await expect
      .poll(() => page.locator('#notice-hint .line').allInnerTexts(), WAIT)
      .toEqual(['공고 목록을 받지 못했습니다.', '직접 입력해 주세요.']);
    await context.close();
  });
});
