// The one top-level window of the main window on a desktop: the browser's first window, which the
// window manager frames with the program's title and icon, and into which every view's own
// window is put as a child window, so that the views move, resize and minimise with it.
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { Emitter } from '../events.ts';
import type { Size } from '../port.ts';
import { iconAddress } from './page-icon.ts';
import type { Raster } from './window-check.ts';

/** The desktop's window operations, by native window handle. */
export interface NativeWindows {
  /** The handle of the top-level window with exactly this title; fails when none shows up soon. */
  find(title: string): Promise<string>;
  /** Takes `child` away from the window manager and makes it a child window of `host`; shown or not. */
  embed(child: string, host: string, visible: boolean): Promise<void>;
  /**
   * Where `child` cannot go inside: makes it a window owned by `host` (one taskbar button for both,
   * kept above it, minimised with it), without a frame where the desktop allows; moving it stays
   * the browser's.
   */
  own(child: string, host: string): Promise<void>;
  /** Gives `child` the keyboard: at once after a click in it, otherwise only while `host` is the active window. */
  focus(child: string, host: string, clicked: boolean): Promise<void>;
  /** Brings `host` to the front with the keyboard, as the window manager does for a click. */
  activate(host: string): Promise<void>;
  /** Calls `listener` with each change of the window manager's word on whether `host` is minimised. */
  watchMinimized(host: string, listener: (minimized: boolean) => void): void;
  /**
   * Gives `host` the program's icon from an .ico file, where the desktop takes it from the window
   * rather than from the page (Windows' WM_SETICON, for the title bar and the taskbar button).
   */
  setIcon?(host: string, iconFile: string): Promise<void>;
  /**
   * What the window system shows of the content of `host`, in its pixels, drawn by the host and
   * the windows inside it; where the program can check its composition by it (Windows). Fails with
   * `NotInFront` while another window could be over it.
   */
  capture?(host: string): Promise<Raster>;
  /** Puts the application user-model identifier on `host`, as on the program's shortcut (Windows). */
  setAppUserModelId?(host: string, id: string): Promise<void>;
  /** Where the content of `host` begins on the screen; fails once it is gone. */
  contentOrigin(host: string): Promise<Point>;
  /** Unless `host` is the active window, has it ask to be looked at until it is. */
  requestAttention(host: string): Promise<void>;
}

type WindowState = 'normal' | 'minimized' | 'maximized';

/** The host cannot be captured now, another window could be over it; later it can. */
export class NotInFront extends Error {
  override readonly name = 'NotInFront';
  constructor() {
    super('창 합치기: 프로그램 창이 앞에 있지 않습니다.');
  }
}

/** The views go inside the host, stay windows owned by it, or go inside until a check finds them not shown. */
export type Composition = 'on' | 'off' | 'checked';
export interface Point {
  x: number;
  y: number;
}

/** How often the host's place on the screen is asked while windows it owns must follow it. */
const FOLLOW_MS = 250;

/** How long the window manager and the browser get to answer one step of the composition. */
const ANSWER_MS = 5000;
const POLL_MS = 15;
/** How often, and how far apart, a window's size is asked for while the window system loses it. */
const RESIZE_TRIES = 5;
const RESIZE_AGAIN_MS = 100;

/** Asks `test` again until it answers a value, for at most `ANSWER_MS`. */
export async function answered<T>(test: () => Promise<T | null>, what: string): Promise<T> {
  const end = Date.now() + ANSWER_MS;
  for (;;) {
    const value = await test().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`창 합치기: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** A title no other window has, by which the window manager's list gives a page's window. */
const marker = () => `tovaro-window-${randomBytes(8).toString('hex')}`;

/** The native handle of the window that shows `page`, found through a marker title. */
async function handleOf(page: Page, native: NativeWindows): Promise<string> {
  const title = marker();
  await page.evaluate((text) => {
    document.title = text;
  }, title);
  return native.find(title);
}

export class HostWindow {
  private size: Size;
  private origin: Point = { x: 0, y: 0 };
  private following = false;
  private minimized = false;
  /** Changes of the window's state, one after another in the order they were asked for. */
  private changes: Promise<unknown> = Promise.resolve();
  private readonly resized = new Emitter<[Size]>();
  private readonly closeAsked = new Emitter<[]>();
  private readonly stateChanged = new Emitter<[]>();
  /** The window's content was resized (by the user, the window manager or the program). */
  readonly onResize = this.resized.subscribe;
  /** The user asked the window manager to close the window; it stays open until the program closes it. */
  readonly onCloseRequest = this.closeAsked.subscribe;
  /** Minimised or back. */
  readonly onStateChange = this.stateChanged.subscribe;
  private readonly moved = new Emitter<[Point]>();
  /** The content moved on the screen; heard only once the host owns a window. */
  readonly onMove = this.moved.subscribe;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    readonly handle: string,
    private readonly native: NativeWindows,
    size: Size,
    private composition: Composition,
  ) {
    this.size = size;
  }

  /** Whether the views go inside; otherwise (or where one cannot) they become windows owned by this one. */
  get composing(): boolean {
    return this.composition !== 'off';
  }

  /** The composition is to be checked by what the window system shows, and undone where it fails. */
  get checked(): boolean {
    return this.composition === 'checked' && this.native.capture !== undefined;
  }

  /** What the window system shows of the content. */
  capture(): Promise<Raster> {
    if (!this.native.capture) return Promise.reject(new Error('창 합치기: 창을 찍을 수 없습니다.'));
    return this.native.capture(this.handle);
  }

  /** From now on no window goes inside; the one of `handle`, inside now, becomes an owned one. */
  async release(handle: string): Promise<void> {
    this.composition = 'off';
    await this.native.own(handle, this.handle);
    this.follow();
  }

  /** Makes the browser's first window of `page` the host; it stays minimised until `show`. */
  static async open(page: Page, native: NativeWindows, composition: Composition): Promise<HostWindow> {
    const cdp = await page.context().newCDPSession(page);
    const channel = `__tovaro_host_${randomBytes(8).toString('hex')}`;
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: channel });
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    const handle = await handleOf(page, native);
    // The browser's bounds are the whole window inside the window manager's frame: the views cover
    // what the browser would draw there (its warnings about the switches it was started with, say).
    const host = new HostWindow(page, cdp, windowId, handle, native, { width: bounds.width ?? 0, height: bounds.height ?? 0 }, composition);
    native.watchMinimized(handle, (minimized) => {
      if (minimized === host.minimized) return;
      host.minimized = minimized;
      host.stateChanged.emit();
    });
    cdp.on('Runtime.bindingCalled', ({ name }) => {
      if (name === channel) host.readSize();
    });
    // A page that asks before it unloads makes the browser hold a close back; the user gesture
    // is what lets the page ask at all.
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => {});
      void dialog.dismiss().catch(() => {});
      host.closeAsked.emit();
    });
    await cdp.send('Runtime.evaluate', {
      userGesture: true,
      expression: `(() => {
        const tell = globalThis[${JSON.stringify(channel)}];
        addEventListener('resize', () => tell(''));
        addEventListener('beforeunload', (event) => event.preventDefault());
        document.documentElement.style.background = '#ffffff';
      })()`,
    });
    // A change made before the page listened.
    host.readSize();
    return host;
  }

  /**
   * The page's resize event only says that the size changed: the page may still hold the old outer
   * size when it fires (seen after a restore from maximised followed at once by a resize), and no
   * second event comes once the inner size is final. The browser's own bounds are already new then.
   */
  private readSize(): void {
    this.cdp
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .then(({ bounds: { width, height } }) => {
        if (width === undefined || height === undefined) return;
        this.size = { width, height };
        this.resized.emit(this.size);
      })
      .catch(() => {});
  }

  /**
   * The title the window manager shows, the icon of the window and its taskbar entry, and the
   * identifier that makes the running program and its pinned shortcut one taskbar button.
   */
  async dress(title: string, icon?: string, appUserModelId?: string | null): Promise<void> {
    const address = icon ? iconAddress(icon) : null;
    await this.page.evaluate(
      ([text, href]) => {
        document.title = text;
        if (!href) return;
        const link = document.createElement('link');
        link.rel = 'icon';
        link.href = href;
        document.head.append(link);
      },
      [title, address] as const,
    );
    if (appUserModelId) await this.native.setAppUserModelId?.(this.handle, appUserModelId).catch(() => {});
    if (icon?.endsWith('.ico')) await this.native.setIcon?.(this.handle, icon);
  }

  contentSize(): Size {
    return { ...this.size };
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  private change(step: () => Promise<unknown>): Promise<void> {
    const next = this.changes.then(step);
    this.changes = next.catch(() => {});
    return next.then(() => {});
  }

  private setState(windowState: WindowState): Promise<unknown> {
    return this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  /** Shows the window at `size` (its content), restored if it was minimised. */
  show(size?: Size): Promise<void> {
    return this.change(async () => {
      await this.setState('normal');
      if (size) await this.resizeTo(size);
    });
  }

  /**
   * A size asked for while the window system is still restoring the window can be lost to the
   * size it restores (seen on a busy desktop): asked again while the window keeps the size it had.
   * A size the window manager changes (a screen too small) is left to it.
   */
  private async resizeTo(size: Size): Promise<void> {
    const current = async () => (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })).bounds;
    const before = await current();
    for (let tries = 0; tries < RESIZE_TRIES; tries++) {
      if (tries > 0) await new Promise((resolve) => setTimeout(resolve, RESIZE_AGAIN_MS));
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: size.width, height: size.height } });
      const after = await current();
      if ((after.width === size.width && after.height === size.height) || after.width !== before.width || after.height !== before.height) return;
    }
  }

  maximize(): Promise<void> {
    return this.change(() => this.setState('maximized'));
  }

  minimize(): Promise<void> {
    return this.change(() => this.setState('minimized'));
  }

  restore(): Promise<void> {
    return this.change(async () => {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState === 'minimized') await this.setState('normal');
    });
  }

  activate(): Promise<void> {
    return this.native.activate(this.handle);
  }

  /** Once the changes asked for before are through: a restore may have brought the window to the front. */
  requestAttention(): Promise<void> {
    return this.change(() => this.native.requestAttention(this.handle));
  }

  /**
   * Puts the window of `page` inside this one, whose coordinates its bounds then are; where it
   * cannot go inside, or the host does not compose, a shown one becomes a window owned by this
   * one, placed on the screen. Fails where neither works: the window stays one of its own.
   */
  async adopt(page: Page, visible = true): Promise<{ handle: string; inside: boolean }> {
    const handle = await handleOf(page, this.native);
    if (this.composing) {
      try {
        await this.native.embed(handle, this.handle, visible);
        return { handle, inside: true };
      } catch (error) {
        if (!visible) throw error;
        console.error(`화면을 프로그램 창 안에 넣지 못해 프로그램 창에 딸린 창으로 둡니다: ${error instanceof Error ? error.message : String(error)}`);
      }
    } else if (!visible) {
      throw new Error('창 합치기: 숨긴 창은 딸린 창으로 두지 않습니다.');
    }
    await this.native.own(handle, this.handle);
    this.follow();
    return { handle, inside: false };
  }

  /** Node has no message loop to hear the host move, so its place is asked until it is gone. */
  private follow(): void {
    if (this.following) return;
    this.following = true;
    const ask = () =>
      this.native.contentOrigin(this.handle).then(
        (origin) => {
          if (origin.x === this.origin.x && origin.y === this.origin.y) return;
          this.origin = origin;
          this.moved.emit(origin);
        },
        () => clearInterval(poll),
      );
    const poll = setInterval(ask, FOLLOW_MS);
    poll.unref();
    void ask();
  }

  /** Gives the keyboard to an adopted window: after a click in it, or when this window is the active one. */
  focus(child: string, clicked: boolean): Promise<void> {
    return this.native.focus(child, this.handle, clicked);
  }
}
