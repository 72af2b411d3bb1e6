import type { BrowserContext, Cookie as PlaywrightCookie } from 'playwright-core';
import type {
  Cookie,
  CookieStore,
  CookieWrite,
  HttpRequest,
  HttpResponse,
  PermissionRequestHandler,
  SameSite,
  Session,
  SessionName,
  View,
} from '../port.ts';
import type { BrowserFetch } from './browser-fetch.ts';

const SAME_SITE_OUT: Record<PlaywrightCookie['sameSite'], SameSite> = { Strict: 'strict', Lax: 'lax', None: 'none' };
const SAME_SITE_IN: Record<SameSite, PlaywrightCookie['sameSite']> = { strict: 'Strict', lax: 'Lax', none: 'None' };

/** How many waiting changes make Chromium commit its cookie store at once. */
const COMMIT_BATCH = 512;
const FLUSH_URL = 'https://flush.invalid/';

/** An address of the cookie's site whose default cookie path is `path` (its own path when none). */
function addressForPath(url: string, path: string | undefined): string {
  if (path === undefined) return url;
  const address = new URL(url);
  address.pathname = path.endsWith('/') ? path : `${path}/`;
  address.search = address.hash = '';
  return address.href;
}

/**
 * A session is one persistent browser context: its own profile folder, cookies and browser
 * processes. The browser starts when the session is first used, so a session nobody needs costs
 * nothing.
 */
export class ChromiumSession implements Session {
  private permissionHandler: PermissionRequestHandler | null = null;
  private opening: Promise<BrowserContext> | null = null;

  constructor(
    readonly name: SessionName,
    private readonly open: () => Promise<BrowserContext>,
    readonly browserFetch: BrowserFetch,
  ) {}

  /** The session's browser context, started on the first call; a failed start is tried again on the next. */
  context(): Promise<BrowserContext> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** Whether the browser has been asked for. */
  isStarted(): boolean {
    return this.opening !== null;
  }

  /** Closes the browser if it was started (or is starting). */
  async close(): Promise<void> {
    const context = await this.opening?.catch(() => null);
    await context?.close().catch(() => {});
  }

  readonly cookies: CookieStore = {
    get: async (filter = {}) => {
      const cookies = await (await this.context()).cookies(filter.url ? [filter.url] : []);
      return cookies
        .filter((cookie) => filter.name === undefined || cookie.name === filter.name)
        .map(
          (cookie): Cookie => ({
            name: cookie.name,
            value: cookie.value,
            domain: cookie.domain,
            path: cookie.path,
            ...(cookie.expires > 0 ? { expires: cookie.expires } : {}),
            httpOnly: cookie.httpOnly,
            secure: cookie.secure,
            sameSite: SAME_SITE_OUT[cookie.sameSite],
          }),
        );
    },
    set: async (cookie: CookieWrite) => {
      // Without a domain the cookie stays host-only: it is set through an address whose
      // directory is the wanted path, since naming the host as its domain would widen it.
      const where = cookie.domain !== undefined ? { domain: cookie.domain, path: cookie.path ?? '/' } : { url: addressForPath(cookie.url, cookie.path) };
      await (await this.context()).addCookies([
        {
          name: cookie.name,
          value: cookie.value,
          ...where,
          ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
          httpOnly: cookie.httpOnly ?? false,
          secure: cookie.secure ?? false,
          sameSite: SAME_SITE_IN[cookie.sameSite ?? 'lax'],
        },
      ]);
    },
    remove: async (url: string, name: string) => {
      await (await this.context()).clearCookies({ name, domain: new URL(url).hostname });
    },
    // Chromium commits its cookie store every 30 seconds, at close, and at once when a batch of
    // changes is waiting; the protocol has no command for it. So a flush makes a batch of its own:
    // one throwaway cookie of an address that cannot exist, written over and over (each time its
    // removal and its addition), which commits whatever waited with it; then it is removed. Being
    // one cookie, it never pushes another out of the store.
    flush: async () => {
      const expires = Math.floor(Date.now() / 1000) + 60;
      const writes = Array.from({ length: COMMIT_BATCH }, (_, index) => ({ name: 'flush', value: String(index), url: FLUSH_URL, expires }));
      const context = await this.context();
      await context.addCookies(writes);
      await context.clearCookies({ domain: new URL(FLUSH_URL).hostname });
    },
  };

  fetch(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    return this.browserFetch.fetch(url, request);
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionHandler = handler;
  }

  /** Put to the handler by the page script of a view, before the browser's own request runs. */
  async askPermission(view: View, origin: string, permission: string): Promise<'granted' | 'denied' | 'native'> {
    const handler = this.permissionHandler;
    if (!handler) return 'native';
    return (await handler({ permission, origin, view })) ? 'granted' : 'denied';
  }
}
