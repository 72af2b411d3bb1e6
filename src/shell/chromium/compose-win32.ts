// The browser's windows made one on Windows: each view's window becomes a child window of the
// main window (SetParent, with the child style), through the koffi FFI package. The window calls
// are tried under Wine (test/desktop-win32); how the browser places and paints a window that has
// become a child window is not, and needs a real Windows machine.
import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import { answered, NotInFront, type Composition, type NativeWindows } from './host-window.ts';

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
/** A plain copy, layered windows included. */
const SRCCOPY_CAPTUREBLT = 0x00cc0020 | 0x40000000;
const DIB_RGB_COLORS = 0;
const VT_LPWSTR = 31;
const IID_PROPERTY_STORE = { data1: 0x886d8eeb, data2: 0x8cf2, data3: 0x4446, data4: [0x8d, 0x02, 0xcd, 0xba, 0x1d, 0xbd, 0xcf, 0x99] };
/** PKEY_AppUserModel_ID: the taskbar groups windows and shortcuts by it. */
const APP_USER_MODEL_ID_KEY = { format: { data1: 0x9f4c2855, data2: 0x9f79, data3: 0x4b39, data4: [0xa8, 0xd0, 0xe1, 0xd4, 0x2d, 0xe1, 0xd5, 0xf3] }, id: 5 };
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
  koffi.struct('RECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  const header = koffi.struct('BITMAPINFOHEADER', {
    size: 'uint32_t',
    width: 'int32_t',
    height: 'int32_t',
    planes: 'uint16_t',
    bitCount: 'uint16_t',
    compression: 'uint32_t',
    sizeImage: 'uint32_t',
    xPelsPerMeter: 'int32_t',
    yPelsPerMeter: 'int32_t',
    colorsUsed: 'uint32_t',
    colorsImportant: 'uint32_t',
  });
  koffi.struct('BITMAPINFO', { header, colors: koffi.array('uint32_t', 1) });
  const guid = koffi.struct('GUID', { data1: 'uint32_t', data2: 'uint16_t', data3: 'uint16_t', data4: koffi.array('uint8_t', 8) });
  const propertyKey = koffi.struct('PROPERTYKEY', { format: guid, id: 'uint32_t' });
  // A text value (VT_LPWSTR); the union of the real type is two pointers wide.
  const textValue = koffi.struct('PROPVARIANT_TEXT', { type: 'uint16_t', reserved1: 'uint16_t', reserved2: 'uint16_t', reserved3: 'uint16_t', text: 'const char16_t *', rest: 'void *' });
  const shell32 = koffi.load('shell32.dll');
  const flashInfo = koffi.struct('FLASHWINFO', { cbSize: 'uint32_t', hwnd: 'HWND', flags: 'uint32_t', count: 'uint32_t', timeout: 'uint32_t' });
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const gdi32 = koffi.load('gdi32.dll');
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
    clientRect: user32.func('int __stdcall GetClientRect(HWND window, _Out_ RECT *rect)'),
    getDC: user32.func('void * __stdcall GetDC(HWND window)'),
    releaseDC: user32.func('int __stdcall ReleaseDC(HWND window, void *dc)'),
    copy: gdi32.func('int __stdcall BitBlt(void *dc, int x, int y, int width, int height, void *source, int sourceX, int sourceY, uint32_t operation)'),
    memoryDC: gdi32.func('void * __stdcall CreateCompatibleDC(void *dc)'),
    dibSection: gdi32.func('void * __stdcall CreateDIBSection(void *dc, const BITMAPINFO *info, uint32_t usage, _Out_ void **bits, void *section, uint32_t offset)'),
    select: gdi32.func('void * __stdcall SelectObject(void *dc, void *object)'),
    deleteObject: gdi32.func('int __stdcall DeleteObject(void *object)'),
    deleteDC: gdi32.func('int __stdcall DeleteDC(void *dc)'),
    headerSize: koffi.sizeof(header),
    propertyStore: shell32.func('int32_t __stdcall SHGetPropertyStoreForWindow(HWND window, const GUID *iid, _Out_ void **store)'),
    /** Calls the COM method at `index` of the object's table of methods. */
    method: (object: unknown, index: number, prototype: Koffi.TypeObject, ...args: unknown[]) => {
      const table = koffi.decode(object, 'void *');
      return koffi.call(koffi.decode(table, index * koffi.sizeof('void *'), 'void *'), prototype, object, ...args) as number;
    },
    // IPropertyStore's methods used here, by their place in its table: Release, SetValue, Commit.
    storeMethods: {
      release: [2, koffi.proto('uint32_t __stdcall PropertyStoreRelease(void *self)')],
      setValue: [6, koffi.proto('int32_t __stdcall PropertyStoreSetValue(void *self, const PROPERTYKEY *key, const PROPVARIANT_TEXT *value)')],
      commit: [7, koffi.proto('int32_t __stdcall PropertyStoreCommit(void *self)')],
    } as const,
    types: { propertyKey, textValue },
    view: (pointer: unknown, length: number) => new Uint8Array(koffi.view(pointer, length)),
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

    async capture(host) {
      // A copy of the screen where the content is, as the user sees it (the desktop's composition
      // of the host and every window inside it), taken only while nothing can be over it.
      const window = BigInt(host);
      if (!same(api.foreground(), host)) throw new NotInFront();
      const rect = { left: 0, top: 0, right: 0, bottom: 0 };
      const origin = { x: 0, y: 0 };
      if (!api.clientRect(window, rect) || !api.clientToScreen(window, origin)) throw new Error('창 합치기: 프로그램 창이 없습니다.');
      const [width, height] = [rect.right - rect.left, rect.bottom - rect.top];
      if (width <= 0 || height <= 0) throw new Error('창 합치기: 프로그램 창이 보이지 않습니다.');
      const screen = api.getDC(null);
      const dc = api.memoryDC(screen);
      const bits: unknown[] = [null];
      // Top-down rows (a negative height), four bytes a pixel: blue, green, red, unused.
      const info = { header: { size: api.headerSize, width, height: -height, planes: 1, bitCount: 32, compression: 0, sizeImage: 0, xPelsPerMeter: 0, yPelsPerMeter: 0, colorsUsed: 0, colorsImportant: 0 }, colors: [0] };
      const bitmap = api.dibSection(dc, info, DIB_RGB_COLORS, bits, null, 0);
      try {
        if (!bitmap || !bits[0]) throw new Error('창 합치기: 화면을 담을 곳을 만들지 못했습니다.');
        const previous = api.select(dc, bitmap);
        const copied = api.copy(dc, 0, 0, width, height, screen, origin.x, origin.y, SRCCOPY_CAPTUREBLT);
        api.select(dc, previous);
        if (!copied) throw new Error('창 합치기: 프로그램 창을 찍지 못했습니다.');
        const bgr = api.view(bits[0], width * height * 4);
        const rgba = new Uint8Array(width * height * 4);
        for (let at = 0; at < rgba.length; at += 4) {
          rgba[at] = bgr[at + 2]!;
          rgba[at + 1] = bgr[at + 1]!;
          rgba[at + 2] = bgr[at]!;
          rgba[at + 3] = 255;
        }
        return { width, height, rgba };
      } finally {
        if (bitmap) api.deleteObject(bitmap);
        api.deleteDC(dc);
        api.releaseDC(null, screen);
      }
    },

    async setAppUserModelId(host, id) {
      const store: unknown[] = [null];
      if (api.propertyStore(BigInt(host), IID_PROPERTY_STORE, store) < 0 || !store[0]) throw new Error('창 합치기: 창의 속성을 열지 못했습니다.');
      const { release, setValue, commit } = api.storeMethods;
      try {
        const set = api.method(store[0], ...setValue, APP_USER_MODEL_ID_KEY, { type: VT_LPWSTR, reserved1: 0, reserved2: 0, reserved3: 0, text: id, rest: null });
        if (set < 0 || api.method(store[0], ...commit) < 0) throw new Error('창 합치기: 창에 앱 식별자를 적지 못했습니다.');
      } finally {
        api.method(store[0], ...release);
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
 * "1" or "0" forces the composition of the views on Windows on or off. Unset, the views are
 * composed and the program checks by itself that the main window shows them (nobody could check
 * the browser's side of a window made a child window beforehand), falling back to windows owned
 * by the main window where it does not.
 */
export const COMPOSE_SETTING = 'TOVARO_COMPOSE_WINDOWS';

export function composeOnWindows(env: NodeJS.ProcessEnv = process.env): Composition {
  if (env[COMPOSE_SETTING] === '1') return 'on';
  return env[COMPOSE_SETTING] === '0' ? 'off' : 'checked';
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
