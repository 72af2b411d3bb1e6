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
