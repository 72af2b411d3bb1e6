// Grade lists of local-firm participation (지역업체 참여도), as [label, points], highest first.
// The highest entry of a list is the `loc` points of the rows that use it.

type LocList = readonly (readonly [label: string, points: number])[];

/** The list of every row with a local-participation item that `LOCBY` does not name. */
export const LOCDEF = [
  ['지역업체 합산 참여비율 30% 이상 (3점)', 3],
  ['20% ~ 30% 미만 (1점)', 1],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * Each entry carries its points twice, in the label text and as the number, so an edit must change
 * both.
 */
export const LOCDJ = [
  ['지역업체 합산 참여비율 40% 이상 (5점)', 5],
  ['30% ~ 40% 미만 (4점)', 4],
  ['20% ~ 30% 미만 (3점)', 3],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * The lowest step still earns 1 point, so no choice in this list scores zero.
 */
export const LOCCB = [
  ['지역업체 합산 참여비율 40% 이상 (5점)', 5],
  ['30% ~ 40% 미만 (4점)', 4],
  ['20% ~ 30% 미만 (3점)', 3],
  ['10% ~ 20% 미만 (2점)', 2],
  ['10% 미만 (1점)', 1],
] as const satisfies LocList;

export const LOCSEOUL = [
  ['지역업체 참여 40% 이상 (3점)', 3],
  ['25% 이상 40% 미만 (2점)', 2],
  ['10% 이상 25% 미만 (1점)', 1],
  ['10% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * Unlike `LOCDEF`, a 25% share earns 2 points here instead of 1, and 15% earns 1 instead of 0.
 */
export const LOCGWN = [
  ['지역업체 합산 참여비율 30% 이상 (3점)', 3],
  ['20% ~ 30% 미만 (2점)', 2],
  ['10% ~ 20% 미만 (1점)', 1],
  ['10% 미만 (0점)', 0],
] as const satisfies LocList;

export const LOCJN = [
  ['지역업체 합산 참여비율 40% 이상 (4점)', 4],
  ['30% ~ 40% 미만 (3점)', 3],
  ['20% ~ 30% 미만 (2점)', 2],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * Same steps as `LOCDEF`; only the middle one differs, with 2 points instead of 1.
 */
export const LOCSJ = [
  ['지역업체 합산 참여비율 30% 이상 (3점)', 3],
  ['20% ~ 30% 미만 (2점)', 2],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

export const LOCGN = [
  ['지역업체 참여 40% 이상 (5점)', 5],
  ['25% 이상 40% 미만 (4점)', 4],
  ['10% 이상 25% 미만 (3점)', 3],
  ['10% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * Same steps as `LOCGN` with one point less on each scoring step, while the lowest stays at 0.
 */
export const LOCKB = [
  ['지역업체 참여 40% 이상 (4점)', 4],
  ['25% 이상 40% 미만 (3점)', 3],
  ['10% 이상 25% 미만 (2점)', 2],
  ['10% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * These labels give only lower bounds, so the order decides: 35% fits both the 30% and the 20%
 * step and belongs to the higher, worth 4.
 */
export const LOC5 = [
  ['지역업체 참여 40% 이상 (5점)', 5],
  ['30% 이상 (4점)', 4],
  ['20% 이상 (3점)', 3],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

export const LOC4 = [
  ['40% 이상 (4점)', 4],
  ['30% 이상 (3점)', 3],
  ['20% 이상 (2점)', 2],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * The second step is worth 2.5, so points are not always whole numbers.
 */
export const LOC3 = [
  ['40% 이상 (3점)', 3],
  ['30% 이상 (2.5점)', 2.5],
  ['20% 이상 (2점)', 2],
  ['20% 미만 (0점)', 0],
] as const satisfies LocList;

/**
 * Written list first, so a list shared by many rows is named once; `LOCBY` turns it round to one
 * entry per key. Keys are split on single spaces, and a key named under two lists would keep the
 * later one. For example `jbn10` leads to `LOC5`, but `jbn5` to `LOC4`.
 */
const ROWS_OF_LIST: readonly [LocList, string][] = [
  [LOCDJ, 'dj30 dj10 dj5 dj2'],
  [LOCCB, 'us30 us10 us5 us2 usn10 usn5 usn2 bs30 bs10 bs5 bs2 bsn10 bsn5 bsn2 gw30 gw10 gw5 gw2 cb30 cb10 cb5 cb2 cbn10 cbn5 cbn2'],
  [LOCSEOUL, 'ic30 ic10 ic5 ic2 icn10 icn5 icn2 sx30 sx10 sn10 sx5 sn5 sx2 sn2'],
  [LOCGWN, 'gwn10 gwn5 gwn2'],
  [LOCJN, 'jv30 jv10 jv5 jv2'],
  [LOCSJ, 'sj5 sj5q'],
  [LOCGN, 'gn30 gn10 gn5 gn2'],
  [LOCKB, 'kbg5 kbg0 kbn5 kbn0'],
  [LOC5, 'jb30 jb10 jbn10'],
  [LOC4, 'jb5 jbn5'],
  [LOC3, 'jb2 jbn2'],
];

/** The local-participation list of each row that does not use `LOCDEF`. */
export const LOCBY: Readonly<Record<string, LocList>> = Object.fromEntries(
  ROWS_OF_LIST.flatMap(([list, keys]) => keys.split(' ').map((key) => [key, list] as const)),
);
