// The notice window on a desktop with a window manager: the program's icon, like the main window,
// beside the main window on its display, and back where the user put it after a minimise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import type { App } from '../../src/main/app.ts';
import { startProgram } from '../../src/main/index.ts';
import { NOTICE_WINDOW_TITLE, noticeWindowBounds } from '../../src/main/notice-window.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { endProgram, missingTools, startDesktop, until, type Desktop } from './desktop.ts';

const missing = missingTools();
if (missing.length > 0) console.warn(`공고 창 시험을 건너뜁니다: 이 컴퓨터에 없는 것 ${missing.join(', ')}`);

let desktop: Desktop;
let service: ServiceSim;
let dir: string;
let app: App;
const exits: number[] = [];

/** The window manager's windows of this title, by id. */
async function windowsTitled(title: string): Promise<string[]> {
  const list = await desktop.x('wmctrl', '-l');
  return list
    .split('\n')
    .map((line) => line.split(/\s+/))
    .filter(([, , , ...words]) => words.join(' ').startsWith(title))
    .map(([id]) => String(Number.parseInt(id!, 16)));
}

async function theWindow(title: string): Promise<string> {
  let found: string[] = [];
  await until(async () => (found = await windowsTitled(title)).length === 1, `one window titled ${title}`);
  return found[0]!;
}

const icon = (window: string) => desktop.x('xprop', '-id', window, '_NET_WM_ICON');

/** Where the window is on the screen, and whether it shows. */
async function placeOf(window: string): Promise<{ x: number; y: number; shown: boolean }> {
  const info = await desktop.x('xwininfo', '-id', window);
  const value = (axis: string) => Number(new RegExp(`Absolute upper-left ${axis}:\\s+(-?\\d+)`).exec(info)![1]);
  return { x: value('X'), y: value('Y'), shown: info.includes('IsViewable') };
}

beforeAll(async () => {
  if (missing.length > 0) return;
  dir = mkdtempSync(join(tmpdir(), 'tovaro-notice-window-'));
  desktop = await startDesktop();
  process.env.DISPLAY = desktop.display;
  service = await startServiceSim();
  const started = await startProgram({
    env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: service.url, TOVARO_USER_DATA: join(dir, 'data') },
    argv: ['tovaro'],
    exit: (code) => exits.push(code),
  });
  if (!started) throw new Error('the program did not start');
  app = started;
}, 90_000);

afterAll(async () => {
  if (missing.length > 0) return;
  await endProgram(app, exits);
  await service?.close();
  await desktop?.close();
  delete process.env.DISPLAY;
  rmSync(dir, { recursive: true, force: true });
}, 90_000);

describe.skipIf(missing.length > 0)('the notice window on a desktop', () => {
  it('has the program’s icon and opens at the right edge of the main window’s display', async () => {
    const main = await theWindow('토바로 ');
    await app.noticeWindow.open('/notices/R26BK01866181/000');
    const notice = await theWindow(NOTICE_WINDOW_TITLE);
    const programIcon = await icon(main);
    expect(programIcon).toMatch(/Icon \(\d+ x \d+\)/);
    await until(async () => (await icon(notice)) === programIcon, 'the program’s icon on the notice window');

    const area = await app.shell.workArea(app.main!.window);
    const bounds = noticeWindowBounds(area);
    const place = await placeOf(notice);
    expect(place.shown).toBe(true);
    expect(place.x + bounds.width).toBe(area.x + area.width);
  });

  it('comes back from a minimise where the user put it', async () => {
    const notice = await theWindow(NOTICE_WINDOW_TITLE);
    const page = (app.noticeWindow.view() as ChromiumView).page;
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Where the browser itself has the window: a bounds request it took counts at once, before the
    // window manager has carried it out.
    const browserPlace = async () => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return `${bounds.left},${bounds.top} ${bounds.windowState}`;
    };
    const first = await browserPlace();
    await desktop.x('xdotool', 'windowmove', '--sync', notice, '120', '90');
    await until(async () => (await browserPlace()) !== first, 'the browser to see the move');
    const moved = { screen: await placeOf(notice), browser: await browserPlace() };
    await desktop.x('xdotool', 'windowminimize', '--sync', notice);
    await until(async () => !(await placeOf(notice)).shown, 'the window minimised');
    // Another notice opened from the calculator.
    await app.noticeWindow.open('/notices/R26BK01750011/000');
    // The window manager and the browser each take their time to tell of the restore.
    const place = async () => JSON.stringify({ screen: await placeOf(notice), browser: await browserPlace() });
    await until(async () => (await place()) === JSON.stringify(moved), 'the window restored where it was put');
    expect(await windowsTitled(NOTICE_WINDOW_TITLE)).toEqual([notice]);
  });
});
