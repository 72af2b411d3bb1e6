// Every benchmark at its quick size, each in a process of its own as a person would run it: it
// must end well and print only finite figures. Its timings are its own business, never checked.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const benchDir = fileURLToPath(new URL('../bench/', import.meta.url));

/** The benchmarks, each with a line its quick run must print. */
const BENCHMARKS: [file: string, line: RegExp][] = [
  ['calc.ts', /^node {2}computeBid: [\d.]+ µs per recomputation/m],
  ['odds.ts', /^page {2}input → next frame painted: /m],
  ['qe.ts', /^node {2}one evaluation with both searches, \d+ standards/m],
  ['picker.ts', /^open → first 150 rows painted: /m],
  ['shell-start.ts', /^start until every view has loaded: median \d+ ms/m],
  ['startup.ts', /^start to the service page painted: program \d+ ms/m],
  ['flow.ts', /^real run, 1 runs: [\d.]+ s per item/m],
  ['day-run.ts', /^ {2}target ≤ 6 min for 30: not judged on 2 items$/m],
];
/** Modules the benchmarks share, which are no benchmark of their own. */
const HELPERS = ['input-to-paint.ts', 'memory.ts', 'own-home.ts', 'size.ts'];

/** Generous: a quick run takes seconds, but the machine may be loaded; the figure is not a time. */
const RUN_LIMIT_MS = 240_000;

function runQuick(file: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `${benchDir}${file}`, '--quick'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the benchmarks', () => {
  it('are all listed here, so that none goes unrun', () => {
    const files = readdirSync(benchDir).filter((name) => name.endsWith('.ts'));
    expect(files.sort()).toEqual([...BENCHMARKS.map(([file]) => file), ...HELPERS].sort());
  });

  it.concurrent.each(BENCHMARKS)('%s runs at its quick size and prints finite figures', async (file, line) => {
    const { code, out } = await runQuick(file);
    expect(code, out).toBe(0);
    expect(out).toMatch(line);
    expect(out).not.toMatch(/NaN|Infinity/);
  }, RUN_LIMIT_MS);
});
