// What a person does in the whole program through its runner page: answers its message boxes,
// ticks rows by notice, and waits for a run's finish view.
import type { Page } from 'playwright-core';
import { keyText } from '../../src/pages/runner/format.ts';
import type { Target } from '../../src/runner/records.ts';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import { until } from '../support/program.ts';

export const STEP_MS = 120_000;

/** Answers the one message box on screen by pressing `button`, and gives back its text. */
export async function answerBox(shell: ChromiumShell, button: string): Promise<string> {
  await until(() => shell.openMessageBoxes().length === 1, 'a message box', STEP_MS);
  const box = shell.openMessageBoxes()[0]!;
  await box.page.getByRole('button', { name: button }).waitFor();
  const text = await box.page.getByRole('alertdialog').innerText();
  // The box may already be gone when the click reports back.
  await box.page.getByRole('button', { name: button }).click().catch(() => {});
  return text;
}

/** The row of the runner page's table that shows `target`, found by its notice key as shown. */
export const rowOf = (runner: Page, target: Target) =>
  runner.locator('#rows tr', { has: runner.locator('.key', { hasText: keyText(target.noticeNo, target.noticeOrd) }) });

/** Ticks exactly the rows of `targets`. */
export async function tickOnly(runner: Page, targets: Target[]): Promise<void> {
  await runner.locator('#select-all').check();
  await runner.locator('#select-all').uncheck();
  for (const target of targets) await rowOf(runner, target).locator('input.tick').check();
}

/** The notices whose rows are ticked, by number, in list order. */
export const tickedNos = (runner: Page) =>
  runner.locator('#rows tr.ticked .key').evaluateAll((subs) => subs.map((sub) => sub.textContent!.replace(/-\d+$/, '')));

/** Waits for the finish view; on a timeout prints what the page wrote, which tells where the run stood. */
export async function finished(runner: Page): Promise<void> {
  try {
    await runner.locator('#busy-ok').waitFor({ timeout: STEP_MS });
  } catch (error) {
    console.log((await runner.locator('#log .msg').allInnerTexts()).join('\n'));
    throw error;
  }
}
