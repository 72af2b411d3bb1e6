// A home of its own for a test process or a benchmark: the program, its installer and the browser
// write into the user's folders (the user-data folder, the install root, the browser's caches), and
// nothing run from this repository may reach the real ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where each of the platform's user folders goes, inside the own home. */
const USER_FOLDERS: Record<string, string[]> = {
  HOME: [],
  USERPROFILE: [],
  APPDATA: ['AppData', 'Roaming'],
  LOCALAPPDATA: ['AppData', 'Local'],
  XDG_CONFIG_HOME: ['.config'],
  XDG_DATA_HOME: ['.local', 'share'],
  XDG_STATE_HOME: ['.local', 'state'],
  XDG_CACHE_HOME: ['.cache'],
};

/** The real user's folders, as they were before the first own home, for the test that checks them. */
const REAL_FOLDERS_SETTING = 'TOVARO_TEST_REAL_FOLDERS';

/** The settings that name the user's folders. */
export const USER_FOLDER_SETTINGS = Object.keys(USER_FOLDERS);

export type UserFolders = Partial<Record<string, string>>;

export function realUserFolders(): UserFolders {
  return JSON.parse(process.env[REAL_FOLDERS_SETTING] ?? '{}') as UserFolders;
}

/** Points this process (and whatever it starts) at a new empty home; the answer removes it again. */
export function useOwnHome(): () => void {
  if (!process.env[REAL_FOLDERS_SETTING]) {
    const real: UserFolders = {};
    for (const name of USER_FOLDER_SETTINGS) if (process.env[name] !== undefined) real[name] = process.env[name];
    process.env[REAL_FOLDERS_SETTING] = JSON.stringify(real);
  }
  const before = Object.fromEntries(USER_FOLDER_SETTINGS.map((name) => [name, process.env[name]]));
  const home = mkdtempSync(join(tmpdir(), 'tovaro-home-'));
  for (const [name, parts] of Object.entries(USER_FOLDERS)) process.env[name] = join(home, ...parts);
  return () => {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 3 });
  };
}
