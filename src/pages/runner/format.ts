// The runner page's words and numbers: amounts, times, the time-left label, the status words, the
// progress steps and the marks of the progress log. Pure, so that it can be read and tested alone.
import type { NoticeKeyRecord } from '../../runner/records.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole won grouped by thousands (12,000). */
export const won = (amount: number) => Math.round(amount).toLocaleString('ko-KR');

const timeOf = (text: string | null | undefined): number | null => {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
};

/** Local month-day hour:minute (12-04 09:05); "-" when missing or unreadable. */
export function fmtDt(text: string | null | undefined): string {
  const ms = timeOf(text);
  if (ms === null) return '-';
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local HH:MM:SS of an ISO time, or of now when it is missing or unreadable. */
export function clockTime(at: string | undefined, now: number): string {
  const d = new Date(timeOf(at) ?? now);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Minutes and seconds, two digits each; the minutes are not capped. */
export function minSec(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** The notice key as the table shows it: the order zero-filled to three digits. */
export const keyText = (noticeNo: string, noticeOrd: string | number) => `${noticeNo}-${String(noticeOrd).padStart(3, '0')}`;

/** A notice key as one text, for maps: the order as text, not zero-filled. */
export const tickKey = (notice: { noticeNo: string; noticeOrd: string | number }) => `${notice.noticeNo}-${String(notice.noticeOrd)}`;

/** The same notice: numbers equal, orders equal as text ("2" and "002" differ). */
export const sameKey = (a: NoticeKeyRecord, b: { noticeNo: string; noticeOrd: string | number }) =>
  a.noticeNo === b.noticeNo && a.noticeOrd === String(b.noticeOrd);

type LeftStyle = 'plain' | 'soon' | 'urgent';

/** What is left until the closing time, and how loudly to say it. */
export function timeLeft(closeAt: string | undefined, now: number): { text: string; style: LeftStyle } {
  const close = timeOf(closeAt);
  if (close === null) return { text: '', style: 'plain' };
  const left = close - now;
  if (left <= 0) return { text: '마감됨', style: 'urgent' };
  const m = Math.floor(left / 60_000);
  const h = Math.floor(left / 3_600_000);
  const d = Math.floor(left / 86_400_000);
  const text = d >= 1 ? `${d}일 ${h % 24}시간 남음` : h >= 1 ? `${h}시간 ${m % 60}분 남음` : `${m}분 남음`;
  return { text, style: m < 10 ? 'urgent' : m < 60 ? 'soon' : 'plain' };
}

/** The seconds left of the 나라장터 login as mm:ss. */
export const remainingText = (seconds: number) => minSec(seconds * 1000);

const LABEL: Record<string, string> = {
  running: '진행 중',
  submitted: '접수됨',
  failed: '투찰하지 못함',
  unknown: '제출 여부 확인 필요',
  stopped: '멈춤',
  skipped: '건너뜀',
};

/** The status in the user's words; an unheard-of status is shown as it comes. */
export const statusWord = (status: string) => LABEL[status] ?? status;

/** The five stages of one item, each with the words of the flow's step messages that select it. */
export const STEPS: readonly { label: string; words: readonly string[] }[] = [
  { label: '공고를 찾는 중', words: ['화면 열기', '모의투찰 모드', '검색'] },
  { label: '서류와 동의를 확인하는 중', words: ['입찰서류', '투찰공지사항'] },
  { label: '금액을 입력하고 확인하는 중', words: ['입찰서 양식', '양식:', '안내 확인', '송신 확인', '투찰금액 확인'] },
  { label: '추첨번호를 고르는 중', words: ['추첨번호'] },
  { label: '서명하고 제출하는 중', words: ['서명 단계', '인증서 계속', '인증서 비밀번호'] },
];

/** The step a flow message selects, or −1 when it names none. */
export const stepOf = (message: string) => STEPS.findIndex((step) => step.words.some((word) => message.includes(word)));

const BAD_WORDS = ['못함', '실패', '오류', '확인 필요', '안전장치', '중단', '멈췄'];
const GOOD_WORDS = ['접수됨', '접수되었', '끝났', '로그인되었'];

/** How a progress-log line is marked: bad words win over good ones. */
export function logMark(message: string): 'bad' | 'good' | null {
  if (BAD_WORDS.some((word) => message.includes(word))) return 'bad';
  if (GOOD_WORDS.some((word) => message.includes(word))) return 'good';
  return null;
}

/** A failed request's own message, without what a message channel may have put in front of it. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Error invoking remote method '[^']*': /, '').replace(/^Error: /, '');
}
