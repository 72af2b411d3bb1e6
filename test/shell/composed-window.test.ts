// Headed, with the desktop's window operations given to the shell: where they fail (the browser's
// window never found, or no view taken inside the host), the program still starts and each view is
// a window of its own, placed and put away with the main window as where nothing composes them;
// where they work, a view is given the keyboard only once the host is in front.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeWindows } from '../../src/shell/chromium/host-window.ts';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { AppWindow, View } from '../../src/shell/port.ts';
import { missingTools, startDesktop, type Desktop } from '../desktop/desktop.ts';
import { tempDir, until } from './support.ts';

const canRun = !missingTools().includes('Xvfb');
let desktop: Desktop;

beforeAll(async () => {
  if (!canRun) return;
  desktop = await startDesktop(1280, 800, false);
  process.env.DISPLAY = desktop.display;
});
afterAll(async () => {
  delete process.env.DISPLAY;
  await desktop?.close();
});

/** Window operations that record the calls they are asked for, failing at `failing`; `activate` waits for `inFront`. */
function recordingWindows(failing: 'find' | 'embed' | null) {
  const calls: string[] = [];
  let inFront = () => {};
  const windows: NativeWindows = {
    find: async (title) => {
      calls.push('find');
      if (failing === 'find') throw new Error(`창 합치기: '${title}' 창을 찾지 못했습니다.`);
      return String(calls.length);
    },
    embed: async () => {
      calls.push('embed');
      if (failing === 'embed') throw new Error('창 합치기: 창을 옮기지 못했습니다.');
    },
    focus: async (_child, _host, clicked) => {
      calls.push(`focus clicked=${clicked}`);
    },
    activate: async () => {
      calls.push('activate');
      await new Promise<void>((resolve) => (inFront = resolve));
      calls.push('in front');
    },
    watchMinimized: () => {},
    requestAttention: async () => {
      calls.push('attention');
    },
    own: async () => {
      calls.push('own');
      if (failing === 'embed') throw new Error('창 합치기: 창을 프로그램 창에 딸리게 하지 못했습니다.');
    },
    contentOrigin: async () => ({ x: 0, y: 0 }),
  };
  return { windows, calls, inFront: () => inFront() };
}

const placeOf = (view: View) => view.evaluate<{ x: number; y: number; width: number; height: number }>('({ x: screenX, y: screenY, width: innerWidth, height: innerHeight })');

/** A shell on these window operations, its main window and that window's one view, for `use`. */
async function withWindow(windows: NativeWindows, use: (window: AppWindow, view: View) => Promise<void>): Promise<void> {
  const dir = tempDir();
  const shell = new ChromiumShell({ userDataDir: dir.path, windows });
  try {
    await shell.whenReady();
    const window = shell.createWindow({ width: 800, height: 600, title: '토바로' });
    await use(window, await window.addView({ session: 'default' }));
  } finally {
    await shell.close();
    dir.remove();
  }
}

describe.skipIf(!canRun)('a desktop whose windows cannot be composed', () => {
  it.each(['find', 'embed'] as const)('failing at %s: the views stay windows of their own, at their bounds and away with the window', async (failing) => {
    const { windows, calls } = recordingWindows(failing);
    await withWindow(windows, async (window, view) => {
      const bounds = { x: 0, y: 40, width: 800, height: 500 };
      view.setBounds(bounds);
      view.setVisible(true);
      await view.load('data:text/html,<body style="margin:0">');
      await until(async () => JSON.stringify(await placeOf(view)) === JSON.stringify(bounds), 'the view at its bounds');
      window.hide();
      await until(async () => (await placeOf(view)).x < -bounds.width, 'the view out of sight with the window');
    });
    // Failing at find, no window is ever moved; failing at embed, each view was tried.
    expect(calls.includes('embed')).toBe(failing === 'embed');
  });

  it('gives the top view the keyboard by itself only once the host is in front', async () => {
    const { windows, calls, inFront } = recordingWindows(null);
    await withWindow(windows, async (window, view) => {
      view.setVisible(true);
      window.focus();
      expect(calls.slice(calls.indexOf('activate'))).toEqual(['activate']);
      inFront();
      await until(() => calls.includes('focus clicked=false'), 'the view given the keyboard');
      expect(calls.slice(calls.indexOf('activate'))).toEqual(['activate', 'in front', 'focus clicked=false']);
    });
  });
});
