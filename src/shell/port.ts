// The web-view shell as the main process sees it: one top-level window made of views, two
// persistent sessions, page bridges, guarded navigation and the few desktop services the program
// needs. Nothing here names a browser-automation library, so another adapter can stand behind it.
import type { BridgeDef, BridgeHandlers, BridgeSyncValues, PushKeys, PushValue } from './bridge.ts';

/** The default session, and the persistent partition of the procurement view. */
export type SessionName = 'default' | 'persist:g2b';

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;
/** A typed event: subscribe a listener, get back the way to remove it. */
export type ShellEvent<A extends unknown[]> = (listener: (...args: A) => void) => Unsubscribe;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Size {
  width: number;
  height: number;
}

export interface ShellStartOptions {
  /** Where every file of the program lives; each session keeps its profile in a folder under it. */
  userDataDir: string;
  /** Forces headless mode; without it the shell is headless only when there is no display. */
  headless?: boolean;
  /** An installed build (not a development checkout). */
  installed?: boolean;
  /** Makes `View.openDevTools` work (development only: the browser then listens on a loopback port). */
  devTools?: boolean;
}

/** Starting failed in a way the user must be told about; the message is Korean and ready to show. */
export class ShellStartError extends Error {
  override readonly name = 'ShellStartError';
}

/** A load the program started did not finish: Chromium's net error number (-3: replaced by another load). */
export class LoadError extends Error {
  override readonly name = 'LoadError';
  constructor(
    readonly code: number,
    readonly description: string,
    readonly url: string,
  ) {
    super(`${description} (${code}) ${url}`);
  }
}

/** Running a script or pushing to a page whose page is gone (closed or crashed). */
export class ViewGoneError extends Error {
  override readonly name = 'ViewGoneError';
}

export interface Shell {
  readonly userDataDir: string;
  readonly installed: boolean;
  /** Whether pages are drawn off screen; known once `whenReady` has resolved. */
  readonly headless: boolean;

  /**
   * The per-user lock, taken before `whenReady`. False: another instance holds it and has been
   * told of this start; this one should quit without opening anything.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Another start of the program while this one holds the lock; carries its arguments. */
  readonly onSecondInstance: ShellEvent<[argv: string[]]>;

  /** Starts the browser side; rejects with a `ShellStartError` when no browser can be used. */
  whenReady(): Promise<void>;
  /** The user agent a page gets when nobody overrides it. Known once ready. */
  readonly defaultUserAgent: string;

  session(name: SessionName): Session;
  createWindow(options: WindowOptions): AppWindow;
  /** A top-level window with one page of its own (the notice window). */
  createSecondWindow(options: SecondWindowOptions): Promise<SecondWindow>;
  /** A modal box over `parent` (or over everything); answers the index of the button pressed. */
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number>;
  /** Opens an address in the user's default browser; the caller decides which addresses may go. */
  openExternal(url: string): Promise<void>;
  readonly powerSaveBlocker: PowerSaveBlocker;
  /** The usable area of the display that holds `window` (the primary display without one). */
  workArea(window?: AppWindow | SecondWindow): Promise<Rect>;
  /** A client bound to no session: no cookies, no program user agent. */
  httpFetch(url: string, request?: HttpRequest): Promise<HttpResponse>;
  /** Groups the taskbar entry under the installed shortcut; nothing to do off Windows. */
  setAppUserModelId(id: string): void;

  /** Closes every window and browser and releases the lock. Safe to call twice. */
  close(): Promise<void>;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Fixed for the life of the window. */
  title: string;
  /** CSS colour shown where no view covers the window. */
  background?: string;
  /** Path of the window's icon file. */
  icon?: string;
  /** False: built hidden, shown later with `show` or `showInactive`. Default true. */
  show?: boolean;
}

/** Given to close listeners: any of them may hold the close back. */
export interface CloseRequest {
  preventDefault(): void;
}

export interface AppWindow {
  readonly title: string;
  /** The window has no menu bar in any adapter that has one. */
  removeMenu(): void;
  maximize(): void;
  show(): void;
  /** Shows the window without taking the focus. */
  showInactive(): void;
  hide(): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  /**
   * The person at the PC is needed: a minimised window is restored, and until it is in front it
   * asks to be looked at (its taskbar button flashes on Windows; the urgency hint on X11). The
   * program itself takes the keyboard from no other program (a window manager may bring a
   * restored window to the front).
   */
  requestAttention(): void;
  contentSize(): Size;
  isDestroyed(): boolean;
  readonly onResize: ShellEvent<[]>;
  /** A close was asked for (by the user or by `close`); a listener may hold it back. */
  readonly onClose: ShellEvent<[request: CloseRequest]>;
  readonly onClosed: ShellEvent<[]>;
  /** Asks to close: close listeners run first and may hold it back. */
  close(): void;
  /** Closes at once, without asking the close listeners. */
  destroy(): void;

  /** Adds a view on top of those added before it (stacking order is the order of the calls). */
  addView(options: ViewOptions): Promise<View>;
  /** Removes the view from the window and closes its page; a view already closed is no error. */
  removeView(view: View): Promise<void>;
  views(): readonly View[];
}

export interface ViewOptions {
  session: SessionName;
  /** False keeps timers and rendering at full speed while hidden. Default true. */
  backgroundThrottling?: boolean;
  /** Initial bounds inside the window's content area; default: nothing yet, hidden. */
  bounds?: Rect;
  visible?: boolean;
}

export interface SecondWindowOptions {
  session: SessionName;
  bounds: Rect;
  /** Fixed: the page cannot change it. */
  title: string;
  icon?: string;
  /** Hidden until `show`; default true. */
  show?: boolean;
}

export interface SecondWindow {
  readonly view: View;
  setBounds(bounds: Rect): void;
  show(): void;
  focus(): void;
  isDestroyed(): boolean;
  close(): void;
  readonly onClosed: ShellEvent<[]>;
}

/** How a navigation that the page started may be let through or cancelled. */
export interface NavigationRequest {
  readonly url: string;
  preventDefault(): void;
}

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface WindowOpenRequest {
  readonly url: string;
}
/** Decides, before anything of the new window is requested, whether it may open. */
export type WindowOpenHandler = (request: WindowOpenRequest) => 'allow' | 'deny';

export interface EvaluateOptions {
  /** Run as if the user had just clicked (lets the script open windows, focus, play media). */
  userGesture?: boolean;
}

export interface BridgeOptions {
  /**
   * Only these documents get the bridge, and only their requests are heard: a site's address
   * stands for every document of its origin, a local page's address for that page alone. Without
   * it, every document.
   */
  only?: readonly string[];
}

/** One isolated, sandboxed page inside a window. */
export interface View {
  /** Unique for the life of the shell; handy in logs and sender checks. */
  readonly id: number;
  readonly session: SessionName;

  setBounds(bounds: Rect): void;
  bounds(): Rect;
  /** A hidden view keeps its bounds, so its page keeps a normal layout. */
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  /** Gives the page the keyboard focus. */
  focus(): void;

  /**
   * A load the program starts: not put through `onWillNavigate`. Resolves once the page has
   * loaded; rejects with a `LoadError` when it fails.
   */
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The page's current address ("" before the first load or once the page is gone). */
  url(): string;
  /** A load of the main frame has started (by the program or the page) and not yet stopped. */
  isLoading(): boolean;
  /**
   * Runs a script text in the page's main frame and yields its value (a promise is awaited; the
   * value must survive JSON). A script that throws rejects with an Error carrying its message;
   * a page that is gone rejects with `ViewGoneError`.
   */
  evaluate<T = unknown>(script: string, options?: EvaluateOptions): Promise<T>;
  /** A PNG of what the view shows, at the view's size. */
  capturePng(): Promise<Uint8Array>;
  /** Overrides the user agent of this view's page (requests and `navigator.userAgent`). */
  setUserAgent(userAgent: string): Promise<void>;
  setBackgroundThrottling(enabled: boolean): void;
  /** Adds a style sheet to the current document (style injection of the second window). */
  insertCss(css: string): Promise<void>;

  /**
   * Defines `window[def.name]` as a frozen object in the main frame of every document this view
   * loads from now on. Handlers get this view as the sender; requests from subframes are dropped.
   * Call before the first `load`.
   */
  exposeBridge<D extends BridgeDef>(def: D, handlers: BridgeHandlers<D, View>, syncValues: BridgeSyncValues<D>, options?: BridgeOptions): Promise<void>;
  /** Hands `value` to the page's callback for `op`; skipped when the page is gone or not subscribed. */
  push<D extends BridgeDef, K extends PushKeys<D>>(def: D, op: K, value: PushValue<D, K>): void;

  /** Replaces the handler; without one every new window is refused. */
  setWindowOpenHandler(handler: WindowOpenHandler): void;

  /** A main-frame navigation the page started (link, form, script); cancellable. */
  readonly onWillNavigate: ShellEvent<[request: NavigationRequest]>;
  /** A finished main-frame navigation to a new document. */
  readonly onDidNavigate: ShellEvent<[url: string]>;
  /** A main-frame navigation inside the same document (fragment, history API). */
  readonly onDidNavigateInPage: ShellEvent<[url: string]>;
  readonly onDidFinishLoad: ShellEvent<[]>;
  readonly onDidFailLoad: ShellEvent<[code: number, description: string, url: string, isMainFrame: boolean]>;
  readonly onDidStopLoading: ShellEvent<[]>;
  readonly onConsoleMessage: ShellEvent<[level: ConsoleLevel, text: string]>;
  /** The page crashed; the view stays, and its next `load` or `reload` brings a new page. */
  readonly onCrashed: ShellEvent<[]>;
  /** The page closed (by the program or by the user); the view is gone for good. */
  readonly onClosed: ShellEvent<[]>;
  /** True once the page crashed (until it is loaded again) or closed: pushes are skipped, scripts fail with `ViewGoneError`. */
  isGone(): boolean;

  /** Opens the developer tools on this page in a window of their own; needs `devTools` at start. */
  openDevTools(): void;
  close(): Promise<void>;
}

export type SameSite = 'strict' | 'lax' | 'none';

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; absent for a session cookie. */
  expires?: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: SameSite;
}

export interface CookieWrite {
  /** The address the cookie belongs to. */
  url: string;
  name: string;
  value: string;
  path?: string;
  domain?: string;
  /** Seconds since the epoch; absent: a session cookie. */
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: SameSite;
}

export interface CookieStore {
  /** Cookies that would be sent to `url` (all of the session's without one), optionally by name. */
  get(filter?: { url?: string; name?: string }): Promise<Cookie[]>;
  set(cookie: CookieWrite): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  /** Writes the store to disk now. */
  flush(): Promise<void>;
}

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Gives up after this long with an error; no limit without it. */
  timeoutMs?: number;
  /** Cancels the request itself: one not yet sent never leaves, one under way is broken off. */
  signal?: AbortSignal;
  /** A session's request sent without its cookies, and keeping none it is given. */
  withoutCookies?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  /** The address answered last, after every redirect. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  text(): Promise<string>;
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
}

export interface PermissionRequest {
  /** Chromium's name: "notifications", "geolocation", "media", ... */
  readonly permission: string;
  /** Origin of the page that asked. */
  readonly origin: string;
  /** The view whose page asked, when it is one of the program's views. */
  readonly view: View | null;
}
export type PermissionRequestHandler = (request: PermissionRequest) => boolean | Promise<boolean>;

export interface Session {
  readonly name: SessionName;
  readonly cookies: CookieStore;
  /**
   * A request sent the way the session's pages send theirs (the browser's proxy settings), with
   * this session's cookies (sent and stored); redirects are followed within the address's origin.
   */
  fetch(url: string, request?: HttpRequest): Promise<HttpResponse>;
  /** Every permission a page of this session asks for is put to `handler`; null restores the default. */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
}

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button that Enter presses; default 0. */
  defaultId?: number;
  /** The answer when the box is dismissed (Escape, closed); default 0. */
  cancelId?: number;
}

/** What the power-save blocker managed on this platform. */
export interface PowerSaveReport {
  active: boolean;
  /** How, or why not: "systemd-inhibit", "caffeinate", "SetThreadExecutionState", "없음: ...". */
  method: string;
}

export interface PowerSaveBlocker {
  /** Keeps the display awake until `stop`; a second start keeps the first. */
  start(): Promise<PowerSaveReport>;
  stop(): void;
  isActive(): boolean;
}

/** How the program gets its shell: `createShell` of `src/shell/index.ts` has this type. */
export type CreateShell = (options: ShellStartOptions) => Shell;
