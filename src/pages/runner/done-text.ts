// The completed list's rules: the kind of each entry, its group, its one-line summary and the line
// that compares its amount with the first-placed one. Pure, so that it can be read and tested alone.
import type { CompletedBid } from '../../runner/records.ts';
import { fmtDt, won } from './format.ts';

/** `other`: an outcome kind the service sends that this program does not know yet. */
export type DoneKind = 'chk' | 'before' | 'wait' | 'award' | 'review' | 'nobid' | 'rebid' | 'other';

export const DONE_LABEL: Record<DoneKind, string> = {
  chk: '확인 필요',
  before: '개찰 전',
  wait: '결과 대기',
  award: '낙찰',
  review: '심사 중',
  nobid: '유찰',
  rebid: '재입찰',
  // Whatever it is, the opening is behind it.
  other: '개찰 끝',
};

export const GROUP_HEADINGS = ['제출 여부 확인 필요', '개찰 전', '개찰 끝'] as const;

export type ChipName = 'all' | 'chk' | 'before' | 'award' | 'review' | 'nobid';

/** The filter chips in their order, each with its word and the kinds it takes. */
export const CHIPS: readonly { name: ChipName; word: string; kinds: readonly DoneKind[] | null }[] = [
  { name: 'all', word: '전체', kinds: null },
  { name: 'chk', word: '확인 필요', kinds: ['chk'] },
  { name: 'before', word: '개찰 전', kinds: ['before', 'wait'] },
  { name: 'award', word: '낙찰', kinds: ['award'] },
  { name: 'review', word: '심사 중', kinds: ['review'] },
  { name: 'nobid', word: '유찰', kinds: ['nobid', 'rebid'] },
];

const KNOWN_OUTCOMES = new Set(['before', 'award', 'review', 'nobid', 'rebid']);

export function doneKind(entry: CompletedBid, now: number): DoneKind {
  if (entry.status === 'unknown') return 'chk';
  const outcome = entry.outcome;
  if (!outcome) {
    const openAt = entry.openAt ? Date.parse(entry.openAt) : NaN;
    return openAt > now ? 'before' : 'wait';
  }
  return KNOWN_OUTCOMES.has(outcome.kind) ? (outcome.kind as DoneKind) : 'other';
}

export const groupOf = (kind: DoneKind) => (kind === 'chk' ? 0 : kind === 'before' || kind === 'wait' ? 1 : 2);

const known = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const joined = (parts: (string | null | undefined)[]) => parts.filter((part): part is string => !!part).join(' · ');

function winner(outcome: NonNullable<CompletedBid['outcome']>): string | null {
  if (!outcome.company) return null;
  let text = outcome.company;
  if (known(outcome.amount)) text += ` ${won(outcome.amount)}원`;
  if (known(outcome.rate)) text += ` (${outcome.rate}%)`;
  return text;
}

/** The summary line of an entry; `bad` for one that needs the user's check. */
export function doneSummary(entry: CompletedBid, kind: DoneKind): { text: string; bad: boolean } {
  if (kind === 'chk') return { text: '제출 여부를 알 수 없습니다 — 나라장터에서 직접 확인', bad: true };
  if (kind === 'before') return { text: entry.openAt && fmtDt(entry.openAt) !== '-' ? `개찰 ${fmtDt(entry.openAt)}` : '개찰 전', bad: false };
  const outcome = entry.outcome;
  if (kind === 'wait' || !outcome) return { text: '개찰 결과를 아직 받지 못했습니다', bad: false };
  const bidders = known(outcome.participants) ? `참가 ${outcome.participants}곳` : null;
  const first = winner(outcome);
  if (kind === 'award') return { text: joined([first && `1등 ${first}`, bidders]), bad: false };
  if (kind === 'review') return { text: joined([first && `1순위 ${first}`, bidders]), bad: false };
  if (kind === 'nobid') return { text: joined([outcome.reason, outcome.reason === bidders ? null : bidders]), bad: false };
  return { text: bidders ?? '', bad: false };
}

/**
 * The comparison of the entry's amount with the first-placed one, as pieces of text, the amounts
 * marked to be bold; null when there is nothing to compare.
 */
export function diffLine(entry: CompletedBid, kind: DoneKind): { text: string; bold?: boolean }[] | null {
  if (kind !== 'award' && kind !== 'review') return null;
  const mine = entry.amount;
  const theirs = entry.outcome?.amount;
  if (!known(mine) || !known(theirs) || mine === 0 || theirs === 0) return null;
  const difference = Math.abs(mine - theirs);
  const verdict =
    mine === theirs
      ? '같은 금액'
      : `1등보다 ${won(difference)}원 ${mine > theirs ? '높음' : '낮음'} (${((difference / theirs) * 100).toFixed(2)}%)`;
  return [
    { text: '내 금액 ' },
    { text: `${won(mine)}원`, bold: true },
    { text: ` · ${kind === 'award' ? '1등' : '1순위'} ` },
    { text: `${won(theirs)}원`, bold: true },
    { text: ` · ${verdict}` },
  ];
}
