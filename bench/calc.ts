// How long one recomputation of the bid tab takes: the pure computation in Node over realistic
// inputs, and in the real page from an input event to the painted result.
// Run: npx tsx bench/calc.ts   (build the pages first: npx tsx scripts/build-pages.ts)
import { pathToFileURL } from 'node:url';
import { computeBid, type BidInputs, type BidMode } from '../src/calc/bid.ts';
import { launchBrowser } from '../test/support/browser.ts';

/** A deterministic spread of notices: base amounts from 10 million to 10 billion won, usual floor rates. */
function realisticInputs(count: number): BidInputs[] {
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const modes: BidMode[] = ['a', 'above', 'direct'];
  return Array.from({ length: count }, (_, i) => {
    const base = Math.round(10 ** (7 + random() * 3));
    const works = random() < 0.5;
    return {
      base,
      floorRate: [86.745, 87.745, 88.745, 89.745, 89.995][i % 5]!,
      rate: Math.round((97 + random() * 6) * 10000) / 10000,
      kind: works ? '공사' : '용역물품',
      a: works ? Math.round(base * 0.05) : 0,
      range: random() < 0.8 ? 3 : 2,
      unit: [1, 10, 100, 1000, 10000][i % 5]!,
      mode: modes[i % 3]!,
      percentOver: Math.round(random() * 100) / 100,
      wonOver: Math.round(random() * 100000),
      direct: Math.round(base * 0.88),
      actual: i % 7 === 0 ? { base, rateText: '99.8', planned: Math.round(base * 0.998) + 17 } : null,
    };
  });
}

function quantiles(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1]! };
}

function benchNode(): void {
  const inputs = realisticInputs(1000);
  let sink = 0;
  for (let round = 0; round < 20; round++) for (const input of inputs) sink += computeBid(input)?.amount ?? 0; // warm-up
  const rounds = 200;
  const start = performance.now();
  for (let round = 0; round < rounds; round++) for (const input of inputs) sink += computeBid(input)?.amount ?? 0;
  const perCall = ((performance.now() - start) * 1000) / (rounds * inputs.length);
  console.log(`node  computeBid: ${perCall.toFixed(2)} µs per recomputation (${rounds * inputs.length} runs; target ≤ 50 µs)`);
  if (sink === 42) console.log('');
}

/** The bid tab in the real page, input to paint; its recomputation draws the odds plot too. */
export async function benchPage(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await page.goto(pathToFileURL(new URL('../src/pages/calc/index.html', import.meta.url).pathname).href);
    await page.locator('#base').fill('263,000,000');
    await page.locator('#floor-rate').fill('87.745');
    await page.locator('#a-value').fill('10,000,000');
    // Sent as text: the bundler's helpers would not exist inside the page.
    const figures = await page.evaluate<{ handled: number[]; painted: number[]; idle: number[] }>(`(async () => {
      const rate = document.getElementById('rate');
      const amount = document.getElementById('amount');
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
      const handled = [];
      const painted = [];
      const seen = new Set();
      for (let i = 0; i < 300; i++) {
        await nextFrame();
        const t0 = performance.now();
        rate.value = String(97 + (i % 600) / 100);
        rate.dispatchEvent(new InputEvent('input', { bubbles: true }));
        amount.getBoundingClientRect(); // style and layout, as the frame would do them
        handled.push(performance.now() - t0);
        painted.push((await nextFrame()) - t0);
        seen.add(document.getElementById('r-floor').textContent);
      }
      if (seen.size < 250) throw new Error('the page did not recompute on every input');
      // The same wait without an input: how long the next frame takes to come anyway.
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
    console.log(
      `page  input event → recomputed and laid out: median ${handled.median.toFixed(2)} ms, p95 ${handled.p95.toFixed(2)} ms, max ${handled.max.toFixed(2)} ms`,
    );
    const idle = quantiles(figures.idle.slice(10));
    console.log(
      `page  input event → next frame painted:      median ${painted.median.toFixed(2)} ms, p95 ${painted.p95.toFixed(2)} ms, max ${painted.max.toFixed(2)} ms`,
    );
    console.log(
      `page  the same wait without an input:       median ${idle.median.toFixed(2)} ms, p95 ${idle.p95.toFixed(2)} ms ` +
        `(equal figures: the result is painted in the very next frame; target: one frame, ≤ 16 ms of work)`,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchNode();
  await benchPage();
}
