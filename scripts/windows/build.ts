// The Windows parts of a build, made on any machine with Debian's cross tools (mingw-w64, NSIS)
// or their Windows originals: the console-less launcher tovaro.exe with the program's icon and
// version, and the per-user installer that carries the whole build.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { APP_USER_MODEL_ID } from '../../src/main/index.ts';
import { NODE_FLAGS } from '../../src/update/install.ts';
import { ROLLBACK_ENTRY } from '../install.ts';

const run = promisify(execFile);
const here = fileURLToPath(new URL('.', import.meta.url));
const icon = fileURLToPath(new URL('../../assets/app-icon.ico', import.meta.url));
/** Held by the launcher while the program runs; the installer waits for it to go. */
const RUNNING_MUTEX = 'Local\\TovaroRunning';

interface Manifest {
  version: string;
  description: string;
}

function onPath(name: string): boolean {
  const files = process.platform === 'win32' ? [`${name}.exe`] : [name];
  return (process.env.PATH ?? '').split(delimiter).some((dir) =>
    files.some((file) => {
      try {
        accessSync(join(dir, file), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
}

/** The first of `names` found on PATH, or a Korean error naming the package that gives it. */
function tool(names: string[], debianPackage: string): string {
  const found = names.find(onPath);
  if (!found) throw new Error(`${names[0]}이(가) 없습니다. ${debianPackage} 패키지를 설치해 주세요 (scripts/setup.sh).`);
  return found;
}
const cc = () => tool(['x86_64-w64-mingw32-gcc', 'gcc'], 'gcc-mingw-w64-x86-64-win32');
const windres = () => tool(['x86_64-w64-mingw32-windres', 'windres'], 'binutils-mingw-w64-x86-64');
const makensis = () => tool(['makensis'], 'nsis');

/** Windows wants four numbers; a pre-release's tail is dropped. */
const versionQuad = (version: string) => [...version.split(/[.+-]/).slice(0, 3).map((n) => Number.parseInt(n, 10) || 0), 0].join(',');
const wide = (text: string) => `L"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;

/** Compiles a program of this folder for Windows; with `manifest`, the icon and version resources. */
async function compile(source: string, output: string, options: { gui: boolean; defines?: Record<string, string>; libs?: string[]; manifest?: Manifest }): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tovaro-win-'));
  try {
    const objects: string[] = [];
    if (options.manifest) {
      const { version, description } = options.manifest;
      const header = [`#define ICON_FILE "${icon.replaceAll('\\', '/')}"`, `#define DESCRIPTION "${description}"`, `#define VERSION_TEXT "${version}"`, `#define VERSION_QUAD ${versionQuad(version)}`];
      await writeFile(join(work, 'build.h'), `${header.join('\n')}\n`);
      await run(windres(), ['-c', '65001', '-I', work, '-i', join(here, 'launcher.rc'), '-o', join(work, 'resources.o')]);
      objects.push(join(work, 'resources.o'));
    }
    const defines = Object.entries(options.defines ?? {}).map(([name, value]) => `-D${name}=${value}`);
    await run(cc(), ['-O2', '-municode', options.gui ? '-mwindows' : '-mconsole', '-s', ...defines, join(here, source), ...objects, '-o', output, ...(options.libs ?? [])]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** tovaro.exe in the build folder. */
export async function makeLauncher(buildDir: string, manifest: Manifest): Promise<void> {
  await compile('launcher.c', join(buildDir, 'tovaro.exe'), {
    gui: true,
    defines: { NODE_FLAGS: wide(NODE_FLAGS.join(' ')), RUNNING_MUTEX: wide(RUNNING_MUTEX) },
    manifest,
  });
}

/** out/tovaro-<version>-win-x64-setup.exe from a Windows build folder; answers its path. */
export async function makeInstaller(buildDir: string, outDir: string, manifest: Manifest): Promise<string> {
  const output = join(outDir, `tovaro-${manifest.version}-win-x64-setup.exe`);
  const work = await mkdtemp(join(tmpdir(), 'tovaro-nsis-'));
  try {
    await compile('shortcut.c', join(work, 'make-shortcut.exe'), { gui: false, libs: ['-lole32', '-luuid'] });
    const defines = {
      VERSION: manifest.version,
      VERSION_QUAD: versionQuad(manifest.version).replaceAll(',', '.'),
      BUILD_DIR: buildDir,
      OUT_FILE: output,
      ICON: icon,
      SHORTCUT_HELPER: join(work, 'make-shortcut.exe'),
      APP_USER_MODEL_ID,
      RUNNING_MUTEX,
      ROLLBACK_LINK: ROLLBACK_ENTRY,
    };
    await run(makensis(), ['-V2', '-INPUTCHARSET', 'UTF8', ...Object.entries(defines).map(([name, value]) => `-D${name}=${value}`), join(here, 'installer.nsi')], { maxBuffer: 16 * 1024 * 1024 });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return output;
}
