import type { ActualPlanned } from '../../calc/arith.ts';
import type { BidKind } from '../../calc/bid.ts';
import type { CalcNotice } from './bridge.ts';

export type CalcTab = 'bid' | 'qe';

/** The page's one state record; it lives as long as the page and is never stored. */
export const state = {
  kind: '공사' as BidKind,
  /** The bid amount the bid tab computed last, 0 for none; the qualification tab scores it. */
  lastAmount: 0,
  /** Set while the fields still hold an opened notice's base amount and real rate. */
  actualPlanned: null as ActualPlanned | null,
  tab: 'bid' as CalcTab,
  /** The applied notice; none means direct input. */
  applied: null as CalcNotice | null,
  interest: [] as CalcNotice[],
  done: [] as CalcNotice[],
};
