// The calculator page: the frame shared by its two tabs and the whole bid tab.
import { groupThousands, parse, plainDigits, roundTo } from '../../calc/arith.ts';
import { showsActualRate } from '../../calc/bid.ts';
import type { BidKind } from '../../calc/bid.ts';
import { calcMain, showModeRows } from './bid-tab.ts';
import { ui } from './elements.ts';
import { applyFilter } from './fields.ts';
import { splitHints } from './hints.ts';
import { loadNotices } from './notice-lists.ts';
import { state, type CalcTab } from './state.ts';

const TAB_KEY = 'calcTab';
const COPIED_MS = 1500;

/** Recomputes the whole page; every input, choice and button ends here. */
function calc(): void {
  updateRateLabel();
  calcMain();
  // The qualification tab's scoring belongs here, between the bid tab and the amount copy.
  syncQeAmount();
  resplitHints();
}

function updateRateLabel(): void {
  const actual = showsActualRate(state.actualPlanned, ui.rate.value, ui.base.value);
  ui.rateLabel.textContent = actual ? '실제 사정률 (%)' : '예상 사정률 (%)';
  ui.rateLabel.classList.toggle('actual', actual);
}

/** The qualification tab scores the bid tab's amount, unless the user is typing one there. */
function syncQeAmount(): void {
  if (document.activeElement === ui.qeAmount) return;
  ui.qeAmount.value = state.lastAmount > 0 ? groupThousands(state.lastAmount) : '';
}

function resplitHints(): void {
  // The shared block counts wherever it stands; before the first tab is shown it is in no card yet.
  const cards = [ui.common, ui.cardInput, ui.cardQeInput, ui.cardQeScore];
  splitHints(new Set(cards.flatMap((card) => [...card.querySelectorAll<HTMLElement>('.hint')])));
}

function setTab(requested: string | null): void {
  const tab: CalcTab = requested === 'qe' ? 'qe' : 'bid';
  state.tab = tab;
  try {
    localStorage.setItem(TAB_KEY, tab);
  } catch {
    // Storage may be refused; the tab then simply is not remembered.
  }
  for (const button of ui.tabButtons) {
    const on = button.dataset.tab === tab;
    button.classList.toggle('on', on);
    button.setAttribute('aria-selected', String(on));
  }
  for (const pane of ui.panes) pane.hidden = pane.dataset.tab !== tab;
  // One set of fields serves both tabs, so the values follow the user across.
  const slot = (tab === 'qe' ? ui.cardQeInput : ui.cardInput).querySelector('.common-slot')!;
  if (ui.common.parentElement !== slot) slot.append(ui.common);
  ui.rowRange.hidden = tab === 'qe';
  syncQeAmount();
}

function storedTab(): string | null {
  try {
    return localStorage.getItem(TAB_KEY);
  } catch {
    return null;
  }
}

function setKind(kind: BidKind): void {
  state.kind = kind;
  for (const button of ui.kindButtons) button.classList.toggle('on', button.dataset.kind === kind);
  // The A value stays in its field for a switch back to works.
  ui.rowA.hidden = kind !== '공사';
  calc();
}

function step(by: string): void {
  ui.rate.value = by === 'reset' ? '100' : String(roundTo(parse(ui.rate.value) + Number(by), 3));
  calc();
}

let copiedTimer: ReturnType<typeof setTimeout> | undefined;

async function copyAmount(): Promise<void> {
  if (!(state.lastAmount > 0)) return;
  const digits = plainDigits(state.lastAmount);
  try {
    await navigator.clipboard.writeText(digits);
  } catch {
    copyBySelection(digits);
  }
  ui.copy.textContent = '복사됨';
  ui.copy.classList.add('copied');
  clearTimeout(copiedTimer);
  copiedTimer = setTimeout(() => {
    ui.copy.textContent = '복사';
    ui.copy.classList.remove('copied');
  }, COPIED_MS);
}

/** The page's own copy command on a temporary selection, for when the clipboard refuses. */
function copyBySelection(text: string): void {
  const holder = document.createElement('textarea');
  holder.value = text;
  holder.setAttribute('readonly', '');
  holder.style.position = 'fixed';
  holder.style.opacity = '0';
  document.body.append(holder);
  holder.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing more to try; the button says 복사됨 either way.
  }
  holder.remove();
}

/** Typing an amount on the qualification tab makes it the bid tab's direct amount. */
function onQeAmountInput(): void {
  ui.mode.value = 'direct';
  showModeRows();
  const amount = parse(ui.qeAmount.value);
  ui.direct.value = amount > 0 ? groupThousands(amount) : '';
  calc();
}

document.addEventListener('input', (event) => {
  const target = event.target;
  if (target instanceof HTMLInputElement) applyFilter(target);
  if (target === ui.qeAmount) onQeAmountInput();
  else {
    if (target === ui.mode) showModeRows();
    calc();
  }
});
ui.qeAmount.addEventListener('blur', syncQeAmount);
for (const button of ui.tabButtons) button.addEventListener('click', () => setTab(button.dataset.tab ?? null));
for (const button of ui.kindButtons) button.addEventListener('click', () => setKind(button.dataset.kind as BidKind));
for (const button of ui.stepButtons) button.addEventListener('click', () => step(button.dataset.step!));
ui.copy.addEventListener('click', () => void copyAmount());
window.addEventListener('focus', () => void loadNotices());

void loadNotices();
showModeRows();
calc();
setTab(storedTab());
