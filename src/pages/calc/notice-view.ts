// How the picker reads a notice: its state (open, opened), its badge, its dates, the sorts and
// filters of each box and the narrowing by typed words. Plain functions of the notice and the
// current time, free of the DOM; whatever the service sent is read defensively.
import { roundTo } from '../../calc/arith.ts';
import type { CalcNotice } from './bridge.ts';

export type PickBox = 'interest' | 'done' | 'win' | 'search';
export type DoneFilter = 'all' | 'before' | 'after' | 'd30';

export const PICK_BOXES: readonly PickBox[] = ['interest', 'done', 'win', 'search'];
export const DAY_MS = 86_400_000;

/** A text field of the service's record; anything else reads as empty. */
export const txt = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A number field of the service's record (numeric text accepted); anything else reads as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A time text (or milliseconds) as milliseconds, or null when it is missing or unreadable. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** "R26BK01866181-000": the number and the order as the service gave them. */
export const noticeKeyText = (n: CalcNotice): string => `${txt(n.noticeNo)}-${txt(n.noticeOrd)}`;

/** Two notices are the same when number and order are equal as text ("2" and "002" differ). */
export const sameNotice = (a: CalcNotice, b: CalcNotice): boolean =>
  txt(a.noticeNo) === txt(b.noticeNo) && txt(a.noticeOrd) === txt(b.noticeOrd);

export function isOpen(n: CalcNotice, now: number): boolean {
  const close = timeOf(n.closeAt);
  return close !== null && close > now;
}

/** A bid notice whose opening has a result other than "before". */
export const isOpened = (n: CalcNotice): boolean => !!n.done?.outcome && n.done.outcome.kind !== 'before';

/** The opening time of a bid notice: its own, else the outcome's. */
export const openTimeOf = (n: CalcNotice): number | null => timeOf(n.done?.openAt) ?? timeOf(n.done?.outcome?.openAt);

/** The real planned price once known: the bid record's, else the notice's own. */
export const plannedOf = (n: CalcNotice): number => num(n.done?.plnprc) || num(n.plnprc);

/** The real assessment rate, planned ÷ base × 100 to four decimals, or null when either is missing. */
export function actualRateOf(n: CalcNotice): number | null {
  const planned = plannedOf(n);
  const base = num(n.bssamt);
  return planned > 0 && base > 0 ? roundTo((planned / base) * 100, 4) : null;
}

const OUTCOME_BADGES: Record<string, string> = { before: '개찰 전', review: '심사 중', award: '낙찰 확정', nobid: '유찰', rebid: '재입찰' };

/** The status badge of a row, or null for none. */
export function badgeOf(n: CalcNotice, now: number): string | null {
  const done = n.done;
  if (done?.me === 'won') return '낙찰';
  if (done?.me === 'first') return '1순위';
  if (!done) return isOpen(n, now) ? '마감 전' : '마감';
  if (!done.outcome) {
    if (isOpen(n, now)) return '마감 전';
    const open = timeOf(done.openAt);
    return open !== null && open > now ? '개찰 전' : '결과 수집 전';
  }
  return Object.hasOwn(OUTCOME_BADGES, txt(done.outcome.kind)) ? OUTCOME_BADGES[txt(done.outcome.kind)]! : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date as the picker writes it, in local time: "03.07", with the year's last two digits in front
 * when it is not the current year ("25.03.07"), and " 14:05" after it with hours; "-" when missing.
 */
export function pickerDate(value: unknown, withHours: boolean, now: number): string {
  const ms = timeOf(value);
  if (ms === null) return '-';
  const date = new Date(ms);
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : `${two(date.getFullYear() % 100)}.`;
  const day = `${year}${two(date.getMonth() + 1)}.${two(date.getDate())}`;
  return withHours ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}` : day;
}

export interface SortChoice {
  value: string;
  label: string;
  /** The number a notice is sorted by, larger first (absent: the order the list came in). */
  key?: (n: CalcNotice) => number;
}

/** Later first; a missing time counts as 0, so it goes last. */
const latest = (time: (n: CalcNotice) => number | null) => (n: CalcNotice) => time(n) ?? 0;

/** Soonest first: the key is negated so that larger still comes first; no closing time goes last. */
const byClose: SortChoice = { value: 'close', label: '마감 빠른 순', key: (n) => -(timeOf(n.closeAt) ?? Infinity) };
const byNotice: SortChoice = { value: 'ntce', label: '최근 공고 순', key: latest((n) => timeOf(n.ntceAt)) };
const byBase: SortChoice = { value: 'base', label: '기초금액 큰 순', key: (n) => num(n.bssamt) };
const openOrClose = latest((n) => openTimeOf(n) ?? timeOf(n.closeAt));

/** Each box's sorts, the default first. */
export const SORTS: Record<PickBox, readonly SortChoice[]> = {
  interest: [byClose, byNotice, byBase],
  done: [
    { value: 'open', label: '최근 개찰·마감 순', key: openOrClose },
    { value: 'bid', label: '최근 투찰 순', key: latest((n) => timeOf(n.done?.doneAt)) },
    byBase,
  ],
  win: [{ value: 'open', label: '최근 개찰 순', key: openOrClose }, byBase],
  search: [{ value: 'service', label: '마감 전 먼저' }, byNotice, byBase],
};

/** The notices in the order of a sort; each key is worked out once, not at every comparison. */
export function sortNotices(list: readonly CalcNotice[], sort: SortChoice | undefined): readonly CalcNotice[] {
  const key = sort?.key;
  if (!key) return list;
  const keyed = list.map((n) => ({ n, k: key(n) }));
  // Equal keys (two notices without a closing time) keep their order.
  keyed.sort((a, b) => (a.k === b.k ? 0 : b.k > a.k ? 1 : -1));
  return keyed.map(({ n }) => n);
}

export const DONE_FILTERS: readonly { value: DoneFilter; label: string }[] = [
  { value: 'all', label: '전체' },
  { value: 'before', label: '개찰 전' },
  { value: 'after', label: '개찰 끝' },
  { value: 'd30', label: '최근 30일 투찰' },
];

export function passesFilter(n: CalcNotice, filter: DoneFilter, now: number): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'before':
      return !isOpened(n);
    case 'after':
      return isOpened(n);
    case 'd30': {
      const at = timeOf(n.done?.doneAt);
      return at !== null && at >= now - 30 * DAY_MS;
    }
  }
}

/** The words a typed query narrows by: lower-cased, split at white space. */
export const queryWords = (query: string): string[] => query.toLowerCase().split(/\s+/).filter(Boolean);

const haystacks = new WeakMap<CalcNotice, string>();

/** The lower-cased texts a notice is narrowed by, worked out once per notice. */
function haystackOf(n: CalcNotice): string {
  let text = haystacks.get(n);
  if (text === undefined) {
    text = [n.name, n.noticeNo, n.orgName, n.demandOrg, n.method, n.done?.outcome?.company].map(txt).join('\n').toLowerCase();
    haystacks.set(n, text);
  }
  return text;
}

/** A notice stays when every word occurs in its title, number, bodies, method or outcome company. */
export function matchesWords(n: CalcNotice, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const text = haystackOf(n);
  return words.every((word) => text.includes(word));
}

/**
 * The search results with each one replaced by the company's own entry of the same notice (the
 * done list first, then the interest list), so that its amounts and results show.
 */
export function withOwnEntries(results: readonly CalcNotice[], done: readonly CalcNotice[], interest: readonly CalcNotice[]): CalcNotice[] {
  const own = new Map<string, CalcNotice>();
  for (const n of [...interest, ...done]) own.set(`${txt(n.noticeNo)}\u0000${txt(n.noticeOrd)}`, n);
  return results.map((n) => own.get(`${txt(n.noticeNo)}\u0000${txt(n.noticeOrd)}`) ?? n);
}
