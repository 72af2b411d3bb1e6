// A Wine prefix of its own in a temporary folder, for tests that install or start the Windows
// build: nothing they write reaches the shared prefix of the window tests or the user's folders.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { onPath } from '../desktop/desktop.ts';
import { windowsNode } from '../desktop-win32/wine.ts';
import { runWine, wineOk } from './wine-run.ts';

const run = promisify(execFile);
const here = fileURLToPath(new URL('.', import.meta.url));

/** Bundles scripts of this folder into `outDir` as NAME.mjs, for the Windows Node. */
export async function bundleScripts(names: string[], outDir: string): Promise<void> {
  await build({
    entryPoints: names.map((name) => join(here, `${name}.ts`)),
    outdir: outDir,
    outExtension: { '.js': '.mjs' }, bundle: true, platform: 'node', format: 'esm', target: 'node22', logLevel: 'warning',
    // Bundled CommonJS code may still ask for Node's own modules by `require`.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
}

/** What this machine lacks to run Windows programs under Wine; nothing: they can run. */
export function missingForWinePrefix(): string[] {
  if (process.platform !== 'linux') return ['Linux'];
  const missing = ['wine', 'wineserver'].filter((tool) => !onPath(tool));
  if (!existsSync(windowsNode)) missing.push('Windows용 node.exe');
  return missing;
}

export interface WinePrefix {
  /** The test's folder: the prefix (drive C is prefix/drive_c) and the home Wine links to. */
  dir: string;
  env: NodeJS.ProcessEnv;
  /** Runs a Windows program (a path on this machine or a name Wine knows) to its end. */
  wine(program: string, args: string[], timeoutMs?: number): Promise<{ stdout: string; stderr: string }>;
  /** The same with the exit code, whatever it is. */
  wineCode(program: string, args: string[], timeoutMs?: number): Promise<{ stdout: string; stderr: string; code: number | null }>;
  /** A path on this machine as Windows programs see it (Wine shows the whole file system as Z:). */
  windowsPath(path: string): string;
  /** A path under the Windows user's own folder (AppData, …), on this machine. */
  userFolder(...parts: string[]): string;
  /** Waits until every Windows program of the prefix has ended (programs started by others too). */
  settle(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** A new prefix set to Windows 10, which Node asks for (Wine's default is older). */
export async function freshPrefix(): Promise<WinePrefix> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-prefix-'));
  // Wine links the Windows desktop and documents to HOME's: a home of its own keeps them here.
  const home = join(dir, 'home');
  mkdirSync(home);
  const env = { ...process.env, HOME: home, WINEPREFIX: join(dir, 'prefix'), WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=', DISPLAY: '' };
  const wine = (program: string, args: string[], timeoutMs?: number) => wineOk([program, ...args], env, timeoutMs);
  await wine('winecfg', ['-v', 'win10']);
  const user = userInfo().username;
  return {
    dir,
    env,
    wine,
    wineCode: (program, args, timeoutMs) => runWine([program, ...args], env, timeoutMs),
    windowsPath: (path) => `Z:${path.replaceAll('/', '\\')}`,
    userFolder: (...parts) => join(dir, 'prefix', 'drive_c', 'users', user, ...parts),
    settle: async (timeoutMs = 120_000) => {
      await run('wineserver', ['-w'], { env, timeout: timeoutMs });
    },
    close: async () => {
      await run('wineserver', ['-k'], { env }).catch(() => {});
      await run('wineserver', ['-w'], { env }).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
