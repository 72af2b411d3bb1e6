// The progress log: one line a message, marked by its words, kept in view only for a reader who
// has not scrolled up.
import { el, ui } from './elements.ts';
import { clockTime, logMark } from './format.ts';

/** How close to the end (in pixels) a reader counts as following the log. */
const FOLLOW_PX = 60;

/** Adds a line: the time of `at` (now without one) and the message, always as text. */
export function log(message: string, at?: string): void {
  const box = ui.log;
  const following = box.scrollHeight - box.scrollTop - box.clientHeight <= FOLLOW_PX;
  ui.logEmpty.hidden = true;
  const mark = logMark(message);
  const line = el('div', mark ? `line ${mark}` : 'line');
  line.append(el('span', 'time', clockTime(at, Date.now())), el('span', 'msg', message));
  box.append(line);
  if (following) box.scrollTop = box.scrollHeight;
}

export function clearLog(): void {
  for (const line of ui.log.querySelectorAll('.line')) line.remove();
  ui.logEmpty.hidden = false;
}
