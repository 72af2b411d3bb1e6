// The browser's windows made one on Windows: each view's window becomes a child window of the
// main window (SetParent, with the child style), through the koffi FFI package. The window calls
// are tried under Wine (test/desktop-win32); how the browser places and paints a window that has
// become a child window is not, and needs a real Windows machine.
import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import { answered, type NativeWindows } from './host-window.ts';

const GWL_STYLE = -16;
const GWL_EXSTYLE = -20;
/** Written with SetWindowLongPtrW, the owner of a top-level window. */
const GWLP_HWNDPARENT = -8;
const GW_OWNER = 4;
/** Gives a window a taskbar button of its own even when it has an owner. */
const WS_EX_APPWINDOW = 0x00040000;
const GA_PARENT = 1;
const WS_CHILD = 0x40000000;
const WS_POPUP = 0x80000000;
const WS_VISIBLE = 0x10000000;
/** Caption, borders, system menu, minimise and maximise boxes: the frame a child window must not have. */
const WS_FRAME = 0x00c00000 | 0x00040000 | 0x00080000 | 0x00020000 | 0x00010000;
/** Lays the window out again after a change of style, without moving, sizing, restacking or activating it. */
const SWP_FRAME_CHANGED = 0x0001 | 0x0002 | 0x0004 | 0x0010 | 0x0020;
const SW_HIDE = 0;
const SW_SHOWNA = 8;
const SW_RESTORE = 9;
const MINIMIZED_POLL_MS = 500;
const IMAGE_ICON = 1;
const LR_LOADFROMFILE = 0x10;
const WM_SETICON = 0x0080;
const SM_CXICON = 11;
const SM_CXSMICON = 49;
const ICON_SMALL = 0;
const ICON_BIG = 1;
/** The caption and the taskbar button, until the window comes to the front. */
const FLASHW_ALL_UNTIL_FRONT = 0x3 | 0xc;

// Handles travel as the decimal text of koffi's pointers, which are BigInts; BOOL is a C int.
function windowCalls(koffi: typeof Koffi) {
  koffi.pointer('HWND', koffi.opaque());
  koffi.struct('POINT', { x: 'int32_t', y: 'int32_t' });
  const flashInfo = koffi.struct('FLASHWINFO', { cbSize: 'uint32_t', hwnd: 'HWND', flags: 'uint32_t', count: 'uint32_t', timeout: 'uint32_t' });
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  return {
    findWindow: user32.func('HWND __stdcall FindWindowW(const char16_t *cls, const char16_t *title)'),
    setParent: user32.func('HWND __stdcall SetParent(HWND child, HWND parent)'),
    ownerOf: user32.func('HWND __stdcall GetWindow(HWND window, uint32_t relation)'),
    parentOf: user32.func('HWND __stdcall GetAncestor(HWND window, uint32_t flags)'),
    getLong: user32.func('intptr_t __stdcall GetWindowLongPtrW(HWND window, int index)'),
    setLong: user32.func('intptr_t __stdcall SetWindowLongPtrW(HWND window, int index, intptr_t value)'),
    setPos: user32.func('int __stdcall SetWindowPos(HWND window, HWND after, int x, int y, int width, int height, uint32_t flags)'),
    showWindow: user32.func('int __stdcall ShowWindow(HWND window, int command)'),
    isWindow: user32.func('int __stdcall IsWindow(HWND window)'),
    loadImage: user32.func('void * __stdcall LoadImageW(void *instance, const char16_t *name, uint32_t type, int width, int height, uint32_t flags)'),
    metric: user32.func('int __stdcall GetSystemMetrics(int index)'),
    sendMessage: user32.func('intptr_t __stdcall SendMessageW(HWND window, uint32_t message, uintptr_t wParam, void *lParam)'),
    clientToScreen: user32.func('int __stdcall ClientToScreen(HWND window, _Inout_ POINT *point)'),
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
  const styleOf = (window: bigint) => Number(api.getLong(window, GWL_STYLE)) >>> 0;
  const setStyle = (window: bigint, style: number) => {
    api.setLong(window, GWL_STYLE, style);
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

    async own(child, host) {
      const window = BigInt(child);
      // A taskbar button follows a window's owner and styles only when it is shown again.
      const visible = (styleOf(window) & WS_VISIBLE) !== 0;
      api.showWindow(window, SW_HIDE);
      if (styleOf(window) & WS_CHILD) api.setParent(window, null);
      setStyle(window, ((styleOf(window) & ~(WS_CHILD | WS_FRAME)) | WS_POPUP) >>> 0);
      api.setLong(window, GWL_EXSTYLE, (Number(api.getLong(window, GWL_EXSTYLE)) & ~WS_EX_APPWINDOW) >>> 0);
      api.setLong(window, GWLP_HWNDPARENT, BigInt(host));
      if (visible) api.showWindow(window, SW_SHOWNA);
      if (!same(api.ownerOf(window, GW_OWNER), host)) throw new Error('창 합치기: 창을 프로그램 창에 딸리게 하지 못했습니다.');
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

    async setIcon(host, iconFile) {
      // Both sizes from the file, as the system draws them: the title bar's and the taskbar's.
      for (const [which, metric] of [
        [ICON_SMALL, SM_CXSMICON],
        [ICON_BIG, SM_CXICON],
      ] as const) {
        const size = api.metric(metric) as number;
        const icon = api.loadImage(null, iconFile, IMAGE_ICON, size, size, LR_LOADFROMFILE);
        if (!icon) throw new Error('창 합치기: 아이콘 파일을 읽지 못했습니다.');
        api.sendMessage(BigInt(host), WM_SETICON, which, icon);
      }
    },

    async contentOrigin(host) {
      const point = { x: 0, y: 0 };
      if (!api.clientToScreen(BigInt(host), point)) throw new Error('창 합치기: 프로그램 창이 없습니다.');
      return point;
    },

    async requestAttention(host) {
      if (same(api.foreground(), host)) return;
      api.flash({ cbSize: api.flashInfoSize, hwnd: BigInt(host), flags: FLASHW_ALL_UNTIL_FRONT, count: 0, timeout: 0 });
    },
  };
}

/**
 * "1" or "0" forces the composition of the views on Windows on or off. Off by default for now:
 * how the browser places and paints a window made a child window is still to be checked on a real
 * Windows machine; meanwhile the views are windows owned by the main window.
 */
export const COMPOSE_SETTING = 'TOVARO_COMPOSE_WINDOWS';

export function composeOnWindows(env: NodeJS.ProcessEnv = process.env): 'on' | 'off' {
  return env[COMPOSE_SETTING] === '1' ? 'on' : 'off';
}

/** Made once: koffi refuses a second type of the same name in one process. */
let made: NativeWindows | null | undefined;

/** The window operations of Windows, or null off Windows or where koffi cannot be loaded. */
export function win32Windows(): NativeWindows | null {
  if (process.platform !== 'win32') return null;
  if (made === undefined) {
    try {
      made = adapter(windowCalls(createRequire(import.meta.url)('koffi') as typeof Koffi));
    } catch {
      made = null;
    }
  }
  return made;
}
