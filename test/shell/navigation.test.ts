// Navigation guard, load events and new-window refusal, against a loopback server that records
// every request, so "no request was sent" is checked where it counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import type { ChromiumWindow } from '../../src/shell/chromium/window.ts';
import { mayOpenWindow } from '../../src/g2b/session.ts';
import { LoadError } from '../../src/shell/port.ts';
import { startServer, startShell, tempDir, until, type TestServer } from './support.ts';

/**
 * Each element drives a test through its id. No window is named `result`, so submitting the form
 * asks for a new one, and its GET adds `?q=1` to the address.
 */
const START = `<!doctype html><meta charset="utf-8"><title>start</title>
<a id="link" href="/elsewhere">elsewhere</a>
<a id="blank" href="/popup-link" target="_blank">blank</a>
<form id="form" action="/popup-form" target="result" method="get"><input name="q" value="1"></form>
<a id="hash" href="#part">part</a>`;

/**
 * One server, shell and window serve all the tests here. Nothing in these tests empties the
 * server's list of requests, so what one test fetches is still seen by those after it.
 */
let dir: ReturnType<typeof tempDir>;
let shell: ChromiumShell;
let server: TestServer;
let window: ChromiumWindow;
/**
 * Null until `/slow` is asked for, then the function that ends its response. A test reads it as
 * the sign that the request has arrived.
 */
let slowRelease: (() => void) | null = null;

beforeAll(async () => {
  dir = tempDir();
  server = await startServer({
    '/start': START,
    '/elsewhere': '<title>elsewhere</title>',
    '/allowed': '<title>allowed</title>',
    '/slow': (_request, response) => {
      // Leaves the response open, so a load of `/slow` cannot finish by itself and is certain to
      // be under way when another replaces it.
      slowRelease = () => response.end('<title>slow</title>');
    },
  });
  shell = await startShell(dir.path);
  window = shell.createWindow({ width: 800, height: 600, title: 'test' });
});
afterAll(async () => {
  // Ends a response that is still held, so that no open request is left when the server closes.
  // The optional calls let this run after a setup that failed half way.
  slowRelease?.();
  await shell?.close();
  await server?.close();
  dir?.remove();
});

/**
 * Gives each test a new view, so handlers from one test do not act in another. The start page is
 * loaded before the test adds its handlers, which keeps that load out of what they record.
 */
async function startView(): Promise<ChromiumView> {
  const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 800, height: 600 }, visible: true });
  await view.load(`${server.url}/start`);
  return view;
}

/**
 * Compares by prefix, so `/popup-form` also finds `/popup-form?q=1`. A path checked as not reached
 * must therefore not be the beginning of one that an earlier test fetched.
 */
const reached = (path: string) => server.requests.some((request) => request.startsWith(path));

describe('navigation guard', () => {
  it('cancels a navigation the page starts, before its request leaves', async () => {
    const view = await startView();
    const asked: string[] = [];
    view.onWillNavigate((navigation) => {
      asked.push(navigation.url);
      navigation.preventDefault();
    });
    const failures: number[] = [];
    // A cancelled navigation must not look like a broken page, so this list has to stay empty.
    view.onDidFailLoad((code) => failures.push(code));
    await view.evaluate(`document.getElementById('link').click()`);
    await until(() => asked.length > 0, 'the guard');
    // A later, allowed program load proves the page settled without leaving.
    await view.load(`${server.url}/allowed`);
    expect(asked).toEqual([`${server.url}/elsewhere`]);
    // Holds only while this test runs before those below that really go to `/elsewhere`, because
    // the list of requests is shared.
    expect(reached('/elsewhere')).toBe(false);
    expect(failures).toEqual([]);
  });

  // These addresses need no network, so there is no request to hold back and the server's list
  // proves nothing; the page's own address and title are checked instead. The last column is a
  // prefix because a blob address ends in a generated part.
  it.each([
    ['about:blank', `location.href = 'about:blank'`, 'about:blank'],
    ['a blob: address', `location.href = URL.createObjectURL(new Blob(['<title>blob</title>'], { type: 'text/html' }))`, 'blob:'],
    ['about:srcdoc', `location.href = 'about:srcdoc'`, 'about:srcdoc'],
  ])('refuses a navigation without a request (%s): the page stays on its document', async (_name, script, asked) => {
    const view = await startView();
    const seen: string[] = [];
    view.onWillNavigate((navigation) => {
      seen.push(navigation.url);
      navigation.preventDefault();
    });
    const navigated: string[] = [];
    view.onDidNavigate((url) => navigated.push(url));
    // The timer lets the evaluation return first; a navigation started inside it could destroy the
    // context it is waiting on.
    await view.evaluate(`setTimeout(() => { ${script}; })`);
    await until(() => seen.some((url) => url.startsWith(asked)), 'the guard');
    // Either stopped in time, or its document replaced by the one it replaced.
    await until(async () => view.url() === `${server.url}/start` && (await view.evaluate('document.title').catch(() => '')) === 'start', 'the page it was on');
    // An empty list passes too, which covers both outcomes: stopped before any navigation was
    // reported, or the start page reported again when it was put back.
    expect(navigated.every((url) => url === `${server.url}/start`)).toBe(true);
  });

  it('lets a navigation through when nobody cancels it, and reports it', async () => {
    const view = await startView();
    const asked: string[] = [];
    const navigated: string[] = [];
    // This handler only takes notes. Without a call to preventDefault the navigation goes on.
    view.onWillNavigate((navigation) => asked.push(navigation.url));
    view.onDidNavigate((url) => navigated.push(url));
    await view.evaluate(`document.getElementById('link').click()`);
    await until(() => navigated.length > 0, 'the navigation');
    expect(asked).toEqual([`${server.url}/elsewhere`]);
    expect(navigated).toEqual([`${server.url}/elsewhere`]);
  });

  it('does not put the loads the program starts through the guard', async () => {
    const view = await startView();
    const asked: string[] = [];
    // Cancels whatever it is asked about, so a load or reload that went through the guard would
    // fail as well as show up in the list.
    view.onWillNavigate((navigation) => {
      asked.push(navigation.url);
      navigation.preventDefault();
    });
    await view.load(`${server.url}/elsewhere`);
    await view.reload();
    expect(view.url()).toBe(`${server.url}/elsewhere`);
    expect(asked).toEqual([]);
  });

  it('reports in-page navigations apart from full ones', async () => {
    const view = await startView();
    const inPage: string[] = [];
    const full: string[] = [];
    view.onDidNavigateInPage((url) => inPage.push(url));
    view.onDidNavigate((url) => full.push(url));
    // Neither step loads a new document. The click adds `#part` to the start address, then
    // pushState replaces the path, so `/pushed` is reported although the server has no such page.
    await view.evaluate(`document.getElementById('hash').click(); history.pushState({}, '', '/pushed')`);
    await until(() => inPage.length === 2, 'two in-page navigations');
    expect(inPage).toEqual([`${server.url}/start#part`, `${server.url}/pushed`]);
    expect(full).toEqual([]);
  });
});

describe('load results', () => {
  it('fails a load with the net error number and reports it for the main frame', async () => {
    const view = await startView();
    // Opening a server and closing it again gives an address where nothing listens, so the
    // connection is refused, which Chromium numbers -102.
    const closed = await startServer({});
    const deadUrl = `${closed.url}/`;
    await closed.close();
    const failures: Array<[number, string, boolean]> = [];
    view.onDidFailLoad((code, _description, url, isMainFrame) => failures.push([code, url, isMainFrame]));
    // Turns the rejection into a value. Had the load succeeded, the value would not be a LoadError
    // and the next check would fail.
    const error = await view.load(deadUrl).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(LoadError);
    expect((error as LoadError).code).toBe(-102);
    expect(failures).toEqual([[-102, deadUrl, true]]);
  });

  it('fails a load that another load replaced with -3', async () => {
    const view = await startView();
    // The catch is attached at once because this load is rejected while the test is still waiting
    // for the second one, and would otherwise count as an unhandled rejection.
    const slow = view.load(`${server.url}/slow`).catch((failure: unknown) => failure);
    // Without this wait the second load could start before the first had sent its request. -3 is
    // Chromium's number for an aborted load.
    await until(() => slowRelease !== null, 'the slow request');
    await view.load(`${server.url}/allowed`);
    const error = await slow;
    expect(error).toBeInstanceOf(LoadError);
    expect((error as LoadError).code).toBe(-3);
  });

  it('reports finished loads, stops of loading and console messages with their level', async () => {
    const view = await startView();
    const events: string[] = [];
    view.onDidFinishLoad(() => events.push('finish'));
    view.onDidStopLoading(() => events.push('stop'));
    view.onConsoleMessage((level, text) => events.push(`${level}:${text}`));
    await view.load(`${server.url}/allowed`);
    await view.evaluate(`console.error('틀림'); console.warn('주의'); console.log('알림')`);
    await until(() => events.length >= 5, 'the events');
    // The order is left open, as console messages and load events need not arrive in step. The
    // page's `log` is reported as `info` and its `warn` as `warning`.
    expect(events).toEqual(expect.arrayContaining(['finish', 'stop', 'error:틀림', 'warning:주의', 'info:알림']));
  });
});

describe('new windows', () => {
  it.each([
    ['window.open', `void window.open('/popup-script')`, '/popup-script'],
    ['a target=_blank link', `document.getElementById('blank').click()`, '/popup-link'],
    ['a form with a target', `document.getElementById('form').submit()`, '/popup-form'],
  ])('refused for %s: no window stays open and no request is sent', async (_how, script, path) => {
    const view = await startView();
    const asked: string[] = [];
    view.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return 'deny';
    });
    const context = view.page.context();
    // A refused window may exist for a moment as a page of the context, so the test waits for the
    // count to return to this number.
    const pagesBefore = context.pages().length;
    // The gesture makes the script count as a user's action, so the browser's own popup blocking
    // does not stop the window before the handler is asked.
    await view.evaluate(script, { userGesture: true });
    await until(() => asked.length > 0, 'the window-open handler');
    await until(() => context.pages().length === pagesBefore, 'the refused window to go');
    expect(asked[0]).toContain(path);
    expect(reached(path)).toBe(false);
  });

  // The first rule refuses everything; the second is the program's own decision by address, which
  // must come to the same result for blank windows.
  it.each([
    ['the site view', () => 'deny' as const],
    ['the procurement view', ({ url }: { url: string }) => (mayOpenWindow(url) ? ('allow' as const) : ('deny' as const))],
  ])('closes a window without a request at once under the rule of %s', async (_view, rule) => {
    const view = await startView();
    const asked: string[] = [];
    view.setWindowOpenHandler((request) => {
      asked.push(request.url);
      return rule(request);
    });
    const context = view.page.context();
    const pagesBefore = context.pages().length;
    // Each window has to be gone before the next is opened, so the count of pages means the same
    // in every round. The empty address is reported as `about:blank`, like the other two.
    for (const script of [`void window.open('')`, `void window.open('about:blank')`, `void window.open('about:blank', 'named')`]) {
      const count = asked.length;
      await view.evaluate(script, { userGesture: true });
      await until(() => asked.length > count, `the question about ${script}`);
      await until(() => context.pages().length === pagesBefore, `the window of ${script} to go`);
    }
    expect(asked).toEqual(['about:blank', 'about:blank', 'about:blank']);
  });

  it('closes a refused window of any address that makes no request, its handle in the page included', async () => {
    const view = await startView();
    const asked: string[] = [];
    view.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return 'deny';
    });
    // These are script expressions, not plain addresses, hence the inner quotes: the blob address
    // can only be made inside the page.
    const opens = [
      `'javascript:1'`,
      `'javascript:void 0'`,
      `'data:text/html,<b>x</b>'`,
      `URL.createObjectURL(new Blob(['<b>x</b>'], { type: 'text/html' }))`,
      `'about:srcdoc'`,
      `'about:blank#part'`,
    ];
    for (const address of opens) {
      const count = asked.length;
      // The handle is kept on the page's window object so that the later evaluation can read
      // `closed` from it, which is how the opener itself sees the window.
      await view.evaluate(`void (window.opened = window.open(${address}))`, { userGesture: true });
      await until(() => asked.length > count, `the question about ${address}`);
      await until(async () => (await view.evaluate('window.opened.closed')) === true, `the window of ${address} to close`);
    }
    // The opener's process never froze: the view still loads and runs scripts.
    await view.load(`${server.url}/allowed`);
    expect(await view.evaluate('document.title')).toBe('allowed');
  });

  it('asks again for each later window of the same view', async () => {
    const view = await startView();
    const asked: string[] = [];
    view.setWindowOpenHandler(({ url }) => {
      asked.push(new URL(url).pathname);
      return 'deny';
    });
    for (const path of ['/popup-1', '/popup-2', '/popup-3']) {
      await view.evaluate(`void window.open('${path}')`, { userGesture: true });
      await until(() => asked.includes(path), `the question about ${path}`);
    }
    // The exact list shows one question for each window, in the order they were opened.
    expect(asked).toEqual(['/popup-1', '/popup-2', '/popup-3']);
    expect(['/popup-1', '/popup-2', '/popup-3'].some(reached)).toBe(false);
  });

  // Which of two fresh windows a first request belongs to cannot be told; a refusal closes both.
  it('lets neither of two windows opened at once through when the handler refuses', async () => {
    const view = await startView();
    const asked: string[] = [];
    view.setWindowOpenHandler(({ url }) => {
      asked.push(new URL(url).pathname);
      return 'deny';
    });
    const context = view.page.context();
    const pagesBefore = context.pages().length;
    await view.evaluate(`window.open('/popup-first'); void window.open('/popup-second')`, { userGesture: true });
    await until(() => asked.length > 0, 'the question');
    await until(() => context.pages().length === pagesBefore, 'both refused windows to go');
    // Either window may be asked about first, and whether a second question follows is left open.
    // What counts is that neither address reached the server.
    expect(['/popup-first', '/popup-second']).toContain(asked[0]);
    expect(reached('/popup-first') || reached('/popup-second')).toBe(false);
  });

  it('refuses every new window of a view without a handler, without asking', async () => {
    const view = await startView();
    const context = view.page.context();
    const pagesBefore = context.pages().length;
    await view.evaluate(`void window.open('/popup-unasked')`, { userGesture: true });
    await until(() => context.pages().length === pagesBefore, 'the refused window to go');
    expect(reached('/popup-unasked')).toBe(false);
  });

  it('opens a window the handler allows', async () => {
    const view = await startView();
    // The query sets this request apart from the plain `/allowed` loads of earlier tests, which
    // are still in the shared list and would satisfy the wait at once.
    view.setWindowOpenHandler(() => 'allow');
    await view.evaluate(`void window.open('/allowed?popup')`, { userGesture: true });
    // The shell may wait a while for the browser to name the opener on a busy machine.
    await until(() => reached('/allowed?popup'), 'the allowed window to load', 15_000);
  });
});
