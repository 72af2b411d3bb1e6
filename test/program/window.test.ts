/*
 * Checks the window's layout arithmetic, then drives the whole program against the simulated
 * service. The tests act through the pages, the tab model or the simulator, and wait with until,
 * because navigation and tab changes arrive later than the call that caused them. The running
 * program is kept in one shared variable, from which afterEach stops it, so a failed test leaves
 * none behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startProgram } from '../../src/main/index.ts';
import { localPageUrl } from '../../src/local-pages.ts';
import { layoutOf } from '../../src/main/window.ts';
import { logIn, startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

let program: RunningProgram | null = null;
afterEach(async () => {
  if (program) await stopTestProgram(program);
  // Cleared so that a test whose start fails does not stop the previous program a second time.
  program = null;
});

describe('layout', () => {
  // With a height of 860 and a status bar of 32, the status bar starts at 828, and the content
  // gets 828 - 58 = 770. At 60 the status bar starts at 28, above the content's top, so the
  // content height is held at 0 instead of -30. At 20 the status position is held at 0 too.
  it.each([
    [{ width: 1280, height: 860 }, { y: 58, height: 770 }, 828],
    [{ width: 900, height: 60 }, { y: 58, height: 0 }, 28],
    [{ width: 900, height: 20 }, { y: 58, height: 0 }, 0],
  ])('%j', (size, content, statusY) => {
    const layout = layoutOf(size, 32);
    expect(layout.content).toMatchObject(content);
    expect(layout.status).toEqual({ x: 0, y: statusY, width: size.width, height: 32 });
    expect(layout.tabs).toEqual({ x: 0, y: 0, width: size.width, height: 58 });
  });
});

describe('the main window against the simulated service', () => {
  it('switches tabs from the tab bar page, shows one content view at a time, and follows the site', async () => {
    program = await startTestProgram();
    const { app, sim } = program;
    const main = app.main!;
    expect(main.window.title).toBe('토바로 0.1.3');
    await logIn(main.site, 'longname', 'tovaro-sim-2');
    await until(() => main.site.url() === `${sim.url}/program`, 'the home page');
    // 80 characters from the service, 60 in the tab bar.
    await until(() => app.tabs.companyName !== null, 'the company name');
    // Array.from counts code points, where length would count a character outside the basic plane
    // twice.
    expect(Array.from(app.tabs.companyName!)).toHaveLength(60);
    await until(async () => (await main.tabs.evaluate<string>('document.getElementById("company").textContent')) === app.tabs.companyName, 'the tab bar');

    // The runner's and the calculator's pages wait for their tab.
    expect([main.runner.url(), main.calc.url()]).toEqual([expect.not.stringMatching(/^file:/), expect.not.stringMatching(/^file:/)]);
    const click = (tab: string) => main.tabs.evaluate(`document.querySelector('[data-tab="${tab}"]').click()`);
    await click('calc');
    await until(() => app.tabs.activeTab === 'calc', 'the calculator tab');
    expect([main.site.isVisible(), main.runner.isVisible(), main.calc.isVisible()]).toEqual([false, false, true]);
    await until(() => main.calc.url() === localPageUrl('calc'), 'the calculator page');
    expect(main.runner.url()).not.toMatch(/^file:/);
    // The views lie on the same rectangle, so visibility alone decides which one is seen.
    expect(main.site.bounds()).toEqual(main.calc.bounds());

    await click('results');
    await until(() => main.site.url() === `${sim.url}/results`, 'the results page');
    expect(app.tabs.state().active).toBe('results');
    expect(main.site.isVisible()).toBe(true);
    await until(async () => (await main.tabs.evaluate<string>('document.querySelector("button.active").textContent')) === '개찰 결과', 'the highlight');

    // The service's button that leads to automatic bidding, once the page's script is in.
    await until(async () => (await main.site.evaluate('document.readyState').catch(() => '')) === 'complete', 'the page');
    await main.site.evaluate('document.getElementById("go-runner").click()');
    await until(() => app.tabs.activeTab === 'runner', 'the runner tab');
    await until(() => main.runner.url() === localPageUrl('runner'), 'the runner page');
  });

  it('brings the site tab forward when the login is lost, and ignores tab requests on the login page', async () => {
    program = await startTestProgram();
    const { app, sim } = program;
    const main = app.main!;
    await logIn(main.site);
    await until(() => main.site.url() === `${sim.url}/program`, 'the home page');
    // Puts another tab in front first; otherwise the later wait for the site tab would pass
    // without any switch.
    app.tabs.selectTab('calc');
    await sim.control.loseLogin();
    // The login ends on the service's side, and this load is what sends the site view to the login
    // page.
    app.site!.load(`${sim.url}/notices`);
    await until(() => main.site.url().includes('/login'), 'the login page');
    await until(() => app.tabs.activeTab === 'site', 'the site tab');
    // Unlike selectTab above, request is refused while signed out, so the active tab stays where
    // it was.
    app.tabs.request('calc');
    expect(app.tabs.activeTab).toBe('site');
    expect(app.tabs.state()).toMatchObject({ signedOut: true, company: null });
  });

  it('refuses every permission a page of the default session asks for', async () => {
    program = await startTestProgram();
    const { app, sim } = program;
    await until(() => app.main!.site.url().startsWith(sim.url), 'the service page');
    const asked = await app.main!.site.evaluate<string[]>(
      `Promise.all([
        Notification.requestPermission(),
        new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve('refused ' + e.code))),
      ])`,
      { userGesture: true },
    );
    // Code 1 is the geolocation error for a denied permission, which tells a refusal from a
    // position that is unavailable or timed out.
    expect(asked).toEqual(['denied', 'refused 1']);
  });

  it('lets a second start only bring the first window forward', async () => {
    program = await startTestProgram();
    let focused = 0;
    const window = program.app.main!.window;
    const focus = window.focus.bind(window);
    // The wrapper counts the call and still passes it on to the real method, bound because it is
    // called without its window.
    window.focus = () => {
      focused++;
      focus();
    };
    // Sharing the first program's user data folder makes this a second start. It runs inside the
    // test process, so its exit is replaced by a function that does nothing.
    const second = await startProgram({
      env: { PATH: process.env.PATH, BID_SITE_URL: program.sim.url, TOVARO_USER_DATA: program.userDataDir },
      argv: ['tovaro'],
      headless: true,
      exit: () => {},
    });
    expect(second).toBeNull();
    await until(() => focused === 1, 'the first window to take the focus');
  });
});
