/*
 * Runs the tab rules against a host made of plain closures, and checks the address helpers those
 * rules rely on. `setup` records each call the rules make to the host in `calls`, in order, and
 * each state sent to the tab bar in `pushes`. The tests compare these two lists with the fields of
 * `Tabs`, so a request that must be ignored shows as two empty lists. Tests that first move to
 * another tab empty the lists before the step they measure.
 */
import { describe, expect, it } from 'vitest';
import type { TabBarState } from '../pages/tabs/bridge.ts';
import { isAuthAddress, siteSectionOf } from '../site/sections.ts';
import { Tabs, type TabHost } from './tabs.ts';

const SITE = 'http://127.0.0.1:4100';

/**
 * An omitted address means the home section's page, while an explicit null is passed on as "no
 * site view"; a plain `??` would merge the two.
 */
function setup(opts: { address?: string | null; running?: boolean } = {}) {
  const calls: string[] = [];
  const pushes: TabBarState[] = [];
  let address = opts.address === undefined ? `${SITE}/program` : opts.address;
  const world = { running: opts.running ?? false };
  const host: TabHost = {
    siteOrigin: SITE,
    siteUrl: SITE,
    siteAddress: () => address,
    loadSite: (a) => {
      calls.push(`load ${a.slice(SITE.length)}`);
      // A load takes effect at once, so the next `siteAddress()` already answers the loaded page.
      address = a;
    },
    runnerRunning: () => world.running,
    g2bLoggedIn: () => true,
    runnerShown: () => calls.push('shown'),
    layout: () => calls.push('layout'),
    focus: (tab) => calls.push(`focus ${tab}`),
    pushTabs: (state) => pushes.push(state),
  };
  return { tabs: new Tabs(host), calls, pushes, world };
}

describe('siteSectionOf', () => {
  // A section's root matches whole path segments: "/notices/R26BK0001/000" belongs to "notices",
  // "/noticesX" does not. Text that is no address gives null instead of throwing.
  it.each([
    [`${SITE}/program`, 'home'],
    [`${SITE}/notices/R26BK0001/000`, 'notices'],
    [`${SITE}/noticesX`, null],
    [`${SITE}/my?tab=interest`, 'my'],
    [`${SITE}/settings/`, 'settings'],
    [`${SITE}/login`, null],
    ['file:///app/src/pages/offline/index.html', null],
    ['not a url', null],
  ])('%s → %s', (address, section) => {
    expect(siteSectionOf(address)).toBe(section);
  });

  // The origin counts as well as the path: "/login" on port 4101 is another origin than `SITE`, so
  // it is no auth page.
  it.each([
    [`${SITE}/login`, true],
    [`${SITE}/login/reset`, true],
    [`${SITE}/signup?x=1`, true],
    [`${SITE}/loginx`, false],
    ['http://127.0.0.1:4101/login', false],
    ['garbage', false],
  ])('auth page %s → %s', (address, expected) => {
    expect(isAuthAddress(address, SITE)).toBe(expected);
  });
});

describe('tab rules', () => {
  it('ignores every tab request on an auth page, and shows it signed out', () => {
    const { tabs, calls, pushes } = setup({ address: `${SITE}/login` });
    for (const name of ['notices', 'calc', 'runner', 'g2b']) tabs.request(name);
    expect(calls).toEqual([]);
    expect(pushes).toEqual([]);
    // The name is set and still must not reach the tab bar while the login shows.
    tabs.companyName = '주식회사 가나';
    expect(tabs.state()).toMatchObject({ signedOut: true, company: null });
  });

  it('changes nothing at all for "g2b" without force during a run', () => {
    const { tabs, calls, pushes } = setup({ running: true });
    tabs.selectTab('calc');
    // Emptied in place, because the host's closures hold this same array.
    calls.length = 0;
    pushes.length = 0;
    tabs.request('g2b');
    expect([tabs.activeTab, tabs.lastTab, calls, pushes]).toEqual(['calc', 'site', [], []]);
  });

  it('brings 나라장터 forward when forced and hides it back to the tab before', () => {
    const { tabs } = setup({ running: true });
    tabs.selectTab('runner');
    tabs.showG2b();
    expect(tabs.activeTab).toBe('g2b');
    tabs.hideG2b();
    expect(tabs.activeTab).toBe('runner');
  });

  it('hides 나라장터 to the runner tab when it was itself the last tab', () => {
    const { tabs } = setup();
    tabs.selectTab('g2b');
    // Set by hand: `selectTab` records the previous tab only when the tab changes, so it never
    // leaves both fields equal to "g2b".
    tabs.lastTab = 'g2b';
    tabs.hideG2b();
    expect(tabs.activeTab).toBe('runner');
  });

  it('keeps the notice page when coming back to its section, and loads the section when already there', () => {
    const { tabs, calls } = setup({ address: `${SITE}/notices/R26BK0001/000` });
    tabs.selectTab('runner');
    calls.length = 0;
    // The first request comes from the runner tab and the address is already under "/notices", so
    // the page is kept. The second comes from the site tab itself, which loads the section's root.
    tabs.request('notices');
    expect(calls).not.toContain('load /notices');
    expect(tabs.state().active).toBe('notices');
    tabs.request('notices');
    expect(calls).toContain('load /notices');
  });

  it('only focuses and pushes when the active tab is selected again', () => {
    const { tabs, calls, pushes } = setup();
    tabs.selectTab('calc');
    calls.length = 0;
    pushes.length = 0;
    tabs.selectTab('calc');
    expect(calls).toEqual(['focus calc']);
    expect(pushes).toHaveLength(1);
  });

  it.each([
    [false, ['shown', 'layout', 'focus runner']],
    [true, ['layout', 'focus runner']],
  ])('sends "shown" to the runner page only when idle (running %s)', (running, expected) => {
    const { tabs, calls } = setup({ running });
    tabs.selectTab('runner');
    expect(calls).toEqual(expected);
  });

  it('ignores unknown tab and section names', () => {
    const { tabs, calls, pushes } = setup();
    tabs.request('nope');
    // "runner" is a valid tab but no section, so this entry point must refuse it.
    tabs.selectSiteSection('runner');
    expect([calls, pushes]).toEqual([[], []]);
  });

  it('lights no tab on the site tab outside the five sections', () => {
    const { tabs } = setup();
    tabs.siteSection = null;
    expect(tabs.state().active).toBe('site');
    tabs.selectTab('calc');
    expect(tabs.state().active).toBe('calc');
  });
});
