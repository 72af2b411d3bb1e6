// The qualification-evaluation rule data: every number the qualification tab scores with. When a
// standard is revised only these tables change. Built once at load and frozen throughout; free of
// the DOM, so Node and the calculator page read the same data (the page through the bundled
// script that puts `QE_RULES` on the window).
import * as credit from './qe-rules/credit.ts';
import { ITEM_BASED_ROWS } from './qe-rules/item-based.ts';
import * as localParticipation from './qe-rules/local-participation.ts';
import { NATIONAL_ROWS } from './qe-rules/national.ts';
import { GOSI as GOSI_WON, NOTES as NOTE_TEXTS } from './qe-rules/notes.ts';
import { deepFreeze } from './qe-rules/record.ts';
import { REGIONS as REGION_ROWS } from './qe-rules/regions.ts';
import { SRC as GROUP_SOURCES, sourceOf } from './qe-rules/sources.ts';
import type { Standard } from './qe-rules/types.ts';

export type { Standard, StdGroup } from './qe-rules/types.ts';

/** One evaluation standard per key: the national rows, then the item-based rows. */
export const CFG: Readonly<Record<string, Standard>> = deepFreeze(
  Object.fromEntries(
    [...NATIONAL_ROWS, ...ITEM_BASED_ROWS].map(([key, row]) => {
      const src = sourceOf(key, row);
      return [key, src ? { ...row, src } : row];
    }),
  ),
);

export const GRADES = deepFreeze(credit.GRADES);
export const CREDIT = deepFreeze(credit.CREDIT);
export const FCRED = deepFreeze(credit.FCRED);
export const KLAB = deepFreeze(credit.KLAB);
export const KCRED = deepFreeze(credit.KCRED);
export const JLAB = deepFreeze(credit.JLAB);
export const JCRED = deepFreeze(credit.JCRED);
export const GJLAB = deepFreeze(credit.GJLAB);
export const GJCRED = deepFreeze(credit.GJCRED);
export const TQLAB = deepFreeze(credit.TQLAB);
export const TQCRED = deepFreeze(credit.TQCRED);
export const REGCRED = deepFreeze(credit.REGCRED);
export const DJLAB = deepFreeze(credit.DJLAB);
export const JBLAB = deepFreeze(credit.JBLAB);
export const KBLAB = deepFreeze(credit.KBLAB);
export const GNLAB = deepFreeze(credit.GNLAB);
export const KKLAB = deepFreeze(credit.KKLAB);
export const SCLAB = deepFreeze(credit.SCLAB);
export const CNLAB = deepFreeze(credit.CNLAB);
export const JZLAB = deepFreeze(credit.JZLAB);

export const LOCDEF = deepFreeze(localParticipation.LOCDEF);
export const LOCDJ = deepFreeze(localParticipation.LOCDJ);
export const LOCCB = deepFreeze(localParticipation.LOCCB);
export const LOCSEOUL = deepFreeze(localParticipation.LOCSEOUL);
export const LOCGWN = deepFreeze(localParticipation.LOCGWN);
export const LOCJN = deepFreeze(localParticipation.LOCJN);
export const LOCSJ = deepFreeze(localParticipation.LOCSJ);
export const LOCGN = deepFreeze(localParticipation.LOCGN);
export const LOCKB = deepFreeze(localParticipation.LOCKB);
export const LOC5 = deepFreeze(localParticipation.LOC5);
export const LOC4 = deepFreeze(localParticipation.LOC4);
export const LOC3 = deepFreeze(localParticipation.LOC3);
export const LOCBY = deepFreeze(localParticipation.LOCBY);

export const NOTES = deepFreeze(NOTE_TEXTS);
export const SRC = deepFreeze(GROUP_SOURCES);
export const REGIONS = deepFreeze(REGION_ROWS);
export const GOSI = GOSI_WON;

/** Every table under its own name, as the calculator page reads them from `window.QE_RULES`. */
export const QE_RULES = deepFreeze({
  CFG,
  GRADES,
  NOTES,
  SRC,
  CREDIT,
  FCRED,
  KLAB,
  KCRED,
  JLAB,
  JCRED,
  GJLAB,
  GJCRED,
  GOSI,
  TQLAB,
  TQCRED,
  REGCRED,
  DJLAB,
  JBLAB,
  KBLAB,
  GNLAB,
  KKLAB,
  SCLAB,
  CNLAB,
  JZLAB,
  LOCDEF,
  LOCDJ,
  LOCCB,
  LOCSEOUL,
  LOCGWN,
  LOCJN,
  LOCSJ,
  LOCGN,
  LOCKB,
  LOC5,
  LOC4,
  LOC3,
  LOCBY,
  REGIONS,
});

export type QeRules = typeof QE_RULES;
