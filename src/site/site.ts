// The site view: a guarded window onto the service and nothing else, with the offline page, the
// health check, the login cookie kept alive and the company name for the tab bar.
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Shell, View } from '../shell/port.ts';
import { newWindowAction, navigationAction, isServiceAddress, outsideUrl } from './guard.ts';
import { isLocalPage, localPageUrl } from '../local-pages.ts';
import { jsonOf, type SiteFetch } from './service.ts';
import { siteSectionOf, type SiteSection } from './sections.ts';

export const SITE_COOKIE = 'bid_session';
export const HEALTH_TIMEOUT_MS = 8000;
export const HEALTH_FIRST_MS = 2000;
export const COOKIE_RENEW_MS = 24 * 60 * 60 * 1000;
const COMPANY_DEBOUNCE_MS = 300;
const COMPANY_MAX_CHARS = 60;
/** The longest lifetime the cookie store keeps. */
const COOKIE_LIFETIME_S = 400 * 86400;

export type SiteState = 'unknown' | 'ok' | 'down';

/** What the site view reads and sets of the tabs: the section the tab bar marks, the company it names. */
export interface SiteTabs {
  siteSection: SiteSection | null;
  companyName: string | null;
  readonly activeTab: string;
  onAuthPage(): boolean;
  selectTab(name: 'site'): void;
  pushTabs(): void;
}

export interface SiteDeps {
  shell: Shell;
  config: Config;
  siteOrigin: string;
  clock: Clock;
  tabs: SiteTabs;
  siteFetch: SiteFetch;
  /** Sends the status-bar state (and with it the tab-bar state). */
  pushStatus(): void;
}

/** Opens an address in the user's browser when it may go there; anything else is dropped. */
export function openOutside(shell: Shell, address: string): void {
  const url = outsideUrl(address);
  if (url !== null) shell.openExternal(url).catch(() => {});
}

/**
 * Puts a page behind the guard: the service's pages stay, secure outside pages leave for the
 * user's browser, the rest is dropped; no new window ever opens (`openInside` gets the service's
 * pages that asked for one).
 */
export function guardSite(shell: Shell, view: View, siteOrigin: string, openInside: (address: string) => void): void {
  const offline = localPageUrl('offline');
  view.onWillNavigate((request) => {
    if (navigationAction(request.url, siteOrigin, offline) === 'allow') return;
    request.preventDefault();
    openOutside(shell, request.url);
  });
  view.setWindowOpenHandler(({ url }) => {
    const action = newWindowAction(url, siteOrigin);
    if (action === 'inside') openInside(url);
    else openOutside(shell, url);
    return 'deny';
  });
}

export class SiteView {
  siteState: SiteState = 'unknown';
  private companyCall = 0;
  private companyWait: AbortController | null = null;

  constructor(
    readonly view: View,
    private readonly deps: SiteDeps,
  ) {}

  get homeUrl(): string {
    return `${this.deps.config.siteUrl}/program`;
  }

  /** The user agent the service recognises the program by; `siteFetch` sends the same. */
  userAgent(): string {
    return `${this.deps.shell.defaultUserAgent} ${this.deps.config.uaSuffix}`;
  }

  async setUp(): Promise<void> {
    const { view } = this;
    await view.setUserAgent(this.userAgent());
    guardSite(this.deps.shell, view, this.deps.siteOrigin, (address) => void this.load(address));
    view.onDidFailLoad((code, _description, url, isMainFrame) => this.onLoadFailed(code, url, isMainFrame));
    view.onDidNavigate((url) => this.onNavigated(url));
    view.onDidNavigateInPage((url) => this.onNavigated(url));
    view.onDidFinishLoad(() => this.onFinishedLoad());
    view.onCrashed(() => this.onCrashed());
  }

  /** A dead page shows the offline page, and the next health check that finds the service brings the home page back. */
  private onCrashed(): void {
    this.siteState = 'down';
    this.deps.pushStatus();
    this.view.load(localPageUrl('offline')).catch(() => {});
  }

  /** A load whose failure is left to the load-failure handling; settles once it has loaded or failed. */
  load(address: string): Promise<void> {
    return this.view.isGone() ? Promise.resolve() : this.view.load(address).catch(() => {});
  }

  loadSite(): Promise<void> {
    return this.load(this.homeUrl);
  }

  private onLoadFailed(code: number, url: string, isMainFrame: boolean): void {
    // -3: this load was replaced by a newer one, which is no failure of the service.
    if (!isMainFrame || code === -3 || isLocalPage(url)) return;
    this.siteState = 'down';
    this.deps.pushStatus();
    this.load(localPageUrl('offline'));
  }

  private onNavigated(url: string): void {
    const { tabs, siteOrigin } = this.deps;
    if (isServiceAddress(url, siteOrigin) && new URL(url).pathname === '/') {
      // Inside the program the service's public first page gives way to the program's home.
      void this.loadSite();
      return;
    }
    tabs.siteSection = siteSectionOf(url);
    // A lost or ended login always shows the login page.
    if (tabs.onAuthPage() && tabs.activeTab !== 'site') tabs.selectTab('site');
    tabs.pushTabs();
    void this.refreshCompany();
  }

  private onFinishedLoad(): void {
    // The browser's own error page loads too; only a page of the service says it answers.
    if (!isServiceAddress(this.view.url(), this.deps.siteOrigin)) return;
    this.siteState = 'ok';
    this.deps.pushStatus();
    void this.refreshCompany();
  }

  /** Asks the service for the company name again, after a short quiet time; failures keep the old name. */
  async refreshCompany(): Promise<void> {
    const { tabs, clock, siteFetch } = this.deps;
    this.companyWait?.abort();
    const wait = (this.companyWait = new AbortController());
    const call = ++this.companyCall;
    try {
      await clock.sleep(COMPANY_DEBOUNCE_MS, wait.signal);
    } catch {
      return;
    }
    let name: string | null = null;
    if (!tabs.onAuthPage()) {
      try {
        const answer = (await jsonOf(await siteFetch('/api/program/me'))) as { ok?: unknown; name?: unknown } | null;
        if (answer === null) return;
        if (answer.ok === true && typeof answer.name === 'string') {
          name = Array.from(answer.name).slice(0, COMPANY_MAX_CHARS).join('');
        }
      } catch {
        return;
      }
    }
    if (call !== this.companyCall || name === tabs.companyName) return;
    tabs.companyName = name;
    tabs.pushTabs();
  }

  async checkHealth(): Promise<void> {
    const before = this.siteState;
    let up = false;
    try {
      // The browser's road (its proxy settings), but neither the login nor the program's agent.
      const session = this.deps.shell.session('default');
      const answer = await session.fetch(`${this.deps.config.siteUrl}/`, { method: 'HEAD', timeoutMs: HEALTH_TIMEOUT_MS, withoutCookies: true });
      up = answer.status < 500;
    } catch {
      up = false;
    }
    this.siteState = up ? 'ok' : 'down';
    // The service's pages come back by themselves once it answers again.
    if (up && before === 'down' && isLocalPage(this.view.url())) void this.loadSite();
    this.deps.pushStatus();
  }

  /** Writes the login cookie again with the longest expiry, so the login outlives restarts. */
  async keepSiteLogin(): Promise<void> {
    const { shell, config, clock } = this.deps;
    try {
      const cookies = shell.session('default').cookies;
      const [cookie] = await cookies.get({ url: config.siteUrl, name: SITE_COOKIE });
      if (!cookie) return;
      await cookies.set({
        url: config.siteUrl,
        name: cookie.name,
        value: cookie.value,
        path: cookie.path || '/',
        // A host-only cookie stays host-only; only a domain cookie names its domain again.
        ...(cookie.domain.startsWith('.') && { domain: cookie.domain }),
        httpOnly: cookie.httpOnly,
        secure: cookie.secure,
        sameSite: cookie.sameSite,
        expires: Math.floor(clock.now() / 1000) + COOKIE_LIFETIME_S,
      });
      await cookies.flush();
    } catch {
      // The next renewal tries again.
    }
  }
}
