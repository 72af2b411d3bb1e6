// The program starts its browsers itself, before the driver is loaded, and attaches the driver to
// them: with the switches the driver would have started them with, in Korean, and never leaving
// a browser behind.
import { spawn } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_SETTING, findBrowser, sandboxed } from '../../src/shell/chromium/find-browser.ts';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import { startServer, startShell, tempDir, until } from './support.ts';

/**
 * The value from before any test ran, so that a test may overwrite the setting; undefined means it
 * was not set at all.
 */
const given = process.env[BROWSER_SETTING];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted instead.
  if (given === undefined) delete process.env[BROWSER_SETTING];
  else process.env[BROWSER_SETTING] = given;
});

/** A stand-in browser that writes down its switches, one a line, and fails its start. */
function recordingBrowser(folder: string): { path: string; switches: () => string[] } {
  const path = join(folder, 'browser');
  const record = join(folder, 'switches');
  // The shell's printf repeats its format for each argument, which gives one switch a line. The
  // single `>` empties the record on each start, so it holds the latest start alone. The folder
  // stands inside single quotes and must not contain one.
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nexit 1\n`);
  chmodSync(path, 0o755);
  // Reads the record when called, not when the browser is made, so the driver's switches must be
  // fetched before the program's start overwrites them.
  return { path, switches: () => readFileSync(record, 'utf8').split('\n').filter(Boolean) };
}

/**
 * Switches whose whole text may rightly differ between the two starts: the profile folders are
 * different, and the feature lists are compared name by name.
 */
const OWN_VALUE = /^--(user-data-dir|disable-features|enable-features)=/;
/**
 * Takes the last switch of that name: `--enable-features=A,B` gives ['A', 'B'], and a missing
 * switch gives an empty list.
 */
const features = (switches: string[], name: string) => switches.findLast((s) => s.startsWith(`--${name}=`))?.split('=')[1]?.split(',') ?? [];

describe.skipIf(process.platform === 'win32')('the browser the program starts', () => {
  it.each([true, false])('carries every switch and feature the driver would start it with (headless: %s)', async (headless) => {
    const dir = tempDir();
    try {
      const browser = recordingBrowser(dir.path);
      await chromium.launchPersistentContext(join(dir.path, 'driver'), { executablePath: browser.path, headless, chromiumSandbox: sandboxed(), timeout: 20_000 }).catch(() => {});
      const driver = browser.switches();
      process.env[BROWSER_SETTING] = browser.path;
      const shell = new ChromiumShell({ userDataDir: join(dir.path, 'program'), headless, windows: null });
      // The user is told why in Korean, the browser's own words only in the lines after.
      await expect(shell.whenReady()).rejects.toThrow(/^브라우저를 시작할 수 없습니다.*원인: 브라우저가 준비되기 전에 끝났습니다\.$/);
      const program = browser.switches();
      // A guard for the comparison below, which an empty list from the driver would pass whatever
      // the program did.
      expect(driver).toContain('--remote-debugging-pipe');
      // This holds in one direction only: the program may add switches of its own but may not lack
      // one of the driver's.
      expect(program).toEqual(expect.arrayContaining(driver.filter((s) => !OWN_VALUE.test(s))));
      for (const name of ['disable-features', 'enable-features']) {
        expect(features(program, name)).toEqual(expect.arrayContaining(features(driver, name)));
      }
      // Also proves that the record is the program's: the driver's start named the folder `driver`
      // instead.
      expect(program).toContain(`--user-data-dir=${join(dir.path, 'program', 'profiles', 'default')}`);
    } finally {
      dir.remove();
    }
  });

  it('shows its pages in Korean, asks the sites for Korean, and calls itself an ordinary browser', async () => {
    const dir = tempDir();
    let language = '';
    let agent = '';
    const server = await startServer({
      '/': (request, response) => {
        language = request.headers['accept-language'] ?? '';
        agent = request.headers['user-agent'] ?? '';
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<p>hello</p>');
      },
    });
    const shell = await startShell(join(dir.path, 'data'));
    try {
      const window = shell.createWindow({ width: 800, height: 600, title: 'test' });
      const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 800, height: 600 }, visible: true });
      await view.load(`${server.url}/`);
      expect(await view.evaluate<string>('navigator.language')).toBe('ko-KR');
      expect(language).toMatch(/^ko-KR\b/);
      // The space before Chrome matters: a headless browser's usual "HeadlessChrome/" does not
      // match. The header and the script value are both checked, since a site can read either.
      for (const seen of [agent, await view.evaluate<string>('navigator.userAgent')]) expect(seen).toMatch(/ Chrome\/\d/);
    } finally {
      await shell.close();
      await server.close();
      dir.remove();
    }
  });

  it('ends with a program that ends unexpectedly', async () => {
    const dir = tempDir();
    // The script lies outside the project, so it imports the program by absolute address and
    // resolves the driver from this test's own location. It writes the process id synchronously,
    // so the number is out before SIGKILL, which no exit handler can catch.
    const script = join(dir.path, 'start.mts');
    // Starts a browser, says its process id once the driver is attached, and dies without a word to it.
    writeFileSync(
      script,
      `import { writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { BrowserProcess } from ${JSON.stringify(new URL('../../src/shell/chromium/browser-process.ts', import.meta.url).href)};
const browser = BrowserProcess.start({ executablePath: ${JSON.stringify(findBrowser())}, args: ['--headless', '--no-sandbox', '--user-data-dir=${join(dir.path, 'profile')}', 'about:blank'] });
const driver = createRequire(${JSON.stringify(import.meta.url)})('playwright-core');
await browser.attach(driver.chromium);
writeSync(1, String(browser.pid));
process.kill(process.pid, 'SIGKILL');
`,
    );
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      await new Promise((resolve) => child.once('exit', resolve));
      const pid = Number(output.trim());
      // An empty output becomes 0 and fails here. Passed on, 0 would make the probe below ask
      // about the test's own process group, which is always there.
      expect(pid).toBeGreaterThan(0);
      const alive = () => {
        try {
          // Signal 0 delivers nothing; it only throws when no such process exists.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      await until(() => !alive(), 'the browser to end', 30_000);
    } finally {
      dir.remove();
    }
  });
});
