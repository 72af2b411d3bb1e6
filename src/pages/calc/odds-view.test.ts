// The bid tab's odds and its step-by-step calculation in real Chromium, on a copy of the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/browser.ts';
import { copyCalcPage, type CalcPageCopy } from '../../../test/support/calc-page.ts';
import { fixed, fmt } from '../../calc/arith.ts';
import { amountForChance, floorChance, type FloorTerms } from '../../calc/odds.ts';
import { defaultForm } from '../../calc/qe-form.ts';
import { qePassChance } from '../../calc/qe-odds.ts';
import { CFG, QE_RULES } from '../../calc/qe-rules.ts';
import { evaluateQe } from '../../calc/qe-score.ts';

let copy: CalcPageCopy;
let browser: Browser;

beforeAll(async () => {
  // Copy and launch run side by side. If either rejects, neither variable is assigned, which is
  // why the cleanup below uses optional calls.
  [copy, browser] = await Promise.all([copyCalcPage(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  copy?.remove();
});

/**
 * The error listener is attached before goto, so errors thrown while the page loads are collected.
 * The list is compared once, right after loading.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 1400 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(copy.url);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Fields are filled in the order they are written. Playwright's fill waits until a field is
 * visible, so a field that belongs to one mode can only be filled after that mode is selected. The
 * extra input event makes the page recompute once more on the same value.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) {
    await page.locator(`#${id}`).fill(value);
    await page.locator(`#${id}`).dispatchEvent('input');
  }
}

/**
 * These terms must stay equal to what the tests type into the page. The range 3 is not typed: it
 * is the page's own starting choice, 97% to 103%.
 */
const works: FloorTerms = { base: 263_000_000, floorRate: 87.745, a: 10_000_000, range: 3 };
/**
 * floorChance gives a fraction, so it is multiplied by 100 and cut to one decimal. The wording has
 * to match the string built in paintOdds letter for letter.
 */
const chanceText = (amount: number, terms: FloorTerms) => `이 금액이 낙찰하한가 이상일 확률 약 ${fixed(floorChance(amount, terms) * 100, 1)}%`;

describe('the bid tab odds', () => {
  it('writes out every figure the tab shows, step by step, with its rounding', async () => {
    const page = await open();
    await fill(page, { base: '263,000,000', 'floor-rate': '87.745', 'a-value': '10,000,000', rate: '99.8' });
    await page.locator('#mode').selectOption('above');
    await fill(page, { 'won-over': '12,345' });
    // innerText returns rendered text, so the steps box is opened before its items are read.
    await page.locator('#bid-steps summary').click();
    const steps = await page.locator('#bid-step-list li').allInnerTexts();
    // The figures are read from the page and then looked for inside the steps, so the result rows
    // and the written calculation cannot drift apart. The literals checked next pin both to the
    // worked example.
    const shown = {
      planned: await page.locator('#r-planned').innerText(),
      floor: await page.locator('#r-floor').innerText(),
      amount: await page.locator('#amount').innerText(),
      maxRate: (await page.locator('#r-max-rate').innerText()).replace(' 이하', ''),
    };
    expect(shown).toEqual({ planned: '262,474,000원', floor: '231,533,311원', amount: '231,546,000원', maxRate: '99.806%' });
    expect(steps[0]).toContain(`263,000,000원 × 99.8 ÷ 100 = ${shown.planned}`);
    expect(steps[1]).toContain(`(262,474,000원 − 10,000,000원) × 87.745% + 10,000,000원 = 231,533,311.3원 → 원 단위 반올림 ${shown.floor}`);
    expect(steps[2]).toContain(`낙찰하한가 + 12,345원 = 231,545,656원 → 1,000원 단위로 올림 → ${shown.amount}`);
    expect(steps[3]).toContain(`사정률 ${shown.maxRate} 이하`);
    expect(steps[4]).toContain(`약 ${fixed(floorChance(231_546_000, works) * 100, 1)}%`);
    expect(await page.locator('#odds-floor').innerText()).toBe(chanceText(231_546_000, works));
    await page.close();
  });

  it('names the amount for a chosen chance and calculates with it on request', async () => {
    const page = await open();
    await fill(page, { base: '263,000,000', 'floor-rate': '87.745', 'a-value': '10,000,000', rate: '100' });
    await page.locator('#odds button[data-chance="90"]').click();
    // The button carries 90 and the page divides it by 100, so the same 0.9 is passed here to get
    // the same amount.
    const offered = amountForChance(0.9, works);
    expect(await page.locator('#odds-amount').innerText()).toBe(`낙찰하한가 이상일 확률이 90%가 되는 가장 낮은 금액: ${fmt(offered)}`);
    await page.locator('#odds-use').click();
    expect(await page.locator('#mode').inputValue()).toBe('direct');
    expect(await page.locator('#amount').innerText()).toBe(fmt(offered));
    const line = await page.locator('#odds-floor').innerText();
    // The offered amount is the lowest one that reaches the chance, so the displayed figure may
    // land a little above 90 but not under it.
    expect(Number(/약 ([\d.]+)%/.exec(line)![1])).toBeGreaterThanOrEqual(90);
    expect(line).toBe(chanceText(offered, works));
    // Other terms take the offer away: it was worked out for these ones only.
    await fill(page, { 'floor-rate': '86.745' });
    // The terms compared are base, floor rate, A value and range. The amount is not among them, so
    // using the offer above left it standing, while the new floor rate removes it.
    expect(await page.locator('#odds-amount').innerText()).toBe('');
    expect(await page.locator('#odds-use').isHidden()).toBe(true);
    await page.close();
  });

  it('shades the plot up to the rate where the amount stops reaching the floor, and hides without an amount', async () => {
    const page = await open();
    expect(await page.locator('#odds').isHidden()).toBe(true);
    expect(await page.locator('#bid-steps').isHidden()).toBe(true);
    // Goods: 150,000,000 at 87.745 %, mode a with 0 %: the amount passes up to 100.000 %, just over half the draws.
    await page.locator('#kind-buttons button[data-kind="용역물품"]').click();
    await fill(page, { base: '150,000,000', 'floor-rate': '87.745' });
    expect(await page.locator('#amount').innerText()).toBe('131,618,000원');
    // The A value is 0 because the goods kind leaves it out. The floor is then 150,000,000 ×
    // 87.745% = 131,617,500, rounded up to 131,618,000.
    const goods: FloorTerms = { base: 150_000_000, floorRate: 87.745, a: 0, range: 3 };
    expect(await page.locator('#odds-floor').innerText()).toBe(chanceText(131_618_000, goods));
    // boundingBox is null for an element that is not visible, so a missing shape makes the test
    // fail here or at the first use of its box.
    const box = async (selector: string) => (await page.locator(`#odds-plot ${selector}`).boundingBox())!;
    const plot = (await page.locator('#odds-plot').boundingBox())!;
    const pass = await box('path.pass');
    const mark = await box('line.mark');
    // The green part ends at the edge rate (just above 100 %), where the mark of the rate 100 stands.
    expect(pass.x).toBeCloseTo(plot.x, 0);
    // The mark is compared by its centre, since its box may have a width of its own. Two pixels of
    // tolerance cover the edge lying slightly above 100%.
    expect(Math.abs(pass.x + pass.width - (mark.x + mark.width / 2))).toBeLessThan(2);
    // In a range of 97 to 103 the rate 100 is the exact middle, which drawPlot places at 160 of
    // its 320 units.
    expect(Math.abs(mark.x + mark.width / 2 - (plot.x + plot.width / 2))).toBeLessThan(2);
    // The axis spans the rate range, as the gauge above it does.
    expect(await page.locator('#odds-ends span').allTextContents()).toEqual(['97%', '100%', '103%']);
    await page.locator('#range').selectOption('2');
    expect(await page.locator('#odds-ends span').allTextContents()).toEqual(['98%', '100%', '102%']);
    await page.close();
  });

  it('gives the chance to pass on the qualification tab, for the standard the tab chose', async () => {
    const page = await open();
    await fill(page, { base: '263,000,000', 'floor-rate': '87.745', 'a-value': '10,000,000', rate: '100' });
    await page.locator('#mode').selectOption('direct');
    await fill(page, { direct: '237,054,850' });
    await page.getByRole('tab', { name: '적격심사 계산기' }).click();
    // The standard is read from the page instead of being fixed here, so the expected chance
    // follows whichever one the tab picked for these figures.
    const key = await page.locator('#qe-std').inputValue();
    const form = defaultForm(QE_RULES, key, CFG[key]!);
    // s is the rate's distance from 100, so the typed rate 100 becomes 0.
    const result = evaluateQe(QE_RULES, { key, base: 263_000_000, floorRate: 87.745, s: 0, a: 10_000_000, amount: 237_054_850, method: '', form });
    // This narrows the result type, so that std and performance can be read below, and stops with
    // the key's name if the standard yields no score.
    if (result.kind !== 'score') throw new Error(`${key} scores`);
    // The A value counts only for standards whose g is 'c'; for the others 0 is passed, or the
    // expected chance would differ from the page's.
    const chance = qePassChance({
      std: result.std,
      perf: result.performance,
      amount: 237_054_850,
      base: 263_000_000,
      floorRate: 87.745,
      a: result.std.g === 'c' ? 10_000_000 : 0,
      netCost: 0,
      range: 3,
      settled: false,
    });
    expect(await page.locator('#qe-odds').innerText()).toBe(`적격심사를 통과할 확률 약 ${fixed(chance * 100, 1)}%`);
    await page.locator('#qe-steps summary').click();
    // The total shown in the result must also appear in the written steps, so both have to come
    // from the same score.
    expect(await page.locator('#qe-step-list').innerText()).toContain(`${await page.locator('#qe-total').innerText()}점`);
    await page.close();
  });
});
