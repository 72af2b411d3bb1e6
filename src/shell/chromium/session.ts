import type { APIResponse, BrowserContext, Cookie as PlaywrightCookie } from 'playwright-core';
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

const SAME_SITE_OUT: Record<PlaywrightCookie['sameSite'], SameSite> = { Strict: 'strict', Lax: 'lax', None: 'none' };
const SAME_SITE_IN: Record<SameSite, PlaywrightCookie['sameSite']> = { strict: 'Strict', lax: 'Lax', none: 'None' };

/** An address of the cookie's site whose default cookie path is `path` (its own path when none). */
function addressForPath(url: string, path: string | undefined): string {
  if (path === undefined) return url;
  const address = new URL(url);
  address.pathname = path.endsWith('/') ? path : `${path}/`;
  address.search = address.hash = '';
  return address.href;
}

function toResponse(response: APIResponse): HttpResponse {
  return {
    status: response.status(),
    ok: response.ok(),
    url: response.url(),
    headers: response.headers(),
    text: () => response.text(),
    json: () => response.json() as Promise<unknown>,
    bytes: async () => new Uint8Array(await response.body()),
  };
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
    // Chromium commits its cookie store on its own at least every 30 seconds and completely when
    // the shell closes; the protocol has no command to hurry it, so there is nothing to wait for.
    flush: async () => {},
  };

  async fetch(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    const response = await (await this.context()).request.fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      data: request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : Buffer.from(request.body),
      timeout: request.timeoutMs ?? 0,
      maxRedirects: 20,
      failOnStatusCode: false,
    });
    return toResponse(response);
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
