// The rule data as the calculator page receives it: the bundled script, loaded from the page's
// own folder under the page's content policy, before the page's script.
import { build } from 'esbuild';
import { BROWSER_SCRIPT } from '../pages/browser-build.ts';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../test/support/browser.ts';
import { CFG } from './qe-rules.ts';

let browser: Browser;
let folder: string;
// The bundle and the page must be on disk before a test navigates to them. Building from the real
// entry tests what the script puts on the window, not just the module's exports.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qe-rules-'));
  await build({
    entryPoints: [fileURLToPath(new URL('./qe-rules.global.ts', import.meta.url))],
    outfile: join(folder, 'qe-rules.js'),
    ...BROWSER_SCRIPT,
  });
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'">
<script src="qe-rules.js"></script><script src="page.js"></script>`,
  );
  // Stands in for the page's own script: it reads the tables the way the page does.
  writeFileSync(join(folder, 'page.js'), 'window.seenByPage = Object.keys(window.QE_RULES.CFG).length;');
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is unset if the build or the launch failed, hence the optional call; the folder is
  // still removed then.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

it('hands the page script the same tables on the window, frozen and unwritable', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Registered before the navigation, because errors thrown while the scripts load would otherwise
  // go unseen.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pathToFileURL(join(folder, 'index.html')).href);
  // This function runs inside the page, so it cannot use CFG or other variables of the test; only
  // its returned plain values come back for comparison.
  const seen = await page.evaluate(() => {
    const rules = (window as unknown as { QE_RULES: { CFG: Record<string, { P: number }>; GOSI: number } }).QE_RULES;
    const attempt = (change: () => void) => {
      try {
        change();
        return 'changed';
      } catch (error) {
        return (error as Error).name;
      }
    };
    return {
      seenByPage: (window as unknown as { seenByPage: number }).seenByPage,
      gk10: rules.CFG.gk10,
      gosi: rules.GOSI,
      rowChange: attempt(() => {
        'use strict';
        // Strict mode matters here: in sloppy code a write to a frozen object is silently ignored,
        // and attempt would report 'changed'.
        rules.CFG.c3!.P = 1;
      }),
      globalChange: attempt(() => {
        'use strict';
        (window as unknown as { QE_RULES: unknown }).QE_RULES = null;
      }),
      c3: rules.CFG.c3!.P,
    };
  });
  expect(errors).toEqual([]);
  // The c3 value is read after both write attempts, since object properties are evaluated in
  // order, so 80 also shows that the row kept its value and the global was not replaced.
  expect(seen).toEqual({
    seenByPage: Object.keys(CFG).length,
    gk10: CFG.gk10,
    gosi: 230_000_000,
    rowChange: 'TypeError',
    globalChange: 'TypeError',
    c3: 80,
  });
});
