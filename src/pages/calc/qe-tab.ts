// The qualification tab: one evaluation on every recomputation. It chooses the standard, adapts
// the form to it (lists, labels, rows, hints, points summary, source box), scores the bid tab's
// amount and paints the lowest passing amount, the three score boxes and the verdict.
import { fixed, fmt, isActualPlan, parse } from '../../calc/arith.ts';
import {
  badOptions,
  capabilityHint,
  creditHint,
  creditKey,
  creditLabels,
  creditOptions,
  experienceHint,
  gradeOptions,
  insuranceHint,
  localHint,
  localOptions,
  mfgTechOptions,
  mgmtHint,
  perfOptions,
  perfScaleOf,
  pts,
  recordHint,
  rowLabels,
  ROWS,
  shownRows,
  sourceBox,
  summary,
  tperfHint,
  trustHint,
  ttechHint,
  type Option,
  type RowName,
} from '../../calc/qe-form.ts';
import type { QeRules, Standard } from '../../calc/qe-rules.ts';
import { qePassChance, qeSettledText, qeSteps, type QeOddsInput } from '../../calc/qe-odds.ts';
import { effectiveStd, evaluateQe, extraMaxOf, type QeForm, type QePrices, type WorksKind } from '../../calc/qe-score.ts';
import type { Confidence } from '../../calc/qe-std.ts';
import { paintSteps } from './odds-view.ts';
import { chooseStd, stdSelect } from './qe-std-choice.ts';
import { state } from './state.ts';
import { byId, ui } from './elements.ts';

/**
 * The cast is unchecked, so the global QE_RULES must be set before this module is evaluated:
 * fillRegions at the bottom already reads rules.REGIONS at load.
 */
const rules = (window as unknown as { QE_RULES: QeRules }).QE_RULES;

/**
 * Each capital becomes a hyphen and its small letter: "mfgTech" gives "mfg-tech", so its control
 * must have the id "qe-mfg-tech". Renaming a row therefore means renaming its element too.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Each form row's control, found by its name: the row "netCost" has the control #qe-net-cost. */
const control = Object.fromEntries(ROWS.map((name) => [name, byId<HTMLInputElement | HTMLSelectElement>(`qe-${kebab(name)}`)])) as Record<
  RowName,
  HTMLInputElement | HTMLSelectElement
>;
/**
 * Only a cast, with no check at run time: call it just for rows whose control is a select, since
 * the callers go on to use options or selectedIndex.
 */
const sel = (name: RowName) => control[name] as HTMLSelectElement;
/**
 * Every control must sit inside a .field element. The "!" hides a missing one from the type
 * checker, and showRows would then throw on null.
 */
const rowOf = Object.fromEntries(ROWS.map((name) => [name, control[name].closest<HTMLElement>('.field')!])) as Record<RowName, HTMLElement>;

/**
 * Elements are looked up once, at load. The mfgTech and acc labels are found through their rows,
 * so rowOf has to be built first.
 */
const el = {
  summary: byId('qe-summary'),
  note: byId('qe-note'),
  results: byId('qe-results'),
  lowest: byId('qe-lowest'),
  lowestSub: byId('qe-lowest-sub'),
  lowestCopy: byId<HTMLButtonElement>('qe-lowest-copy'),
  lowestCarry: byId<HTMLButtonElement>('qe-lowest-carry'),
  ratio: byId('qe-ratio'),
  stdTable: byId('qe-std-table'),
  perfLabel: byId('qe-perf-label'),
  perf: byId('qe-perf'),
  price: byId('qe-price'),
  totalBox: byId('qe-total-box'),
  totalLabel: byId('qe-total-label'),
  total: byId('qe-total'),
  msg: byId('qe-msg'),
  odds: byId('qe-odds'),
  oddsNote: byId('qe-odds-note'),
  steps: byId('qe-steps'),
  stepList: byId('qe-step-list'),
  source: byId('qe-source'),
  regions: byId('qe-regions-body'),
  creditLabel: byId('qe-credit-label'),
  hints: {
    exp: byId('qe-exp-hint'),
    record: byId('qe-record-hint'),
    credit: byId('qe-credit-hint'),
    mgmt: byId('qe-mgmt-hint'),
    netCost: byId('qe-net-cost-hint'),
    insurance: byId('qe-insurance-hint'),
    capability: byId('qe-capability-hint'),
    local: byId('qe-local-hint'),
    tperf: byId('qe-tperf-hint'),
    ttech: byId('qe-ttech-hint'),
    trust: byId('qe-trust-hint'),
  },
  labels: {
    mfgTech: rowOf.mfgTech.querySelector('label')!,
    acc: rowOf.acc.querySelector('label')!,
    local: byId('qe-local-label'),
    tperf: byId('qe-tperf-label'),
    ttech: byId('qe-ttech-label'),
    labor: byId('qe-labor-label'),
  },
};

/**
 * Read at load, before adaptForm overwrites this option's text, so that a standard without a
 * smallText of its own gets the page's wording back.
 */
const SMALL_DEFAULT = sel('company').options[1]!.text;
/**
 * Shared by the equity and current rows. Each value is the score itself, which readForm parses as
 * a number: choosing B hands 4.5 to the evaluation.
 */
const RATIO_OPTIONS: Option[] = [
  { value: '5', text: 'A 기준비율의 100% 이상 (5점)' },
  { value: '4.5', text: 'B 90% 이상 (4.5점)' },
  { value: '4', text: 'C 80% 이상 (4점)' },
  { value: '3.5', text: 'D 70% 이상 (3.5점)' },
  { value: '3', text: 'E 70% 미만 (3점)' },
];

/**
 * Replacing the options drops the user's selection and the browser falls back to the first one.
 * Callers that run on every recomputation must check first whether the list really changes.
 */
function fill(select: HTMLSelectElement, options: readonly Option[]): void {
  select.replaceChildren(...options.map(({ value, text }) => new Option(text, value)));
}

/** Writes a text only when it changed, so that a hint keeps its sentence lines between evaluations. */
function setText(element: HTMLElement, text: string): void {
  // The comparison is with the text last written here, kept in data-text, and not with the
  // element's present content, which may have been split into lines since.
  if (element.dataset.text === text) return;
  element.dataset.text = text;
  element.textContent = text;
}

// The lists last built; a list is rebuilt only when the standard needs another, so that the
// user's choice survives recomputations under the same standard.
const built = {
  credit: '',
  grade: '',
  scale: '',
  local: null as unknown,
  bad: '10',
  techMax: NaN,
};

/**
 * Brings the option lists in line with the standard. It has to run before readForm, because a
 * rebuilt list changes the value its control reports. Each block compares what the standard needs
 * with the entry in built, and records the new need before filling.
 */
function buildLists(key: string, std: Standard): void {
  const credit = creditKey(std);
  if (credit !== built.credit) {
    built.credit = credit;
    fill(control.credit as HTMLSelectElement, creditOptions(rules, credit));
  }
  const grade = std.grade ?? '';
  if (grade !== built.grade) {
    built.grade = grade;
    fill(control.grade as HTMLSelectElement, gradeOptions(rules, std.grade));
  }
  // One scale decides both performance lists, so they are rebuilt together and cannot end up on
  // different scales.
  const scale = perfScaleOf(std);
  if (scale !== built.scale) {
    built.scale = scale;
    fill(control.perfEqual as HTMLSelectElement, perfOptions(scale, 'equal'));
    fill(control.perfSimilar as HTMLSelectElement, perfOptions(scale, 'similar'));
  }
  // A standard without loc yields built.local itself, so the test below finds no change and the
  // list stays as it is. The comparison is by identity: two standards with no LOCBY entry both get
  // the LOCDEF object, and the user's choice survives a switch between them.
  const local = std.loc ? (rules.LOCBY[key] ?? rules.LOCDEF) : built.local;
  if (local !== built.local) {
    built.local = local;
    fill(control.local as HTMLSelectElement, localOptions(rules, key));
  }
  // A missing bad counts as 10, which is also the starting entry in built, so the list already in
  // the page is kept until a standard brings another figure.
  const bad = String(std.bad ?? 10);
  if (bad !== built.bad) {
    built.bad = bad;
    fill(control.bad as HTMLSelectElement, badOptions(std.bad));
  }
  // built.techMax starts as NaN, which differs from every number, so the first call always fills
  // this list.
  const techMax = std.techMax ?? 10;
  if (techMax !== built.techMax) {
    // The position is carried over, not the value: someone on the third option stays on the third
    // when the maximum changes. It must be read before fill resets it. The lists need matching
    // lengths, as an index past the end would select nothing; Math.max turns the -1 of an empty
    // selection into the first option.
    const at = sel('mfgTech').selectedIndex;
    built.techMax = techMax;
    fill(control.mfgTech as HTMLSelectElement, mfgTechOptions(techMax));
    sel('mfgTech').selectedIndex = Math.max(0, at);
  }
}

const text = (name: RowName) => control[name].value.trim();
/**
 * A blank field gives null, which keeps "not filled in" apart from a typed 0. Use num where the
 * evaluation makes no such distinction; it passes the blank on to parse.
 */
const optional = (name: RowName) => (text(name) === '' ? null : parse(text(name)));
const num = (name: RowName) => parse(text(name));

/**
 * Takes a snapshot of all controls, hidden rows included, so a value typed under an earlier
 * standard is still handed to evaluateQe. Choices that serve as codes stay strings; the rest
 * become numbers, or null where a blank has a meaning.
 */
function readForm(): QeForm {
  return {
    worksKind: control.worksKind.value as WorksKind,
    exp: optional('exp'),
    delivery: optional('delivery'),
    mfgTech: num('mfgTech'),
    grade: control.grade.value,
    acc: control.acc.value,
    record: num('record'),
    pqScore: optional('pqScore'),
    equity: num('equity'),
    current: num('current'),
    credit: control.credit.value,
    mgmt: optional('mgmt'),
    company: control.company.value,
    netCost: num('netCost'),
    perfEqual: num('perfEqual'),
    perfSimilar: num('perfSimilar'),
    techPro: num('techPro'),
    techEngineer: num('techEngineer'),
    techCraft: num('techCraft'),
    wasteStaff: num('wasteStaff'),
    wasteTech: num('wasteTech'),
    techCredit: num('techCredit'),
    afterSales: num('afterSales'),
    techRatio: num('techRatio'),
    insurance: num('insurance'),
    safety: num('safety'),
    capability: optional('capability'),
    pq: optional('pq'),
    chief: num('chief'),
    local: num('local'),
    tperf: optional('tperf'),
    ttech: optional('ttech'),
    goodsRecord: optional('goodsRecord'),
    goodsTech: optional('goodsTech'),
    labor: num('labor'),
    procurePrice: optional('procurePrice'),
    subcontract: optional('subcontract'),
    trust: num('trust'),
    bad: num('bad'),
  };
}

function showRows(shown: ReadonlySet<RowName>): void {
  // Each row is set either way, so nothing remains from the previous standard and callers need to
  // pass only the rows they want.
  for (const name of ROWS) rowOf[name].hidden = !shown.has(name);
}

/** Labels, option texts and hints that follow the standard. */
function adaptForm(key: string, std: Standard, base: number, experience: number | null): void {
  // built.credit is the key buildLists has just settled for this standard, so these options match
  // the select's by index. Only the texts are rewritten, which keeps the values and the user's
  // selection; an option without a new text keeps its old one.
  const credit = creditLabels(rules, std, creditOptions(rules, built.credit));
  [...sel('credit').options].forEach((option, i) => (option.text = credit.texts[i] ?? option.text));
  setText(el.creditLabel, credit.label);
  sel('company').options[1]!.text = std.smallText ?? SMALL_DEFAULT;
  const labels = rowLabels(key, std);
  // Every name rowLabels returns needs an entry in el.labels. The cast hides a missing one, and
  // setText would fail on undefined.
  for (const [name, label] of Object.entries(labels)) setText(el.labels[name as keyof typeof el.labels], label);
  // When the evaluation reports an experience figure, the field is locked, and it opens again once
  // the figure is null. What the user typed is left in place.
  control.exp.disabled = experience != null;

  const h = el.hints;
  setText(h.record, recordHint(std, base));
  setText(h.exp, experienceHint(key, std, experience, !!std.grade && control.grade.value !== ''));
  setText(h.mgmt, mgmtHint(std));
  setText(h.credit, creditHint(std));
  setText(h.capability, capabilityHint(std));
  setText(h.insurance, insuranceHint(std));
  setText(h.trust, trustHint(std));
  setText(h.local, localHint(key, std));
  setText(h.tperf, tperfHint(key, std));
  setText(h.ttech, ttechHint(key, std));
}

let summaryOf = '';

function paintSummary(key: string, std: Standard, worksKind: string): void {
  // The works kind is part of the key because effectiveStd can give different points for the same
  // standard. While both are unchanged, the summary is not rebuilt.
  const face = `${key} ${worksKind}`;
  if (face === summaryOf) return;
  summaryOf = face;
  const s = summary(rules, key, std);
  const row = (kind: string, name: string, points: number) => {
    const div = document.createElement('div');
    div.className = `sum-row ${kind}`;
    const label = document.createElement('span');
    label.textContent = name;
    const value = document.createElement('span');
    value.textContent = `${pts(points)}점`;
    div.append(label, value);
    return div;
  };
  const title = document.createElement('div');
  title.className = 'sum-title';
  title.textContent = `이 기준의 배점 (만점 ${pts(s.total)}점)`;
  const pass = document.createElement('p');
  pass.className = 'sum-pass';
  const bold = (t: string) => Object.assign(document.createElement('b'), { textContent: t });
  pass.append(bold(`통과점수 ${pts(s.pass)}점 이상`));
  if (s.trust) pass.append(' · 신인도 가감 ', bold(s.trust), '(수행능력 배점 안에서만)');
  if (s.bad) pass.append(' · 결격 시 ', bold(`−${pts(s.bad)}점`));
  el.summary.replaceChildren(
    title,
    row('sub', '수행능력', s.perfMax),
    ...s.items.map(([name, points]) => row('item', `· ${name}`, points)),
    ...s.extras.map(([name, points]) => row('sub', name, points)),
    row('sub', '입찰가격', s.P),
    row('total', '합계', s.total),
    pass,
  );
}

let sourceOf = '';

/**
 * Repaints only for a new source text. sourceBox decides the form: nothing, which also hides the
 * box, one plain text, or a title with a list whose lines may hold a nested list of parts.
 */
function paintSource(src: string): void {
  if (src === sourceOf) return;
  sourceOf = src;
  const box = sourceBox(src);
  el.source.hidden = box.kind === 'empty';
  if (box.kind === 'empty') el.source.replaceChildren();
  else if (box.kind === 'plain') el.source.textContent = box.text;
  else {
    const title = document.createElement('b');
    title.textContent = box.title;
    const list = document.createElement('ul');
    for (const line of box.lines) {
      const item = document.createElement('li');
      item.textContent = line.text;
      if (line.parts.length > 0) {
        const parts = document.createElement('ul');
        for (const part of line.parts) parts.append(Object.assign(document.createElement('li'), { textContent: part }));
        item.append(parts);
      }
      list.append(item);
    }
    el.source.replaceChildren(title, list);
  }
}

/**
 * Strings and nodes can be mixed, so a sentence can carry a bold phrase in its middle; append
 * turns the strings into plain text.
 */
function message(style: 'ok' | 'error' | 'warn', ...parts: (string | Node)[]): HTMLElement {
  const div = document.createElement('div');
  div.className = `msg ${style}`;
  div.append(...parts);
  return div;
}
const bold = (t: string) => Object.assign(document.createElement('b'), { textContent: t });

/** The lowest passing amount shown, 0 for none: what the copy and carry buttons take. */
let lowest = 0;

/** Wires the buttons beside the lowest passing amount. */
export function wireLowest(on: { copy(button: HTMLButtonElement, amount: number): void; carry(amount: number): void }): void {
  // lowest is read at the click, not at the wiring, so wiring once is enough and the buttons
  // follow each recomputation.
  el.lowestCopy.addEventListener('click', () => on.copy(el.lowestCopy, lowest));
  el.lowestCarry.addEventListener('click', () => {
    if (lowest > 0) on.carry(lowest);
  });
}

/** The amount the buttons take, and whether they can take one. */
function setLowest(amount: number): void {
  lowest = amount;
  // Written as a negation so that NaN disables the buttons as well; "amount <= 0" would leave them
  // enabled.
  el.lowestCopy.disabled = el.lowestCarry.disabled = !(amount > 0);
}

/**
 * perf is the performance score and need the price points it leaves to be earned. prices is null
 * while no amounts can be worked out; prices.range is null when no amount can pass.
 */
function paintResults(std: Standard, perf: number, need: number, prices: QePrices | null, confidence: Confidence): void {
  el.perf.textContent = `${fixed(perf, 2)} / ${pts(std.perfMax + extraMaxOf(std))}`;
  el.perfLabel.textContent = std.extraMax ? '수행능력 + 조달·하도급' : std.labor ? '수행능력 + 근로조건' : '수행능력';
  el.totalLabel.textContent = `합계 (${pts(std.pass)}점 이상 통과)`;
  // Both classes go first, because the early return and the "none" verdict set neither and would
  // otherwise keep the last colour.
  el.totalBox.classList.remove('pass', 'fail');
  // Without prices or a passing range this becomes 0, which disables the copy and carry buttons
  // before any return below.
  setLowest(prices?.range?.lowest ?? 0);
  const shown = prices?.verdict;
  // The ratio is a fraction: 0.88 is shown as 88 percent.
  el.ratio.textContent = shown && shown.kind !== 'none' ? `투찰률 ${fixed(shown.ratio * 100, 2)}%` : '';
  if (!prices) {
    el.lowest.textContent = '-';
    el.price.textContent = '-';
    el.total.textContent = '-';
    el.lowestSub.textContent = '위에서 기초금액·하한율을 먼저 넣어 주세요.';
    el.msg.replaceChildren();
    return;
  }
  const { range, floor, verdict } = prices;
  el.lowest.textContent = range ? fmt(range.lowest) : '통과할 수 없음';
  // If the floor itself passes, it is named as the lowest passing amount; otherwise the distance
  // is given. With a floor of 88,000,000 and a lowest of 88,500,000, the text says 500,000 above
  // the floor.
  if (range) {
    const name = prices.fromCost ? '순공사원가 98%' : '낙찰하한가';
    const where =
      range.lowest <= floor
        ? `${name}(${fmt(floor)})${prices.fromCost ? '이' : '가'} 곧 가장 낮은 통과 금액입니다.`
        : `${name}(${fmt(floor)})보다 ${fmt(range.lowest - floor)} 위입니다.`;
    el.lowestSub.textContent = `${where} 통과 구간 ${fmt(range.lowest)} ~ ${fmt(range.highest)}`;
  } else {
    el.lowestSub.textContent = `수행능력 ${fixed(perf, 2)}점이면 가격점수가 ${fixed(need, 2)}점 이상이어야 하는데, 가격배점이 ${pts(std.P)}점이라 불가능합니다.`;
  }

  const amount = state.lastAmount;
  const messages: HTMLElement[] = [];
  if (verdict.kind === 'none') {
    el.price.textContent = '-';
    el.total.textContent = '-';
  } else if (verdict.kind === 'abovePlanned') {
    el.price.textContent = '예정가격 초과';
    el.total.textContent = '-';
    el.totalBox.classList.add('fail');
  } else {
    el.price.textContent = `${fixed(verdict.price ?? 0, 2)} / ${pts(std.P)}`;
    el.total.textContent = fixed(verdict.total ?? 0, 2);
    // An amount below the floor also arrives here: its score is shown, yet the box is marked as
    // failed however high the total is.
    el.totalBox.classList.add(verdict.kind === 'pass' ? 'pass' : 'fail');
    const total = fixed(verdict.total ?? 0, 2);
    // Two limits can rule a bid out. If the bid floor is broken, it is the one named; otherwise
    // the cause is 98% of the net construction cost.
    if (verdict.kind === 'belowFloor') {
      const which = verdict.belowFloor0 ? '낙찰하한가' : `순공사원가 98%(${fmt(prices.cost98)})`;
      messages.push(message('error', `이 금액은 ${which} 미만이라 점수와 상관없이 탈락입니다.`));
    } else if (verdict.kind === 'pass') {
      messages.push(message('ok', `내 투찰금액 ${fmt(amount)}은 합계 ${total}점으로 `, bold('적격심사를 통과'), '합니다.'));
    } else {
      // The advice to raise the bid is added only when a passing range exists, since otherwise
      // there is no amount to name.
      messages.push(
        message('error', `내 투찰금액 ${fmt(amount)}은 합계 ${total}점으로 `, bold(`${pts(std.pass)}점에 못 미쳐 탈락`), '합니다.' + (range ? ` ${fmt(range.lowest)} 이상으로 올려야 합니다.` : '')),
      );
    }
    // Added only beside a scored verdict, never for a missing amount or one above the planned
    // price. A standard picked by hand has the confidence "manual" and gets no warning.
    if (confidence === 'rough' || confidence === 'guess') {
      messages.push(
        message('warn', `평가 기준이 ${confidence === 'rough' ? '어림' : '추정'}이라 이 판정은 `, bold('참고용'), '입니다. 입찰공고문의 적격심사 기준과 비교한 뒤 투찰하세요.'),
      );
    }
  }
  // Also run with an empty list, which clears the messages of the previous evaluation.
  el.msg.replaceChildren(...messages);
}

function netCostHint(prices: QePrices | null): string {
  // 1e10 won is the 100억 named in the text. This test comes first, so such a work never shows a
  // 98% figure.
  if (prices && prices.planned >= 1e10) return '예정가격 100억 이상 공사는 이 기준이 없습니다.';
  // The higher of the two limits is the one that binds: a cost98 of 90,000,000 against a floor0 of
  // 88,000,000 makes 90,000,000 the real lower limit. At equality the second wording is used.
  if (prices && prices.cost98 > 0) {
    return (
      `순공사원가 98% = ${fmt(prices.cost98)} (이 금액 미만이면 심사 제외). ` +
      (prices.cost98 > prices.floor0 ? '낙찰하한가보다 높아서 이 금액이 실제 하한이 됩니다.' : '낙찰하한가가 더 높아 영향은 없습니다.')
    );
  }
  return '공고에서 불러오지 않았으면 입찰공고문의 순공사원가를 넣어 주세요. 비우면 이 기준은 계산하지 않습니다.';
}

/** One evaluation of the qualification tab, the third step of every recomputation. */
export function qe(): void {
  const base = parse(ui.base.value);
  // Must precede the reading of stdSelect.value, because the automatic choice may change the
  // selector here.
  const confidence = chooseStd(base);
  const key = stdSelect.value;
  const row = rules.CFG[key];
  // s is the rate's distance from 100, so an entered 99.5 becomes -0.5 and 100 becomes 0.
  const common = {
    key,
    base,
    floorRate: parse(ui.floorRate.value),
    s: parse(ui.rate.value) - 100,
    a: parse(ui.aValue.value),
    actual: state.actualPlanned,
    amount: state.lastAmount,
    method: state.applied?.method ?? '',
  };
  // A provisional standard, needed to build the lists before the form can be read. Once the
  // evaluation succeeds, result.std takes its place for all the painting.
  let std = row ? effectiveStd(row, control.worksKind.value as WorksKind) : null;
  if (row && std) buildLists(key, std);
  const form = readForm();
  const result = evaluateQe(rules, { ...common, form });
  paintStdTable();
  if (result.kind === 'note' || !row || !std) {
    // With no evaluation to show, everything tied to an amount is cleared or hidden, so the
    // buttons cannot pass on the last standard's figure. The summary is only hidden, not emptied:
    // its cached key still describes its content when it comes back.
    paintQeOdds(null, null);
    setLowest(0);
    el.note.textContent = result.kind === 'note' ? result.text : '';
    el.note.hidden = false;
    el.results.hidden = true;
    el.summary.hidden = true;
    showRows(new Set(['trust']));
    // The credibility row stays: its hint must not keep the last standard's range.
    setText(el.hints.trust, trustHint(null));
    paintSource('');
    return;
  }
  std = result.std;
  el.note.hidden = true;
  el.results.hidden = false;
  el.summary.hidden = false;
  adaptForm(key, std, base, result.experience);
  showRows(shownRows(row, std, control.credit.value));
  paintSummary(key, std, control.worksKind.value);
  // A standard's own source text wins over the one shared by its group g.
  paintSource(std.src ?? rules.SRC[std.g]);
  setText(el.hints.netCost, netCostHint(result.prices));
  paintResults(std, result.performance, result.need, result.prices, confidence);
  // The odds get the same inputs as the evaluation, except that the A value counts only for group
  // "c" and is 0 elsewhere. Any range setting other than "2" is taken as 3.
  paintQeOdds(
    {
      std,
      perf: result.performance,
      amount: state.lastAmount,
      base,
      floorRate: common.floorRate,
      a: std.g === 'c' ? common.a : 0,
      netCost: form.netCost,
      range: ui.range.value === '2' ? 2 : 3,
      settled: isActualPlan(base, common.s, state.actualPlanned),
    },
    result.prices,
  );
}

/** The chance to pass over the planned price's distribution, and the score's figures step by step. */
function paintQeOdds(input: QeOddsInput | null, prices: QePrices | null): void {
  let line: string | null = null;
  // No line without a bid amount, since there is nothing to judge.
  if (input && prices && input.amount > 0) {
    // On an opened notice the verdict at its real planned price is the answer, not a chance.
    line = input.settled ? qeSettledText(input.std, prices) : `적격심사를 통과할 확률 약 ${fixed(qePassChance(input) * 100, 1)}%`;
  }
  el.odds.hidden = line == null;
  // The note belongs to the probability, so it is hidden for a settled result too.
  el.oddsNote.hidden = line == null || !!input?.settled;
  el.odds.textContent = line ?? '';
  // The steps do not depend on a bid amount: they are painted whenever there is an input, even
  // with null prices, and a null input clears them.
  paintSteps(el.steps, el.stepList, input ? qeSteps(input, prices) : []);
}

/** The closed selector shows only the option, which reads the same in many provinces: its group is named beside it. */
function paintStdTable(): void {
  // The selector may have no selected option, in which case the chain ends in undefined and the
  // table name is left blank.
  const group = stdSelect.selectedOptions[0]?.closest('optgroup')?.label ?? '';
  setText(el.stdTable, group ? `표: ${group}` : '');
}

/** The provincial sources, listed once at start. */
function fillRegions(): void {
  el.regions.replaceChildren(
    ...rules.REGIONS.map((cells) => {
      const tr = document.createElement('tr');
      for (const cell of cells) tr.append(Object.assign(document.createElement('td'), { textContent: cell }));
      return tr;
    }),
  );
}

// These two lists are the same for every standard, so they are filled once here and have no entry
// in built; the user's choice in them is never reset by a change of standard.
fill(control.equity as HTMLSelectElement, RATIO_OPTIONS);
fill(control.current as HTMLSelectElement, RATIO_OPTIONS);
fillRegions();
