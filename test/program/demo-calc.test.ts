// The headless demo's road through the calculator, in the running program against the simulated
// service: the notice it picks from the bid box fills both tabs, and each tab is pictured filled.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { calcRoad } from '../../scripts/demo-calc.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { logIn, startTestProgram, stopTestProgram, tempDir, until, type RunningProgram } from '../support/program.ts';

let program: RunningProgram;
beforeAll(async () => {
  program = await startTestProgram();
  await logIn(program.app.main!.site);
  await until(() => program.app.main!.site.url().endsWith('/program'), 'the home page');
});
afterAll(() => stopTestProgram(program));

it('fills both tabs from the picked notice and leaves a picture of each', async () => {
  const shots = tempDir();
  expect(await calcRoad(program.app, shots)).toEqual(['calc-bid', 'calc-qe']);
  const calc = (program.app.main!.calc as ChromiumView).page;
  const fields = await Promise.all(['#base', '#floor-rate', '#a-value', '#qe-amount'].map((id) => calc.locator(id).inputValue()));
  expect(fields).toEqual(['263,000,000', '87.745', '12,345,000', expect.stringMatching(/^\d{3},\d{3},\d{3}$/)]);
  const [bid, qe] = ['calc-bid', 'calc-qe'].map((name) => readFileSync(join(shots, `${name}.png`)));
  expect([bid!.subarray(1, 4).toString(), qe!.subarray(1, 4).toString()]).toEqual(['PNG', 'PNG']);
  expect(bid!.equals(qe!)).toBe(false);
  rmSync(shots, { recursive: true, force: true });
});
