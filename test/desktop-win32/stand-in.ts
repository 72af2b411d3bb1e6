// Run by the Windows Node under Wine, in place of the browser: one top-level window per title given
// on the command line ("popup:" before it: a popup window; "app:": one with its own taskbar button), owned by this process's thread, which
// then pumps its messages for as long as it lives, as the browser's UI thread does (a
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

process.argv.slice(2).forEach((argument, index) => {
  const title = argument.replace(/^(popup|app):/, '');
  const style = (WS_OVERLAPPEDWINDOW | WS_VISIBLE | (argument.startsWith('popup:') ? WS_POPUP : 0)) >>> 0;
  const exStyle = argument.startsWith('app:') ? WS_EX_APPWINDOW : 0;
  if (!createWindow(exStyle, 'STATIC', title, style, 40 + index * 30, 40 + index * 30, 480, 360, null, null, null, null)) {
    throw new Error(`no window '${title}'`);
  }
});
const message = Buffer.alloc(koffi.sizeof(MSG));
while (getMessage(message, null, 0, 0) > 0) dispatch(message);
