import { isServiceAddress } from './guard.ts';

// Which content view is in front, under the tab rules, and the state the tab bar page paints.

export const TAB_NAMES = ['site', 'runner', 'calc', 'g2b'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const SITE_SECTIONS = [
  { name: 'home', root: '/program', label: '홈' },
  { name: 'notices', root: '/notices', label: '공고' },
  { name: 'my', root: '/my', label: '내 입찰' },
  { name: 'results', root: '/results', label: '개찰 결과' },
  { name: 'settings', root: '/settings', label: '설정' },
] as const;
export type SiteSection = (typeof SITE_SECTIONS)[number]['name'];

export const AUTH_PATHS = ['/login', '/signup'] as const;

/** The record pushed to the tab bar page. */
export interface TabBarState {
  active: string;
  g2b: boolean;
  running: boolean;
  signedOut: boolean;
  company: string | null;
}

const isTabName = (name: string): name is TabName => (TAB_NAMES as readonly string[]).includes(name);
const isUnder = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

function pathOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

export function siteSectionOf(address: string): SiteSection | null {
  const path = pathOf(address);
  if (path === null) return null;
  return SITE_SECTIONS.find((section) => isUnder(path, section.root))?.name ?? null;
}

/** Whether an address is the service's login or sign-up page. */
export function isAuthAddress(address: string, siteOrigin: string): boolean {
  const path = pathOf(address);
  return path !== null && isServiceAddress(address, siteOrigin) && AUTH_PATHS.some((root) => isUnder(path, root));
}

/** What the tab rules need from the rest of the main process. */
export interface TabHost {
  readonly siteOrigin: string;
  readonly siteUrl: string;
  /** The site view's current address, or null while there is no site view. */
  siteAddress(): string | null;
  loadSite(address: string): void;
  /** A run, a screen check or a form peek is going on. */
  runnerRunning(): boolean;
  g2bLoggedIn(): boolean;
  /** The runner page fetches its lists again on this. */
  runnerShown(): void;
  layout(): void;
  focus(tab: TabName): void;
  pushTabs(state: TabBarState): void;
}

export class Tabs {
  activeTab: TabName = 'site';
  lastTab: TabName = 'site';
  siteSection: SiteSection | null = 'home';
  companyName: string | null = null;

  constructor(private readonly host: TabHost) {}

  onAuthPage(): boolean {
    const address = this.host.siteAddress();
    return address !== null && isAuthAddress(address, this.host.siteOrigin);
  }

  selectTab(name: string, force = false): void {
    if (!isTabName(name)) return;
    // Only the 나라장터 session itself may bring its view forward during a run.
    if (name === 'g2b' && !force && this.host.runnerRunning()) return;
    if (name !== this.activeTab) {
      this.lastTab = this.activeTab;
      this.activeTab = name;
      if (name === 'runner' && !this.host.runnerRunning()) this.host.runnerShown();
      this.host.layout();
    }
    this.host.focus(name);
    this.pushTabs();
  }

  selectSiteSection(name: string): void {
    const section = SITE_SECTIONS.find((s) => s.name === name);
    const address = this.host.siteAddress();
    if (!section || address === null) return;
    // Coming back from another tab leaves the user where they were in that section.
    const keep = this.activeTab !== 'site' && siteSectionOf(address) === section.name;
    if (!keep) this.host.loadSite(this.host.siteUrl + section.root);
    this.siteSection = section.name;
    this.selectTab('site');
  }

  /** Requests of the tab bar page: nothing is honoured while the service shows its login. */
  request(name: string): void {
    if (this.onAuthPage()) return;
    if (SITE_SECTIONS.some((s) => s.name === name)) this.selectSiteSection(name);
    else this.selectTab(name);
  }

  /** `showTab` of the procurement host. */
  showG2b(): void {
    this.selectTab('g2b', true);
  }

  /** `hideTab` of the procurement host. */
  hideG2b(): void {
    if (this.activeTab !== 'g2b') return;
    this.selectTab(this.lastTab === 'g2b' ? 'runner' : this.lastTab);
  }

  state(): TabBarState {
    const signedOut = this.onAuthPage();
    return {
      active: this.activeTab === 'site' ? (this.siteSection ?? 'site') : this.activeTab,
      g2b: this.host.g2bLoggedIn(),
      running: this.host.runnerRunning(),
      signedOut,
      company: signedOut ? null : this.companyName,
    };
  }

  pushTabs(): void {
    this.host.pushTabs(this.state());
  }
}
