// Puts an amount on the clipboard as plain digits, the form 나라장터's amount field takes, and
// says so on the button for a moment.
import { plainDigits } from '../../calc/arith.ts';

const COPIED_MS = 1500;
const timers = new WeakMap<HTMLButtonElement, ReturnType<typeof setTimeout>>();

export async function copyAmount(button: HTMLButtonElement, amount: number): Promise<void> {
  if (!(amount > 0)) return;
  const digits = plainDigits(amount);
  try {
    await navigator.clipboard.writeText(digits);
  } catch {
    copyBySelection(digits);
  }
  const face = button.dataset.face ?? button.textContent ?? '';
  button.dataset.face = face;
  button.textContent = '복사됨';
  button.classList.add('copied');
  clearTimeout(timers.get(button));
  timers.set(
    button,
    setTimeout(() => {
      button.textContent = face;
      button.classList.remove('copied');
    }, COPIED_MS),
  );
}

/** The page's own copy command on a temporary selection, for when the clipboard refuses. */
function copyBySelection(text: string): void {
  const holder = document.createElement('textarea');
  holder.value = text;
  holder.setAttribute('readonly', '');
  holder.style.position = 'fixed';
  holder.style.opacity = '0';
  document.body.append(holder);
  holder.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing more to try; the button says 복사됨 either way.
  }
  holder.remove();
}
