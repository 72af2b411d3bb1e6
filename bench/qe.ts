// How long one qualification evaluation takes, both binary searches included: in Node over every
// standard of the selector, and in the real page from an input on the qualification tab to the
// painted result.
// Run: npx tsx bench/qe.ts   (build the pages first: npx tsx scripts/build-pages.ts)
import { pathToFileURL } from 'node:url';
import { defaultForm } from '../src/calc/qe-form.ts';
import { CFG, QE_RULES } from '../src/calc/qe-rules.ts';
import { evaluateQe, type QeInput } from '../src/calc/qe-score.ts';
import { STD_KEYS } from '../src/calc/qe-std-options.ts';
import { launchBrowser } from '../test/support/browser.ts';

function quantiles(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1]! };
}

function benchNode(): void {
  const keys = STD_KEYS.filter((key) => CFG[key]);
  const inputs: QeInput[] = [];
  let seed = 2024;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (const key of keys) {
    const form = defaultForm(QE_RULES, key, CFG[key]!);
    for (let i = 0; i < 40; i++) {
      const base = Math.round(10 ** (7 + random() * 3.5));
      inputs.push({
        key,
        base,
        floorRate: [86.745, 87.745, 88.745, 89.745, 89.995][i % 5]!,
        s: Math.round((random() * 6 - 3) * 10000) / 10000,
        a: Math.round(base * 0.04),
        amount: Math.round(base * (0.86 + random() * 0.1)),
        method: '',
        form: { ...form, trust: i % 3 === 0 ? -2 : 0, netCost: i % 4 === 0 ? Math.round(base * 0.8) : 0 },
      });
    }
  }
  let sink = 0;
  for (let round = 0; round < 5; round++) for (const input of inputs) sink += evaluateQe(QE_RULES, input).kind.length; // warm-up
  const samples: number[] = [];
  const worstByKey = new Map<string, number>();
  for (let round = 0; round < 5; round++) {
    for (const input of inputs) {
      const t0 = performance.now();
      sink += evaluateQe(QE_RULES, input).kind.length;
      const took = performance.now() - t0;
      samples.push(took);
      worstByKey.set(input.key, Math.max(worstByKey.get(input.key) ?? 0, took));
    }
  }
  const q = quantiles(samples);
  const [slowKey, slowest] = [...worstByKey].sort((a, b) => b[1] - a[1])[0]!;
  // A lone slow run on a different standard each time is the collector pausing, not the search.
  const overTarget = samples.filter((took) => took > 1).length;
  console.log(
    `node  one evaluation with both searches, ${keys.length} standards, ${samples.length} runs: ` +
      `median ${(q.median * 1000).toFixed(1)} µs, p95 ${(q.p95 * 1000).toFixed(1)} µs, worst ${q.max.toFixed(3)} ms (${slowKey} ${slowest.toFixed(3)} ms), ${overTarget} runs over 1 ms (target ≤ 1 ms)`,
  );
  if (sink === 42) console.log('');
}

async function benchPage(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.addInitScript(() => localStorage.setItem('calcTab', 'qe'));
    await page.goto(pathToFileURL(new URL('../src/pages/calc/index.html', import.meta.url).pathname).href);
    await page.locator('#base').fill('263,000,000');
    await page.locator('#floor-rate').fill('87.745');
    await page.locator('#a-value').fill('10,000,000');
    // Sent as text: the bundler's helpers would not exist inside the page.
    const figures = await page.evaluate<{ handled: number[]; painted: number[]; idle: number[] }>(`(async () => {
      const amount = document.getElementById('qe-amount');
      const lowest = document.getElementById('qe-total');
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
      const handled = [];
      const painted = [];
      const seen = new Set();
      for (let i = 0; i < 300; i++) {
        await nextFrame();
        const t0 = performance.now();
        amount.value = String(231000000 + i * 12345);
        amount.dispatchEvent(new InputEvent('input', { bubbles: true }));
        lowest.getBoundingClientRect(); // style and layout, as the frame would do them
        handled.push(performance.now() - t0);
        painted.push((await nextFrame()) - t0);
        seen.add(lowest.textContent);
      }
      if (seen.size < 100) throw new Error('the page did not rescore on every input');
      const idle = [];
      for (let i = 0; i < 100; i++) {
        await nextFrame();
        const t0 = performance.now();
        idle.push((await nextFrame()) - t0);
      }
      return { handled, painted, idle };
    })()`);
    const handled = quantiles(figures.handled.slice(20));
    const painted = quantiles(figures.painted.slice(20));
    const idle = quantiles(figures.idle.slice(10));
    console.log(`page  input → rescored and laid out:  median ${handled.median.toFixed(2)} ms, p95 ${handled.p95.toFixed(2)} ms, max ${handled.max.toFixed(2)} ms`);
    console.log(`page  input → next frame painted:     median ${painted.median.toFixed(2)} ms, p95 ${painted.p95.toFixed(2)} ms, max ${painted.max.toFixed(2)} ms`);
    console.log(
      `page  the same wait without an input: median ${idle.median.toFixed(2)} ms, p95 ${idle.p95.toFixed(2)} ms ` +
        `(equal figures: painted in the very next frame; target: within one frame, 16 ms)`,
    );
  } finally {
    await browser.close();
  }
}

benchNode();
await benchPage();
