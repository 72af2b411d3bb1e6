// Input normalisation as the user types: amounts take digits only and show them grouped by
// thousands, rates and percentages take digits, "." and "-". The caret stays where it was among
// the characters kept.

export interface Edited {
  value: string;
  caret: number;
}

/** Digits only, grouped with commas; leading zeros go (one 0 stays alone). */
export function groupDigits(text: string, caret: number): Edited {
  const allDigits = text.replace(/\D/g, '');
  const digits = allDigits.replace(/^0+(?=\d)/, '');
  const dropped = allDigits.length - digits.length;
  const value = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  const digitsBefore = Math.max(0, text.slice(0, caret).replace(/\D/g, '').length - dropped);
  let at = 0;
  for (let seen = 0; at < value.length && seen < digitsBefore; at++) if (value[at] !== ',') seen++;
  return { value, caret: at };
}

/** Digits, "." and "-" only; a typed or pasted minus sign (U+2212) becomes "-". */
export function decimalOnly(text: string, caret: number): Edited {
  const keep = (part: string) => part.replace(/\u2212/g, '-').replace(/[^0-9.-]/g, '');
  return { value: keep(text), caret: keep(text.slice(0, caret)).length };
}

const FILTERS: Record<string, (text: string, caret: number) => Edited> = { digits: groupDigits, decimal: decimalOnly };

/** Applies the field's filter (named by its data-filter attribute), touching it only when it changes. */
export function applyFilter(input: HTMLInputElement): void {
  const filter = FILTERS[input.dataset.filter ?? ''];
  if (!filter) return;
  const edited = filter(input.value, input.selectionStart ?? input.value.length);
  if (edited.value === input.value) return;
  input.value = edited.value;
  if (document.activeElement === input) input.setSelectionRange(edited.caret, edited.caret);
}
