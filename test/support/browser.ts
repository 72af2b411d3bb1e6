// One headless Chromium per test file, for tests that drive pages directly (the simulators, the
// page scripts against fixture pages). The program itself reaches the browser only through src/shell.
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findBrowser, sandboxed } from '../../src/shell/chromium/find-browser.ts';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser found; run scripts/setup.sh');
  // Sandboxed or not as the program's own browser is.
  return chromium.launch({ executablePath, headless: true, chromiumSandbox: sandboxed(), args: chromiumArgs() });
}
