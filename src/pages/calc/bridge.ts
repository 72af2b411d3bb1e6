import { asText, defineBridge, invoke, send } from '../../shell/bridge.ts';

/** A notice as the service's calculator endpoint gives it; the fields the calculator reads. */
export interface CalcNotice {
  noticeNo: string;
  noticeOrd: string | number;
  name?: string;
  orgName?: string;
  demandOrg?: string;
  category?: string;
  method?: string;
  family?: string;
  bssamt?: number;
  rate?: number;
  a?: number;
  purcnst?: number;
  rangeTo?: number;
  plnprc?: number;
  closeAt?: string;
  ntceAt?: string;
  done?: CalcNoticeDone;
}

/** Present on the notices the company has bid on. */
export interface CalcNoticeDone {
  me?: 'won' | 'first';
  myAmount?: number;
  plnprc?: number;
  openAt?: string;
  doneAt?: string;
  via?: string;
  outcome?: {
    kind?: string;
    company?: string;
    amount?: number;
    participants?: number;
    reason?: string;
    openAt?: string;
  };
}

export type NoticeListAnswer =
  | { ok: true; notices?: CalcNotice[]; done?: CalcNotice[] }
  | { ok: false; reason: string };
export type NoticeSearchAnswer = { ok: true; notices?: CalcNotice[] } | { ok: false; reason: string };

/** The calculator page's requests; the main process answers them only for the calculator's view. */
export const calcBridge = defineBridge('calcBridge', {
  /** The interest list and the done list. */
  notices: invoke<NoticeListAnswer>(),
  /** A search over every notice the service holds; the main process trims and shortens the text. */
  search: invoke<NoticeSearchAnswer, [query: string]>((raw) => [asText(raw[0])]),
  /** Shows the notice's own page in the notice window; checked against its pattern in the main process. */
  openNotice: send<[noticeNo: string, noticeOrd: string]>((raw) => [asText(raw[0]), asText(raw[1])]),
});
