// A browser that dies while it starts gets one more try before the program gives up.
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_SETTING, findBrowser } from '../../src/shell/chromium/find-browser.ts';
import { startShell, tempDir } from './support.ts';

const given = process.env[BROWSER_SETTING];
afterEach(() => {
  if (given === undefined) delete process.env[BROWSER_SETTING];
  else process.env[BROWSER_SETTING] = given;
});

describe('the browser start', () => {
  it.skipIf(process.platform === 'win32')('tries once more when the browser ends during its first start', async () => {
    const real = findBrowser()!;
    const dir = tempDir();
    const mark = join(dir.path, 'died-once');
    const wrapper = join(dir.path, 'browser');
    // Ends at once the first time, as a browser that crashes while it starts; the real one after.
    writeFileSync(wrapper, `#!/bin/sh\nif [ ! -e '${mark}' ]; then touch '${mark}'; exit 1; fi\nexec '${real}' "$@"\n`);
    chmodSync(wrapper, 0o755);
    process.env[BROWSER_SETTING] = wrapper;
    const shell = await startShell(join(dir.path, 'data'));
    try {
      expect(existsSync(mark)).toBe(true);
      const context = await shell.session('default').context();
      expect(context.pages().length).toBeGreaterThan(0);
    } finally {
      await shell.close();
      dir.remove();
    }
  });
});
