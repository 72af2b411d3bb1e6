// Long field hints read better one sentence a line. A sentence ends at 다, 요, 음 or 함 with a full
// stop, or 다 or 요 with a closing parenthesis, when white space follows.

const SENTENCE_END = /(?<=[다요음함]\.|[다요]\))\s+/;

export function splitSentences(text: string): string[] {
  return text
    .split(SENTENCE_END)
    .map((part) => part.trim())
    .filter(Boolean);
}

/** The unsplit text of each hint shown in lines, with the text those lines make. */
const splitFrom = new WeakMap<HTMLElement, { raw: string; shown: string }>();

/**
 * Shows every hint of more than one sentence as lines. A hint still in its split form keeps it;
 * once the page writes a new text into it, that text is split. Hints that hold other elements
 * (a badge, a button) are left as they are.
 */
export function splitHints(hints: Iterable<HTMLElement>): void {
  for (const hint of hints) {
    const memo = splitFrom.get(hint);
    if (memo && hint.dataset.lines === '1' && hint.textContent === memo.shown) continue;
    if (hint.children.length > 0) continue;
    const raw = hint.textContent ?? '';
    const lines = splitSentences(raw);
    if (lines.length < 2) {
      splitFrom.delete(hint);
      delete hint.dataset.lines;
      continue;
    }
    hint.replaceChildren(
      ...lines.map((line) => {
        const span = document.createElement('span');
        span.className = 'line';
        span.textContent = line;
        return span;
      }),
    );
    hint.dataset.lines = '1';
    splitFrom.set(hint, { raw, shown: hint.textContent ?? '' });
  }
}
