// Extra calculator notices switched on for a test: many bid notices (to page through the done
// list) and notices whose texts are markup or very long (which the program must show as text).
import { kstText, type Notice } from './seed.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** `count` notices the company bid on, spread over the past days; every fifth is already opened. */
export function extraDone(count: number, now: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const opened = i % 5 === 0;
    const closeAt = kstText(now - (i + 1) * 6 * HOUR);
    return {
      noticeNo: 'R26BK0280' + String(i).padStart(4, '0'),
      noticeOrd: '000',
      name: `시험용 투찰 완료 공고 ${i + 1}`,
      orgName: i % 2 === 0 ? '경상북도 포항시' : '조달청 경북지방조달청',
      category: '공사',
      method: i % 2 === 0 ? '적격심사제-추정가격 2억원 미만 종합공사' : '적격심사제-추정가격 2억원 미만 전문공사',
      family: i % 2 === 0 ? 'local' : 'g2b',
      bssamt: 100_000_000 + i * 100_000,
      rate: 87.745,
      rangeTo: 3,
      closeAt,
      ntceAt: kstText(now - (i + 8) * DAY),
      done: {
        myAmount: 88_000_000 + i * 90_000,
        doneAt: kstText(now - (i + 1) * 6 * HOUR - HOUR),
        openAt: kstText(now - (i + 1) * 6 * HOUR + HOUR),
        via: 'program',
        outcome: opened ? { kind: 'award', company: '바른건설', amount: 87_900_000 + i * 90_000, participants: 100 + i } : undefined,
      },
    };
  });
}

const MARKUP = '<img src="x" onerror="document.title=\'hacked\'"><b>굵게</b>';

/** Open notices whose every text is markup, and one whose title runs to 400 characters. */
export function hostileNotices(now: number): Notice[] {
  const closeAt = kstText(now + 3 * DAY);
  const ntceAt = kstText(now - DAY);
  return [
    {
      noticeNo: 'R26BK09990001', noticeOrd: '000', name: `${MARKUP} 보수공사`, orgName: `${MARKUP}기관`,
      demandOrg: '<script>document.title="hacked"</script>', category: '공사', method: `${MARKUP} 적격심사제`,
      family: 'local', bssamt: 150_000_000, rate: 87.745, closeAt, ntceAt,
    },
    {
      noticeNo: 'R26BK09990002', noticeOrd: '000', name: '아주 긴 공고명 '.repeat(50).slice(0, 400), orgName: '긴이름기관'.repeat(20),
      category: '용역', method: '적격심사제-일반용역', family: 'g2b', bssamt: 50_000_000, rate: 87.995, closeAt, ntceAt,
    },
  ];
}
