// The browser's windows made one on Windows: each view's window becomes a child window of the
// main window (SetParent, with the child style), through the koffi FFI package. UNTESTED: written
// without a Windows machine to try it on. It stays off, and the views stay windows of their own,
// wherever koffi is not installed (it is not among the program's dependencies yet).
import { createRequire } from 'node:module';
import { answered, type NativeWindows } from './host-window.ts';

/** The part of koffi's interface used here. */
interface Koffi {
  load(path: string): { func(prototype: string): (...args: unknown[]) => unknown };
  pointer(name: string, type: unknown): unknown;
  opaque(): unknown;
  address(pointer: unknown): bigint;
}

const GWL_STYLE = -16;
const WS_CHILD = 0x40000000n;
const WS_POPUP = 0x80000000n;
/** Caption, borders, system menu, minimise and maximise boxes: the frame a child window must not have. */
const WS_FRAME = 0x00c00000n | 0x00040000n | 0x00080000n | 0x00020000n | 0x00010000n;
const SW_HIDE = 0;
const SW_SHOWNA = 8;
const SW_RESTORE = 9;
const MINIMIZED_POLL_MS = 500;

function loadKoffi(): Koffi | null {
  try {
    return createRequire(import.meta.url)('koffi') as Koffi;
  } catch {
    return null;
  }
}

/** The window operations of Windows, or null off Windows or without koffi. */
export function win32Windows(): NativeWindows | null {
  if (process.platform !== 'win32') return null;
  const koffi = loadKoffi();
  if (!koffi) return null;
  koffi.pointer('HWND', koffi.opaque());
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const api = {
    findWindow: user32.func('HWND __stdcall FindWindowW(const char16_t *cls, const char16_t *title)'),
    setParent: user32.func('HWND __stdcall SetParent(HWND child, HWND parent)'),
    getStyle: user32.func('intptr_t __stdcall GetWindowLongPtrW(HWND window, int index)'),
    setStyle: user32.func('intptr_t __stdcall SetWindowLongPtrW(HWND window, int index, intptr_t value)'),
    showWindow: user32.func('bool __stdcall ShowWindow(HWND window, int command)'),
    isIconic: user32.func('bool __stdcall IsIconic(HWND window)'),
    foreground: user32.func('HWND __stdcall GetForegroundWindow()'),
    setForeground: user32.func('bool __stdcall SetForegroundWindow(HWND window)'),
    setFocus: user32.func('HWND __stdcall SetFocus(HWND window)'),
    threadOf: user32.func('uint32_t __stdcall GetWindowThreadProcessId(HWND window, void *process)'),
    attachInput: user32.func('bool __stdcall AttachThreadInput(uint32_t from, uint32_t to, bool attach)'),
    thisThread: kernel32.func('uint32_t __stdcall GetCurrentThreadId()'),
  };
  // Handles travel as text; the pointers behind them stay here.
  const windows = new Map<string, unknown>();
  const handleOf = (pointer: unknown) => {
    const handle = String(koffi.address(pointer));
    windows.set(handle, pointer);
    return handle;
  };
  const windowOf = (handle: string) => {
    const pointer = windows.get(handle);
    if (pointer === undefined) throw new Error(`창 합치기: 모르는 창 ${handle}`);
    return pointer;
  };
  return {
    find: (title) =>
      answered(async () => {
        const pointer = api.findWindow(null, title);
        return pointer && koffi.address(pointer) !== 0n ? handleOf(pointer) : null;
      }, `'${title}' 창을 찾지 못했습니다.`),

    async embed(child, host, visible) {
      const window = windowOf(child);
      // The child style before the new parent, as Windows asks of a window that was top-level.
      const style = BigInt(api.getStyle(window, GWL_STYLE) as number | bigint);
      api.setStyle(window, GWL_STYLE, (style & ~(WS_POPUP | WS_FRAME)) | WS_CHILD);
      if (!api.setParent(window, windowOf(host))) throw new Error('창 합치기: 창을 옮기지 못했습니다.');
      api.showWindow(window, visible ? SW_SHOWNA : SW_HIDE);
    },

    async focus(child, host, clicked) {
      const foreground = api.foreground();
      if (!clicked && (!foreground || String(koffi.address(foreground)) !== host)) return;
      // Another process's window takes the keyboard only while the two threads share their input.
      const [ours, theirs] = [api.thisThread() as number, api.threadOf(windowOf(child), null) as number];
      api.attachInput(ours, theirs, true);
      try {
        api.setFocus(windowOf(child));
      } finally {
        api.attachInput(ours, theirs, false);
      }
    },

    async activate(host) {
      const window = windowOf(host);
      if (api.isIconic(window)) api.showWindow(window, SW_RESTORE);
      api.setForeground(window);
    },

    watchMinimized(host, listener) {
      // Without a message loop of its own, Node can only ask.
      setInterval(() => listener(Boolean(api.isIconic(windowOf(host)))), MINIMIZED_POLL_MS).unref();
    },
  };
}
