// Which evaluation standard a notice falls under: the automatic choice from the ordering body,
// the kind, the award-method name and the estimated price; the explanation of that choice; and
// how far it can be trusted. Free of the DOM.
import { near } from './arith.ts';
import { GOSI } from './qe-rules/notes.ts';

/** What the choice reads of the applied notice; every field empty without one. */
export interface StdNotice {
  /**
   * Matched by substring, so a longer category that contains 공사, 물품 or 용역 still counts. A notice
   * without a category ends at t4.
   */
  category?: string;
  /**
   * autoStd only asks whether this is 'local'; stdWhy also recognises 'g2b' and explains any other
   * value as an unknown family.
   */
  family?: string;
  orgName?: string;
  name?: string;
  method?: string;
}

export interface StdContext {
  /** Base amount, won (VAT included). */
  base: number;
  /** The kind buttons' value; read only without a notice. */
  kind: string;
  notice: StdNotice | null;
}

const 억 = 1e8;

/** Award-method names vary in their spacing, so phrases are compared without white space. */
const squeeze = (text: string | undefined) => (text ?? '').replace(/\s+/g, '');
/**
 * Only the phrase is squeezed here, so the text must already be squeezed: '실적제한 아님' is found in
 * '적격심사-실적제한아님' but would be missed in a raw name with different spacing.
 */
const has = (text: string, phrase: string) => text.includes(squeeze(phrase));

// Title words are looked for in the title as written, with only the spellings listed here: squeezing
// the title's spaces would make "대청 소독" a cleaning title.
const LABOUR_WORDS = ['청소', '미화', '경비', '검침', '시설관리', '시설물관리', '시설 관리', '시설물 관리', '주차관리', '주차 관리'];
const SCHOOL_WORDS = ['급식', '통학', '스쿨버스', '학교버스', '학교 버스'];
const hasAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));
const hasPQ = (method: string) => method.includes('PQ') || method.includes('P.Q');

/** The first key whose lower bound the estimated price reaches; the last key otherwise. */
function band(est: number, steps: readonly (readonly [number, string])[], otherwise: string): string {
  // Steps must run from the highest bound down, since the first match wins. With 10억 and 2억 listed
  // in that order, 12억 takes the 10억 key; reversed, it would stop at 2억. A price equal to a bound
  // belongs to the upper band.
  return steps.find(([from]) => est >= from)?.[1] ?? otherwise;
}

/**
 * The three kind flags are independent substring tests and may hold together; autoStd's order of
 * checks settles which one counts.
 */
interface Facts {
  cat: string;
  works: boolean;
  goods: boolean;
  services: boolean;
  est: number;
  org: string;
  title: string;
  method: string;
  family: string;
  /**
   * True for school meals or school transport ordered by an education body. It forces local to
   * false, so such a notice skips the provincial tables.
   */
  eduOwn: boolean;
  local: boolean;
}

function factsOf(ctx: StdContext): Facts {
  const notice = ctx.notice;
  // Without a notice every kind but 공사 becomes 용역, so the value '용역물품' takes the services path and
  // never the goods path.
  const cat = notice ? (notice.category ?? '') : ctx.kind === '공사' ? '공사' : '용역';
  const services = cat.includes('용역');
  const org = (notice?.orgName ?? '').trim();
  const title = notice?.name ?? '';
  const family = notice?.family ?? '';
  const eduOwn = services && (org.includes('교육') || org.includes('학교')) && hasAny(title, SCHOOL_WORDS);
  // The base includes VAT, so the estimate is base ÷ 1.1: 220,000,000 gives 2억. Results exactly on
  // a bound matter, because one won less must fall into the band below.
  return {
    cat,
    works: cat.includes('공사'),
    goods: cat.includes('물품'),
    services,
    est: near(ctx.base / 1.1),
    org,
    title,
    method: squeeze(notice?.method),
    family,
    eduOwn,
    local: family === 'local' && !eduOwn,
  };
}

function worksStd({ est, local, method }: Facts): string {
  // c2e (electrical and similar works) is only ever picked by hand.
  if (local || has(method, '실적제한 아님')) return band(est, [[30 * 억, 'jx'], [10 * 억, 'j4'], [4 * 억, 'j5'], [2 * 억, 'j6']], 'j7');
  // The bounds differ from the local ones above: an estimate of 4억 is c3 here but j5 there.
  return band(est, [[100 * 억, 'c0'], [50 * 억, 'c1'], [10 * 억, 'c2'], [3 * 억, 'c3'], [2 * 억, 'c4']], 'c5');
}

/**
 * Anchored at both ends, so it accepts only these three squeezed names. The captured part alone
 * picks the key; the price is not consulted.
 */
const SME_GOODS = /^적격심사제-추정가격(고시금액미만|10억원미만이면서고시금액이상|10억원이상)$/;

function goodsStd({ est, local, method }: Facts): string {
  // Bands named in the method are tried before the price, which decides only when none of the four
  // phrases appears.
  if (has(method, '중소기업자간 경쟁')) {
    if (has(method, '10억원 이상')) return 'cp1';
    if (has(method, '5억원 이상')) return 'cp2';
    if (has(method, '고시금액 이상')) return 'cp3';
    if (has(method, '고시금액 미만')) return 'cp4';
    return band(est, [[10 * 억, 'cp1'], [5 * 억, 'cp2'], [GOSI, 'cp3']], 'cp4');
  }
  const sme = SME_GOODS.exec(method);
  if (sme) return sme[1] === '고시금액미만' ? 'cm3' : sme[1]!.includes('이면서') ? 'cm2' : 'cm1';
  // A method naming goods manufacture or purchase followed by 또는 or 입찰 is 조달청's table,
  // whatever else it names.
  const localGoods = !/물품(제조|구매)(또는|입찰)/.test(method) && (has(method, '평가기준(물품') || local);
  // Level 1 is the highest band and 3 the lowest. A bound in the name wins over the price, and
  // 10억원 미만 alone means level 2 even for a small amount. The prefix is decided separately, so
  // 330,000,000 gives gj2 or g2 depending on the table.
  let level: number;
  if (has(method, '고시금액 미만')) level = 3;
  else if (has(method, '10억원 이상')) level = 1;
  else if (has(method, '고시금액 이상') || has(method, '10억원 미만')) level = 2;
  else level = est < GOSI ? 3 : est < 10 * 억 ? 2 : 1;
  return `${localGoods ? 'gj' : 'g'}${level}`;
}

/** Provincial land-transport tables of their own, or null. */
function provincialTransport({ est, org }: Facts): string | null {
  if (org.startsWith('전남광주통합특별시')) return band(est, [[30 * 억, 'jv30'], [10 * 억, 'jv10'], [5 * 억, 'jv5'], [2 * 억, 'jv2']], 'jv0');
  if (org.startsWith('경기도')) return band(est, [[10 * 억, 'gv10'], [5 * 억, 'gv5'], [2 * 억, 'gv2']], 'gv0');
  if (org.startsWith('세종특별자치시')) return est >= 5 * 억 ? 'sj5' : 'sj0';
  // The lowest bound here is GOSI rather than 2억, so a base of 220,000,000 gives cv2, while 경기도
  // would give gv2.
  if (org.startsWith('충청남도')) return band(est, [[5 * 억, 'cv5'], [GOSI, 'cv3']], 'cv2');
  // Null is not an error: autoStd then continues with the national transport tables, as for 대구.
  return null;
}

function transport({ est, method }: Facts): string {
  // A method that does not mention 화물 falls to the v keys. In both groups a bound named in the
  // method outranks the price.
  if (method.includes('화물')) {
    if (has(method, '5억원 이상')) return 'h5';
    if (has(method, '고시금액 이상')) return 'h3';
    if (has(method, '고시금액 미만')) return 'h2';
    return band(est, [[5 * 억, 'h5'], [GOSI, 'h3']], 'h2');
  }
  if (has(method, '5억원 이상')) return 'v5';
  if (has(method, '5억원 미만')) return 'v0';
  return est >= 5 * 억 ? 'v5' : 'v0';
}

/**
 * Only the shape of the name is tested, from the fixed start to the ending 인용역; the amounts inside
 * are not read. The price then selects the band: 1,700,000,000 ÷ 1.1 is about 15.5억, so k15.
 */
const WASTE_METHOD = /^적격심사제-추정가격[^-]+인용역$/;

/** The construction-waste band names in an award-method name. */
export const isWasteMethod = (method: string | undefined): boolean => WASTE_METHOD.test(squeeze(method));

/** 조달청 general services named by the method; `facility` when a provincial table takes over. */
function nationalServices(facts: Facts): { key: string } | { facility: boolean } {
  const { est, local, method, title } = facts;
  // A local notice gets no key yet. The facility flag makes provincialServices use its labour
  // tables, and autoStd returns to f5 or f0 if the province has none.
  if (has(method, '시설분야')) return local ? { facility: true } : { key: est >= 5 * 억 ? 'f5' : 'f0' };
  // Without a labour word in the title, a local 수기심사 notice does not set the flag and is later
  // kept away from the provincial tables.
  if (local && has(method, '수기심사') && hasAny(title, LABOUR_WORDS)) return { facility: true };
  if (has(method, '소프트웨어')) {
    if (has(method, '경쟁제품 대상')) return { key: est >= 5 * 억 ? 'x5' : 'x0' };
    return { key: band(est, [[5 * 억, 'w5'], [GOSI, 'w3']], 'w2') };
  }
  if (has(method, '폐기물처리')) return { key: band(est, [[5 * 억, 'p5'], [GOSI, 'p3']], 'p2') };
  if (has(method, '보험용역')) return { key: est >= 5 * 억 ? 'i5' : 'i0' };
  // The optional single character covers 수리및점검, which is what 수리 및 점검 becomes once squeezed.
  if (/수리.?점검/.test(method)) return { key: band(est, [[5 * 억, 'r5'], [GOSI, 'r3']], 'r2') };
  if (has(method, '임대차')) return { key: est >= GOSI ? 'm3' : 'm2' };
  // A local notice needs the longer phrase to enter here; otherwise it goes on to the ja keys in
  // autoStd.
  if (has(method, '학술연구용역 적격심사') || (has(method, '학술연구용역') && !local)) {
    if (has(method, '5억원 이상') || est >= 5 * 억) return { key: 'a5' };
    const above = has(method, '고시금액 이상');
    const below = has(method, '고시금액 미만');
    // The price counts only when neither phrase is present: 253,000,000 then gives a3, whereas a
    // name with 고시금액 미만 gives a2 at that same amount.
    return { key: above || (!above && !below && est >= GOSI) ? 'a3' : 'a2' };
  }
  return { facility: false };
}

/**
 * Matched against the start of the body's name, and the second item becomes the stem of the key:
 * 울산 at 5억 gives usn5 for labour and us5 otherwise. 충청북도 is written out because 충청 alone would
 * also match 충청남도.
 */
const PREFIX_ORGS: readonly [string, string][] = [
  ['울산', 'us'],
  ['부산', 'bs'],
  ['제주', 'jz'],
  ['인천', 'ic'],
  ['강원', 'gw'],
  ['충청북도', 'cb'],
];

function provincialServices(facts: Facts, facility: boolean): string | null {
  const { est, org, title } = facts;
  // The flag counts as labour even when the title has none of the words, which is how an untitled
  // 충청남도 시설분야 notice reaches cn5.
  const labour = facility || hasAny(title, LABOUR_WORDS);
  const five = (keys: readonly [string, string, string, string, string]) =>
    band(est, [[30 * 억, keys[0]], [10 * 억, keys[1]], [5 * 억, keys[2]], [2 * 억, keys[3]]], keys[4]);
  // Five keys are passed highest band first. The labour list repeats sn10 because 30억 and 10억
  // share a key, and both lists end in sx0.
  if (org.startsWith('서울특별시')) return labour ? five(['sn10', 'sn10', 'sn5', 'sn2', 'sx0']) : five(['sx30', 'sx10', 'sx5', 'sx2', 'sx0']);
  if (org.startsWith('전북특별자치도')) return labour ? five(['jbn10', 'jbn10', 'jbn5', 'jbn2', 'jb0']) : five(['jb30', 'jb10', 'jb5', 'jb2', 'jb0']);
  if (org.startsWith('경상북도')) return labour ? (est >= 5 * 억 ? 'kbn5' : 'kbn0') : est >= 5 * 억 ? 'kbg5' : 'kbg0';
  // Labour work here is not caught by a later rule either, so the function returns null and the
  // national choice applies; 대전 behaves the same way.
  if (org.startsWith('경상남도') && !labour) return five(['gn30', 'gn10', 'gn5', 'gn2', 'gn0']);
  if (org.startsWith('충청남도') && labour) return est >= 5 * 억 ? 'cn5' : 'cn0';
  if (org.startsWith('경기도')) {
    const p = labour ? 'gk' : 'gx';
    return band(est, [[10 * 억, `${p}10`], [5 * 억, `${p}5`], [2 * 억, `${p}2`]], `${p}0`);
  }
  if (org.startsWith('대전') && !labour) return five(['dj30', 'dj10', 'dj5', 'dj2', 'dj0']);
  const prefix = PREFIX_ORGS.find(([word]) => org.startsWith(word))?.[1];
  if (prefix) {
    // The labour keys have no 30억 step, and the lowest band drops the n: 충청북도 below 2억 is cb0 for
    // labour and other work alike.
    if (labour) return band(est, [[10 * 억, `${prefix}n10`], [5 * 억, `${prefix}n5`], [2 * 억, `${prefix}n2`]], `${prefix}0`);
    return five([`${prefix}30`, `${prefix}10`, `${prefix}5`, `${prefix}2`, `${prefix}0`]);
  }
  return null;
}

/** The automatic choice of the evaluation standard: the first rule that applies. */
export function autoStd(ctx: StdContext): string {
  const facts = factsOf(ctx);
  const { est, local, method, services } = facts;
  if (facts.works) return worksStd(facts);
  if (facts.goods) return goodsStd(facts);
  if (!services) return 't4';
  const transportNamed = has(method, '육상운송');
  // Only a local body can have its own transport table. If none is found, control falls to the
  // national check just below.
  if (local && transportNamed) {
    const own = provincialTransport(facts);
    if (own) return own;
  }
  if (transportNamed) return transport(facts);
  if (has(method, '수요기관 지정형')) return 'n0';
  if (WASTE_METHOD.test(method)) {
    return band(est, [[100 * 억, 'k100'], [30 * 억, 'k30'], [15 * 억, 'k15'], [5 * 억, 'k5'], [2 * 억, 'k2']], 'k0');
  }
  const national = nationalServices(facts);
  // A key ends the search; otherwise the result carries only the flag, which the later steps need.
  if ('key' in national) return national.key;
  const { facility } = national;
  if (local && method.includes('학술')) return band(est, [[2 * 억, 'ja1'], [1 * 억, 'ja2']], 'ja3');
  if (hasPQ(method) && !method.includes('건설사업관리')) {
    // Must be tested before the plain PQ bands, because a 비대상 name also contains PQ and would
    // otherwise get a jp key.
    if (method.includes('PQ비대상') || method.includes('P.Q비대상')) {
      return band(est, [[10 * 억, 'jn1'], [5 * 억, 'jn2'], [2 * 억, 'jn3'], [1 * 억, 'jn4']], 'jn5');
    }
    return band(est, [[10 * 억, 'jp1'], [5 * 억, 'jp2']], 'jp3');
  }
  // 수기심사 passes this gate only with the facility flag set, so one titled 홍보 skips the provincial
  // tables and ends in the t bands.
  if (local && !hasPQ(method) && !method.includes('기술용역') && !method.includes('학술') && (!method.includes('수기심사') || facility)) {
    const provincial = provincialServices(facts, facility);
    if (provincial) return provincial;
  }
  if (facility) return est >= 5 * 억 ? 'f5' : 'f0';
  return band(est, [[10 * 억, 't1'], [5 * 억, 't2'], [GOSI, 't3']], 't4');
}

/**
 * Contains 어림, so confidenceOf rates it rough.
 */
export const DEFAULT_WHY = '기초금액으로 어림해 골랐습니다. 공고문의 추정가격·종류에 맞게 바꾸세요.';

/**
 * Looked up by a key's first two characters, so jbn10 is found as jb and usn5 as us. A family
 * missing here gets the extra warning in stdWhy and drops from exact to guess.
 */
const PROVINCIAL_FAMILIES = new Set(
  'jp jn ja sx sn gk gv gx cb gw ic jz bs us dj cn cv sj cd jv jb kb gn'.split(' '),
);
const NO_OTHER_SERVICES = ['충청남도', '세종', '전남광주', '전라남도', '광주광역시', '대구'];

/** Why the standard was chosen, in the user's words. */
export function stdWhy(key: string, ctx: StdContext): string {
  // The returns below go from the most specific case to the general one. Each text also decides
  // the badge through the fragments it contains, so edit wording together with ROUGH and GUESS.
  const notice = ctx.notice;
  const org = (notice?.orgName ?? '').trim();
  const family = notice?.family ?? '';
  const cat = notice?.category ?? '';
  const services = cat.includes('용역');
  const method = squeeze(notice?.method);
  const title = notice?.name ?? '';
  const at = org ? `${org} · ` : '';
  if (key.startsWith('cp') || key.startsWith('cm')) {
    const rule = key.startsWith('cp') ? '조달청 「중소기업자간 경쟁물품 계약이행능력심사 세부기준」' : '중소벤처기업부 「계약이행능력심사 세부기준」';
    return `${at}낙찰방법명이 중소기업자간 경쟁물품이라 ${rule}으로 골랐습니다(통과 88점, 낙찰하한율 89.995%). 발주처가 입찰가격 외 배점을 ±30% 범위에서 조정할 수 있고, 조정하면 공고문에 적힙니다.`;
  }
  if (services && method.includes('수기심사')) {
    return (
      `${at}이 공고는 나라장터에 「관리규정외 수기심사(총점입력)」로 올라와 평가 기준이 시스템에 없습니다. ` +
      (key.startsWith('t')
        ? '시·도 단순노무(청소·경비·시설관리) 용역이 아니어서 기준을 정하지 못했습니다. 공고문의 적격심사 기준을 확인하세요(지금 점수는 조달청 기술용역 표로 어림).'
        : '제목이 청소·경비·시설관리라 소재 시·도의 단순노무 기준으로 보고 골랐습니다. 공고문의 기준과 다르면 바꾸세요.')
    );
  }
  // The digit after k keeps provincial keys such as kbn5 out. Without a waste word in the title
  // the text ends with 확인하세요, which lowers the badge to guess.
  if (/^k\d/.test(key) && isWasteMethod(notice?.method)) {
    const wasteTitle = ['폐기물', '폐콘', '폐아스콘'].some((word) => title.includes(word));
    return (
      `${at}낙찰방법명의 금액 구간(2·5·15·30·100억)이 환경부 「건설폐기물처리용역 적격업체 평가기준」과 같아 이 기준으로 골랐습니다(이런 공고의 약 98%가 폐기물 처리 용역). ` +
      (wasteTitle ? '' : '제목에 폐기물이 없으니 공고문의 적격심사 기준을 꼭 확인하세요.')
    ).trim();
  }
  if (!org && !family) return DEFAULT_WHY;
  if (family !== 'local' && family !== 'g2b') return `${at}발주기관의 기준 계열을 알 수 없어 조달청 기준으로 어림해 골랐습니다. 공고문을 보고 바꾸세요.`;
  const edu = org.includes('교육') || org.includes('학교');
  if (services && edu && hasAny(title, SCHOOL_WORDS)) {
    return `${at}학교급식·통학차량 등은 교육청 자체 세부지침을 따르는 경우가 많은데 아직 그 지침을 지원하지 않습니다. 조달청 기준으로 어림했으니 공고문의 적격심사 기준을 확인하세요.`;
  }
  const local = family === 'local';
  // Requires a digit right after v or h, so a province's own transport key such as gv10 does not
  // match and gets the ordinary text.
  if (services && local && /^[vh]\d/.test(key)) {
    return (
      `${at}지방자치단체(행안부) 기준으로 자동 선택했습니다. 육상운송용역은 조달청 일반용역 별표 5(여객)·5의2(화물)를 따른다고 보고 계산합니다.` +
      (org.startsWith('대구광역시')
        ? ' 대구는 자체 육상운송 별표가 있습니다. 위 선택창의 「대구광역시 육상운송」에서 공고의 지역제한 금액 이상·미만에 맞게 고르세요.'
        : ' 이 시·도 원문에는 자체 육상운송 별표가 없습니다.')
    );
  }
  if (services && local && key.startsWith('t') && NO_OTHER_SERVICES.some((word) => org.startsWith(word))) {
    return `${at}이 시·도의 일반용역 세부기준에는 시설분야·소프트웨어·폐기물·육상운송 등의 표만 있고 이런 기타 일반용역의 표가 없어 기준을 정할 수 없습니다. 공고문의 적격심사 기준을 확인하세요(지금 점수는 조달청 기술용역 표로 어림).`;
  }
  let text = `${at}${local ? '지방자치단체(행안부) 기준' : '조달청 기준'}으로 자동 선택했습니다(발주기관·금액 기준). 공고문과 다르면 바꾸세요.`;
  if (services && local && !PROVINCIAL_FAMILIES.has(key.slice(0, 2))) text += ' 지방자치단체 일반용역은 시·도별 기준이 따로 있어 맞지 않을 수 있습니다.';
  // The word 보고 in this sentence makes the badge guess even when the key belongs to a provincial
  // family.
  if (services && local && org.includes('교육')) text += ' 교육청·교육지원청은 소재 시·도의 일반용역 세부기준을 따르는 것으로 보고 계산합니다.';
  return text;
}

export type Confidence = 'manual' | 'exact' | 'guess' | 'rough';

/**
 * The Record type demands a text for each Confidence value, so a new value does not compile until
 * it has one here.
 */
export const BADGE_TEXT: Record<Confidence, string> = {
  manual: '직접 선택',
  exact: '원문 기준',
  guess: '추정 · 공고문과 비교',
  rough: '어림 · 공고문 확인',
};

const ROUGH = ['어림', '정할 수 없', '정하지 못', '지원하지 않', '미지원', '알 수 없'];
const GUESS = ['보고', '추정', '따른다고', '맞지 않을 수', '다를 수', '확인하세요'];

/** How far an automatic choice can be trusted, read from its explanation. */
export function confidenceOf(why: string): Exclude<Confidence, 'manual'> {
  // Rough must be tested first: the text for an unknown family holds both 어림 and 보고, and would
  // come out as guess in the other order.
  if (ROUGH.some((word) => why.includes(word))) return 'rough';
  if (GUESS.some((word) => why.includes(word))) return 'guess';
  return 'exact';
}
