// The notice row of the common block and the filling of the calculator from a picked notice.
// An opened notice brings its real planned price, a bid one the company's own amount; what the
// notice lacks is named in the hint so that the user types it.
import { groupThousands, roundTo } from '../../calc/arith.ts';
import { showModeRows } from './bid-tab.ts';
import type { CalcNotice } from './bridge.ts';
import { byId, ui } from './elements.ts';
import { calc, setTab } from './frame.ts';
import { bridge } from './page-bridge.ts';
import { applyNoticeToQe } from './qe-std-choice.ts';
import { noticeKeyText, num, plannedOf, txt, type PickBox } from './notice-view.ts';
import { state } from './state.ts';

const row = {
  wide: byId<HTMLButtonElement>('notice-wide'),
  pick: byId<HTMLButtonElement>('notice-pick'),
  actions: byId('notice-actions'),
  open: byId<HTMLButtonElement>('notice-open'),
  direct: byId<HTMLButtonElement>('notice-direct'),
  kindButtons: byId('kind-buttons'),
  kindFixed: byId('kind-fixed'),
};

const DIRECT_HINT = '숫자를 직접 넣어 계산합니다. 공고 값을 쓰려면 「공고 고르기」를 누르세요.';
const NO_A_NOTE =
  ' 이 공고에는 A값 자료가 없습니다. 공고문에 A값(국민연금 등)이 있으면 직접 넣으세요. 비우면 낙찰하한가가 실제보다 낮게 나옵니다.';

/** An amount field's text: rounded to the won and grouped, empty when there is none. */
const amountText = (value: unknown) => (num(value) > 0 ? groupThousands(num(value)) : '');

function small(text: string): HTMLElement {
  const element = document.createElement('small');
  element.textContent = text;
  return element;
}

function paintWide(notice: CalcNotice | null): void {
  if (!notice) {
    row.wide.replaceChildren('직접 입력 중', small('공고를 고르면 기초금액·하한율·A값이 채워집니다'));
    row.wide.title = '눌러서 공고 고르기';
    return;
  }
  const me = notice.done?.me;
  const tag = me === 'won' ? '[낙찰] ' : me === 'first' ? '[1순위] ' : '';
  const name = txt(notice.name);
  const org = txt(notice.orgName);
  const demand = txt(notice.demandOrg);
  // A long title is cut to two lines here; the tooltip has it whole.
  const title = document.createElement('span');
  title.className = 'title';
  title.textContent = `${tag}${name}`;
  row.wide.replaceChildren(title, small(`${noticeKeyText(notice)} · ${demand || org} · ${txt(notice.category)}`));
  row.wide.title = `${name}\n${noticeKeyText(notice)} · ${org}${demand ? ` (수요기관 ${demand})` : ''}\n눌러서 다른 공고 고르기`;
}

/** The kind button for a notice's category; pressing it recomputes and clears a hand-picked standard. */
function pressKind(category: string): void {
  const kind = category === '공사' ? '공사' : '용역물품';
  ui.kindButtons.find((button) => button.dataset.kind === kind)?.click();
}

/** Fills the calculator from a notice picked from `box`, or goes back to direct input with none. */
export function applyNotice(notice: CalcNotice | null, box: PickBox | null): void {
  // The standard is chosen afresh from the notice (or without one) when the page recomputes.
  state.applied = notice;
  applyNoticeToQe(notice);
  row.kindButtons.hidden = notice !== null;
  row.kindFixed.hidden = notice === null;
  row.actions.hidden = notice === null;
  paintWide(notice);
  if (!notice) {
    ui.noticeHint.textContent = DIRECT_HINT;
    calc();
    return;
  }
  const category = txt(notice.category);
  row.kindFixed.replaceChildren(category, small('공고에서 자동으로 정해짐'));
  pressKind(category);

  const base = num(notice.bssamt);
  const floorRate = num(notice.rate);
  ui.base.value = amountText(base);
  ui.aValue.value = amountText(notice.a);
  ui.floorRate.value = floorRate > 0 ? String(floorRate) : '';
  ui.range.value = num(notice.rangeTo) === 2 ? '2' : '3';

  state.actualPlanned = null;
  const planned = plannedOf(notice);
  let rateNote: string;
  if (planned > 0 && base > 0) {
    const rateText = String(roundTo((planned / base) * 100, 4));
    ui.rate.value = rateText;
    // The field holds the rate to four decimals only; the real planned price is kept beside it.
    state.actualPlanned = { base: roundTo(base, 0), rateText, planned };
    rateNote = `개찰된 공고라 실제 사정률 ${rateText}%(예정가격 ${groupThousands(planned)}원)를 넣었습니다.`;
  } else {
    ui.rate.value = '100';
    rateNote = '개찰 전이라 예상 사정률은 100(예정가격 = 기초금액)으로 둡니다. 바꿔 가며 볼 수 있습니다.';
  }

  let amountNote = '';
  const myAmount = num(notice.done?.myAmount);
  if (myAmount > 0) {
    ui.mode.value = 'direct';
    showModeRows();
    ui.direct.value = groupThousands(myAmount);
    amountNote = ` 투찰 완료 공고라 내 투찰금액 ${groupThousands(myAmount)}원을 넣었습니다.`;
  } else if (ui.mode.value === 'direct') {
    // A typed amount belongs to the notice it was typed for; this one starts from its own floor price.
    ui.mode.value = 'a';
    showModeRows();
    ui.direct.value = '';
  }

  const missing = [base > 0 ? '' : '기초금액', floorRate > 0 ? '' : '낙찰하한율'].filter(Boolean);
  let hint = missing.length > 0 ? `${missing.join('·')}이(가) 아직 없습니다. 직접 입력해 주세요.` : '공고 값으로 채웠습니다.';
  hint += ` ${rateNote}${amountNote}`;
  if (category === '공사' && !(num(notice.a) > 0)) hint += NO_A_NOTE;
  ui.noticeHint.textContent = hint;

  if (box === 'win' || notice.done?.me) setTab('qe');
  calc();
}

/** Wires the notice row; `openPicker` shows the picker. */
export function wireNoticeRow(openPicker: () => void): void {
  row.wide.disabled = false;
  row.pick.disabled = false;
  row.wide.addEventListener('click', openPicker);
  row.pick.addEventListener('click', openPicker);
  row.open.hidden = typeof bridge?.openNotice !== 'function';
  row.open.addEventListener('click', () => {
    const notice = state.applied;
    if (notice) bridge?.openNotice(txt(notice.noticeNo), txt(notice.noticeOrd));
  });
  row.direct.addEventListener('click', () => applyNotice(null, null));
}

/** Where the picker gives the focus back when it closes. */
export const pickButton = row.pick;
