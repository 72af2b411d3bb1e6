import { asText, defineBridge, push, send } from '../../shell/bridge.ts';
import type { TabBarState } from '../../main/tabs.ts';

export const tabsBar = defineBridge('tabsBar', {
  select: send((raw) => [asText(raw[0])] as [name: string]),
  onUpdate: push<TabBarState>(),
  ready: send(),
  // Only the manual or the first page can be asked for; anything else the page sends means the first page.
  openWebsite: send((raw) => [raw[0] === 'manual' ? 'manual' : ''] as [page: 'manual' | '']),
});
