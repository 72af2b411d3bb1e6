// Credit-grade and grade tables of the qualification standards, as the published tables list
// them: labels in the standards' own spelling (some write the degree sign for "0"), best grade
// first, points in label order.

/** Grade choices of performance-restricted works, as [points (text), label]. */
export const GRADES = {
  g1: [
    ['15', 'A 100% 이상 (15.0점)'],
    ['13.7', 'B 85% 이상 (13.7점)'],
    ['12.4', 'C 70% 이상 (12.4점)'],
    ['11', 'D 50% 이상 (11.0점)'],
    ['9.7', 'E 30% 이상 (9.7점)'],
    ['8.2', 'F 30% 미만 (8.2점)'],
  ],
  g2: [
    ['15', 'A 75% 이상 (15.0점)'],
    ['13.7', 'B 65% 이상 (13.7점)'],
    ['12.4', 'C 55% 이상 (12.4점)'],
    ['11', 'D 45% 이상 (11.0점)'],
    ['9.7', 'E 30% 이상 (9.7점)'],
    ['8.2', 'F 30% 미만 (8.2점)'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

/**
 * Credit choices of 조달청 works ("c", points on a 35-point scale, rescaled to the standard's
 * management points where used) and goods ("g"), as [value (text), label].
 */
export const CREDIT = {
  c: [
    ['35', '신용등급 BB0 이상 (만점)'],
    ['34.1', '신용등급 BB-'],
    ['33.3', '신용등급 B+ · B0 · B-'],
    ['30', '신용등급 CCC+ 이하'],
    ['0', '유효한 신용평가 등급 없음'],
    ['manual', '재무비율로 평가 (점수 직접 입력)'],
  ],
  g: [
    ['30', 'A- 이상 (AAA~A-, 30.0점)'],
    ['29.8', 'BBB+ (29.8점)'],
    ['29.6', 'BBB0 (29.6점)'],
    ['29.4', 'BBB- (29.4점)'],
    ['29.2', 'BB+ · BB0 (29.2점)'],
    ['29', 'BB- (29.0점)'],
    ['28.8', 'B+ · B0 · B- (28.8점)'],
    ['25', 'CCC+ 이하 또는 등급 없음 (25.0점)'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

/** Credit grades of 조달청 general services (별표 10), as [label, 20-point scale, 10-point scale]. */
export const FCRED = [
  ['A- 이상 (AAA~A-)', 20, 10],
  ['BBB+', 19.8, 9.8],
  ['BBB0', 19.6, 9.6],
  ['BBB-', 19.4, 9.4],
  ['BB+ · BB0', 19.2, 9.2],
  ['BB-', 19, 9],
  ['B+ · B0 · B-', 18.8, 8.8],
  ['CCC+ 이하 또는 등급 없음', 16, 7],
] as const satisfies readonly (readonly [string, number, number])[];

/** Credit grades of construction waste; `KCRED` gives the points of each table in this order. */
export const KLAB = [
  'AAA · AA+ · AA0 · AA- · A+',
  'A0',
  'A-',
  'BBB+',
  'BBB0',
  'BBB-',
  'BB+ · BB0',
  'BB-',
  'B+ · B0 · B-',
  'CCC+ 이하 또는 등급 없음',
] as const;

export const KCRED = {
  k15: [20, 19.7, 19.55, 19.4, 19.25, 19.1, 18.95, 18.8, 18.65, 18.5],
  k5: [15, 14.88, 14.76, 14.64, 14.52, 14.4, 14.28, 14.16, 14.04, 13.92],
  k2: [10, 10, 9.91, 9.82, 9.73, 9.64, 9.55, 9.46, 9.37, 9.28],
  k0: [10, 10, 10, 9.94, 9.88, 9.82, 9.76, 9.7, 9.64, 9.58],
} as const satisfies Record<string, readonly number[]>;

/** Credit grades of local-government works; `JCRED` points are used as listed, not rescaled. */
export const JLAB = ['BB0 이상 (AAA ~ BB°)', 'BB-', 'B+ · B° · B-', 'CCC+ 이하 또는 등급 없음'] as const;

export const JCRED = {
  j4: [15, 14, 13, 10],
  j5: [10, 9.8, 9.6, 6],
  j6: [5, 4.9, 4.8, 3],
  j7: [5, 4.9, 4.8, 3],
} as const satisfies Record<string, readonly number[]>;

/** Credit grades of local-government goods, by the standard's management points (30 or 20). */
export const GJLAB = [
  'AAA ~ A- (A+ · A° · A- 포함)',
  'BBB+',
  'BBB°',
  'BBB-',
  'BB+ · BB°',
  'BB-',
  'B+ · B° · B-',
  'CCC+ 이하',
  '등급 없음',
] as const;

export const GJCRED = {
  gj30: [30, 29.7, 29.5, 29.3, 29, 28.5, 28, 25, 20],
  gj20: [20, 20, 20, 20, 19.7, 19.3, 19, 15, 10],
} as const satisfies Record<string, readonly number[]>;

/** Credit grades of local technical and academic-research services. */
export const TQLAB = ['BBB- 이상 (AAA ~ BBB-)', 'BB+ · BB°', 'BB-', 'B+ · B° · B-', 'CCC+ 이하 또는 등급 없음'] as const;

export const TQCRED = {
  tq2: [2, 1.8, 1.6, 1.4, 1],
  tq30: [30, 29, 28, 27, 24],
  tq20: [20, 20, 19, 18, 15],
  tq10: [10, 10, 9, 8, 6],
  ta20: [20, 19, 18.5, 18, 15],
} as const satisfies Record<string, readonly number[]>;

// Label lists of the provincial credit tables. Several provinces publish the same five steps.

/** 대전광역시: four steps from BB0. */
export const DJLAB = ['BB+ · BB0 이상 (AAA ~ BB0)', 'BB-', 'B+ · B0 · B-', 'CCC+ 이하 또는 등급 없음'] as const;

const FIVE_STEPS = ['BBB- 이상 (AAA ~ BBB-)', 'BB+ · BB0', 'BB-', 'B+ · B0 · B-', 'CCC+ 이하 또는 등급 없음'] as const;
/** 전북특별자치도; 강원·울산 and 전남광주 publish the same steps. */
export const JBLAB = FIVE_STEPS;
/** 경상북도. */
export const KBLAB = FIVE_STEPS;
/** 경상남도. */
export const GNLAB = FIVE_STEPS;

/** 경기도, 부산, 충청북도: six steps from BBB0. */
export const KKLAB = ['BBB0 이상 (AAA ~ BBB0)', 'BBB-', 'BB+ · BB0', 'BB-', 'B+ · B0 · B-', 'CCC+ 이하 또는 등급 없음'] as const;

/** 서울특별시: "등급 없음" is a step of its own, below CCC+. */
export const SCLAB = ['BBB- 이상 (AAA ~ BBB-)', 'BB+ · BB0', 'BB-', 'B+ · B0 · B-', 'CCC+ 이하', '등급 없음'] as const;

/** 충청남도, 인천, 세종, 대구: eight steps from the A grades. */
export const CNLAB = [
  'AAA ~ A- (BBB 위 등급 전부)',
  'BBB+',
  'BBB0',
  'BBB-',
  'BB+ · BB0',
  'BB-',
  'B+ · B0 · B-',
  'CCC+ 이하 또는 등급 없음',
] as const;

/** 제주특별자치도: twelve steps. */
export const JZLAB = [
  'AAA',
  'AA+ · AA0 · AA-',
  'A+',
  'A0',
  'A-',
  'BBB+',
  'BBB0',
  'BBB-',
  'BB+ · BB0',
  'BB-',
  'B+ · B0 · B-',
  'CCC+ 이하 또는 등급 없음',
] as const;

type CreditTable = readonly [labels: readonly string[], points: readonly number[]];

const cn10: CreditTable = [CNLAB, [10, 9.9, 9.8, 9.7, 9.6, 9.5, 9.4, 7]];

/** Credit tables of the provincial general services: key → [labels, points in label order]. */
export const REGCRED = {
  dj30: [DJLAB, [30, 29, 28, 24]],
  dj20: [DJLAB, [20, 19, 18, 15]],
  dj10: [DJLAB, [10, 9, 8, 6]],

  gw30: [FIVE_STEPS, [30, 29, 28, 27, 24]],
  gw20: [FIVE_STEPS, [20, 20, 19, 18, 15]],
  gw15: [FIVE_STEPS, [15, 15, 14, 13, 10]],
  gw10: [FIVE_STEPS, [10, 10, 9, 8, 6]],

  cb30: [KKLAB, [30, 30, 29, 28, 27, 24]],
  cb20: [KKLAB, [20, 20, 20, 19, 18, 15]],
  cb15: [KKLAB, [15, 15, 15, 14, 13, 10]],
  cb10: [KKLAB, [10, 10, 10, 9, 8, 6]],

  sc30: [SCLAB, [30, 29.4, 28.8, 28.2, 24, 0]],
  sc20: [SCLAB, [20, 19.6, 19.2, 18.8, 16, 0]],
  sc10: [SCLAB, [10, 9.8, 9.6, 9.4, 8, 0]],

  kk30: [KKLAB, [30, 29.5, 29, 28, 27, 24]],
  kk20: [KKLAB, [20, 20, 19.5, 19, 18, 15]],
  kk15: [KKLAB, [15, 15, 14.5, 14, 13, 10]],
  kk10: [KKLAB, [10, 10, 10, 9, 8, 6]],

  ic30: [CNLAB, [30, 29.7, 29.5, 29.3, 29, 28.5, 28, 25]],
  ic20: [CNLAB, [20, 19.7, 19.4, 19.1, 18.8, 18.5, 18.2, 15]],
  ic15: [CNLAB, [15, 14.7, 14.4, 14.1, 13.8, 13.5, 13.2, 10]],
  ic10: [CNLAB, [10, 9.7, 9.4, 9.1, 8.8, 8.5, 8.2, 5]],

  jz30: [JZLAB, [30, 29.7, 29.5, 29.3, 29, 28.7, 28.5, 28.3, 28, 27.7, 27.5, 25]],
  jz20: [JZLAB, [20, 19.7, 19.5, 19.3, 19, 18.7, 18.5, 18.3, 18, 17.7, 17.5, 15]],
  jz15: [JZLAB, [15, 14.7, 14.5, 14.3, 14, 13.7, 13.5, 13.3, 12, 11.7, 11.5, 10]],
  jz10: [JZLAB, [10, 9.7, 9.5, 9.3, 9, 8.7, 8.5, 8.3, 8, 7.7, 7.5, 7]],

  cn25: [CNLAB, [25, 24.8, 24.7, 24.6, 24.5, 24.3, 24, 20]],
  cn10,
  // 세종 publishes the same table as 충청남도's 10-point one.
  sj10: cn10,

  jg10: [FIVE_STEPS, [10, 10, 9, 8, 5]],

  dg10: [CNLAB, [10, 9.8, 9.6, 9.4, 9.2, 9, 8.8, 7]],

  jb30: [JBLAB, [30, 29.4, 28.8, 28.2, 24]],
  jb26: [JBLAB, [26, 25.2, 24.4, 23.6, 23]],
  jb20: [JBLAB, [20, 19.5, 19, 18.5, 18]],
  jb10: [JBLAB, [10, 9.8, 9.6, 9.4, 6]],

  kb20: [KBLAB, [20, 19, 18, 17, 16]],
  kb15: [KBLAB, [15, 15, 14, 13, 12]],
  kb10: [KBLAB, [10, 10, 10, 9, 8]],

  gn30: [GNLAB, [30, 29, 28, 27, 26]],
  gn20: [GNLAB, [20, 19, 18, 17, 16]],
  gn15: [GNLAB, [15, 14.7, 14.4, 14, 13]],
  gn10: [GNLAB, [10, 9.8, 9.6, 9.4, 7]],
} as const satisfies Record<string, CreditTable>;
