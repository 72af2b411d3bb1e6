// Run by the Windows Node under Wine, in place of the browser: one top-level window per title given
// on the command line ("popup:" before it: a popup window; "app:": one with its own taskbar
// button; "pattern:" and "blank:": a frameless view of 200 by 120 showing a known picture, or
// white), owned by this process's thread, which then pumps its messages for as long as it lives, as the browser's UI thread does (a
// cross-process SetParent sends messages to it).
import koffi from 'koffi';

const user32 = koffi.load('user32.dll');
const MSG = koffi.struct({ hwnd: 'void *', message: 'uint32', wParam: 'uintptr_t', lParam: 'intptr_t', time: 'uint32', x: 'int32', y: 'int32', extra: 'uint32' });
const createWindow = user32.func(
  'void * __stdcall CreateWindowExW(uint32 exStyle, const char16_t *cls, const char16_t *title, uint32 style, int x, int y, int width, int height, void *parent, void *menu, void *instance, void *param)',
);
const getMessage = user32.func('int __stdcall GetMessageW(void *msg, void *window, uint32 first, uint32 last)');
const dispatch = user32.func('intptr_t __stdcall DispatchMessageW(void *msg)');

/** A framed top-level window, as the browser's app windows are; "STATIC" has its own window procedure. */
const WS_OVERLAPPEDWINDOW = 0x00cf0000;
const WS_POPUP = 0x80000000;
const WS_VISIBLE = 0x10000000;
/** A taskbar button of its own even when owned, as a browser's window may have. */
const WS_EX_APPWINDOW = 0x00040000;

/** Static controls that fill themselves: black (the window frame's colour) and white (the window's). */
const SS_BLACKRECT = 0x4;
const SS_WHITERECT = 0x6;
const WS_CHILD = 0x40000000;
const PICTURE = { width: 200, height: 120 };

process.argv.slice(2).forEach((argument, index) => {
  const [, kind = '', title = argument] = /^(popup|app|pattern|blank):(.*)$/.exec(argument) ?? [];
  const make = (exStyle: number, text: string, style: number, x: number, y: number, width: number, height: number, parent: unknown) => {
    const window = createWindow(exStyle, 'STATIC', text, style >>> 0, x, y, width, height, parent, null, null, null);
    if (!window) throw new Error(`no window '${text}'`);
    return window;
  };
  const at = 40 + index * 30;
  if (kind === 'pattern' || kind === 'blank') {
    // A page that draws: black on the left half, white on the right; a blank one is all white.
    const view = make(0, title, WS_POPUP | WS_VISIBLE | (kind === 'pattern' ? SS_BLACKRECT : SS_WHITERECT), at, at, PICTURE.width, PICTURE.height, null);
    if (kind === 'pattern') make(0, '', WS_CHILD | WS_VISIBLE | SS_WHITERECT, PICTURE.width / 2, 0, PICTURE.width / 2, PICTURE.height, view);
    return;
  }
  const style = WS_OVERLAPPEDWINDOW | WS_VISIBLE | (kind === 'popup' ? WS_POPUP : 0);
  make(kind === 'app' ? WS_EX_APPWINDOW : 0, title, style, at, at, 480, 360, null);
});
const message = Buffer.alloc(koffi.sizeof(MSG));
while (getMessage(message, null, 0, 0) > 0) dispatch(message);
