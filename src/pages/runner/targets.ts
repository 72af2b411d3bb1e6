// The targets pane: the table with its tick boxes and time-left labels, the selection line, the
// box of notices that can't be bid automatically, the mode row and the start button's face.
import type { NoticeKeyRecord, RunMode, Target, UnsupportedNotice } from '../../runner/records.ts';
import { el, runner, ui } from './elements.ts';
import { fmtDt, keyText, sameKey, statusWord, tickKey, timeLeft, won } from './format.ts';
import { SCHEDULE_ENABLED, page } from './state.ts';

/** Opened by itself when it holds this many entries or fewer, until the user opens or closes it. */
const UNSUPPORTED_OPEN_MAX = 2;

/**
 * Read from the page each time, in row order. Since targetRow puts one tick box in each row, box i
 * belongs to `page.targets[i]`; tickOnly and tickedIndexes depend on that.
 */
const rowChecks = () => [...ui.rows.querySelectorAll<HTMLInputElement>('input.tick')];

/**
 * Missing and zero amounts are left out: [0, 5000] gives one line, [undefined, 0] gives "-".
 */
function amountLines(cell: HTMLElement, amounts: (number | undefined)[]): void {
  const shown = amounts.filter((amount): amount is number => typeof amount === 'number' && amount !== 0);
  if (shown.length === 0) cell.textContent = '-';
  for (const amount of shown) cell.append(el('div', '', `${won(amount)}원`));
}

function targetRow(target: Target, index: number): HTMLTableRowElement {
  const row = el('tr');
  row.dataset.index = String(index);

  const tickCell = el('td');
  const tick = el('input', 'tick');
  tick.type = 'checkbox';
  // A row new to the list comes ticked unless the company's qualification may not fit.
  tick.checked = page.ticks.get(tickKey(target)) ?? !target.qualWarning;
  tick.setAttribute('aria-label', `${target.name} 선택`);
  tickCell.append(tick);

  const notice = el('td');
  const name = el('div', 'name', target.name);
  name.title = target.name;
  notice.append(name);
  const about = el('div', 'sub');
  if (target.category) about.append(el('span', 'tag', target.category));
  if (target.unitContract) about.append(el('span', 'tag warn', '단가계약'));
  const where = [target.orgName, target.method].filter(Boolean).join(' · ');
  if (where) about.append(where);
  about.title = about.textContent ?? '';
  if (about.childNodes.length > 0) notice.append(about);
  notice.append(el('div', 'sub key', keyText(target.noticeNo, target.noticeOrd)));
  if (target.qualWarning) {
    const warning = el('div', 'qual warn');
    warning.append(el('b', '', '⚠ 자격 안 맞음'), ` ${target.qualWarning}`);
    warning.title = target.qualWarning;
    notice.append(warning);
  }

  const close = el('td', 'close');
  close.append(el('div', '', fmtDt(target.closeAt)), el('div', 'left'));

  const amounts = el('td', 'num');
  amountLines(amounts, [target.baseAmount, target.presumedPrice]);

  const rate = el('td', 'num', typeof target.assessRate === 'number' ? `${target.assessRate.toFixed(2)}%` : '-');

  const bid = el('td', 'num');
  bid.append(el('div', '', `${won(target.amount)}원`));
  if (target.qty) bid.append(el('div', 'sub', `개당 단가 × ${won(target.qty)}개`));

  const result = el('td');
  result.append(el('div', 'result', '-'), el('div', 'result-msg'));

  row.append(tickCell, notice, close, amounts, rate, bid, result);
  return row;
}

/** Rebuilds the table from `page.targets`: each row ticked as the user left it, every result "-". */
export function renderRows(): void {
  ui.rows.replaceChildren(...page.targets.map(targetRow));
  ui.rowsEmpty.hidden = page.targets.length > 0;
  ui.targetCount.textContent = page.targets.length > 0 ? `${page.targets.length}건` : '';
  paintLeft();
  updateSel();
}

/** The time-left label of every row at once. */
export function paintLeft(now = Date.now()): void {
  // All rows are measured against the same `now`. A row beyond the end of `page.targets` passes
  // undefined as its closing time instead of throwing.
  ui.rows.querySelectorAll<HTMLElement>('tr').forEach((row, index) => {
    const left = timeLeft(page.targets[index]?.closeAt, now);
    const label = row.querySelector<HTMLElement>('.left')!;
    label.textContent = left.text;
    label.className = `left ${left.style}`;
  });
}

export function updateSel(): void {
  const checks = rowChecks();
  const ticked = checks.filter((check) => check.checked).length;
  checks.forEach((check, index) => {
    check.closest('tr')!.classList.toggle('ticked', check.checked);
    page.ticks.set(tickKey(page.targets[index]!), check.checked);
  });
  ui.selectAll.checked = checks.length > 0 && ticked === checks.length;
  ui.selectAll.indeterminate = ticked > 0 && ticked < checks.length;
  ui.selection.hidden = checks.length === 0;
  ui.selection.textContent = `선택 ${ticked} / ${checks.length}건 · 마감이 빠른 공고부터 처리합니다`;
  paintStart();
}

export function tickAll(ticked: boolean): void {
  for (const check of rowChecks()) check.checked = ticked;
  updateSel();
}

/** Ticks exactly the rows of `keys`; answers how many rows are ticked. */
export function tickOnly(keys: NoticeKeyRecord[]): number {
  let ticked = 0;
  rowChecks().forEach((check, index) => {
    const target = page.targets[index]!;
    check.checked = keys.some((key) => sameKey(key, target));
    if (check.checked) ticked++;
  });
  updateSel();
  return ticked;
}

const tickedIndexes = () => rowChecks().flatMap((check, index) => (check.checked ? [index] : []));

/** The notice keys of the ticked rows, in list order. */
export const tickedKeys = (): NoticeKeyRecord[] =>
  tickedIndexes().map((index) => ({ noticeNo: page.targets[index]!.noticeNo, noticeOrd: String(page.targets[index]!.noticeOrd) }));

/** The row of a notice key in the list shown now; −1 when the list lacks it or there is no key. */
export const rowOf = (key: NoticeKeyRecord | undefined): number => (key ? page.targets.findIndex((target) => sameKey(key, target)) : -1);

/**
 * Anything but a checked real option counts as mock.
 */
export const chosenMode = (): RunMode => (ui.modeReal.checked ? 'real' : 'mock');

/**
 * A request for the real mode is ignored while that option is disabled; the present choice stays,
 * and the caller is not told.
 */
export function chooseMode(mode: RunMode): void {
  if (mode === 'real' && ui.modeReal.disabled) return;
  (mode === 'real' ? ui.modeReal : ui.modeMock).checked = true;
  paintModes();
}

/** The lead time of a scheduled start in minutes; always 0 while the scheduled start is off. */
export const leadMinutes = () => (SCHEDULE_ENABLED ? Number(ui.lead.value) || 0 : 0);

/**
 * Ends in paintStart because the mode is part of the button's text and class. It must be called
 * after a mode is set from code, which fires no change event.
 */
export function paintModes(): void {
  ui.mockLabel.classList.toggle('chosen', ui.modeMock.checked);
  ui.realLabel.classList.toggle('chosen', ui.modeReal.checked);
  paintStart();
}

export function paintStart(): void {
  const state = page.lastState;
  const ticked = tickedIndexes().length;
  const real = chosenMode() === 'real';
  const scheduled = !!state?.schedule;
  let face: string;
  if (page.starting) face = '준비하고 있습니다…';
  else if (scheduled) face = '예약됨';
  else if (page.targets.length === 0) face = '투찰할 공고가 없습니다';
  else if (ticked === 0) face = '투찰할 공고를 선택하세요';
  else face = `▶ ${state?.g2b.loggedIn ? '' : '로그인하고 '}${leadMinutes() > 0 ? '예약하기' : real ? '실제 제출 시작' : '시작'}`;
  ui.start.textContent = face;
  ui.start.disabled = page.starting || scheduled || page.targets.length === 0 || ticked === 0 || page.running;
  ui.start.setAttribute('aria-busy', String(page.starting));
  ui.start.classList.toggle('real', real);
}

/** The row's result cell: the status word in its colour, and the message once the item has ended. */
export function setRowResult(index: number, status: string, message: string): void {
  // An index without a row is ignored, as can happen when the table is shorter than the run
  // expects.
  const row = ui.rows.querySelectorAll('tr')[index];
  if (!row) return;
  const word = row.querySelector<HTMLElement>('.result')!;
  word.textContent = statusWord(status);
  // The whole class name is replaced, so the colour of the earlier status goes with it.
  word.className = `result st-${status}`;
  row.querySelector('.result-msg')!.textContent = status === 'running' ? '' : message;
}

/**
 * Unlike renderRows this keeps the rows and their ticks, so a start can clear old results without
 * losing the selection.
 */
export function resetRowResults(): void {
  for (const word of ui.rows.querySelectorAll<HTMLElement>('.result')) {
    word.textContent = '-';
    word.className = 'result';
  }
  for (const message of ui.rows.querySelectorAll('.result-msg')) message.textContent = '';
}

function unsupportedEntry(entry: UnsupportedNotice): HTMLLIElement {
  const item = el('li');
  const head = el('div');
  head.append(el('span', 'tag warn', entry.title || entry.sourceName), el('b', '', entry.name));
  const where = el('div', 'meta', `${entry.sourceName} · 마감 ${fmtDt(entry.closeAt)}`);
  if (entry.url) {
    // TypeScript does not carry the check on `entry.url` into the click handler; the constant
    // keeps the type string there.
    const url = entry.url;
    const open = el('button', 'link', '공고 열기');
    open.type = 'button';
    // The main process hands only https addresses to the user's browser.
    open.addEventListener('click', () => runner?.openUrl(url));
    where.append(' · ', open);
  }
  item.append(head, where);
  if (entry.guide) item.append(el('div', 'muted', entry.guide));
  return item;
}

export function renderUnsupported(list: UnsupportedNotice[]): void {
  ui.unsupported.hidden = list.length === 0;
  ui.unsupportedHead.textContent = `⚠ 자동 투찰 목록에서 빠진 공고 ${list.length}건 — 눌러서 이유와 처리 방법 보기`;
  ui.unsupportedList.replaceChildren(...list.map(unsupportedEntry));
  // Two entries open the box and three leave it closed. Setting `open` from code is not a click on
  // the heading, so it does not count as the user's own choice.
  if (!page.unsupportedTouched) ui.unsupported.open = list.length <= UNSUPPORTED_OPEN_MAX;
}
