// How long one recomputation of the bid tab takes: the pure computation in Node over realistic
// inputs, and in the real page from an input event to the painted result.
// Run: npx tsx bench/calc.ts   (build the pages first: npx tsx scripts/build-pages.ts)
import './own-home.ts';
import { pathToFileURL } from 'node:url';
import { computeBid, type BidInputs, type BidMode } from '../src/calc/bid.ts';
import { measureInputToPaint } from './input-to-paint.ts';
import { size } from './size.ts';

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

function benchNode(): void {
  const inputs = realisticInputs(size(1000, 100));
  let sink = 0;
  for (let round = 0; round < size(20, 2); round++) for (const input of inputs) sink += computeBid(input)?.amount ?? 0; // warm-up
  const rounds = size(200, 5);
  const start = performance.now();
  for (let round = 0; round < rounds; round++) for (const input of inputs) sink += computeBid(input)?.amount ?? 0;
  const perCall = ((performance.now() - start) * 1000) / (rounds * inputs.length);
  console.log(`node  computeBid: ${perCall.toFixed(2)} µs per recomputation (${rounds * inputs.length} runs; target ≤ 50 µs)`);
  if (sink === 42) console.log('');
}

/** The bid tab in the real page, input to paint; its recomputation draws the odds plot too. */
export const benchPage = (): Promise<void> =>
  measureInputToPaint({ tab: 'bid', input: 'rate', value: '97 + (i % 600) / 100', result: 'r-floor' });

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchNode();
  await benchPage();
}
