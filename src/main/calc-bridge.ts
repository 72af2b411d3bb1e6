// The calculator page's three requests: its notice lists and the search, asked of the service
// through the one service client, and the notice window. Only the calculator's own view is
// answered; anything else gets a refusal (or, for the window, nothing).
import type { NoticeListAnswer, NoticeSearchAnswer, calcBridge } from '../pages/calc/bridge.ts';
import type { BridgeHandlers } from '../shell/bridge.ts';
import type { View } from '../shell/port.ts';
import { LOGIN_NEEDED, type SiteFetch } from '../site/service.ts';

export const CALC_PATH = '/api/program/calc';
export const SEARCH_MAX_CHARS = 60;
export const SEARCH_MIN_CHARS = 2;
export const REFUSED = '허용되지 않은 요청';
const NO_CONNECTION = '사이트에 연결하지 못했습니다';

/** Notice numbers as the service gives them, and orders of at most four digits. */
const NOTICE_NO = /^[A-Za-z0-9_-]{4,60}$/;
const NOTICE_ORD = /^[0-9]{1,4}$/;

export interface CalcBridgeDeps {
  /** The calculator page's view, the only one whose requests are answered. */
  calcView: View;
  siteFetch: SiteFetch;
  /** Shows a page of the service in the notice window; given a path beginning with "/". */
  openNoticePage(path: string): void;
}

/** The search text as the service gets it: trimmed and at most 60 characters. */
export function searchText(query: string): string {
  return Array.from(query.trim()).slice(0, SEARCH_MAX_CHARS).join('');
}

/** The service's page of one notice, or null when the number or the order is not one. */
export function noticePagePath(noticeNo: string, noticeOrd: string): string | null {
  if (!NOTICE_NO.test(noticeNo) || !NOTICE_ORD.test(noticeOrd)) return null;
  return `/notices/${encodeURIComponent(noticeNo)}/${encodeURIComponent(noticeOrd)}`;
}

/** One read of the calculator endpoint; every failure becomes a reason ready to show. */
async function askService<T>(siteFetch: SiteFetch, path: string, refused: string): Promise<T | { ok: false; reason: string }> {
  try {
    const response = await siteFetch(path);
    if (!response.ok) return { ok: false, reason: `${refused}(${response.status})` };
    return (await response.json()) as T;
  } catch (error) {
    // A lost login is told as it is; anything else (no connection, time-out, no JSON) is one text.
    return { ok: false, reason: error instanceof Error && error.message === LOGIN_NEEDED ? LOGIN_NEEDED : NO_CONNECTION };
  }
}

export function calcBridgeHandlers({ calcView, siteFetch, openNoticePage }: CalcBridgeDeps): BridgeHandlers<typeof calcBridge, View> {
  return {
    notices: (sender) => {
      if (sender !== calcView) return { ok: false, reason: REFUSED };
      return askService<NoticeListAnswer>(siteFetch, CALC_PATH, '사이트에서 목록을 받지 못했습니다');
    },
    search: (sender, query) => {
      if (sender !== calcView) return { ok: false, reason: REFUSED } satisfies NoticeSearchAnswer;
      const text = searchText(query);
      if (Array.from(text).length < SEARCH_MIN_CHARS) return { ok: true, notices: [] };
      return askService<NoticeSearchAnswer>(siteFetch, `${CALC_PATH}?q=${encodeURIComponent(text)}`, '사이트에서 검색 결과를 받지 못했습니다');
    },
    openNotice: (sender, noticeNo, noticeOrd) => {
      if (sender !== calcView) return;
      const path = noticePagePath(noticeNo, noticeOrd);
      if (path) openNoticePage(path);
    },
  };
}
