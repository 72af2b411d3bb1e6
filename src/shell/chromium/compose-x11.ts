// The browser's windows made one on an X11 desktop: each view's own window becomes a child window
// of the main window, so the window manager frames one window and every view moves with it. The
// X requests go through the standard command-line clients (xdotool, xprop), found on PATH.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import type * as Koffi from 'koffi';
import { answered, type NativeWindows, type Point } from './host-window.ts';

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
  const id = (line: string) => /window id # (0x[0-9a-f]+)/i.exec(line)?.[1];
  const spy = xpropSpy(['-root', '-spy', '_NET_ACTIVE_WINDOW'], (lines) => {
    if (!lines.some((line) => Number.parseInt(id(line) ?? '', 16) === Number(window))) return;
    spy.kill();
    listener();
  });
  // The root window outlives the program; its spy must not.
  const end = () => spy.kill();
  process.once('exit', end);
  spy.on('exit', () => process.off('exit', end));
}

/** Runs `xprop` watching a property, and hands over its output in whole lines, as they come. */
function xpropSpy(args: string[], onLines: (lines: string[]) => void): ChildProcess {
  const spy = spawn('xprop', args, { stdio: ['ignore', 'pipe', 'ignore'] });
  spy.unref();
  let rest = '';
  spy.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    onLines(lines);
  });
  spy.on('error', () => {});
  return spy;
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

/** Where the window's content begins on the screen. */
async function screenOrigin(window: string): Promise<Point> {
  const info = await x('xwininfo', '-id', window);
  const at = (axis: string) => Number(new RegExp(`Absolute upper-left ${axis}:\\s+(-?\\d+)`).exec(info)?.[1] ?? Number.NaN);
  const point = { x: at('X'), y: at('Y') };
  if (Number.isNaN(point.x) || Number.isNaN(point.y)) throw new Error('창 합치기: 창의 자리를 모릅니다.');
  return point;
}

/**
 * What a window owned by another one says to the window manager before it is mapped: its owner
 * (WM_TRANSIENT_FOR), no decorations (the Motif hints) and no taskbar or pager entry. Each
 * property has a type of its own (WINDOW, _MOTIF_WM_HINTS, ATOM) that xprop cannot write, so they
 * go through libX11, loaded on first use.
 */
let markOwned: ((child: string, host: string) => void) | undefined;
function ownedMarker(): (child: string, host: string) => void {
  if (markOwned) return markOwned;
  const koffi = createRequire(import.meta.url)('koffi') as typeof Koffi;
  const xlib = koffi.load('libX11.so.6');
  const open = xlib.func('void *XOpenDisplay(const char *name)');
  const atom = xlib.func('unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)');
  const change = xlib.func('int XChangeProperty(void *display, unsigned long window, unsigned long property, unsigned long type, int format, int mode, const uint8_t *data, int count)');
  const sync = xlib.func('int XSync(void *display, int discard)');
  const close = xlib.func('int XCloseDisplay(void *display)');
  // Format 32 is a C long each, 8 bytes here.
  const longs = (values: bigint[]) => new Uint8Array(new BigUint64Array(values).buffer);
  markOwned = (child, host) => {
    const display = open(null);
    if (!display) throw new Error('창 합치기: 화면에 연결하지 못했습니다.');
    try {
      const name = (text: string) => BigInt(atom(display, text, 0) as number | bigint);
      const set = (property: string, type: string, values: bigint[]) => change(display, BigInt(child), name(property), name(type), 32, 0, longs(values), values.length);
      set('WM_TRANSIENT_FOR', 'WINDOW', [BigInt(host)]);
      // Flags: decorations given; decorations: none.
      set('_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', [2n, 0n, 0n, 0n, 0n]);
      set('_NET_WM_STATE', 'ATOM', [name('_NET_WM_STATE_SKIP_TASKBAR'), name('_NET_WM_STATE_SKIP_PAGER')]);
      sync(display, 0);
    } finally {
      close(display);
    }
  };
  return markOwned;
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

  async own(child, host) {
    // Withdrawn, so that the window manager reads what follows when it takes the window again.
    await x('xdotool', 'windowunmap', '--sync', child);
    if ((await parentOf(child)) === host) await x('xdotool', 'windowreparent', child, (await x('xwininfo', '-root', '-int')).match(/Window id: (\d+)/)?.[1] ?? '');
    await answered(async () => ((await released(child)) ? true : null), '창 관리자가 창을 놓지 않습니다.');
    ownedMarker()(child, host);
    await x('xdotool', 'windowmap', child);
  },

  contentOrigin: screenOrigin,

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
    xpropSpy(['-spy', '-id', host, '_NET_WM_STATE'], (lines) => {
      for (const line of lines) listener(line.includes('_NET_WM_STATE_HIDDEN'));
    });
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
