// 나라장터's component registry `$p`: every input the program fills is a component whose value
// is what the page sends. A value written straight into the input element does not reach the
// component; only the component's setValue, or a person typing, does.
import { digitsOf, won } from './dom.ts';

export interface Component {
  getID(): string;
  getValue(): string;
  setValue(value: unknown): void;
}

interface Entry {
  input: HTMLInputElement;
  component: Component;
}

const components = new Map<string, Entry>();

declare global {
  interface Window {
    $p: { getComponentById(id: string): Component | null };
  }
}

window.$p = {
  getComponentById(id: string): Component | null {
    const entry = components.get(String(id));
    return entry && entry.input.isConnected ? entry.component : null;
  },
};

/** Only a person's own typing updates a component from its element (events a script sends are not trusted). */
function onTyping(input: HTMLInputElement, take: (text: string) => void): void {
  input.addEventListener('input', (e) => {
    if (e.isTrusted) take(input.value);
  });
}

/** A plain text component: its element shows the value as soon as it is set. */
export function textComponent(input: HTMLInputElement, rework: 'normal' | 'wrong' = 'normal'): Component {
  let value = input.value;
  const component: Component = {
    getID: () => input.id,
    getValue: () => value,
    setValue(v) {
      value = String(v ?? '');
      if (rework === 'wrong') value = lastDigitChanged(value);
      input.value = value;
    },
  };
  onTyping(input, (text) => (value = text));
  components.set(input.id, { input, component });
  return component;
}

export type Rework = 'normal' | 'wrong' | 'late';
const REWORK_MS = 120;
const LATE_REWORK_MS = 1500;

/**
 * A money component. Like 나라장터's, it reworks a value a moment after setValue: until then its
 * element still shows what it showed before; then it shows the value grouped by thousands. The
 * "wrong" rework changes the last digit of the value itself, so that the wrong amount is sent.
 */
export function amountComponent(input: HTMLInputElement, rework: Rework): Component {
  let value = digitsOf(input.value);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const component: Component = {
    getID: () => input.id,
    getValue: () => value,
    setValue(v) {
      const digits = digitsOf(v);
      value = digits;
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          if (rework === 'wrong') value = lastDigitChanged(digits);
          input.value = value ? won(value) : '';
        },
        rework === 'late' ? LATE_REWORK_MS : REWORK_MS,
      );
    },
  };
  onTyping(input, (text) => (value = digitsOf(text)));
  input.addEventListener('blur', (e) => {
    if (e.isTrusted) input.value = value ? won(value) : '';
  });
  components.set(input.id, { input, component });
  return component;
}

/** The value with its last digit changed (0 becomes 1, anything else 0); empty stays empty. */
function lastDigitChanged(value: string): string {
  return value ? value.slice(0, -1) + (value.endsWith('0') ? '1' : '0') : value;
}
