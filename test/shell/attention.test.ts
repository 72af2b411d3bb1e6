// The main window calls the user on an X11 desktop: asked while another program is in front, it
// carries the urgency hint (_NET_WM_STATE_DEMANDS_ATTENTION) until it is brought to the front,
// and the keyboard stays where it was; minimised, it is restored first.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { AppWindow } from '../../src/shell/port.ts';
import { missingTools, until, type Desktop } from '../desktop/desktop.ts';
import { startDesktopShell, type DesktopShell } from './support.ts';

const missing = missingTools();
let rig: DesktopShell;
let desktop: Desktop;
let shell: ChromiumShell;
let window: AppWindow;
let other: ChildProcess;

/** The one window the window manager lists with this title, as a decimal handle. */
async function listed(title: string): Promise<string> {
  let id = '';
  await until(async () => {
    const line = (await desktop.x('wmctrl', '-l')).split('\n').find((entry) => entry.endsWith(` ${title}`));
    id = line ? String(Number.parseInt(line.split(/\s+/)[0]!, 16)) : '';
    return id !== '';
  }, `the window ${title}`);
  return id;
}

/** The window manager's word and the program's own hint on the window. */
async function asking(id: string): Promise<{ demandsAttention: boolean; urgencyHint: boolean }> {
  const text = await desktop.x('xprop', '-id', id, '_NET_WM_STATE', 'WM_HINTS');
  return { demandsAttention: text.includes('_NET_WM_STATE_DEMANDS_ATTENTION'), urgencyHint: text.includes('urgency hint bit is set') };
}

const active = () => desktop.x('xdotool', 'getactivewindow').catch(() => '');

beforeAll(async () => {
  if (missing.length > 0) return;
  rig = await startDesktopShell();
  ({ desktop, shell } = rig);
  window = shell.createWindow({ width: 900, height: 600, title: '토바로 시험' });
  const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 900, height: 600 }, visible: true });
  await view.load('data:text/html,<body>');
  other = spawn('xmessage', ['-title', 'other-program', 'another program'], { env: { ...process.env, DISPLAY: desktop.display }, stdio: 'ignore' });
}, 60_000);
afterAll(async () => {
  other?.kill();
  await rig?.close();
});

describe.skipIf(missing.length > 0)('a window that calls the user on X11', () => {
  it('asks for attention behind another program, keeps off its keyboard, and stops once it is in front', async () => {
    const host = await listed('토바로 시험');
    const program = await listed('other-program');
    await desktop.x('xdotool', 'windowactivate', '--sync', program);
    window.requestAttention();
    await until(async () => (await asking(host)).demandsAttention, 'the urgency hint');
    expect(await active()).toBe(program);
    // Asked again while it still asks: one hint, still there.
    window.requestAttention();
    expect(await asking(host)).toEqual({ demandsAttention: true, urgencyHint: true });
    await desktop.x('xdotool', 'windowactivate', '--sync', host);
    await until(async () => JSON.stringify(await asking(host)) === JSON.stringify({ demandsAttention: false, urgencyHint: false }), 'the hint taken back');
  });

  it('is restored when minimised', async () => {
    const host = await listed('토바로 시험');
    await desktop.x('xdotool', 'windowminimize', '--sync', host);
    await until(() => window.isMinimized(), 'the window minimised');
    window.requestAttention();
    await until(async () => !(await desktop.x('xprop', '-id', host, '_NET_WM_STATE')).includes('_NET_WM_STATE_HIDDEN'), 'the window restored');
  });
});
