// The simulated company's data: accounts, the notices the service holds, the company's bid box
// and its history. Times are laid out around the moment of seeding so that "closing in minutes"
// stays true whenever the simulator starts.

/** A notice as the service holds it: the fields of the calculator's notice record and a few more. */
export interface Notice {
  /**
   * Together with noticeOrd this identifies a notice. Box entries and past bids hold the same pair
   * instead of a reference to the notice object, so both parts must match when a seeded notice is
   * renamed.
   */
  noticeNo: string;
  /** Kept as the service gives it; one seeded notice carries a number to show that is accepted. */
  noticeOrd: string | number;
  name: string;
  orgName: string;
  demandOrg?: string;
  category: string;
  method: string;
  /**
   * Plain text to the type checker, but the seed uses just two values, "local" and "g2b". A
   * misspelt value would compile.
   */
  family: string;
  /**
   * Can be 0, and so can rate: the seeded emergency repair notice R26BK01866601 has both at 0.
   * Code that divides by either needs to handle that.
   */
  bssamt: number;
  /**
   * A percentage, not a fraction: 87.745 means 87.745 %.
   */
  rate: number;
  a?: number;
  purcnst?: number;
  /**
   * The hand-written notices that set it use 3 with family "local" and 2 with "g2b"; the fillers
   * use 3 throughout.
   */
  rangeTo?: number;
  /**
   * Present on four closed notices and absent on the rest, even on R26BK01750099, whose outcome is
   * an award. An outcome therefore doesn't guarantee this value.
   */
  plnprc?: number;
  /**
   * Text in the form kstText writes, offset included. Every seeded notice has one, but the type
   * lets it be missing.
   */
  closeAt?: string;
  ntceAt?: string;
  unitContract?: boolean;
}

/** A notice in the company's bid box, with the amount saved for it. */
export interface BoxEntry {
  noticeNo: string;
  noticeOrd: string | number;
  amount: number;
  /**
   * The one seeded entry with a quantity has amount 12,000 and qty 5, which multiply to 60,000
   * beside a bssamt of 72,600. Without qty the amount stands alone.
   */
  qty?: number;
  qualWarning?: string;
}

/**
 * The kind tells which other fields of an Outcome to expect. In the seed "award" and "review"
 * carry company, amount and rate, "nobid" carries a reason, "rebid" just the number of
 * participants, and "before" nothing but an openAt that is still to come.
 */
export type OutcomeKind = 'before' | 'award' | 'review' | 'nobid' | 'rebid';

/**
 * Everything except kind is optional and the type doesn't tie fields to kinds, so a reader has to
 * check each field before showing it.
 */
export interface Outcome {
  kind: OutcomeKind;
  company?: string;
  amount?: number;
  /**
   * The amount as a percentage of the notice's plnprc. For R26BK01750033, 32,310,000 / 38,340,000
   * gives about 84.27 %.
   */
  rate?: number;
  participants?: number;
  reason?: string;
  openAt?: string;
}

/** A bid the company already made, with what the service learned of it since. */
export interface PastBid {
  noticeNo: string;
  noticeOrd: string | number;
  /**
   * With "unknown" it isn't settled whether the bid arrived; the seeded one has no receipt number,
   * opening time or outcome. The service's "/my/settle" form is where the user answers that
   * question.
   */
  status: 'submitted' | 'unknown';
  amount: number;
  submittedAt: string;
  /**
   * Missing on the seeded "unknown" bid and on the one recorded by hand, so a missing number
   * doesn't by itself mean that the bid failed.
   */
  receiptNo?: string;
  /**
   * Repeated in outcome.openAt, and the seed gives both the same time. It is also set on a bid
   * without an outcome, so keep the two in step when changing one.
   */
  openAt?: string;
  outcome?: Outcome;
  /** Where the company stands after the opening: "won" (awarded) or "first" (first-placed). */
  me?: 'won' | 'first';
  /** "manual" for a bid the user recorded by hand; those are the calculator's, not the runner's. */
  via?: string;
}

/**
 * Has no notice number, so it can't be matched with a Notice, a box entry or a past bid. The
 * seeded entries cover url with guide, url alone, and neither.
 */
export interface UnsupportedNotice {
  title: string;
  sourceName: string;
  name: string;
  closeAt: string;
  url?: string;
  guide?: string;
}

export interface Account {
  id: string;
  password: string;
  name: string;
  owner: boolean;
}

/**
 * What buildSeed hands over in one piece. The lists are linked by notice number and order alone,
 * and nothing checks those links.
 */
export interface Seed {
  accounts: Account[];
  notices: Notice[];
  box: BoxEntry[];
  pastBids: PastBid[];
  unsupported: UnsupportedNotice[];
}

/**
 * Used both as the first account's name and as the company in the outcomes that this company won
 * or leads, so a change here keeps them equal.
 */
export const COMPANY_NAME = '토바로건설 주식회사';
/** Eighty characters, longer than the program's tab bar shows. */
export const LONG_COMPANY_NAME = '한빛종합건설산업개발기술엔지니어링환경에너지정보통신전기소방조경토목건축설비안전관리주식회사'
  .repeat(2)
  .slice(0, 80);

/** Simulator test data, printed in the README; never a real account. */
export const ACCOUNTS: Account[] = [
  { id: 'tovaro', password: 'tovaro-sim-1', name: COMPANY_NAME, owner: true },
  { id: 'longname', password: 'tovaro-sim-2', name: LONG_COMPANY_NAME, owner: false },
];

/**
 * All three units are in milliseconds, the same as the now passed to buildSeed.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A date-time as the service writes it: Korean local time with its offset. */
export function kstText(ms: number): string {
  // Adding nine hours and then reading the UTC digits gives Korean wall-clock time whatever time
  // zone the machine runs in. Rounding comes first, so no fraction is lost silently: 1,499 ms
  // becomes one second and gives "1970-01-01T09:00:01+09:00".
  const local = new Date(Math.round(ms / 1000) * 1000 + 9 * HOUR).toISOString();
  // The first 19 characters end at the seconds. This cuts off ".000Z", which would be wrong after
  // the shift, and the true offset takes its place.
  return local.slice(0, 19) + '+09:00';
}

/** The number of filler notices that make a broad search reach its cap of 100. */
export const FILLER_COUNT = 120;

/**
 * Depends on nothing but now and the constants above, so the same now gives the same data. Times
 * are fixed as text at the call; as the clock moves on, open notices run past their closing time
 * until the seed is built again.
 */
export function buildSeed(now: number): Seed {
  // Negative offsets lie in the past. For example, at(-3 * DAY) is three days before seeding.
  const at = (offsetMs: number) => kstText(now + offsetMs);

  // Seven notices still open at seeding, closing between 7 minutes and 4 days 3 hours later. Each
  // has an entry in box below with the same number and order, including the one whose order is the
  // number 1 instead of text.
  const open: Notice[] = [
    {
      noticeNo: 'R26BK01866181', noticeOrd: '000', name: '○○초등학교 교사동 외벽 보수공사',
      orgName: '서울특별시교육청', demandOrg: '○○초등학교', category: '공사',
      method: '적격심사제-추정가격 10억원 미만 공사', family: 'local',
      bssamt: 263_000_000, rate: 87.745, a: 12_345_000, purcnst: 180_000_000, rangeTo: 3,
      closeAt: at(7 * MINUTE), ntceAt: at(-3 * DAY),
    },
    {
      noticeNo: 'R26BK01866205', noticeOrd: '001', name: '국도 3호선 배수로 정비공사',
      orgName: '조달청 서울지방조달청', demandOrg: '서울지방국토관리청', category: '공사',
      method: '적격심사제-추정가격 50억원 미만 10억원 이상 공사', family: 'g2b',
      bssamt: 1_512_000_000, rate: 86.745, a: 45_200_000, purcnst: 1_100_000_000, rangeTo: 2,
      closeAt: at(45 * MINUTE), ntceAt: at(-5 * DAY),
    },
    {
      noticeNo: 'R26BK01866310', noticeOrd: '000', name: '사무용 복합기 구매',
      orgName: '조달청 부산지방조달청', demandOrg: '부산광역시 해운대구', category: '물품',
      method: '적격심사제-추정가격 고시금액 미만', family: 'g2b',
      bssamt: 48_400_000, rate: 84.245, rangeTo: 2,
      closeAt: at(3 * HOUR), ntceAt: at(-2 * DAY),
    },
    {
      noticeNo: 'R26BK01866402', noticeOrd: '000', name: '청사 방역 소독 희망수량 구매',
      orgName: '경기도 수원시', category: '물품', method: '희망수량경쟁입찰',
      family: 'local', bssamt: 72_600, rate: 84.245,
      closeAt: at(DAY + 2 * HOUR + 5 * MINUTE), ntceAt: at(-DAY),
    },
    {
      noticeNo: 'R26BK01866455', noticeOrd: 1, name: '정보통신망 유지관리 용역',
      orgName: '충청북도 청주시', category: '용역',
      method: '적격심사제-일반용역(소프트웨어용역) 고시금액 이상', family: 'local',
      bssamt: 330_000_000, rate: 87.995, rangeTo: 3,
      closeAt: at(2 * DAY), ntceAt: at(-4 * DAY),
    },
    {
      noticeNo: 'R26BK01866520', noticeOrd: '000', name: '청사 청소용역 단가계약',
      orgName: '조달청 대전지방조달청', demandOrg: '국립대전숲체원', category: '용역',
      method: '적격심사제-시설분야(청소·경비·시설관리) 용역', family: 'g2b',
      bssamt: 520_000_000, rate: 87.995, rangeTo: 2, unitContract: true,
      closeAt: at(4 * DAY + 3 * HOUR), ntceAt: at(-6 * DAY),
    },
    {
      noticeNo: 'R26BK01866601', noticeOrd: '002', name: '하천 제방 긴급 보수공사(재공고)',
      orgName: '전라남도 나주시', category: '공사',
      method: '적격심사제-추정가격 2억원 미만 공사', family: 'local',
      bssamt: 0, rate: 0, closeAt: at(5 * HOUR), ntceAt: at(-HOUR),
    },
  ];

  // Nine notices that closed between one hour and 30 days before seeding. Each is paired with one
  // entry in pastBids and none is in box, so a notice added here needs its bid added there too.
  const closed: Notice[] = [
    {
      noticeNo: 'R26BK01750011', noticeOrd: '000', name: '주민센터 리모델링 공사',
      orgName: '서울특별시 강서구', category: '공사', method: '적격심사제-추정가격 10억원 미만 공사',
      family: 'local', bssamt: 263_000_000, rate: 87.745, a: 10_200_000, purcnst: 190_000_000,
      rangeTo: 3, plnprc: 262_474_000, closeAt: at(-10 * DAY), ntceAt: at(-20 * DAY),
    },
    {
      noticeNo: 'R26BK01750022', noticeOrd: '000', name: '체육관 조명 교체 공사',
      orgName: '조달청 인천지방조달청', demandOrg: '인천광역시 남동구', category: '공사',
      method: '적격심사제-추정가격 10억원 미만 공사', family: 'g2b',
      bssamt: 415_000_000, rate: 87.745, a: 20_100_000, purcnst: 300_000_000, rangeTo: 2,
      plnprc: 411_200_500, closeAt: at(-6 * DAY), ntceAt: at(-15 * DAY),
    },
    {
      noticeNo: 'R26BK01750033', noticeOrd: '000', name: '학교 급식실 냉장고 구매',
      orgName: '경상남도교육청', demandOrg: '창원○○중학교', category: '물품',
      method: '적격심사제-추정가격 고시금액 미만', family: 'local',
      bssamt: 38_500_000, rate: 84.245, rangeTo: 3, plnprc: 38_340_000,
      closeAt: at(-4 * DAY), ntceAt: at(-12 * DAY),
    },
    {
      noticeNo: 'R26BK01750044', noticeOrd: '001', name: '시립도서관 경비용역',
      orgName: '조달청 광주지방조달청', demandOrg: '광주광역시 시립도서관', category: '용역',
      method: '적격심사제-시설분야(청소·경비·시설관리) 용역', family: 'g2b',
      bssamt: 210_000_000, rate: 87.995, rangeTo: 2, plnprc: 208_950_000,
      closeAt: at(-8 * DAY), ntceAt: at(-18 * DAY),
    },
    {
      noticeNo: 'R26BK01750055', noticeOrd: '000', name: '하수관로 정비공사',
      orgName: '충청남도 공주시', category: '공사', method: '적격심사제-추정가격 2억원 미만 공사',
      family: 'local', bssamt: 154_000_000, rate: 87.745, a: 6_600_000, rangeTo: 3,
      closeAt: at(-3 * DAY), ntceAt: at(-9 * DAY),
    },
    {
      noticeNo: 'R26BK01750066', noticeOrd: '000', name: '차량 임차 용역',
      orgName: '강원특별자치도 춘천시', category: '용역', method: '적격심사제-임대차 고시금액 미만',
      family: 'local', bssamt: 77_000_000, rate: 87.995, rangeTo: 3,
      closeAt: at(-2 * DAY), ntceAt: at(-7 * DAY),
    },
    {
      noticeNo: 'R26BK01750077', noticeOrd: '000', name: '공원 산책로 포장공사',
      orgName: '조달청 대구지방조달청', demandOrg: '대구광역시 수성구', category: '공사',
      method: '적격심사제-추정가격 10억원 미만 공사', family: 'g2b',
      bssamt: 330_000_000, rate: 87.745, a: 14_000_000, rangeTo: 2,
      closeAt: at(-5 * DAY), ntceAt: at(-14 * DAY),
    },
    {
      noticeNo: 'R26BK01750088', noticeOrd: '000', name: '방범용 CCTV 설치공사',
      orgName: '경기도 안산시', category: '공사', method: '적격심사제-추정가격 10억원 미만 공사',
      family: 'local', bssamt: 187_000_000, rate: 87.745, a: 8_100_000, rangeTo: 3,
      closeAt: at(-HOUR), ntceAt: at(-6 * DAY),
    },
    {
      noticeNo: 'R26BK01750099', noticeOrd: '000', name: '복지관 급식 식자재 구매',
      orgName: '조달청 전북지방조달청', category: '물품', method: '적격심사제-추정가격 고시금액 미만',
      family: 'g2b', bssamt: 55_000_000, rate: 84.245, rangeTo: 2,
      closeAt: at(-30 * DAY), ntceAt: at(-40 * DAY),
    },
  ];

  // Numbers run from R26BK01901000 to R26BK01901119, apart from the hand-written ones. Every third
  // filler is already closed: i = 0 closed 1 hour ago, i = 1 closes in 2 hours, i = 3 closed 4
  // hours ago, which makes 40 closed and 80 open. The posting time is i + 2 hours back, so even a
  // closed filler was posted an hour before it closed.
  const filler: Notice[] = Array.from({ length: FILLER_COUNT }, (_, i) => ({
    noticeNo: 'R26BK0190' + String(1000 + i).padStart(4, '0'),
    noticeOrd: '000',
    name: `관내 도로 유지보수 공사 ${i + 1}공구`,
    orgName: i % 2 === 0 ? '경상북도 포항시' : '조달청 경북지방조달청',
    category: '공사',
    method: '적격심사제-추정가격 2억원 미만 공사',
    family: i % 2 === 0 ? 'local' : 'g2b',
    bssamt: 100_000_000 + i * 1_000_000,
    rate: 87.745,
    rangeTo: 3,
    closeAt: at((i % 3 === 0 ? -1 : 1) * (i + 1) * HOUR),
    ntceAt: at(-(i + 2) * HOUR),
  }));

  // Each amount is the floor price at the assessment rate the company chose, between 97 % and 103 %.
  const box: BoxEntry[] = [
    { noticeNo: 'R26BK01866181', noticeOrd: '000', amount: 230_512_000 },
    { noticeNo: 'R26BK01866205', noticeOrd: '001', amount: 1_312_245_000,
      qualWarning: '보유 면허(토목공사업)로는 이 공고의 업종(포장공사업)에 참가할 수 없는 것으로 보입니다.' },
    { noticeNo: 'R26BK01866310', noticeOrd: '000', amount: 40_812_000 },
    { noticeNo: 'R26BK01866402', noticeOrd: '000', amount: 12_000, qty: 5 },
    { noticeNo: 'R26BK01866455', noticeOrd: 1, amount: 288_700_000 },
    { noticeNo: 'R26BK01866520', noticeOrd: '000', amount: 459_300_000 },
    { noticeNo: 'R26BK01866601', noticeOrd: '002', amount: 150_000_000 },
  ];

  // Each bid was made one or two hours before its notice closed, and most openings follow one hour
  // after closing. Three differ on purpose of coverage: R26BK01750066 opens in three days,
  // R26BK01750077 has been opened but has no outcome yet, and R26BK01750088 is "unknown". Moving a
  // notice's closeAt means moving these offsets as well. Receipt numbers are fixed text and don't
  // follow now.
  const pastBids: PastBid[] = [
    { noticeNo: 'R26BK01750011', noticeOrd: '000', status: 'submitted', amount: 230_100_000,
      submittedAt: at(-10 * DAY - HOUR), receiptNo: '20261210-000123', openAt: at(-10 * DAY + HOUR),
      me: 'won', outcome: { kind: 'award', company: COMPANY_NAME, amount: 230_100_000, rate: 87.666,
        participants: 214, openAt: at(-10 * DAY + HOUR) } },
    { noticeNo: 'R26BK01750022', noticeOrd: '000', status: 'submitted', amount: 361_000_000,
      submittedAt: at(-6 * DAY - 2 * HOUR), receiptNo: '20261216-000456', openAt: at(-6 * DAY + HOUR),
      me: 'first', outcome: { kind: 'review', company: COMPANY_NAME, amount: 361_000_000, rate: 87.791,
        participants: 388, openAt: at(-6 * DAY + HOUR) } },
    { noticeNo: 'R26BK01750033', noticeOrd: '000', status: 'submitted', amount: 33_500_000,
      submittedAt: at(-4 * DAY - HOUR), receiptNo: '20261218-000789', openAt: at(-4 * DAY + HOUR),
      outcome: { kind: 'award', company: '바른상사', amount: 32_310_000, rate: 84.27, participants: 57,
        openAt: at(-4 * DAY + HOUR) } },
    { noticeNo: 'R26BK01750044', noticeOrd: '001', status: 'submitted', amount: 184_000_000,
      submittedAt: at(-8 * DAY - HOUR), receiptNo: '20261214-000321', openAt: at(-8 * DAY + HOUR),
      outcome: { kind: 'nobid', participants: 1, reason: '참가자가 한 곳뿐이라 유찰되었습니다.',
        openAt: at(-8 * DAY + HOUR) } },
    { noticeNo: 'R26BK01750055', noticeOrd: '000', status: 'submitted', amount: 135_100_000,
      submittedAt: at(-3 * DAY - HOUR), receiptNo: '20261219-000654', openAt: at(-3 * DAY + HOUR),
      outcome: { kind: 'rebid', participants: 12, openAt: at(-3 * DAY + HOUR) } },
    { noticeNo: 'R26BK01750066', noticeOrd: '000', status: 'submitted', amount: 67_800_000,
      submittedAt: at(-2 * DAY - HOUR), receiptNo: '20261220-000987', openAt: at(3 * DAY),
      outcome: { kind: 'before', openAt: at(3 * DAY) } },
    { noticeNo: 'R26BK01750077', noticeOrd: '000', status: 'submitted', amount: 289_700_000,
      submittedAt: at(-5 * DAY - HOUR), receiptNo: '20261217-000111', openAt: at(-5 * DAY + HOUR) },
    { noticeNo: 'R26BK01750088', noticeOrd: '000', status: 'unknown', amount: 164_300_000,
      submittedAt: at(-2 * HOUR) },
    { noticeNo: 'R26BK01750099', noticeOrd: '000', status: 'submitted', amount: 48_100_000,
      submittedAt: at(-30 * DAY - HOUR), via: 'manual', openAt: at(-30 * DAY + HOUR),
      outcome: { kind: 'award', company: '새봄식품', amount: 47_020_000, rate: 85.49, participants: 31,
        openAt: at(-30 * DAY + HOUR) } },
  ];

  // Kept apart from notices, so a search over notices doesn't find these entries.
  const unsupported: UnsupportedNotice[] = [
    { title: '국방전자조달', sourceName: '국방전자조달시스템', name: '부대 막사 방수공사',
      closeAt: at(DAY), url: 'https://www.d2b.go.kr/',
      guide: '국방전자조달시스템에서 직접 투찰해 주세요. 토바로 프로그램은 나라장터 공고만 투찰합니다.' },
    { title: '', sourceName: '학교장터(S2B)', name: '교실 책상·의자 구매', closeAt: at(2 * DAY) },
    { title: '자체 조달', sourceName: '한국토지주택공사 전자조달', name: '임대주택 도배 공사',
      closeAt: at(3 * DAY), url: 'http://ebid.example.org/notice/1' },
  ];

  // The order counts: whoever takes the first 40 notices gets all 16 hand-written ones and 24
  // fillers. The accounts are the shared ACCOUNTS array, while the other lists are built anew on
  // each call, so a change made to an account object would outlive a new seed.
  return {
    accounts: ACCOUNTS,
    notices: [...open, ...closed, ...filler],
    box,
    pastBids,
    unsupported,
  };
}
