// What a bid's log folder keeps of a screen the flow did not know: the page's windows and screen as
// the catalogue's `pageMarkup` copied them (made safe in the page), where on the road the flow met
// them, the kind of run, the stop, and the catalogue's lookups that found nothing. The simulated
// 나라장터 shows it again at the same place, so that a field stop becomes a case on a developer's PC.
import type { Lookup, WindowMarkup } from './dom.ts';

/** The file of the snapshot in the per-bid log folder. */
export const SNAPSHOT_FILE = 'snapshot.json';

/** Characters of markup a snapshot may hold: it travels with the log upload, within its budget. */
export const MARKUP_LIMIT = 120_000;

/** Where on the road the flow was: the list, the document-status screen, the bid notices, before the form, the form, after "송신". */
export const FLOW_PLACES = ['list', 'documents', 'notices', 'beforeForm', 'form', 'afterSend'] as const;
export type FlowPlace = (typeof FLOW_PLACES)[number];

/** The kind of run that met the screen, enough to run it again against the simulated 나라장터. */
export interface RecordedRun {
  mock: boolean;
  checkOnly: boolean;
  noticeNo: string;
  noticeOrd: string;
  amount: number;
  qty: number | null;
}

export interface PageSnapshot {
  at: string;
  place: FlowPlace;
  stage: 'prep' | 'signing';
  run: RecordedRun;
  stop: { status: string; message: string };
  /** The lookups that found nothing at the stop. */
  misses: Lookup[];
  windows: WindowMarkup[];
  screen: string;
  /** The size cap left part of the markup out. */
  cut: boolean;
}

const BAD = '재현할 수 없는 화면 기록입니다: ';

/**
 * Reads a snapshot file's text. It comes from outside (a user's PC, by way of the log upload), so
 * every field is checked and a bad one is refused with a message; markup stays text to be made safe
 * again wherever it is shown.
 */
export function parseSnapshot(text: string): PageSnapshot {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error(`${BAD}JSON이 아닙니다`);
  }
  const o = record(raw, '기록');
  const run = record(o.run, 'run');
  const stop = record(o.stop, 'stop');
  const place = o.place;
  if (typeof place !== 'string' || !(FLOW_PLACES as readonly string[]).includes(place)) throw new Error(`${BAD}place`);
  if (o.stage !== 'prep' && o.stage !== 'signing') throw new Error(`${BAD}stage`);
  const amount = run.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) throw new Error(`${BAD}run.amount`);
  const qty = run.qty ?? null;
  if (qty !== null && (typeof qty !== 'number' || !Number.isSafeInteger(qty) || qty < 0)) throw new Error(`${BAD}run.qty`);
  const windows = list(o.windows, 'windows').map((w) => {
    const win = record(w, 'windows');
    return { html: bounded(win.html, 'windows.html'), top: win.top === true };
  });
  return {
    at: typeof o.at === 'string' ? o.at.slice(0, 40) : '',
    place: place as FlowPlace,
    stage: o.stage,
    run: {
      mock: run.mock === true,
      checkOnly: run.checkOnly === true,
      noticeNo: noticeText(run.noticeNo, 'run.noticeNo'),
      noticeOrd: noticeText(run.noticeOrd, 'run.noticeOrd'),
      amount,
      qty,
    },
    stop: { status: short(stop.status, 'stop.status'), message: short(stop.message, 'stop.message') },
    misses: list(o.misses, 'misses').map((m) => {
      const miss = record(m, 'misses');
      return { entry: short(miss.entry, 'misses.entry'), sought: short(miss.sought, 'misses.sought') };
    }),
    windows,
    screen: o.screen === undefined ? '' : bounded(o.screen, 'screen'),
    cut: o.cut === true,
  };
}

function record(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(BAD + what);
  return v as Record<string, unknown>;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v) || v.length > 100) throw new Error(BAD + what);
  return v;
}

function bounded(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length > MARKUP_LIMIT) throw new Error(BAD + what);
  return v;
}

function short(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length > 2_000) throw new Error(BAD + what);
  return v;
}

/** Notice numbers and orders are letters and digits: they name the simulator's notice and its folder. */
function noticeText(v: unknown, what: string): string {
  const text = typeof v === 'number' ? String(v) : v;
  if (typeof text !== 'string' || !/^[A-Za-z0-9]{1,20}$/.test(text)) throw new Error(BAD + what);
  return text;
}
