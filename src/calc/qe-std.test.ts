/*
 * Pins which standard key autoStd picks for a notice or a bare amount, what stdWhy says about a
 * key, and which badge confidenceOf reads out of that text. Small builders turn an amount and a
 * few notice fields into the context both functions take, and tables pair such contexts with
 * expected results. The amounts are base amounts with VAT, so the band reached is found only after
 * dividing by 1.1. The selector checks tie the offered keys to the scoring configuration and the
 * notes, so the three lists must change together.
 */
import { describe, expect, it } from 'vitest';
import { CFG, NOTES } from './qe-rules.ts';
import { STD_GROUPS, STD_KEYS } from './qe-std-options.ts';
import { autoStd, confidenceOf, DEFAULT_WHY, stdWhy, type StdContext, type StdNotice } from './qe-std.ts';

/**
 * With a null notice the kind is what selects the path, and the amount alone selects the band.
 */
const bare = (base: number, kind = '공사'): StdContext => ({ base, kind, notice: null });
/**
 * The kind stays 공사 even for goods and services cases, because factsOf reads the notice's category
 * instead once a notice is present.
 */
const notice = (base: number, n: StdNotice): StdContext => ({ base, kind: '공사', notice: n });
/**
 * The title comes third and the category last, so a works case has to pass an empty title to reach
 * the category.
 */
const local = (org: string, method: string, name = '', category = '용역'): StdNotice => ({ category, family: 'local', orgName: org, method, name });

describe('the selector', () => {
  it('offers 178 standards in 25 groups, each once, every key either scored or explained', () => {
    expect(STD_GROUPS).toHaveLength(25);
    expect(STD_KEYS).toHaveLength(178);
    // The length check alone would pass if one key were listed twice and another were lost;
    // comparing the set's size catches that.
    expect(new Set(STD_KEYS).size).toBe(178);
    // toEqual compares order too, so these three must also appear in this sequence in STD_KEYS. A
    // new key without a CFG entry fails here until it is listed and, by the next check, has a
    // note.
    expect(STD_KEYS.filter((key) => !CFG[key])).toEqual(['c0', 'jx', 'n0']);
    expect(Object.keys(NOTES).sort()).toEqual(['c0', 'jx', 'n0']);
    // The opposite direction: a scored key that the selector does not offer would show up in this
    // list.
    expect(Object.keys(CFG).filter((key) => !STD_KEYS.includes(key))).toEqual([]);
  });
});

describe('the automatic choice', () => {
  // Each row is a label, a context and the expected key. Rows sit on both sides of a bound where
  // possible: 253,000,000 ÷ 1.1 is 230,000,000 and gives t3, while one won less gives t4. Where
  // the method names a band, the amount is often chosen to disagree with it, which shows that the
  // name wins: 50,000,000 with 5억원 이상 still gives cp2.
  it.each([
    // Without a notice, by the kind buttons and the estimated price (base ÷ 1.1).
    ['works 330,000,000 (est 3억)', bare(330_000_000), 'c3'],
    ['works just below 3억', bare(329_999_999), 'c4'],
    ['works 2억 est', bare(220_000_000), 'c4'],
    ['works just below 2억', bare(219_999_999), 'c5'],
    ['works 10억 est', bare(1_100_000_000), 'c2'],
    ['works 50억 est', bare(5_500_000_000), 'c1'],
    ['works 100억 est', bare(11_000_000_000), 'c0'],
    ['services at exactly the threshold', bare(253_000_000, '용역물품'), 't3'],
    ['services one won below it', bare(252_999_999, '용역물품'), 't4'],
    ['services 5억 est', bare(550_000_000, '용역물품'), 't2'],
    ['services 10억 est', bare(1_100_000_000, '용역물품'), 't1'],
    // Local works and the 실적제한 아님 method.
    ['local works 4억', notice(440_000_000, local('경기도 수원시', '적격심사', '', '공사')), 'j5'],
    ['local works below 4억', notice(439_999_999, local('경기도 수원시', '적격심사', '', '공사')), 'j6'],
    ['local works 30억', notice(3_300_000_000, local('서울특별시', '적격심사', '', '공사')), 'jx'],
    ['실적제한 아님 with other spacing', notice(100_000_000, { category: '공사', family: 'g2b', method: '적격심사-실적제한아님' }), 'j7'],
    // Goods.
    ['SME goods naming 5억원 이상', notice(50_000_000, { category: '물품', family: 'g2b', method: '적격심사제-중소기업자간 경쟁 5억원 이상' }), 'cp2'],
    ['SME goods without band words', notice(1_100_000_000, { category: '물품', family: 'g2b', method: '중소기업자간 경쟁물품' }), 'cp1'],
    ['SME ministry goods below the threshold', notice(9e8, { category: '물품', method: '적격심사제-추정가격 고시금액 미만' }), 'cm3'],
    ['SME ministry goods between', notice(9e8, { category: '물품', method: '적격심사제-추정가격 10억원 미만이면서 고시금액 이상' }), 'cm2'],
    ['SME ministry goods 10억', notice(9e8, { category: '물품', method: '적격심사제-추정가격 10억원이상' }), 'cm1'],
    ['평가기준 (물품구매), g2b, est 3억', notice(330_000_000, { category: '물품', family: 'g2b', method: '적격심사-평가기준(물품구매)' }), 'gj2'],
    ['물품구매 또는 제조 is 조달청 goods', notice(330_000_000, { category: '물품', family: 'local', method: '적격심사-평가기준(물품구매 또는 제조)' }), 'g2'],
    // Goods manufacture or purchase followed by 또는 or 입찰 never takes the local table, not even a city's.
    ['a city’s 물품구매 입찰 goes to 조달청’s table', notice(330_000_000, { category: '물품', family: 'local', orgName: '수원시', method: '적격심사-물품구매 입찰 10억원 미만' }), 'g2'],
    ['local goods naming 고시금액 미만', notice(9e8, { category: '물품', family: 'local', method: '적격심사 고시금액 미만' }), 'gj3'],
    // Transport.
    ['전남광주 transport 2억', notice(220_000_000, local('전남광주통합특별시', '적격심사-육상 운송')), 'jv2'],
    ['경기도 transport 10억', notice(1.1e9, local('경기도', '적격심사-육상운송')), 'gv10'],
    ['충청남도 transport at the threshold', notice(253_000_000, local('충청남도', '육상운송용역')), 'cv3'],
    ['대구 transport goes national', notice(253_000_000, local('대구광역시', '육상운송용역')), 'v0'],
    ['freight naming 고시금액 이상', notice(1e8, { category: '용역', family: 'g2b', method: '화물 육상운송 고시금액 이상' }), 'h3'],
    ['수요기관 지정형', notice(1e8, { category: '용역', family: 'g2b', method: '적격심사-수요기관 지정형' }), 'n0'],
    ['construction-waste bands', notice(1.7e9, { category: '용역', family: 'g2b', method: '적격심사제-추정가격 15억원 이상 30억원 미만인 용역' }), 'k15'],
    // 조달청 general services by name.
    ['시설분야 5억', notice(550_000_000, { category: '용역', family: 'g2b', method: '적격심사-시설분야' }), 'f5'],
    ['software competition products', notice(1e8, { category: '용역', family: 'g2b', method: '소프트웨어 경쟁제품대상' }), 'x0'],
    ['software at the threshold', notice(253_000_000, { category: '용역', family: 'g2b', method: '소프트웨어' }), 'w3'],
    ['수리 및 점검', notice(1e8, { category: '용역', family: 'g2b', method: '수리 및 점검용역' }), 'r2'],
    ['academic research, neither band named', notice(253_000_000, { category: '용역', family: 'g2b', method: '학술연구용역' }), 'a3'],
    ['local academic research', notice(1.1e8, local('부산광역시', '학술연구')), 'ja2'],
    ['PQ 비대상', notice(1.1e8, local('부산광역시', '기술용역 P.Q 비대상')), 'jn4'],
    ['PQ', notice(6e8, local('부산광역시', '기술용역 PQ')), 'jp2'],
    // Provincial general services.
    ['서울 청소 1,650,000,000', notice(1_650_000_000, local('서울특별시 중구', '적격심사', '청사 청소 용역')), 'sn10'],
    // Title words are read as written: "대청 소독" holds no 청소.
    ['서울 대청 소독 is not cleaning', notice(1_650_000_000, local('서울특별시 중구', '적격심사', '대청 소독')), 'sx10'],
    ['서울 시설 관리 is labour', notice(1_650_000_000, local('서울특별시 중구', '적격심사', '청사 시설 관리')), 'sn10'],
    ['서울 other 30억', notice(3.3e9, local('서울특별시', '적격심사', '홍보 용역')), 'sx30'],
    ['울산 labour 5억', notice(5.5e8, local('울산광역시', '적격심사', '경비 용역')), 'usn5'],
    ['충청북도 below 2억', notice(1e8, local('충청북도 청주시', '적격심사', '미화')), 'cb0'],
    ['경기도 other', notice(2.2e8, local('경기도', '적격심사', '홍보')), 'gx2'],
    ['경상남도 labour is not its table', notice(2.2e8, local('경상남도', '적격심사', '청소')), 't4'],
    ['local 시설분야 goes provincial', notice(5.5e8, local('충청남도', '시설분야')), 'cn5'],
    ['local 시설분야 elsewhere falls back to f', notice(5.5e8, local('광주광역시', '시설분야')), 'f5'],
    ['수기심사 with a labour title', notice(2.2e8, local('경기도', '관리규정외 수기심사(총점입력)', '주차 관리')), 'gk2'],
    ['school meals stay national', notice(2.2e8, local('서울특별시교육청', '적격심사', '학교 급식 운반')), 't4'],
    ['anything else', notice(1e8, { category: '외자' }), 't4'],
  ])('%s → %s', (_, ctx, key) => {
    expect(autoStd(ctx)).toBe(key);
  });
});

describe('the explanation and its badge', () => {
  // The key is handed in rather than taken from autoStd, so a failure here points at the
  // explanation and not at the choice. Each row holds a label, the key, the context, the full text
  // and the badge.
  it.each([
    ['no notice', 'c3', bare(330_000_000), DEFAULT_WHY, 'rough'],
    ['SME goods', 'cp2', notice(1e8, { category: '물품', family: 'g2b', orgName: '조달청', method: '중소기업자간 경쟁' }), '조달청 · 낙찰방법명이 중소기업자간 경쟁물품이라 조달청 「중소기업자간 경쟁물품 계약이행능력심사 세부기준」으로 골랐습니다(통과 88점, 낙찰하한율 89.995%). 발주처가 입찰가격 외 배점을 ±30% 범위에서 조정할 수 있고, 조정하면 공고문에 적힙니다.', 'exact'],
    ['a g2b choice', 'f5', notice(5.5e8, { category: '용역', family: 'g2b', orgName: '조달청', method: '시설분야' }), '조달청 · 조달청 기준으로 자동 선택했습니다(발주기관·금액 기준). 공고문과 다르면 바꾸세요.', 'exact'],
    ['an unknown line', 't4', notice(1e8, { category: '용역', orgName: '한국전력공사' }), '한국전력공사 · 발주기관의 기준 계열을 알 수 없어 조달청 기준으로 어림해 골랐습니다. 공고문을 보고 바꾸세요.', 'rough'],
    ['a local key of its own family', 'sn10', notice(1.65e9, local('서울특별시', '적격심사', '청소')), '서울특별시 · 지방자치단체(행안부) 기준으로 자동 선택했습니다(발주기관·금액 기준). 공고문과 다르면 바꾸세요.', 'exact'],
    ['a national key for local services', 'w2', notice(1e8, local('서울특별시', '소프트웨어')), '서울특별시 · 지방자치단체(행안부) 기준으로 자동 선택했습니다(발주기관·금액 기준). 공고문과 다르면 바꾸세요. 지방자치단체 일반용역은 시·도별 기준이 따로 있어 맞지 않을 수 있습니다.', 'guess'],
    ['a waste title', 'k15', notice(1.7e9, { category: '용역', family: 'g2b', name: '건설폐기물 처리', method: '적격심사제-추정가격 15억원 이상 30억원 미만인 용역' }), '낙찰방법명의 금액 구간(2·5·15·30·100억)이 환경부 「건설폐기물처리용역 적격업체 평가기준」과 같아 이 기준으로 골랐습니다(이런 공고의 약 98%가 폐기물 처리 용역).', 'exact'],
    ['대구 transport', 'v0', notice(2e8, local('대구광역시', '육상운송')), '대구광역시 · 지방자치단체(행안부) 기준으로 자동 선택했습니다. 육상운송용역은 조달청 일반용역 별표 5(여객)·5의2(화물)를 따른다고 보고 계산합니다. 대구는 자체 육상운송 별표가 있습니다. 위 선택창의 「대구광역시 육상운송」에서 공고의 지역제한 금액 이상·미만에 맞게 고르세요.', 'guess'],
    ['수기심사 without a labour title', 't4', notice(1e8, local('경기도', '관리규정외 수기심사(총점입력)', '홍보')), '경기도 · 이 공고는 나라장터에 「관리규정외 수기심사(총점입력)」로 올라와 평가 기준이 시스템에 없습니다. 시·도 단순노무(청소·경비·시설관리) 용역이 아니어서 기준을 정하지 못했습니다. 공고문의 적격심사 기준을 확인하세요(지금 점수는 조달청 기술용역 표로 어림).', 'rough'],
  ] as const)('%s', (_, key, ctx, text, badge) => {
    const why = stdWhy(key, ctx);
    // The whole sentence is compared because its wording is also data: confidenceOf searches it
    // for fragments, so a harmless-looking rephrasing can move the badge.
    expect(why).toBe(text);
    expect(confidenceOf(why)).toBe(badge);
  });

  it('says the province has no table for other services, and school meals are not supported', () => {
    // The title 홍보 holds no labour word, and 충청남도 is listed in NO_OTHER_SERVICES, so a t key gets
    // the text saying that no standard can be determined.
    const chungnam = stdWhy('t4', notice(1e8, local('충청남도', '적격심사', '홍보')));
    expect(chungnam).toMatch(/^충청남도 · /);
    expect(confidenceOf(chungnam)).toBe('rough');
    // The office's name contains 교육 and the title contains 급식. Both are needed for the school
    // text, which returns before the ordinary local explanation is built.
    const school = stdWhy('t4', notice(1e8, local('서울특별시교육청', '적격심사', '급식')));
    expect(confidenceOf(school)).toBe('rough');
    expect(school).toContain('아직 그 지침을 지원하지 않습니다');
  });
});
