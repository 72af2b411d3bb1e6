// The options of the standard selector "평가 기준": 178 standards in 25 groups, in page order,
// each under the label the user reads (the rule tables' names are descriptive only).

export interface StdGroupOptions {
  /**
   * Heading of the group. The region or the kind of procurement stands here, so an option's own
   * label can leave it out: 경상남도's options read just "30억 이상" and so on.
   */
  label: string;
  /**
   * Pairs in the order shown. The key is what `evaluateQe` looks up, so it must exist in CFG or,
   * for a standard that is not computed, in NOTES; a key in neither would give a note with empty
   * text. Keys must also be unique across all groups, not only within one, because `STD_KEYS`
   * flattens them into one list.
   */
  options: readonly (readonly [key: string, label: string])[];
}

/**
 * Joins keys and labels purely by position: in `keyed('gj1 gj2 gj3', …)` the second key, gj2, gets
 * the second label. Both lists must have the same length and order. The `!` silences the type
 * checker, so a missing label would become undefined at run time and a surplus one would be
 * dropped. Keys are split at single spaces; a double space would add an empty key and shift the
 * labels after it.
 */
const keyed = (keys: string, labels: readonly string[]): [string, string][] =>
  keys.split(' ').map((key, i) => [key, labels[i]!]);

/**
 * Order for 서울 and 전북: from 10억 down to 2억 each band gives the other services first, then simple
 * labour. Labour has no band of its own from 30억, so its top label is "10억 이상", third in the list
 * and matched by sn10 and jbn10. The last label serves both kinds.
 */
const SEOUL_STYLE = [
  '단순노무 외 · 30억 이상',
  '단순노무 외 · 10억 ~ 30억 미만',
  '단순노무(청소·경비·시설관리) · 10억 이상',
  '단순노무 외 · 5억 ~ 10억 미만',
  '단순노무 · 5억 ~ 10억 미만',
  '단순노무 외 · 2억 ~ 5억 미만',
  '단순노무 · 2억 ~ 5억 미만',
  '2억 미만 (단순노무·그 외 같음)',
];
/**
 * The same eight bands as `SEOUL_STYLE` in another order: five for other services, the last of
 * them shared with labour below 2억, then three for labour alone. The key strings follow suit, as
 * in cb30 cb10 cb5 cb2 cb0 cbn10 cbn5 cbn2. Swapping the two lists would leave the count right but
 * put wrong labels on keys.
 */
const PROVINCE_STYLE = [
  '단순노무 외 · 30억 이상',
  '단순노무 외 · 10억 ~ 30억 미만',
  '단순노무 외 · 5억 ~ 10억 미만',
  '단순노무 외 · 2억 ~ 5억 미만',
  '2억 미만 (단순노무 포함)',
  '단순노무 · 10억 이상',
  '단순노무 · 5억 ~ 10억 미만',
  '단순노무 · 2억 ~ 5억 미만',
];
/**
 * Used three times in a row for 경기도, whose twelve keys run gk, gv, gx with 10, 5, 2, 0 in each.
 * Changing the order or length here shifts all three runs.
 */
const FOUR_BANDS = ['10억 이상', '5억 ~ 10억 미만', '2억 ~ 5억 미만', '2억 미만'];
/**
 * Unlike `FOUR_BANDS`, this splits the top at 30억. It runs downwards to match keys ending in 30,
 * 10, 5, 2, 0.
 */
const FIVE_BANDS = ['30억 이상', '10억 ~ 30억 미만', '5억 ~ 10억 미만', '2억 ~ 5억 미만', '2억 미만'];
/**
 * Puts the same text around each label and returns a new array, so the shared band lists stay
 * unchanged. Nothing is inserted between the parts; the separator belongs in the prefix and the
 * leading space in the suffix. With '육상운송 · ' and ' (별표 1-4)', the first band becomes "육상운송 · 10억
 * 이상 (별표 1-4)", which is the label of gv10.
 */
const prefixed = (prefix: string, labels: readonly string[], suffix = '') => labels.map((label) => `${prefix}${label}${suffix}`);

// prettier-ignore
export const STD_GROUPS: readonly StdGroupOptions[] = [
  { label: '시설공사', options: keyed('c5 c4 c3 c1 c2 c2e c0', [
    '2억 미만 (전기·정보통신·소방 등 8천만 미만) · 별표 5', '2억~3억 (전기 등 8천만~3억) · 별표 4', '3억~10억 건설공사 · 별표 3',
    '50억~100억 건설공사 · 별표 1', '10억~50억 건설공사 · 별표 2', '3억~10억 전기·정보통신·소방·국가유산 등 · 별표 2', '100억 이상 · 계산 안 함']) },
  { label: '시설공사 · 지방자치단체 (행정안전부 기준)', options: keyed('j4 j5 j6 j7 jx', [
    '10억 ~ 30억 미만 · 지자체 별표 4', '4억 ~ 10억 미만 · 지자체 별표 5', '2억 ~ 4억 미만 · 지자체 별표 6', '2억 미만 · 지자체 별표 7',
    '30억 이상 · 지자체 별표 1~3 · 계산 안 함']) },
  { label: '기술용역', options: keyed('t4 t3 t2 t1', ['추정가격 고시금액 미만', '고시금액 이상 ~ 5억 미만', '5억 ~ 10억 미만', '10억 이상']) },
  { label: '물품 · 중소기업자간 경쟁물품 (계약이행능력심사, 통과 88점)', options: keyed('cp1 cp2 cp3 cp4 cm1 cm2 cm3', [
    '조달청 별표 1 · 10억 이상', '조달청 별표 2 · 5억 ~ 10억 미만', '조달청 별표 3 · 고시금액 ~ 5억 미만', '조달청 별표 4 · 고시금액 미만',
    '중기부 별표 1 · 10억 이상', '중기부 별표 2 · 고시금액 ~ 10억 미만', '중기부 별표 3 · 고시금액 미만']) },
  { label: '물품 (제조·구매)', options: keyed('g3 g2 g1', [
    '추정가격 고시금액 미만 · 별표 3', '고시금액 이상 ~ 10억 미만 제조, 고시금액 이상 구매 · 별표 2', '10억 이상 제조 · 별표 1']) },
  { label: '물품 · 지방자치단체 (행정안전부 기준)', options: keyed('gj1 gj2 gj3', [
    '10억 이상 · 지자체 물품 별표 1', '고시금액 이상 ~ 10억 미만 · 지자체 물품 별표 2', '고시금액 미만 · 지자체 물품 별표 3']) },
  { label: '기술용역 · 지방자치단체 (행정안전부 기준)', options: keyed('jp1 jp2 jp3 jn1 jn2 jn3 jn4 jn5', [
    'PQ 대상 10억 이상 · 지자체 기술용역 별표 1', 'PQ 대상 5억 ~ 10억 미만 · 지자체 기술용역 별표 1', 'PQ 대상 5억 미만 · 지자체 기술용역 별표 1',
    'PQ 비대상 10억 이상 · 지자체 기술용역 별표 2', 'PQ 비대상 5억 ~ 10억 미만 · 지자체 기술용역 별표 2', 'PQ 비대상 2억 ~ 5억 미만 · 지자체 기술용역 별표 2',
    'PQ 비대상 1억 ~ 2억 미만 · 지자체 기술용역 별표 2', 'PQ 비대상 1억 미만 · 지자체 기술용역 별표 2']) },
  { label: '학술연구용역 · 지방자치단체 (행정안전부 기준)', options: keyed('ja1 ja2 ja3', [
    '2억 이상 · 지자체 학술연구용역 별표 4', '1억 ~ 2억 미만 · 지자체 학술연구용역 별표 4', '1억 미만 · 지자체 학술연구용역 별표 4']) },
  { label: '일반용역 · 서울특별시 (2024.8.12. 시행)', options: keyed('sx30 sx10 sn10 sx5 sn5 sx2 sn2 sx0', SEOUL_STYLE) },
  { label: '일반용역 · 전북특별자치도 (2024.1.18.)', options: keyed('jb30 jb10 jbn10 jb5 jbn5 jb2 jbn2 jb0', SEOUL_STYLE) },
  { label: '일반용역 · 경상북도 (예규 제1559호, 2020.11.30.)', options: keyed('kbg5 kbg0 kbn5 kbn0', [
    '일반용역 · 5억 이상', '일반용역 · 5억 미만', '단순노무(청소·경비·시설관리) · 5억 이상', '단순노무(청소·경비·시설관리) · 5억 미만']) },
  { label: '일반용역 · 경상남도 (2023.1.30. 시행)', options: keyed('gn30 gn10 gn5 gn2 gn0', FIVE_BANDS) },
  { label: '일반용역 · 경기도 단순노무 (2026.4.15. 시행)', options: keyed('gk10 gk5 gk2 gk0 gv10 gv5 gv2 gv0 gx10 gx5 gx2 gx0', [
    ...prefixed('단순노무 · ', FOUR_BANDS), ...prefixed('육상운송 · ', FOUR_BANDS, ' (별표 1-4)'), ...prefixed('기타 일반용역 · ', FOUR_BANDS, ' (별표 1-6)')]) },
  { label: '일반용역 · 충청북도 (별표 1)', options: keyed('cb30 cb10 cb5 cb2 cb0 cbn10 cbn5 cbn2', PROVINCE_STYLE) },
  { label: '일반용역 · 강원특별자치도 (별표 1)', options: keyed('gw30 gw10 gw5 gw2 gw0 gwn10 gwn5 gwn2', PROVINCE_STYLE) },
  { label: '일반용역 · 인천광역시 (별표 1)', options: keyed('ic30 ic10 ic5 ic2 ic0 icn10 icn5 icn2', PROVINCE_STYLE) },
  { label: '일반용역 · 제주특별자치도 (별표 1)', options: keyed('jz30 jz10 jz5 jz2 jz0 jzn10 jzn5 jzn2', PROVINCE_STYLE) },
  { label: '일반용역 · 부산광역시 (별표 1)', options: keyed('bs30 bs10 bs5 bs2 bs0 bsn10 bsn5 bsn2', PROVINCE_STYLE) },
  { label: '일반용역 · 울산광역시 (별표 1)', options: keyed('us30 us10 us5 us2 us0 usn10 usn5 usn2', PROVINCE_STYLE) },
  { label: '일반용역 · 대전광역시 기타 일반용역 (별표 1-4)', options: keyed('dj30 dj10 dj5 dj2 dj0', prefixed('기타 일반용역 · ', FIVE_BANDS)) },
  { label: '일반용역 · 충청남도 시설분야 (2026.7.13. 공고분부터)', options: keyed('cn5 cn0 cv5 cv3 cv2', [
    '시설분야(청소·경비·시설관리) · 5억 이상', '시설분야(청소·경비·시설관리) · 5억 미만', '육상운송 · 5억 이상 (별표 4)',
    '육상운송 · 5억 미만, 고시금액 이상 (별표 4)', '육상운송 · 고시금액 미만 (별표 4)']) },
  { label: '일반용역 · 세종특별자치시 육상운송 (별표 5)', options: keyed('sj5 sj0 sj5q sj0q', [
    '육상운송 · 5억 이상', '육상운송 · 5억 미만', '육상운송 · 5억 이상 · 중소기업자간 경쟁제품 대상 (통과 88점)',
    '육상운송 · 5억 미만 · 중소기업자간 경쟁제품 대상 (통과 88점)']) },
  { label: '일반용역 · 대구광역시 육상운송 (별표 5)', options: keyed('cd5 cd0', ['육상운송 · 지역제한 금액 이상', '육상운송 · 지역제한 금액 미만']) },
  { label: '일반용역 · 전남광주통합특별시 육상운송 (별표 5, 2026.7.1.)', options: keyed('jv30 jv10 jv5 jv2 jv0', prefixed('육상운송 · ', FIVE_BANDS)) },
  { label: '일반용역', options: keyed('f5 f0 w5 w3 w2 x5 x0 p5 p3 p2 r5 r3 r2 m3 m2 a5 a3 a2 i5 i0 v5 v0 h5 h3 h2 k100 k30 k15 k5 k2 k0 n0', [
    '시설분야(청소·경비·시설관리) 추정가격 5억 이상 · 별표 2', '시설분야(청소·경비·시설관리) 추정가격 5억 미만 · 별표 2',
    '소프트웨어용역(경쟁제품 비대상) 추정가격 5억 이상 · 별표 3', '소프트웨어용역(경쟁제품 비대상) 고시금액 이상 ~ 5억 미만 · 별표 3',
    '소프트웨어용역(경쟁제품 비대상) 고시금액 미만 · 별표 3', '소프트웨어용역(중소기업자간 경쟁제품 대상) 5억 이상 · 별표 3의2',
    '소프트웨어용역(중소기업자간 경쟁제품 대상) 5억 미만 · 별표 3의2', '폐기물처리용역 추정가격 5억 이상 · 별표 4',
    '폐기물처리용역 고시금액 이상 ~ 5억 미만 · 별표 4', '폐기물처리용역 고시금액 미만 · 별표 4', '수리·점검용역 추정가격 5억 이상 · 별표 7',
    '수리·점검용역 고시금액 이상 ~ 5억 미만 · 별표 7', '수리·점검용역 고시금액 미만 · 별표 7', '임대차 추정가격 고시금액 이상 · 별표 8',
    '임대차 추정가격 고시금액 미만 · 별표 8', '학술연구용역 추정가격 5억 이상 · 별표 1', '학술연구용역 고시금액 이상 ~ 5억 미만 · 별표 1',
    '학술연구용역 고시금액 미만 · 별표 1', '보험용역 추정가격 5억 이상 · 별표 6', '보험용역 추정가격 5억 미만 · 별표 6',
    '여객 육상운송용역 추정가격 5억 이상 · 별표 5', '여객 육상운송용역 추정가격 5억 미만 · 별표 5', '화물 육상운송용역 추정가격 5억 이상 · 별표 5의2',
    '화물 육상운송용역 고시금액 이상 ~ 5억 미만 · 별표 5의2', '화물 육상운송용역 고시금액 미만 · 별표 5의2', '건설폐기물처리용역 100억 이상 · 환경부 고시',
    '건설폐기물처리용역 30억 ~ 100억 미만 · 환경부 고시', '건설폐기물처리용역 15억 ~ 30억 미만 · 환경부 고시', '건설폐기물처리용역 5억 ~ 15억 미만 · 환경부 고시',
    '건설폐기물처리용역 2억 ~ 5억 미만 · 환경부 고시', '건설폐기물처리용역 2억 미만 · 환경부 고시', '수요기관 지정형 일반용역 · 별표 9 · 계산 안 함']) },
];

/** Every key the selector offers, in page order. */
export const STD_KEYS: readonly string[] = STD_GROUPS.flatMap((group) => group.options.map(([key]) => key));
