// The headless demo's road through the calculator, as a person would take it: a notice of the bid
// box picked from the service's lists, then a picture of each tab filled from it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from '../src/main/app.ts';
import type { ChromiumView } from '../src/shell/chromium/view.ts';

/** A works notice with an A value, which fills every field of both tabs. */
const NOTICE_KEY = 'R26BK01866181-000';
const STEP_MS = 60_000;

export async function calcRoad(app: App, shots: string): Promise<string[]> {
  const main = app.main!;
  const calc = (main.calc as ChromiumView).page;
  app.tabs.selectTab('calc');
  main.calc.focus();
  await calc.locator('#notice-pick').click();
  await calc.locator('#picker [data-box="interest"]').click();
  await calc.locator('button.pk-row', { hasText: NOTICE_KEY }).click({ timeout: STEP_MS });
  await calc.waitForFunction(() => (document.getElementById('base') as HTMLInputElement).value !== '', null, { timeout: STEP_MS });

  const taken: string[] = [];
  for (const [tab, name] of [['#tab-bid', 'calc-bid'], ['#tab-qe', 'calc-qe']] as const) {
    await calc.locator(tab).click();
    // Two frames: the tab's recomputed result is painted before the picture.
    await calc.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    writeFileSync(join(shots, `${name}.png`), await main.calc.capturePng());
    taken.push(name);
  }
  await calc.locator('#tab-bid').click();
  return taken;
}
