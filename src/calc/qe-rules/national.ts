// The national standards: 조달청's works, technical-service, general-service and goods standards,
// the environment ministry's construction-waste standard, the 행정안전부 works and goods standards
// and the SME-competition goods standards of 조달청 and the SME ministry.
import { withoutAbsent } from './record.ts';
import type { Standard } from './types.ts';

/**
 * Rows are positional, so a column without a value still needs a filler to keep the later ones in
 * place. It is not the same as 0: `c5` has a careerMax of 0, a real number that stays in the row,
 * while `t1` has no careerMax at all.
 */
const _ = undefined;

/**
 * Optional fields for the last element of a row. Names that have their own column are left out,
 * because this object is spread last when the row is built and a repeated name would silently
 * replace the column's value; this way the compiler rejects it. `trust` is still allowed and would
 * win over the `TRUST` table, though no row sets it at the top level; the `trust` of `j6` sits
 * inside `kinds` and leaves the row's own text alone.
 */
type Extra = Omit<Partial<Standard>, 'g' | 'name' | 'P' | 'k' | 'ctr' | 'flat' | 'perfMax' | 'careerMax' | 'mgmtMax' | 'pass' | 'bad'>;
/**
 * Most columns are plain numbers, so two swapped values still compile; the sums help to check an
 * edit. P and perfMax add up to 100 except in `c1` (80, plus its extraMax of 20) and in `f5` and
 * `f0` (90). Where careerMax and mgmtMax are both given, they fit within perfMax: `j7` has 4 + 5,
 * and its `acc` of 1 fills the 10. ctr and flat are fractions, the rest points: for `c5` the fixed
 * price score is 90 − 20 × (0.9025 − 0.9) × 100 = 85, which with perfMax 10 just meets the pass
 * mark of 95.
 */
type Row = readonly [
  key: string,
  name: string,
  g: Standard['g'],
  P: number,
  k: number,
  ctr: number | undefined,
  flat: number,
  perfMax: number,
  careerMax: number | undefined,
  mgmtMax: number | undefined,
  pass: number,
  bad: number | undefined,
  other?: Extra,
];

// `_` is an absent field; an absent ctr is 0.9. None of these rows fixes its price score by
// number: the fixed score is always P − k × (flat − ctr) × 100.
// prettier-ignore
const ROWS: readonly Row[] = [
  // key    name                                                    g    P   k      ctr   flat    perf career mgmt pass bad
  ['c5',   '시설공사 별표 5',                                      'c', 90, 20,    _,    0.9025, 10,  0,    10,  95,  _],
  ['c1',   '시설공사 별표 1 (50억~100억)',                         'c', 50, 2,     _,    0.925,  30,  15,   15,  95,  _, { careerDiv: 2, grade: 'g1', extraMax: 20 }],
  ['c2',   '시설공사 별표 2 (10억~50억)',                          'c', 70, 4,     _,    0.9125, 30,  15,   15,  95,  _, { careerDiv: 1, grade: 'g2' }],
  ['c2e',  '시설공사 별표 2 (전기 등 3억~10억)',                   'c', 70, 20,    _,    0.9025, 30,  15,   15,  95,  _, { careerDiv: 0.5, grade: 'g2' }],
  ['c4',   '시설공사 별표 4',                                      'c', 90, 20,    _,    0.9025, 10,  5,    5,   95,  _, { careerDiv: 0.5 }],
  ['c3',   '시설공사 별표 3',                                      'c', 80, 20,    _,    0.9025, 20,  10,   10,  95,  _, { careerDiv: 0.5 }],
  ['t1',   '기술용역 별표 1 (10억 이상)',                          't', 30, 1,     _,    0.98,   70,  _,    _,   92,  _],
  ['t2',   '기술용역 별표 1 (5억~10억)',                           't', 50, 2,     _,    0.925,  50,  _,    _,   95,  _],
  ['t3',   '기술용역 별표 1 (고시금액~5억)',                       't', 70, 4,     _,    0.9125, 30,  _,    _,   95,  _],
  ['t4',   '기술용역 별표 1 (고시금액 미만)',                      'e', 90, 20,    _,    0.9025, 10,  _,    _,   95,  _, { smallFull: true, smallText: '창업기업 (입찰공고일 기준 7년 이내, 경영상태 배점한도 부여)' }],
  ['f5',   '일반용역 별표 2 (시설분야, 5억 이상)',                 'f', 60, 5,     0.93, 0.96,   30,  20,   10,  85,  20, { labor: true }],
  ['f0',   '일반용역 별표 2 (시설분야, 5억 미만)',                 'f', 70, 5,     0.93, 0.96,   20,  0,    20,  85,  20, { labor: true }],
  ['w5',   '일반용역 별표 3 (소프트웨어, 5억 이상)',               'f', 60, 2,     _,    0.975,  40,  20,   10,  85,  20, { tech: true }],
  ['w3',   '일반용역 별표 3 (소프트웨어, 고시금액~5억)',           'f', 70, 2,     _,    0.975,  30,  0,    20,  85,  20, { tech: true }],
  ['w2',   '일반용역 별표 3 (소프트웨어, 고시금액 미만)',          'f', 70, 4,     _,    0.9375, 30,  0,    20,  85,  20, { tech: true }],
  ['x5',   '일반용역 별표 3의2 (소프트웨어 경쟁제품, 5억 이상)',   'f', 60, 4,     0.93, 0.96,   40,  20,   10,  88,  20, { tech: true }],
  ['x0',   '일반용역 별표 3의2 (소프트웨어 경쟁제품, 5억 미만)',   'f', 70, 4,     0.93, 0.96,   30,  0,    20,  88,  20, { tech: true }],
  ['p5',   '일반용역 별표 4 (폐기물처리, 5억 이상)',               'f', 60, 2,     _,    0.975,  40,  20,   10,  85,  20, { waste: true }],
  ['p3',   '일반용역 별표 4 (폐기물처리, 고시금액~5억)',           'f', 70, 2,     _,    0.975,  30,  10,   10,  85,  20, { perfTab: 'w10', waste: true }],
  ['p2',   '일반용역 별표 4 (폐기물처리, 고시금액 미만)',          'f', 70, 4,     _,    0.9375, 30,  10,   10,  85,  20, { perfTab: 'w10', waste: true }],
  ['r5',   '일반용역 별표 7 (수리·점검, 5억 이상)',                'f', 60, 2,     _,    0.975,  40,  20,   10,  85,  20, { techGrade: true }],
  ['r3',   '일반용역 별표 7 (수리·점검, 고시금액~5억)',            'f', 70, 2,     _,    0.975,  30,  10,   20,  85,  20, { perfTab: 'w10' }],
  ['r2',   '일반용역 별표 7 (수리·점검, 고시금액 미만)',           'f', 70, 4,     _,    0.9375, 30,  10,   20,  85,  20, { perfTab: 'w10' }],
  ['m3',   '일반용역 별표 8 (임대차, 고시금액 이상)',              'f', 70, 2,     _,    0.975,  30,  0,    20,  85,  20, { as: true }],
  ['m2',   '일반용역 별표 8 (임대차, 고시금액 미만)',              'f', 70, 4,     _,    0.9375, 30,  0,    20,  85,  20, { as: true }],
  ['a5',   '일반용역 별표 1 (학술연구, 5억 이상)',                 'f', 60, 2,     _,    0.975,  40,  20,   10,  85,  20, { techRatio: true }],
  ['a3',   '일반용역 별표 1 (학술연구, 고시금액~5억)',             'f', 70, 2,     _,    0.975,  30,  10,   20,  85,  20, { perfTab: 'w10' }],
  ['a2',   '일반용역 별표 1 (학술연구, 고시금액 미만)',            'f', 70, 4,     _,    0.9375, 30,  10,   20,  85,  20, { perfTab: 'w10' }],
  ['i5',   '일반용역 별표 6 (보험, 5억 이상)',                     'f', 60, 0.375, 0.88, 1,      40,  0,    0,   85,  20, { ins: [40, 38, 0] }],
  ['i0',   '일반용역 별표 6 (보험, 5억 미만)',                     'f', 70, 0.375, 0.88, 1,      30,  0,    0,   85,  20, { ins: [30, 30, 0] }],
  ['v5',   '일반용역 별표 5 (여객 육상운송, 5억 이상)',            'f', 60, 4,     0.93, 0.96,   40,  20,   10,  88,  20, { safety: true }],
  ['v0',   '일반용역 별표 5 (여객 육상운송, 5억 미만)',            'f', 70, 4,     0.93, 0.96,   30,  10,   10,  88,  20, { perfTab: 'w10', safety: true }],
  ['h5',   '일반용역 별표 5의2 (화물 육상운송, 5억 이상)',         'f', 60, 2,     _,    0.975,  40,  20,   20,  85,  20],
  ['h3',   '일반용역 별표 5의2 (화물 육상운송, 고시금액~5억)',     'f', 70, 2,     _,    0.975,  30,  10,   20,  85,  20, { perfTab: 'w10' }],
  ['h2',   '일반용역 별표 5의2 (화물 육상운송, 고시금액 미만)',    'f', 70, 4,     _,    0.9375, 30,  10,   20,  85,  20, { perfTab: 'w10' }],
  ['k100', '건설폐기물처리용역 (100억 이상)',                      'f', 30, 1,     0.88, 1,      70,  50,   20,  85,  30, { cw: true, cred: 'k15' }],
  ['k30',  '건설폐기물처리용역 (30억~100억)',                      'f', 30, 1,     0.88, 1,      70,  50,   20,  90,  30, { cw: true, cred: 'k15' }],
  ['k15',  '건설폐기물처리용역 (15억~30억)',                       'f', 30, 1,     0.88, 1,      70,  50,   20,  95,  30, { cw: true, cred: 'k15' }],
  ['k5',   '건설폐기물처리용역 (5억~15억)',                        'f', 50, 2,     0.88, 0.905,  50,  35,   15,  95,  30, { cw: true, cred: 'k5' }],
  ['k2',   '건설폐기물처리용역 (2억~5억)',                         'f', 60, 4,     0.88, 0.8925, 40,  30,   10,  95,  30, { cw: true, cred: 'k2' }],
  ['k0',   '건설폐기물처리용역 (2억 미만)',                        'f', 70, 20,    0.88, 0.8825, 30,  20,   10,  95,  30, { cw: true, cred: 'k0' }],
  ['j4',   '지자체 시설공사 별표 4',                               'c', 70, 4,     _,    0.9125, 30,  15,   15,  95,  15, { j: true, cred: 'j4' }],
  ['j5',   '지자체 시설공사 별표 5',                               'c', 80, 20,    _,    0.9025, 20,  10,   10,  95,  15, { j: true, cred: 'j5' }],
  ['j6',   '지자체 시설공사 별표 6',                               'c', 90, 20,    _,    0.9025, 10,  5,    5,   95,  15, { j: true, cred: 'j6', kinds: { gen: { careerMax: 4.8, acc: 0.2, trust: '특별신인도 +1, 수행능력 배점한도 안' } } }],
  ['j7',   '지자체 시설공사 별표 7',                               'c', 90, 20,    _,    0.9025, 10,  4,    5,   95,  15, { j: true, cred: 'j7', acc: 1 }],
  ['gj1',  '지자체 물품 별표 1 (추정가격 10억 이상)',              'g', 30, 2,     0.88, 0.955,  70,  30,   30,  85,  _, { jm: true, cred: 'g30', fullCredit: 30 }],
  ['gj2',  '지자체 물품 별표 2 (고시금액 이상 10억 미만)',         'g', 60, 2,     0.88, 0.955,  40,  0,    30,  85,  _, { jm: true, cred: 'g30', fullCredit: 30 }],
  ['gj3',  '지자체 물품 별표 3 (고시금액 미만)',                   'g', 70, 4,     0.88, 0.9175, 30,  0,    20,  85,  _, { jm: true, cred: 'g20', smallFull: true, fullCredit: 20, smallText: '창업기업 (입찰공고일 기준 최근 7년 이내 사업 개시, 경영상태 만점)' }],
  ['g1',   '물품구매 별표 1 (10억 이상 제조)',                     'g', 55, 2,     _,    0.975,  45,  _,    _,   85,  _, { mfg: true }],
  ['g2',   '물품구매 별표 2',                                      'g', 70, 2,     _,    0.975,  30,  _,    _,   85,  _],
  ['g3',   '물품구매 별표 3',                                      'g', 70, 4,     _,    0.9375, 30,  _,    _,   85,  _, { smallFull: true, smallText: '소기업·소상공인·창업기업 (신용평가 만점)' }],
  ['cp1',  '중소기업자간 경쟁물품 · 조달청 별표 1 (10억 이상)',    'g', 55, 4,     0.93, 0.96,   45,  _,    _,   88,  30, { mfg: true, techMax: 10 }],
  ['cp2',  '중소기업자간 경쟁물품 · 조달청 별표 2 (5억~10억)',     'g', 60, 4,     0.93, 0.96,   40,  _,    _,   88,  30, { mfg: true, techMax: 5 }],
  ['cp3',  '중소기업자간 경쟁물품 · 조달청 별표 3 (고시금액~5억)', 'g', 70, 4,     0.93, 0.96,   30,  _,    _,   88,  30],
  ['cp4',  '중소기업자간 경쟁물품 · 조달청 별표 4 (고시금액 미만)', 'g', 70, 4,    0.93, 0.96,   30,  _,    _,   88,  30, { smallFull: true, fullCredit: 30, smallText: '소기업·소상공인·창업기업 (경영상태 만점)' }],
  ['cm1',  '중소기업자간 경쟁물품 · 중기부 별표 1 (10억 이상)',    'g', 55, 4,     0.93, 0.96,   45,  _,    _,   88,  30, { mfg: true, techMax: 10 }],
  ['cm2',  '중소기업자간 경쟁물품 · 중기부 별표 2 (고시금액~10억)', 'g', 60, 4,    0.93, 0.96,   40,  _,    _,   88,  30, { mfg: true, techMax: 5 }],
  ['cm3',  '중소기업자간 경쟁물품 · 중기부 별표 3 (고시금액 미만)', 'g', 70, 4,    0.93, 0.96,   30,  _,    _,   88,  30],
];

// Credibility ranges in the standards' own words.
const J4_TRUST =
  '특별신인도 사고사망만인율 +0.2~+1.0, 과밀억제권역 밖 본사 이전 +1.0, 수행능력 배점한도 안 (일반 신인도 없음)';
/**
 * Used by `j5` alone. Both bonuses count inside the performance limit, so they can make up lost
 * points but cannot lift the performance score above the row's perfMax of 20. The second one is
 * limited to works under 5억, a condition that is stated only in this text and not in a field of
 * the row.
 */
const J5_TRUST = '특별신인도 여성·장애인·인구감소지역 기업 +1, 접근성 +1 (5억 미만 공사), 수행능력 배점한도 안';
/**
 * `gj1`, `gj2` and `gj3` share this string, so an edit changes all three. It opens with the
 * overall range and then names two single bonuses; together they make 1.5, which stays under the
 * upper limit of +2.
 */
const GJ_TRUST = '+2 ~ −2, 신설 가점 청년 창업기업 +1.0, 과밀억제권역 밖 본사·공장 이전 +0.5';
/**
 * The construction-waste rows share one wording and the same penalty range; only the highest bonus
 * differs. It falls by 0.03 per step, from +0.15 for `k100`, `k30` and `k15` to +0.06 for `k0`.
 * The argument is text and is inserted as it stands, so the caller must include the plus sign.
 */
const K_TRUST = (bonus: string) => `부적정처리 감점 △3~△0.06, 가점 ${bonus} 항목(중복 불가)`;

// prettier-ignore
const TRUST: readonly [trust: string, keys: string][] = [
  ['일반 −1~+4, 건설안전 −8~+2', 'c5 c1 c2 c2e c4 c3'],
  ['+1.0 ~ −4.0', 't1 t2 t3'],
  ['+3.5 ~ −4.0', 't4'],
  ['+4.25 ~ −5.0', 'f5 f0 w5 w3 w2 x5 x0 p5 p3 p2 r5 r3 r2 m3 m2 a5 a3 a2 i5 i0 v5 v0 h5 h3 h2'],
  [K_TRUST('+0.15'), 'k100 k30 k15'],
  [K_TRUST('+0.12'), 'k5'],
  [K_TRUST('+0.09'), 'k2'],
  [K_TRUST('+0.06'), 'k0'],
  [J4_TRUST, 'j4'],
  [J5_TRUST, 'j5'],
  ['특별신인도 +1, 접근성 +1, 수행능력 배점한도 안', 'j6'],
  ['특별신인도 +1, 수행능력 배점한도 안', 'j7'],
  [GJ_TRUST, 'gj1 gj2 gj3'],
  ['+5 ~ −5', 'g1 cp1'],
  ['+3 ~ −3', 'g2 g3 cp2 cp3 cp4'],
  ['+3 ~ −2', 'cm1 cm2 cm3'],
];

/**
 * Turns `TRUST` round from one text with many keys to one entry per key, so `cp4` finds '+3 ~ −3'.
 * Every key in `ROWS` is listed there once. A new row needs its key added too, otherwise the
 * lookup gives undefined and the row has no range, with no error raised. A key listed twice would
 * take the later text. `as const` keeps each pair a two-element tuple, which the Map constructor's
 * types require.
 */
const trustOf = new Map(TRUST.flatMap(([trust, keys]) => keys.split(' ').map((key) => [key, trust] as const)));

/** The national `CFG` rows in the published order, each with its credibility range. */
export const NATIONAL_ROWS: readonly (readonly [string, Standard])[] = ROWS.map(
  ([key, name, g, P, k, ctr, flat, perfMax, careerMax, mgmtMax, pass, bad, other]) => {
    // The order matters: the columns and the looked-up range come first and `other` last, so an
    // optional field wins over anything of the same name. Rows without `other` spread undefined,
    // which adds nothing. The literal names every column, even those holding `_`, so
    // `withoutAbsent` has to wrap the finished object and not just a part of it. The key stays
    // outside the row as the first half of the pair, where `CFG` picks it up as the property name
    // and for finding the source.
    const row: Standard = withoutAbsent({ g, name, P, k, ctr, flat, perfMax, careerMax, mgmtMax, pass, trust: trustOf.get(key), bad, ...other });
    return [key, row] as const;
  },
);
