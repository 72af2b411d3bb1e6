// The addresses of the local pages and assets, built by the Windows Node from a build's layout
// (bundles in app/src/, pages beside them, assets one up), open files that are there.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { windowsNode } from '../desktop-win32/wine.ts';
import { bundleScripts, freshPrefix, missingForWinePrefix, type WinePrefix } from './wine-prefix.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Worked out while the file loads, because skipIf below needs the answer before any hook runs; an
 * empty list means the test can run.
 */
const missing = missingForWinePrefix();
let dir: string;
let prefix: WinePrefix;

beforeAll(async () => {
  // Leaves dir and prefix unset, which is why the cleanup checks each before using it.
  if (missing.length) return;
  dir = mkdtempSync(join(tmpdir(), 'tovaro-addresses-'));
  const app = join(dir, 'app');
  await bundleScripts(['page-addresses'], join(app, 'src'));
  // The filter sees folders too; only names ending in .ts or .js are left out, so each page keeps
  // its HTML.
  cpSync(join(repo, 'src', 'pages'), join(app, 'src', 'pages'), { recursive: true, filter: (source) => !/\.(ts|js)$/.test(source) });
  cpSync(join(repo, 'assets'), join(app, 'assets'), { recursive: true });
  prefix = await freshPrefix();
}, 120_000);
afterAll(async () => {
  await prefix?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it.skipIf(missing.length > 0)('opens every page and the icon from their addresses under the Windows Node', async () => {
  const out = join(dir, 'addresses.json');
  // Rejects on a non-zero exit code, so the JSON is read only after the script has ended well.
  await prefix.wine(windowsNode, [prefix.windowsPath(join(dir, 'app', 'src', 'page-addresses.mjs')), prefix.windowsPath(out)]);
  const seen = JSON.parse(readFileSync(out, 'utf8')) as { pages: { name: string; url: string; exists: boolean }[]; icon: string; iconExists: boolean };
  const drive = prefix.windowsPath(dir).replaceAll('\\', '/');
  for (const page of seen.pages) {
    expect(page.url, page.name).toBe(`file:///${drive}/app/src/pages/${page.name}/index.html`);
    expect(page.exists, page.url).toBe(true);
  }
  // The icon is expected as a Windows path with backslashes, not as a file URL.
  expect(seen.icon).toBe(prefix.windowsPath(join(dir, 'app', 'assets', 'app-icon.ico')));
  expect(seen.iconExists).toBe(true);
}, 120_000);
