// The headless demo's road through the runner page, as a person would take it: the 나라장터 login
// from the page, one notice ticked, a mock run of the practice notice with the certificate
// password typed in 나라장터's own window, to its receipt; with a picture at each stage.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { personCertificate, personLogin } from '../sim/g2b/person.ts';
import type { App } from '../src/main/app.ts';
import type { ChromiumView } from '../src/shell/chromium/view.ts';

/** Long enough for the slowest step of a practice bid on a loaded machine. */
const STEP_MS = 120_000;

export async function runnerRoad(app: App, shots: string): Promise<string[]> {
  const main = app.main!;
  const runner = (main.runner as ChromiumView).page;
  const taken: string[] = [];
  const picture = async (name: string) => {
    writeFileSync(join(shots, `${name}.png`), await main.runner.capturePng());
    taken.push(name);
  };

  app.tabs.selectTab('runner');
  await runner.locator('#rows tr').first().waitFor({ timeout: STEP_MS });
  await picture('runner-before');

  await runner.getByRole('button', { name: '나라장터 로그인' }).click();
  const g2b = await g2bPage(app);
  await personLogin(g2b);
  await runner.locator('#g2b-badge', { hasText: '나라장터: 로그인됨' }).waitFor({ timeout: STEP_MS });

  // A notice whose qualification may not fit starts unticked, which leaves the select-all box
  // unticked already: it is ticked first, so that unticking it clears every row.
  await runner.locator('#select-all').check();
  await runner.locator('#select-all').uncheck();
  await runner.locator('#rows input.tick').first().check();
  await runner.locator('#selection', { hasText: /^선택 1 \// }).waitFor({ timeout: STEP_MS });
  await runner.locator('#mode-mock').check();
  await runner.locator('#start').click();
  await runner.locator('#busy-cert').waitFor({ timeout: STEP_MS });
  await picture('runner-during');
  await personCertificate(g2b, { password: 'demo-password' });

  await runner.locator('#busy-ok').waitFor({ timeout: STEP_MS });
  await picture('runner-finish');
  const outcome = await runner.locator('#busy-title').innerText();
  const words = await runner.locator('#busy-results .word').allInnerTexts();
  await runner.locator('#busy-ok').click();
  await runner.locator('#rows tr').first().waitFor({ timeout: STEP_MS });
  await picture('runner-after');
  console.log(`모의투찰 결과: ${outcome} (${words.join(', ')})`);
  if (!words.every((word) => word === '모의 접수됨')) throw new Error(`the mock run did not end submitted: ${words.join(', ')}`);
  return taken;
}

/** 나라장터's page, once the login has brought its view. */
async function g2bPage(app: App): Promise<Page> {
  const end = Date.now() + STEP_MS;
  while (!app.g2b.view) {
    if (Date.now() > end) throw new Error('timed out waiting for the 나라장터 view');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return (app.g2b.view as ChromiumView).page;
}
