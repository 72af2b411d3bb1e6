// What the qualification form shows for a standard: the rows, the choice lists built from the rule
// tables and their labels, the hints that follow the standard, the points summary and the source
// paragraph cut into sentences. Free of the DOM; the page paints what these give.
import { fixed, fmt, roundClean } from './arith.ts';
import type { QeRules, Standard } from './qe-rules.ts';
import { deducts, itemCreditTable, type QeForm } from './qe-score.ts';

/**
 * One entry of a choice list. The value is a string in every list but means different things:
 * points, a row index, a grade key or the word 'manual', depending on the function that built it.
 */
export interface Option {
  value: string;
  text: string;
}

/** Points as the form writes them: the shortest decimal after rounding to two decimals. */
export const pts = (x: number): string => String(roundClean(x, 2));

/** The two-letter family of an item-based key (sx30 → sx, jbn10 → jb). */
export const familyOf = (key: string): string => key.slice(0, 2);

// ---- The credit list (경영상태) ----

/** Which credit table the standard's 경영상태 choice offers. */
export function creditKey(std: Standard): string {
  // The order decides: the jm and jt flags win over an explicit cred, and the group letter g is
  // only the fallback. A jm standard has just two tables, so any mgmtMax other than 30 takes gj20.
  if (std.jm) return std.mgmtMax === 30 ? 'gj30' : 'gj20';
  if (std.jt) return std.tcred ?? '';
  if (std.cred) return std.cred;
  return std.g === 'c' ? 'c' : std.g === 'f' ? 'f' : 'g';
}

type Table = Record<string, readonly number[]>;
/**
 * Labels and points pair up by position, so both lists need the same length and order. With
 * byIndex the value is the row number, otherwise the points themselves; two rows with equal points
 * then share one value.
 */
const withPoints = (labels: readonly string[], points: readonly number[], byIndex = false): Option[] =>
  labels.map((label, i) => ({ value: byIndex ? String(i) : String(points[i]), text: `${label} (${pts(points[i] ?? 0)}점)` }));

/** The options of a credit table, before the standard's own labelling. */
export function creditOptions(rules: QeRules, key: string): Option[] {
  // The tables are tried one after the other and the first that has the key wins, so a key added
  // to a later table must not exist in an earlier one.
  const regional = (rules.REGCRED as Record<string, readonly [readonly string[], readonly number[]]>)[key];
  if (regional) return withPoints(regional[0], regional[1]);
  const tq = (rules.TQCRED as Table)[key];
  if (tq) return withPoints(rules.TQLAB, tq);
  const gj = (rules.GJCRED as Table)[key];
  if (gj) return withPoints(rules.GJLAB, gj);
  const j = (rules.JCRED as Table)[key];
  // The extra 'manual' line has no points; shownRows looks for exactly this value to reveal the
  // mgmt field.
  if (j) return [...withPoints(rules.JLAB, j), { value: 'manual', text: '재무비율 또는 종합평가 점수 직접 입력' }];
  const k = (rules.KCRED as Table)[key];
  if (k) return withPoints(rules.KLAB, k, true);
  // The texts carry no points here, because the column to read depends on the standard's mgmtMax;
  // creditLabels adds them.
  if (key === 'f') return rules.FCRED.map(([label], i) => ({ value: String(i), text: label }));
  // These entries already hold value and text. An unknown key gives an empty list, and defaultForm
  // then sets the credit to '0'.
  const listed = (rules.CREDIT as Record<string, readonly (readonly [string, string])[]>)[key] ?? [];
  return listed.map(([value, text]) => ({ value, text }));
}

/**
 * Reads the points from the end of a finished text: "(AAA~A-, 30.0점)" gives 30.0. A text without
 * that ending, such as the manual line, does not match.
 */
const POINTS_AT_END = /([\d.]+)점\)$/;

/**
 * The options' texts under the standard, and the row's label. 조달청 works show each grade
 * rescaled to the standard's management points, general services their table column; the
 * label names the largest points on offer.
 */
export function creditLabels(rules: QeRules, std: Standard, options: readonly Option[]): { texts: string[]; label: string } {
  const mgmtMax = std.mgmtMax ?? 0;
  // Starts below any score so that a list whose best entry is 0 still gets its figure; if no
  // option has points, the label stays without one.
  let top = -Infinity;
  const texts = options.map((option, i) => {
    let points: number | null = null;
    let text = option.text;
    // Here the option values are on a 35-point scale: 30 under mgmtMax 10 becomes 30 × 10 ÷ 35 =
    // 8.57. The manual value is left out since it is not a number.
    if (std.g === 'c' && !std.j && option.value !== 'manual') {
      points = roundClean((Number(option.value) * mgmtMax) / 35, 2);
      text = `${option.text.replace(' (만점)', '')} (${pts(points)}점)`;
    } else if (std.g === 'f' && !std.jt && !std.cw && !std.ins) {
      // Looks up by position, so the options must be the unfiltered, unsorted list creditOptions
      // built for 'f'. Column 1 holds the points for 20, column 2 serves every other maximum.
      const row = rules.FCRED[i];
      points = row ? row[mgmtMax === 20 ? 1 : 2] : 0;
      text = `${row?.[0] ?? option.text} (${pts(points)}점)`;
    } else {
      const found = POINTS_AT_END.exec(option.text);
      if (found) points = Number(found[1]);
    }
    // Options with null points, like the manual line, take no part in the label's maximum.
    if (points != null && points > top) top = points;
    return text;
  });
  return { texts, label: top > -Infinity ? `경영상태 (${pts(top)}점)` : '경영상태' };
}

// ---- The other lists ----

export function gradeOptions(rules: QeRules, grade: Standard['grade']): Option[] {
  // Without a grade class only the general choice remains. Its empty value means that the score
  // comes from the record total and not from a grade.
  const rows = grade ? rules.GRADES[grade] : [];
  return [{ value: '', text: '실적 합계로 계산 (일반)' }, ...rows.map(([value, label]) => ({ value, text: `실적에 의한 경쟁입찰 · ${label}` }))];
}

/**
 * The label at each position belongs to the points at the same position in every PERF_SCALES list;
 * the five bands must stay in step.
 */
const PERF_LABELS = ['A 규모 대비 100% 이상', 'B 70% 이상~100% 미만', 'C 40% 이상~70% 미만', 'D 10% 이상~40% 미만', 'E 10% 미만'];
const PERF_SCALES = {
  w20: { equal: [20, 18, 16, 14, 0], similar: [6, 4, 2, 1, 0] },
  w10: { equal: [10, 9, 8, 7, 0], similar: [3, 2, 1, 0.5, 0] },
} as const;
export type PerfScale = keyof typeof PERF_SCALES;

/**
 * Only standards on the smaller scale need to name it, as w20 is the default.
 */
export const perfScaleOf = (std: Standard): PerfScale => std.perfTab ?? 'w20';

export function perfOptions(scale: PerfScale, which: 'equal' | 'similar'): Option[] {
  return PERF_SCALES[scale][which].map((points, i) => ({ value: String(points), text: `${PERF_LABELS[i]} (${pts(points)}점)` }));
}

/**
 * Looked up by the full item key, not by its family. The lists must begin with the best entry,
 * because defaultForm takes the first as full marks.
 */
export function localOptions(rules: QeRules, key: string): Option[] {
  const list = rules.LOCBY[key] ?? rules.LOCDEF;
  return list.map(([text, points]) => ({ value: String(points), text }));
}

/**
 * One shared object in all deduction lists, so callers must not change it.
 */
const NONE: Option = { value: '0', text: '해당 없음' };

/** The disqualification choices for the standard's deduction (−10 for any other value). */
export function badOptions(bad: number | undefined): Option[] {
  // The value is the size of the deduction without its sign; the minus appears only in the text.
  if (bad === 15) return [NONE, { value: '15', text: '수행능력상 결격(등록기준 미달·부도·영업정지 등) (−15점)' }];
  if (bad === 30) {
    return [
      NONE,
      { value: '15', text: '부실수행 또는 재무위험 1개 해당 (−15점)' },
      { value: '30', text: '부실수행·재무위험 모두 해당 (−30점)' },
    ];
  }
  if (bad === 20) return [NONE, { value: '20', text: '부도·파산·해산·영업정지 등 또는 계약이행 곤란 판단 (−20점)' }];
  return [NONE, { value: '10', text: '기술자·자본금·사무실 등록기준 미달 (−10점)' }];
}

/** The form as it stands before the user touches it under this standard: full marks everywhere. */
export function defaultForm(rules: QeRules, key: string, std: Standard): QeForm {
  // The best band of each past-performance list comes first, hence the index 0 below. Numbers
  // start at their maximum, record, netCost, trust and bad start at 0, and null marks a blank
  // field, which hints such as tperfHint and capabilityHint describe as full marks. The credit
  // choice also takes its first option, so credit tables must run from the best grade down.
  const scale = PERF_SCALES[perfScaleOf(std)];
  return {
    worksKind: 'pro',
    exp: null,
    delivery: null,
    mfgTech: 10,
    grade: '',
    acc: 'full',
    record: 0,
    pqScore: null,
    equity: 5,
    current: 5,
    credit: creditOptions(rules, creditKey(std))[0]?.value ?? '0',
    mgmt: null,
    company: '0',
    netCost: 0,
    perfEqual: scale.equal[0],
    perfSimilar: scale.similar[0],
    techPro: 10,
    techEngineer: 10,
    techCraft: 6,
    wasteStaff: 9,
    wasteTech: 1,
    techCredit: 10,
    afterSales: 10,
    techRatio: 10,
    insurance: 0,
    safety: 10,
    capability: null,
    pq: null,
    chief: 1,
    local: std.loc ? Number(localOptions(rules, key)[0]?.value ?? 0) : 0,
    tperf: null,
    ttech: null,
    goodsRecord: null,
    goodsTech: null,
    labor: 10,
    procurePrice: null,
    subcontract: null,
    trust: 0,
    bad: 0,
  };
}

// ---- Rows shown ----

/** The form's rows, in page order. */
export const ROWS = [
  'worksKind', 'exp', 'delivery', 'mfgTech', 'grade', 'acc', 'record', 'pqScore', 'equity', 'current',
  'credit', 'mgmt', 'company', 'netCost', 'perfEqual', 'perfSimilar', 'techPro', 'techEngineer', 'techCraft',
  'wasteStaff', 'wasteTech', 'techCredit', 'afterSales', 'techRatio', 'insurance', 'safety', 'capability',
  'pq', 'chief', 'local', 'tperf', 'ttech', 'goodsRecord', 'goodsTech', 'labor', 'procurePrice', 'subcontract',
  'trust', 'bad',
] as const satisfies readonly (keyof QeForm)[];
/**
 * Derived from ROWS, whose names must be fields of QeForm. A new name there is not shown until
 * shownRows also gets a condition for it.
 */
export type RowName = (typeof ROWS)[number];

/**
 * The rows a standard shows (row: the `CFG` row, std: its effective form). The past-performance
 * lists stay hidden for construction waste, whose capability score replaces them.
 */
export function shownRows(row: Standard, std: Standard, credit: string): Set<RowName> {
  const { g } = std;
  const careerMax = std.careerMax ?? 0;
  // Each row is paired with its condition, and any truthy value shows it, so a points figure of 0
  // or a missing flag hides the row. Only worksKind reads the unmodified row; the other conditions
  // use the effective standard or the credit choice.
  const on: [RowName, unknown][] = [
    ['worksKind', row.kinds],
    ['exp', g === 'c' && careerMax > 0],
    ['delivery', std.mfg],
    ['mfgTech', std.mfg],
    ['grade', std.grade],
    ['acc', std.acc],
    ['record', g === 'c' && careerMax > 0 && !std.j],
    ['pqScore', g === 't'],
    ['equity', g === 'e'],
    ['current', g === 'e'],
    ['credit', g === 'c' || g === 'g' || (g === 'f' && !std.ins)],
    ['mgmt', g === 'c' && credit === 'manual'],
    ['company', std.smallFull],
    ['netCost', g === 'c'],
    ['perfEqual', g === 'f' && careerMax > 0 && !std.cw],
    ['perfSimilar', g === 'f' && careerMax > 0 && !std.cw],
    ['techPro', std.tech],
    ['techEngineer', std.tech],
    ['techCraft', std.tech],
    ['wasteStaff', std.waste],
    ['wasteTech', std.waste],
    ['techCredit', std.techGrade],
    ['afterSales', std.as],
    ['techRatio', std.techRatio],
    ['insurance', g === 'f' && std.ins],
    ['safety', std.safety],
    ['capability', std.cw],
    ['pq', std.pq],
    ['chief', std.ky],
    ['local', std.loc],
    ['tperf', std.tperf],
    ['ttech', std.ttech],
    ['goodsRecord', g === 'g' && std.jm && std.P === 30],
    ['goodsTech', g === 'g' && std.jm],
    ['labor', g === 'f' && std.labor],
    ['procurePrice', std.extraMax],
    ['subcontract', std.extraMax],
    ['trust', true],
    ['bad', deducts(std)],
  ];
  // The filter keeps the order of the list above, which follows ROWS, so iterating over the set
  // gives page order.
  return new Set(on.filter(([, shown]) => !!shown).map(([name]) => name));
}

/** The technical item's name of an item-based row, by its key. */
export function technicalName(key: string): string {
  // Decided by the key's first two letters alone: jv30 gives jv and so 안전성 정도. A family without
  // its own case gets the general name.
  const family = familyOf(key);
  if (family === 'ja') return '기술인력';
  if (family === 'jv') return '안전성 정도';
  if (family === 'sj' || family === 'cd') return '장비 보유';
  if (family === 'cv') return '장비 투입 비율';
  return '기술능력';
}

/** Labels that carry the standard's points. */
export function rowLabels(key: string, std: Standard): Partial<Record<RowName, string>> {
  // Holds only the labels that depend on the standard. The figures after ?? are defaults: a
  // standard without laborPts shows 10, while one with laborPts 2 shows 2.
  return {
    mfgTech: `기술능력 (기술등급, ${pts(std.techMax ?? 10)}점)`,
    acc: std.acc ? `접근성 (${pts(std.acc)}점)` : '접근성',
    local: `지역업체 참여도 (${pts(std.loc ?? 3)}점)`,
    tperf: std.tperf ? `이행실적 점수 (${pts(std.tperf)}점)` : '이행실적 점수',
    ttech: std.ttech ? `${familyOf(key) === 'ja' ? '기술인력' : '기술능력'} 점수 (${pts(std.ttech)}점)` : '기술능력 점수',
    labor: `근로조건 이행계획 (${pts(std.laborPts ?? 10)}점)`,
  };
}

/** The technical-grade options of manufacturing goods, their points scaled to techMax. */
export function mfgTechOptions(techMax: number): Option[] {
  // The values stay on the 10-point scale and only the text is scaled: with techMax 5, T2 keeps
  // the value '9.8' but reads 9.8 × 5 ÷ 10 = 4.9점. The default mfgTech of 10 therefore selects T1
  // under every techMax.
  const grades: [number, string][] = [
    [10, 'T1 최고수준'],
    [9.8, 'T2 매우 우수'],
    [9.6, 'T3+ · T3 · T3-'],
    [9.4, 'T4+ · T4 · T4-'],
    [9.2, 'T5+ · T5 · T5-'],
    [9, 'T6+ · T6 · T6-'],
    [8.8, 'T7'],
    [8, 'T8 또는 등급 없음'],
  ];
  return grades.map(([value, label]) => ({ value: String(value), text: `${label} (${pts((value * techMax) / 10)}점)` }));
}

// ---- Hints that follow the standard ----

export function recordHint(std: Standard, base: number): string {
  // careerDiv multiplies the base amount: 300,000,000 with careerDiv 2 asks for 600,000,000. A
  // missing base or careerDiv gives no positive need, and the hint asks for the base amount
  // instead.
  const need = base * (std.careerDiv ?? 0);
  if (!(need > 0)) return '기초금액을 넣으면 만점 기준 금액이 나옵니다.';
  const times = std.careerDiv === 2 ? '2배' : std.careerDiv === 1 ? '1배' : '절반';
  return `관급자재를 뺀 최근 5년 같은 업종 실적. 기초금액의 ${times}(${fmt(need)}) 이상이면 만점(${pts(std.careerMax ?? 0)}점). 넣으면 위의 시공경험 점수 칸보다 우선합니다.`;
}

/**
 * A computed score comes first, then the special text for j7, then the general one. The j7 text
 * converts other scales to 4 points: 4.8 × 4 ÷ 4.8 and 5 × 4 ÷ 5 both give 4.
 */
export function experienceHint(key: string, std: Standard, experience: number | null, byGrade: boolean): string {
  const careerMax = pts(std.careerMax ?? 0);
  if (experience != null) return `${byGrade ? '등급으로 정한 점수: ' : '실적 합계로 계산한 점수: '}${fixed(experience, 2)}점 / ${careerMax}점`;
  if (key === 'j7') {
    return '별표 6의 시공경험 점수를 4점 만점으로 바꿔 넣으세요(종합공사 ×4/4.8, 그 밖의 공사 ×4/5). 추정가격 8천만원 미만 공사는 만점입니다. 비우면 만점으로 봅니다.';
  }
  return `내 시공 실적 점수 (0~${careerMax}점). 비우면 만점으로 봅니다.`;
}

export function mgmtHint(std: Standard): string {
  const mgmtMax = pts(std.mgmtMax ?? 0);
  // Standards with the j flag take a ratio or combined score typed in directly; the others take
  // the sum of the ratio grades.
  if (std.j) return `경영상태 ${mgmtMax}점 만점. 재무비율 평가(부채비율·유동비율) 또는 종합평가(재무비율×0.3 + 신용평가×0.7) 점수를 직접 넣으세요.`;
  return `경영상태 배점 ${mgmtMax}점 (부채비율·유동비율 등급 합). 별표 7~9 참고(별표 2는 재무비율 환산 15점 만점).`;
}

export function creditHint(std: Standard): string {
  const mgmtMax = pts(std.mgmtMax ?? 0);
  // The group is tested before the flags, and cw before jt, so a standard with several marks gets
  // the first text that fits.
  if (std.g === 'c') {
    return std.j
      ? '지자체는 재무비율·신용평가·종합평가 중 입찰자가 선택한 방법으로 평가합니다. 신용평가 점수는 위 표입니다.'
      : '신용등급은 일반 공사 기준입니다. 등급제한 공사는 BB- 34.5, B 33.5~34.0 등 조금 다릅니다.';
  }
  if (std.g === 'g') {
    return std.jm
      ? '신용평가등급은 입찰공고일 전 1년 안에 평가받은 것이어야 합니다. 그런 등급이 없으면 "등급 없음" 점수를 받습니다.'
      : '유효한 신용평가등급이 없으면 최저등급(25점)으로 봅니다.';
  }
  if (std.cw) {
    return `고시 별표의 신용평가등급 점수표입니다(경영상태 ${mgmtMax}점 배점, 규모별로 점수가 다릅니다). 유효한 등급이 없으면 최저등급입니다.`;
  }
  if (std.jt) {
    // Tables whose key starts with tq or ta get the wording that points to their "등급 없음" line; the
    // others, and a missing key, are told that the lowest grade applies.
    const tq = std.tcred?.startsWith('tq') || std.tcred?.startsWith('ta');
    return (
      '이 기준의 신용평가등급 점수표입니다. 재무비율 평가나 종합평가를 받았으면 가장 가까운 줄을 직접 골라 넣으세요. ' +
      (tq ? '유효한 등급이 없으면 "등급 없음" 줄을 고르세요.' : '유효한 등급이 없으면 최저등급입니다.')
    );
  }
  return `별표 10 신용평가등급 기준입니다(${mgmtMax}점 배점). 유효한 등급이 없으면 최저등급입니다.`;
}

export function capabilityHint(std: Standard): string {
  // The maximum comes from careerMax, the same field that summary lists as 이행능력 for construction
  // waste.
  return (
    `이행능력 ${pts(std.careerMax ?? 0)}점 만점 = 최근 3년간 수집·운반 실적 금액, 중간처리 실적 금액과 시설·장비·기술인력 등 이행능력 항목의 합계. ` +
    '건설폐기물 관련 협회가 발급한 이행능력 확인서의 합계 점수를 넣으세요. 비우면 만점으로 봅니다.'
  );
}

export function insuranceHint(std: Standard): string {
  // ins is a pair: the points from 130% up and those from 100% to 130%. When both are equal the
  // two steps merge into one sentence. Without ins both default to 0.
  const [first = 0, second = 0] = std.ins ?? [];
  const steps = first === second ? `5억 미만은 100% 이상이면 모두 ${pts(first)}점입니다.` : `130% 이상 ${pts(first)}점, 100%~130% ${pts(second)}점입니다.`;
  return `금융감독원 금융통계정보시스템의 입찰공고일 기준 최근 지급여력비율(경과조치 적용 후). ${steps} 100% 미만이면 점수가 없습니다.`;
}

/** The credibility range without a leading 신인도. */
export const trustText = (std: Standard): string => (std.trust ?? '').replace(/^신인도\s*/, '');

/** The credibility hint; without a standard (a note in place of the score) it names no range. */
export function trustHint(std: Standard | null): string {
  // The range sentence drops out both for a null standard and for one whose trust text is empty;
  // the general advice stays.
  const range = std ? trustText(std) : '';
  return (
    (range ? `이 기준의 신인도 범위는 ${range}입니다. ` : '') +
    '가점은 수행능력 점수를 배점 한도까지만 채웁니다. 수행능력 합계는 배점을 넘을 수 없습니다. ' +
    '감점은 음수로 넣으면 그대로 빠집니다. 가점·감점 항목은 기준마다 다르니 공고문에 붙은 세부기준을 보고 합계를 넣으세요.'
  );
}

export function localHint(key: string, std: Standard): string {
  const family = familyOf(key);
  // These two families get their own text, under which the points count only if the notice asks
  // for local participation; the rest share the joint-contract wording.
  if (family === 'jp' || family === 'jn') {
    return '공고에서 지역업체 참여도를 평가한다고 정한 경우에만 매깁니다. 그렇지 않으면 만점 그대로 두세요. 분야가 섞인 용역은 20%·10% 단계로 봅니다.';
  }
  return (
    '공동수급을 허용한 입찰에서 해당 시·도에 본점을 둔 업체의 참여 비율로 매깁니다. ' +
    `지역업체가 단독으로 들어가거나 지역업체끼리 공동수급하면 만점(${pts(std.loc ?? 0)}점)입니다. ` +
    '지역제한 입찰이거나 공동수급을 허용하지 않은 입찰도 만점입니다.'
  );
}

/**
 * Opens the past-performance hints of every family but ja, whose text states a period of its own.
 */
const WINDOW = '최근 5년(창업·소기업은 7년) 실적으로 매깁니다.';
/**
 * Affects the hint's wording only. A family that is neither here nor handled by its own branch
 * gets just the period and the maximum.
 */
const RATIO_FAMILIES = new Set(['sx', 'sn', 'gk', 'gv', 'gx', 'cb', 'gw', 'ic', 'jz', 'bs', 'us', 'jb', 'kb', 'gn']);

/** The past-performance hint of an item-based row: the window, the grade steps, what to enter. */
export function tperfHint(key: string, std: Standard): string {
  const family = familyOf(key);
  const tperf = std.tperf ?? 0;
  const score = `점수를 넣으세요(${pts(tperf)}점 만점). 비우면 만점으로 봅니다.`;
  // For families that add an equal-work and a similar-work score. The sum counts only up to tperf:
  // under cv with 17 points, 17 + 6 = 23 still ends at 17.
  const sum = `두 점수를 더해 넣으세요(${pts(tperf)}점까지). 비우면 만점으로 봅니다.`;
  if (family === 'dj') {
    // The steps are chosen by the maximum, and the 15-point steps serve any value other than 35 or
    // 25.
    const steps =
      tperf === 35 ? '100%이상 35 / 70%이상 31 / 40%이상 27 / 10%이상 23' : tperf === 25 ? '100%이상 25 / 70%이상 22 / 40%이상 19 / 10%이상 16' : '100%이상 15 / 70%이상 13 / 40%이상 11 / 10%이상 9';
    return `${WINDOW} 규모 대비 실적 비율 ${steps}, 10% 미만 0점. ${score}`;
  }
  if (family === 'jv') {
    const steps = tperf === 16 ? '100%이상 16 / 70%이상 13.9 / 40%이상 11.8 / 10%이상 9.6' : '100%이상 6 / 70%이상 5.2 / 40%이상 4.4 / 10%이상 3.6';
    return `${WINDOW} 규모 대비 실적 비율 ${steps}. ${score}`;
  }
  if (family === 'sj' || family === 'cd') {
    // cd0 is tested by its full key first: it also tops out at 10 but falls by 2 per step, where
    // the other 10-point rows fall by 1.
    const steps = key === 'cd0' ? '100%이상 10 / 70%이상 8 / 40%이상 6 / 10%이상 4' : tperf === 17 ? '100%이상 17 / 70%이상 15 / 40%이상 13 / 10%이상 11' : '100%이상 10 / 70%이상 9 / 40%이상 8 / 10%이상 7';
    return `${WINDOW} 규모 대비 실적 비율 ${steps}. ${score}`;
  }
  if (family === 'cv') {
    const steps = tperf === 17 ? 'A 100%이상 17 / B 70% 15 / C 40% 13 / D 10% 11, 유사용역 6 / 4 / 2 / 1' : 'A 100%이상 10 / B 70% 9 / C 40% 8 / D 10% 7, 유사용역 3 / 2 / 1 / 0.5';
    return `${WINDOW} 동등이상 용역 ${steps}. ${sum}`;
  }
  if (family === 'cn') return `${WINDOW} 동등이상 용역 A 7 / B 6 / C 5 / D 4, 유사용역 3 / 2 / 1 / 0.5. ${sum}`;
  if (family === 'ja') {
    return '최근 3년(선택하면 5년) 실적으로 매깁니다. 동등 용역 30점 A 100%이상 30 / B 70% 27 / C 40% 24 / D 10% 21 / E 18, 유사 용역 10점 10/9/8/7/6. ' + sum;
  }
  if (family === 'jn') {
    // A maximum without its own steps refers the reader to the standard's table instead of showing
    // wrong figures.
    const steps =
      tperf === 27 ? 'A 100%이상 27 / B 80% 26 / C 60% 24 / D 40% 22 / E 20' : tperf === 17 ? 'A 17 / B 16 / C 14 / D 12 / E 10' : tperf === 10 ? 'A 60%이상 10 / B 9 / C 7 / D 6' : '별표 2 이행실적표';
    return `${WINDOW} ${steps}. ${score}`;
  }
  if (RATIO_FAMILIES.has(family)) return `${WINDOW} 같은 종류 용역 실적이 규모 대비 100%·75%·50%·25%·0% 단계로 점수가 줄어듭니다. ${score}`;
  return `${WINDOW} ${score}`;
}

/** The technical-item hint of an item-based row. */
export function ttechHint(key: string, std: Standard): string {
  const family = familyOf(key);
  // Closes each of the family texts below; the families with their own text are the same ones that
  // technicalName tells apart.
  const full = `공고에 평가 기준이 없으면 만점(${pts(std.ttech ?? 0)}점)입니다. 비우면 만점으로 봅니다.`;
  if (family === 'jv') return `전세버스 안전성 평가 등급 1~5등급이 10 / 9 / 8 / 7 / 6점입니다. ${full}`;
  if (family === 'sj' || family === 'cd') return `공고에서 정한 장비를 보유하면 10점, 아니면 0점입니다. ${full}`;
  if (family === 'cv') return `장비 투입 비율 100% 10점 / 75% 7.5점 / 50% 5점 / 그 미만 0점입니다. ${full}`;
  if (family === 'ja') return `책임연구원 실적(2억 이상 10점, 1억~2억 10점, 1억 미만 5점)과 보유 연구인력 점수를 더해 넣으세요. ${full}`;
  return `별표 2의 경력 가중 기술자와 일반 기술자 점수를 더해 넣으세요. ${full}`;
}

// ---- The points summary ----

export interface Summary {
  /**
   * perfMax plus the extras plus P; the tests expect 100 for every standard.
   */
  total: number;
  perfMax: number;
  /**
   * The parts of perfMax, including the line for the remainder.
   */
  items: [name: string, points: number][];
  /**
   * Points that come on top of perfMax and are therefore not part of the items.
   */
  extras: [name: string, points: number][];
  P: number;
  pass: number;
  trust: string;
  /**
   * The deduction's size, or 0 when the standard does not deduct, even if its row carries a
   * figure.
   */
  bad: number;
}

/**
 * The order is a priority: the first flag that is set names the remainder. Only the last branch of
 * summary, for standards without jt, reads this list.
 */
const REMAINDER_BY_FLAG: [keyof Standard, string][] = [
  ['safety', '안전성 정도 (교통안전 등급)'],
  ['tech', '기술능력 (기술인력·기술보유)'],
  ['techGrade', '기술인력 등급'],
  ['techRatio', '기술인력 보유 비율'],
  ['waste', '처리능력·기술'],
  ['as', '사후관리(A/S)'],
];

/**
 * Lists the items whose points are known, then gives whatever is left of perfMax to one closing
 * line named by rest. For j7, 10 − 4 − 5 leaves 1 point for accessibility.
 */
export function summary(rules: QeRules, key: string, std: Standard): Summary {
  const items: [string, number][] = [];
  let rest = '그 밖의 수행능력 항목';
  const careerMax = std.careerMax ?? 0;
  const mgmtMax = std.mgmtMax ?? 0;
  if (std.g === 'c') {
    items.push(['시공경험', careerMax], ['경영상태', mgmtMax]);
    if (std.j) rest = '접근성 평가 (공사현장 관할·인접 시·군 업체)';
  } else if (std.g === 't') {
    items.push(['사업수행능력 (PQ 평가점수 환산)', std.perfMax]);
  } else if (std.g === 'e') {
    items.push(['경영상태 (자기자본비율·유동비율)', std.perfMax]);
  } else if (std.g === 'g') {
    // The record item exists only where P is 30, the same condition under which shownRows shows
    // goodsRecord; otherwise it is 0 and gets dropped below.
    if (std.jm) items.push(['이행실적', std.P === 30 ? 30 : 0], ['기술능력', 10], ['경영상태', mgmtMax]);
    else {
      if (std.mfg) items.push(['납품실적', 5], ['기술능력 (기술등급)', std.techMax ?? 10]);
      // Credit is not pushed as an item here but appears as the remainder: for g1, 45 − 5 − 10
      // leaves 30.
      rest = '경영상태 (신용평가)';
    }
  } else if (std.jt) {
    items.push(['이행실적', std.tperf ?? 0]);
    if (std.pq) items.push(['사업수행능력 (PQ 평가점수 환산)', std.pq], ['책임기술자 경력', std.ky ? 1 : 0]);
    // The best grade's points stand for the item. The leading 0 keeps an empty table from giving
    // −Infinity.
    items.push(['경영상태', Math.max(0, ...itemCreditTable(rules, std.tcred ?? ''))]);
    items.push([technicalName(key), std.ttech ?? 0], ['지역업체 참여도', std.loc ?? 0]);
  } else {
    items.push([std.cw ? '이행능력' : '이행실적', careerMax]);
    items.push(std.ins ? ['보험금 지급능력', std.ins[0]] : ['경영상태', mgmtMax]);
    rest = REMAINDER_BY_FLAG.find(([flag]) => std[flag])?.[1] ?? rest;
  }
  // Items worth 0 are left out, so the branches above can push optional ones without testing for
  // them.
  const shown = items.filter(([, points]) => points > 0);
  // Rounding removes the floating-point residue of sums such as 4.8 + 5, so the line reads 0.2. A
  // remainder of 0 adds no line.
  const remainder = roundClean(std.perfMax - shown.reduce((sum, [, points]) => sum + points, 0), 2);
  if (remainder > 0.001) shown.push([rest, remainder]);
  // extraMax takes precedence over labor and brings two fixed items of 10 points each.
  const extras: [string, number][] = std.extraMax
    ? [['자재·인력조달가격', 10], ['하도급관리계획', 10]]
    : std.labor
      ? [['근로조건 이행계획', std.laborPts ?? 10]]
      : [];
  const total = roundClean(std.perfMax + extras.reduce((sum, [, points]) => sum + points, 0) + std.P, 2);
  return { total, perfMax: std.perfMax, items: shown, extras, P: std.P, pass: std.pass, trust: trustText(std), bad: deducts(std) ? (std.bad ?? 0) : 0 };
}

// ---- The source box ----

export interface SourceLine {
  text: string;
  /** The 별표 parts of a closing parenthesis, one dash line each. */
  parts: string[];
}

/**
 * empty hides the box, plain holds text that could not be split, and lines has a title with at
 * least one line after it.
 */
export type SourceBox = { kind: 'empty' } | { kind: 'plain'; text: string } | { kind: 'lines'; title: string; lines: SourceLine[] };

/**
 * Tested against the text up to a full stop, so it matches only if the date ends right there. A
 * date closed by a parenthesis, as in "(2026.5.26.).", does not match and the sentence may end.
 */
const DATE_END = /\d{4}\.\d{1,2}\.\d{1,2}\.$/;

/** The sentences of a paragraph: at every full stop with white space after, but not inside dates. */
export function sourceSentences(text: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  for (const match of text.matchAll(/\.\s+/g)) {
    // Keeps the full stop with the sentence but not the white space after it.
    const end = match.index + 1;
    // start stays where it is, so the piece grows on to the next full stop and the date remains
    // inside its sentence.
    if (DATE_END.test(text.slice(start, end))) continue;
    sentences.push(text.slice(start, end).trim());
    start = match.index + match[0].length;
  }
  // A closing full stop with nothing after it never matches the pattern above, so the last
  // sentence is collected here.
  const last = text.slice(start).trim();
  if (last) sentences.push(last);
  return sentences;
}

function sourceLine(sentence: string): SourceLine {
  // Takes only a parenthesis that closes the sentence and has no other inside it. Earlier
  // parentheses stay in the text before it.
  const found = /^(.*)\(([^()]*)\)\.?$/.exec(sentence);
  if (found) {
    // Splits only at commas that come before another 별표, so a comma inside one part's description
    // does not cut it.
    const parts = found[2]!.split(/,\s*(?=별표 )/).map((part) => part.trim());
    // One part alone is an ordinary remark and stays in the sentence. When the list is split off,
    // the sentence loses its parenthesis and closing full stop.
    if (parts.length >= 2 && parts.every((part) => part.startsWith('별표 '))) return { text: found[1]!.trim(), parts };
  }
  return { text: sentence, parts: [] };
}

export function sourceBox(src: string): SourceBox {
  if (!src) return { kind: 'empty' };
  // Added before the split so that the reminder becomes a line of its own.
  const text = `${src} 다른 발주처(지자체·공기업)는 점수표가 다를 수 있습니다.`;
  const sentences = sourceSentences(text);
  // Happens when the source has no sentence end: without a closing full stop it runs into the
  // added reminder and forms a single sentence.
  if (sentences.length < 2) return { kind: 'plain', text };
  return { kind: 'lines', title: sentences[0]!, lines: sentences.slice(1).map(sourceLine) };
}
