// The frame both tabs share: the recomputation every change ends in, and the tab choice.
import { groupThousands } from '../../calc/arith.ts';
import { showsActualRate } from '../../calc/bid.ts';
import { calcMain } from './bid-tab.ts';
import { ui } from './elements.ts';
import { splitHints } from './hints.ts';
import { qe } from './qe-tab.ts';
import { state, type CalcTab } from './state.ts';

const TAB_KEY = 'calcTab';

/** Recomputes the whole page; every input, choice and button ends here. */
export function calc(): void {
  updateRateLabel();
  calcMain();
  qe();
  syncQeAmount();
  resplitHints();
}

function updateRateLabel(): void {
  const actual = showsActualRate(state.actualPlanned, ui.rate.value, ui.base.value);
  ui.rateLabel.textContent = actual ? '실제 사정률 (%)' : '예상 사정률 (%)';
  ui.rateLabel.classList.toggle('actual', actual);
}

/** The qualification tab scores the bid tab's amount, unless the user is typing one there. */
export function syncQeAmount(): void {
  if (document.activeElement === ui.qeAmount) return;
  ui.qeAmount.value = state.lastAmount > 0 ? groupThousands(state.lastAmount) : '';
}

export function resplitHints(): void {
  // The shared block counts wherever it stands; before the first tab is shown it is in no card yet.
  const cards = [ui.common, ui.cardInput, ui.cardQeInput, ui.cardQeScore];
  splitHints(new Set(cards.flatMap((card) => [...card.querySelectorAll<HTMLElement>('.hint')])));
}

/** Shows a tab ("qe", anything else meaning "bid") and remembers it for the next start. */
export function setTab(requested: string | null): void {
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
    // One tab stop for the tab bar; the arrow keys move between the tabs.
    button.tabIndex = on ? 0 : -1;
  }
  for (const pane of ui.panes) pane.hidden = pane.dataset.tab !== tab;
  // One set of fields serves both tabs, so the values follow the user across.
  const slot = (tab === 'qe' ? ui.cardQeInput : ui.cardInput).querySelector('.common-slot')!;
  if (ui.common.parentElement !== slot) slot.append(ui.common);
  ui.rowRange.hidden = tab === 'qe';
  syncQeAmount();
}

export function storedTab(): string | null {
  try {
    return localStorage.getItem(TAB_KEY);
  } catch {
    return null;
  }
}
