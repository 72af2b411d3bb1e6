import { Emitter } from '../events.ts';
import type { AppWindow, CloseRequest, Rect, SecondWindow, SessionName, Size, ViewOptions, WindowOptions } from '../port.ts';
import { checkComposition, recordCheck, type CheckMoment, type CheckRecord } from './composition-check.ts';
import type { HostWindow } from './host-window.ts';
import type { ChromiumView, ViewHost } from './view.ts';

/** What a window needs of the shell: pages for its views, and where the screen is. */
export interface WindowHost {
  readonly headless: boolean;
  openView(session: SessionName, host: ViewHost, title?: string | null): Promise<ChromiumView>;
  askPermission: ViewHost['askPermission'];
  workArea(): Promise<Rect>;
  /** Headed on a desktop whose windows can be composed: the one window that holds the views' windows. */
  hostWindow(): HostWindow | null;
  /** Where the composition's checks are recorded. */
  readonly userDataDir: string;
  /** The identifier the main window carries for the taskbar, when the program gave one. */
  appUserModelId(): string | null;
}

/** Quiet this long (no view added, no resize) before the composition is checked: the pages draw meanwhile. */
const CHECK_DELAY_MS = 2500;

// The browser cannot embed several pages in one native window. Headless, the window is the
// record of its size and its views' viewports. Headed, each view is a window of its own: on a
// desktop where they can be composed, a child window of the host window at the view's bounds;
// elsewhere a top-level window placed at the window's origin plus the view's bounds, so that
// together they form the main window where no window manager frames them.
export class ChromiumWindow implements AppWindow {
  private size: Size;
  private origin = { x: 0, y: 0 };
  /** Where the host's content is on the screen, for views that are windows of their own beside it. */
  private hostOrigin = { x: 0, y: 0 };
  private readonly list: ChromiumView[] = [];
  private readonly turns = new WeakMap<ChromiumView, number>();
  private lastTurn = 0;
  private shown: boolean;
  private minimized = false;
  private destroyed = false;
  private readonly resized = new Emitter<[]>();
  private readonly closing = new Emitter<[CloseRequest]>();
  private readonly closedEvent = new Emitter<[]>();
  readonly onResize = this.resized.subscribe;
  readonly onClose = this.closing.subscribe;
  readonly onClosed = this.closedEvent.subscribe;
  readonly title: string;
  private readonly native: HostWindow | null;
  /** The native handles of the views' windows inside the host window (boxes laid over it included). */
  private readonly handles = new Map<ChromiumView, string>();
  /** The checks of the composition still to come, and the next one's timer. */
  private readonly checksDue = new Set<CheckMoment>(['start', 'resize']);
  private checkTimer: NodeJS.Timeout | null = null;
  /** The views' windows owned by the host window: shown, minimised and restored with it by the desktop. */
  private readonly owned = new WeakSet<ChromiumView>();

  constructor(
    private readonly host: WindowHost,
    private readonly options: WindowOptions,
  ) {
    this.title = options.title;
    this.size = this.clamp({ width: options.width, height: options.height });
    this.shown = options.show ?? true;
    this.native = host.hostWindow();
    if (this.native) this.useHostWindow(this.native);
  }

  private useHostWindow(native: HostWindow): void {
    native.onResize((size) => this.resize(size));
    native.onCloseRequest(() => this.close());
    native.onMove((origin) => {
      this.hostOrigin = origin;
      this.placeAll();
    });
    native.onStateChange(() => {
      this.minimized = native.isMinimized();
      // A view that is a window of its own goes and comes back with the host; an owned one the
      // desktop minimises and restores with it.
      for (const view of this.list) if (!this.owned.has(view)) view.place();
      if (!this.minimized) this.checkSoon('restore');
    });
    native.dress(this.options.title, this.options.icon, this.host.appUserModelId()).catch(() => {});
    if (this.shown) native.show(this.size).catch(() => {});
  }

  private clamp(size: Size): Size {
    return { width: Math.max(size.width, this.options.minWidth ?? 0), height: Math.max(size.height, this.options.minHeight ?? 0) };
  }

  /** For the window's views; until a view is inside the host, it is a window of its own. */
  private viewHost(): ViewHost {
    const native = this.native;
    return {
      headless: this.host.headless,
      // Inside the host window the views' bounds are its own coordinates, and they show with it.
      screenOrigin: (view) => (this.handles.has(view) ? { x: 0, y: 0 } : native ? this.hostOrigin : this.origin),
      isShown: (view) => this.handles.has(view) || (this.shown && (this.owned.has(view) || !this.minimized)),
      ...(native && {
        focus: async (view: ChromiumView, clicked = false) => {
          const handle = this.handles.get(view);
          if (handle) await native.focus(handle, clicked).catch(() => {});
          // A view left outside is a window of its own, brought to the front as one.
          else if (!clicked) await view.page.bringToFront().catch(() => {});
        },
      }),
      askPermission: this.host.askPermission,
      forget: (view) => {
        const index = this.list.indexOf(view);
        if (index >= 0) this.list.splice(index, 1);
      },
      // The view itself is gone by then; holding the close back keeps the rest of the window.
      closedByUser: () => this.close(),
    };
  }

  /** There is no menu bar to remove in this adapter. */
  removeMenu(): void {}

  maximize(): void {
    if (this.native) return void this.native.maximize().catch(() => {});
    this.host
      .workArea()
      .then((area) => {
        if (this.destroyed) return;
        this.origin = { x: area.x, y: area.y };
        this.resize({ width: area.width, height: area.height });
      })
      .catch(() => {});
  }

  private resize(size: Size): void {
    const next = this.clamp(size);
    if (next.width === this.size.width && next.height === this.size.height) return this.placeAll();
    this.size = next;
    this.resized.emit();
    this.placeAll();
    // The first size is the window's own; the user's first resize is the one checked.
    if (!this.checksDue.has('start')) this.checkSoon('resize');
  }

  /** Checks the composition once things are quiet; `start` and `resize` once each, every restore. */
  private checkSoon(moment: CheckMoment): void {
    if (!this.native?.checked || (moment !== 'restore' && !this.checksDue.has(moment))) return;
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      void this.check(moment);
    }, CHECK_DELAY_MS);
    this.checkTimer.unref();
  }

  private async check(moment: CheckMoment): Promise<void> {
    const native = this.native;
    if (!native?.checked || this.destroyed || this.minimized || !this.shown) return;
    this.checksDue.delete(moment);
    let record = await this.checkOnce(native, moment);
    // A screen a moment behind its pages (a busy PC) is no failure: a failure is confirmed once.
    if (record?.outcome === 'failed') {
      await new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS).unref());
      record = await this.checkOnce(native, moment);
    }
    // Another window over the host: asked again once things are quiet.
    if (!record) {
      this.checksDue.add(moment);
      return this.checkSoon(moment);
    }
    await recordCheck(this.host.userDataDir, record);
    if (record.outcome === 'failed' && native.checked) await this.undoComposition(native);
  }

  private async checkOnce(native: HostWindow, moment: CheckMoment): Promise<CheckRecord | null> {
    const views = this.list.filter((view) => this.handles.has(view) && view.isVisible() && !view.isGone());
    // Each page's latest frame is on the screen before the screen is taken.
    const drawn = (view: ChromiumView) => view.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))').catch(() => {});
    await Promise.all(views.map(drawn));
    const toCheck = views.map((view) => ({ id: view.id, bounds: view.bounds(), picture: () => view.capturePng() }));
    return checkComposition(() => native.capture(), this.size, toCheck, moment);
  }

  /** The composition failed its check: for the rest of this run every view is a window owned by the host. */
  private async undoComposition(native: HostWindow): Promise<void> {
    for (const [view, handle] of [...this.handles]) {
      this.handles.delete(view);
      await native.release(handle).then(
        () => this.owned.add(view),
        (error: unknown) => console.error(`화면을 프로그램 창에 딸린 창으로 바꾸지 못했습니다: ${error instanceof Error ? error.message : String(error)}`),
      );
      view.place();
    }
  }

  private placeAll(): void {
    // An owned view placed while the host is minimised would be restored by the browser, and the
    // host with it by the window manager: the desktop brings it back with the host instead.
    for (const view of this.list) if (!(this.minimized && this.owned.has(view))) view.place();
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    if (this.native && !this.shown) this.native.show(this.size).catch(() => {});
    else this.native?.restore().catch(() => {});
    this.shown = true;
    this.minimized = false;
    this.placeAll();
    this.checkSoon('start');
  }

  hide(): void {
    this.native?.minimize().catch(() => {});
    this.shown = false;
    this.placeAll();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.native?.restore().catch(() => {});
    this.minimized = false;
    this.shown = true;
    this.placeAll();
  }

  focus(): void {
    const top = [...this.list].reverse().find((view) => view.isVisible());
    // Composed, a view takes the keyboard only while the host is in front: once it is.
    if (this.native) this.native.activate().then(() => top?.focus(), () => {});
    else top?.focus();
  }

  requestAttention(): void {
    if (this.destroyed) return;
    if (this.isMinimized()) this.restore();
    this.native?.requestAttention().catch(() => {});
  }

  contentSize(): Size {
    return { ...this.size };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    let held = false;
    this.closing.emit({
      preventDefault: () => {
        held = true;
      },
    });
    if (!held) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const views = [...this.list];
    this.list.length = 0;
    void Promise.all(views.map((view) => view.close())).then(() => this.closedEvent.emit());
  }

  async addView(options: ViewOptions): Promise<ChromiumView> {
    if (this.destroyed) throw new Error('창이 닫혔습니다.');
    // Stacking follows the order of the calls, not the order in which the pages came up.
    const turn = ++this.lastTurn;
    const view = await this.host.openView(options.session, this.viewHost());
    await this.adopt(view);
    this.turns.set(view, turn);
    const above = this.list.findIndex((other) => (this.turns.get(other) ?? 0) > turn);
    this.list.splice(above < 0 ? this.list.length : above, 0, view);
    view.setBackgroundThrottling(options.backgroundThrottling ?? true);
    if (options.bounds) view.setBounds(options.bounds);
    view.setVisible(options.visible ?? false);
    this.checkSoon('start');
    return view;
  }

  async removeView(view: ChromiumView): Promise<void> {
    const index = this.list.indexOf(view);
    if (index >= 0) this.list.splice(index, 1);
    await view.close();
  }

  /** Puts the window of a view laid over this one (its own or a message box) inside the host window. */
  async adopt(view: ChromiumView): Promise<void> {
    if (!this.native) return;
    try {
      const { handle, inside } = await this.native.adopt(view.page);
      if (inside) {
        this.handles.set(view, handle);
        view.onClosed(() => this.handles.delete(view));
      } else {
        this.owned.add(view);
        view.place();
      }
    } catch (error) {
      // The view still works as a window of its own; a program that shows is better than none.
      console.error(`화면을 프로그램 창에 붙이지 못했습니다: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  views(): readonly ChromiumView[] {
    return [...this.list];
  }

  /** The window's rectangle where boxes laid over it are placed: inside the host, its own coordinates. */
  screenRect(): Rect {
    const origin = !this.native ? this.origin : this.native.composing ? { x: 0, y: 0 } : this.hostOrigin;
    return { ...origin, ...this.size };
  }
}

/** A top-level window holding one page: its view fills it. */
export class ChromiumSecondWindow implements SecondWindow {
  private rect: Rect;
  private shown: boolean;
  private readonly closedEvent = new Emitter<[]>();
  readonly onClosed = this.closedEvent.subscribe;

  private constructor(
    readonly view: ChromiumView,
    rect: Rect,
    shown: boolean,
  ) {
    this.rect = rect;
    this.shown = shown;
  }

  static async open(host: WindowHost, session: SessionName, rect: Rect, title: string, show: boolean): Promise<ChromiumSecondWindow> {
    let self: ChromiumSecondWindow | null = null;
    const view = await host.openView(
      session,
      {
        headless: host.headless,
        screenOrigin: () => ({ x: self?.rect.x ?? rect.x, y: self?.rect.y ?? rect.y }),
        isShown: () => self?.shown ?? show,
        askPermission: host.askPermission,
        forget: () => self?.closedEvent.emit(),
      },
      title,
    );
    self = new ChromiumSecondWindow(view, { ...rect }, show);
    view.setBounds({ x: 0, y: 0, width: rect.width, height: rect.height });
    view.setVisible(true);
    return self;
  }

  setBounds(bounds: Rect): void {
    this.rect = { ...bounds };
    this.view.setBounds({ x: 0, y: 0, width: bounds.width, height: bounds.height });
  }

  show(): void {
    this.shown = true;
    this.view.place();
    this.view.focus();
  }

  focus(): void {
    this.view.focus();
  }

  isDestroyed(): boolean {
    return this.view.isGone();
  }

  close(): void {
    void this.view.close();
  }
}
