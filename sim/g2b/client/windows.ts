// 나라장터's popup windows: a frame of class "w2popup_window" with its title ("w2window_title")
// and close link ("w2window_close") drawn at once, and its contents a moment later.
import { button, el, later, post } from './dom.ts';

export interface WindowPlan {
  title: string;
  /** Builds the contents; drawn after the frame. */
  content: () => Node[];
  /** Buttons under the contents, drawn with them. */
  buttons?: string[];
  /** How long after the frame the contents come (before the latency multiplier); "never": they never do. */
  drawMs?: number | 'never';
  /** Answering a button with this label is refused with an alert text, or allowed (null). */
  check?: (label: string) => string | null;
}

/** The answer "close" means the window's close link, or the window being closed by the page. */
export const CLOSED = 'close';

export interface PopupWindow {
  root: HTMLElement;
  content: HTMLElement;
  /** Resolves with the label of the next accepted button press while it waits, or CLOSED. */
  next(): Promise<string>;
  close(): void;
  readonly closed: boolean;
}

const open = new Set<PopupWindow>();
let serial = 0;
let layer = 1000;

export function openWindow(plan: WindowPlan): PopupWindow {
  serial += 1;
  const id = `mf_wfm_container_w2window${serial}`;
  const closeLink = el('a', { href: '#', class: 'w2window_close', id: `${id}_close`, title: '닫기' });
  const content = el('div', { class: 'w2window_content', id: `${id}_contents` });
  const root = el(
    'div',
    { class: 'w2popup_window', id },
    el('div', { class: 'w2window_header' }, el('div', { class: 'w2window_title', id: `${id}_title` }, plan.title), closeLink),
    content,
  );
  const { win, deliver, waiting } = track(root, content, [closeLink], plan.title);

  const drawMs = plan.drawMs ?? 150;
  if (drawMs !== 'never') void later(drawMs).then(() => {
    if (win.closed) return;
    // A press that nobody waits for (the page is busy with the windows that followed) does nothing.
    const buttons = (plan.buttons ?? []).map((label) =>
      button(label, () => {
        if (!waiting()) return;
        const refusal = plan.check?.(label);
        if (refusal) void alertWindow('알림', refusal);
        else deliver(label);
      }),
    );
    content.append(...plan.content());
    if (buttons.length) content.append(el('div', { class: 'buttons' }, ...buttons));
  });
  return win;
}

/**
 * A window whose frame was drawn elsewhere (a recorded one): its close controls close it, and each
 * of its buttons answers with its label.
 */
export function adoptWindow(root: HTMLElement, title: string): PopupWindow {
  const closers = Array.from(root.querySelectorAll('a.w2window_close, [id$="_close"]'));
  const { win, deliver } = track(root, root, closers, title);
  for (const control of root.querySelectorAll<HTMLInputElement | HTMLButtonElement>('button, input[type="button"]')) {
    if (closers.includes(control)) continue;
    control.addEventListener('click', () => deliver((control instanceof HTMLInputElement ? control.value : control.textContent ?? '').trim()));
  }
  return win;
}

/** Puts a window on top of the others and keeps it among the open ones until it closes. */
function track(
  root: HTMLElement,
  content: HTMLElement,
  closers: Element[],
  title: string,
): { win: PopupWindow; deliver(label: string): void; waiting(): boolean } {
  const waiting: ((label: string) => void)[] = [];
  let closed = false;
  const win: PopupWindow = {
    root,
    content,
    get closed() {
      return closed;
    },
    next: () => new Promise<string>((resolve) => (closed ? resolve(CLOSED) : waiting.push(resolve))),
    close() {
      if (closed) return;
      closed = true;
      root.remove();
      open.delete(win);
      while (waiting.length) waiting.shift()!(CLOSED);
    },
  };
  for (const closer of closers) {
    closer.addEventListener('click', (e) => {
      e.preventDefault();
      win.close();
    });
  }
  root.style.zIndex = String(++layer);
  document.body.append(root);
  open.add(win);
  void post('/api/trace', { title }).catch(() => undefined);
  return { win, deliver: (label) => waiting.shift()?.(label), waiting: () => waiting.length > 0 };
}

/** Opens a window, waits for one accepted answer, closes it and gives the answer. */
export async function ask(plan: WindowPlan): Promise<string> {
  const win = openWindow(plan);
  const label = await win.next();
  win.close();
  return label;
}

export function alertWindow(title: string, text: string): Promise<string> {
  return ask({ title, content: () => [el('p', {}, text)], buttons: ['확인'] });
}

export function closeAllWindows(): void {
  for (const win of [...open]) win.close();
}

const NOTICES: [string, string][] = [
  ['[공지] 나라장터 정기 점검 안내', '매월 셋째 주 일요일 00:00~06:00에는 시스템 점검으로 서비스가 중단됩니다.'],
  ['[안내] 전자입찰 유의사항', '입찰서 송신 후에는 취소할 수 없으니 투찰금액을 반드시 확인하시기 바랍니다.'],
];

let noticeWindows: PopupWindow[] = [];

/** The "나라장터 공지사항" popups that 나라장터 opens at login and when a list page opens. */
export function openNotices(): void {
  for (const win of noticeWindows) win.close();
  noticeWindows = NOTICES.map(([heading, text], i) => {
    const win = openWindow({
      title: '나라장터 공지사항',
      drawMs: 0,
      content: () => {
        const close = () => win.close();
        // The two notices carry the two kinds of close control 나라장터 uses at their foot.
        const foot =
          i === 0
            ? el('input', { type: 'button', class: 'btn_cm close', value: '닫기' })
            : el('button', { type: 'button', class: 'w2trigger btn_cm close' }, '닫기');
        foot.addEventListener('click', close);
        return [
          el('h3', {}, heading),
          el('p', {}, text),
          el('p', {}, el('label', {}, el('input', { type: 'checkbox' }), ' 오늘 하루 보지 않기'), ' ', foot),
        ];
      },
    });
    win.root.style.top = `${90 + i * 40}px`;
    win.root.style.marginLeft = `${i * 40}px`;
    return win;
  });
}
