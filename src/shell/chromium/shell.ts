import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { ChildPowerSaveBlocker } from '../desktop/power-save.ts';
import { httpFetch } from '../desktop/http-fetch.ts';
import { openExternal } from '../desktop/open-external.ts';
import { SingleInstanceLock } from '../desktop/single-instance.ts';
import { Emitter } from '../events.ts';
import {
  ShellStartError,
  type AppWindow,
  type HttpRequest,
  type HttpResponse,
  type MessageBoxOptions,
  type Rect,
  type SecondWindow,
  type SecondWindowOptions,
  type SessionName,
  type Shell,
  type ShellStartOptions,
  type WindowOptions,
} from '../port.ts';
import { BrowserFetch } from './browser-fetch.ts';
import { composeOnWindows, win32Windows } from './compose-win32.ts';
import { x11Composable, x11Windows } from './compose-x11.ts';
import { BrowserProcess } from './browser-process.ts';
import { DRIVER_DISABLED_FEATURES, DRIVER_ENABLED_FEATURES, driverSwitches } from './driver-switches.ts';
import { BROWSER_SETTING, chromiumArgs, findBrowser, sandboxed } from './find-browser.ts';
import { HostWindow, type Composition, type NativeWindows } from './host-window.ts';
import { messageBoxBridge, messageBoxUrl } from './message-box.ts';
import { keepPageIcon } from './page-icon.ts';
import { quietProfile } from './profile-prefs.ts';
import { ChromiumSession } from './session.ts';
import { ChromiumView, type ViewHost } from './view.ts';
import { ChromiumSecondWindow, ChromiumWindow, type WindowHost } from './window.ts';

type Playwright = typeof import('playwright-core');
let playwright: Playwright | null = null;
/**
 * Required, not imported: an import of this CommonJS package has Node scan its 7 MB of code for
 * export names first. And only once a browser is to start, so that a second start, which hands
 * over to the first, never spends the 130 to 200 ms of loading it.
 */
const chromium = () => (playwright ??= createRequire(import.meta.url)('playwright-core') as Playwright).chromium;

const PROFILE_FOLDERS: Record<SessionName, string> = { default: 'default', 'persist:g2b': 'g2b' };
/** Where a window of the program's own that nobody should see is kept. */
const OUT_OF_SIGHT = -32000;
/** The screen a headless shell pretends to have; its work area. */
const HEADLESS_SCREEN = { width: 1920, height: 1080 };
/** A headless page's size until its view is placed. */
const HEADLESS_PAGE = { width: 1280, height: 860 };

/**
 * Chromium honours only the last "--disable-features", so this one repeats the driver's and adds
 * those that cost memory here: the browser-window omnibox pop-ups (a renderer each, never seen in
 * this program) and the spare renderer kept warm for new tabs.
 */
const DISABLED_FEATURES = [...DRIVER_DISABLED_FEATURES, 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'SpareRendererForSitePerProcess'];

/** How long the end of the shell waits for its pages to close before it closes their browsers. */
const VIEW_CLOSE_WAIT_MS = 3000;

/**
 * Switches that cut memory and background work. All pages of one site share one renderer
 * process (the program's local pages are all one site, even when they load at the same moment);
 * site isolation still keeps different sites in different processes.
 */
const LEAN_ARGS = [
  '--process-per-site',
  '--renderer-process-limit=1',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
  '--disable-client-side-phishing-detection',
  '--no-pings',
  // Utility processes start straight from the browser instead of from a zygote of their own.
  '--no-unsandboxed-zygote',
  // The network service runs inside the browser process; like "--disable-features", the last
  // "--enable-features" wins, so the driver's own are repeated.
  `--enable-features=${[...DRIVER_ENABLED_FEATURES, 'NetworkServiceInProcess2'].join(',')}`,
  // The pages' language, and the language they ask the sites for.
  '--lang=ko-KR',
  '--accept-lang=ko-KR,ko',
];

/**
 * Headless, the GPU process only composites in software; running it inside the browser process
 * saves a process per session. Headed, a driver fault must not take the browser down with it.
 */
const HEADLESS_ARGS = ['--in-process-gpu', `--window-size=${HEADLESS_PAGE.width},${HEADLESS_PAGE.height}`];

/** Headed, the first window is an app window, so the windows it opens are app pop-ups. */
// Without a charset a data address is read as Latin-1, and the window manager shows its title garbled.
const LAUNCHER_ARG = `--app=data:text/html;charset=utf-8,${encodeURIComponent('<title>토바로</title>')}`;

/** The desktop's window operations where the views' windows can be made one window, else null. */
async function platformWindows(): Promise<NativeWindows | null> {
  if (process.platform === 'win32') return win32Windows();
  return (await x11Composable()) ? x11Windows : null;
}

/** Whether the views go inside the host (where they do not, they are windows owned by it), and whether that is checked. */
function composition(): Composition {
  return process.platform === 'win32' ? composeOnWindows() : 'on';
}

/** How long a new window's first request waits for the browser to name its opener. */
const OPENER_WAIT_MS = 3000;

async function targetIdOf(page: Page): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page).catch(() => null);
  if (!cdp) return null;
  const info = await cdp.send('Target.getTargetInfo').catch(() => null);
  await cdp.detach().catch(() => {});
  return info?.targetInfo.targetId ?? null;
}

/** Chromium's refusal to open a profile another browser has open. */
const PROFILE_IN_USE = /ProcessSingleton|profile directory is already in use/i;
/** Locks of the running browser and caches it can rebuild stay out of a profile's copy. */
const SKIPPED_IN_COPY = /(^|[\\/])(Singleton(Lock|Socket|Cookie)|Cache|Code Cache|GPUCache|GrShaderCache|ShaderCache|DawnGraphiteCache|DawnWebGPUCache)$/;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export interface ChromiumShellOptions extends ShellStartOptions {
  /** The desktop's window operations that compose the views into one window; found from the platform unless given. */
  windows?: NativeWindows | null;
  /** Whether they compose, and whether that is checked; the platform's way unless given. */
  composition?: Composition;
}

export class ChromiumShell implements Shell {
  readonly userDataDir: string;
  readonly installed: boolean;
  headless = true;
  defaultUserAgent = '';
  readonly powerSaveBlocker = new ChildPowerSaveBlocker();
  private readonly secondStart = new Emitter<[string[]]>();
  readonly onSecondInstance = this.secondStart.subscribe;
  private readonly sessions = new Map<SessionName, ChromiumSession>();
  private readonly fetchers = new Map<BrowserContext, BrowserFetch>();
  private readonly views = new Map<Page, ChromiumView>();
  private readonly spare = new Set<Page>();
  /** Headed: each session's first window, an app window that opens the views' windows. */
  private readonly launchers = new Map<BrowserContext, Page>();
  private lastWindow = 0;
  /** New windows that were let through, by the view that opened them. */
  private readonly popupOpeners = new WeakMap<Page, ChromiumView>();
  private readonly boxes = new Set<ChromiumView>();
  private readonly boxParents = new WeakMap<ChromiumView, AppWindow | null>();
  private readonly lock: SingleInstanceLock;
  private readonly windowHost: WindowHost;
  private readonly profileFolders = new Map<SessionName, string>();
  /** Profiles copied because the real ones were in use; removed at close. */
  private readonly profileCopies: string[] = [];
  /** Headed on a desktop whose windows can be composed: its window operations, and the host window. */
  private native: NativeWindows | null = null;
  private host: HostWindow | null = null;
  private starting: Promise<void> | null = null;
  private appUserModelId: string | null = null;
  private closing: Promise<void> | null = null;

  constructor(private readonly options: ChromiumShellOptions) {
    this.userDataDir = options.userDataDir;
    this.installed = options.installed ?? false;
    this.lock = new SingleInstanceLock(options.userDataDir, (argv) => this.secondStart.emit(argv));
    const shell = this;
    this.windowHost = {
      get headless() {
        return shell.headless;
      },
      openView: (session, host, title) => this.openView(session, host, title),
      askPermission: (view, permission) => {
        let origin = 'null';
        try {
          origin = new URL(view.url()).origin;
        } catch {
          // An address without an origin asks as "null".
        }
        return this.session(view.session).askPermission(view, origin, permission);
      },
      workArea: () => this.workArea(),
      hostWindow: () => this.host,
      userDataDir: options.userDataDir,
      appUserModelId: () => this.appUserModelId,
    };
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.acquire();
  }

  whenReady(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    const executablePath = findBrowser();
    if (!executablePath) {
      throw new ShellStartError(
        `Chromium 계열 브라우저(Chromium, Chrome, Edge)를 찾을 수 없습니다. 브라우저를 설치하거나, 설치된 브라우저 실행 파일의 경로를 환경 변수 ${BROWSER_SETTING}에 지정해 주세요.`,
      );
    }
    this.headless = this.options.headless ?? !hasDisplay();
    // X11's answer goes into the browser's switches; Windows' window operations (a native library)
    // load once the default session's browser is on its way.
    if (!this.headless && process.platform !== 'win32') this.native = await this.desktopWindows();
    // 나라장터's browser waits until its partition is first used: most of the time the user only
    // reads the service or uses the calculator.
    for (const name of ['default', 'persist:g2b'] as const) {
      const browserFetch = new BrowserFetch({ openPage: () => this.takeHiddenPage(name), userAgent: () => this.defaultUserAgent });
      const open = async () => {
        const context = await this.launch(name, executablePath);
        this.fetchers.set(context, browserFetch);
        return context;
      };
      this.sessions.set(name, new ChromiumSession(name, open, browserFetch));
    }
    await this.session('default').context();
  }

  /** The desktop's window operations: those given (`null`: no composition), else the platform's. */
  private desktopWindows(): Promise<NativeWindows | null> {
    return this.options.windows !== undefined ? Promise.resolve(this.options.windows) : platformWindows();
  }

  private async launch(name: SessionName, executablePath: string): Promise<BrowserContext> {
    const profile = join(this.userDataDir, 'profiles', PROFILE_FOLDERS[name]);
    quietProfile(profile);
    const open = async (folder: string) => {
      const browserProcess = BrowserProcess.start({
        executablePath,
        args: [
          ...driverSwitches(this.headless, sandboxed()),
          ...chromiumArgs(),
          ...LEAN_ARGS,
          ...(this.headless ? HEADLESS_ARGS : [LAUNCHER_ARG]),
          // The composition works on X11 windows, also where the desktop offers Wayland too.
          ...(this.native === x11Windows ? ['--ozone-platform=x11'] : []),
          // Developer tools speak to the browser over a loopback port; only development asks for it.
          ...(this.options.devTools ? ['--remote-debugging-port=0'] : []),
          // The default session refuses outright whatever its handler has not granted: no prompt can
          // reach the user past the handler, not even from a frame the page script does not cover.
          ...(name === 'default' ? ['--deny-permission-prompts'] : []),
          `--user-data-dir=${folder}`,
          'about:blank',
        ],
      });
      if (name === 'default' && !this.headless && process.platform === 'win32') this.native = await this.desktopWindows();
      // The driver loads while the browser starts.
      const browser = await browserProcess.attach(chromium());
      try {
        const cdp = await browser.newBrowserCDPSession();
        const [, { userAgent }] = await Promise.all([cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' }), cdp.send('Browser.getVersion')]);
        void cdp.detach().catch(() => {});
        // Sites treat a "HeadlessChrome" agent differently; the program's pages should look like a browser's.
        if (name === 'default') this.defaultUserAgent = userAgent.replace('HeadlessChrome/', 'Chrome/');
        const context = browser.contexts()[0];
        if (!context) throw new Error('The browser has no default context.');
        // As when the driver starts a browser itself: its first window is there and loaded before
        // anything looks for it (headed, that window is the launcher and the host).
        const first = context.pages()[0] ?? (await context.waitForEvent('page'));
        await first.waitForLoadState('load');
        return context;
      } catch (error) {
        // A start that fails here leaves no browser holding the profile for the next try.
        await browserProcess.close();
        throw error;
      }
    };
    let context: BrowserContext;
    try {
      try {
        // A browser can die while it starts on a busy PC ("context or browser has been closed"):
        // one more try before the user is told it cannot start.
        context = await open(profile).catch((error: unknown) => {
          if (PROFILE_IN_USE.test(errorText(error))) throw error;
          return open(profile);
        });
        this.profileFolders.set(name, profile);
      } catch (error) {
        if (!PROFILE_IN_USE.test(errorText(error))) throw error;
        // The program already runs on this profile (a shot run beside it): this run works on a
        // copy, so it sees the same logins and leaves the running program's profile alone.
        const copy = mkdtempSync(join(tmpdir(), 'tovaro-profile-'));
        this.profileCopies.push(copy);
        cpSync(profile, copy, { recursive: true, filter: (source) => !SKIPPED_IN_COPY.test(source) });
        context = await open(copy);
        this.profileFolders.set(name, copy);
      }
    } catch (error) {
      throw new ShellStartError(
        `브라우저를 시작할 수 없습니다(${executablePath}). 다른 브라우저를 쓰려면 환경 변수 ${BROWSER_SETTING}에 그 실행 파일의 경로를 지정해 주세요. 원인: ${errorText(error).split('\n')[0]}`,
      );
    }
    for (const page of context.pages()) this.spare.add(page);
    if (!this.headless) await this.keepLauncher(name, context);
    await context.route('**/*', (route, request) => this.route(context, route, request));
    context.on('page', (page) => this.onNewPage(page));
    return context;
  }

  // Every request of both sessions passes here; only documents of main frames are looked at.
  private async route(context: BrowserContext, route: Route, request: Request): Promise<void> {
    let page: Page | null = null;
    let isMainFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      isMainFrame = frame === page.mainFrame();
    } catch {
      // No page yet (the first request of a new window, before playwright has made its page), or a worker's.
    }
    const browserFetch = this.fetchers.get(context);
    if (page && browserFetch?.owns(page)) return browserFetch.route(route, request);
    if (!request.isNavigationRequest()) return route.continue().catch(() => {});
    if (!page) return this.decideNewWindow(context, route, request, null);
    if (!isMainFrame) return route.continue().catch(() => {});
    const view = this.views.get(page);
    if (view) return view.guardNavigation(route, request);
    if (this.spare.has(page) || this.launchers.get(context) === page) return route.continue().catch(() => {});
    // A page the program did not make: a new window one of its views asked for.
    return this.decideNewWindow(context, route, request, page);
  }

  /**
   * A new window's every document request goes only when the view that opened it allows it.
   * The opener is the view whose page the browser named when it created the window; when that
   * cannot be told for certain (new windows of two views at once), the request is refused.
   */
  private async decideNewWindow(context: BrowserContext, route: Route, request: Request, page: Page | null): Promise<void> {
    let opener = page ? (this.popupOpeners.get(page) ?? (await this.openerView(page))) : undefined;
    const targetId = page ? await targetIdOf(page) : null;
    const candidates = () =>
      [...this.views.values()]
        .filter((view) => view.page.context() === context)
        .flatMap((view) => view.pendingPopups().map((id) => ({ view, id })))
        .filter(({ id }) => targetId === null || id === targetId);
    let pending = candidates();
    if (!opener) {
      // The browser names the opener in an event of the opener's own session, which may come a
      // moment after the request; on a busy PC more than half a second after it.
      for (let waited = 0; pending.length === 0 && waited < OPENER_WAIT_MS; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        pending = candidates();
      }
      const openers = new Set(pending.map(({ view }) => view));
      if (openers.size === 1) opener = pending[0]!.view;
    }
    if (!opener) {
      // Refuse, and close every window that could have been this one.
      await route.abort('blockedbyclient').catch(() => {});
      await Promise.all(pending.map(({ view, id }) => view.settlePopup(id, 'deny')));
      if (page) await page.close().catch(() => {});
      return;
    }
    // With a page, its own target. Without one it is one of the opener's pending windows: an
    // allowed request lets the oldest through, a refused one closes them all.
    const settle = (verdict: 'allow' | 'deny') => {
      const ids = targetId ? [targetId] : pending.map(({ id }) => id).slice(0, verdict === 'allow' ? 1 : undefined);
      return Promise.all(ids.map((id) => opener.settlePopup(id, verdict)));
    };
    const verdict = opener.decideWindowOpen(request.url());
    if (verdict === 'allow') {
      await route.continue().catch(() => {});
      await settle('allow');
      if (page) this.popupOpeners.set(page, opener);
      return;
    }
    await route.abort('blockedbyclient').catch(() => {});
    await settle('deny');
    if (page) await page.close().catch(() => {});
  }

  private async openerView(page: Page): Promise<ChromiumView | undefined> {
    const opener = await page.opener().catch(() => null);
    return opener ? this.views.get(opener) : undefined;
  }

  private onNewPage(page: Page): void {
    // Our own pages are registered before they load anything; a popup whose opener may open no
    // window at all goes at once, before it can even show a blank document. Any other popup is
    // made known to its opener, which closes it if it has refused it meanwhile.
    void (async () => {
      const opener = await this.openerView(page);
      if (!opener) return;
      if (!opener.hasWindowOpenHandler()) return page.close().catch(() => {});
      const targetId = await targetIdOf(page);
      if (targetId) await opener.popupRunning(targetId, page);
    })();
  }

  /**
   * Headed, a new page of a persistent context would be one more tab of one ordinary browser
   * window. Windows that an app window opens as pop-ups have no tab strip, no address bar and,
   * without a window manager, no frame: exactly a view's rectangle.
   */
  private async keepLauncher(name: SessionName, context: BrowserContext): Promise<void> {
    const launcher = context.pages().find((page) => page.url().startsWith('data:')) ?? context.pages()[0];
    if (!launcher) return;
    this.spare.delete(launcher);
    this.launchers.set(context, launcher);
    if (this.native) {
      // Composed, the default session's first window is the main window, minimised until it is
      // shown; 나라장터's first window goes inside it, never shown.
      try {
        if (name === 'default') {
          this.host = await HostWindow.open(launcher, this.native, this.options.composition ?? composition());
          await this.host.minimize();
        } else {
          await this.host?.adopt(launcher, false);
        }
        return;
      } catch (error) {
        // Without its host, the views stay windows of their own, as where nothing composes them;
        // a window that cannot go inside is left as it was, and put away as below.
        console.error(`프로그램 창을 하나로 합치지 못했습니다: ${errorText(error).split('\n')[0]}`);
        if (name === 'default') [this.host, this.native] = [null, null];
      }
    }
    const cdp = await context.newCDPSession(launcher);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
    await cdp.detach().catch(() => {});
  }

  private async openAppWindow(context: BrowserContext, launcher: Page): Promise<Page> {
    const marker = `about:blank#tovaro-window-${++this.lastWindow}`;
    const opened = context.waitForEvent('page', { predicate: (page) => page.url() === marker, timeout: 15_000 });
    try {
      await launcher.evaluate(`void window.open(${JSON.stringify(marker)}, '_blank', 'popup,noopener,left=-32000,top=-32000,width=800,height=600')`);
    } catch (error) {
      // The browser is going (the program's end): the wait fails too, and nobody is left to hear it.
      opened.catch(() => {});
      throw error;
    }
    return opened;
  }

  private async takePage(session: SessionName): Promise<Page> {
    const context = await this.session(session).context();
    const launcher = this.launchers.get(context);
    if (launcher) return this.openAppWindow(context, launcher);
    const page = context.pages().find((candidate) => this.spare.has(candidate));
    if (page) {
      this.spare.delete(page);
      return page;
    }
    return context.newPage();
  }

  /** A page for the program's own use: headed, its window goes out of sight at once. */
  private async takeHiddenPage(session: SessionName): Promise<Page> {
    const page = await this.takePage(session);
    if (this.headless) return page;
    try {
      // Composed, it goes inside the main window unmapped, so the window manager never lists it.
      if (this.host && (await this.host.adopt(page, false).then(() => true, () => false))) return page;
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OUT_OF_SIGHT, top: OUT_OF_SIGHT, width: 1, height: 1, windowState: 'normal' } });
      await cdp.detach().catch(() => {});
      return page;
    } catch (error) {
      await page.close().catch(() => {});
      throw error;
    }
  }

  private async openView(session: SessionName, host: ViewHost, title: string | null = null): Promise<ChromiumView> {
    await this.whenReady();
    const page = await this.takePage(session);
    const view = await ChromiumView.create(
      page,
      session,
      {
        ...host,
        forget: (gone) => {
          this.views.delete(gone.page);
          host.forget(gone);
        },
        devToolsAddress: () => this.devToolsAddress(session),
        renewPage: async (renewed) => {
          const fresh = await this.takePage(session);
          this.views.delete(renewed.page);
          this.views.set(fresh, renewed);
          return fresh;
        },
      },
      // Headless, every page gets the agent of an ordinary browser from the start.
      { title, userAgent: this.headless ? this.defaultUserAgent : null },
    );
    this.views.set(page, view);
    return view;
  }

  /** Chromium writes the port it chose into the profile folder. */
  private devToolsAddress(session: SessionName): string | null {
    if (!this.options.devTools) return null;
    try {
      const port = readFileSync(join(this.profileFolders.get(session) ?? '', 'DevToolsActivePort'), 'utf8').split('\n')[0];
      return port ? `127.0.0.1:${port}` : null;
    } catch {
      return null;
    }
  }

  session(name: SessionName): ChromiumSession {
    const session = this.sessions.get(name);
    if (!session) throw new Error('셸이 아직 준비되지 않았습니다.');
    return session;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    return new ChromiumWindow(this.windowHost, options);
  }

  async createSecondWindow(options: SecondWindowOptions): Promise<SecondWindow> {
    const window = await ChromiumSecondWindow.open(this.windowHost, options.session, options.bounds, options.title, options.show ?? true);
    if (options.icon) keepPageIcon(window.view, options.icon);
    return window;
  }

  async showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons.length > 0 ? options.buttons.length : 1;
    const cancelId = options.cancelId ?? 0;
    const over = parent instanceof ChromiumWindow ? parent.screenRect() : await this.workArea();
    let origin = { x: over.x, y: over.y };
    const view = await this.openView('default', {
      headless: this.headless,
      screenOrigin: () => origin,
      isShown: () => true,
      askPermission: this.windowHost.askPermission,
      forget: () => {},
    });
    if (parent instanceof ChromiumWindow) await parent.adopt(view);
    this.boxes.add(view);
    this.boxParents.set(view, parent);
    // Modal: the window's own views take no input until the box is answered.
    const blocked = parent instanceof ChromiumWindow ? parent.views() : [];
    await Promise.all(blocked.map((other) => other.blockInput(true)));
    view.setBounds({ x: 0, y: 0, width: over.width, height: over.height });
    // Headed, the box is a window of its own, shown once it knows its size.
    view.setVisible(this.headless);
    return new Promise((resolve) => {
      let answered = false;
      const finish = (index: number) => {
        if (answered) return;
        answered = true;
        this.boxes.delete(view);
        resolve(index);
        void view.close();
        // Another box still open over the window keeps it blocked.
        if (![...this.boxes].some((box) => this.boxParents.get(box) === parent)) for (const other of blocked) void other.blockInput(false);
      };
      view.onClosed(() => finish(cancelId));
      view
        .exposeBridge(messageBoxBridge, { answer: (_sender, index) => finish(Number.isInteger(index) && index >= 0 && index < buttons ? index : cancelId) }, {})
        .then(() => view.load(messageBoxUrl(options, this.headless)))
        .then(async () => {
          if (!this.headless) {
            const size = await view.evaluate<{ width: number; height: number }>(`(() => { const r = document.querySelector('.box').getBoundingClientRect(); return { width: Math.ceil(r.width), height: Math.ceil(r.height) }; })()`);
            origin = { x: over.x + Math.round((over.width - size.width) / 2), y: over.y + Math.round((over.height - size.height) / 2) };
            view.setBounds({ x: 0, y: 0, ...size });
            view.setVisible(true);
          }
          view.focus();
        })
        .catch(() => finish(cancelId));
    });
  }

  /** The boxes on screen now, newest last; tests answer them by clicking. */
  openMessageBoxes(): ChromiumView[] {
    return [...this.boxes];
  }

  openExternal(url: string): Promise<void> {
    return openExternal(url);
  }

  async workArea(of?: AppWindow | SecondWindow): Promise<Rect> {
    if (this.headless) return { x: 0, y: 0, ...HEADLESS_SCREEN };
    // A page tells the screen its own window is on. Composed, the launcher is the main window
    // itself; otherwise the window's views are windows of their own, and one in sight is asked
    // (a hidden one waits out of sight). The launcher never navigates, so it can always be asked.
    const launcher = this.launchers.get(await this.session('default').context());
    const own = of instanceof ChromiumSecondWindow ? of.view : of instanceof ChromiumWindow && !this.host ? of.views().find((view) => view.isVisible()) : undefined;
    const page = own && !own.isGone() ? own.page : launcher;
    if (!page) return { x: 0, y: 0, ...HEADLESS_SCREEN };
    return page.evaluate(() => {
      const screen = window.screen as Screen & { availLeft?: number; availTop?: number };
      return { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
    });
  }

  httpFetch(url: string, request?: HttpRequest): Promise<HttpResponse> {
    return httpFetch(url, request);
  }

  /** Only Windows groups taskbar entries by this identifier; the main window carries it once it is made. */
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.powerSaveBlocker.stop();
      // Closed by the program first, so that no view takes the end for a user's close. A page
      // can hang in its close (after failed loads, say); closing its browser ends it all the same.
      await Promise.race([
        Promise.all([...this.views.values()].map((view) => view.close())),
        new Promise((resolve) => setTimeout(resolve, VIEW_CLOSE_WAIT_MS).unref()),
      ]);
      // 나라장터's browser first: its windows may sit inside the default session's host window.
      await this.sessions.get('persist:g2b')?.close();
      await this.sessions.get('default')?.close();
      for (const copy of this.profileCopies) rmSync(copy, { recursive: true, force: true });
      this.lock.release();
    })();
    return this.closing;
  }
}
