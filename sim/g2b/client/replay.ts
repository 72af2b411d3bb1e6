// The switch "replay" in the page: the window a flow met on 나라장터, as its snapshot recorded it,
// shown again where the flow met it. The markup comes from outside, so it is parsed into an inert
// document and only known elements and attributes are carried over: nothing of it ever runs, loads
// or leaves the page.
import type { ReplayScene } from '../replay.ts';
import { get } from './dom.ts';
import { textComponent } from './registry.ts';
import { adoptWindow, type PopupWindow } from './windows.ts';

const ELEMENTS = new Set(
  ('div span p br hr b strong i em u small sub sup h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption colgroup col ' +
    'thead tbody tfoot tr th td label input button select option optgroup textarea fieldset legend a pre code ' +
    'section article header footer nav main aside img').split(' '),
);
const ATTRIBUTES = new Set(
  'id class title type value checked disabled readonly hidden colspan rowspan for name maxlength placeholder role tabindex'.split(' '),
);
/** Left out with everything inside them: their contents are code, or another document. */
const DROPPED = new Set('script style template noscript iframe frame frameset object embed svg math link meta base title'.split(' '));
const INPUT_TYPES = new Set(['text', 'button', 'checkbox', 'radio', 'hidden', 'number', 'tel']);

/** The scene the server holds for this road, or null without the switch. */
export function replayScene(): Promise<ReplayScene | null> {
  return get<ReplayScene | null>('/api/replay');
}

/** The markup as inert, known elements only; an unknown element gives way to its contents. */
function safeNodes(html: string): Node[] {
  const parsed = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return Array.from(parsed.body.childNodes, copySafe).flat();
}

function copySafe(node: Node): Node[] {
  if (node.nodeType === Node.TEXT_NODE) return [document.createTextNode(node.textContent ?? '')];
  if (node.nodeType !== Node.ELEMENT_NODE) return [];
  const source = node as Element;
  const tag = source.tagName.toLowerCase();
  const children = () => Array.from(source.childNodes, copySafe).flat();
  if (DROPPED.has(tag)) return [];
  if (!ELEMENTS.has(tag)) return children();
  // A picture would load from its address; the recorded one has none, so it is left out.
  if (tag === 'img') return [];
  const copy = document.createElement(tag);
  for (const { name, value } of Array.from(source.attributes)) {
    if (ATTRIBUTES.has(name) || name.startsWith('aria-')) copy.setAttribute(name, value);
  }
  if (tag === 'input' && !INPUT_TYPES.has(copy.getAttribute('type') ?? 'text')) copy.setAttribute('type', 'text');
  // A link keeps only its place in the page: a click on it goes nowhere.
  if (tag === 'a') copy.setAttribute('href', '#');
  if (tag === 'button') copy.setAttribute('type', 'button');
  copy.append(...children());
  return [copy];
}

/** The recorded screen's contents, for the page's container; any of its buttons calls `onButton`. */
export function recordedScreen(scene: ReplayScene, onButton: () => void): Node[] {
  const screen = safeNodes(scene.screen).find((n): n is HTMLElement => n instanceof HTMLElement);
  if (!screen) return [];
  for (const control of screen.querySelectorAll('button, input[type="button"]')) control.addEventListener('click', onButton);
  return Array.from(screen.childNodes);
}

/**
 * Shows the window of the scene that the flow met: its inputs become the registry's components, as
 * 나라장터's are. Null when the recorded markup holds no popup window.
 */
export function showRecorded(scene: ReplayScene): PopupWindow | null {
  const recorded = scene.windows.find((w) => w.top);
  if (!recorded) return null;
  const root = safeNodes(recorded.html).find(
    (n): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('w2popup_window'),
  );
  if (!root) return null;
  for (const input of root.querySelectorAll<HTMLInputElement>('input[type="text"][id], input:not([type])[id]')) {
    textComponent(input);
  }
  const title = root.querySelector('.w2window_title')?.textContent?.trim() ?? '';
  return adoptWindow(root, title);
}
