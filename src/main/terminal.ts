// What the program tells a user who started it from a terminal, in the user's words.
import type { StatusBarState } from '../pages/status/bridge.ts';

type SiteState = StatusBarState['site'];

export const HEADLESS_LINE = '화면(디스플레이)이 없어 창 없이 실행합니다. 끝내려면 Ctrl+C를 누르세요.';
export const HANDED_OVER_LINE = '토바로가 이미 실행 중입니다. 열려 있는 창을 앞으로 가져왔습니다.';
export const SITE_BACK_LINE = '토바로 서비스에 다시 연결되었습니다.';

export function siteDownLine(siteUrl: string): string {
  return `토바로 서비스(${siteUrl})에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요. 연결되면 저절로 다시 엽니다.`;
}

/** The line for a change of the service's state, or null: only losing it and getting it back are told, once each. */
export function siteStateLine(before: SiteState, now: SiteState, siteUrl: string): string | null {
  if (now === before) return null;
  if (now === 'down') return siteDownLine(siteUrl);
  if (now === 'ok' && before === 'down') return SITE_BACK_LINE;
  return null;
}
