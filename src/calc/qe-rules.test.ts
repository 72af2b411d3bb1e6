/*
 * Guards the rule tables against typing mistakes by checking them against each other and against
 * figures written out here. Most checks run once per row of CFG, through small helpers that work
 * out a row's fixed price score and its extra points. The remaining tables are tied back to those
 * rows: selector keys, local participation lists, credit tables and source texts must all agree
 * with them. The last group proves that the tables cannot be changed at run time, which matters
 * because they are shared objects.
 */
import { describe, expect, it } from 'vitest';
import {
  CFG,
  CREDIT,
  FCRED,
  GJCRED,
  GJLAB,
  GRADES,
  JCRED,
  JLAB,
  KCRED,
  KLAB,
  LOCBY,
  LOCDEF,
  NOTES,
  QE_RULES,
  REGCRED,
  REGIONS,
  SRC,
  TQCRED,
  TQLAB,
  type Standard,
} from './qe-rules.ts';
import { creditTop, perfItems } from './qe-rules/sources.ts';

const rows = Object.entries(CFG);
const keysOf = (text: string) => text.split(' ');
/**
 * Removes floating-point noise, so that results can be compared with toBe.
 */
const round4 = (x: number) => Number(x.toFixed(4));
/**
 * The price formula taken at the ratio where the fixed zone begins, with 0.9 as the centre when
 * the row stores none. For c3, P is 80 and the result 75, so the deduction at that point is 5.
 */
const formulaAtFlat = (row: Standard) => round4(row.P - row.k * (row.flat - (row.ctr ?? 0.9)) * 100);
/**
 * A stored fs wins over the formula.
 */
const fixedScore = (row: Standard) => round4(row.fs ?? formulaAtFlat(row));
/**
 * A row with the labor item but no laborPts counts 10 points for it; a row without the item counts
 * none, even if laborPts is set.
 */
const extraPoints = (row: Standard) => (row.extraMax ?? 0) + (row.labor ? (row.laborPts ?? 10) : 0);
/** Effective standard for a works kind, as the scoring lays it over the row. */
const withKind = (row: Standard, kind: 'gen' | 'pro'): Standard => ({ ...row, ...row.kinds?.[kind] });

/**
 * These four rows are kept out of the formula check below and get their own, because their stored
 * score differs from the formula by 0.25.
 */
const GK = keysOf('gk10 gk5 gk2 gk0');

describe('price part', () => {
  // Rows without fs use the formula by definition; the item-based rows carry the published
  // fixed score, which must agree with their P, k, ctr and flat.
  it.each(rows.filter(([key, row]) => row.fs !== undefined && !GK.includes(key)))('%s: the fixed score is P − k × (flat − ctr) × 100', (_key, row) => {
    expect(row.fs).toBe(formulaAtFlat(row));
  });

  it.each(GK)('%s: the standard fixes P − 5, a quarter point below the formula', (key) => {
    const row = CFG[key]!;
    expect(row.fs).toBe(row.P - 5);
    expect(formulaAtFlat(row)).toBe(row.P - 4.75);
  });

  it.each([
    ['c3', 75],
    ['x5', 48],
    ['i5', 55.5],
    ['gj1', 15],
    ['A30 band: sx30', 18],
    ['A10 band: gx10', 20],
    ['L10 band: jbn10', 25],
    ['gv5', 45],
    ['sj5q', 48],
  ])('%s fixes the price score at %d', (label, expected) => {
    // The key is the last word of the label, so 'A30 band: sx30' looks up sx30.
    expect(fixedScore(CFG[label.split(' ').at(-1)!]!)).toBe(expected);
  });

  // The published fixed scores are whole or half points; any other value means a mistyped
  // P, k, ctr or flat.
  it.each(rows)('%s: the fixed score is a half-point multiple between 2 and P', (_key, row) => {
    const fixed = fixedScore(row);
    // Doubling turns half points into whole numbers: 55.5 gives 111 and passes, while 55.25 gives
    // 110.5 and fails.
    expect(Number.isInteger(fixed * 2)).toBe(true);
    expect(fixed).toBeGreaterThanOrEqual(2);
    expect(fixed).toBeLessThanOrEqual(row.P);
    // The fixed zone has to start above the centre, where the formula has already taken points
    // off, and no later than 1, because an amount above the planned price gets no price score.
    expect(row.flat).toBeGreaterThan(row.ctr ?? 0.9);
    expect(row.flat).toBeLessThanOrEqual(1);
  });

  it('fixes no national price score by number, and stores ctr only where it is not 0.9', () => {
    const national = rows.filter(([, row]) => !row.jt);
    // The in test looks for the field itself, so even fs: undefined would count as stored.
    expect(national.filter(([, row]) => 'fs' in row)).toEqual([]);
    // A stored 0.9 would only repeat the default that applies when ctr is absent.
    expect(rows.filter(([, row]) => row.ctr === 0.9).map(([key]) => key)).toEqual([]);
  });

  it('leaves no fixed zone below 1 for insurance, construction waste 15억 and more and the A30 bands', () => {
    const flatOne = rows.filter(([, row]) => row.flat === 1).map(([key]) => key);
    // Both lists are sorted because only membership matters here, not the order of the rows.
    expect(flatOne.sort()).toEqual(keysOf('i5 i0 k100 k30 k15 sx30 cb30 gw30 ic30 jz30 bs30 us30 dj30 jb30 gn30').sort());
  });
});

describe('points', () => {
  it.each(rows)('%s: perfMax + extra items + P is 100', (_key, row) => {
    expect(row.perfMax + extraPoints(row) + row.P).toBe(100);
  });

  // j6 is tested a second time with its overlay, since that changes two of the items being added:
  // 4.8 + 0.2 + 5 must still make 10.
  it.each([...rows, ['j6 종합공사', withKind(CFG.j6!, 'gen')] as const])('%s: the listed performance items add up to perfMax', (key, row) => {
    const sum = perfItems(key, row).reduce((total, [, points]) => total + points, 0);
    // Sums of fractions such as 4.8 and 0.2 can miss the exact total by a tiny amount, hence the
    // rounding.
    expect(round4(sum)).toBe(row.perfMax);
  });

  it('lays only careerMax, acc and the trust text of 종합공사 over j6', () => {
    const gen = withKind(CFG.j6!, 'gen');
    expect(gen).toMatchObject({ careerMax: 4.8, acc: 0.2, mgmtMax: 5, perfMax: 10, P: 90, pass: 95, bad: 15, cred: 'j6' });
    expect(gen.trust).toBe('특별신인도 +1, 수행능력 배점한도 안');
    // Spreading a missing overlay adds nothing, so this holds when j6 has no 'pro' entry or one
    // that merely repeats the row's values.
    expect(withKind(CFG.j6!, 'pro')).toEqual(CFG.j6);
  });

  it.each([
    ['item-based rows', (row: Standard) => row.jt === true, { g: 'f', careerMax: 0, mgmtMax: 0 }],
    ['construction waste', (row: Standard) => row.cw === true, { g: 'f', bad: 30 }],
    ['local works', (row: Standard) => row.j === true, { g: 'c', bad: 15 }],
  ])('gives the %s their shared fields', (_label, pick, shared) => {
    const picked = rows.filter(([, row]) => pick(row));
    // Without this, a flag that no row carries would leave the loop empty and the test would pass
    // having checked nothing.
    expect(picked.length).toBeGreaterThan(0);
    for (const [, row] of picked) expect(row).toMatchObject(shared);
  });
});

describe('rows per group', () => {
  it.each([
    ['c', 10],
    ['t', 3],
    ['e', 1],
    ['f', 31 + 117],
    ['g', 13],
  ])('group %s has %d rows', (group, count) => {
    // The five counts add up to 10 + 3 + 1 + 148 + 13 = 175, the total checked below, which leaves
    // no room for a row in another group.
    expect(rows.filter(([, row]) => row.g === group)).toHaveLength(count);
  });

  it('has 175 rows, 117 of them item-based', () => {
    expect(rows).toHaveLength(175);
    expect(rows.filter(([, row]) => row.jt)).toHaveLength(117);
  });

  // The standard selector's groups: every option is a row or a note, and every row is an option
  // exactly once.
  const SELECTOR: readonly [label: string, count: number, keys: string][] = [
    ['시설공사', 7, 'c5 c4 c3 c1 c2 c2e c0'],
    ['시설공사 · 지방자치단체', 5, 'j4 j5 j6 j7 jx'],
    ['기술용역', 4, 't4 t3 t2 t1'],
    ['물품 · 중소기업자간 경쟁물품', 7, 'cp1 cp2 cp3 cp4 cm1 cm2 cm3'],
    ['물품 (제조·구매)', 3, 'g3 g2 g1'],
    ['물품 · 지방자치단체', 3, 'gj1 gj2 gj3'],
    ['기술용역 · 지방자치단체', 8, 'jp1 jp2 jp3 jn1 jn2 jn3 jn4 jn5'],
    ['학술연구용역 · 지방자치단체', 3, 'ja1 ja2 ja3'],
    ['일반용역 · 서울특별시', 8, 'sx30 sx10 sn10 sx5 sn5 sx2 sn2 sx0'],
    ['일반용역 · 전북특별자치도', 8, 'jb30 jb10 jbn10 jb5 jbn5 jb2 jbn2 jb0'],
    ['일반용역 · 경상북도', 4, 'kbg5 kbg0 kbn5 kbn0'],
    ['일반용역 · 경상남도', 5, 'gn30 gn10 gn5 gn2 gn0'],
    ['일반용역 · 경기도', 12, 'gk10 gk5 gk2 gk0 gv10 gv5 gv2 gv0 gx10 gx5 gx2 gx0'],
    ['일반용역 · 충청북도', 8, 'cb30 cb10 cb5 cb2 cb0 cbn10 cbn5 cbn2'],
    ['일반용역 · 강원특별자치도', 8, 'gw30 gw10 gw5 gw2 gw0 gwn10 gwn5 gwn2'],
    ['일반용역 · 인천광역시', 8, 'ic30 ic10 ic5 ic2 ic0 icn10 icn5 icn2'],
    ['일반용역 · 제주특별자치도', 8, 'jz30 jz10 jz5 jz2 jz0 jzn10 jzn5 jzn2'],
    ['일반용역 · 부산광역시', 8, 'bs30 bs10 bs5 bs2 bs0 bsn10 bsn5 bsn2'],
    ['일반용역 · 울산광역시', 8, 'us30 us10 us5 us2 us0 usn10 usn5 usn2'],
    ['일반용역 · 대전광역시', 5, 'dj30 dj10 dj5 dj2 dj0'],
    ['일반용역 · 충청남도', 5, 'cn5 cn0 cv5 cv3 cv2'],
    ['일반용역 · 세종특별자치시', 4, 'sj5 sj0 sj5q sj0q'],
    ['일반용역 · 대구광역시', 2, 'cd5 cd0'],
    ['일반용역 · 전남광주통합특별시', 5, 'jv30 jv10 jv5 jv2 jv0'],
    ['일반용역', 32, 'f5 f0 w5 w3 w2 x5 x0 p5 p3 p2 r5 r3 r2 m3 m2 a5 a3 a2 i5 i0 v5 v0 h5 h3 h2 k100 k30 k15 k5 k2 k0 n0'],
  ];

  it.each(SELECTOR)('selector group %s: %d choices, each a row or a note', (_label, count, keys) => {
    // The count is given apart from the keys, so a key dropped from or added to the list by
    // accident shows up.
    expect(keysOf(keys)).toHaveLength(count);
    for (const key of keysOf(keys)) expect(key in CFG || key in NOTES, key).toBe(true);
  });

  it('offers every row once and every note once among the 178 choices', () => {
    const offered = SELECTOR.flatMap(([, , keys]) => keysOf(keys));
    // Length and set size together rule out duplicates, and the set comparison then rules out
    // gaps. The 178 choices are the 175 rows and 3 notes.
    expect(offered).toHaveLength(178);
    expect(new Set(offered).size).toBe(178);
    expect(new Set(offered)).toEqual(new Set([...Object.keys(CFG), ...Object.keys(NOTES)]));
    // A key that was both a row and a note would vanish in the union above, so the overlap is
    // checked separately.
    for (const key of Object.keys(NOTES)) expect(CFG[key]).toBeUndefined();
  });
});

describe('local participation', () => {
  // The rows that fall back on LOCDEF, as the published tables name them.
  const DEFAULT_ROWS = keysOf('jp1 jp2 jp3 jn1 jn2 jn3 gk10 gk5 gk2 gv10 gv5 gv2 gx10 gx5 gx2 cn5 cv5 cd5');

  it.each(rows.filter(([, row]) => row.loc !== undefined))("%s: its list's highest entry equals its loc", (key, row) => {
    const list = LOCBY[key] ?? LOCDEF;
    // The first entry is compared as well as the maximum, so the best choice must also stand at
    // the top of the list.
    expect(list[0]![1]).toBe(row.loc);
    expect(Math.max(...list.map(([, points]) => points))).toBe(row.loc);
  });

  it('uses LOCDEF for exactly the rows that name no list of their own', () => {
    // A new row with loc but no list of its own would silently take LOCDEF. Comparing with the
    // written list turns that into a failure until the row is named there.
    const fallBack = rows.filter(([key, row]) => row.loc !== undefined && !(key in LOCBY)).map(([key]) => key);
    expect(fallBack.sort()).toEqual([...DEFAULT_ROWS].sort());
  });

  it('names a list only for rows that have the item', () => {
    // A key without a row gives undefined here, which fails the comparison just as a row without
    // the item does.
    for (const key of Object.keys(LOCBY)) expect(CFG[key]?.loc, key).toBeGreaterThan(0);
  });

  it.each(Object.entries({ ...LOCBY, LOCDEF }))('%s: highest first, each label ending with its points', (_key, list) => {
    const points = list.map(([, p]) => p);
    // sort works in place, so it is given a copy; otherwise the list would be compared with
    // itself. Equal neighbours are allowed.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    // The opening bracket is part of the match, so a label ending in (15점) does not pass for 5
    // points.
    for (const [label, p] of list) expect(label.endsWith(`(${p}점)`), label).toBe(true);
  });
});

describe('credit tables', () => {
  // Neighbouring grades may share the same points; only a rise fails. An empty list passes, so the
  // callers check the length first.
  const descending = (points: readonly number[]) => points.every((p, i) => i === 0 || p <= points[i - 1]!);

  it.each(Object.entries(REGCRED))('%s: one point per label, best grade first', (_key, [labels, points]) => {
    // Labels and points are separate lists matched by position, so a missing entry would shift the
    // grades after it.
    expect(points).toHaveLength(labels.length);
    expect(descending(points)).toBe(true);
  });

  it.each([
    ['KCRED', KCRED, KLAB],
    ['JCRED', JCRED, JLAB],
    ['GJCRED', GJCRED, GJLAB],
    ['TQCRED', TQCRED, TQLAB],
  ] as const)('%s: every table has one point per label, best grade first', (_name, tables, labels) => {
    // All tables of one family share a single label list, so each of them needs the same number of
    // steps.
    for (const points of Object.values(tables)) {
      expect(points).toHaveLength(labels.length);
      expect(descending(points)).toBe(true);
    }
  });

  it('names for every row a credit table whose top is its management points', () => {
    for (const [key, row] of rows) {
      // The row's flags decide where its table is looked up. Item-based rows have a mgmtMax of 0,
      // so for them the table only has to exist and its top be above 0. In the other branches the
      // first entry, the highest in a descending table, must equal mgmtMax.
      if (row.jt) {
        expect(row.tcred! in REGCRED || row.tcred! in TQCRED, key).toBe(true);
        expect(creditTop(row), key).toBeGreaterThan(0);
      } else if (row.cw) {
        expect(KCRED[row.cred as keyof typeof KCRED][0], key).toBe(row.mgmtMax);
      } else if (row.j) {
        expect(JCRED[row.cred as keyof typeof JCRED][0], key).toBe(row.mgmtMax);
      } else if (row.jm) {
        // These rows have no table name to follow here: 30 management points select gj30, and
        // anything else gj20, whose top must then match.
        expect(GJCRED[row.mgmtMax === 30 ? 'gj30' : 'gj20'][0], key).toBe(row.mgmtMax);
      }
    }
  });

  it.each([
    ['서울 gives 0 for 등급 없음, below CCC+', 'sc10', ['등급 없음', 0]],
    ['세종 shares 충청남도 10-point table', 'sj10', ['CCC+ 이하 또는 등급 없음', 7]],
    ['제주 has twelve steps', 'jz15', ['CCC+ 이하 또는 등급 없음', 10]],
  ] as const)('%s', (_label, key, [lastLabel, lastPoints]) => {
    const [labels, points] = REGCRED[key];
    // Checks label and points together, because the lowest step is where these regional tables
    // differ in wording.
    expect([labels.at(-1), points.at(-1)]).toEqual([lastLabel, lastPoints]);
  });

  it('writes the points into the labels of the grade and goods credit choices', () => {
    const withPoints = [...GRADES.g1, ...GRADES.g2, ...CREDIT.g];
    // These labels show one decimal, so a value of 5 must appear as 5.0점), unlike the local
    // participation labels, which use the plain number.
    for (const [value, label] of withPoints) expect(label, label).toContain(`${Number(value).toFixed(1)}점)`);
  });

  it('keeps the 조달청 works and general-service scales in order', () => {
    // 'manual' is left out because it converts to NaN, and any comparison with NaN is false, which
    // would fail the order check.
    const works = CREDIT.c.filter(([value]) => value !== 'manual').map(([value]) => Number(value));
    expect(descending(works)).toBe(true);
    expect(CREDIT.c.at(-1)![0]).toBe('manual');
    expect(descending(FCRED.map(([, on20]) => on20))).toBe(true);
    expect(descending(FCRED.map(([, , on10]) => on10))).toBe(true);
  });
});

describe('texts', () => {
  it.each(rows)('%s: has a credibility range and a source paragraph', (_key, row) => {
    expect(row.trust).toBeTruthy();
    // A row's own paragraph takes precedence over that of its group, and whichever applies must
    // end with a full stop.
    expect(row.src ?? SRC[row.g]).toMatch(/\.$/);
  });

  it.each(rows.filter(([, row]) => row.src))("%s: its own paragraph states the row's pass mark and fixed score", (_key, row) => {
    // The row's paragraph repeats numbers that also stand in its fields, so changing pass, P, k,
    // ctr, flat or fs may mean changing the text too.
    expect(row.src).toContain(`통과 ${row.pass}점.`);
    expect(row.src).toContain(`${fixedScore(row)}점`);
  });

  // The group texts are written by hand; each must agree with the rows that show it.
  it.each(rows.filter(([, row]) => !row.src))("%s: its group's paragraph names its pass mark and fixed score", (_key, row) => {
    // One paragraph serves several rows, so it has to mention the figures of each row that falls
    // back on it.
    expect(SRC[row.g]).toContain(`${row.pass}점`);
    expect(SRC[row.g]).toContain(`${fixedScore(row)}점`);
  });

  it('keeps the group texts for the 조달청 rows only', () => {
    const byGroup = rows.filter(([, row]) => !row.src).map(([key]) => key);
    // Not sorted, so this also fixes the order in which these rows stand in CFG.
    expect(byGroup).toEqual(keysOf('c5 c1 c2 c2e c4 c3 t1 t2 t3 t4 f5 f0 g1 g2 g3'));
  });

  it('lists the seventeen provincial sources, each with what is computed', () => {
    expect(REGIONS).toHaveLength(17);
    // The '-' of 광주광역시 counts as filled in; only an empty or missing field fails.
    for (const [province, source, computes] of REGIONS) expect([province, source, computes].every(Boolean)).toBe(true);
    expect(REGIONS.find(([province]) => province === '광주광역시')?.[2]).toBe('-');
  });
});

describe('immutability', () => {
  // Object.isFrozen looks at one level only, so this walks down through every child and returns
  // the paths of whatever is not frozen, for example QE_RULES.CFG.c3. An empty result means all is
  // frozen. The walk keeps no record of visited objects, so the tables must not contain a cycle.
  const frozenEverywhere = (value: unknown, path: string): string[] => {
    if (value === null || typeof value !== 'object') return [];
    const here = Object.isFrozen(value) ? [] : [path];
    return [...here, ...Object.entries(value).flatMap(([key, child]) => frozenEverywhere(child, `${path}.${key}`))];
  };

  it('freezes every object and list reachable from the tables', () => {
    expect(frozenEverywhere(QE_RULES, 'QE_RULES')).toEqual([]);
  });

  // The casts remove the readonly types, which would otherwise stop these writes at compile time.
  // Each case reaches a different kind of object, since freezing a table does not freeze the rows
  // or lists inside it.
  it.each([
    ['a row field', () => ((CFG.c3 as { P: number }).P = 1)],
    ['a new row', () => ((CFG as Record<string, unknown>).zz = {})],
    ['a works-kind overlay', () => ((CFG.j6!.kinds!.gen as { acc: number }).acc = 1)],
    ['an insurance list', () => (CFG.i5!.ins as unknown as number[]).push(1)],
    ['a shared label list', () => ((REGCRED.jb30[0] as unknown as string[])[0] = 'x')],
    ['a local-participation entry', () => ((LOCBY.dj30![0] as unknown as unknown[])[1] = 9)],
    ['a table of the global object', () => ((QE_RULES as { GOSI: number }).GOSI = 1)],
  ])('refuses a change to %s', (_label, change) => {
    // Modules run in strict mode, so writing to a frozen object throws instead of being ignored.
    expect(change).toThrow(TypeError);
  });
});
