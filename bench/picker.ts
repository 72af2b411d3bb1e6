// How fast the notice picker answers with a long done list: opening it on 2,000 bid notices until
// the first page of rows is painted, and each keystroke of a narrowing text, from the keystroke's
// own handling to the redraw after the quiet time and the frame that shows it.
// Run: npx tsx bench/picker.ts   (build the pages first: npx tsx scripts/build-pages.ts)
import './own-home.ts';
import './own-home.ts';
import { extraDone } from '../sim/service/calc-extra.ts';
import { launchBrowser } from '../test/support/browser.ts';
import { quantiles } from './input-to-paint.ts';
import { QUICK, size } from './size.ts';

const DONE = size(2000, 300);
/** A different narrowing text each round, so that rows built in one round do not serve the next. */
const ALL_TEXTS = ['시험용 공고 12', '포항시 공고 7', '경북 종합공사 3', '바른건설 공고 5', '전문공사 공고 9'];
const TEXTS = QUICK ? ALL_TEXTS.slice(0, 1) : ALL_TEXTS;

const ms = (q: { median: number; p95: number; max: number }) => `median ${q.median.toFixed(2)} ms, p95 ${q.p95.toFixed(2)} ms, max ${q.max.toFixed(2)} ms`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  const done = extraDone(DONE, Date.now());
  // Sent as text, like the measuring script below: the bundler's helpers would not exist inside the page.
  await page.addInitScript(`(() => {
    localStorage.setItem('calcPickBox', 'done');
    const done = ${JSON.stringify(done)};
    Object.defineProperty(window, 'calcBridge', {
      value: Object.freeze({ notices: async () => ({ ok: true, notices: [], done }), search: async () => ({ ok: true, notices: [] }), openNotice: () => {} }),
    });
    // The page's redraws after the quiet time are timers; their own duration is recorded.
    const timed = [];
    Object.defineProperty(window, '__redraws', { value: timed });
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = (callback, delay) => setTimer(() => {
      const t0 = performance.now();
      callback();
      if (delay === 120) timed.push(performance.now() - t0);
    }, delay);
  })()`);
  await page.goto(new URL('../src/pages/calc/index.html', import.meta.url).href);
  await page.waitForFunction((count) => document.getElementById('notice-hint')?.textContent?.includes(`투찰 완료 ${count}건`), DONE);

  const figures = await page.evaluate<{ opened: number[]; keys: number[]; painted: number[]; scripted: number[]; shown: string }>(`(async () => {
    const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
    const dialog = document.getElementById('picker');
    const query = document.getElementById('pk-query');
    const opened = [], keys = [], painted = [], scripted = [];
    for (const text of ${JSON.stringify(TEXTS)}) {
      await nextFrame();
      const t0 = performance.now();
      document.getElementById('notice-pick').click();
      opened.push((await nextFrame()) - t0);
      if (document.querySelectorAll('button.pk-row').length !== 150) throw new Error('the first page is not 150 rows');
      for (let i = 1; i <= text.length; i++) {
        const t1 = performance.now();
        query.value = text.slice(0, i);
        query.dispatchEvent(new InputEvent('input', { bubbles: true }));
        keys.push(performance.now() - t1);
        // Each keystroke after a pause, so that each one is redrawn.
        const before = window.__redraws.length;
        while (window.__redraws.length === before) await nextFrame();
        const t2 = performance.now();
        const redraw = window.__redraws[window.__redraws.length - 1];
        scripted.push(redraw);
        painted.push(redraw + ((await nextFrame()) - t2));
      }
      document.getElementById('pk-close').click();
    }
    dialog.showModal();
    const shown = document.getElementById('pk-info').textContent;
    dialog.close();
    return { opened, keys, painted, scripted, shown };
  })()`);
  console.log(`picker with ${DONE.toLocaleString('en')} done notices, narrowed by ${TEXTS.map((t) => `"${t}"`).join(', ')}; last info line: ${figures.shown.split(' · ')[0]}`);
  console.log(`open → first 150 rows painted:           ${ms(quantiles(figures.opened))}`);
  console.log(`keystroke handled (redraw waits 120 ms): ${ms(quantiles(figures.keys))}`);
  console.log(`redraw after the quiet time, script only: ${ms(quantiles(figures.scripted))}`);
  console.log(`redraw after the quiet time → painted:   ${ms(quantiles(figures.painted))}   (target: one frame, ≤ 16.7 ms)`);
} finally {
  await browser.close();
}
