// The notice window: one second top-level window beside the main one, showing the service's own
// page of a notice with the site view's session, user agent, guard and page bridge.
import type { AppWindow, Rect, SecondWindow, Shell, View } from '../shell/port.ts';
import { assetPath } from '../local-pages.ts';
import { guardSite } from '../site/site.ts';

export const NOTICE_WINDOW_TITLE = '공고 상세 — 토바로';

/**
 * What of the service's page the window does not need: its header and footer, the thin top bar,
 * and the links back to the notice list (the window shows one notice; the list is the site tab's).
 */
export const NOTICE_PAGE_CSS =
  'header:not(main *), footer:not(main *), .h-12.border-b:not(main *), main a[href="/notices"] { display: none !important; }';

/** Settles once the page's document has been parsed. */
const DOCUMENT_READY = `new Promise((done) => document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', () => done(true), { once: true }) : done(true))`;

/** Half the work area, kept between 760 and 1100 wide, along its right edge and as tall as it. */
export function noticeWindowBounds(area: Rect): Rect {
  const width = Math.min(1100, Math.max(760, Math.round(area.width * 0.5)));
  return { x: area.x + area.width - width, y: area.y, width, height: area.height };
}

export interface NoticeWindowDeps {
  shell: Shell;
  siteUrl: string;
  siteOrigin: string;
  /** The main window, whose display the notice window opens on. */
  mainWindow(): AppWindow | null;
  /** The site view's user agent, which the service recognises the program by. */
  userAgent(): string;
  /** Gives a view the site view's page bridge. */
  exposeBridge(view: View): Promise<void>;
}

export class NoticeWindow {
  private window: SecondWindow | null = null;
  /** The window being built: a second request meanwhile waits for it instead of building another. */
  private opening: Promise<SecondWindow> | null = null;

  constructor(private readonly deps: NoticeWindowDeps) {}

  /** The window's page while the window is open, else null. */
  view(): View | null {
    const window = this.window;
    return window && !window.isDestroyed() ? window.view : null;
  }

  /** Shows a page of the service (a path beginning with "/") in the window, opening it first when needed. */
  async open(path: string): Promise<void> {
    const address = this.deps.siteUrl + path;
    const existing = this.window && !this.window.isDestroyed() ? this.window : null;
    if (existing) {
      // Focusing brings a minimised window back where the user left it; showing it would put it
      // back at the bounds it was made with.
      existing.focus();
      existing.view.load(address).catch(() => {});
      return;
    }
    if (this.opening) {
      const window = await this.opening;
      window.view.load(address).catch(() => {});
      return;
    }
    this.opening = this.create();
    try {
      const window = await this.opening;
      this.window = window;
      // Shown once its first page is there (or has failed), so the window never opens blank.
      await window.view.load(address).catch(() => {});
      if (!window.isDestroyed()) {
        window.show();
        window.focus();
      }
    } finally {
      this.opening = null;
    }
  }

  private async create(): Promise<SecondWindow> {
    const { shell, siteOrigin } = this.deps;
    const main = this.deps.mainWindow();
    const area = await shell.workArea(main && !main.isDestroyed() ? main : undefined);
    const window = await shell.createSecondWindow({
      session: 'default',
      bounds: noticeWindowBounds(area),
      title: NOTICE_WINDOW_TITLE,
      icon: assetPath('app-icon.ico'),
      show: false,
    });
    const { view } = window;
    window.onClosed(() => {
      if (this.window === window) this.window = null;
    });
    await Promise.all([view.setUserAgent(this.deps.userAgent()), this.deps.exposeBridge(view)]);
    // The service's pages that ask for a new window get it here, in this window.
    guardSite(shell, view, siteOrigin, (address) => view.load(address).catch(() => {}));
    // Added to each new document once it is parsed; a page that is gone by then gets nothing.
    view.onDidNavigate(() => {
      view
        .evaluate(DOCUMENT_READY)
        .then(() => view.insertCss(NOTICE_PAGE_CSS))
        .catch(() => {});
    });
    return window;
  }
}
