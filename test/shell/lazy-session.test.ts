// 나라장터's partition costs nothing until it is used: its browser starts with its first view
// and not a moment before.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import { startShell, tempDir } from './support.ts';

const dir = tempDir();
let shell: ChromiumShell;
beforeAll(async () => {
  shell = await startShell(dir.path);
});
afterAll(async () => {
  await shell.close();
  dir.remove();
});

/** Running browser processes (not their helpers) opened on the given profile folder. */
function browsersOn(profile: string): number {
  const folder = `--user-data-dir=${join(dir.path, 'profiles', profile)}`;
  let count = 0;
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(folder) && !args.some((arg) => arg.startsWith('--type='))) count++;
    } catch {
      // The process ended while we looked.
    }
  }
  return count;
}

describe.skipIf(process.platform !== 'linux')('the procurement partition', () => {
  it('has no browser of its own until its first view, then one', async () => {
    const window = shell.createWindow({ width: 800, height: 600, title: '토바로' });
    await (await window.addView({ session: 'default' })).load('data:text/html,<title>a</title>');
    expect([browsersOn('default'), browsersOn('g2b')]).toEqual([1, 0]);
    const g2b = await window.addView({ session: 'persist:g2b', backgroundThrottling: false });
    await g2b.load('data:text/html,<title>b</title>');
    expect([browsersOn('default'), browsersOn('g2b')]).toEqual([1, 1]);
    // A second view of the partition shares the browser it started.
    await window.addView({ session: 'persist:g2b' });
    expect(browsersOn('g2b')).toBe(1);
  });
});
