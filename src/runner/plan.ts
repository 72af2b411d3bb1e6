// Which items a run gets and what the user is asked before a real one: notice keys, closing
// times, the list text, the time estimate, the tight deadlines, the scheduled start's fire time.
// Plain values only, so that every rule here is tested without a window.
import { ord3, practiceTarget } from '../g2b/flow-text.ts';
import type { MessageBoxOptions } from '../shell/port.ts';
import type { NoticeKeyRecord, RunItem, RunMode, RunnerEvent, Target } from './records.ts';

/** Seconds for each item, and once more for the first, where the user types the certificate password. */
const SECONDS_PER_ITEM = 12;
const FIRST_ITEM_EXTRA_S = 60;

export const MOCK_KEY: NoticeKeyRecord = Object.freeze({ noticeNo: 'MOCK', noticeOrd: '0' });
const MOCK_NAME = '(모의)';
const MOCK_AMOUNT = 99_000_000;

type Keyed = Pick<Target, 'noticeNo' | 'noticeOrd'>;

/** The notice number, a hyphen and the order as text, not zero-filled. */
export const keyOf = (notice: Keyed): string => `${notice.noticeNo}-${String(notice.noticeOrd)}`;

/** Numbers equal and orders equal as text: "2" and "002" are different notices. */
export const sameKey = (a: Keyed, b: Keyed): boolean => a.noticeNo === b.noticeNo && String(a.noticeOrd) === String(b.noticeOrd);

/** The closing time in milliseconds; none, or one that cannot be read, is later than any time. */
export function closeMs(target: Pick<Target, 'closeAt'>): number {
  const ms = typeof target.closeAt === 'string' ? Date.parse(target.closeAt) : NaN;
  return Number.isNaN(ms) ? Infinity : ms;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local month-day hour:minute, each of two digits: "12-04 09:05". */
export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const grouped = (n: number) => n.toLocaleString('ko-KR');

/** Two lines per item: position, key and name; then the amount (per unit with a quantity) and the closing time. */
export function listText(items: readonly Target[]): string {
  return items
    .map((item, n) => {
      const close = closeMs(item);
      const amount = item.qty
        ? `개당 ${grouped(item.amount)}원 × ${grouped(item.qty)}개(희망수량)`
        : `${grouped(item.amount)}원`;
      return `${n + 1}. ${item.noticeNo}-${ord3(item.noticeOrd)}  ${item.name}\n    ${amount} · 마감 ${Number.isFinite(close) ? hhmm(close) : '-'}`;
    })
    .join('\n');
}

/** Whole minutes a run of `count` items is expected to take, at least 1. */
export const etaMinutes = (count: number): number =>
  Math.max(1, Math.ceil((SECONDS_PER_ITEM * count + FIRST_ITEM_EXTRA_S) / 60));

/** The items, in run order, whose closing time comes before the run is expected to reach them. */
export function tightItems<T extends Target>(items: readonly T[], now: number): T[] {
  return items.filter((item, p) => closeMs(item) - now < (p + 1) * SECONDS_PER_ITEM * 1000 + FIRST_ITEM_EXTRA_S * 1000);
}

/** Earliest closing time first; equal times, and the items without one (last), keep their order. */
export function byClosingTime<T extends Target>(items: readonly T[]): T[] {
  return items
    .map((item, order) => ({ item, order, close: closeMs(item) }))
    .sort((a, b) => (a.close === b.close ? a.order - b.order : a.close < b.close ? -1 : 1))
    .map(({ item }) => item);
}

/** The fresh targets of the keys, in the keys' order; keys the fresh list lacks are dropped. */
export function realItems(keys: readonly NoticeKeyRecord[], fresh: readonly Target[]): RunItem[] {
  return keys.flatMap((key) => {
    const target = fresh.find((t) => sameKey(t, key));
    return target ? [{ ...target }] : [];
  });
}

/** A mock run's items: the page's targets where it has them, else stand-ins; no keys is the one mock key. */
export function mockItems(keys: readonly NoticeKeyRecord[], pageList: readonly Target[]): RunItem[] {
  return (keys.length > 0 ? keys : [MOCK_KEY]).map((key) => {
    const target = pageList.find((t) => sameKey(t, key));
    return target ? { ...target } : { noticeNo: key.noticeNo, noticeOrd: key.noticeOrd, name: MOCK_NAME, amount: MOCK_AMOUNT };
  });
}

/** The confirmation of a real run, its items already in run order. */
export function confirmBox(items: readonly RunItem[], now: number): MessageBoxOptions {
  const blocks = [
    listText(items),
    `마감이 빠른 공고부터 차례로 냅니다. 예상 소요 약 ${etaMinutes(items.length)}분(첫 건은 인증서 비밀번호를 직접 입력해야 합니다).`,
  ];
  const tight = tightItems(items, now);
  if (tight.length > 0) {
    blocks.push(['⚠ 마감까지 시간이 빠듯한 공고가 있습니다:', ...tight.map((t) => `  - ${t.noticeNo} (마감 ${hhmm(closeMs(t))})`)].join('\n'));
  }
  const warned = items.filter((t) => t.qualWarning);
  if (warned.length > 0) {
    blocks.push(
      [`⚠ 우리 회사 자격과 맞지 않는 것으로 보이는 공고가 ${warned.length}건 있습니다:`, ...warned.map((t) => `  - ${t.noticeNo} ${t.qualWarning}`)].join('\n'),
    );
  }
  blocks.push('제출한 입찰서는 취소·수정할 수 없습니다.');
  return {
    type: 'warning',
    title: '실제 제출 확인',
    message: `나라장터에 ${items.length}건을 실제로 제출합니다.`,
    detail: blocks.join('\n\n'),
    buttons: ['취소', '제출 시작'],
    defaultId: 0,
    cancelId: 0,
  };
}

/**
 * An item event told with its notice key (the page finds the row by it, whatever its list holds
 * by then), the notice number, the amount, the run's mode and, in a mock run, what the flow
 * practised; every other event as it is.
 */
export function withKeys(mode: RunMode, items: readonly RunItem[], event: RunnerEvent): RunnerEvent {
  if (event.type !== 'item') return event;
  const item = items[event.index];
  if (!item) return { ...event, mode };
  const practised = mode === 'mock' ? practiceTarget(item) : null;
  return {
    ...event,
    key: { noticeNo: item.noticeNo, noticeOrd: String(item.noticeOrd) },
    label: item.noticeNo,
    amount: item.amount,
    mode,
    ...(practised && { practice: { noticeNo: practised.noticeNo, noticeOrd: String(practised.noticeOrd), amount: practised.amount } }),
  };
}

/** The minutes before closing a scheduled start fires: 10 when none is given, at least 1. */
export const minutesBefore = (given: number): number => Math.max(1, given || 10);
