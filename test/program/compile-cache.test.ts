// The compile cache of an installed build, on the pinned runtime that builds carry: a start
// turns it on in the user-data folder and loads a CommonJS module, as the program loads
// playwright-core; Node's own account of its cache tells whether the next start took it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTarget, NODE_RUNTIME } from '../../scripts/platforms.ts';
import { registryPackage } from '../../scripts/registry-package.ts';
import { COMPILE_CACHE_FOLDER } from '../../src/main/compile-cache.ts';

const target = buildTarget();
/**
 * Tests run on this fetched runtime and not on the Node that runs vitest, since the compile cache
 * belongs to the Node that writes it.
 */
const runtime = join(await registryPackage(target.runtime.name, NODE_RUNTIME), target.runtime.file);
/**
 * A file URL, because the child imports it as an ES module and a plain Windows path is not a valid
 * import specifier.
 */
const moduleUrl = pathToFileURL(join(import.meta.dirname, '../../src/main/compile-cache.ts')).href;

let work: string;
let data: string;
let loaded: string;

// Each test gets an empty work folder, so its first start never finds a cache left by another
// test.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tovaro-compile-cache-'));
  data = join(work, 'data');
  loaded = join(work, 'loaded.cjs');
  // The `.cjs` ending makes Node treat the file as CommonJS whatever package settings apply.
  // Calling it gives 0 + 40 + 2 = 42, the `answer` expected from each start.
  writeFileSync(loaded, 'module.exports = function answer() { return [40, 2].reduce((a, b) => a + b, 0); };\n');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

interface Start {
  code: number | null;
  /** The folder the start answered, or null. */
  dir: string | null;
  /** What the loaded module computed: it was loaded and ran. */
  answer: number | null;
  /** Whether Node took the cached code of the loaded module. */
  cached: boolean;
}

/**
 * Runs one complete program start in a child process, since Node writes its compile cache out when
 * a process ends and only a later process can take it.
 */
function start(version: string): Promise<Start> {
  // The cache is turned on before the module is required; code compiled earlier would not go
  // through it. `JSON.stringify` makes each value a valid string literal, backslashes in Windows
  // paths included.
  const script = `
    import { createRequire } from 'node:module';
    import { useCompileCache } from ${JSON.stringify(moduleUrl)};
    const dir = useCompileCache(${JSON.stringify(data)}, ${JSON.stringify(version)});
    const answer = createRequire(import.meta.url)(${JSON.stringify(loaded)})();
    console.log(JSON.stringify({ dir, answer }));
    process.exit(0);
  `;
  return new Promise((resolve, reject) => {
    // This variable makes Node log its compile cache decisions to stderr, apart from the JSON
    // answer on stdout.
    const child = spawn(runtime, ['--input-type=module', '-e', script], { env: { ...process.env, NODE_DEBUG_NATIVE: 'COMPILE_CACHE' } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      // A child that failed before printing leaves no JSON line; the start then resolves with
      // nulls and its exit code, so the comparison in the test shows what happened.
      const told = line.startsWith('{') ? (JSON.parse(line) as { dir: string | null; answer: number }) : { dir: null, answer: null };
      // The path of the loaded module is part of the text searched for, so an accepted entry for
      // some other module does not count.
      resolve({ code, ...told, cached: err.includes(`for CommonJS ${loaded} was accepted`) });
    });
  });
}

const versionDir = (version: string) => join(data, COMPILE_CACHE_FOLDER, version);
/**
 * Walks into subfolders, so the tests need not know how Node arranges its cache below the version
 * folder.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));

describe('the compile cache of an installed build', () => {
  it('is made in the user-data folder at the first start and taken at the next', async () => {
    const first = await start('0.1.3');
    expect(first).toEqual({ code: 0, dir: versionDir('0.1.3'), answer: 42, cached: false });
    expect(filesUnder(versionDir('0.1.3')).length).toBeGreaterThan(0);
    // The same call gives the same answer; only `cached` turns true, so the entry written by the
    // first start was used.
    expect(await start('0.1.3')).toEqual({ code: 0, dir: versionDir('0.1.3'), answer: 42, cached: true });
  }, 30_000);

  it('starts afresh for another version and removes the folder of the one before', async () => {
    await start('0.1.3');
    expect(await start('0.1.4')).toEqual({ code: 0, dir: versionDir('0.1.4'), answer: 42, cached: false });
    // The removal happens during the 0.1.4 start, so old versions do not pile up in the user-data
    // folder.
    expect(existsSync(versionDir('0.1.3'))).toBe(false);
    expect((await start('0.1.4')).cached).toBe(true);
  }, 30_000);

  it('that is corrupt never stops a start, and is made again', async () => {
    await start('0.1.3');
    // Each file keeps its name and place and only its content is ruined, so Node finds the entries
    // and has to reject them.
    for (const file of filesUnder(versionDir('0.1.3'))) writeFileSync(file, 'not a cache entry');
    expect(await start('0.1.3')).toEqual({ code: 0, dir: versionDir('0.1.3'), answer: 42, cached: false });
    // The start before this one compiled the module again and replaced the ruined entry, which
    // this one can take.
    expect((await start('0.1.3')).cached).toBe(true);
  }, 30_000);

  it('that cannot be made leaves the start going without one', async () => {
    // A file where the version's folder should be.
    mkdirSync(join(data, COMPILE_CACHE_FOLDER), { recursive: true });
    // The parent folder exists, so it is just the version folder that cannot be made: its name is
    // already taken by a file.
    writeFileSync(versionDir('0.1.3'), 'in the way');
    expect(await start('0.1.3')).toEqual({ code: 0, dir: null, answer: 42, cached: false });
  }, 30_000);
});
