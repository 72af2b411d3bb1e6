// The runner page at the window sizes users have, in real Chromium through the shell with the
// simulated service's list: the selection line, the mode choice and the start button stay in
// sight however the page is scrolled, and nothing runs off to the side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRunnerPage, startHarness, type Harness, type RunnerPage } from './harness.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

/** Whether every part of the element lies inside the page's window. */
const inSight = (opened: RunnerPage, selector: string) =>
  opened.page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
  });

describe('the start bar', () => {
  // The runner view of the smallest main window (900 × 600 less the tab bar and the status bar),
  // of a 1600 × 900 window, and of a 1280 × 800 window at 200 % zoom (half as many CSS pixels).
  it.each([
    ['the smallest window', 900, 510],
    ['a window 900 px high', 1600, 810],
    ['200 % zoom', 640, 355],
  ])('stays in sight in %s, at the top, in the middle and at the end of the page', async (_case, width, height) => {
    const opened = await openRunnerPage(harness, {}, { width, height });
    const overflow = await opened.page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
    // The list makes the page longer than its window: without the bar the start would be out of sight.
    expect(overflow).toBeGreaterThan(0);
    for (const to of [0, overflow / 2, overflow]) {
      await opened.page.evaluate((y) => scrollTo(0, y), to);
      for (const part of ['#selection', '#mock-label', '#real-label', '#start']) expect([to, part, await inSight(opened, part)]).toEqual([to, part, true]);
    }
    // Nothing runs off to the side; a wide table scrolls in its own box.
    expect(await opened.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await opened.close();
  });
});

describe('the text', () => {
  it('reads at 13 px or more, with only the small tags and badges at 12 px, on the targets and on the completed list', async () => {
    const opened = await openRunnerPage(harness);
    const sizes = () =>
      opened.page.evaluate(() => {
        const chars = new Map<number, number>();
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement!;
          const text = node.textContent!.trim();
          if (!text || parent.closest('[hidden]') || parent.getClientRects().length === 0) continue;
          const size = parseFloat(getComputedStyle(parent).fontSize);
          chars.set(size, (chars.get(size) ?? 0) + text.length);
        }
        return [...chars.entries()];
      });
    const share = async () => {
      const all = await sizes();
      const total = all.reduce((sum, [, n]) => sum + n, 0);
      return { smallest: Math.min(...all.map(([size]) => size)), small: all.filter(([size]) => size < 13).reduce((sum, [, n]) => sum + n, 0) / total };
    };
    const before = await share();
    expect(before.smallest).toBeGreaterThanOrEqual(12);
    expect(before.small).toBeLessThan(0.1);
    await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
    const done = await share();
    expect(done.smallest).toBeGreaterThanOrEqual(12);
    expect(done.small).toBeLessThan(0.1);
    await opened.close();
  });
});
