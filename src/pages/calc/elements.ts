// The page's elements, looked up once; the script runs after the markup.
import { byIdOf } from '../by-id.ts';

/**
 * The type argument given at a call is erased at run time and only the id is passed, so nothing
 * here can confirm that `mode` really is a select; markup and type have to be changed together.
 */
export const byId = byIdOf('calculator page');
type Input = HTMLInputElement;
type Select = HTMLSelectElement;
type Button = HTMLButtonElement;

/**
 * The lookups run once, as this module is evaluated, so elements added or replaced later are not
 * picked up. Spreading each `querySelectorAll` result gives a real array, which `pressKind` needs
 * for `find`; a selector that matches nothing yields an empty array without an error. `setTab`
 * moves `common` between the cards with `append`, which keeps the same nodes, so the field
 * references stay valid on both tabs. `oddsPlot` goes through `Element` because an SVG element is
 * not an `HTMLElement`.
 */
export const ui = {
  tabButtons: [...document.querySelectorAll<Button>('.tabs button[data-tab]')],
  panes: [...document.querySelectorAll<HTMLElement>('.pane[data-tab]')],
  common: byId('common'),
  cardInput: byId('card-input'),
  cardQeInput: byId('card-qe-input'),
  cardQeScore: byId('card-qe-score'),

  noticeHint: byId('notice-hint'),
  kindButtons: [...document.querySelectorAll<Button>('#kind-buttons button[data-kind]')],
  base: byId<Input>('base'),
  floorRate: byId<Input>('floor-rate'),
  rowA: byId('row-a'),
  aValue: byId<Input>('a-value'),
  rateLabel: byId('rate-label'),
  rate: byId<Input>('rate'),
  stepButtons: [...document.querySelectorAll<Button>('.steps button[data-step]')],
  rowRange: byId('row-range'),
  range: byId<Select>('range'),

  mode: byId<Select>('mode'),
  modeHint: byId('mode-hint'),
  modeRows: [...document.querySelectorAll<HTMLElement>('[data-mode]')],
  percentOver: byId<Input>('percent-over'),
  wonOver: byId<Input>('won-over'),
  direct: byId<Input>('direct'),
  unit: byId<Select>('unit'),

  planned: byId('r-planned'),
  floor: byId('r-floor'),
  lowFloor: byId('r-low'),
  highFloor: byId('r-high'),
  amountBox: byId('amount-box'),
  amount: byId('amount'),
  amountKorean: byId('amount-korean'),
  copy: byId<Button>('copy'),
  maxRate: byId('r-max-rate'),
  gauge: byId('gauge'),
  gaugeLow: byId('gauge-low'),
  gaugeHigh: byId('gauge-high'),
  gaugePass: byId('gauge-pass'),
  gaugeMark: byId('gauge-mark'),
  verdict: byId('verdict'),
  odds: byId('odds'),
  oddsSpread: byId('odds-spread'),
  oddsChance: byId('odds-chance'),
  oddsPlot: byId('odds-plot') as Element as SVGSVGElement,
  oddsLow: byId('odds-low'),
  oddsHigh: byId('odds-high'),
  oddsFloor: byId('odds-floor'),
  chanceButtons: [...document.querySelectorAll<Button>('#odds button[data-chance]')],
  oddsAmount: byId('odds-amount'),
  oddsUse: byId<Button>('odds-use'),
  bidSteps: byId('bid-steps'),
  bidStepList: byId('bid-step-list'),

  qeAmount: byId<Input>('qe-amount'),
};
