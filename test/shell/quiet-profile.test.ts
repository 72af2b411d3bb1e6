// Both profiles keep the browser's own offers switched off after the browser itself has run on
// them (it rewrites its preferences at close), and what else a profile held is left as it was.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { QUIET_PREFERENCES } from '../../src/shell/chromium/profile-prefs.ts';
import { startShell, tempDir } from './support.ts';

const dir = tempDir();
afterAll(() => dir.remove());

const read = (folder: string) => JSON.parse(readFileSync(join(dir.path, 'profiles', folder, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
const at = (tree: Record<string, unknown>, path: string) => path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], tree);

describe('the profiles of both sessions', () => {
  it('hold the quiet preferences after the browser has opened and closed them', async () => {
    // A profile from an earlier run, with a setting of the user's and the password offer on.
    mkdirSync(join(dir.path, 'profiles', 'default', 'Default'), { recursive: true });
    writeFileSync(join(dir.path, 'profiles', 'default', 'Default', 'Preferences'), JSON.stringify({ credentials_enable_service: true, webkit: { webprefs: { default_font_size: 19 } } }));
    const shell = await startShell(dir.path);
    const window = shell.createWindow({ width: 800, height: 600, title: '토바로' });
    await (await window.addView({ session: 'default' })).load('data:text/html,<title>a</title>');
    await (await window.addView({ session: 'persist:g2b' })).load('data:text/html,<title>b</title>');
    await shell.close();
    for (const folder of ['default', 'g2b']) {
      const preferences = read(folder);
      for (const [path, value] of Object.entries(QUIET_PREFERENCES)) expect([folder, path, at(preferences, path)]).toEqual([folder, path, value]);
    }
    expect(at(read('default'), 'webkit.webprefs.default_font_size')).toBe(19);
  });
});
