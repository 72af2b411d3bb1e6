import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startServiceSim } from '../../sim/service/server.ts';
import { localPageUrl } from '../../src/local-pages.ts';
import { SITE_COOKIE } from '../../src/site/site.ts';
import type { Page } from 'playwright-core';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import type { View } from '../../src/shell/port.ts';
import { startServer } from '../shell/support.ts';
import { logIn, startTestProgram, stopTestProgram, tempDir, until, type RunningProgram } from '../support/program.ts';

let program: RunningProgram | null = null;
// Setting it to null matters when the next test fails before its own start: the hook then has
// nothing to stop a second time.
afterEach(async () => {
  if (program) await stopTestProgram(program);
  program = null;
});

/** The status bar's word for the service; '' while its page is still on its way. */
const statusText = (p: RunningProgram) => p.app.main!.status.evaluate<string>('document.getElementById("site")?.textContent ?? ""').catch(() => '');

/**
 * Port 0 lets the system choose. Nothing holds the port once this returns, so it should be put to
 * use right away.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

describe('the site view against the simulated service', () => {
  it('shows the offline page and "연결 끊김" while the service is down, and comes back by itself', async () => {
    // The simulator is switched off before the program starts, so the very first load fails. It
    // keeps its address throughout, and the view can return to the same place later.
    const port = await freePort();
    const sim = await startServiceSim({ port });
    await sim.control.set({ down: 'closed' });
    program = await startTestProgram({ sim });
    const { app } = program;
    const site = app.main!.site;
    await until(() => site.url() === localPageUrl('offline'), 'the offline page');
    expect(app.site!.siteState).toBe('down');
    await until(async () => (await statusText(program!)) === '연결 끊김', 'the status bar');
    expect(await site.evaluate('document.title')).toBe('연결할 수 없습니다');

    // "다시 시도" while still down brings the offline page back.
    await site.evaluate('document.getElementById("retry").click()');
    await until(() => app.site!.siteState === 'down' && site.url() === localPageUrl('offline'), 'the offline page again');

    await sim.control.set({ down: false });
    // Calling the check directly saves waiting for the program's own next one. Its success alone
    // must bring the view back, as no load is asked for here.
    await app.site!.checkHealth();
    await until(() => site.url().startsWith(sim.url), 'the service pages');
    await until(async () => (await statusText(program!)) === '연결됨', 'the status bar');
  });

  it('keeps a logged-in user logged in across a restart, and gives no cookie to a user without one', async () => {
    const sim = await startServiceSim();
    const userDataDir = tempDir();
    program = await startTestProgram({ sim, userDataDir });
    const cookies = () => program!.app.shell.session('default').cookies.get({ url: sim.url, name: SITE_COOKIE });
    await program.app.site!.keepSiteLogin();
    expect(await cookies()).toEqual([]);

    await logIn(program.app.main!.site);
    await until(() => program!.app.main!.site.url() === `${sim.url}/program`, 'the home page');
    await program.app.site!.keepSiteLogin();
    const [renewed] = await cookies();
    // About 400 days ahead, where the service gave 30.
    expect(renewed!.expires! - Date.now() / 1000).toBeGreaterThan(399 * 86400);
    expect(renewed).toMatchObject({ httpOnly: true, path: '/' });
    await stopTestProgram(program, { keepSim: true, keepData: true });

    program = await startTestProgram({ sim, userDataDir });
    // The first service page the restarted program settles on says whether the login survived; a
    // start beside a killed browser's profile can take a while on a busy machine.
    const site = () => program!.app.main!.site.url();
    await until(() => [`${sim.url}/program`, `${sim.url}/login`].some((page) => site().startsWith(page)), 'a service page after the restart', 30_000);
    expect(site()).toBe(`${sim.url}/program`);
    await until(() => program!.app.tabs.companyName === '토바로건설 주식회사', 'the company name');
  });

  it.each([
    ['an HTML answer (the lost login)', { htmlApi: true }],
    ['no connection', { down: 'closed' }],
  ])('keeps the company name when asking for it fails: %s', async (_name, failure) => {
    program = await startTestProgram();
    const { app, sim } = program;
    await logIn(app.main!.site);
    // The name has to be known before the failure is switched on, or there would be nothing to
    // keep.
    await until(() => app.tabs.companyName === '토바로건설 주식회사', 'the company name');
    // The table widens its values to plain strings and booleans, so the type is put back by hand.
    await sim.control.set(failure as Parameters<typeof sim.control.set>[0]);
    await app.site!.refreshCompany();
    expect(app.tabs.companyName).toBe('토바로건설 주식회사');
  });

  it('never shows the offline page for a load replaced by a newer one', async () => {
    program = await startTestProgram();
    const { app, sim } = program;
    await logIn(app.main!.site);
    const shown: string[] = [];
    // Listening starts after the login, so the list holds just the addresses shown by the two
    // loads below.
    app.main!.site.onDidNavigate((url) => shown.push(url));
    await sim.control.set({ slowMs: 800 });
    void app.site!.load(`${sim.url}/results`);
    // The second load must replace one that is really under way; the 800 ms delay keeps the first
    // open that long. Chromium reports a replaced load as aborted, and that must not be taken for
    // a service that is down.
    await until(() => app.main!.site.isLoading(), 'the first load under way');
    app.site!.load(`${sim.url}/my`);
    // The state turns "ok" once the page has loaded, a moment after its address shows.
    await until(() => app.main!.site.url() === `${sim.url}/my` && app.site!.siteState === 'ok', 'the second page');
    expect(shown).not.toContain(localPageUrl('offline'));
  });

  it('sends outside links to the browser, drops plain http, and keeps new windows of the service inside', async () => {
    program = await startTestProgram();
    const { app, sim, opened } = program;
    const site = app.main!.site;
    await logIn(site);
    await until(() => site.url() === `${sim.url}/program`, 'the home page');
    // The service's links of every kind are on its check page.
    app.site!.load(`${sim.url}/check`);
    await until(() => site.url() === `${sim.url}/check`, 'the check page');
    // The page's buttons work once its script has run.
    await until(async () => (await site.evaluate('document.readyState')) === 'complete', 'the page');
    const click = (id: string) => site.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`, { userGesture: true });

    await click('link-g2b');
    await until(() => opened.length === 1, 'the browser');
    expect(opened[0]).toMatch(/^https:/);
    await click('link-http');
    await click('open-outside');
    await until(() => opened.length === 2, 'the outside page');
    // The simulated service is plain http, so even its manual may not go to the browser. Two
    // windows asked for at once are both refused, so the next one waits for this one's answer.
    // The refused window is one the browser opened and the shell closed again.
    const popups: Page[] = [];
    (site as ChromiumView).page.context().on('page', (page) => popups.push(page));
    await click('open-manual');
    // Its refusal waits up to 3 s for the browser to name the opener, and a close can be slow on a
    // busy machine.
    await until(() => popups.length === 1 && popups[0]!.isClosed(), 'the refused window closed', 30_000);
    expect(opened).toHaveLength(2);
    expect(opened.every((a) => a.startsWith('https:'))).toBe(true);
    expect(site.url()).toBe(`${sim.url}/check`);
    expect(app.site!.siteState).toBe('ok');
    await click('open-service');
    await until(() => site.url() === `${sim.url}/notices`, 'the notices in the site view');
    expect(app.tabs.state().active).toBe('notices');
  });

  it('never lets a redirect of a service address take the site view to another origin', async () => {
    program = await startTestProgram();
    const { app, sim, opened } = program;
    const site = app.main!.site;
    await logIn(site);
    await until(() => site.url() === `${sim.url}/program`, 'the home page');
    // The landing page writes what its own script sees of the bridge into its title. Together with
    // the later evaluate this covers both the moment the page's script runs and the time after it.
    const outside = await startServer({ '/landing': '<title>outside</title><script>document.title = typeof bidProgram</script>' });
    const stopped: string[] = [];
    site.onDidFailLoad((_code, _description, url) => stopped.push(url));
    try {
      await sim.control.set({ redirect: { from: '/results', to: `${outside.url}/landing` } });
      // Loaded by the program (the tab bar's way) and asked for by the page itself.
      app.site!.load(`${sim.url}/results`);
      await until(() => stopped.length === 1, 'the stopped load');
      await site.evaluate(`location.href = '/results'`);
      await until(() => stopped.length === 2, 'the stopped navigation');
      // An empty request list means that the redirect was stopped before anything was sent to the
      // other origin, not merely that its page was hidden.
      expect(outside.requests).toEqual([]);
      expect(site.url()).toBe(`${sim.url}/program`);

      // An https target outside the service is handed to the browser, while the view stays on the
      // page it had.
      await sim.control.set({ redirect: { from: '/results', to: 'https://outside.example/landing' } });
      await site.evaluate(`location.href = '/results'`);
      await until(() => opened.includes('https://outside.example/landing'), 'the browser');
      expect(site.url()).toBe(`${sim.url}/program`);

      // Even a page of another origin that the program itself put there sees no bridge.
      await site.load(`${outside.url}/landing`);
      expect(await site.evaluate('[document.title, typeof bidProgram]')).toEqual(['undefined', 'undefined']);
    } finally {
      await outside.close();
    }
  });

  it('keeps the service page when a page blanks itself or asks for a blank window', async () => {
    program = await startTestProgram();
    const { app, sim } = program;
    const site = app.main!.site as ChromiumView;
    await logIn(site);
    await until(() => site.url() === `${sim.url}/program`, 'the home page');
    const context = site.page.context();
    // The program's own calls have their page by now.
    await app.siteFetch('/api/program/me');
    // Counted before the blank windows are asked for, so the same number later means that both are
    // gone.
    const pagesBefore = context.pages().length;
    await site.evaluate(`void window.open(''); void window.open('about:blank')`, { userGesture: true });
    // The timer lets evaluate return first; navigating at once would destroy the page context that
    // still has to answer.
    await site.evaluate(`setTimeout(() => { location.href = 'about:blank'; })`);
    // The address alone is not enough: the page must also have its bridge again. Evaluating can
    // fail in the middle of the change, and the catch turns that into another try.
    await until(async () => site.url() === `${sim.url}/program` && (await site.evaluate('typeof bidProgram').catch(() => '')) === 'object', 'the home page again');
    await until(() => context.pages().length === pagesBefore, 'the blank windows to go');
  });

  it('brings back every local page whose renderer died, and shows the offline page for a dead site view', async () => {
    program = await startTestProgram();
    const { app, sim } = program;
    const main = app.main!;
    const site = main.site as ChromiumView;
    await logIn(site);
    await until(() => site.url() === `${sim.url}/program`, 'the home page');
    // Heard as it happens: the site view may be back on the offline page before any poll would look.
    const crash = async (view: View) => {
      const page = (view as ChromiumView).page;
      const cdp = await page.context().newCDPSession(page);
      const crashed = new Promise<void>((resolve) => {
        const stop = view.onCrashed(() => {
          stop();
          resolve();
        });
      });
      cdp.send('Page.crash').catch(() => {});
      await crashed;
    };

    // The runner's and the calculator's pages come with their tabs.
    for (const tab of ['runner', 'calc', 'site'] as const) app.tabs.selectTab(tab);
    // The local pages share one renderer: one crash takes them all.
    await crash(main.status);
    const local = [
      [main.status, 'status'],
      [main.tabs, 'tabs'],
      [main.runner, 'runner'],
      [main.calc, 'calc'],
    ] as const;
    const loaded = (view: View) => view.evaluate('document.readyState').catch(() => '');
    await until(
      async () => (await Promise.all(local.map(async ([view, page]) => view.url() === localPageUrl(page) && (await loaded(view)) === 'complete'))).every(Boolean),
      'the local pages back',
    );
    await until(async () => (await statusText(program!)) === '연결됨', 'the status bar back');

    await crash(site);
    await until(() => site.url() === localPageUrl('offline'), 'the offline page');
    expect(app.site!.siteState).toBe('down');
    await app.site!.checkHealth();
    await until(() => site.url() === `${sim.url}/program`, 'the home page again');
    expect(await site.evaluate('typeof bidProgram')).toBe('object');
  });

  // Chromium writes its cookie store only now and then; a crash in between must not lose the login.
  it.runIf(process.platform === 'linux')('keeps the login when the program is killed right after a renewal', async () => {
    const sim = await startServiceSim();
    const userDataDir = tempDir();
    const first = await startTestProgram({ sim, userDataDir });
    program = first;
    await logIn(first.app.main!.site);
    await until(() => first.app.main!.site.url() === `${sim.url}/program`, 'the home page');
    await first.app.site!.keepSiteLogin();
    const killed = killBrowser(join(userDataDir, 'profiles', 'default'));
    await until(() => killed.every((pid) => !existsSync(`/proc/${pid}`)), 'the browser to die');
    // Its pages gone, the program ends as when its window closes; the next start waits for that end.
    await stopTestProgram(first, { keepSim: true, keepData: true });
    await until(() => first.exits.length > 0, 'the end of the first run', 25_000);

    program = await startTestProgram({ sim, userDataDir });
    // The first service page the restarted program settles on says whether the login survived; a
    // start beside a killed browser's profile can take a while on a busy machine.
    const site = () => program!.app.main!.site.url();
    await until(() => [`${sim.url}/program`, `${sim.url}/login`].some((page) => site().startsWith(page)), 'a service page after the restart', 30_000);
    expect(site()).toBe(`${sim.url}/program`);
    const [kept] = await program.app.shell.session('default').cookies.get({ url: sim.url, name: SITE_COOKIE });
    expect(kept!.expires! - Date.now() / 1000).toBeGreaterThan(399 * 86400);
  });
});

/** Kills the browser of one profile at once, as a crash of the machine's program would; answers the process ids. */
function killBrowser(profile: string): number[] {
  const killed: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // In /proc the directories with purely numeric names are the processes.
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The arguments in cmdline are separated by NUL characters. A process may end between the
      // listing and this read, in which case it is skipped.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // Chromium's child processes carry a --type= argument, so this leaves the main browser
    // process. The profile must match in full, which spares browsers of other tests.
    if (!args.includes(`--user-data-dir=${profile}`) || args.some((arg) => arg.startsWith('--type='))) continue;
    // SIGKILL cannot be caught, so the browser gets no chance to write out its cookies on the way
    // down.
    process.kill(Number(entry), 'SIGKILL');
    killed.push(Number(entry));
  }
  // With nothing killed, the test would go on and pass without having tried anything.
  expect(killed).toHaveLength(1);
  return killed;
}
