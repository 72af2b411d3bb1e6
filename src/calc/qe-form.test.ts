/*
 * Pins the exact results of the qualification form's helpers against the real rule tables, so an
 * edit to CFG or QE_RULES can fail here just as an edit to the code can. Cases name a standard by
 * its key, look it up in CFG and, where the works kind matters, pass it through effectiveStd
 * first. Whole lists, labels and totals are compared, from the visible rows and choice lists to
 * the points summary and the source paragraph. The tests share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  badOptions,
  creditKey,
  creditLabels,
  creditOptions,
  defaultForm,
  localOptions,
  shownRows,
  sourceBox,
  sourceSentences,
  summary,
} from './qe-form.ts';
import { CFG, QE_RULES } from './qe-rules.ts';
import { effectiveStd, performance } from './qe-score.ts';

/**
 * The live tables rather than a fixture: the expected texts and points below have to move with
 * them.
 */
const rules = QE_RULES;

describe('the rows a standard shows', () => {
  // Sorted because shownRows gives its names in page order while the expected lists are
  // alphabetical. The default credit '35' only stands for a choice other than 'manual', the one
  // value that changes the rows.
  const rows = (key: string, credit = '35', kind: 'pro' | 'gen' = 'pro') => [...shownRows(CFG[key]!, effectiveStd(CFG[key]!, kind), credit)].sort();
  it.each([
    ['c3', ['bad', 'credit', 'exp', 'netCost', 'record', 'trust']],
    ['c5', ['bad', 'credit', 'netCost', 'trust']],
    ['c1', ['bad', 'credit', 'exp', 'grade', 'netCost', 'procurePrice', 'record', 'subcontract', 'trust']],
    ['j6', ['bad', 'credit', 'exp', 'netCost', 'trust', 'worksKind']],
    ['t2', ['pqScore', 'trust']],
    ['t4', ['company', 'current', 'equity', 'trust']],
    ['f5', ['bad', 'credit', 'labor', 'perfEqual', 'perfSimilar', 'trust']],
    ['w5', ['bad', 'credit', 'perfEqual', 'perfSimilar', 'techCraft', 'techEngineer', 'techPro', 'trust']],
    ['i5', ['bad', 'insurance', 'trust']],
    ['k5', ['bad', 'capability', 'credit', 'trust']],
    ['g1', ['credit', 'delivery', 'mfgTech', 'trust']],
    ['gj1', ['credit', 'goodsRecord', 'goodsTech', 'trust']],
    ['gj3', ['company', 'credit', 'goodsTech', 'trust']],
    ['jp1', ['bad', 'chief', 'credit', 'local', 'pq', 'trust']],
    ['sx30', ['credit', 'local', 'tperf', 'trust']],
    ['sx0', ['credit', 'trust']],
    ['jv30', ['bad', 'credit', 'local', 'tperf', 'trust', 'ttech']],
    ['gwn10', ['credit', 'labor', 'local', 'tperf', 'trust']],
  ])('%s', (key, expected) => {
    // The full list is compared, so a row too many fails as surely as a missing one.
    expect(rows(key)).toEqual(expected);
  });

  it('shows accessibility for j6 only as 종합공사, whose kind has it', () => {
    // The 'gen' kind goes through effectiveStd; the same key with the default 'pro' has no acc in
    // the table above.
    expect(rows('j6', '5', 'gen')).toContain('acc');
  });

  it('shows the management score field only for a manual credit choice', () => {
    expect(rows('j4', 'manual')).toContain('mgmt');
    expect(rows('j4', '15')).not.toContain('mgmt');
  });
});

describe('the credit list', () => {
  // Chains the three credit helpers on the plain CFG row, without effectiveStd.
  const labelled = (key: string) => {
    const std = CFG[key]!;
    return creditLabels(rules, std, creditOptions(rules, creditKey(std)));
  };

  it('rescales 조달청 works grades to the standard, the 만점 words dropped', () => {
    // The table is on a 35-point scale and c3 gives 10, so a grade worth 30 reads 30 × 10 ÷ 35 =
    // 8.57점. The manual line has no points and keeps its text.
    expect(labelled('c3')).toEqual({
      texts: [
        '신용등급 BB0 이상 (10점)',
        '신용등급 BB- (9.74점)',
        '신용등급 B+ · B0 · B- (9.51점)',
        '신용등급 CCC+ 이하 (8.57점)',
        '유효한 신용평가 등급 없음 (0점)',
        '재무비율로 평가 (점수 직접 입력)',
      ],
      label: '경영상태 (10점)',
    });
  });

  // Columns: key, row label, first text, last text. g2 keeps the listed "30.0점" in its text while
  // the label writes 30; j5 ends with the manual line, which does not affect the label.
  it.each([
    ['f5', '경영상태 (10점)', 'A- 이상 (AAA~A-) (10점)', 'CCC+ 이하 또는 등급 없음 (7점)'],
    ['f0', '경영상태 (20점)', 'A- 이상 (AAA~A-) (20점)', 'CCC+ 이하 또는 등급 없음 (16점)'],
    ['g2', '경영상태 (30점)', 'A- 이상 (AAA~A-, 30.0점)', 'CCC+ 이하 또는 등급 없음 (25.0점)'],
    ['gj3', '경영상태 (20점)', 'AAA ~ A- (A+ · A° · A- 포함) (20점)', '등급 없음 (10점)'],
    ['k2', '경영상태 (10점)', 'AAA · AA+ · AA0 · AA- · A+ (10점)', 'CCC+ 이하 또는 등급 없음 (9.28점)'],
    ['j5', '경영상태 (10점)', 'BB0 이상 (AAA ~ BB°) (10점)', '재무비율 또는 종합평가 점수 직접 입력'],
    ['sx2', '경영상태 (20점)', 'BBB- 이상 (AAA ~ BBB-) (20점)', '등급 없음 (0점)'],
    ['jp1', '경영상태 (2점)', 'BBB- 이상 (AAA ~ BBB-) (2점)', 'CCC+ 이하 또는 등급 없음 (1점)'],
  ])('%s: %s', (key, label, first, last) => {
    const { texts, label: shown } = labelled(key);
    expect([shown, texts[0], texts.at(-1)]).toEqual([label, first, last]);
  });

  it('values construction-waste and general-service grades by index, the others by points', () => {
    // An index value has to be looked up in its table again, whereas a points value such as '29.7'
    // is already the score.
    expect(creditOptions(rules, 'k15').map((o) => o.value).slice(0, 3)).toEqual(['0', '1', '2']);
    expect(creditOptions(rules, 'f').map((o) => o.value).at(-1)).toBe('7');
    expect(creditOptions(rules, 'ic30').map((o) => o.value).slice(0, 2)).toEqual(['30', '29.7']);
  });
});

describe('the other lists', () => {
  // A standard without a figure falls through to the −10 list, and only 30 offers a middle step.
  it.each([
    [undefined, ['0', '10']],
    [15, ['0', '15']],
    [20, ['0', '20']],
    [30, ['0', '15', '30']],
  ])('the deduction list for %s', (bad, values) => {
    expect(badOptions(bad).map((o) => o.value)).toEqual(values);
  });

  it('takes the local-participation list of the row, else the default one', () => {
    // The values are points written as strings, best first, which is why defaultForm can take the
    // first as full marks.
    expect(localOptions(rules, 'dj30').map((o) => o.value)).toEqual(['5', '4', '3', '0']);
    expect(localOptions(rules, 'gk10').map((o) => o.text)[0]).toBe('지역업체 합산 참여비율 30% 이상 (3점)');
  });

  it('caps the three software staff choices at 10', () => {
    // The staff points 10 + 10 + 6 = 26 count as 10, giving 20 + 10 + 10 = 40. With 0 + 4 + 2 = 6
    // the cap is not reached and the sum is 36.
    const form = { ...defaultForm(rules, 'w5', CFG.w5!), techPro: 10, techEngineer: 10, techCraft: 6 };
    expect(performance(rules, CFG.w5!, 6e8, form)).toBe(40);
    expect(performance(rules, CFG.w5!, 6e8, { ...form, techPro: 0, techEngineer: 4, techCraft: 2 })).toBe(36);
  });
});

describe('the points summary', () => {
  // Columns: key, works kind, total, items, extras, P. For j6 as 'gen' the last item is what
  // remains of 10 after 4.8 and 5, and 10 + 90 makes the total.
  it.each([
    ['c1', 'pro', 100, [['시공경험', 15], ['경영상태', 15]], [['자재·인력조달가격', 10], ['하도급관리계획', 10]], 50],
    ['c3', 'pro', 100, [['시공경험', 10], ['경영상태', 10]], [], 80],
    ['j6', 'gen', 100, [['시공경험', 4.8], ['경영상태', 5], ['접근성 평가 (공사현장 관할·인접 시·군 업체)', 0.2]], [], 90],
    ['j7', 'pro', 100, [['시공경험', 4], ['경영상태', 5], ['접근성 평가 (공사현장 관할·인접 시·군 업체)', 1]], [], 90],
    ['g1', 'pro', 100, [['납품실적', 5], ['기술능력 (기술등급)', 10], ['경영상태 (신용평가)', 30]], [], 55],
    ['gj1', 'pro', 100, [['이행실적', 30], ['기술능력', 10], ['경영상태', 30]], [], 30],
    ['f5', 'pro', 100, [['이행실적', 20], ['경영상태', 10]], [['근로조건 이행계획', 10]], 60],
    ['w5', 'pro', 100, [['이행실적', 20], ['경영상태', 10], ['기술능력 (기술인력·기술보유)', 10]], [], 60],
    ['i5', 'pro', 100, [['보험금 지급능력', 40]], [], 60],
    ['k5', 'pro', 100, [['이행능력', 35], ['경영상태', 15]], [], 50],
    ['jp1', 'pro', 100, [['사업수행능력 (PQ 평가점수 환산)', 64], ['책임기술자 경력', 1], ['경영상태', 2], ['지역업체 참여도', 3]], [], 30],
    ['jv30', 'pro', 100, [['이행실적', 16], ['경영상태', 10], ['안전성 정도', 10], ['지역업체 참여도', 4]], [], 60],
    ['gwn10', 'pro', 100, [['이행실적', 35], ['경영상태', 30], ['지역업체 참여도', 3]], [['근로조건 이행계획', 2]], 30],
    ['t1', 'pro', 100, [['사업수행능력 (PQ 평가점수 환산)', 70]], [], 30],
  ] as const)('%s (%s)', (key, kind, total, items, extras, P) => {
    const s = summary(rules, key, effectiveStd(CFG[key]!, kind));
    expect(s).toMatchObject({ total, items, extras, P });
  });

  // The figure is 0 both for a standard that does not deduct and for one that deducts but carries
  // no bad value.
  it.each([
    // Goods never deduct, though cp2's row carries 30.
    ['cp2', 0],
    ['g1', 0],
    ['f5', 20],
    ['c3', 0],
  ])('%s names a deduction of %i', (key, bad) => {
    expect(summary(rules, key, CFG[key]!).bad).toBe(bad);
  });

  it('adds up to the full 100 points for every standard', () => {
    // Collects the failing keys instead of asserting inside a loop, so one run names every
    // standard that is off. The second test catches items that overshoot perfMax: summary adds no
    // line for a negative remainder.
    const off = Object.entries(CFG)
      .map(([key, std]) => [key, summary(rules, key, std)] as const)
      .filter(([, s]) => s.total !== 100 || Math.abs(s.items.reduce((sum, [, p]) => sum + p, 0) - s.perfMax) > 0.001)
      .map(([key]) => key);
    expect(off).toEqual([]);
  });
});

describe('the source box', () => {
  it('splits at full stops followed by space, never inside a date', () => {
    // Three traps in one text: a date inside a parenthesis, a decimal whose point has no space
    // after it, and a date in the middle of a sentence.
    expect(sourceSentences('기준(2026.7.1. 시행) 별표 1. 통과 95점. 가격은 0.9025부터 2024.8.12. 시행분입니다.')).toEqual([
      '기준(2026.7.1. 시행) 별표 1.',
      '통과 95점.',
      '가격은 0.9025부터 2024.8.12. 시행분입니다.',
    ]);
  });

  it('shows the first sentence as the title and a closing 별표 list as dash lines', () => {
    // The last expected line is not in the input; sourceBox appends it to every text that is not
    // empty.
    const box = sourceBox('어느 기준 (2026.5.26.). 배점이 다릅니다(별표 1 10억 이상: 30점, 별표 3~5 그 밖: 70점). 통과 95점.');
    expect(box).toEqual({
      kind: 'lines',
      title: '어느 기준 (2026.5.26.).',
      lines: [
        { text: '배점이 다릅니다', parts: ['별표 1 10억 이상: 30점', '별표 3~5 그 밖: 70점'] },
        { text: '통과 95점.', parts: [] },
        { text: '다른 발주처(지자체·공기업)는 점수표가 다를 수 있습니다.', parts: [] },
      ],
    });
  });

  it('keeps a parenthesis that is not a 별표 list, and hides an empty text', () => {
    // The comma here is not followed by 별표, so the parenthesis stays one part and the sentence is
    // kept whole.
    const box = sourceBox('기준. 신인도(+3, −3 범위).');
    expect(box.kind === 'lines' && box.lines[0]).toEqual({ text: '신인도(+3, −3 범위).', parts: [] });
    expect(sourceBox('')).toEqual({ kind: 'empty' });
  });
});
