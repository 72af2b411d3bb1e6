// Installed builds live in a per-user folder, one folder per version under "versions", and a small
// pointer file "current" names the one that starts. The pointer is a file replaced by a rename
// rather than a symbolic link: a rename over an existing file is atomic on Windows as well, while
// links there need rights that office PCs rarely give. Its second line keeps the version before,
// which stays on disk for one roll-back. On Windows the NSIS installer does the same (see
// scripts/windows/installer.nsi); this code installs on Linux and rolls back on both.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import semver from 'semver';
import { checkArchive, checkDownload } from './archive.ts';
import type { Downloaded } from './client.ts';

const windows = process.platform === 'win32';
export const POINTER = 'current';
/** The version a roll-back left: not offered again until a newer one is published. */
export const ROLLED_BACK = 'rolled-back';
const STAGE_PREFIX = '.stage-';

/** The build this code runs from: bundles sit in app/src/ of the build folder. */
export const THIS_BUILD_DIR = fileURLToPath(new URL('../../', import.meta.url));

/** The per-user folder that installs go to unless another is named. */
export function defaultInstallRoot(env: NodeJS.ProcessEnv = process.env): string {
  if (windows) return join(env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local'), 'Programs', 'Tovaro');
  return join(env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'tovaro');
}

/** The install folder a build runs in (…/versions/<version>/), or null for a build unpacked elsewhere. */
export function installRootOf(buildDir: string): string | null {
  const versions = dirname(buildDir.replace(/[\\/]+$/, ''));
  return basename(versions) === 'versions' ? dirname(versions) : null;
}

export interface Pointer {
  current: string;
  previous: string | null;
}

export async function readPointer(root: string): Promise<Pointer | null> {
  const text = await readFile(join(root, POINTER), 'utf8').catch(() => null);
  const [current, previous] = (text ?? '').split(/\r?\n/).map((line) => semver.valid(line.trim()));
  return current ? { current, previous: previous ?? null } : null;
}

async function writePointer(root: string, pointer: Pointer): Promise<void> {
  const temp = join(root, `${POINTER}.${process.pid}.tmp`);
  await writeFile(temp, `${pointer.current}\n${pointer.previous ?? ''}\n`);
  await rename(temp, join(root, POINTER));
}

/** The version of a build folder, read from its manifest; it must carry the installed marker. */
export async function buildVersion(buildDir: string): Promise<string> {
  const manifest = await readFile(join(buildDir, 'app', 'package.json'), 'utf8').catch(() => null);
  const version = manifest ? semver.valid(String((JSON.parse(manifest) as { version?: unknown }).version ?? '')) : null;
  if (!version || !existsSync(join(buildDir, 'app', 'installed.json'))) throw new Error(`토바로 설치 파일이 아닙니다: ${buildDir}`);
  return version;
}

const ROOT_LAUNCHER = '#!/bin/sh\n# Starts the version that "current" names.\nroot=$(dirname "$(readlink -f "$0")")\nread -r version < "$root/current"\nexec "$root/versions/$version/tovaro.sh" "$@"\n';

/** The launcher at the top of the install folder, which starts the current version (on Windows, tovaro.exe reads the pointer itself). */
export const rootLauncher = (root: string) => join(root, windows ? 'tovaro.exe' : 'tovaro.sh');

/**
 * Puts a build folder in as versions/<version>/ and makes it current; the version that was current
 * stays for one roll-back and every older one goes. `move` takes the folder itself (a staging copy);
 * otherwise it is copied. A failure before the pointer switch leaves the running version current.
 */
export async function installBuild(root: string, buildDir: string, options: { move: boolean }): Promise<string> {
  const version = await buildVersion(buildDir);
  const versions = join(root, 'versions');
  await mkdir(versions, { recursive: true });
  const before = await readPointer(root);
  const target = join(versions, version);
  let source = buildDir;
  if (!options.move) {
    source = join(await mkdtemp(join(versions, STAGE_PREFIX)), 'build');
    await cp(buildDir, source, { recursive: true, verbatimSymlinks: true });
  }
  // The same version again: the old copy steps aside until the new one is in.
  const aside = existsSync(target) ? `${target}.old-${process.pid}` : null;
  if (aside) await rename(target, aside);
  try {
    await rename(source, target);
  } catch (error) {
    if (aside) await rename(aside, target).catch(() => {});
    throw error;
  }
  const previous = before && before.current !== version ? before.current : (before?.previous ?? null);
  await writePointer(root, { current: version, previous });
  const launcher = rootLauncher(root);
  await writeFile(`${launcher}.tmp`, ROOT_LAUNCHER);
  await chmod(`${launcher}.tmp`, 0o755);
  await rename(`${launcher}.tmp`, launcher);
  // Leftovers are tidied without failing the install: a version still running may hold its files.
  for (const name of await readdir(versions)) {
    if (name !== version && name !== previous) await rm(join(versions, name), { recursive: true, force: true }).catch(() => {});
  }
  return version;
}

export function tarProgram(): string {
  // Windows 10 and later ship bsdtar; a tar found first on PATH (Git's) may not read every archive.
  return windows ? join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'tar.exe') : 'tar';
}

/** Unpacks a build archive (one top folder) and installs it; answers the version installed. */
export async function installArchive(root: string, archive: string, expectedVersion?: string): Promise<string> {
  // Looked at before anything is unpacked: only plain files and folders of this platform's build.
  await checkArchive(archive, tarProgram());
  const versions = join(root, 'versions');
  await mkdir(versions, { recursive: true });
  const stage = await mkdtemp(join(versions, STAGE_PREFIX));
  try {
    await promisify(execFile)(tarProgram(), ['-xzf', archive, '-C', stage]);
    const tops = await readdir(stage);
    if (tops.length !== 1) throw new Error(`토바로 설치 파일이 아닙니다: ${archive}`);
    const build = join(stage, tops[0]!);
    const version = await buildVersion(build);
    if (expectedVersion && version !== expectedVersion) throw new Error(`설치 파일의 버전(${version})이 ${expectedVersion}이 아닙니다.`);
    return await installBuild(root, build, { move: true });
  } finally {
    await rm(stage, { recursive: true, force: true }).catch(() => {});
  }
}

/**
 * Makes the kept previous version current again and answers it. The version left is noted, so
 * that the update does not bring it straight back: a roll-back holds until a newer one comes.
 */
export async function rollBack(root: string): Promise<string> {
  const pointer = await readPointer(root);
  if (!pointer?.previous || !existsSync(join(root, 'versions', pointer.previous))) throw new Error('되돌릴 이전 버전이 없습니다.');
  // A roll-back from an older version keeps the higher version held.
  const left = updateFloor(root, pointer.current);
  await writeFile(join(root, `${ROLLED_BACK}.tmp`), `${left}\n`);
  await rename(join(root, `${ROLLED_BACK}.tmp`), join(root, ROLLED_BACK));
  await writePointer(root, { current: pointer.previous, previous: pointer.current });
  return pointer.previous;
}

function rolledBackFrom(root: string): string | null {
  try {
    return semver.valid(readFileSync(join(root, ROLLED_BACK), 'utf8').trim());
  } catch {
    return null;
  }
}

/** The version an offer must be above: the running one, or a version rolled back from if higher. */
export function updateFloor(root: string, running: string): string {
  const held = rolledBackFrom(root);
  return held && semver.gt(held, running) ? held : running;
}

/**
 * What an installed build's Node is started with, by its launchers and after an update: a small
 * young generation, since the program's Node only passes messages between its pages and the
 * browser, and the default semi-spaces hold some 25 MB it never needs.
 */
export const NODE_FLAGS = ['--max-semi-space-size=1'];

/** Starts an installed version, detached from this process: on Windows through the launcher (no console). */
export function startInstalled(root: string, version: string, env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const build = join(root, 'versions', version);
  const [program, args] = windows ? [rootLauncher(root), []] : [join(build, 'runtime', 'node'), [...NODE_FLAGS, join(build, 'app', 'src', 'index.mjs')]];
  const child = spawn(program, args, { detached: true, stdio: 'ignore', env, cwd: build, windowsHide: true });
  // This program is on its way out: a start that fails leaves the next one to the user.
  child.on('error', () => {});
  child.unref();
  return child;
}

/** Where updates of this build go: the install folder it runs from, else the per-user one. */
export const updateRoot = (env: NodeJS.ProcessEnv = process.env) => installRootOf(THIS_BUILD_DIR) ?? defaultInstallRoot(env);

/**
 * The finish step's install of a checked download. With `restart`, answers the new version's
 * start. On Windows the download is the installer: it runs silently once this program has ended
 * (it waits for that), and starts the new version itself when asked to.
 */
export async function installDownload(
  root: string,
  download: Downloaded,
  restart: boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<(() => void) | null> {
  await checkDownload(download.archive, download.signed);
  if (windows) return runInstaller(download, restart, env);
  const version = await installArchive(root, download.archive, download.version);
  await rm(download.archive, { force: true }).catch(() => {});
  return restart ? () => void startInstalled(root, version, env) : null;
}

/** Windows: the downloaded installer, named as a program, to be run silently at the end. */
async function runInstaller(download: Downloaded, restart: boolean, env: NodeJS.ProcessEnv): Promise<() => void> {
  const installer = join(dirname(download.archive), `tovaro-${download.version}-setup.exe`);
  if (installer !== download.archive) await rename(download.archive, installer);
  return () => {
    const child = spawn(installer, ['/S', ...(restart ? ['/START'] : [])], { detached: true, stdio: 'ignore', env, windowsHide: true });
    child.on('error', () => {});
    child.unref();
  };
}
