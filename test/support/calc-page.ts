// The calculator page and its two scripts, freshly bundled into a folder of their own, so that a
// test never reads another test's half-written build of the page's folder.
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BROWSER_SCRIPT } from '../../src/pages/browser-build.ts';

export interface CalcPageCopy {
  /** The page's address, a local file as the program opens it. */
  url: string;
  remove(): void;
}

export async function copyCalcPage(): Promise<CalcPageCopy> {
  const folder = mkdtempSync(join(tmpdir(), 'tovaro-calc-'));
  const source = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url));
  copyFileSync(source('pages/calc/index.html'), join(folder, 'index.html'));
  const entries = [
    [source('pages/calc/page.ts'), 'page.js'],
    [source('calc/qe-rules.global.ts'), 'qe-rules.js'],
  ] as const;
  await Promise.all(entries.map(([entry, out]) => build({ ...BROWSER_SCRIPT, entryPoints: [entry], outfile: join(folder, out) })));
  return { url: pathToFileURL(join(folder, 'index.html')).href, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
