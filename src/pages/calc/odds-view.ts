// The bid tab's odds: the assessment rate's distribution drawn as a small plot with the stretch
// where the amount reaches the floor price shaded, the chance of that, the amount for a chosen
// chance, and the calculation written out step by step.
import { fixed, fmt } from '../../calc/arith.ts';
import { bidSettledText, bidSteps, type Step } from '../../calc/bid-steps.ts';
import type { BidInputs, BidNumbers } from '../../calc/bid.ts';
import { amountForChance, floorChance, floorClearRate, rateDensity, type FloorTerms } from '../../calc/odds.ts';
import { ui } from './elements.ts';

const SVG = 'http://www.w3.org/2000/svg';
const PLOT_W = 320;
const PLOT_H = 80;
/** Room under the axis line; the rates are written under the plot, in the page's own text. */
const AXIS_H = 2;
const POINTS = 120;

/** The terms of the amount last painted, for the chance buttons. */
let lastTerms: FloorTerms | null = null;

const sameTerms = (x: FloorTerms | null, y: FloorTerms | null) =>
  !!x && !!y && x.base === y.base && x.floorRate === y.floorRate && x.a === y.a && x.range === y.range;

/** An offered amount belongs to the terms it was worked out for; other terms take it away. */
function clearOffer(): void {
  for (const button of ui.chanceButtons) button.classList.remove('on');
  ui.oddsAmount.textContent = '';
  ui.oddsUse.hidden = true;
}

function svg<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The density as a closed path under the curve from rate `from` to rate `to`. */
function areaPath(range: number, from: number, to: number, x: (rate: number) => number, y: (density: number) => number): string {
  if (!(to > from)) return '';
  let d = `M${x(from).toFixed(2)},${y(0).toFixed(2)}`;
  for (let i = 0; i <= POINTS; i++) {
    const rate = from + ((to - from) * i) / POINTS;
    d += `L${x(rate).toFixed(2)},${y(rateDensity(rate, range)).toFixed(2)}`;
  }
  return `${d}L${x(to).toFixed(2)},${y(0).toFixed(2)}Z`;
}

function drawPlot(range: number, clearRate: number, myRate: number): void {
  // The axis spans the rate range, as the pass gauge does; the density is 0 near its ends.
  const [low, high] = [100 - range, 100 + range];
  const peak = rateDensity(100, range);
  const x = (rate: number) => ((rate - low) / (high - low)) * PLOT_W;
  const y = (density: number) => PLOT_H - AXIS_H - (density / peak) * (PLOT_H - AXIS_H - 4);
  const edge = Math.min(high, Math.max(low, clearRate));
  const parts: SVGElement[] = [
    svg('path', { d: areaPath(range, low, edge, x, y), class: 'pass' }),
    svg('path', { d: areaPath(range, edge, high, x, y), class: 'fail' }),
    svg('line', { x1: 0, x2: PLOT_W, y1: y(0), y2: y(0), class: 'axis' }),
  ];
  if (myRate >= low && myRate <= high) parts.push(svg('line', { x1: x(myRate), x2: x(myRate), y1: 2, y2: y(0), class: 'mark' }));
  ui.oddsPlot.replaceChildren(...parts);
  ui.oddsLow.textContent = `${low}%`;
  ui.oddsHigh.textContent = `${high}%`;
  ui.oddsPlot.setAttribute(
    'aria-label',
    `예정가격 사정률 분포 ${low}%~${high}%. 초록 부분은 이 금액이 낙찰하한가 이상이 되는 사정률입니다.`,
  );
}

/** A "계산 과정" box: hidden while there is nothing to show. */
export function paintSteps(box: HTMLElement, list: HTMLElement, steps: Step[]): void {
  box.hidden = steps.length === 0;
  list.replaceChildren(
    ...steps.map((step) => {
      const item = document.createElement('li');
      const title = document.createElement('b');
      title.textContent = step.title;
      item.append(title, document.createElement('br'), step.text);
      return item;
    }),
  );
}

/** Paints the odds and the steps for the bid tab's latest figures. */
export function paintOdds(input: BidInputs, numbers: BidNumbers | null): void {
  paintSteps(ui.bidSteps, ui.bidStepList, bidSteps(input, numbers));
  const terms: FloorTerms | null = numbers?.pass ? { base: input.base, floorRate: input.floorRate, a: numbers.a, range: numbers.range } : null;
  if (!sameTerms(terms, lastTerms)) clearOffer();
  lastTerms = terms;
  if (!numbers?.pass || !terms) {
    ui.odds.hidden = true;
    return;
  }
  ui.odds.hidden = false;
  // An opened notice's real planned price leaves no chance to weigh: what happened is shown instead.
  ui.oddsSpread.hidden = ui.oddsChance.hidden = numbers.settled;
  if (numbers.settled) {
    ui.oddsFloor.textContent = bidSettledText(numbers);
    return;
  }
  drawPlot(terms.range, floorClearRate(numbers.amount, terms), numbers.s + 100);
  ui.oddsFloor.textContent = `이 금액이 낙찰하한가 이상일 확률 약 ${fixed(floorChance(numbers.amount, terms) * 100, 1)}%`;
}

/** The chance buttons: each names the smallest amount that reaches the floor price that often. */
export function wireOdds(useAmount: (amount: number) => void): void {
  let offered = 0;
  for (const button of ui.chanceButtons) {
    button.addEventListener('click', () => {
      if (!lastTerms) return;
      const chance = Number(button.dataset.chance);
      offered = amountForChance(chance / 100, lastTerms);
      for (const other of ui.chanceButtons) other.classList.toggle('on', other === button);
      ui.oddsAmount.textContent = `낙찰하한가 이상일 확률이 ${chance}%가 되는 가장 낮은 금액: ${fmt(offered)}`;
      ui.oddsUse.hidden = false;
    });
  }
  ui.oddsUse.addEventListener('click', () => {
    if (offered > 0) useAmount(offered);
  });
}
