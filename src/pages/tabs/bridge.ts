import { asText, defineBridge, push, send } from '../../shell/bridge.ts';

export const tabsBar = defineBridge('tabsBar', {
  select: send((raw) => [asText(raw[0])] as [name: string]),
  onUpdate: push<TabBarState>(),
  ready: send(),
  // Only the manual or the first page can be asked for; anything else the page sends means the first page.
  openWebsite: send((raw) => [raw[0] === 'manual' ? 'manual' : ''] as [page: 'manual' | '']),
});

export const TAB_NAMES = ['site', 'runner', 'calc', 'g2b'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The record pushed to the tab bar page. */
export interface TabBarState {
  active: string;
  g2b: boolean;
  running: boolean;
  signedOut: boolean;
  company: string | null;
}
