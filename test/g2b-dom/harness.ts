// Runs catalogue scripts the way the session does: the script text is evaluated in the page through
// the DevTools protocol as a user gesture, its promise awaited and its value returned as JSON.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { PageScript } from '../../src/g2b/page-script.ts';
import { launchBrowser } from '../support/browser.ts';

const sessions = new WeakMap<Page, CDPSession>();

/** Evaluates a script text in the page; a script that throws rejects with its error's description. */
export async function run<T>(page: Page, script: PageScript<T>): Promise<T>;
export async function run<T = unknown>(page: Page, script: string): Promise<T>;
export async function run(page: Page, script: string): Promise<unknown> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const reply = await cdp.send('Runtime.evaluate', {
    expression: script,
    userGesture: true,
    awaitPromise: true,
    returnByValue: true,
  });
  if (reply.exceptionDetails) {
    throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  }
  return reply.result.value;
}

/** A value of the page's globals, read back for checks. */
export async function read<T = unknown>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

// What every fixture carries: a record of clicks on elements marked data-hit, popup windows that
// close on a click of a control marked data-closes, and a small stand-in for 나라장터's component
// registry $p over inputs marked data-component ("commas" groups digits as 나라장터's input does).
const FIXTURE_HEAD = String.raw`<meta charset="utf-8">
<style>body { margin: 0; font: 14px sans-serif; } .w2popup_window { position: absolute; }</style>
<script>
  window.hits = [];
  document.addEventListener('click', function (e) {
    var t = e.target.closest && e.target.closest('[data-hit]');
    if (t) hits.push(t.getAttribute('data-hit'));
    var closer = e.target.closest && e.target.closest('[data-closes]');
    if (closer) closer.closest('.w2popup_window').style.display = 'none';
  }, true);
</script>`;

const REGISTRY = String.raw`<script>
  window.setCalls = [];
  window.$p = {
    getComponentById: function (id) {
      var el = document.getElementById(id);
      if (!el || !el.hasAttribute('data-component')) return null;
      return {
        setValue: function (v) {
          setCalls.push([id, v]);
          el.value = el.getAttribute('data-component') === 'commas'
            ? String(v).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
            : String(v);
        },
        getValue: function () { return el.value; },
      };
    },
  };
</script>`;

/** Shows a small fixture page in a fresh document; `registry: false` leaves out the component registry. */
export async function show(page: Page, body: string, options: { registry?: boolean } = {}): Promise<void> {
  const registry = options.registry === false ? '' : REGISTRY;
  // A navigation gives the page new globals; content written into the old document would keep them.
  await page.goto('about:blank');
  await page.setContent(`<!doctype html><html><head>${FIXTURE_HEAD}${registry}</head><body>${body}</body></html>`);
}

/** Registers hooks that give the tests of a file one page of their own browser. */
export function usePage(): () => Page {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    // 나라장터 writes Korean local times; the page's clock is set to that zone.
    const context = await browser.newContext({ timezoneId: 'Asia/Seoul' });
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!page) throw new Error('the page is not open yet');
    return page;
  };
}
