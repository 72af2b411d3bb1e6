// The browser's pipe on Windows, under Wine: the program's start of a browser hands it the pipe
// on the C runtime's descriptors 3 and 4, where Chromium looks for it on Windows, messages go
// both ways whole, the program's end closes the browser by asking it, and a browser that ends at
// once fails the start with what it wrote. A stand-in speaks the browser's side; Chromium itself
// does not run under Wine.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { onPath } from '../desktop/desktop.ts';
import { windowsNode } from '../desktop-win32/wine.ts';
import { bundleScripts, freshPrefix, missingForWinePrefix, type WinePrefix } from './wine-prefix.ts';

const run = promisify(execFile);
const here = fileURLToPath(new URL('.', import.meta.url));
const COMPILER = 'x86_64-w64-mingw32-gcc';
const missing = [...missingForWinePrefix(), ...(onPath(COMPILER) ? [] : [COMPILER])];
let dir: string;
let prefix: WinePrefix;
let standIn: string;

beforeAll(async () => {
  if (missing.length) return;
  dir = mkdtempSync(join(tmpdir(), 'tovaro-pipe-'));
  standIn = join(dir, 'pipe-browser.exe');
  await run(COMPILER, ['-O2', '-mconsole', '-s', join(here, 'pipe-browser.c'), '-o', standIn]);
  await bundleScripts(['browser-pipe'], dir);
  prefix = await freshPrefix();
}, 120_000);
afterAll(async () => {
  await prefix?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function startStandIn(name: string, fail?: string): Promise<Record<string, unknown>> {
  const profile = join(dir, name);
  mkdirSync(profile);
  const out = join(dir, `${name}.json`);
  const args = [join(dir, 'browser-pipe.mjs'), standIn, profile, out, ...(fail ? [fail] : [])].map((path) => (path.startsWith('/') ? prefix.windowsPath(path) : path));
  await prefix.wine(windowsNode, args, 60_000);
  return JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>;
}

it.skipIf(missing.length > 0)('carries the driver\'s messages to the browser and its answers back, then closes it by asking', async () => {
  const seen = await startStandIn('speaks');
  expect(seen.error).toBeUndefined();
  const sent = seen.sent as { id: number }[];
  expect(seen.echoes).toEqual(sent.map((message) => ({ id: message.id, result: message })));
  expect(existsSync(join(dir, 'speaks', 'closed'))).toBe(true);
}, 120_000);

it.skipIf(missing.length > 0)('fails the start with what a browser that ends at once wrote', async () => {
  const seen = await startStandIn('fails', '--fail');
  expect(seen.error).toMatch(/ProcessSingleton/);
  expect(seen.error).toMatch(/exit code 21/);
}, 120_000);
