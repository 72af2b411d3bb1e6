// Requests of a session sent by its browser: each goes out from a blank page of the address's
// origin, so it takes the browser's own road (its proxy settings, its certificates, the
// session's cookies, sent and kept) and a cancel stops the request inside the browser.
import type { CDPSession, Page, Request, Route } from 'playwright-core';
import type { HttpRequest, HttpResponse } from '../port.ts';

/** Carries a call's user agent to the route, which the page's own fetch may not set; it never leaves the browser. */
const AGENT_HEADER = 'x-tovaro-agent';

/** What the page answers: the response, or why there is none. */
type PageAnswer =
  | { status: number; url: string; headers: Record<string, string>; body: string }
  | { failure: 'timeout' | 'aborted' | 'network'; message: string };

interface PageCall {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  bodyIsBase64: boolean;
  timeoutMs: number | null;
  withoutCookies: boolean;
}

// Runs inside the blank page; its text is sent there, so it may use nothing from outside.
async function callInPage(call: PageCall): Promise<PageAnswer> {
  const calls = ((globalThis as unknown as { __calls?: Map<number, AbortController> }).__calls ??= new Map());
  const controller = new AbortController();
  calls.set(call.id, controller);
  const signals = [controller.signal, ...(call.timeoutMs === null ? [] : [AbortSignal.timeout(call.timeoutMs)])];
  let body: BodyInit | null = call.body;
  if (call.body !== null && call.bodyIsBase64) body = Uint8Array.from(atob(call.body), (c) => c.charCodeAt(0));
  try {
    const response = await fetch(call.url, {
      method: call.method,
      headers: call.headers,
      body,
      redirect: 'follow',
      cache: 'no-store',
      credentials: call.withoutCookies ? 'omit' : 'same-origin',
      signal: AbortSignal.any(signals),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return { status: response.status, url: response.url, headers: Object.fromEntries(response.headers), body: btoa(binary) };
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    const failure = name === 'TimeoutError' ? 'timeout' : name === 'AbortError' ? 'aborted' : 'network';
    return { failure, message: error instanceof Error ? error.message : String(error) };
  } finally {
    calls.delete(call.id);
  }
}

function responseOf(answer: Extract<PageAnswer, { status: number }>): HttpResponse {
  const bytes = Buffer.from(answer.body, 'base64');
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    url: answer.url,
    headers: answer.headers,
    text: async () => bytes.toString('utf8'),
    json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
    bytes: async () => new Uint8Array(bytes),
  };
}

interface BlankPage {
  page: Page;
  /** Kept open: it keeps the page's requests clear of the site's service worker. */
  cdp: CDPSession;
}

export interface BrowserFetchHost {
  /** A new page of the session that nobody else uses and nobody sees. */
  openPage(): Promise<Page>;
  /** The agent a request gets when the caller names none. */
  userAgent(): string;
}

export class BrowserFetch {
  private readonly pages = new Map<string, Promise<BlankPage>>();
  private readonly owned = new Set<Page>();
  private lastCall = 0;

  constructor(private readonly host: BrowserFetchHost) {}

  owns(page: Page): boolean {
    return this.owned.has(page);
  }

  /** Every request of a blank page passes here: its document is made up, its calls get their agent. */
  async route(route: Route, request: Request): Promise<void> {
    if (request.isNavigationRequest()) {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title></title>' }).catch(() => {});
      return;
    }
    const headers = request.headers();
    const agent = headers[AGENT_HEADER] ?? this.host.userAgent();
    delete headers[AGENT_HEADER];
    await route.continue({ headers: { ...headers, 'user-agent': agent } }).catch(() => {});
  }

  async fetch(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    const { signal } = request;
    signal?.throwIfAborted();
    const origin = new URL(url).origin;
    const { page } = await this.blankPage(origin);
    signal?.throwIfAborted();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      headers[name.toLowerCase() === 'user-agent' ? AGENT_HEADER : name.toLowerCase()] = value;
    }
    const body = request.body ?? null;
    const call: PageCall = {
      id: ++this.lastCall,
      url,
      method: (request.method ?? 'GET').toUpperCase(),
      headers,
      body: body === null || typeof body === 'string' ? body : Buffer.from(body).toString('base64'),
      bodyIsBase64: body !== null && typeof body !== 'string',
      timeoutMs: request.timeoutMs ?? null,
      withoutCookies: request.withoutCookies ?? false,
    };
    const answered = page.evaluate(callInPage, call);
    const answer = await (signal ? this.untilAborted(answered, signal, page, call.id) : answered);
    if ('failure' in answer) {
      if (answer.failure === 'timeout') throw new Error(`응답 시간이 지났습니다: ${url}`);
      throw new Error(`${answer.message}: ${url}`);
    }
    return responseOf(answer);
  }

  /** The caller's cancel ends the wait at once and stops the request in the browser. */
  private untilAborted<T>(work: Promise<T>, signal: AbortSignal, page: Page, id: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        reject(signal.reason);
        page.evaluate((callId) => (globalThis as unknown as { __calls?: Map<number, AbortController> }).__calls?.get(callId)?.abort(), id).catch(() => {});
      };
      signal.addEventListener('abort', onAbort, { once: true });
      work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private blankPage(origin: string): Promise<BlankPage> {
    let made = this.pages.get(origin);
    if (!made) {
      made = this.openBlankPage(origin);
      this.pages.set(origin, made);
      // A page that failed to come, crashed or closed is made again by the next call.
      const forget = () => {
        if (this.pages.get(origin) === made) this.pages.delete(origin);
      };
      made.then(({ page }) => {
        page.once('crash', () => {
          forget();
          page.close().catch(() => {});
        });
        page.once('close', () => {
          forget();
          this.owned.delete(page);
        });
      }, forget);
    }
    return made;
  }

  private async openBlankPage(origin: string): Promise<BlankPage> {
    const page = await this.host.openPage();
    this.owned.add(page);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 0 });
      return { page, cdp };
    } catch (error) {
      this.owned.delete(page);
      await page.close().catch(() => {});
      throw error;
    }
  }
}
