// The browser's windows made one on an X11 desktop: each view's own window becomes a child window
// of the main window, so the window manager frames one window and every view moves with it. The
// X requests go through the standard command-line clients (xdotool, xprop), found on PATH.
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { answered, type NativeWindows } from './host-window.ts';

const run = promisify(execFile);
const TOOLS = ['xdotool', 'xprop', 'xwininfo'] as const;
/** How long one X client may take. */
const CLIENT_MS = 5000;

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The window the window manager calls active, as a decimal handle ("" when it names none). */
async function activeWindow(): Promise<string> {
  return x('xdotool', 'getactivewindow').catch(() => '');
}

/** Windows whose urgency hint is set, each until the window manager makes it the active one. */
const asking = new Set<string>();

/** Calls `listener` once `window` becomes the active window, as the window manager announces on the root window. */
function whenActive(window: string, listener: () => void): void {
  const spy = spawn('xprop', ['-root', '-spy', '_NET_ACTIVE_WINDOW'], { stdio: ['ignore', 'pipe', 'ignore'] });
  spy.unref();
  // The root window outlives the program; its spy must not.
  const end = () => spy.kill();
  process.once('exit', end);
  spy.on('exit', () => process.off('exit', end));
  let rest = '';
  spy.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    const id = (line: string) => /window id # (0x[0-9a-f]+)/i.exec(line)?.[1];
    if (!lines.some((line) => Number.parseInt(id(line) ?? '', 16) === Number(window))) return;
    spy.kill();
    listener();
  });
  spy.on('error', () => {});
}

async function x(tool: (typeof TOOLS)[number], ...args: string[]): Promise<string> {
  const { stdout } = await run(tool, args, { timeout: CLIENT_MS });
  return stdout.trim();
}

/**
 * Whether the views' windows need composing and can be composed: an X11 display with a window
 * manager (without one, windows placed side by side already form one window), and the X clients
 * installed.
 */
export async function x11Composable(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  if (process.platform !== 'linux' || !env.DISPLAY || !TOOLS.every((tool) => onPath(tool, env))) return false;
  // A window manager that follows the desktop conventions names its own window on the root window.
  const check = await x('xprop', '-root', '_NET_SUPPORTING_WM_CHECK').catch(() => '');
  return /window id #/.test(check);
}

/** The window's parent, "root" for a top-level window. */
async function parentOf(window: string): Promise<string> {
  const line = /Parent window id: (0x[0-9a-f]+)( \(the root window\))?/i.exec(await x('xwininfo', '-id', window, '-tree'));
  if (!line) throw new Error('no parent');
  return line[2] ? 'root' : String(Number.parseInt(line[1]!, 16));
}

/** The window manager has let go of the window: back on the desktop, no state property kept. */
async function released(window: string): Promise<boolean> {
  return (await parentOf(window)) === 'root' && !/WM_STATE\(WM_STATE\)/.test(await x('xprop', '-id', window, 'WM_STATE'));
}

export const x11Windows: NativeWindows = {
  async find(title) {
    // Titles are unique markers the shell sets; a regular expression anchored on both ends.
    // Only once it is on screen: a window not yet mapped cannot be withdrawn from the window manager.
    return answered(async () => (await x('xdotool', 'search', '--onlyvisible', '--name', `^${title}$`)).split('\n')[0] || null, `'${title}' 창을 찾지 못했습니다.`);
  },

  async embed(child, host, visible) {
    // Withdrawn first: a window the window manager still frames would be taken back to the
    // desktop by it, or framed again once mapped.
    await x('xdotool', 'windowunmap', '--sync', child);
    await answered(async () => ((await released(child)) ? true : null), '창 관리자가 창을 놓지 않습니다.');
    await x('xdotool', 'windowreparent', child, host);
    await answered(async () => ((await parentOf(child)) === host ? true : null), '창을 옮기지 못했습니다.');
    if (visible) await x('xdotool', 'windowmap', child);
  },

  async focus(child, host, clicked) {
    // Only inside the active window: the program never takes the keyboard from another one.
    if (!clicked && (await activeWindow()) !== host) return;
    // Until the server has it: a list opened next needs the keyboard already there.
    await x('xdotool', 'windowfocus', '--sync', child);
  },

  async activate(host) {
    await x('xdotool', 'windowactivate', host);
  },

  watchMinimized(host, listener) {
    // One line per change of the property, for as long as the window lives.
    const spy = spawn('xprop', ['-spy', '-id', host, '_NET_WM_STATE'], { stdio: ['ignore', 'pipe', 'ignore'] });
    spy.unref();
    let rest = '';
    spy.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) listener(line.includes('_NET_WM_STATE_HIDDEN'));
    });
    spy.on('error', () => {});
  },

  async requestAttention(host) {
    if (asking.has(host) || (await activeWindow()) === host) return;
    asking.add(host);
    // The ICCCM urgency hint, which the window manager shows as _NET_WM_STATE_DEMANDS_ATTENTION;
    // it is the program's to take back, once the window is in front.
    whenActive(host, () => {
      asking.delete(host);
      x('xdotool', 'set_window', '--urgency', '0', host).catch(() => {});
    });
    await x('xdotool', 'set_window', '--urgency', '1', host);
  },
};
