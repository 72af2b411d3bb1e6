// The standard selector "평가 기준" on the page: its options, the automatic choice until the user
// picks one by hand, and the badge with the explanation under it.
import { STD_GROUPS } from '../../calc/qe-std-options.ts';
import { autoStd, BADGE_TEXT, confidenceOf, stdWhy, type Confidence, type StdContext } from '../../calc/qe-std.ts';
import { groupThousands, near } from '../../calc/arith.ts';
import type { CalcNotice } from './bridge.ts';
import { byId } from './elements.ts';
import { state } from './state.ts';

export const stdSelect = byId<HTMLSelectElement>('qe-std');
const hint = byId<HTMLElement>('qe-std-hint');
const company = byId<HTMLSelectElement>('qe-company');
const worksKind = byId<HTMLSelectElement>('qe-works-kind');
const netCost = byId<HTMLInputElement>('qe-net-cost');

/** Set while the standard shown is the user's own pick. */
let manual = false;

for (const group of STD_GROUPS) {
  const optgroup = document.createElement('optgroup');
  optgroup.label = group.label;
  for (const [key, label] of group.options) optgroup.append(new Option(label, key));
  stdSelect.append(optgroup);
}

// A pick by hand holds until a kind button, a notice or the revert button returns to the
// automatic choice. The element's own listener runs before the page's recomputation.
stdSelect.addEventListener('input', () => {
  manual = true;
  company.value = '0';
});

/** Returns the standard to the automatic choice; the caller recomputes. */
export function resetStdChoice(): void {
  manual = false;
}

/** The revert button under the selector, which the page wires (it is drawn anew with the hint). */
export function isRevertButton(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('[data-action="std-revert"]') !== null;
}

/**
 * The qualification form's part of applying a notice (none for direct input): back to the
 * automatic standard, the works kind from the award method, and the net construction cost.
 * The caller recomputes.
 */
export function applyNoticeToQe(notice: CalcNotice | null): void {
  resetStdChoice();
  if (!notice) return;
  worksKind.value = notice.method?.includes('종합공사') ? 'gen' : 'pro';
  const cost = near(Number(notice.purcnst) || 0);
  netCost.value = cost > 0 ? groupThousands(cost) : '';
}

export function stdContext(base: number): StdContext {
  return { base, kind: state.kind, notice: state.applied };
}

/** Sets the selector to the automatic choice unless the user picked one; gives the badge. */
export function chooseStd(base: number): Confidence {
  const ctx = stdContext(base);
  if (!manual) stdSelect.value = autoStd(ctx);
  return setStdHint(stdSelect.value, ctx);
}

let shownHint = '';

/** Writes the badge and the explanation under the selector. */
export function setStdHint(key: string, ctx: StdContext): Confidence {
  const why = manual ? '직접 고른 기준으로 계산합니다.' : stdWhy(key, ctx);
  const confidence: Confidence = manual ? 'manual' : confidenceOf(why);
  const face = `${confidence}\n${why}`;
  if (face === shownHint) return confidence;
  shownHint = face;
  const badge = document.createElement('span');
  badge.className = `badge ${confidence}`;
  badge.textContent = BADGE_TEXT[confidence];
  const parts: (Node | string)[] = [badge, why];
  if (manual) {
    const revert = document.createElement('button');
    revert.type = 'button';
    revert.textContent = '자동 선택으로 되돌리기';
    revert.dataset.action = 'std-revert';
    parts.push(revert);
  }
  hint.replaceChildren(...parts);
  return confidence;
}
