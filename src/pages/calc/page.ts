// The calculator page's entry: wires the controls of the frame and the bid tab, then starts.
import { groupThousands, parse, roundClean } from '../../calc/arith.ts';
import type { BidKind } from '../../calc/bid.ts';
import { showModeRows } from './bid-tab.ts';
import { ui } from './elements.ts';
import { copyAmount } from './copy.ts';
import { applyFilter } from './fields.ts';
import { calc, setTab, storedTab, syncQeAmount } from './frame.ts';
import { wireNoticeRow } from './apply-notice.ts';
import { loadNotices } from './notice-lists.ts';
import { wireOdds } from './odds-view.ts';
import { openPicker, wirePicker } from './picker.ts';
import { isRevertButton, resetStdChoice, stdSelect } from './qe-std-choice.ts';
import { wireLowest } from './qe-tab.ts';
import { state } from './state.ts';

function setKind(kind: BidKind): void {
  state.kind = kind;
  for (const button of ui.kindButtons) button.classList.toggle('on', button.dataset.kind === kind);
  // The A value stays in its field for a switch back to works.
  ui.rowA.hidden = kind !== '공사';
  resetStdChoice();
  calc();
}

function step(by: string): void {
  ui.rate.value = by === 'reset' ? '100' : String(roundClean(parse(ui.rate.value) + Number(by), 3));
  calc();
}

/** An amount offered by a chance button or carried from the qualification tab becomes the direct amount. */
function useAmount(amount: number): void {
  ui.mode.value = 'direct';
  showModeRows();
  ui.direct.value = groupThousands(amount);
  calc();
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
for (const button of ui.tabButtons) {
  button.addEventListener('click', () => {
    setTab(button.dataset.tab ?? null);
    calc();
  });
}
// The tab bar as a keyboard user expects it: arrows, Home and End move to a tab and show it.
ui.tabButtons[0]?.parentElement?.addEventListener('keydown', (event) => {
  const buttons = ui.tabButtons;
  const at = buttons.findIndex((button) => button.dataset.tab === state.tab);
  const to = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: buttons.length - 1 }[event.key];
  if (to === undefined) return;
  event.preventDefault();
  const button = buttons[(to + buttons.length) % buttons.length]!;
  setTab(button.dataset.tab ?? null);
  button.focus();
  calc();
});
for (const button of ui.kindButtons) button.addEventListener('click', () => setKind(button.dataset.kind as BidKind));
document.addEventListener('click', (event) => {
  if (!isRevertButton(event.target)) return;
  resetStdChoice();
  stdSelect.focus();
  calc();
});
for (const button of ui.stepButtons) button.addEventListener('click', () => step(button.dataset.step!));
ui.copy.addEventListener('click', () => void copyAmount(ui.copy, state.lastAmount));
wireLowest({
  copy: (button, amount) => void copyAmount(button, amount),
  carry: (amount) => {
    setTab('bid');
    useAmount(amount);
    ui.amountBox.scrollIntoView({ block: 'nearest' });
  },
});
wireOdds(useAmount);
window.addEventListener('focus', () => void loadNotices());
wirePicker();
wireNoticeRow(() => openPicker());

void loadNotices();
showModeRows();
calc();
setTab(storedTab());
