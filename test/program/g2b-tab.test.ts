/*
 * Runs the whole program against a simulated 나라장터 and follows its tab from both ends: what the
 * program's own tab, session and status objects say, and what the simulator and the log on disk
 * recorded. The first test logs in through the session and ends the program. The second shows that
 * the browser behind the tab starts late. Each test fills the two shared variables, and the
 * clean-up after it empties them again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import { logIn, startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

let program: RunningProgram | null = null;
let g2b: G2bSim | null = null;
// The program stops before the simulator, which it may still need for its logout. Both variables
// go back to null so that a test that fails while starting does not stop the previous one's
// program again.
afterEach(async () => {
  if (program) await stopTestProgram(program);
  await g2b?.close();
  program = null;
  g2b = null;
});

describe('the 나라장터 tab', () => {
  it('logs in through the session, tells the status and tab bars, and logs out when the program ends', async () => {
    g2b = await startG2bSim({ switches: { loginAuto: true } });
    program = await startTestProgram({ env: { TOVARO_G2B_URL: g2b.url } });
    const { app } = program;
    // Signed out of the service, its login page takes the site tab forward once it shows.
    await until(() => app.main!.site.url().includes('/login'), 'the service login page');
    app.tabs.selectTab('calc');
    expect(await app.g2b.login()).toBe(true);
    // The session showed 나라장터 for the login and then went back to the tab before it.
    expect(app.tabs.activeTab).toBe('calc');
    expect(app.main!.g2b!.bounds()).toEqual(app.main!.calc.bounds());
    await until(async () => (await app.main!.status.evaluate<string>('document.getElementById("g2b").textContent')) === '로그인됨', 'the status bar');
    expect(app.tabs.state().g2b).toBe(true);
    expect(await app.main!.tabs.evaluate<string>('document.getElementById("tab-g2b").title')).toBe('로그인됨');

    await program.finish();
    // The simulator's own view of the login, so this holds only if the logout really reached it.
    expect(g2b.control.state().loggedIn).toBe(false);
    const log = readFileSync(join(program.userDataDir, 'shutdown.log'), 'utf8').trim().split('\n');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z 종료 정리 끝\(로그인=false, \d+ms\)$/);
    expect(program.exits).toEqual([0]);
  });

  it('starts 나라장터\'s browser only at the first click on its tab, and shows 나라장터 there', async () => {
    g2b = await startG2bSim();
    program = await startTestProgram({ env: { TOVARO_G2B_URL: g2b.url } });
    const { app } = program;
    const g2bSession = (app.shell as ChromiumShell).session('persist:g2b');
    await logIn(app.main!.site);
    await until(() => app.main!.site.url().endsWith('/program'), 'the home page');
    app.tabs.selectTab('calc');
    // Neither asking the shell for the session above nor selecting another tab may start it.
    expect(g2bSession.isStarted()).toBe(false);
    await app.main!.tabs.evaluate('document.getElementById("tab-g2b").click()');
    await until(() => app.main!.g2b?.url().startsWith(g2b!.url) === true, '나라장터 in its view', 20_000);
    expect(g2bSession.isStarted()).toBe(true);
    expect(app.tabs.activeTab).toBe('g2b');
    expect(app.main!.g2b!.isVisible()).toBe(true);
  });
});
