// The calculator page in real Chromium, from an input event to the painted result: the work of
// the recomputation and layout, the wait for the next frame, and the same wait without an input.
import { launchBrowser } from '../test/support/browser.ts';
import { size } from './size.ts';

const INPUTS = size(300, 30);
/** The first inputs and frames warm the page up and are left out of the figures. */
const WARM = INPUTS / 15;

export function quantiles(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1]! };
}

export interface PaintCase {
  /** The tab the page opens on. */
  tab: 'bid' | 'qe';
  /** The field typed into, and the value of the i-th input (a script expression over i). */
  input: string;
  value: string;
  /** An element whose text changes with the result, checked to have changed on most inputs. */
  result: string;
}

export async function measureInputToPaint({ tab, input, value, result }: PaintCase): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.addInitScript((stored) => localStorage.setItem('calcTab', stored), tab);
    await page.goto(new URL('../src/pages/calc/index.html', import.meta.url).href);
    await page.locator('#base').fill('263,000,000');
    await page.locator('#floor-rate').fill('87.745');
    await page.locator('#a-value').fill('10,000,000');
    // Sent as text: the bundler's helpers would not exist inside the page.
    const figures = await page.evaluate<{ handled: number[]; painted: number[]; idle: number[] }>(`(async () => {
      const field = document.getElementById(${JSON.stringify(input)});
      const result = document.getElementById(${JSON.stringify(result)});
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
      const handled = [];
      const painted = [];
      const seen = new Set();
      for (let i = 0; i < ${INPUTS}; i++) {
        await nextFrame();
        const t0 = performance.now();
        field.value = String(${value});
        field.dispatchEvent(new InputEvent('input', { bubbles: true }));
        result.getBoundingClientRect(); // style and layout, as the frame would do them
        handled.push(performance.now() - t0);
        painted.push((await nextFrame()) - t0);
        seen.add(result.textContent);
      }
      if (seen.size < ${INPUTS / 3}) throw new Error('the page did not recompute on every input');
      const idle = [];
      for (let i = 0; i < ${INPUTS / 3}; i++) {
        await nextFrame();
        const t0 = performance.now();
        idle.push((await nextFrame()) - t0);
      }
      return { handled, painted, idle };
    })()`);
    const handled = quantiles(figures.handled.slice(WARM));
    const painted = quantiles(figures.painted.slice(WARM));
    const idle = quantiles(figures.idle.slice(WARM / 2));
    console.log(`page  input → recomputed and laid out: median ${handled.median.toFixed(2)} ms, p95 ${handled.p95.toFixed(2)} ms, max ${handled.max.toFixed(2)} ms`);
    console.log(`page  input → next frame painted:      median ${painted.median.toFixed(2)} ms, p95 ${painted.p95.toFixed(2)} ms, max ${painted.max.toFixed(2)} ms`);
    console.log(
      `page  the same wait without an input:  median ${idle.median.toFixed(2)} ms, p95 ${idle.p95.toFixed(2)} ms ` +
        `(equal figures: painted in the very next frame; target: within one frame, 16 ms of work)`,
    );
  } finally {
    await browser.close();
  }
}
