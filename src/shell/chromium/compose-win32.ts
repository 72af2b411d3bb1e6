// The browser's windows made one on Windows: each view's window becomes a child window of the
// main window (SetParent, with the child style), through the koffi FFI package. The window calls
// are tried under Wine (test/desktop-win32); how the browser places and paints a window that has
// become a child window is not, and needs a real Windows machine.
import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import { answered, type NativeWindows } from './host-window.ts';

const GWL_STYLE = -16;
const GA_PARENT = 1;
const WS_CHILD = 0x40000000;
const WS_POPUP = 0x80000000;
/** Caption, borders, system menu, minimise and maximise boxes: the frame a child window must not have. */
const WS_FRAME = 0x00c00000 | 0x00040000 | 0x00080000 | 0x00020000 | 0x00010000;
/** Lays the window out again after a change of style, without moving, sizing, restacking or activating it. */
const SWP_FRAME_CHANGED = 0x0001 | 0x0002 | 0x0004 | 0x0010 | 0x0020;
const SW_HIDE = 0;
const SW_SHOWNA = 8;
const SW_RESTORE = 9;
const MINIMIZED_POLL_MS = 500;
/** The caption and the taskbar button, until the window comes to the front. */
const FLASHW_ALL_UNTIL_FRONT = 0x3 | 0xc;

// Handles travel as the decimal text of koffi's pointers, which are BigInts; BOOL is a C int.
function windowCalls(koffi: typeof Koffi) {
  koffi.pointer('HWND', koffi.opaque());
  const flashInfo = koffi.struct('FLASHWINFO', { cbSize: 'uint32_t', hwnd: 'HWND', flags: 'uint32_t', count: 'uint32_t', timeout: 'uint32_t' });
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  return {
    findWindow: user32.func('HWND __stdcall FindWindowW(const char16_t *cls, const char16_t *title)'),
    setParent: user32.func('HWND __stdcall SetParent(HWND child, HWND parent)'),
    parentOf: user32.func('HWND __stdcall GetAncestor(HWND window, uint32_t flags)'),
    getStyle: user32.func('intptr_t __stdcall GetWindowLongPtrW(HWND window, int index)'),
    setStyle: user32.func('intptr_t __stdcall SetWindowLongPtrW(HWND window, int index, intptr_t value)'),
    setPos: user32.func('int __stdcall SetWindowPos(HWND window, HWND after, int x, int y, int width, int height, uint32_t flags)'),
    showWindow: user32.func('int __stdcall ShowWindow(HWND window, int command)'),
    isWindow: user32.func('int __stdcall IsWindow(HWND window)'),
    isIconic: user32.func('int __stdcall IsIconic(HWND window)'),
    foreground: user32.func('HWND __stdcall GetForegroundWindow()'),
    setForeground: user32.func('int __stdcall SetForegroundWindow(HWND window)'),
    setFocus: user32.func('HWND __stdcall SetFocus(HWND window)'),
    threadOf: user32.func('uint32_t __stdcall GetWindowThreadProcessId(HWND window, void *process)'),
    attachInput: user32.func('int __stdcall AttachThreadInput(uint32_t from, uint32_t to, int attach)'),
    thisThread: kernel32.func('uint32_t __stdcall GetCurrentThreadId()'),
    flash: user32.func('int __stdcall FlashWindowEx(const FLASHWINFO *info)'),
    flashInfoSize: koffi.sizeof(flashInfo),
  };
}

const same = (pointer: unknown, handle: string) => typeof pointer === 'bigint' && String(pointer) === handle;

function adapter(api: ReturnType<typeof windowCalls>): NativeWindows {
  const styleOf = (window: bigint) => Number(api.getStyle(window, GWL_STYLE)) >>> 0;
  const setStyle = (window: bigint, style: number) => {
    api.setStyle(window, GWL_STYLE, style);
    api.setPos(window, null, 0, 0, 0, 0, SWP_FRAME_CHANGED);
  };
  return {
    find: (title) =>
      answered(async () => {
        const pointer = api.findWindow(null, title) as bigint | null;
        return pointer ? String(pointer) : null;
      }, `'${title}' 창을 찾지 못했습니다.`),

    async embed(child, host, visible) {
      const window = BigInt(child);
      const style = styleOf(window);
      // The child style before the new parent, as Windows asks of a window that was top-level.
      setStyle(window, ((style & ~(WS_POPUP | WS_FRAME)) | WS_CHILD) >>> 0);
      if (!api.setParent(window, BigInt(host)) || !same(api.parentOf(window, GA_PARENT), host)) {
        // Left as it was, the view stays a window of its own rather than a frameless stray.
        api.setParent(window, null);
        setStyle(window, style);
        throw new Error('창 합치기: 창을 옮기지 못했습니다.');
      }
      api.showWindow(window, visible ? SW_SHOWNA : SW_HIDE);
    },

    async focus(child, host, clicked) {
      if (!clicked && !same(api.foreground(), host)) return;
      // Another process's window takes the keyboard only while the two threads share their input.
      const window = BigInt(child);
      const [ours, theirs] = [api.thisThread() as number, api.threadOf(window, null) as number];
      if (!theirs) throw new Error('창 합치기: 창이 없습니다.');
      api.attachInput(ours, theirs, 1);
      try {
        api.setFocus(window);
      } finally {
        api.attachInput(ours, theirs, 0);
      }
    },

    async activate(host) {
      const window = BigInt(host);
      if (api.isIconic(window)) api.showWindow(window, SW_RESTORE);
      api.setForeground(window);
      // The window's thread takes the activation in its own time.
      await answered(async () => (same(api.foreground(), host) ? true : null), '프로그램 창을 앞으로 가져오지 못했습니다.');
    },

    watchMinimized(host, listener) {
      const window = BigInt(host);
      let minimized = false;
      // Without a message loop of its own, Node can only ask; until the window is gone.
      const poll = setInterval(() => {
        if (!api.isWindow(window)) return clearInterval(poll);
        const now = api.isIconic(window) !== 0;
        if (now !== minimized) listener((minimized = now));
      }, MINIMIZED_POLL_MS);
      poll.unref();
    },

    async requestAttention(host) {
      if (same(api.foreground(), host)) return;
      api.flash({ cbSize: api.flashInfoSize, hwnd: BigInt(host), flags: FLASHW_ALL_UNTIL_FRONT, count: 0, timeout: 0 });
    },
  };
}

/**
 * Set to "1", the views are composed on Windows. Off otherwise: how the browser places and paints a
 * window made a child window is still to be checked on a real Windows machine, and a main window
 * whose views land in the wrong place would be worse than views in windows of their own.
 */
export const COMPOSE_SETTING = 'TOVARO_COMPOSE_WINDOWS';

/** Made once: koffi refuses a second type of the same name in one process. */
let made: NativeWindows | null | undefined;

/** The window operations of Windows, or null off Windows, unless asked for, or where koffi cannot be loaded. */
export function win32Windows(env: NodeJS.ProcessEnv = process.env): NativeWindows | null {
  if (process.platform !== 'win32' || env[COMPOSE_SETTING] !== '1') return null;
  if (made === undefined) {
    try {
      made = adapter(windowCalls(createRequire(import.meta.url)('koffi') as typeof Koffi));
    } catch {
      made = null;
    }
  }
  return made;
}
