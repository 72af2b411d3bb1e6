// Source paragraphs shown under the qualification result. Each is one paragraph of sentences
// that end with a full stop, in a fixed order: the regulation with its number, date and tables;
// the pass mark; the price formula with its fixed zone; the items of the performance part; the
// credibility range and deductions; then how to enter the special items. The pass mark, the price
// formula and the items are written from the row's own numbers, so text and table cannot drift.
import { REGCRED, TQCRED } from './credit.ts';
import type { Standard } from './types.ts';

/** Group texts, for the rows without a paragraph of their own. */
export const SRC = {
  c:
    '조달청 시설공사 적격심사세부기준(조달청지침 제6481호, 2026.7.1.) 별표 1~5·8~10. 통과 95점. ' +
    '가격점수는 배점 − 계수 × |90 − 입찰가격 비율(%)|이고 입찰가격 비율은 (입찰가격 − A값) ÷ (예정가격 − A값), 최저 2점입니다. ' +
    '표마다 배점·계수·고정 구간이 다릅니다(별표 1 50억~100억: 배점 50 · 계수 2 · 92.5% 이상 45점, ' +
    '별표 2 10억~50억: 배점 70 · 계수 4 · 91.25% 이상 65점, ' +
    '별표 2 전기·정보통신·소방·국가유산 등 3억~10억: 배점 70 · 계수 20 · 90.25% 이상 65점, ' +
    '별표 3 3억~10억: 배점 80 · 계수 20 · 90.25% 이상 75점, ' +
    '별표 4 2억~3억: 배점 90 · 계수 20 · 90.25% 이상 85점, ' +
    '별표 5 2억 미만: 배점 90 · 계수 20 · 90.25% 이상 85점). ' +
    '수행능력은 시공경험과 경영상태입니다(별표 1 시공경험 15 + 경영상태 15, 별표 2 시공경험 15 + 경영상태 15, ' +
    '별표 3 시공경험 10 + 경영상태 10, 별표 4 시공경험 5 + 경영상태 5, 별표 5 경영상태 10). ' +
    '시공경험 만점은 최근 5년 같은 업종 실적이 기초금액의 2배(별표 1), 1배(별표 2), 절반(전기 등 별표 2·별표 3·별표 4) 이상일 때입니다. ' +
    '실적에 의한 경쟁입찰공사(별표 1·2)는 시공경험을 실적 등급으로 고를 수 있습니다. ' +
    '경영상태는 신용평가등급(BB0 이상 만점)을 표의 배점으로 환산하며, 재무비율로 평가받았으면 점수를 직접 넣습니다. ' +
    '별표 1은 수행능력 밖에 자재·인력조달가격 적정성 10점과 하도급관리계획 적정성 10점이 있습니다. ' +
    '신인도는 일반 −1~+4, 건설안전 −8~+2 범위에서 공고문의 가감 합계를 넣습니다. ' +
    '예정가격 100억 미만 공사는 순공사원가의 98% 미만으로 넣으면 심사에서 제외됩니다.',
  t:
    '조달청 기술용역 적격심사세부기준(조달청지침 제5283호, 2026.5.26.) 별표 1. 통과 95점, 10억 이상은 92점. ' +
    '가격점수는 배점 − 계수 × |90 − 입찰가격 비율(%)|, 최저 2점이며 고정 구간부터 일정합니다' +
    '(10억 이상: 배점 30 · 계수 1 · 98% 이상 22점, 5억~10억: 배점 50 · 계수 2 · 92.5% 이상 45점, 고시금액~5억: 배점 70 · 계수 4 · 91.25% 이상 65점). ' +
    '수행능력은 입찰공고의 세부평가기준으로 받은 사업수행능력(PQ) 평가점수(100점 만점)를 배점(70·50·30점)으로 환산합니다. ' +
    '신인도는 +1.0 ~ −4.0 범위이고 수행능력 배점 안에서만 더합니다.',
  e:
    '조달청 기술용역 적격심사세부기준(조달청지침 제5283호, 2026.5.26.) 별표 1-4, 추정가격 고시금액 미만. 통과 95점. ' +
    '가격점수는 90 − 20 × |90 − 입찰가격 비율(%)|, 최저 2점이며 90.25% 이상은 85점(90 − 5)으로 고정됩니다. ' +
    '수행능력 10점 = 자기자본비율 5 + 유동비율 5. ' +
    '창업기업(입찰공고일 기준 7년 이내)은 경영상태 배점한도 10점을 받습니다. ' +
    '신인도는 +3.5 ~ −4.0 범위이고 수행능력 배점 안에서만 더합니다.',
  g:
    '조달청 물품구매 적격심사 세부기준(조달청지침 제3373호, 2026.5.26.) 별표 2·3 및 1. 통과 85점. ' +
    '가격점수는 배점 − 계수 × |90 − 입찰가격 비율(%)|, 최저 2점이며 고정 구간부터 일정합니다' +
    '(별표 1 10억 이상 제조: 배점 55 · 계수 2 · 97.5% 이상 40점, 별표 2 고시금액 이상: 배점 70 · 계수 2 · 97.5% 이상 55점, ' +
    '별표 3 고시금액 미만: 배점 70 · 계수 4 · 93.75% 이상 55점). ' +
    '수행능력은 경영상태(신용평가등급) 30점이고, 별표 1 제조는 납품실적 5점과 기술능력(기술등급) 10점을 더해 45점입니다. ' +
    '유효한 신용평가등급이 없으면 최저등급(25점)으로 봅니다. ' +
    '별표 3은 소기업·소상공인·창업기업이 신용평가 만점을 받습니다. ' +
    '신인도는 별표 1 +5 ~ −5, 별표 2·3 +3 ~ −3 범위이고 수행능력 배점 안에서만 더합니다.',
  f:
    '조달청 일반용역 적격심사 세부기준(조달청공고 제2026-390호, 2026.7.27.) 별표 2·10·11, 시설분야용역(청소·경비·시설관리). 통과 85점. ' +
    '가격점수는 배점 − 5 × |93 − 입찰가격 비율(%)|, 최저 2점이며 96% 이상은 배점 − 15점으로 고정됩니다(5억 이상 45점, 5억 미만 55점). ' +
    '수행능력은 5억 이상 30점(이행실적 20 + 경영상태 10), 5억 미만 20점(경영상태 20)입니다. ' +
    '이행실적은 동등이상 용역과 유사용역의 규모 대비 실적 점수를 더해 20점까지입니다. ' +
    '경영상태는 별표 10 신용평가등급으로 평가하며 유효한 등급이 없으면 최저등급입니다. ' +
    '수행능력 밖에 근로조건 이행계획 10점(「근로조건 이행확약서」 제출)이 있습니다. ' +
    '신인도는 +4.25 ~ −5.0 범위이고, 부도·파산·해산·영업정지 등 결격이면 −20점입니다.',
} as const satisfies Record<Standard['g'], string>;

/**
 * Label and top points of one scored item. The labels go into the user's text as they stand, and
 * the points must be the most that item can give, not a typical score.
 */
type Item = readonly [label: string, points: number];

/**
 * Flags of general-service rows mapped to the items they add. Each entry adds up to 10 points;
 * `waste` does so with two items, 9 + 1. Array order is display order when a row has more than one
 * flag.
 */
const SPECIAL_ITEMS: readonly [flag: keyof Standard, items: readonly Item[]][] = [
  ['safety', [['안전성 정도', 10]]],
  ['tech', [['기술능력', 10]]],
  ['techGrade', [['기술능력(기술신용평가등급)', 10]]],
  ['techRatio', [['기술인력 보유', 10]]],
  ['waste', [['기술인력 보유상황', 9], ['기술보유상황', 1]]],
  ['as', [['사후관리(A/S)', 10]]],
];

/** Top points of an item-based row's credit table. */
export function creditTop(row: Standard): number {
  // `REGCRED` is asked first, so a key present in both tables takes its points from there, where
  // the point list is the second element of the entry; a `TQCRED` entry is the list itself. The
  // row's `tcred` must exist in one of the two, because spreading undefined into Math.max throws.
  const key = row.tcred ?? '';
  const points = key in REGCRED ? REGCRED[key as keyof typeof REGCRED][1] : TQCRED[key as keyof typeof TQCRED];
  return Math.max(...points);
}

/**
 * Names the `ttech` item from the prefix of the row key, since the row itself stores only the
 * points. A new family with a technical item needs a branch here, or it is shown under the general
 * name at the end.
 */
function technicalName(key: string): string {
  if (key.startsWith('ja')) return '기술인력';
  if (key.startsWith('jv')) return '안전성 정도';
  if (key.startsWith('sj') || key.startsWith('cd')) return '장비 보유';
  if (key.startsWith('cv')) return '장비 투입 비율';
  return '기술능력';
}

/**
 * The items of a row's performance part with their points, as the standard lists them. Their sum
 * is perfMax for every row, which the tests hold.
 */
export function perfItems(key: string, row: Standard): readonly Item[] {
  const items: Item[] = [];
  // Drops undefined and 0 alike, so the callers below can pass optional fields without checking
  // them and no item worth 0 points reaches the text.
  const add = (label: string, points: number | undefined) => {
    if (points) items.push([label, points]);
  };
  // Item-based rows are handled before the switch and return early. They carry a group letter too,
  // so without the return they would also collect the fixed items of that group.
  if (row.jt) {
    add('이행실적', row.tperf);
    add('사업수행능력(PQ 평가점수 환산)', row.pq);
    // The career item is a flag rather than a number: it is worth 1 point when set, and the 0 is
    // dropped by `add`.
    add('책임기술자 경력', row.ky ? 1 : 0);
    add('경영상태', creditTop(row));
    add(technicalName(key), row.ttech);
    add('지역업체 참여도', row.loc);
    return items;
  }
  switch (row.g) {
    case 'c':
      add('시공경험', row.careerMax);
      add('경영상태', row.mgmtMax);
      add('접근성', row.acc);
      break;
    case 't':
      // The converted PQ score is the whole performance part here, so its points are `perfMax`
      // itself.
      add('사업수행능력(PQ 평가점수 환산)', row.perfMax);
      break;
    case 'e':
      add('자기자본비율', 5);
      add('유동비율', 5);
      break;
    case 'f':
      add(row.cw ? '이행능력' : '이행실적', row.careerMax);
      // Insurance rows replace management state with solvency. The first entry of `ins` is its
      // best tier and therefore the item's top points.
      if (row.ins) add('보험금 지급능력', row.ins[0]);
      else add('경영상태', row.mgmtMax);
      // The pairs are pushed directly, without `add`, because their points are constants above 0.
      // Several flags may apply to one row, so the loop does not stop at the first match.
      for (const [flag, special] of SPECIAL_ITEMS) if (row[flag]) items.push(...special);
      break;
    case 'g':
      if (row.jm) {
        // Only the band with 30 price points scores past performance; for the others the 0 makes
        // `add` leave the item out.
        add('이행실적', row.P === 30 ? 30 : 0);
        add('기술능력', 10);
        add('경영상태', row.mgmtMax);
      } else {
        // Manufacturing adds two items ahead of the credit rating: with the default `techMax` the
        // part is 5 + 10 + 30 = 45 points, and without `mfg` it is the 30 alone.
        if (row.mfg) {
          add('납품실적', 5);
          add('기술능력(기술등급)', row.techMax ?? 10);
        }
        add('경영상태(신용평가)', 30);
      }
      break;
  }
  return items;
}

/** Points outside the performance part. */
function extraItems(row: Standard): readonly Item[] {
  // `extraMax` works as a switch here: its value is not read, and the two items are fixed at 10
  // points each. It is tested before `labor`, so a row with both would list only these two.
  if (row.extraMax) return [['자재·인력조달가격 적정성', 10], ['하도급관리계획 적정성', 10]];
  if (row.labor) return [['근로조건 이행계획', row.laborPts ?? 10]];
  return [];
}

/** A number as the standards write it: at most four decimals, no float noise. */
function num(x: number): string {
  // toFixed(4) rounds the noise away and Number then removes the padding zeros, so 4.8 becomes
  // "4.8000" and ends as "4.8".
  return String(Number(x.toFixed(4)));
}

/**
 * Writes the price formula with the score of its fixed zone. With P 80, k 20, a centre of 0.9 and
 * `flat` 0.9025, the formula gives 80 − 20 × 0.25 = 75, so the text says that 90.25% and above is
 * fixed at 75 points (80 − 5).
 */
function priceSentence(row: Standard): string {
  const ctr = row.ctr ?? 0.9;
  // The rounding matters for the comparison with `fixed` further down: float noise in the product
  // would otherwise make equal scores look different and add the remark about a deviating
  // standard.
  const formula = Number((row.P - row.k * (row.flat - ctr) * 100).toFixed(4));
  // A score set by the standard wins over the computed one.
  const fixed = row.fs ?? formula;
  // Works subtract the A value from both the bid and the planned price, so their text has to spell
  // the ratio out.
  const ratio = row.g === 'c' ? '입찰가격 비율(%, (입찰가격 − A값) ÷ (예정가격 − A값))' : '입찰가격 비율(%)';
  const head = `가격점수는 ${row.P} − ${num(row.k)} × |${num(ctr * 100)} − ${ratio}|, 최저 2점이며`;
  // With `flat` at 1 there is no zone to describe. The score is reached only at exactly 100%, and
  // a bid above the planned price gets none, so this sentence replaces the zone sentence.
  if (row.flat === 1) {
    return `${head} 고정 구간이 없어 예정가격과 같은 100%에서 ${num(fixed)}점이고 예정가격을 넘으면 점수가 없습니다.`;
  }
  const zone = `${num(row.flat * 100)}% 이상은 ${num(fixed)}점(${row.P} − ${num(row.P - fixed)})으로 고정됩니다`;
  // Reached only when `fs` differs from the formula. The remark shows both numbers, so a reader
  // who recalculates the score by hand sees why the result differs.
  if (fixed !== formula) return `${head} ${zone}(공식대로면 ${num(formula)}점이지만 기준이 ${num(fixed)}점으로 정함).`;
  return `${head} ${zone}.`;
}

function itemsSentence(key: string, row: Standard): string {
  const items = perfItems(key, row)
    .map(([label, points]) => `${label} ${num(points)}`)
    .join(' + ');
  const extra = extraItems(row)
    .map(([label, points]) => `${label} ${num(points)}점`)
    .join(', ');
  // Items outside the performance part get their own sentence, because they do not count towards
  // `perfMax`; rows without such items end after the sum.
  return `수행능력 ${row.perfMax}점 = ${items}.` + (extra ? ` 수행능력 밖에 ${extra}이 있습니다.` : '');
}

function trustSentence(row: Standard): string {
  const parts: string[] = [];
  // Some `trust` texts already contain the word 신인도, so it is put in front only when missing;
  // otherwise it would appear twice.
  if (row.trust) parts.push(`${row.trust.includes('신인도') ? '' : '신인도 '}${row.trust}.`);
  // Goods rows get no deduction sentence, even with `bad` set. An absent or 0 `bad` is skipped as
  // well. When both parts are missing the result is an empty string, which `sourceOf` filters out.
  if (row.bad && row.g !== 'g') parts.push(`수행능력 결격이면 −${row.bad}점입니다.`);
  return parts.join(' ');
}

/**
 * Point lists for equivalent and similar services. The two are added, so C 16 plus a similar
 * record of 6 would make 22; the sentence built around the list therefore closes with the cap from
 * `careerMax`.
 */
const W20 = '동등이상 용역 A 100% 이상 20 / B 70% 18 / C 40% 16 / D 10% 14점과 유사용역 6 / 4 / 2 / 1점';
const W10 = '동등이상 용역 A 100% 이상 10 / B 70% 9 / C 40% 8 / D 10% 7점과 유사용역 3 / 2 / 1 / 0.5점';

/** How to enter the special items a row has, by its flags. */
function itemNotes(row: Standard): string[] {
  const notes: string[] = [];
  // Item-based rows and construction waste have differently scored past performance and are left
  // out here; they get their text from the `cw` branch below or from their family's notes.
  if (row.g === 'f' && !row.jt && !row.cw && (row.careerMax ?? 0) > 0) {
    notes.push(`이행실적은 최근 5년 ${row.perfTab === 'w10' ? W10 : W20}을 더해 ${row.careerMax}점까지입니다.`);
  }
  // Insurance rows have no management item to explain, hence the check on `ins`.
  if (row.g === 'f' && !row.jt && !row.cw && !row.ins) {
    notes.push('경영상태는 별표 10 신용평가등급으로 평가하며 유효한 등급이 없으면 최저등급입니다.');
  }
  if (row.tech) {
    notes.push(
      '기술능력은 기술사·기능장(1명 8점, 2명 이상 10점), 기사·산업기사(1명 4점, 2명 8점, 3명 이상 10점), 기능사(1명 2점, 2명 4점, 3명 이상 6점)를 더해 10점까지이며 한 사람은 한 번만 셉니다.',
    );
  }
  if (row.waste) {
    notes.push('기술인력 보유상황 9점은 폐기물관리법 시행규칙 제28조의 기술능력 기준 충족 여부, 기술보유상황 1점은 신기술(NET 등) 또는 우수재활용제품 품질인증(GR) 보유입니다.');
  }
  if (row.techGrade) notes.push('기술신용평가등급은 T1·T2 10점부터 T8 이하 또는 등급 없음 8점까지이며, 입찰공고일 전 나라장터에 보낸 등급을 씁니다.');
  if (row.techRatio) notes.push('기술인력 보유는 계약담당공무원이 산정한 인원 대비 보유 비율로 100% 이상 10점, 80% 이상 9점, 60% 이상 8점, 60% 미만 7점입니다.');
  if (row.as) notes.push('사후관리(A/S)는 문제 발생 시 조치 기한 내 10점, 기한 경과 후 3일 이내 8점, 5일 이내 6점, 5일 초과 또는 확약서 미제출 4점입니다.');
  if (row.safety) notes.push('안전성 정도는 전세버스 교통안전 등급으로 1등급 10점부터 5등급 및 공시불용 2점까지입니다.');
  if (row.ins) {
    // The third entry is not read; the sentence states 0 points for a ratio below 100%, so a row's
    // last entry has to stay 0 for text and table to agree.
    const [high, mid] = row.ins;
    notes.push(`보험금 지급능력은 입찰공고일 기준 최근 지급여력비율로 130% 이상 ${high}점, 100% 이상 130% 미만 ${mid}점, 100% 미만 0점입니다.`);
  }
  if (row.cw) {
    notes.push('이행능력은 최근 3년 건설폐기물 수집·운반·중간처리 실적과 이행능력 항목의 합계이며, 협회가 발급한 확인서의 점수를 넣습니다.');
  }
  if (row.labor) notes.push('근로조건 이행계획은 「근로조건 이행확약서」를 내면 만점입니다.');
  if (row.jt) {
    notes.push('경영상태는 신용평가등급표로 고르며, 재무비율·종합평가로 평가받았으면 가장 가까운 등급으로 바꿔 고르고, 유효한 등급이 없으면 최저등급입니다.');
  }
  // The participation item is still listed for rows with `pq`, but they get the PQ note below
  // instead of this one.
  if (row.loc && !row.pq) {
    notes.push('지역업체 참여도는 공동수급 입찰에서 지역업체의 참여 비율로 매기며, 지역업체 단독이나 지역제한 입찰은 만점입니다.');
  }
  if (row.pq) {
    notes.push(`사업수행능력(PQ) 평가점수(100점 만점)를 ${row.pq}점으로 환산하며, 감점은 신인도에 음수로 넣습니다.`);
  }
  return notes;
}

/**
 * Builds the sentences a family adds after the general item notes. It receives key and row because
 * bands of one family can differ in their items; an empty array adds nothing.
 */
type Notes = (key: string, row: Standard) => readonly string[];

/**
 * Rows without `tperf` get no sentence, so one family entry can cover bands with and without a
 * past-performance item.
 */
const RATIO_STEPS: Notes = (_key, row) =>
  row.tperf ? [`이행실적은 같은 종류 실적의 규모 대비 비율 100%·75%·50%·25%·0% 단계로 평가하며 만점은 ${row.tperf}점입니다.`] : [];

/** Past-performance steps of the tables that the user converts by hand, by the row's points. */
const stepsBy =
  (steps: Readonly<Record<number, string>>, otherwise: string, tail = ''): Notes =>
  (_key, row) =>
    row.tperf ? [`이행실적 단계: ${steps[row.tperf] ?? otherwise}${tail}.`] : [];

/**
 * Rows that share a regulation and its extra notes. A row belongs to a family by its full key, not
 * by a prefix, so each new band must be added to `keys`.
 */
interface Family {
  /**
   * Row keys separated by single spaces; a double space would create an empty key.
   */
  readonly keys: string;
  /** The regulation, its number and date, and the tables used. */
  readonly law: string;
  readonly notes?: Notes;
}

const LOCAL_RULE = '행정안전부 「지방자치단체 입찰 시 낙찰자 결정기준」';
const G2B_SERVICES = '조달청 일반용역 적격심사 세부기준(조달청공고 제2026-390호, 2026.7.27.)';

// prettier-ignore
const FAMILIES: readonly Family[] = [
  { keys: 'w5 w3 w2', law: `${G2B_SERVICES} 별표 3·10, 소프트웨어용역(중소기업자간 경쟁제품 비대상)` },
  { keys: 'x5 x0', law: `${G2B_SERVICES} 별표 3의2·10, 소프트웨어용역(중소기업자간 경쟁제품 대상)` },
  { keys: 'p5 p3 p2', law: `${G2B_SERVICES} 별표 4·10, 폐기물처리용역` },
  { keys: 'r5 r3 r2', law: `${G2B_SERVICES} 별표 7·10, 수리·점검용역` },
  { keys: 'm3 m2', law: `${G2B_SERVICES} 별표 8·10, 임대차용역` },
  { keys: 'a5 a3 a2', law: `${G2B_SERVICES} 별표 1·10, 학술연구용역` },
  { keys: 'i5 i0', law: `${G2B_SERVICES} 별표 6, 보험용역` },
  { keys: 'v5 v0', law: `${G2B_SERVICES} 별표 5·10, 여객 육상운송용역` },
  { keys: 'h5 h3 h2', law: `${G2B_SERVICES} 별표 5의2·10, 화물 육상운송용역` },
  {
    keys: 'k100 k30 k15 k5 k2 k0',
    law: '환경부 고시 「건설폐기물처리용역 적격업체 평가기준」',
    notes: () => ['경영상태는 고시 별표의 신용평가등급 점수표로 평가하며 규모마다 점수가 다르고, 유효한 등급이 없으면 최저등급입니다.'],
  },
  {
    keys: 'j4 j5 j6 j7',
    law: `${LOCAL_RULE} 시설공사 적격심사 별표 4~7`,
    // Shared sentences surround those for a single table. The key picks them: for j6 the 4.8
    // experience points and 0.2 for accessibility make 5, for j7 it is 4 + 1.
    notes: (key) => [
      '경영상태는 재무비율·신용평가·종합평가(재무비율 × 0.3 + 신용평가 × 0.7) 중 입찰자가 고른 방법으로 평가하며, 신용평가 점수는 등급표대로이고 다른 방법이면 점수를 직접 넣습니다.',
      ...(key === 'j6' ? ['종합공사는 시공경험 만점이 4.8점이고 접근성(공사현장 관할·인접 시·군 업체) 0.2점이 따로 있습니다.'] : []),
      ...(key === 'j7'
        ? ['시공경험은 별표 6의 시공경험 점수를 4점으로 환산하며(종합공사 × 4 ÷ 4.8, 그 밖의 공사 × 4 ÷ 5) 추정가격 8천만원 미만은 만점입니다. 접근성 1점은 공사현장 관할·인접 시·군에 본점을 둔 업체가 받습니다.']
        : []),
      '신인도 가점은 수행능력 배점한도 안에서만 더합니다.',
    ],
  },
  {
    keys: 'gj1 gj2 gj3',
    law: `${LOCAL_RULE} 물품 적격심사 별표 1~3`,
    notes: (_key, row) => [
      ...(row.P === 30 ? ['이행실적은 동등물품 30점과 유사물품 10점을 더해 30점까지입니다.'] : []),
      '기술능력은 제조의 경우 기술인력 5점과 시설 5점이고 구매는 만점입니다.',
      '신용평가등급은 입찰공고일 전 1년 안에 평가받은 것이어야 하며, 없으면 「등급 없음」 점수입니다.',
      ...(row.smallFull ? ['창업기업(입찰공고일 기준 최근 7년 이내 사업 개시)은 경영상태 만점입니다.'] : []),
    ],
  },
  {
    keys: 'cp1 cp2 cp3 cp4',
    law: '조달청 「중소기업자간 경쟁물품 계약이행능력심사 세부기준」 별표 1~4',
    // `smeNotes` is declared further down. That works because function declarations are hoisted.
    notes: (_key, row) => smeNotes(row),
  },
  {
    keys: 'cm1 cm2 cm3',
    law: '중소벤처기업부 「계약이행능력심사 세부기준」 별표 1~3',
    notes: (_key, row) => smeNotes(row),
  },
  {
    keys: 'jp1 jp2 jp3',
    law: `${LOCAL_RULE} 제2장의2 기술용역 적격심사 별표 1(사업수행능력평가 대상)`,
    notes: () => ['책임기술자 경력 1점은 경력 합산 비율 30% 이상 1점, 20% 이상 0.5점이며, 공고에서 이 항목을 빼면 만점입니다.'],
  },
  {
    keys: 'jn1 jn2 jn3 jn4 jn5',
    law: `${LOCAL_RULE} 제2장의2 기술용역 적격심사 별표 2(사업수행능력평가 비대상)`,
    notes: stepsBy(
      { 27: 'A 100%이상 27 / B 80% 26 / C 60% 24 / D 40% 22 / E 20', 17: 'A 17 / B 16 / C 14 / D 12 / E 10', 10: 'A 60%이상 10 / B 9 / C 7 / D 6' },
      '별표 2 이행실적표',
    ),
  },
  {
    keys: 'ja1 ja2 ja3',
    law: `${LOCAL_RULE} 제2장의2 학술연구용역 적격심사 별표 4`,
    notes: (_key, row) => [
      ...(row.tperf ? ['이행실적은 최근 3년(선택하면 5년) 동등 실적 A 100%이상 30 / B 70% 27 / C 40% 24 / D 10% 21 / E 18점과 유사 실적 10 / 9 / 8 / 7 / 6점을 더해 30점까지입니다.'] : []),
      '기술인력 점수는 책임연구원의 실적과 보유 연구 인력을 더한 점수이며, 공고에 기준이 없으면 만점입니다.',
    ],
  },
  { keys: 'sx30 sx10 sn10 sx5 sn5 sx2 sn2 sx0', law: '서울특별시 일반용역 적격심사 세부기준(2024.8.12. 시행) 별표', notes: (key, row) => [...RATIO_STEPS(key, row), '서울은 신용평가 「등급 없음」이 CCC+ 이하보다 낮은 0점입니다.'] },
  { keys: 'cb30 cb10 cb5 cb2 cb0 cbn10 cbn5 cbn2', law: '충청북도 일반용역 적격심사 세부기준(공고 제2023-1428호, 2023.10.20. 시행) 별표 1', notes: RATIO_STEPS },
  { keys: 'gw30 gw10 gw5 gw2 gw0 gwn10 gwn5 gwn2', law: '강원특별자치도 일반용역 적격심사 세부기준(예규 제832호, 2023.5.26.) 별표 1', notes: RATIO_STEPS },
  { keys: 'ic30 ic10 ic5 ic2 ic0 icn10 icn5 icn2', law: '인천광역시 일반용역 적격심사 세부기준(예규 제488호, 2025.12.24. 시행) 별표 1', notes: RATIO_STEPS },
  { keys: 'jz30 jz10 jz5 jz2 jz0 jzn10 jzn5 jzn2', law: '제주특별자치도 일반용역 적격심사 세부기준(예규 제82호) 별표 1', notes: RATIO_STEPS },
  { keys: 'bs30 bs10 bs5 bs2 bs0 bsn10 bsn5 bsn2', law: '부산광역시 일반용역 적격심사 세부기준(공고 제2025-1981호, 2025.6.10.) 별표 1', notes: RATIO_STEPS },
  { keys: 'us30 us10 us5 us2 us0 usn10 usn5 usn2', law: '울산광역시 일반용역 적격심사 세부기준(공고 제2022-1100호, 2022.8.10. 시행) 별표 1', notes: RATIO_STEPS },
  {
    keys: 'dj30 dj10 dj5 dj2 dj0',
    law: '대전광역시 일반용역 적격심사 세부기준(공고 제2025-9528호, 2026.1.1. 시행) 별표 1-4, 기타 일반용역',
    notes: stepsBy(
      { 35: '100%이상 35 / 70%이상 31 / 40%이상 27 / 10%이상 23', 25: '100%이상 25 / 70%이상 22 / 40%이상 19 / 10%이상 16' },
      '100%이상 15 / 70%이상 13 / 40%이상 11 / 10%이상 9',
      ' / 10% 미만 0점',
    ),
  },
  { keys: 'gk10 gk5 gk2 gk0', law: '경기도 일반용역 적격심사 세부기준(예규 제751호, 2026.4.15. 시행), 단순노무용역', notes: RATIO_STEPS },
  { keys: 'gv10 gv5 gv2 gv0', law: '경기도 일반용역 적격심사 세부기준(예규 제751호, 2026.4.15. 시행) 별표 1-4, 육상운송용역', notes: RATIO_STEPS },
  { keys: 'gx10 gx5 gx2 gx0', law: '경기도 일반용역 적격심사 세부기준(예규 제751호, 2026.4.15. 시행) 별표 1-6, 기타 일반용역', notes: RATIO_STEPS },
  {
    keys: 'jv30 jv10 jv5 jv2 jv0',
    law: '전남광주통합특별시 일반용역 적격심사 세부지침(2026.7.1. 시행) 별표 5, 육상운송용역',
    // `stepsBy` returns a notes function, so it is called at once with this key and row and its
    // result spread in front of the family's own sentence. A `tperf` other than 16 falls to the
    // second list.
    notes: (key, row) => [
      ...stepsBy({ 16: '100%이상 16 / 70%이상 13.9 / 40%이상 11.8 / 10%이상 9.6' }, '100%이상 6 / 70%이상 5.2 / 40%이상 4.4 / 10%이상 3.6')(key, row),
      '안전성 정도는 전세버스 안전성 평가 1~5등급을 10 / 9 / 8 / 7 / 6점으로 매기며, 공고에 기준이 없으면 만점입니다.',
    ],
  },
  {
    keys: 'cn5 cn0',
    law: '충청남도 일반용역 적격심사 세부기준(공고 제2026-1235호, 2026.7.13. 공고분부터), 시설분야용역(청소·경비·시설관리)',
    notes: (_key, row) => (row.tperf ? ['이행실적은 동등 용역 A 7 / B 6 / C 5 / D 4점과 유사용역 3 / 2 / 1 / 0.5점을 더해 7점까지입니다.'] : []),
  },
  {
    keys: 'cv5 cv3 cv2',
    law: '충청남도 일반용역 적격심사 세부기준(공고 제2026-1235호, 2026.7.13. 공고분부터) 별표 4, 육상운송용역',
    // Only 17 is tested, and any other `tperf` gets the 10-point list. A band with a third value
    // needs its own branch.
    notes: (_key, row) => [
      row.tperf === 17
        ? '이행실적은 동등 용역 A 100%이상 17 / B 70% 15 / C 40% 13 / D 10% 11점과 유사용역 6 / 4 / 2 / 1점을 더해 17점까지입니다.'
        : '이행실적은 동등 용역 A 100%이상 10 / B 70% 9 / C 40% 8 / D 10% 7점과 유사용역 3 / 2 / 1 / 0.5점을 더해 10점까지입니다.',
      '장비 투입 비율은 100% 10점, 75% 7.5점, 50% 5점이며 그 아래는 0점입니다.',
    ],
  },
  {
    keys: 'sj5 sj0 sj5q sj0q',
    law: '세종특별자치시 일반용역 적격심사 세부기준(2025.12.1. 시행) 별표 5, 육상운송용역',
    notes: (key, row) => [
      ...stepsBy({ 17: '100%이상 17 / 70%이상 15 / 40%이상 13 / 10%이상 11' }, '100%이상 10 / 70%이상 9 / 40%이상 8 / 10%이상 7')(key, row),
      '장비 보유는 공고의 기준을 갖추면 10점, 아니면 0점입니다.',
    ],
  },
  {
    keys: 'cd5 cd0',
    law: '대구광역시 일반용역 적격심사 세부기준 별표 5, 육상운송용역(원문의 번호·날짜 확인 필요)',
    notes: (key, row) => [
      ...stepsBy({ 17: '100%이상 17 / 70%이상 15 / 40%이상 13 / 10%이상 11' }, '100%이상 10 / 70%이상 8 / 40%이상 6 / 10%이상 4')(key, row),
      '장비 보유는 공고의 기준을 갖추면 10점, 아니면 0점입니다.',
    ],
  },
  { keys: 'jb30 jb10 jbn10 jb5 jbn5 jb2 jbn2 jb0', law: '전북특별자치도 일반용역 적격심사 세부기준(2024.1.18.) 별표', notes: RATIO_STEPS },
  { keys: 'kbg5 kbg0 kbn5 kbn0', law: '경상북도 일반용역 적격심사 세부기준(예규 제1559호, 2020.11.30. 개정)', notes: RATIO_STEPS },
  { keys: 'gn30 gn10 gn5 gn2 gn0', law: '경상남도 일반용역 적격심사 세부기준(공고 제2023-23호, 2023.1.30. 시행)', notes: RATIO_STEPS },
];

/**
 * Notes shared by the two families of contract-performance reviews, chosen by the row's flags; the
 * last sentence applies to both regardless of flags.
 */
function smeNotes(row: Standard): string[] {
  return [
    ...(row.mfg ? [`납품실적은 최근 5년(소기업·창업기업은 7년) 실적으로 5점까지이고, 기술능력은 기술등급을 ${row.techMax ?? 10}점으로 환산합니다.`] : []),
    ...(row.smallFull ? ['소기업·소상공인·창업기업은 경영상태 만점입니다.'] : []),
    '발주기관이 입찰가격 외 배점을 ±30% 범위에서 조정할 수 있고, 조정하면 공고문에 적힙니다.',
  ];
}

/**
 * Index from row key to family, built once when the module loads. If two families listed the same
 * key, the later one would win without an error.
 */
const familyOf = new Map(FAMILIES.flatMap((family) => family.keys.split(' ').map((key) => [key, family] as const)));

/** The row's own source paragraph, or undefined for the rows that use their group's `SRC`. */
export function sourceOf(key: string, row: Standard): string | undefined {
  // A missing key is the normal case for rows covered by a group text, so it gives undefined
  // rather than an error.
  const family = familyOf.get(key);
  if (!family) return undefined;
  // The order of the entries is the order of the sentences the user reads. The filter removes an
  // empty credibility sentence, which would otherwise leave a double space after the join.
  return [
    `${family.law} — ${row.name}.`,
    `통과 ${row.pass}점.`,
    priceSentence(row),
    itemsSentence(key, row),
    trustSentence(row),
    ...itemNotes(row),
    ...(family.notes?.(key, row) ?? []),
  ]
    .filter(Boolean)
    .join(' ');
}
