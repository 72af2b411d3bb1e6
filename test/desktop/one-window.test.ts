// The program on a desktop with a window manager, as a user sees it: one framed window that moves
// as one, tabs that switch inside it, a login typed into the service's page without any prompt
// of the browser, and that login still there after a restart. The service is an https site under
// a name of its own, cross-site to every local page, as the real one is.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import type { App } from '../../src/main/app.ts';
import type { Target } from '../../src/runner/records.ts';
import { startProgram } from '../../src/main/index.ts';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { Rect, View } from '../../src/shell/port.ts';
import { difference, endProgram, missingTools, startDesktop, until, type Desktop } from './desktop.ts';
import { startTestSite, type TestSite } from './test-site.ts';

const missing = missingTools();
if (missing.length > 0) console.warn(`한 창 시험을 건너뜁니다: 이 컴퓨터에 없는 것 ${missing.join(', ')} (scripts/setup.sh가 Debian에서 root로 설치합니다)`);

const VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
const TITLE = `토바로 ${VERSION}`;

let desktop: Desktop;
let service: ServiceSim;
let g2b: G2bSim;
let site: TestSite;
let dir: string;
let app: App;
const exits: number[] = [];

async function start(): Promise<App> {
  const started = await startProgram({
    env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: site.url, TOVARO_G2B_URL: g2b.url, TOVARO_USER_DATA: join(dir, 'data') },
    argv: ['tovaro'],
    exit: (code) => exits.push(code),
  });
  if (!started) throw new Error('the program did not start');
  return started;
}

/** The top-level windows the window manager lists: id and title. */
async function managedWindows(): Promise<{ id: string; title: string }[]> {
  const list = await desktop.x('wmctrl', '-l');
  return list
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [id, , , ...title] = line.split(/\s+/);
      return { id: String(Number.parseInt(id!, 16)), title: title.join(' ') };
    });
}

/** The only window, once the window manager lists exactly one. */
async function theWindow(): Promise<string> {
  let windows: { id: string; title: string }[] = [];
  await until(async () => (windows = await managedWindows()).length === 1 && windows[0]!.title === TITLE, `one window titled ${TITLE}`);
  return windows[0]!.id;
}

/** Windows on the screen now, top-level or laid over everything (a browser's bubble is one of them). */
async function windowsOnScreen(): Promise<string[]> {
  const found = await desktop.x('xdotool', 'search', '--maxdepth', '1', '--onlyvisible', '--name', '.*').catch(() => '');
  return found.split('\n').filter(Boolean).sort();
}

/** Where a content view is on the screen now: the window's content origin plus its bounds. */
async function contentRect(window: string, view: View): Promise<Rect> {
  const origin = await desktop.contentOrigin(window);
  return { ...view.bounds(), x: origin.x, y: origin.y + 58 };
}

/** The screen shows the content view where the window's layout puts it. */
const inWindow = async (window: string, view: View) => screenShows(view, await contentRect(window, view));

const drawn = (view: View) =>
  view.evaluate<boolean>(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.readyState === 'complete'))))`).catch(() => false);

/** The screen at `rect` shows what the view itself draws (the pointer kept out of the way). */
async function screenShows(view: View, rect: Rect): Promise<boolean> {
  const own = await view.capturePng();
  return (await difference(own, desktop.grab(rect))) < 0.01;
}

async function clickAt(x: number, y: number): Promise<void> {
  await desktop.x('xdotool', 'mousemove', '--sync', String(Math.round(x)), String(Math.round(y)), 'click', '1');
  await desktop.x('xdotool', 'mousemove', '--sync', '0', '999');
}

/** The centre of an element of a view's page, on the screen. */
async function onScreen(view: View, selector: string, origin: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const box = await view.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  const bounds = view.bounds();
  return { x: origin.x + bounds.x + box.x, y: origin.y + bounds.y + box.y };
}

beforeAll(async () => {
  if (missing.length > 0) return;
  dir = mkdtempSync(join(tmpdir(), 'tovaro-one-window-'));
  desktop = await startDesktop();
  process.env.DISPLAY = desktop.display;
  [service, g2b] = await Promise.all([startServiceSim(), startG2bSim()]);
  site = await startTestSite(service.url, dir);
  process.env.TOVARO_BROWSER = site.browser;
  app = await start();
}, 90_000);

afterAll(async () => {
  if (missing.length > 0) return;
  await endProgram(app, exits);
  await Promise.all([site?.close(), service?.close(), g2b?.close()]);
  await desktop?.close();
  delete process.env.DISPLAY;
  delete process.env.TOVARO_BROWSER;
  rmSync(dir, { recursive: true, force: true });
}, 90_000);

describe.skipIf(missing.length > 0)('the main window on a desktop', () => {
  it('is one top-level window with the program title and icon; the views are not windows of their own', async () => {
    const window = await theWindow();
    expect(await desktop.x('xprop', '-id', window, '_NET_WM_ICON')).toMatch(/Icon \(\d+ x \d+\)/);
    const main = app.main!;
    await until(() => main.site.url().startsWith(`${site.url}/login`), 'the service login page');
    // The tab bar sits at the window's top, inside it.
    const origin = await desktop.contentOrigin(window);
    await until(async () => (await drawn(main.tabs)) && screenShows(main.tabs, { ...origin, width: main.tabs.bounds().width, height: 58 }), 'the tab bar at the top of the window');
  });

  it('takes a login typed into the service page without any prompt of the browser', async () => {
    const main = app.main!;
    const window = await theWindow();
    const origin = await desktop.contentOrigin(window);
    await until(async () => main.site.url().includes('/login') && (await main.site.evaluate('!!document.querySelector("#login-id")')) === true && (await drawn(main.site)), 'the login page drawn');
    const before = await windowsOnScreen();
    for (const [selector, text] of [
      ['#login-id', 'tovaro'],
      ['#login-password', 'tovaro-sim-1'],
    ] as const) {
      const at = await onScreen(main.site, selector, origin);
      await clickAt(at.x, at.y);
      // The click hands the keyboard from the window to the site view's own window inside it.
      await until(async () => (await desktop.x('xdotool', 'getwindowfocus', '-f')) !== window, 'the keyboard in the site view');
      await desktop.x('xdotool', 'type', '--delay', '10', text);
    }
    await desktop.x('xdotool', 'key', 'Return');
    await until(() => main.site.url() === `${site.url}/program`, 'the home page after the login');
    // The company name comes through the login cookie once the new page has been drawn, later
    // than the browser would offer to save the password.
    await until(() => app.tabs.companyName !== null, 'the company in the tab bar');
    await until(() => drawn(main.site), 'the home page drawn');
    // A bubble of the browser is drawn over the page in the view's window, never in the page itself.
    const rect = { ...main.site.bounds(), x: origin.x, y: origin.y + 58 };
    await until(() => screenShows(main.site, rect), 'the home page alone on the screen, no bubble over it', 5000);
    expect(await windowsOnScreen()).toEqual(before);
    expect((await managedWindows()).map(({ title }) => title)).toEqual([TITLE]);
  });

  it('follows the window restored from maximised and resized at once, as a hurried user does', async () => {
    const main = app.main!;
    const window = await theWindow();
    const size = async () => {
      const info = await desktop.x('xwininfo', '-id', window);
      return { width: Number(/Width: (\d+)/.exec(info)![1]), height: Number(/Height: (\d+)/.exec(info)![1]) };
    };
    for (const [width, height] of [
      [1100, 760],
      [1200, 730],
      [1000, 700],
      [1150, 790],
      [1050, 720],
      [1250, 760],
    ]) {
      await desktop.x('wmctrl', '-i', '-r', window, '-b', 'add,maximized_vert,maximized_horz');
      await until(() => main.window.contentSize().width > 1500, 'the window maximised');
      await desktop.x('wmctrl', '-i', '-r', window, '-b', 'remove,maximized_vert,maximized_horz');
      await desktop.x('wmctrl', '-i', '-r', window, '-e', `0,40,40,${width},${height}`);
      // Whatever size the window ends with, the program lays its views out for that one.
      await until(async () => JSON.stringify(main.window.contentSize()) === JSON.stringify(await size()), `the program at the window's size after ${width}×${height}`);
    }
  });

  it('moves as one: 100 px of the window are 100 px of the site view on the screen', async () => {
    const main = app.main!;
    const window = await theWindow();
    await desktop.x('wmctrl', '-i', '-r', window, '-b', 'remove,maximized_vert,maximized_horz');
    // One request at a time: a size asked for while the window is still maximised is undone.
    await until(async () => !/MAXIMIZED/.test(await desktop.x('xprop', '-id', window, '_NET_WM_STATE')), 'the window no longer maximised');
    // The browser may still ask for its own restored size after that; the size is asked again
    // until the window has it.
    let asked = 0;
    await until(async () => {
      if (main.window.contentSize().width === 1200) return true;
      if (Date.now() - asked > 1000) {
        asked = Date.now();
        await desktop.x('wmctrl', '-i', '-r', window, '-e', '0,40,40,1200,800');
      }
      return false;
    }, 'the smaller window');
    const content = (origin: { x: number; y: number }): Rect => ({ ...main.site.bounds(), x: origin.x, y: origin.y + 58 });
    const first = await desktop.contentOrigin(window);
    await until(() => screenShows(main.site, content(first)), 'the site view inside the window');
    await desktop.x('xdotool', 'windowmove', '--sync', window, String(first.x + 100), String(first.y + 100));
    await until(async () => (await desktop.contentOrigin(window)).x === first.x + 100, 'the window moved');
    const moved = await desktop.contentOrigin(window);
    expect([moved.x - first.x, moved.y - first.y]).toEqual([100, 100]);
    await until(() => screenShows(main.site, content(moved)), 'the site view moved with the window');
    expect(await screenShows(main.site, content(first))).toBe(false);
  });

  it('minimises with every view and comes back with them', async () => {
    const main = app.main!;
    const window = await theWindow();
    await until(() => inWindow(window, main.site), 'the site view inside the window');
    const content = await contentRect(window, main.site);
    await desktop.x('xdotool', 'windowminimize', '--sync', window);
    await until(() => main.window.isMinimized(), 'the program to see itself minimised');
    expect(await screenShows(main.site, content)).toBe(false);
    // A second start of the program does this: restored and in front.
    app.focusWindow();
    await until(() => !main.window.isMinimized(), 'the window restored');
    await until(() => inWindow(window, main.site), 'the site view back inside the window');
  });

  it('shows each tab chosen by a click inside the window', async () => {
    const main = app.main!;
    const window = await theWindow();
    const origin = await desktop.contentOrigin(window);
    for (const [button, tab] of [
      ['[data-tab=runner]', 'runner'],
      ['[data-tab=calc]', 'calc'],
      ['[data-tab=g2b]', 'g2b'],
      ['[data-tab=home]', 'site'],
    ] as const) {
      const at = await onScreen(main.tabs, button, origin);
      await clickAt(at.x, at.y);
      await until(() => app.tabs.activeTab === tab, `the ${tab} tab`);
      const view = () => main.contentViews()[tab];
      await until(async () => view() !== null && (await drawn(view()!)), `the ${tab} view drawn`, 30_000);
      await until(() => inWindow(window, view()!), `the ${tab} view inside the window`);
      // 나라장터's window goes inside the main window too: still one window.
      expect((await managedWindows()).length).toBe(1);
    }
  });

  it("opens the calculator's list by a click inside the window and takes a choice by a click", async () => {
    const main = app.main!;
    const window = await theWindow();
    app.tabs.selectTab('calc');
    await until(() => inWindow(window, main.calc), 'the calculator inside the window');
    const origin = await desktop.contentOrigin(window);
    await main.calc.evaluate(`document.getElementById('mode').scrollIntoView({ block: 'center' })`);
    await until(() => drawn(main.calc), 'the calculator scrolled');
    const list = await onScreen(main.calc, '#mode', origin);
    await clickAt(list.x, list.y);
    await until(() => main.calc.evaluate<boolean>(`document.getElementById('mode').matches(':open')`), 'the list open');
    const last = await onScreen(main.calc, '#mode option:last-of-type', origin);
    await clickAt(last.x, last.y);
    await until(
      () => main.calc.evaluate<boolean>(`(() => { const mode = document.getElementById('mode'); return !mode.matches(':open') && mode.selectedIndex === mode.options.length - 1; })()`),
      'the last choice taken',
    );
    app.tabs.selectTab('site');
  });

  it('keeps each bridge to its own page: none of the tab bar in the site view, none of the site in the runner', async () => {
    const main = app.main!;
    expect(await main.site.evaluate('[typeof tabsBar, typeof statusBar, typeof bidProgram, window.top === window]')).toEqual(['undefined', 'undefined', 'object', true]);
    expect(await main.runner.evaluate('[typeof bidProgram, typeof tabsBar, window.top === window]')).toEqual(['undefined', 'undefined', true]);
  });

  it('opens a message box inside the window and takes its answer by a click', async () => {
    const main = app.main!;
    const window = await theWindow();
    const answer = app.shell.showMessageBox(main.window, { type: 'question', message: '계속할까요?', buttons: ['예', '아니요'], cancelId: 1 });
    const boxes = () => (app.shell as ChromiumShell).openMessageBoxes();
    await until(async () => boxes().length === 1 && boxes()[0]!.isVisible() && (await drawn(boxes()[0]!)), 'the message box');
    const box = boxes()[0]!;
    // Centred over the window, and part of it: the window manager still lists one window.
    const place = await box.evaluate<{ x: number; y: number }>('({ x: screenX, y: screenY })');
    await until(() => screenShows(box, { ...box.bounds(), ...place }), 'the box on the screen');
    expect((await managedWindows()).map(({ id }) => id)).toEqual([window]);
    const button = await box.evaluate<{ x: number; y: number }>(
      `(() => { const r = [...document.querySelectorAll('button')].find((b) => b.textContent === '아니요').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await clickAt(place.x + button.x, place.y + button.y);
    expect(await answer).toBe(1);
  });

  it('comes back from minimised when the certificate window of 나라장터 waits for the user', async () => {
    const main = app.main!;
    const window = await theWindow();
    // Signed by itself a second after it opens; the program cannot tell that from a person.
    g2b.control.set({ loginAuto: true, certificate: 'confirm' });
    app.tabs.selectTab('runner');
    await until(async () => (await main.runner.evaluate<boolean>('typeof window.runner === "object"').catch(() => false)) === true, 'the runner page', 30_000);
    expect(await main.runner.evaluate('window.runner.login()')).toBe(true);
    const [target] = await main.runner.evaluate<Target[]>('window.runner.targets()');
    const hidden = async () => (await desktop.x('xprop', '-id', window, '_NET_WM_STATE')).includes('_NET_WM_STATE_HIDDEN');
    await desktop.x('xdotool', 'windowminimize', '--sync', window);
    await until(hidden, 'the window minimised');
    const key = `{ noticeNo: ${JSON.stringify(target!.noticeNo)}, noticeOrd: ${JSON.stringify(String(target!.noticeOrd))} }`;
    await main.runner.evaluate('window.__steps = []; window.runner.onEvent((e) => e.message && window.__steps.push(e.message)); true');
    expect(await main.runner.evaluate(`window.runner.start('mock', [${key}])`)).toMatchObject({ ok: true, count: 1 });
    const steps = () => main.runner.evaluate<string[]>('window.__steps');
    await until(async () => (await steps()).some((step) => step.startsWith('인증서 비밀번호 입력 대기')), 'the certificate wait', 60_000);
    // By then the window is back, with 나라장터 in front.
    await until(async () => !(await hidden()), 'the window restored');
    expect(app.tabs.activeTab).toBe('g2b');
    await until(() => !app.tabs.state().running, 'the end of the run', 120_000);
  }, 240_000);

  it('closes from the window manager and keeps the service login across a restart', async () => {
    const window = await theWindow();
    await desktop.x('wmctrl', '-i', '-c', window);
    await until(() => exits.length === 1, 'the end of the program', 30_000);
    expect(exits).toEqual([0]);
    await until(async () => (await managedWindows()).length === 0, 'no window left');
    app = await start();
    await theWindow();
    await until(() => app.main!.site.url() === `${site.url}/program`, 'the home page without a login', 20_000);
  });
});
