// The qualification-evaluation engine: the performance score from the company's facts, the price
// score of a bid amount, the lowest passing amount and the passing range, and the verdict on the
// bid tab's amount. Free of the DOM; the rule tables come in as an argument, because the page
// receives them from a script of their own and Node imports them.
import { clean, floorOf, near, plan, roundClean, type ActualPlanned } from './arith.ts';
import type { QeRules, Standard } from './qe-rules.ts';

/** Works kind of the local works standard that has two (종합공사, 전문공사·그 밖의 공사). */
export type WorksKind = 'pro' | 'gen';

/**
 * The qualification form's values. Text fields are null while empty (which mostly means full
 * marks); choices carry their option's value, points unless said otherwise.
 */
export interface QeForm {
  worksKind: WorksKind;
  /** 시공경험 점수. */
  exp: number | null;
  /** 납품실적 점수. */
  delivery: number | null;
  /** 기술능력 (기술등급) of manufacturing goods, on the 10-point scale. */
  mfgTech: number;
  /** 시공경험 평가 방법: '' for the record sum, else the grade's points. */
  grade: string;
  /** 접근성: "full" or "0". */
  acc: string;
  /** 최근 5년 실적 합계, won (0 for none). */
  record: number;
  /** 사업수행능력 평가점수 of technical services (0..100). */
  pqScore: number | null;
  equity: number;
  current: number;
  /** 경영상태: points, a table index (construction waste, general services) or "manual". */
  credit: string;
  /** 경영상태 점수, typed when the credit choice is "manual". */
  mgmt: number | null;
  /** 기업 구분: "0" none, "1" small business or start-up. */
  company: string;
  /** 기초금액 중 순공사원가, won (0 for none). */
  netCost: number;
  perfEqual: number;
  perfSimilar: number;
  techPro: number;
  techEngineer: number;
  techCraft: number;
  wasteStaff: number;
  wasteTech: number;
  techCredit: number;
  afterSales: number;
  techRatio: number;
  /** 보험금 지급능력: index into the standard's `ins`. */
  insurance: number;
  safety: number;
  /** 이행능력 점수 of construction waste. */
  capability: number | null;
  /** 사업수행능력(PQ) 평가점수 of item-based rows (0..100). */
  pq: number | null;
  chief: number;
  local: number;
  tperf: number | null;
  ttech: number | null;
  /** Local goods: 이행실적 점수 (30점) and 기술능력 점수 (10점). */
  goodsRecord: number | null;
  goodsTech: number | null;
  /** 근로조건 이행계획: 10 submitted, 0 not. */
  labor: number;
  procurePrice: number | null;
  subcontract: number | null;
  /** 신인도 가감, may be negative. */
  trust: number;
  /** 수행능력 결격 deduction chosen. */
  bad: number;
}

/** x to two decimals rounded up, float noise removed twice so that 9.8 × 100 stays 980. */
export function ceil2(x: number): number {
  return Math.ceil(clean(clean(x) * 100)) / 100;
}

const round2 = (x: number) => roundClean(x, 2);
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/** An empty field gives full marks; a typed number counts within 0..max. */
const lim = (field: number | null, max: number) => (field == null ? max : clamp(field, 0, max));

/** The row with the works kind's overrides laid over it, when the row has that kind. */
export function effectiveStd(std: Standard, worksKind: WorksKind): Standard {
  const over = std.kinds?.[worksKind];
  return over ? { ...std, ...over } : std;
}

/** The points of an item-based row's credit table, in label order. */
export function itemCreditTable(rules: QeRules, tcred: string): readonly number[] {
  const regional = (rules.REGCRED as Record<string, readonly [readonly string[], readonly number[]]>)[tcred];
  return regional ? regional[1] : ((rules.TQCRED as Record<string, readonly number[]>)[tcred] ?? []);
}

/** The experience score that the grade or the five-year record gives for works, or null. */
export function worksExperience(std: Standard, base: number, form: QeForm): number | null {
  if (std.g !== 'c') return null;
  const careerMax = std.careerMax ?? 0;
  if (std.grade && form.grade !== '') return Number(form.grade);
  const need = base * (std.careerDiv ?? 0);
  if (!std.j && form.record > 0 && need > 0) return Math.min(careerMax, ceil2((form.record / need) * careerMax));
  return null;
}

function worksBase(std: Standard, base: number, form: QeForm): number {
  const careerMax = std.careerMax ?? 0;
  const mgmtMax = std.mgmtMax ?? 0;
  const experience = worksExperience(std, base, form) ?? lim(form.exp, careerMax);
  let management: number;
  if (form.credit === 'manual') management = clamp(form.mgmt ?? 0, 0, mgmtMax);
  else if (std.j) management = Number(form.credit) || 0;
  else management = round2(((Number(form.credit) || 0) * mgmtMax) / 35);
  const access = std.acc ? (form.acc === '0' ? 0 : std.acc) : 0;
  return experience + management + access;
}

function itemBase(std: Standard, form: QeForm): number {
  let sum = Number(form.credit) || 0;
  if (std.pq) sum += (lim(form.pq, 100) * std.pq) / 100 + (std.ky ? form.chief : 0);
  if (std.loc) sum += form.local;
  if (std.tperf) sum += lim(form.tperf, std.tperf);
  if (std.ttech) sum += lim(form.ttech, std.ttech);
  return sum;
}

function servicesBase(rules: QeRules, std: Standard, form: QeForm): number {
  const careerMax = std.careerMax ?? 0;
  const index = Math.max(0, Math.trunc(Number(form.credit) || 0));
  let sum = 0;
  if (std.cw) {
    const table = (rules.KCRED as Record<string, readonly number[]>)[std.cred ?? ''] ?? [];
    sum += lim(form.capability, careerMax) + (table[index] ?? 0);
  } else {
    if (careerMax > 0) sum += Math.min(careerMax, form.perfEqual + form.perfSimilar);
    if (std.ins) sum += std.ins[form.insurance] ?? 0;
    else sum += rules.FCRED[index]?.[std.mgmtMax === 20 ? 1 : 2] ?? 0;
  }
  if (std.safety) sum += form.safety;
  if (std.techRatio) sum += form.techRatio;
  if (std.as) sum += form.afterSales;
  if (std.techGrade) sum += form.techCredit;
  if (std.waste) sum += form.wasteStaff + form.wasteTech;
  if (std.tech) sum += Math.min(10, form.techPro + form.techEngineer + form.techCraft);
  return sum;
}

function goodsBase(std: Standard, form: QeForm): number {
  const small = std.smallFull && form.company === '1';
  let sum = small ? (std.fullCredit ?? 30) : Number(form.credit) || 0;
  if (std.jm) sum += lim(form.goodsTech, 10) + (std.P === 30 ? lim(form.goodsRecord, 30) : 0);
  if (std.mfg) sum += lim(form.delivery, 5) + (form.mfgTech * (std.techMax ?? 10)) / 10;
  return sum;
}

/** The performance part before credibility, by the standard's group. */
export function performanceBase(rules: QeRules, std: Standard, base: number, form: QeForm): number {
  switch (std.g) {
    case 'c':
      return worksBase(std, base, form);
    case 't':
      return round2((lim(form.pqScore, 100) * std.perfMax) / 100);
    case 'e':
      return std.smallFull && form.company === '1' ? 10 : form.equity + form.current;
    case 'g':
      return goodsBase(std, form);
    case 'f':
      return std.jt ? itemBase(std, form) : servicesBase(rules, std, form);
  }
}

/** Points outside the performance part: procurement price and subcontract plan, or the labour plan. */
export function extraPoints(std: Standard, form: QeForm): number {
  if (std.extraMax) return lim(form.procurePrice, 10) + lim(form.subcontract, 10);
  if (std.labor) return (form.labor * (std.laborPts ?? 10)) / 10;
  return 0;
}

/** The most the extra items can give: shown after perfMax in the performance box. */
export const extraMaxOf = (std: Standard): number => std.extraMax ?? (std.labor ? (std.laborPts ?? 10) : 0);

/** Whether a disqualification deducts: works and general services, not the item-based rows without one. */
export const deducts = (std: Standard): boolean => (std.g === 'c' || std.g === 'f') && !(std.jt && !std.bad);

/** The deduction that counts. */
export function deduction(std: Standard, form: QeForm): number {
  return deducts(std) ? form.bad : 0;
}

/**
 * The performance score: a positive credibility only fills the gap up to perfMax, a negative one
 * always counts, and the deduction comes after the cap; the extra items come on top.
 */
export function performance(rules: QeRules, std: Standard, base: number, form: QeForm): number {
  const capped = Math.min(std.perfMax, ceil2(performanceBase(rules, std, base, form) + form.trust));
  return Math.max(0, capped - deduction(std, form)) + extraPoints(std, form);
}

export interface PriceScore {
  /** The bid ratio, rounded to four decimals. */
  r: number;
  /** null above the planned price. */
  score: number | null;
}

/** The price score of an amount against the planned price (a: the A value for works, else 0). */
export function priceScore(std: Standard, amount: number, planned: number, a: number): PriceScore {
  const r = clean((amount - a) / (planned - a));
  if (r > 1) return { r, score: null };
  const ctr = std.ctr ?? 0.9;
  if (r >= std.flat) return { r, score: clean(std.fs ?? std.P - std.k * (std.flat - ctr) * 100) };
  return { r, score: Math.max(2, ceil2(std.P - std.k * Math.abs(ctr - r) * 100)) };
}

/** The net-construction-cost floor (98 %) of works below 100억 of planned price; 0 without one. */
export function cost98(std: Standard, planned: number, base: number, netCost: number): number {
  if (std.g !== 'c' || !(planned < 1e10) || !(netCost > 0) || !(base > 0)) return 0;
  return Math.ceil(clean(Math.ceil(clean((netCost * planned) / base)) * 0.98));
}

/** The amount of the highest price score. */
export const peakOf = (std: Standard, planned: number, a: number): number =>
  Math.floor(clean(a + (std.ctr ?? 0.9) * (planned - a)));

export interface PassRange {
  lowest: number;
  highest: number;
}

/**
 * The lowest and the highest passing amount, or null when no amount passes. Below the peak the
 * price score only rises with the amount and above it only falls, so each end is one binary
 * search over whole won.
 */
export function passRange(std: Standard, perf: number, planned: number, a: number, floor: number): PassRange | null {
  const passes = (amount: number) => {
    const { score } = priceScore(std, amount, planned, a);
    return score != null && clean(score + perf) >= std.pass;
  };
  const need = clean(std.pass - perf);
  if (need > std.P) return null;
  const peak = peakOf(std, planned, a);
  let lo = floor;
  let hi = Math.max(peak, floor);
  if (!passes(hi)) return null;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (passes(mid)) hi = mid;
    else lo = mid + 1;
  }
  const lowest = lo;
  const top = Math.floor(planned);
  if (passes(top)) return { lowest, highest: top };
  lo = peak;
  hi = top;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (passes(mid)) lo = mid;
    else hi = mid - 1;
  }
  return { lowest, highest: lo };
}

/** Everything the scoring reads besides the form. */
export interface QeInput {
  key: string;
  base: number;
  floorRate: number;
  /** The assessment-rate offset: rate − 100. */
  s: number;
  /** The A value field; it counts only for works standards. */
  a: number;
  actual?: ActualPlanned | null;
  /** The bid tab's amount, 0 for none. */
  amount: number;
  /** The applied notice's award-method name, '' without one. */
  method: string;
  form: QeForm;
}

/** `ratio`: the bid rate (투찰률) the price score reads, rounded to four decimals. */
export type QeVerdict =
  | { kind: 'none' }
  | { kind: 'abovePlanned'; ratio: number }
  | { kind: 'belowFloor'; ratio: number; belowFloor0: boolean; total: number | null; price: number | null }
  | { kind: 'pass'; ratio: number; total: number; price: number }
  | { kind: 'fail'; ratio: number; total: number; price: number };

export interface QePrices {
  planned: number;
  floor0: number;
  cost98: number;
  /** The effective floor: the larger of the floor price and cost98. */
  floor: number;
  /** The effective floor comes from cost98. */
  fromCost: boolean;
  range: PassRange | null;
  verdict: QeVerdict;
}

export type QeResult =
  | { kind: 'note'; text: string }
  | {
      kind: 'score';
      std: Standard;
      performance: number;
      need: number;
      /** The experience score from the grade or the record (works), for the form's hints. */
      experience: number | null;
      /** null while the base amount or the floor rate is missing. */
      prices: QePrices | null;
    };

/** The note shown instead of a score, or null when the standard applies and can be computed. */
export function applicability(rules: QeRules, key: string, method: string): string | null {
  if (method && !method.includes('적격')) {
    return `이 공고는 「${method.split('-')[0]}」 방식이라 적격심사 점수가 적용되지 않습니다.`;
  }
  if (!rules.CFG[key]) return (rules.NOTES as Record<string, string>)[key] ?? '';
  return null;
}

/** One evaluation of the qualification tab. */
export function evaluateQe(rules: QeRules, input: QeInput): QeResult {
  const note = applicability(rules, input.key, input.method);
  if (note != null) return { kind: 'note', text: note };
  const std = effectiveStd(rules.CFG[input.key]!, input.form.worksKind);
  const { base, floorRate, form } = input;
  const perf = performance(rules, std, base, form);
  const need = clean(std.pass - perf);
  const experience = worksExperience(std, base, form);
  if (!(base > 0) || !(floorRate > 0)) return { kind: 'score', std, performance: perf, need, experience, prices: null };

  const a = std.g === 'c' ? input.a : 0;
  const planned = plan(base, input.s, input.actual);
  const floor0 = near(floorOf(planned, floorRate, a));
  const c98 = cost98(std, planned, base, form.netCost);
  const floor = Math.max(floor0, c98);
  const range = passRange(std, perf, planned, a, floor);
  return {
    kind: 'score',
    std,
    performance: perf,
    need,
    experience,
    prices: { planned, floor0, cost98: c98, floor, fromCost: c98 > floor0, range, verdict: judge(std, perf, input.amount, planned, a, floor, floor0) },
  };
}

function judge(std: Standard, perf: number, amount: number, planned: number, a: number, floor: number, floor0: number): QeVerdict {
  if (!(amount > 0)) return { kind: 'none' };
  const { r: ratio, score } = priceScore(std, amount, planned, a);
  if (score == null) return { kind: 'abovePlanned', ratio };
  const total = clean(score + perf);
  if (amount < floor) return { kind: 'belowFloor', ratio, belowFloor0: amount < floor0, total, price: score };
  return { kind: total >= std.pass ? 'pass' : 'fail', ratio, total, price: score };
}
