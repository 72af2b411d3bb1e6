import { TAB_NAMES, type TabBarState, type TabName } from '../pages/tabs/bridge.ts';
import { SITE_SECTIONS, isAuthAddress, siteSectionOf, type SiteSection } from '../site/sections.ts';

// Which content view is in front, under the tab rules, and the state the tab bar page paints.

const isTabName = (name: string): name is TabName => (TAB_NAMES as readonly string[]).includes(name);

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
