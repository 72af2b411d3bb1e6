// The picker: a modal over the page with the interest list, the done list, the wins among them
// and a search on the service. Lists are narrowed as the user types and drawn 150 rows at a time,
// so that a company with thousands of bids still gets an answer within a frame.
import { groupThousands } from '../../calc/arith.ts';
import { applyNotice, pickButton } from './apply-notice.ts';
import type { CalcNotice } from './bridge.ts';
import { byId } from './elements.ts';
import { bridge } from './page-bridge.ts';
import {
  DONE_FILTERS, PICK_BOXES, SORTS, matchesWords, passesFilter, queryWords, sameNotice, sortNotices, withOwnEntries,
  type DoneFilter, type PickBox,
} from './notice-view.ts';
import { headerRow, noticeRow } from './picker-rows.ts';
import { state } from './state.ts';

export const PAGE_SIZE = 150;
const BOX_KEY = 'calcPickBox';
const NARROW_QUIET_MS = 120;
/** The service sends at most this many results. */
const SEARCH_CAP = 100;

const ui = {
  dialog: byId<HTMLDialogElement>('picker'),
  close: byId<HTMLButtonElement>('pk-close'),
  tabs: [...document.querySelectorAll<HTMLButtonElement>('#picker [data-box]')],
  query: byId<HTMLInputElement>('pk-query'),
  search: byId<HTMLButtonElement>('pk-search'),
  sort: byId<HTMLSelectElement>('pk-sort'),
  chips: byId('pk-chips'),
  info: byId('pk-info'),
  list: byId('pk-list'),
};

const PLACEHOLDERS: Record<PickBox, string> = {
  interest: '공고명·기관명·공고번호로 좁히기',
  done: '공고명·기관명·공고번호·1등 업체로 좁히기',
  win: '공고명·기관명·공고번호로 좁히기',
  search: '공고번호 또는 공고명·기관명 낱말 (두 글자 이상) 후 Enter',
};

const BOX_TEXTS: Record<Exclude<PickBox, 'search'>, string> = {
  interest: '내 입찰 입찰함의 마감 전 공고입니다.',
  done: '프로그램으로 제출했거나 직접 투찰로 기록한 공고입니다(마감·개찰 지난 것 포함). 개찰 뒤 1순위가 되면 적격심사 서류 전에 다시 계산해 보세요.',
  win: '우리 회사가 개찰 1순위(심사 중)이거나 낙찰된 공고입니다. 고르면 내 투찰금액·실제 사정률을 넣고 적격심사 계산기로 바로 갑니다.',
};

const EMPTY_TEXTS: Record<Exclude<PickBox, 'search'>, readonly string[]> = {
  interest: ['입찰함에 마감 전 공고가 없습니다.', '「공고 · 내 입찰」에서 공고를 담거나 「공고 검색」으로 찾으세요.'],
  win: ['아직 1등(개찰 1순위·낙찰)인 공고가 없습니다.', '개찰 결과가 들어오면 투찰 완료 공고 중 우리 회사가 1순위인 것이 여기에 모입니다.'],
  done: ['투찰 완료 공고가 없습니다.', '프로그램으로 제출했거나 입찰함에서 「직접 투찰함」으로 기록한 공고가 여기에 쌓입니다.'],
};

const picker = {
  box: 'interest' as PickBox,
  filter: 'all' as DoneFilter,
  shown: PAGE_SIZE,
  /** The results of the last search, and its text (null before any). */
  found: [] as CalcNotice[],
  lastSearch: null as string | null,
  narrowTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  searchTicket: 0,
  /** The control that opened the picker, which gets the focus back when it closes. */
  opener: null as HTMLElement | null,
};

const wins = () => state.done.filter((n) => !!n.done?.me);

function storedBox(): PickBox {
  try {
    const box = localStorage.getItem(BOX_KEY);
    return PICK_BOXES.includes(box as PickBox) ? (box as PickBox) : 'interest';
  } catch {
    return 'interest';
  }
}

function storeBox(box: PickBox): void {
  try {
    localStorage.setItem(BOX_KEY, box);
  } catch {
    // Storage may be refused; the box then simply is not remembered.
  }
}

export const isPickerOpen = () => ui.dialog.open;

/** The tab counts, and the win tab only while there are wins (its box falling back to done). */
export function updateTabs(): void {
  const counts: Partial<Record<PickBox, number>> = { interest: state.interest.length, done: state.done.length, win: wins().length };
  for (const tab of ui.tabs) {
    const box = tab.dataset.box as PickBox;
    const count = tab.querySelector('.n');
    if (count) count.textContent = groupThousands(counts[box] ?? 0);
  }
  const winTab = ui.tabs.find((tab) => tab.dataset.box === 'win')!;
  winTab.hidden = counts.win === 0;
  if (winTab.hidden && picker.box === 'win') {
    picker.box = 'done';
    if (isPickerOpen()) chooseBox('done');
  }
}

/** Opens the picker on `box`, or on the box chosen last time. */
export function openPicker(box?: PickBox): void {
  let chosen = box ?? storedBox();
  if (chosen === 'win' && wins().length === 0) chosen = 'done';
  updateTabs();
  document.documentElement.classList.add('no-scroll');
  if (!ui.dialog.open) {
    const active = document.activeElement;
    picker.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    ui.dialog.showModal();
  }
  chooseBox(chosen);
}

export function closePicker(): void {
  clearTimeout(picker.narrowTimer);
  if (ui.dialog.open) ui.dialog.close();
  document.documentElement.classList.remove('no-scroll');
  // Back to the button that opened it; the picker button when that one is gone from sight.
  const opener = picker.opener;
  picker.opener = null;
  if (opener?.isConnected && opener.checkVisibility()) opener.focus();
  else pickButton.focus();
}

/** Shows a box; `focusQuery` false keeps the focus on its tab, where the arrow keys move it. */
function chooseBox(box: PickBox, focusQuery = true): void {
  picker.box = box;
  storeBox(box);
  for (const tab of ui.tabs) {
    const on = tab.dataset.box === box;
    tab.classList.toggle('on', on);
    tab.setAttribute('aria-selected', String(on));
    // The tabs are one stop of the Tab key.
    tab.tabIndex = on ? 0 : -1;
  }
  ui.query.value = box === 'search' ? (picker.lastSearch ?? '') : '';
  ui.query.placeholder = PLACEHOLDERS[box];
  ui.search.hidden = box !== 'search';
  ui.chips.hidden = box !== 'done';
  setFilter('all');
  ui.sort.replaceChildren(...SORTS[box].map(({ value, label }) => new Option(label, value)));
  draw(false);
  if (focusQuery) ui.query.focus();
}

/** The box tabs as a keyboard user expects them: arrows, Home and End move to a tab and show its box. */
function onTabKey(event: KeyboardEvent): void {
  const tabs = ui.tabs.filter((tab) => !tab.hidden);
  const at = tabs.findIndex((tab) => tab.dataset.box === picker.box);
  const to = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: tabs.length - 1 }[event.key];
  if (to === undefined) return;
  event.preventDefault();
  const tab = tabs[(to + tabs.length) % tabs.length]!;
  chooseBox(tab.dataset.box as PickBox, false);
  tab.focus();
}

function setFilter(filter: DoneFilter): void {
  picker.filter = filter;
  for (const chip of ui.chips.querySelectorAll<HTMLButtonElement>('[data-filter]')) {
    const on = chip.dataset.filter === filter;
    chip.classList.toggle('on', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** The box's notices, filtered, narrowed by the typed words and sorted. */
function listed(now: number): readonly CalcNotice[] {
  const { box } = picker;
  const source = box === 'interest' ? state.interest : box === 'done' ? state.done : box === 'win' ? wins() : picker.found;
  let list = box === 'done' && picker.filter !== 'all' ? source.filter((n) => passesFilter(n, picker.filter, now)) : source;
  if (box !== 'search') {
    const words = queryWords(ui.query.value);
    if (words.length > 0) list = list.filter((n) => matchesWords(n, words));
  }
  return sortNotices(list, SORTS[box].find((sort) => sort.value === ui.sort.value));
}

function boxText(): string {
  if (picker.box !== 'search') return BOX_TEXTS[picker.box];
  if (picker.lastSearch === null) return '사이트에 모인 공고 전체에서 찾습니다.';
  const capped = picker.found.length >= SEARCH_CAP ? ' (100건까지만 보입니다. 낱말을 더 넣어 좁혀 보세요)' : '';
  return `「${picker.lastSearch}」 검색 결과${capped}.`;
}

function emptyLines(): readonly string[] {
  if (!bridge) return ['공고 불러오기는 프로그램 안에서만 됩니다.'];
  if (picker.box === 'search') {
    return picker.lastSearch !== null
      ? ['찾은 공고가 없습니다. 공고번호나 다른 낱말로 찾아보세요.']
      : ['공고번호(예: R26BK01866181)나 공고명·기관명 낱말을 넣고 Enter를 누르세요.', '입찰함에 없는 공고도 찾을 수 있습니다.'];
  }
  if (ui.query.value.trim() !== '' || (picker.box === 'done' && picker.filter !== 'all')) {
    return ['조건에 맞는 공고가 없습니다. 낱말이나 거르기를 바꿔 보세요.'];
  }
  return EMPTY_TEXTS[picker.box];
}

/**
 * Draws the list: from the top with one page of rows, or, `inPlace`, with as many rows as before
 * and the scroll position kept (a reload of the lists, the more button).
 */
export function draw(inPlace: boolean): void {
  const now = Date.now();
  const list = listed(now);
  if (!inPlace) picker.shown = PAGE_SIZE;
  const shown = Math.min(list.length, picker.shown);
  // Read before the new rows go in, and written back only when it must be: each write after the
  // rows changed lays the whole list out at once.
  const scrolled = ui.list.scrollTop;
  if (!inPlace && scrolled !== 0) ui.list.scrollTop = 0;

  const counts = list.length > 0 ? `${groupThousands(list.length)}건${shown < list.length ? ` 중 ${groupThousands(shown)}건 표시` : ''} · ` : '';
  ui.info.textContent = counts + boxText();

  const parts: Node[] = [];
  if (list.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'pk-empty';
    for (const text of emptyLines()) {
      const line = document.createElement('p');
      line.textContent = text;
      empty.append(line);
    }
    parts.push(empty);
  } else {
    parts.push(headerRow(picker.box));
    const applied = state.applied;
    const drawn = new Set<CalcNotice>();
    for (const notice of list.slice(0, shown)) {
      const marked = !!applied && sameNotice(applied, notice);
      // A list that holds one notice twice (a search answer can) gets a row for each.
      const row = drawn.has(notice) ? noticeRow(notice, now, marked) : rowFor(notice, now, marked);
      drawn.add(notice);
      noticeOfRow.set(row, notice);
      parts.push(row);
    }
    if (shown < list.length) {
      const more = document.createElement('button');
      more.type = 'button';
      more.className = 'pk-more';
      more.textContent = `더 보기 (${groupThousands(list.length - shown)}건 남음)`;
      parts.push(more);
    }
  }
  ui.list.replaceChildren(...parts);
  if (inPlace && scrolled !== 0) ui.list.scrollTop = scrolled;
}

/** The notice each row on screen applies. */
const noticeOfRow = new WeakMap<Element, CalcNotice>();
/** Rows already built, by notice, with the minute they were built for: narrowing redraws mostly the same rows. */
const builtRows = new WeakMap<CalcNotice, { minute: number; applied: boolean; row: HTMLButtonElement }>();

function rowFor(notice: CalcNotice, now: number, applied: boolean): HTMLButtonElement {
  const minute = Math.floor(now / 60_000);
  const built = builtRows.get(notice);
  if (built && built.minute === minute && built.applied === applied) return built.row;
  const row = noticeRow(notice, now, applied);
  builtRows.set(notice, { minute, applied, row });
  return row;
}

const rowButtons = () => [...ui.list.querySelectorAll<HTMLButtonElement>('button.pk-row')];

function showMore(): void {
  const first = picker.shown;
  picker.shown += PAGE_SIZE;
  draw(true);
  rowButtons()[first]?.focus();
}

async function runSearch(): Promise<void> {
  const query = ui.query.value.trim();
  if (Array.from(query).length < 2) {
    ui.info.textContent = '두 글자 이상 넣으세요.';
    return;
  }
  if (typeof bridge?.search !== 'function') {
    ui.info.textContent = '공고 검색은 프로그램 안에서만 됩니다(사이트 로그인 필요).';
    return;
  }
  ui.info.textContent = '찾는 중…';
  const ticket = ++picker.searchTicket;
  let answer: Awaited<ReturnType<typeof bridge.search>> | null;
  try {
    answer = await bridge.search(query);
  } catch {
    answer = null;
  }
  // A newer search, or another box, has taken over.
  if (ticket !== picker.searchTicket || picker.box !== 'search') return;
  if (!answer?.ok) {
    const reason = answer && !answer.ok && typeof answer.reason === 'string' ? answer.reason : '';
    ui.info.textContent = reason || '검색하지 못했습니다.';
    return;
  }
  picker.lastSearch = query;
  const results = Array.isArray(answer.notices) ? answer.notices.filter((n): n is CalcNotice => !!n && typeof n === 'object') : [];
  picker.found = withOwnEntries(results, state.done, state.interest);
  draw(false);
}

function onQueryInput(): void {
  if (picker.box === 'search') return;
  clearTimeout(picker.narrowTimer);
  picker.narrowTimer = setTimeout(() => draw(false), NARROW_QUIET_MS);
}

function onQueryEnter(): void {
  if (picker.box === 'search') {
    void runSearch();
    return;
  }
  // What was typed last counts before the focus moves to the list.
  if (picker.narrowTimer !== undefined) {
    clearTimeout(picker.narrowTimer);
    picker.narrowTimer = undefined;
    draw(false);
  }
  rowButtons()[0]?.focus();
}

/** The dialog's own focusable controls, in order, for keeping the Tab key inside it. */
function focusables(): HTMLElement[] {
  return [...ui.dialog.querySelectorAll<HTMLElement>('button, input, select')].filter(
    (element) => !element.closest('[hidden]') && !(element as HTMLButtonElement).disabled && element.tabIndex >= 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  if (event.key === 'Tab') {
    const all = focusables();
    const first = all[0];
    const last = all[all.length - 1];
    if (event.shiftKey && (target === first || !ui.dialog.contains(target))) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && target === last) {
      event.preventDefault();
      first?.focus();
    }
    return;
  }
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const rows = rowButtons();
    const at = rows.indexOf(target as HTMLButtonElement);
    if (at < 0 && target !== ui.query) return;
    event.preventDefault();
    const next = at < 0 ? (event.key === 'ArrowDown' ? 0 : -1) : at + (event.key === 'ArrowDown' ? 1 : -1);
    if (next < 0) ui.query.focus();
    else rows[Math.min(next, rows.length - 1)]?.focus();
  }
}

export function wirePicker(): void {
  ui.chips.replaceChildren(
    ...DONE_FILTERS.map(({ value, label }) => {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'chip';
      chip.dataset.filter = value;
      chip.textContent = label;
      return chip;
    }),
  );
  ui.close.addEventListener('click', closePicker);
  // Escape asks the dialog to cancel; the closing steps are ours.
  ui.dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closePicker();
  });
  // Only a press on the dimmed backdrop itself, not one that began inside and ended outside.
  ui.dialog.addEventListener('mousedown', (event) => {
    if (event.target !== ui.dialog) return;
    const box = ui.dialog.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) closePicker();
  });
  ui.dialog.addEventListener('keydown', onKeyDown);
  for (const tab of ui.tabs) {
    tab.addEventListener('click', () => chooseBox(tab.dataset.box as PickBox));
    tab.addEventListener('keydown', onTabKey);
  }
  ui.query.addEventListener('input', onQueryInput);
  ui.query.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    onQueryEnter();
  });
  ui.search.addEventListener('click', () => void runSearch());
  ui.sort.addEventListener('change', () => draw(false));
  ui.chips.addEventListener('click', (event) => {
    const chip = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-filter]');
    if (!chip) return;
    setFilter(chip.dataset.filter as DoneFilter);
    draw(false);
  });
  ui.list.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('.pk-more')) {
      showMore();
      return;
    }
    const row = target.closest<HTMLButtonElement>('button.pk-row');
    const notice = row ? noticeOfRow.get(row) : undefined;
    if (!notice) return;
    // Applied first: it may move the notice row to the other tab, where the focus then goes back.
    applyNotice(notice, picker.box);
    closePicker();
  });
}
