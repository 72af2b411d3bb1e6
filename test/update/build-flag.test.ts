// Installed or not, and the keys updates are signed with, are what the bundle was built with: a
// bundle made with the packaging step's defines is installed whatever its marker file says, and a
// checkout run from source never is.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_KEYS, INSTALLED_BUILD, installedBuildDefines } from '../../src/update/build-flag.ts';
import { PUBLISHER_KEYS } from '../../src/update/publisher-keys.ts';
import { testSigningKey } from './feed-server.ts';

const source = (path: string) => fileURLToPath(new URL(`../../src/update/${path}`, import.meta.url));
let dir: string;
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'tovaro-build-flag-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Bundles what the start-up reads (the flag, the keys, the marker) as the packaging step does, into
 * app/src/ of a build folder whose app/installed.json is `marker` (none: no file), and runs it.
 */
async function runBundle(name: string, define: Record<string, string>, marker: string | null) {
  const app = join(dir, name, 'app');
  mkdirSync(join(app, 'src'), { recursive: true });
  if (marker !== null) writeFileSync(join(app, 'installed.json'), marker);
  const entry = join(dir, name, 'entry.ts');
  writeFileSync(
    entry,
    `import { BUILT_IN_KEYS, INSTALLED_BUILD } from ${JSON.stringify(source('build-flag.ts'))};\n` +
      `import { readInstalledMarker } from ${JSON.stringify(source('installed-marker.ts'))};\n` +
      'console.log(JSON.stringify({ installed: INSTALLED_BUILD, keys: BUILT_IN_KEYS, marker: readInstalledMarker() }));\n',
  );
  await build({ entryPoints: [entry], outfile: join(app, 'src', 'index.mjs'), bundle: true, platform: 'node', format: 'esm', define, logLevel: 'silent' });
  return JSON.parse(execFileSync(process.execPath, [join(app, 'src', 'index.mjs')], { encoding: 'utf8' })) as { installed: boolean; keys: string[]; marker: unknown };
}

describe('the build flag', () => {
  it('is off in a checkout run from source, which takes the publisher\'s keys', () => {
    expect(INSTALLED_BUILD).toBe(false);
    expect(BUILT_IN_KEYS).toEqual(PUBLISHER_KEYS.map((key) => key.spki));
  });

  it.each([
    ['a marker', '{"feed":"https://tovaro.kr/downloads/desktop/"}', { feed: 'https://tovaro.kr/downloads/desktop/' }],
    ['an emptied marker', '', null],
    ['a broken marker', '{"feed":', null],
    ['no marker', null, null],
  ])('is on in a bundle built as installed, with %s', async (_what, marker, read) => {
    const result = await runBundle(`installed-${String(marker?.length)}`, installedBuildDefines(), marker);
    expect(result).toEqual({ installed: true, keys: PUBLISHER_KEYS.map((key) => key.spki), marker: read });
  });

  it('carries the keys the packaging step was given, and a bundle built without the defines is not installed', async () => {
    const own = testSigningKey().spki;
    expect(await runBundle('own-keys', installedBuildDefines([own]), '')).toMatchObject({ installed: true, keys: [own] });
    expect(await runBundle('plain', {}, '{"feed":""}')).toMatchObject({ installed: false, keys: PUBLISHER_KEYS.map((key) => key.spki) });
  });
});
