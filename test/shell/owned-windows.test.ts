// Where the views cannot go inside the main window on an X11 desktop, each becomes a window owned
// by it: no frame and no taskbar entry of its own, at its bounds over the main window's content,
// moved with it and minimised with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { x11Windows } from '../../src/shell/chromium/compose-x11.ts';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { AppWindow, View } from '../../src/shell/port.ts';
import { missingTools, until, type Desktop } from '../desktop/desktop.ts';
import { startDesktopShell, type DesktopShell } from './support.ts';

const missing = missingTools();
let rig: DesktopShell;
let desktop: Desktop;
let shell: ChromiumShell;
let window: AppWindow;
let view: View;
/**
 * Relative to the main window's content, not to the screen, and smaller than that window's 800 by
 * 500.
 */
const BOUNDS = { x: 0, y: 40, width: 700, height: 400 };

beforeAll(async () => {
  if (missing.length > 0) return;
  // The desktop's own operations, except that no window ever goes inside another.
  const windows = {
    ...x11Windows,
    // Rejects each attempt to put a view inside, which sends the shell to its other way, owned
    // windows. The remaining operations are the real ones.
    embed: async () => {
      throw new Error('창 합치기: 창을 옮기지 못했습니다.');
    },
  };
  // Kept before anything else is done with it, so that the cleanup can close the desktop and shell
  // even if a later step of the setup fails.
  rig = await startDesktopShell({ windows });
  ({ desktop, shell } = rig);
  window = shell.createWindow({ width: 800, height: 500, title: '토바로 시험' });
  view = await window.addView({ session: 'default', bounds: BOUNDS, visible: true });
  await view.load('data:text/html,<title>owned-view</title><body>');
}, 60_000);
afterAll(async () => {
  await rig?.close();
});

/** The window titled so; xdotool's search fails outright when another window goes while it looks. */
async function idOf(title: string): Promise<string> {
  // The search prints one id a line and the first is taken. The title is used as a pattern,
  // anchored at both ends so that longer titles do not match.
  let id = '';
  await until(async () => (id = (await desktop.x('xdotool', 'search', '--name', `^${title}$`)).split('\n')[0]!) !== '', `the window ${title}`);
  return id;
}
const placeOf = (target: View) => target.evaluate<{ x: number; y: number }>('({ x: screenX, y: screenY })');

describe.skipIf(missing.length > 0)('views owned by the main window where they cannot go inside', () => {
  it('are owned, unframed and out of the taskbar, at their bounds over the main window, and move with it', async () => {
    const host = await idOf('토바로 시험');
    let owned = '';
    // A failed search counts as not found yet, so the wait goes on instead of ending the test.
    await until(async () => (owned = await idOf('owned-view').catch(() => '')) !== '', 'the view window');
    await until(async () => /window id # 0x/.test(await desktop.x('xprop', '-id', owned, 'WM_TRANSIENT_FOR')), 'the owner set');
    // xprop prints the owner in hexadecimal and xdotool prints ids in decimal, so both are
    // compared as numbers: 0x1400003 is 20971523.
    expect(Number.parseInt(/# (0x[0-9a-f]+)/.exec(await desktop.x('xprop', '-id', owned, 'WM_TRANSIENT_FOR'))![1]!, 16)).toBe(Number(host));
    expect(await desktop.x('xprop', '-id', owned, '_NET_WM_STATE')).toContain('_NET_WM_STATE_SKIP_TASKBAR');
    expect(await desktop.x('xprop', '-id', owned, '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0/);
    // Reads both positions anew each time. With the content at (100, 80), the view has to be at
    // (100, 120).
    const at = async () => {
      const content = await desktop.contentOrigin(host);
      const place = await placeOf(view);
      return place.x === content.x + BOUNDS.x && place.y === content.y + BOUNDS.y;
    };
    await until(at, 'the view at its bounds over the main window');
    const before = await desktop.contentOrigin(host);
    await desktop.x('xdotool', 'windowmove', '--sync', host, String(before.x + 100), String(before.y + 60));
    // Only the horizontal move is awaited here; the next wait compares the view with the main
    // window on both axes.
    await until(async () => (await desktop.contentOrigin(host)).x === before.x + 100, 'the main window moved');
    await until(at, 'the view moved with it');
  });

  it('is minimised with the main window and comes back with it', async () => {
    const host = await idOf('토바로 시험');
    const owned = await idOf('owned-view');
    const state = async (id: string) => desktop.x('xprop', '-id', id, 'WM_STATE');
    // Brings the main window up first, so that minimising starts from a shown window whatever the
    // earlier test left.
    await desktop.x('xdotool', 'windowactivate', '--sync', host);
    await desktop.x('xdotool', 'windowminimize', '--sync', host);
    // The main window is awaited before the view, so a timeout tells which of the two did not
    // follow.
    await until(async () => /Iconic/.test(await state(host)), 'the main window minimised');
    await until(async () => /Iconic/.test(await state(owned)), 'the view minimised with it');
    await desktop.x('xdotool', 'windowactivate', '--sync', host);
    await until(async () => /Normal/.test(await state(owned)), 'the view back with it');
  });

});
