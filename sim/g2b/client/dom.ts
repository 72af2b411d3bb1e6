// Small helpers of the simulated page: element building, the server calls, and delays that
// follow the latency multiplier.
import { DRAWN_KEY } from '../protocol.ts';

type Attr = string | number | boolean | null | undefined;
/**
 * Falsy children are skipped by el, which lets callers write a condition in place of a node.
 */
type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, Attr> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // False leaves the attribute out, while true sets it with an empty value, as for disabled.
    if (value === null || value === undefined || value === false) continue;
    if (name === 'value' && node instanceof HTMLInputElement) node.value = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) if (child) node.append(child);
  return node;
}

/** A button as 나라장터 draws most of them: an input of type button. */
export function button(label: string, onClick: () => void, attrs: Record<string, Attr> = {}): HTMLInputElement {
  // The caller's attributes come last and can override the defaults.
  const b = el('input', { type: 'button', class: 'btn_cm', value: label, ...attrs });
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Shared by the whole page and read when a delay starts; a running delay keeps its length.
 */
let latency = 1;
export function setLatency(multiplier: number): void {
  latency = multiplier;
}

/** A delay of the page's own drawing, stretched by the latency multiplier. */
export function later(ms: number): Promise<void> {
  return sleep(ms * latency);
}

/** A pause of the page's own drawing, counted under DRAWN_KEY. */
export function sleep(ms: number): Promise<void> {
  countDrawn(ms);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Pauses that overlap count once: only the part after the end of the last one is added. */
function countDrawn(ms: number): void {
  const now = Date.now();
  const [total, until] = JSON.parse(sessionStorage.getItem(DRAWN_KEY) ?? '[0, 0]') as [number, number];
  const end = now + ms;
  if (end > until) sessionStorage.setItem(DRAWN_KEY, JSON.stringify([total + end - Math.max(now, until), end]));
}

export async function get<T>(path: string): Promise<T> {
  return answer<T>(await fetch(path, { cache: 'no-store' }));
}

export async function post<T>(path: string, body: unknown = {}): Promise<T> {
  return answer<T>(
    await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  );
}

/**
 * A status outside 200 to 299 becomes an error for the caller. T is only a cast; the reply's shape
 * is not checked.
 */
async function answer<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`server answered ${res.status}`);
  return (await res.json()) as T;
}

export function won(n: number | string): string {
  // Puts a comma before each group of three digits counted from the right: 1234567 becomes
  // "1,234,567", and 123456 gets no leading comma.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function digitsOf(x: unknown): string {
  // Drops every other character: "1,234원" gives "1234", null gives an empty text.
  return String(x ?? '').replace(/[^0-9]/g, '');
}

export function localTime(ms: number): string {
  // Uses the browser's time zone.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
