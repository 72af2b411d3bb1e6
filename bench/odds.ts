// How long the odds of one recomputation take in Node: the density for the plot (200 points), the
// chance to reach the floor price, the four amounts for 50/80/90/95 %, and a pass chance over a
// score-like test scanned across the whole range (the qualification tab's chance works the same way).
// Then the bid tab's input-to-paint in the real page, which draws the plot on every recomputation.
// Run: npx tsx bench/odds.ts   (build the pages first: npx tsx scripts/build-pages.ts)
import './own-home.ts';
import { benchPage } from './calc.ts';
import { size } from './size.ts';
import { amountForChance, chanceWhere, floorChance, rateDensity, rateSupport, type FloorTerms } from '../src/calc/odds.ts';

function oneRecomputation(terms: FloorTerms, amount: number): number {
  const [low, high] = rateSupport(terms.range);
  let sink = 0;
  for (let i = 0; i <= 200; i++) sink += rateDensity(low + ((high - low) * i) / 200, terms.range);
  sink += floorChance(amount, terms);
  for (const p of [0.5, 0.8, 0.9, 0.95]) sink += amountForChance(p, terms);
  // A stand-in for the qualification test: reaches the floor and keeps the amount within 2.5 % of the floor price.
  const share = terms.floorRate / 100;
  sink += chanceWhere((rate) => {
    const floor = (terms.base * rate * share) / 100;
    return amount >= floor && amount <= floor * 1.025;
  }, terms.range);
  return sink;
}

const samples: number[] = [];
let sink = 0;
for (let i = 0; i < size(600, 60); i++) {
  const base = 50_000_000 + i * 3_700_000;
  const terms: FloorTerms = { base, floorRate: [86.745, 87.745, 89.745][i % 3]!, a: 0, range: i % 4 === 0 ? 2 : 3 };
  const started = performance.now();
  sink += oneRecomputation(terms, Math.round(base * 0.88));
  samples.push(performance.now() - started);
}
samples.sort((a, b) => a - b);
const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!.toFixed(3);
console.log(`한 번 다시 계산(분포·확률·금액 4개·통과 확률): 중앙값 ${at(0.5)} ms, 95% ${at(0.95)} ms, 최대 ${at(1)} ms (목표 2 ms 이하)`);
// The sum is printed so that no engine can drop the work as unused.
console.log(`검산 합계 ${sink.toFixed(3)}`);
await benchPage();
