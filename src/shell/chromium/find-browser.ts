import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting that names the browser executable when none is found on PATH. */
export const BROWSER_SETTING = 'TOVARO_BROWSER';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const WINDOWS_PATHS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of an installed Chromium-family browser, or null when there is none. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env[BROWSER_SETTING]?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const exe = process.platform === 'win32' ? '.exe' : '';
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name + exe);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (process.platform === 'win32') {
    for (const root of [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]) {
      for (const rel of WINDOWS_PATHS) {
        if (root && isExecutable(join(root, rel))) return join(root, rel);
      }
    }
  }
  return null;
}

/**
 * Whether the browser runs its pages in its sandbox: everywhere but as root (a container, a CI
 * machine), where Chromium refuses to start sandboxed. The pages are the service's and
 * 나라장터's; a page that breaks its renderer stays shut in it.
 */
export function sandboxed(): boolean {
  return process.getuid?.() !== 0;
}

/**
 * The program's own switches beyond those the driver gives every browser it drives (which already
 * keep it from reaching out on its own).
 */
export function chromiumArgs(): string[] {
  return [
    '--disable-quic',
    // After an unclean end the program starts as usual, without offering to restore pages.
    '--hide-crash-restore-bubble',
  ];
}
