// How long one qualification evaluation takes, both binary searches included: in Node over every
// standard of the selector, and in the real page from an input on the qualification tab to the
// painted result.
// Run: npx tsx bench/qe.ts   (build the pages first: npx tsx scripts/build-pages.ts)
import './own-home.ts';
import { defaultForm } from '../src/calc/qe-form.ts';
import { CFG, QE_RULES } from '../src/calc/qe-rules.ts';
import { evaluateQe, type QeInput } from '../src/calc/qe-score.ts';
import { STD_KEYS } from '../src/calc/qe-std-options.ts';
import { measureInputToPaint, quantiles } from './input-to-paint.ts';
import { size } from './size.ts';

function benchNode(): void {
  const keys = STD_KEYS.filter((key) => CFG[key]);
  const inputs: QeInput[] = [];
  let seed = 2024;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (const key of keys) {
    const form = defaultForm(QE_RULES, key, CFG[key]!);
    for (let i = 0; i < size(40, 2); i++) {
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
  const rounds = size(5, 1);
  let sink = 0;
  for (let round = 0; round < rounds; round++) for (const input of inputs) sink += evaluateQe(QE_RULES, input).kind.length; // warm-up
  const samples: number[] = [];
  const worstByKey = new Map<string, number>();
  for (let round = 0; round < rounds; round++) {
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

const benchPage = (): Promise<void> =>
  measureInputToPaint({ tab: 'qe', input: 'qe-amount', value: '231000000 + i * 12345', result: 'qe-total' });

benchNode();
await benchPage();
