// The bid tab: reads its fields, computes, and paints the results, the gauge and the verdict.
import { fixed, fmt, parse, toKorean } from '../../calc/arith.ts';
import { computeBid, type BidInputs, type BidMode, type BidNumbers, type BidVerdict } from '../../calc/bid.ts';
import { ui } from './elements.ts';
import { paintOdds } from './odds-view.ts';
import { state } from './state.ts';

/**
 * Quoted in the hint for mode 'a' as the choice to switch to when the typed rate should count.
 */
const MODE_ABOVE_NAME = '내 낙찰하한가에서 몇 원 위';

/** Shows only the row of the chosen mode. */
export function showModeRows(): void {
  // A row whose data-mode equals no selected value stays hidden, so the attribute and the option
  // values have to agree.
  for (const row of ui.modeRows) row.hidden = row.dataset.mode !== ui.mode.value;
}

/**
 * Reads the fields anew on each call and paints in three depths. Without a result the cells get
 * dashes and everything else is cleared or hidden; a result without a pass part shows the amounts
 * but no gauge or verdict; otherwise all of it is painted. state.lastAmount is set before either
 * early return, because calc() goes on to syncQeAmount, which copies it to the other tab.
 */
export function calcMain(): void {
  const rate = parse(ui.rate.value);
  // Any range value but '2' counts as 3. The mode is cast without a check, so the option values
  // must be BidMode names.
  const input: BidInputs = {
    base: parse(ui.base.value),
    floorRate: parse(ui.floorRate.value),
    rate,
    kind: state.kind,
    a: parse(ui.aValue.value),
    range: ui.range.value === '2' ? 2 : 3,
    unit: Number(ui.unit.value),
    mode: ui.mode.value as BidMode,
    percentOver: parse(ui.percentOver.value),
    wonOver: parse(ui.wonOver.value),
    direct: parse(ui.direct.value),
    actual: state.actualPlanned,
  };
  const result = computeBid(input);
  // Runs ahead of the empty check, so paintOdds must accept a missing result too.
  paintOdds(input, result);
  state.lastAmount = result?.amount ?? 0;
  // Written as a negated comparison so that NaN would disable the button as well as 0.
  ui.copy.disabled = !(state.lastAmount > 0);
  // The comparison yields a real false when result or pass is missing; a bare undefined would make
  // toggle flip the class instead of removing it.
  ui.amountBox.classList.toggle('below', result?.pass?.verdict.kind === 'belowFloor');
  if (!result) {
    for (const cell of [ui.planned, ui.floor, ui.lowFloor, ui.highFloor, ui.amount, ui.maxRate]) cell.textContent = '-';
    ui.amountKorean.textContent = '';
    ui.modeHint.hidden = true;
    ui.gauge.hidden = true;
    ui.verdict.hidden = true;
    return;
  }
  paintModeHint(result, rate);
  // w is the half-width of the rate range around 100: with 3 the labels read 97% and 103%.
  const { range: w } = result;
  ui.planned.textContent = fmt(result.planned);
  ui.floor.textContent = fmt(result.floor);
  ui.lowFloor.textContent = `${fmt(result.lowFloor)}  (사정률 ${100 - w}%일 때)`;
  ui.highFloor.textContent = `${fmt(result.highFloor)}  (사정률 ${100 + w}%일 때)`;
  ui.amount.textContent = result.amount > 0 ? fmt(result.amount) : '-';
  const reading = toKorean(result.amount);
  ui.amountKorean.textContent = reading ? `${reading}원` : '';

  const pass = result.pass;
  if (!pass) {
    ui.maxRate.textContent = '-';
    ui.gauge.hidden = true;
    ui.verdict.hidden = true;
    return;
  }
  // maxS is an offset from 100, so -0.2 means a rate of 99.8. The verdict reuses this text, which
  // keeps both places on the same digits.
  const maxRate = fixed(100 + pass.maxS, 3);
  ui.maxRate.textContent = `${maxRate}% 이하`;
  ui.gauge.hidden = false;
  ui.gaugeLow.textContent = `${100 - w}%`;
  ui.gaugeHigh.textContent = `${100 + w}%`;
  // passShare and markAt are fractions of the gauge's width: 0.4 becomes 40%.
  ui.gaugePass.style.width = `${pass.passShare * 100}%`;
  ui.gaugeMark.style.left = `${pass.markAt * 100}%`;
  ui.gaugeMark.title = `내 예상 사정률 ${rate}%`;
  paintVerdict(pass.verdict, w, maxRate);
}

function paintModeHint(result: BidNumbers, rate: number): void {
  const mode = ui.mode.value as BidMode;
  ui.modeHint.hidden = mode === 'direct';
  let text = '';
  let warn = false;
  if (mode === 'a') {
    text = `기준 낙찰하한가(사정률 100%) ${fmt(result.refFloor)} 에서 계산합니다.`;
    if (result.s !== 0) {
      warn = true;
      text += ` 위에 적은 예상 사정률 ${rate}%는 이 방식에 반영되지 않습니다. 반영하려면 "${MODE_ABOVE_NAME}"를 고르세요.`;
    }
  } else if (mode === 'above') {
    text = `예상 사정률 ${rate}%의 낙찰하한가 ${fmt(result.floor)} 에서 계산합니다.`;
  }
  ui.modeHint.classList.toggle('warn', warn);
  // Rewritten only when it changes, so that the hint keeps its lines between recomputations.
  if (ui.modeHint.dataset.text !== text) {
    // The unsplit text is kept in the data attribute because splitHints may turn the content into
    // line spans, dropping the white space between sentences; textContent would then no longer
    // equal the text.
    ui.modeHint.dataset.text = text;
    ui.modeHint.textContent = text;
  }
}

function paintVerdict(verdict: BidVerdict, w: number, maxRate: string): void {
  const style = { belowFloor: 'error', failsEverywhere: 'error', passesEverywhere: 'warn', passes: 'ok' }[verdict.kind];
  // Assigning the whole className drops the style of the previous verdict.
  ui.verdict.className = `msg ${style}`;
  ui.verdict.hidden = false;
  switch (verdict.kind) {
    case 'belowFloor': {
      const bold = document.createElement('b');
      bold.textContent = '이 금액은 내 예상 사정률의 낙찰하한가보다 낮습니다.';
      // replaceChildren clears the previous message, and the textContent of the other cases
      // removes this bold element in turn.
      ui.verdict.replaceChildren(bold, ` 낙찰하한가 미만이면 낙찰이 안 됩니다(${fmt(verdict.shortfall)} 부족).`);
      break;
    }
    case 'failsEverywhere':
      ui.verdict.textContent = `사정률이 가장 낮은 ${100 - w}%여도 낙찰하한가 아래입니다. 금액이 너무 낮습니다.`;
      break;
    case 'passesEverywhere':
      ui.verdict.textContent = `사정률이 가장 높은 ${100 + w}%여도 낙찰하한가를 넘습니다. 안전하지만 낙찰하한가보다 많이 높아 낙찰이 어려울 수 있습니다.`;
      break;
    case 'passes':
      ui.verdict.textContent = `사정률이 ${maxRate}% 이하로 정해지면 낙찰하한가를 통과합니다. 가능 범위(${100 - w}~${100 + w}%) 중 약 ${verdict.share}% 구간입니다.`;
      break;
  }
}
