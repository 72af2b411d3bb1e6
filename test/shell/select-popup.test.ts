// Composed on an X11 desktop, a view's window is a child window that never is the window
// manager's active one: the browser's own list of a <select> must still open by a click inside
// the main window and take a choice by a click, in a view of either browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { SessionName, View } from '../../src/shell/port.ts';
import { missingTools, until, type Desktop } from '../desktop/desktop.ts';
import { startDesktopShell, type DesktopShell } from './support.ts';

const missing = missingTools();
let rig: DesktopShell;
let desktop: Desktop;
let shell: ChromiumShell;
const views: View[] = [];
const HEIGHT = 300;

const FORM = `data:text/html;charset=utf-8,<body style="margin:0"><select id="list" style="font-size:20px;margin:20px"><option>하나</option><option>둘</option><option>셋</option></select>`;

beforeAll(async () => {
  if (missing.length > 0) return;
  rig = await startDesktopShell();
  ({ desktop, shell } = rig);
  const window = shell.createWindow({ width: 900, height: 2 * HEIGHT, title: '토바로 시험' });
  // The second one is 나라장터's browser, another process.
  for (const [index, session] of (['default', 'persist:g2b'] as SessionName[]).entries()) {
    const view = await window.addView({ session, bounds: { x: 0, y: index * HEIGHT, width: 900, height: HEIGHT }, visible: true });
    await view.load(FORM);
    views.push(view);
  }
}, 60_000);
afterAll(async () => {
  await rig?.close();
});

/** The windows straight under the root window, with their place on the screen. */
async function topWindows(): Promise<Map<string, { x: number; y: number; width: number; height: number }>> {
  const tree = await desktop.x('xwininfo', '-root', '-children');
  const found = new Map<string, { x: number; y: number; width: number; height: number }>();
  for (const match of tree.matchAll(/^\s+(0x[0-9a-f]+) .*?(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)$/gm)) {
    found.set(match[1]!, { width: Number(match[2]), height: Number(match[3]), x: Number(match[4]), y: Number(match[5]) });
  }
  return found;
}

async function clickAt(x: number, y: number): Promise<void> {
  await desktop.x('xdotool', 'mousemove', '--sync', String(Math.round(x)), String(Math.round(y)), 'click', '1');
}

describe.skipIf(missing.length > 0)('a list inside the composed window', () => {
  it.each([0, 1])("opens by a click in view %i and takes the last choice by a click in the browser's list", async (index) => {
    const view = views[index]!;
    const host = (await desktop.x('xdotool', 'search', '--onlyvisible', '--name', '^토바로 시험$')).split('\n')[0]!;
    const origin = await desktop.contentOrigin(host);
    const box = await view.evaluate<{ x: number; y: number; bottom: number }>(
      `(() => { const r = document.getElementById('list').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, bottom: r.bottom }; })()`,
    );
    const before = await topWindows();
    await clickAt(origin.x + box.x, origin.y + index * HEIGHT + box.y);
    await until(async () => (await view.evaluate<boolean>(`document.getElementById('list').matches(':open')`)) === true, 'the list open');
    // The browser's list is a window of its own on the screen, under the select.
    let list: { x: number; y: number; width: number; height: number } | undefined;
    await until(async () => (list = [...(await topWindows())].find(([id]) => !before.has(id))?.[1]) !== undefined, "the list's window");
    expect(list!.y).toBeGreaterThanOrEqual(origin.y + index * HEIGHT + Math.floor(box.bottom) - 1);
    await clickAt(list!.x + list!.width / 2, list!.y + (list!.height * 5) / 6);
    await until(async () => (await view.evaluate<string>(`document.getElementById('list').value`)) === '셋', 'the last choice taken');
    expect(await view.evaluate<boolean>(`document.getElementById('list').matches(':open')`)).toBe(false);
  });
});
