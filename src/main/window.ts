// The main window: a tab bar on top, a status bar at the bottom, and between them the content
// views, of which exactly the active tab's is visible.
import type { AppWindow, Rect, Shell, Size, View } from '../shell/port.ts';
import { assetPath } from '../local-pages.ts';
import type { TabName } from '../pages/tabs/bridge.ts';

export const TAB_H = 58;

export type ContentViews = Record<TabName, View | null>;

export interface Layout {
  tabs: Rect;
  status: Rect;
  content: Rect;
}

export function layoutOf(size: Size, statusBarHeight: number): Layout {
  const { width: w, height: h } = size;
  return {
    tabs: { x: 0, y: 0, width: w, height: TAB_H },
    content: { x: 0, y: TAB_H, width: w, height: Math.max(0, h - statusBarHeight - TAB_H) },
    status: { x: 0, y: Math.max(0, h - statusBarHeight), width: w, height: statusBarHeight },
  };
}

export interface MainWindowOptions {
  title: string;
  statusBarHeight: number;
  /** Shot mode: built hidden at its first size, then shown without the focus. */
  shot: boolean;
}

export class MainWindow {
  g2b: View | null = null;

  private constructor(
    readonly window: AppWindow,
    readonly site: View,
    readonly runner: View,
    readonly calc: View,
    readonly tabs: View,
    readonly status: View,
    private readonly statusBarHeight: number,
    private readonly activeTab: () => TabName,
  ) {}

  /**
   * Builds the window and its five views in stacking order, the site view first: `startSite` gets
   * it before the others are opened, since the service's page is what the user waits for. No other
   * page is loaded yet.
   */
  static async create(shell: Shell, options: MainWindowOptions, activeTab: () => TabName, startSite: (site: View) => Promise<void>): Promise<MainWindow> {
    const window = shell.createWindow({
      width: 1280,
      height: 860,
      minWidth: 900,
      minHeight: 600,
      title: options.title,
      background: '#ffffff',
      icon: assetPath('app-icon.ico'),
      show: !options.shot,
    });
    window.removeMenu();
    if (!options.shot) window.maximize();
    const add = () => window.addView({ session: 'default', visible: false });
    const site = await add();
    await startSite(site);
    // Opened side by side; the order of the calls is still the stacking order.
    const [runner, calc, tabs, status] = await Promise.all([add(), add(), add(), add()]);
    const main = new MainWindow(window, site, runner, calc, tabs, status, options.statusBarHeight, activeTab);
    window.onResize(() => main.layout());
    main.layout();
    return main;
  }

  contentViews(): ContentViews {
    return { site: this.site, runner: this.runner, calc: this.calc, g2b: this.g2b };
  }

  layout(): void {
    if (this.window.isDestroyed()) return;
    const { tabs, status, content } = layoutOf(this.window.contentSize(), this.statusBarHeight);
    this.tabs.setBounds(tabs);
    this.tabs.setVisible(true);
    this.status.setBounds(status);
    this.status.setVisible(true);
    const active = this.activeTab();
    for (const [name, view] of Object.entries(this.contentViews())) {
      if (!view || view.isGone()) continue;
      // Hidden views keep their bounds, so 나라장터's page keeps a normal layout while not shown.
      view.setBounds(content);
      view.setVisible(name === active);
    }
  }

  focus(tab: TabName): void {
    const view = this.contentViews()[tab];
    if (view && !view.isGone()) view.focus();
  }

  /** A view on the "persist:g2b" partition, unthrottled, on top of the others; `layout` shows it on its tab. */
  async createG2bView(): Promise<View> {
    const view = await this.window.addView({ session: 'persist:g2b', backgroundThrottling: false, visible: false });
    this.g2b = view;
    this.layout();
    return view;
  }

  /** Removes the view and closes its page; one already closed is no error. */
  async destroyG2bView(view: View): Promise<void> {
    if (this.g2b === view) this.g2b = null;
    await this.window.removeView(view).catch(() => {});
  }
}
