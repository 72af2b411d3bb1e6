// The Windows build, made here on Linux, as a Windows user meets it under Wine in a prefix of its
// own: the silent per-user install with its shortcuts and uninstall entry, the console-less
// launcher up to the point where the program looks for a browser (there is none in the prefix),
// an update from a folder feed
// installed silently, a roll-back that holds at the next check, and an uninstall that leaves only
// the user's data. The shipped Node 24 aborts on any script under this Wine, so it is checked by
// its version and the program runs on the Windows Node 22 of the Wine tests in its place.
import { generateKeyPairSync } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProgram, manifest, publishToFeed, shipBuild } from '../../scripts/package.ts';
import { NODE_RUNTIME, buildTarget } from '../../scripts/platforms.ts';
import { registryPackage } from '../../scripts/registry-package.ts';
import { makeInstaller } from '../../scripts/windows/build.ts';
import { spkiOf } from '../../src/update/signature.ts';
import { windowsNode } from '../desktop-win32/wine.ts';
import { bundleScripts, freshPrefix, missingForWinePrefix, type WinePrefix } from './wine-prefix.ts';

const WINDOWS = buildTarget('win32-x64');
const VERSION = manifest.version;
const NEWER = '99.0.0';
const missing = missingForWinePrefix();
let dir: string;
let build: string;
let setup: string;
let prefix: WinePrefix;
let root: string;
let scripts: string;

// The build runs wherever the suite runs, Wine or not, so that a broken Windows build never lands.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-windows-'));
  build = await buildProgram(join(dir, 'out'), { target: WINDOWS, feed: 'https://127.0.0.1:9/not-this-feed/' });
  setup = await shipBuild(build, join(dir, 'out'), WINDOWS);
  if (missing.length) return;
  scripts = join(dir, 'scripts');
  await bundleScripts(['update'], scripts);
  prefix = await freshPrefix();
  root = prefix.userFolder('AppData', 'Local', 'Programs', 'Tovaro');
  // Making the installer compresses the whole runtime: some minutes on a machine busy with other work.
}, 600_000);
afterAll(async () => {
  await prefix?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const startMenu = (name: string) => prefix.userFolder('AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', `${name}.lnk`);
/** Wine links the Windows desktop to the prefix's own home. */
const desktop = (name: string) => join(prefix.dir, 'home', `${name}.lnk`);
const userData = () => prefix.userFolder('AppData', 'Roaming', 'Tovaro');
const pointer = () => readFileSync(join(root, 'current'), 'utf8').split(/\r?\n/).slice(0, 2);
/** A shortcut's strings as Windows writes them (UTF-16), to look for its target and identifier. */
const shortcutText = (file: string) => readFileSync(file).toString('utf16le') + readFileSync(file).toString('latin1');
const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Tovaro';

async function uninstallEntry(): Promise<string | null> {
  const file = join(dir, 'entry.reg');
  const { code } = await prefix.wineCode('reg', ['export', UNINSTALL_KEY, prefix.windowsPath(file), '/y']);
  if (code !== 0) return null;
  const bytes = readFileSync(file);
  return bytes[0] === 0xff ? bytes.toString('utf16le') : bytes.toString('utf8');
}

/** The stand-in runtime for a version's scripts (see the top of the file). */
function standInRuntime(version: string): void {
  copyFileSync(windowsNode, join(root, 'versions', version, 'runtime', 'node.exe'));
}

/** The PE header's subsystem: 2 is a window program, 3 a console one. */
function subsystemOf(file: string): number {
  const bytes = readFileSync(file);
  return bytes.readUInt16LE(bytes.readUInt32LE(0x3c) + 24 + 68);
}

describe('the Windows build, made here', () => {
  it('carries the pinned runtime, the Windows native parts and a window-program launcher with its version', async () => {
    // The registry's Windows runtime at the pinned version (the build machine's own is a Linux one).
    const runtime = await registryPackage(WINDOWS.runtime.name, NODE_RUNTIME);
    expect(readFileSync(join(build, 'runtime', 'node.exe')).equals(readFileSync(join(runtime, WINDOWS.runtime.file)))).toBe(true);
    for (const part of ['app/node_modules/@img/sharp-win32-x64/package.json', 'app/node_modules/@koromix/koffi-win32-x64/package.json', 'app/src/index.mjs', 'app/src/install.mjs', 'app/assets/app-icon.ico']) {
      expect(existsSync(join(build, part)), part).toBe(true);
    }
    for (const part of ['app/node_modules/@img/sharp-linux-x64', 'app/node_modules/@koromix/koffi-linux-x64', 'tovaro.sh', 'tovaro.cmd']) expect(existsSync(join(build, part)), part).toBe(false);
    const launcher = join(build, 'tovaro.exe');
    expect(subsystemOf(launcher)).toBe(2);
    const resources = readFileSync(launcher).toString('utf16le');
    expect(resources).toContain('ProductVersion');
    expect(resources).toContain(VERSION);
    expect(setup).toMatch(new RegExp(`tovaro-${VERSION.replaceAll('.', '\\.')}-win-x64-setup\\.exe$`));
    expect(subsystemOf(setup)).toBe(2);
  });
});

describe.skipIf(missing.length > 0)('the Windows build under Wine', () => {
  it('ships a runtime that says it is the pinned version', async () => {
    expect((await prefix.wine(join(build, 'runtime', 'node.exe'), ['--version'])).stdout.trim()).toBe(`v${NODE_RUNTIME}`);
  });

  it('installs silently per user, with its shortcuts and its entry in the installed programs', async () => {
    await prefix.wine(setup, ['/S']);
    expect(pointer()).toEqual([VERSION, '']);
    for (const part of ['tovaro.exe', 'uninstall.exe', `versions/${VERSION}/runtime/node.exe`, `versions/${VERSION}/app/src/index.mjs`]) expect(existsSync(join(root, part)), part).toBe(true);
    const windowsRoot = 'C:\\users\\' + prefix.userFolder().split('/').pop() + '\\AppData\\Local\\Programs\\Tovaro';
    for (const [file, args] of [
      [startMenu('토바로'), ''],
      [desktop('토바로'), ''],
      [startMenu('토바로 이전 버전으로 되돌리기'), '--rollback'],
    ] as const) {
      // Target and icon; Wine 8 keeps no property store in a shortcut, so its user-model
      // identifier cannot be read back here.
      const text = shortcutText(file);
      expect(text, file).toContain(`${windowsRoot}\\tovaro.exe`);
      if (args) expect(text).toContain(args);
    }
    const entry = await uninstallEntry();
    expect(entry).toContain('"DisplayName"="토바로"');
    expect(entry).toContain(`"DisplayVersion"="${VERSION}"`);
    expect(entry).toContain('"Publisher"="Tovaro"');
    expect(entry).toContain(`"DisplayIcon"="${windowsRoot.replaceAll('\\', '\\\\')}\\\\tovaro.exe,0"`);
    expect(entry).toContain(`"UninstallString"="\\"${windowsRoot.replaceAll('\\', '\\\\')}\\\\uninstall.exe\\""`);
    expect(entry).toMatch(/"EstimatedSize"=dword:0*[1-9a-f]/);
  }, 180_000);

  it('starts from its launcher with no console, and says in its log that no browser was found', async () => {
    standInRuntime(VERSION);
    const { code } = await prefix.wineCode(join(root, 'tovaro.exe'), []);
    // The launcher waits for the program and hands on its exit code: a start that could not go on.
    expect(code).toBe(1);
    expect(readFileSync(join(userData(), 'terminal.log'), 'utf8')).toMatch(/^\S+Z Chromium 계열 브라우저\(Chromium, Chrome, Edge\)를 찾을 수 없습니다\./m);
  }, 180_000);

  it('updates from a folder feed silently, rolls back from the Start menu, and is not offered that version again', async () => {
    const feed = join(dir, 'feed');
    const newer = join(dir, 'out', `tovaro-${NEWER}-win-x64`);
    cpSync(build, newer, { recursive: true });
    const manifestFile = join(newer, 'app', 'package.json');
    writeFileSync(manifestFile, JSON.stringify({ ...JSON.parse(readFileSync(manifestFile, 'utf8')), version: NEWER }));
    const { privateKey } = generateKeyPairSync('ed25519');
    await publishToFeed(await makeInstaller(newer, join(dir, 'out'), { ...manifest, version: NEWER }), feed, NEWER, WINDOWS, privateKey);
    expect(readdirSync(feed).sort()).toEqual(['latest.yml', `tovaro-${NEWER}-win-x64-setup.exe`]);
    const check = async (running: string) => {
      const out = join(dir, `update-${running}-${readdirSync(dir).length}.json`);
      await prefix.wine(windowsNode, [prefix.windowsPath(join(scripts, 'update.mjs')), prefix.windowsPath(out), prefix.windowsPath(root), prefix.windowsPath(feed), prefix.windowsPath(userData()), running, spkiOf(privateKey)]);
      return JSON.parse(readFileSync(out, 'utf8')) as { floor: string; offered: string | null; errors: string[] };
    };

    expect(await check(VERSION)).toEqual({ floor: VERSION, offered: NEWER, errors: [] });
    // The installer runs on after the check's process has ended.
    await prefix.settle();
    expect(pointer()).toEqual([NEWER, VERSION]);
    expect(await uninstallEntry()).toContain(`"DisplayVersion"="${NEWER}"`);
    expect(readdirSync(join(userData(), 'updates'))).toEqual([`tovaro-${NEWER}-setup.exe`]);
    expect(readdirSync(join(root, 'versions')).sort()).toEqual([VERSION, NEWER].sort());

    standInRuntime(NEWER);
    await prefix.wine(join(root, 'tovaro.exe'), ['--rollback', '--no-start']);
    expect(pointer()).toEqual([VERSION, NEWER]);
    expect(await check(VERSION)).toEqual({ floor: NEWER, offered: null, errors: [] });
  }, 300_000);

  it('uninstalls the program and its shortcuts and entry, and keeps the user data', async () => {
    await prefix.wine(join(root, 'uninstall.exe'), ['/S']);
    // The uninstaller runs on from a copy of itself, so that it can delete the original.
    await prefix.settle();
    expect(existsSync(root)).toBe(false);
    for (const file of [startMenu('토바로'), startMenu('토바로 이전 버전으로 되돌리기'), desktop('토바로')]) expect(existsSync(file), file).toBe(false);
    expect(await uninstallEntry()).toBeNull();
    expect(existsSync(join(userData(), 'terminal.log'))).toBe(true);
  }, 180_000);
});
