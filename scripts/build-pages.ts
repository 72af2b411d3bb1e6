// Bundles each local page's script into its own folder: the pages' content policy allows scripts
// from their own folder only, so nothing may be fetched from elsewhere at run time.
import { build } from 'esbuild';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BROWSER_SCRIPT } from '../src/pages/browser-build.ts';

const pagesDir = fileURLToPath(new URL('../src/pages/', import.meta.url));

/** Extra scripts a page loads before its own, as [source, output inside the page's folder]. */
const extraEntries: Record<string, [string, string][]> = {
  calc: [['src/calc/qe-rules.global.ts', 'qe-rules']],
};

/** Builds every page's scripts into `outDir`/NAME/ (beside the pages' sources by default); answers how many. */
export async function buildPages(outDir: string = pagesDir): Promise<number> {
  const entries: { in: string; out: string }[] = [];
  for (const page of readdirSync(pagesDir, { withFileTypes: true })) {
    if (!page.isDirectory()) continue;
    const script = join(pagesDir, page.name, 'page.ts');
    if (existsSync(script)) entries.push({ in: script, out: join(outDir, page.name, 'page') });
    for (const [source, output] of extraEntries[page.name] ?? []) {
      entries.push({ in: fileURLToPath(new URL(`../${source}`, import.meta.url)), out: join(outDir, page.name, output) });
    }
  }
  await Promise.all(entries.map((entry) => build({ ...BROWSER_SCRIPT, entryPoints: [entry.in], outfile: `${entry.out}.js` })));
  return entries.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(`pages built: ${await buildPages()}`);
