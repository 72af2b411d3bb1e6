// A Wine prefix of its own in a temporary folder, for tests that install or start the Windows
// build: nothing they write reaches the shared prefix of the window tests or the user's folders.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { onPath } from '../desktop/desktop.ts';
import { windowsNode } from '../desktop-win32/wine.ts';

const run = promisify(execFile);

/** What this machine lacks to run Windows programs under Wine; nothing: they can run. */
export function missingForWinePrefix(): string[] {
  if (process.platform !== 'linux') return ['Linux'];
  const missing = ['wine', 'wineserver'].filter((tool) => !onPath(tool));
  if (!existsSync(windowsNode)) missing.push('Windows용 node.exe');
  return missing;
}

export interface WinePrefix {
  /** The prefix's folder; drive C is its drive_c. */
  dir: string;
  env: NodeJS.ProcessEnv;
  /** Runs a Windows program (a path on this machine or a name Wine knows) to its end. */
  wine(program: string, args: string[], timeoutMs?: number): Promise<{ stdout: string; stderr: string }>;
  /** A path on this machine as Windows programs see it (Wine shows the whole file system as Z:). */
  windowsPath(path: string): string;
  /** A path under the user's local application data, on this machine. */
  localAppData(...parts: string[]): string;
  close(): Promise<void>;
}

/** A new prefix set to Windows 10, which Node asks for (Wine's default is older). */
export async function freshPrefix(): Promise<WinePrefix> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-prefix-'));
  const env = { ...process.env, WINEPREFIX: dir, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=', DISPLAY: '' };
  const wine = async (program: string, args: string[], timeoutMs = 120_000) => {
    const { stdout, stderr } = await run('wine', [program, ...args], { env, timeout: timeoutMs });
    return { stdout, stderr };
  };
  await wine('winecfg', ['-v', 'win10']);
  const user = userInfo().username;
  return {
    dir,
    env,
    wine,
    windowsPath: (path) => `Z:${path.replaceAll('/', '\\')}`,
    localAppData: (...parts) => join(dir, 'drive_c', 'users', user, 'AppData', 'Local', ...parts),
    close: async () => {
      await run('wineserver', ['-k'], { env }).catch(() => {});
      await run('wineserver', ['-w'], { env }).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
