// A modal message box drawn as a small local page laid over the window: the browser has no native
// box of its own to offer. The box answers through a bridge of its own; closing it is a dismissal.
import { defineBridge, send } from '../bridge.ts';
import type { MessageBoxOptions } from '../port.ts';

export const messageBoxBridge = defineBridge('tovaroMessageBox', {
  answer: send((raw) => [Number(raw[0])] as [number]),
});

const ICONS: Record<string, string> = { info: 'ℹ', warning: '⚠', error: '⛔', question: '?' };

/**
 * The page of one box, as a data address. Every text is set as text, never read as markup.
 * Laid over the window (headless) it dims what lies below; as a window of its own (headed) it is
 * just the box.
 */
export function messageBoxUrl(options: MessageBoxOptions, overlay: boolean): string {
  const config = {
    icon: ICONS[options.type ?? 'none'] ?? '',
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons: options.buttons.length > 0 ? options.buttons : ['확인'],
    defaultId: options.defaultId ?? 0,
    cancelId: options.cancelId ?? 0,
  };
  const html = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title></title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; align-items: center; justify-content: center; background: rgba(20, 24, 31, 0.35);
    font-family: "Malgun Gothic", "Noto Sans CJK KR", "Noto Sans KR", sans-serif; color: #1b1f24; }
  .box { background: #fff; border-radius: 8px; min-width: 360px; max-width: 560px; padding: 20px 24px 16px;
    box-shadow: 0 10px 36px rgba(0, 0, 0, 0.28); }
  .title { font-size: 13px; color: #5b6370; margin: 0 0 10px; }
  .row { display: flex; gap: 14px; }
  .icon { font-size: 26px; line-height: 1; }
  .message { font-size: 15px; font-weight: 600; margin: 2px 0 8px; }
  .detail { font-size: 13px; color: #3c4350; white-space: pre-wrap; margin: 0 0 16px; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; }
  button { font: inherit; font-size: 13px; padding: 6px 16px; border: 1px solid #b9c0ca; border-radius: 5px; background: #f6f7f9; }
  button.default { border-color: #2f6fde; background: #2f6fde; color: #fff; }
  body.alone { display: block; background: #fff; }
  body.alone .box { box-shadow: none; border-radius: 0; display: inline-block; }
</style></head>
<body class="${overlay ? 'over' : 'alone'}"><div class="box" role="alertdialog" aria-modal="true" aria-labelledby="message">
  <p class="title" id="title"></p>
  <div class="row"><div class="icon" id="icon"></div><div><p class="message" id="message"></p><p class="detail" id="detail"></p></div></div>
  <div class="buttons" id="buttons"></div>
</div>
<script>
  const config = ${JSON.stringify(config).replace(/</g, '\\u003c')};
  const answer = (index) => window.tovaroMessageBox.answer(index);
  document.title = config.title;
  for (const id of ['title', 'icon', 'message', 'detail']) document.getElementById(id).textContent = config[id];
  config.buttons.forEach((label, index) => {
    const button = document.createElement('button');
    button.textContent = label;
    if (index === config.defaultId) button.className = 'default';
    button.addEventListener('click', () => answer(index));
    document.getElementById('buttons').append(button);
  });
  document.querySelectorAll('button')[config.defaultId]?.focus();
  addEventListener('keydown', (event) => { if (event.key === 'Escape') answer(config.cancelId); });
</script></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
