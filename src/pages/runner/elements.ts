// The page's elements, looked up once (the script runs after the markup), and the bridge.
import type { PageApi } from '../../shell/bridge.ts';
import { byIdOf } from '../by-id.ts';
import type { runnerBridge } from './bridge.ts';

const byId = byIdOf('runner page');
/**
 * Short names for the type arguments below. They are gone at run time, so the markup must really
 * have a button or an input under those ids.
 */
type Button = HTMLButtonElement;
type Input = HTMLInputElement;

/** The main process's side of this page; missing only when the page is opened outside the program. */
export const runner = (window as unknown as { runner?: PageApi<typeof runnerBridge> }).runner ?? null;

/**
 * Filled while this module loads, and shared by the modules that paint the page. They change these
 * elements and replace their children, but must not replace the elements themselves, or the
 * references here would point at nodes no longer shown. `busy` has to lie outside `page` in the
 * markup, since `page` is made inert while the overlay is up. The two lists found by selector
 * follow the markup's order, and the busy dots are painted by that index, so their order must
 * match the steps.
 */
export const ui = {
  page: byId('page'),
  g2bBadge: byId('g2b-badge'),
  runBadge: byId('run-badge'),
  login: byId<Button>('login'),
  logout: byId<Button>('logout'),
  guideSteps: [...document.querySelectorAll<HTMLElement>('#guide li')],
  scheduleBand: byId('schedule-band'),
  scheduleText: byId('schedule-text'),
  unschedule: byId<Button>('unschedule'),
  checkLine: byId('check-line'),
  checkStatus: byId('check-status'),
  goControl: byId<Button>('go-control'),
  check: byId<Button>('check'),

  targetCount: byId('target-count'),
  openMy: byId<Button>('open-my'),
  reload: byId<Button>('reload'),
  unsupported: byId<HTMLDetailsElement>('unsupported'),
  unsupportedHead: byId('unsupported-head'),
  unsupportedList: byId('unsupported-list'),
  selectAll: byId<Input>('select-all'),
  rows: byId('rows'),
  rowsEmpty: byId('rows-empty'),
  selection: byId('selection'),
  mockLabel: byId('mock-label'),
  realLabel: byId('real-label'),
  modeMock: byId<Input>('mode-mock'),
  modeReal: byId<Input>('mode-real'),
  realText: byId('real-text'),
  lead: byId<HTMLSelectElement>('lead'),
  blockNote: byId('block-note'),
  start: byId<Button>('start'),

  tabLog: byId<Button>('tab-log'),
  tabDone: byId<Button>('tab-done'),
  doneCount: byId('done-count'),
  sendLog: byId<Button>('send-log'),
  clearLog: byId<Button>('clear-log'),
  logPanel: byId('log-panel'),
  log: byId('log'),
  logEmpty: byId('log-empty'),
  donePanel: byId('done-panel'),
  chips: byId('chips'),
  doneList: byId('done-list'),

  busy: byId('busy'),
  busyBand: byId('busy-band'),
  busyRing: byId('busy-ring'),
  busyTitle: byId('busy-title'),
  busySub: byId('busy-sub'),
  busyStep: byId('busy-step'),
  busyCert: byId('busy-cert'),
  busyDots: [...document.querySelectorAll<HTMLElement>('#busy-dots li')],
  busyBar: byId('busy-bar'),
  busyFill: byId('busy-fill'),
  busyMeta: byId('busy-meta'),
  busyResults: byId('busy-results'),
  busyStop: byId<Button>('busy-stop'),
  busyG2b: byId<Button>('busy-g2b'),
  busyRetry: byId<Button>('busy-retry'),
  busyOk: byId<Button>('busy-ok'),
  busyDone: byId<Button>('busy-done'),
};

/** A new element with a class and a text, the text always as text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  // The result has the exact type of its tag, so a caller can set `type` on a button without a
  // cast. It is not attached to the page; the caller appends it.
  const element = document.createElement(tag);
  // An empty class is skipped, so `el('b', '', text)` leaves no empty class attribute behind.
  if (className) element.className = className;
  // Set through textContent, so a notice name containing an angle bracket shows as written and is
  // not parsed as markup.
  if (text) element.textContent = text;
  return element;
}
