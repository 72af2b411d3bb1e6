// Run by the Windows Node under Wine: drives the shell's Windows window operations against the
// windows of two stand-in browser processes, and prints what Windows itself says of the result
// (asked through user32 here, not through the code under test) as JSON, into the file it is given.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import koffi from 'koffi';
import { COMPOSE_SETTING, composeOnWindows, win32Windows } from '../../src/shell/chromium/compose-win32.ts';
import { checkComposition, recordCheck } from '../../src/shell/chromium/composition-check.ts';
import { checkView, type Raster } from '../../src/shell/chromium/window-check.ts';

const [reportFile, standIn, hostTitle, viewTitle, secondViewTitle, otherTitle, ownedTitle, iconFile, checkDir] = process.argv.slice(2) as [string, string, string, string, string, string, string, string, string];
const patternTitle = `${hostTitle}-pattern`;
const blankTitle = `${hostTitle}-blank`;

const user32 = koffi.load('user32.dll');
// Named apart from the adapter's own RECT: koffi refuses a second type of one name in a process.
const DRIVER_RECT = koffi.struct('DRIVER_RECT', { left: 'int32', top: 'int32', right: 'int32', bottom: 'int32' });
const GUITHREADINFO = koffi.struct('GUITHREADINFO', {
  cbSize: 'uint32',
  flags: 'uint32',
  active: 'void *',
  focus: 'void *',
  capture: 'void *',
  menuOwner: 'void *',
  moveSize: 'void *',
  caret: 'void *',
  caretRect: DRIVER_RECT,
});
type Rect = { left: number; top: number; right: number; bottom: number };
const win = {
  findWindow: user32.func('void * __stdcall FindWindowW(const char16_t *cls, const char16_t *title)'),
  ancestor: user32.func('void * __stdcall GetAncestor(void *window, uint32 flags)'),
  owner: user32.func('void * __stdcall GetWindow(void *window, uint32 relation)'),
  desktop: user32.func('void * __stdcall GetDesktopWindow()'),
  style: user32.func('intptr_t __stdcall GetWindowLongPtrW(void *window, int index)'),
  visible: user32.func('int __stdcall IsWindowVisible(void *window)'),
  windowRect: user32.func('int __stdcall GetWindowRect(void *window, _Out_ DRIVER_RECT *rect)'),
  clientRect: user32.func('int __stdcall GetClientRect(void *window, _Out_ DRIVER_RECT *rect)'),
  text: user32.func('int __stdcall GetWindowTextW(void *window, void *text, int size)'),
  threadOf: user32.func('uint32 __stdcall GetWindowThreadProcessId(void *window, void *process)'),
  threadInfo: user32.func('int __stdcall GetGUIThreadInfo(uint32 thread, _Inout_ GUITHREADINFO *info)'),
  ownFocus: user32.func('void * __stdcall GetFocus()'),
  foreground: user32.func('void * __stdcall GetForegroundWindow()'),
  setForeground: user32.func('int __stdcall SetForegroundWindow(void *window)'),
  show: user32.func('int __stdcall ShowWindow(void *window, int command)'),
  iconic: user32.func('int __stdcall IsIconic(void *window)'),
  exists: user32.func('int __stdcall IsWindow(void *window)'),
  sysColor: user32.func('uint32 __stdcall GetSysColor(int index)'),
  setPos: user32.func('int __stdcall SetWindowPos(void *window, void *after, int x, int y, int width, int height, uint32 flags)'),
  post: user32.func('int __stdcall PostMessageW(void *window, uint32 message, uintptr_t wParam, intptr_t lParam)'),
  create: user32.func(
    'void * __stdcall CreateWindowExW(uint32 exStyle, const char16_t *cls, const char16_t *title, uint32 style, int x, int y, int width, int height, void *parent, void *menu, void *instance, void *param)',
  ),
  setLong: user32.func('intptr_t __stdcall SetWindowLongPtrW(void *window, int index, intptr_t value)'),
  callProc: user32.func('intptr_t __stdcall CallWindowProcW(intptr_t proc, void *window, uint32 message, uintptr_t wParam, intptr_t lParam)'),
};
const WindowProcedure = koffi.proto('intptr_t __stdcall WindowProcedure(void *window, uint32 message, uintptr_t wParam, intptr_t lParam)');
const GWLP_WNDPROC = -4;
const WM_NCACTIVATE = 0x0086;
const GA_PARENT = 1;
const GW_OWNER = 4;
const GWL_EXSTYLE = -20;
const WS_EX_APPWINDOW = 0x00040000;
const GWL_STYLE = -16;
const SW_MINIMIZE = 6;
const SW_RESTORE = 9;
const WM_CLOSE = 0x0010;
const WM_SETICON = 0x0080;
const STYLE_BITS = { child: 0x40000000, popup: 0x80000000, visible: 0x10000000, caption: 0x00c00000, thickFrame: 0x00040000, sysMenu: 0x00080000, minimizeBox: 0x00020000, maximizeBox: 0x00010000 };

const pointer = (handle: string) => BigInt(handle);

/**
 * The stand-ins' known picture, 200 by 120: Wine's colour of a "black" static control on the left
 * half (its dark 3D shadow, a grey), the window's colour (white) on the right.
 */
const PICTURE = { width: 200, height: 120 };
const COLOR_3DDKSHADOW = 21;
const COLOR_WINDOW = 5;
function pictureRaster(): Raster {
  const colour = (index: number) => {
    const bgr = win.sysColor(index) as number;
    return [bgr & 0xff, (bgr >> 8) & 0xff, (bgr >> 16) & 0xff, 255];
  };
  const [left, right] = [colour(COLOR_3DDKSHADOW), colour(COLOR_WINDOW)];
  const rgba = new Uint8Array(PICTURE.width * PICTURE.height * 4);
  for (let at = 0; at < rgba.length; at += 4) rgba.set((at / 4) % PICTURE.width < PICTURE.width / 2 ? left : right, at);
  return { ...PICTURE, rgba };
}
const SWP_TOP_NOACTIVATE = 0x0010;

/**
 * A framed window of this process whose messages are heard: Wine flashes only a window of the
 * calling process (another process's, it passes over), by toggling its caption's active look,
 * and the stand-ins' "STATIC" windows keep no icon given to them.
 */
function listenedWindow(title: string): { handle: string; heard: number[] } {
  const heard: number[] = [];
  const window = win.create(0, 'STATIC', title, (0x00cf0000 | 0x10000000) >>> 0, 600, 40, 300, 200, null, null, null, null);
  let original = 0n;
  const listener = koffi.register((handle: unknown, message: number, wParam: bigint, lParam: bigint) => {
    heard.push(message);
    return win.callProc(original, handle, message, wParam, lParam);
  }, koffi.pointer(WindowProcedure));
  original = BigInt(win.setLong(window, GWLP_WNDPROC, listener) as number | bigint);
  return { handle: String(BigInt(window as bigint)), heard };
}
const same = (a: unknown, b: unknown) => a !== null && b !== null && BigInt(a as bigint) === BigInt(b as bigint);

async function until(test: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function rect(call: (window: unknown, out: Rect) => number, window: unknown): Rect {
  const out = {} as Rect;
  call(window, out);
  return out;
}

function titleOf(handle: string): string {
  const text = Buffer.alloc(512);
  const length = win.text(pointer(handle), text, text.length / 2) as number;
  return text.toString('utf16le', 0, length * 2);
}

/** What Windows says of a window after it was embedded. */
function placement(handle: string, host: string) {
  const window = pointer(handle);
  const style = Number(BigInt.asUintN(32, BigInt(win.style(window, GWL_STYLE) as number | bigint)));
  const outer = rect(win.windowRect, window);
  const inner = rect(win.clientRect, window);
  return {
    parentIsHost: same(win.ancestor(window, GA_PARENT), pointer(host)),
    stillTopLevel: win.findWindow(null, titleOf(handle)) !== null,
    style: Object.fromEntries(Object.entries(STYLE_BITS).map(([name, bit]) => [name, (style & bit) !== 0])),
    shown: win.visible(window) !== 0,
    // A frame that is gone from the style but still laid out leaves a client area smaller than the window.
    frameLaidOut: outer.right - outer.left !== inner.right || outer.bottom - outer.top !== inner.bottom,
  };
}

function threadFocus(handle: string): unknown {
  const info = { cbSize: koffi.sizeof(GUITHREADINFO) } as Record<string, unknown>;
  if (!win.threadInfo(win.threadOf(pointer(handle), null), info)) return null;
  return info.focus;
}

// The poll timers the adapter starts, and those it stops, are seen from outside through the globals.
const timers = { started: new Set<unknown>(), cleared: new Set<unknown>() };
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
  const timer = realSetInterval(...args);
  timers.started.add(timer);
  return timer;
}) as typeof setInterval;
globalThis.clearInterval = ((timer: Parameters<typeof clearInterval>[0]) => {
  timers.cleared.add(timer);
  realClearInterval(timer);
}) as typeof clearInterval;

async function main() {
  const report: Record<string, unknown> = {};
  /** One step's observations under its name; a step that fails reports its error and the rest go on. */
  const step = async (name: string, observe: () => Promise<unknown>) => {
    report[name] = await observe().catch((error: Error) => ({ error: error.message }));
  };
  const native = win32Windows();
  report.adapter = { present: native !== null, composes: { on: composeOnWindows({ [COMPOSE_SETTING]: '1' }), off: composeOnWindows({ [COMPOSE_SETTING]: '0' }), unset: composeOnWindows({}) } };
  if (!native) return report;
  // Started first: a title that never shows up takes the whole patience of `find`.
  const absent = native.find('tovaro-window-never-there').then(
    () => 'found',
    (error: Error) => error.message,
  );
  const browsers: ChildProcess[] = [
    spawn(process.execPath, [standIn, hostTitle, viewTitle, `pattern:${patternTitle}`, `blank:${blankTitle}`], { stdio: 'ignore' }),
    spawn(process.execPath, [standIn, `popup:${secondViewTitle}`, otherTitle, `app:${ownedTitle}`], { stdio: 'ignore' }),
  ];
  try {
    // The stand-ins are up first: under Wine on a busy machine they take longer to start than
    // `find` waits, which is for the browser's windows of an app already running.
    const titles = [hostTitle, viewTitle, secondViewTitle, otherTitle, ownedTitle, patternTitle, blankTitle];
    const present = (title: string) => {
      const found = win.findWindow(null, title);
      return found !== null && BigInt(found as bigint) !== 0n;
    };
    await until(() => titles.every(present), "the stand-ins' windows", 60_000);
    const [host, view, secondView, other, owned, pattern, blank] = (await Promise.all(titles.map((title) => native.find(title)))) as string[] as [string, string, string, string, string, string, string];
    report.found = { host: titleOf(host), view: titleOf(view), distinct: new Set([host, view, secondView, other, owned]).size };

    await step('embedded', async () => {
      await native.embed(view, host, true);
      await native.embed(secondView, host, false);
      return { shown: placement(view, host), hidden: placement(secondView, host) };
    });

    await step('focus', async () => {
      // Another program's window in front: a focus the program asks for by itself is not given.
      win.setForeground(pointer(other));
      await until(() => same(win.foreground(), pointer(other)), 'the other window in front');
      await native.focus(view, host, false);
      const behindAnother = same(threadFocus(view), pointer(view));
      // What the other process's thread makes of a focus given to it shows once it has run its
      // messages: on a busy machine, a moment later.
      const shows = (test: () => boolean, limitMs = 5000) => until(test, 'the state shown', limitMs).then(() => true, () => false);
      await native.focus(view, host, true);
      const afterClick = await shows(() => same(threadFocus(view), pointer(view)));
      win.setForeground(pointer(other));
      await until(() => same(win.foreground(), pointer(other)), 'the other window in front again');
      await native.activate(host);
      const activated = same(win.foreground(), pointer(host));
      // Asked while the host is in front; Wine may still be settling who is, so asked again
      // whenever the host is in front and the view has not got it yet.
      let whileActive = false;
      for (const end = Date.now() + 5000; !whileActive && Date.now() < end; ) {
        if (same(win.foreground(), pointer(host))) await native.focus(view, host, false);
        whileActive = await shows(() => same(threadFocus(view), pointer(view)), 250);
      }
      return {
        behindAnother,
        afterClick,
        activated,
        whileActive,
        // Input still attached would make this thread see the view's focus as its own.
        inputStillAttached: win.ownFocus() !== null,
      };
    });

    await step('activateMinimized', async () => {
      win.show(pointer(host), SW_MINIMIZE);
      await until(() => win.iconic(pointer(host)) !== 0, 'the host minimised');
      await native.activate(host);
      return { restored: win.iconic(pointer(host)) === 0, inFront: same(win.foreground(), pointer(host)) };
    });

    await step('check', async () => {
      // Two views of the same known picture: one drawn as it is, one left white.
      const places = { pattern: { x: 20, y: 20, ...PICTURE }, blank: { x: 240, y: 20, ...PICTURE } };
      for (const [handle, place] of [
        [pattern, places.pattern],
        [blank, places.blank],
      ] as const) {
        await native.embed(handle, host, true);
        win.setPos(pointer(handle), null, place.x, place.y, place.width, place.height, SWP_TOP_NOACTIVATE);
      }
      // Captured only in front, and once the stand-ins have painted, in their own time.
      win.setForeground(pointer(other));
      await until(() => same(win.foreground(), pointer(other)), 'the other window in front');
      const notInFront = await native.capture!(host).then(() => 'captured', (error: Error) => error.name);
      await native.activate(host);
      const picture = pictureRaster();
      // The stand-ins paint in their own time, late on a busy machine: the host is captured again
      // until the drawn one shows, and the other verdicts are read off that same capture.
      let seen = await native.capture!(host);
      const end = Date.now() + 30_000;
      while (checkView(seen, places.pattern, picture).verdict !== 'shown' && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        seen = await native.capture!(host);
      }
      const verdict = (bounds: typeof places.pattern) => checkView(seen, bounds, picture).verdict;
      const offBounds = { ...places.pattern, x: places.pattern.x + 60, y: places.pattern.y + 40 };
      const record = await checkComposition(async () => seen, { width: seen.width, height: seen.height }, [], 'start');
      await recordCheck(checkDir, { ...record!, outcome: 'failed', views: [{ id: 2, bounds: places.blank, verdict: verdict(places.blank), difference: 1 }] });
      return { notInFront, shown: verdict(places.pattern), blank: verdict(places.blank), offBounds: verdict(offBounds) };
    });

    await step('icon', async () => {
      // The stand-in's windows are "STATIC" controls, which keep no icon; one of this process is heard instead.
      const own = listenedWindow(`${hostTitle}-icon`);
      await native.setIcon!(own.handle, iconFile);
      return { setIcons: own.heard.filter((message) => message === WM_SETICON).length };
    });

    // Wine keeps no property store per window (what is written cannot be read back), so only the
    // calls are tried here, on two windows: the store opened, the value written and committed.
    await step('appUserModelId', async () => {
      const answers: string[] = [];
      for (const window of [listenedWindow(`${hostTitle}-id1`), listenedWindow(`${hostTitle}-id2`)]) {
        answers.push(await native.setAppUserModelId!(window.handle, 'kr.tovaro.test').then(() => 'set', (error: Error) => error.message));
      }
      return answers;
    });

    await step('owned', async () => {
      await native.own(owned, host);
      const window = pointer(owned);
      const exStyle = Number(BigInt.asUintN(32, BigInt(win.style(window, GWL_EXSTYLE) as number | bigint)));
      const { parentIsHost, style, shown, frameLaidOut } = placement(owned, host);
      return { ownerIsHost: same(win.owner(window, GW_OWNER), pointer(host)), appWindow: (exStyle & WS_EX_APPWINDOW) !== 0, parentIsHost, style, shown, frameLaidOut };
    });

    await step('watch', async () => {
      const heard: boolean[] = [];
      const before = new Set(timers.started);
      native.watchMinimized(host, (minimized) => heard.push(minimized));
      win.show(pointer(host), SW_MINIMIZE);
      await until(() => heard.includes(true), 'the minimised state heard').catch(() => {});
      win.show(pointer(host), SW_RESTORE);
      await until(() => heard.at(-1) === false, 'the restored state heard').catch(() => {});
      const poll = [...timers.started].find((timer) => !before.has(timer));
      win.post(pointer(host), WM_CLOSE, 0, 0);
      await until(() => win.exists(pointer(host)) === 0, 'the host closed');
      await until(() => timers.cleared.has(poll), 'the poll stopped', 3000).catch(() => {});
      return { heard, pollStopped: poll !== undefined && timers.cleared.has(poll) };
    });

    await step('attention', async () => {
      const own = listenedWindow(`${hostTitle}-own`);
      win.setForeground(pointer(other));
      await until(() => same(win.foreground(), pointer(other)), 'the other window in front');
      own.heard.length = 0;
      await native.requestAttention(own.handle);
      return { flashedBehindAnother: own.heard.includes(WM_NCACTIVATE) };
    });

    // A host that is gone: the window is left as it was, a framed top-level window.
    await step('refused', async () => {
      const refused = await native.embed(other, host, true).then(
        () => 'embedded',
        (error: Error) => error.message,
      );
      return { refused, ...placement(other, host) };
    });

    // A second start of the shell in the same process asks for the adapter again.
    await step('again', async () => {
      const again = win32Windows();
      return again ? titleOf(await again.find(otherTitle)) : null;
    });
    report.absent = await absent;
  } finally {
    for (const browser of browsers) browser.kill();
  }
  return report;
}

// Under Wine the Windows Node has no usable standard error: whatever it would print there goes into the report.
process.on('uncaughtException', (error) => writeFileSync(reportFile, JSON.stringify({ error: error.stack ?? error.message })));
process.on('warning', () => {});

main().then(
  (report) => writeFileSync(reportFile, JSON.stringify(report)),
  (error: Error) => writeFileSync(reportFile, JSON.stringify({ error: error.stack ?? error.message })),
);
