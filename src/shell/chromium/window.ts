import { Emitter } from '../events.ts';
import type { AppWindow, CloseRequest, Rect, SecondWindow, SessionName, Size, ViewOptions, WindowOptions } from '../port.ts';
import type { ChromiumView, ViewHost } from './view.ts';

/** What a window needs of the shell: pages for its views, and where the screen is. */
export interface WindowHost {
  readonly headless: boolean;
  openView(session: SessionName, host: ViewHost, title?: string | null): Promise<ChromiumView>;
  askPermission: ViewHost['askPermission'];
  workArea(): Promise<Rect>;
}

// The browser cannot embed several pages in one native window. Headless, the window is the
// record of its size and its views' viewports; headed, each view is a window of its own, placed
// at the window's origin plus the view's bounds so that together they form the main window.
export class ChromiumWindow implements AppWindow {
  private size: Size;
  private origin = { x: 0, y: 0 };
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

  constructor(
    private readonly host: WindowHost,
    private readonly options: WindowOptions,
  ) {
    this.title = options.title;
    this.size = this.clamp({ width: options.width, height: options.height });
    this.shown = options.show ?? true;
  }

  private clamp(size: Size): Size {
    return { width: Math.max(size.width, this.options.minWidth ?? 0), height: Math.max(size.height, this.options.minHeight ?? 0) };
  }

  private viewHost(): ViewHost {
    return {
      headless: this.host.headless,
      screenOrigin: () => this.origin,
      isShown: () => this.shown && !this.minimized,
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
  }

  private placeAll(): void {
    for (const view of this.list) view.place();
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    this.shown = true;
    this.minimized = false;
    this.placeAll();
  }

  hide(): void {
    this.shown = false;
    this.placeAll();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    this.shown = true;
    this.placeAll();
  }

  focus(): void {
    const top = [...this.list].reverse().find((view) => view.isVisible());
    top?.focus();
  }

  /** The browser has no way to flash a window without focusing it; headed, the page's title is enough of a sign. */
  flashFrame(_on: boolean): void {}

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
    this.turns.set(view, turn);
    const above = this.list.findIndex((other) => (this.turns.get(other) ?? 0) > turn);
    this.list.splice(above < 0 ? this.list.length : above, 0, view);
    view.setBackgroundThrottling(options.backgroundThrottling ?? true);
    if (options.bounds) view.setBounds(options.bounds);
    view.setVisible(options.visible ?? false);
    return view;
  }

  async removeView(view: ChromiumView): Promise<void> {
    const index = this.list.indexOf(view);
    if (index >= 0) this.list.splice(index, 1);
    await view.close();
  }

  views(): readonly ChromiumView[] {
    return [...this.list];
  }

  /** The window's rectangle on the screen, for boxes laid over it. */
  screenRect(): Rect {
    return { ...this.origin, ...this.size };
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
