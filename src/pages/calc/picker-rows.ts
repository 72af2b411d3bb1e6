// One row of the picker, as a button of six cells. Every text from the service goes in as text.
import { groupThousands } from '../../calc/arith.ts';
import type { CalcNotice } from './bridge.ts';
import {
  actualRateOf, badgeOf, isOpened, noticeKeyText, num, openTimeOf, pickerDate, timeOf, txt, type PickBox,
} from './notice-view.ts';

/**
 * The empty values let a caller write `condition && node` in the part list: `el` skips every falsy
 * part.
 */
type Part = Node | string | null | undefined | false;

/** An element with a class and its parts (nodes, or texts put in as text). */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...parts: Part[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  // `append` puts a string in as a text node, so markup inside a notice's name shows as plain
  // characters. An empty string is skipped too and leaves no empty node.
  for (const part of parts) if (part) element.append(part);
  return element;
}

/** A line of a cell (rows are buttons, which hold only inline elements). */
const line = (className: string, ...parts: Part[]) => el('span', `ln ${className}`.trim(), ...parts);
/** A small word in front of a value, shown only where the header row is hidden. */
const label = (word: string) => el('span', 'k', word);
const tag = (word: string, className = '') => el('span', `tag ${className}`.trim(), word);

/**
 * Both lists hold six names in the order in which `noticeRow` appends its cells. A cell that is
 * added or moved there needs the same change in both lists here.
 */
export const COLUMNS: Record<'done' | 'other', readonly string[]> = {
  done: ['상태', '공고명 · 번호', '발주기관', '기초금액 · 하한율', '개찰 · 마감', '내 금액 · 개찰 결과'],
  other: ['상태', '공고명 · 번호', '발주기관', '기초금액 · 하한율', '마감', '낙찰방법'],
};

export function headerRow(box: PickBox): HTMLElement {
  // The wins are drawn from the done list, so they share its header; the interest and search boxes
  // take the other one.
  const names = COLUMNS[box === 'done' || box === 'win' ? 'done' : 'other'];
  return el('div', 'pk-row pk-header', ...names.map((name) => el('span', 'c', name)));
}

function statusCell(n: CalcNotice, now: number): HTMLElement {
  const badge = badgeOf(n, now);
  const kind = n.done?.me ? 'mine' : '';
  // Without a badge the cell stays in the row empty, so the cells after it keep their columns.
  return el('span', 'c c-status', badge && tag(badge, kind));
}

function titleCell(n: CalcNotice): HTMLElement {
  // Only a done notice names its method here, because its last cell is taken by the result; for
  // the others `resultCell` shows it. Empty pieces are filtered out before the join, so no
  // separator is left dangling.
  const key = [noticeKeyText(n), txt(n.category), n.done ? txt(n.method) : ''].filter(Boolean).join(' · ');
  return el('span', 'c c-title', line('name', el('b', '', txt(n.name))), line('sub', key));
}

function orgCell(n: CalcNotice): HTMLElement {
  const demand = txt(n.demandOrg);
  return el('span', 'c c-org', line('', txt(n.orgName) || '-'), demand && line('sub', `수요 ${demand}`));
}

function amountCell(n: CalcNotice): HTMLElement {
  const base = num(n.bssamt);
  const rate = num(n.rate);
  const actual = actualRateOf(n);
  const cell = el(
    'span',
    'c c-amount',
    line('', label('기초금액 '), base > 0 ? groupThousands(base) : '-'),
    rate > 0 ? line('sub', label('하한율 '), `${txt(n.rate)}%`) : line('sub', '하한율 없음'),
  );
  if (actual !== null) {
    const rateLine = line('sub actual', `사정률 ${actual}%`);
    rateLine.title = '개찰로 정해진 예정가격';
    cell.append(rateLine);
  }
  // Written as a negated comparison so that NaN would count as missing as well as zero. One
  // missing value is enough for the tag.
  if (!(base > 0) || !(rate > 0)) {
    const missing = tag('값 일부 없음', 'warn');
    missing.title = '기초금액이나 낙찰하한율이 아직 없어 직접 넣어야 합니다';
    cell.append(line('', missing));
  }
  return cell;
}

function timeCell(n: CalcNotice, now: number): HTMLElement {
  const done = n.done;
  // Once the bids are opened, or the outcome is of kind `before`, the opening time leads and the
  // closing time moves to the second line. Otherwise the closing time leads.
  if (done && (isOpened(n) || done.outcome?.kind === 'before')) {
    return el(
      'span',
      'c c-time',
      line('', label('개찰 '), pickerDate(openTimeOf(n), true, now)),
      line('sub', `마감 ${pickerDate(n.closeAt, false, now)}`),
    );
  }
  // A null time makes this `false`, which drops the second line altogether instead of showing an
  // empty date.
  const second = done
    ? openTimeOf(n) !== null && `개찰 ${pickerDate(openTimeOf(n), false, now)}`
    : timeOf(n.ntceAt) !== null && `공고 ${pickerDate(n.ntceAt, false, now)}`;
  return el('span', 'c c-time', line('', label('마감 '), pickerDate(n.closeAt, true, now)), second && line('sub', second));
}

function resultCell(n: CalcNotice): HTMLElement {
  const done = n.done;
  if (!done) return el('span', 'c c-result', line('sub', txt(n.method) || '-'));
  const mine = num(done.myAmount);
  const via = done.via === 'manual' ? ' · 직접 투찰' : done.via === 'unknown' ? ' · 제출 확인 필요' : '';
  const cell = el('span', 'c c-result', line('', tag('내 투찰'), ' ', mine > 0 ? el('b', '', `${groupThousands(mine)}원`) : '금액 기록 없음', via));
  const outcome = done.outcome;
  // Before the opening the cell ends with the own bid, even if an outcome is already attached.
  if (!outcome || !isOpened(n)) return cell;
  const company = txt(outcome.company);
  if (company) {
    // Every kind other than `award` that names a company reads 1순위, and the same word is reused in
    // front of its amount.
    const word = outcome.kind === 'award' ? '낙찰' : '1순위';
    const amount = num(outcome.amount);
    cell.append(
      line(
        done.me ? 'ours' : '',
        tag(word),
        ' ',
        el('b', '', company),
        done.me && el('span', 'ours-mark', ' (우리 회사)'),
        amount > 0 && ` · ${word}금액 ${groupThousands(amount)}원`,
      ),
    );
  }
  const participants = num(outcome.participants);
  if (participants > 0) cell.append(line('sub', `참가 ${groupThousands(participants)}곳`));
  if (outcome.kind === 'nobid' && txt(outcome.reason)) cell.append(line('sub', txt(outcome.reason)));
  return cell;
}

/** A row that applies its notice when pressed; the applied notice's row is marked. */
export function noticeRow(n: CalcNotice, now: number, applied: boolean): HTMLButtonElement {
  const row = el('button', 'pk-row', statusCell(n, now), titleCell(n), orgCell(n), amountCell(n), timeCell(n, now), resultCell(n));
  row.type = 'button';
  row.title = '눌러서 이 공고로 계산하기';
  // The mark is set only while the row is built, so the picker's row cache also compares `applied`
  // before it hands out an old row.
  if (applied) {
    row.classList.add('applied');
    row.setAttribute('aria-current', 'true');
  }
  return row;
}
