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

/** Permissions a page can ask for; with a handler installed the browser refuses each on its own. */
const GUARDED_PERMISSIONS = ['geolocation', 'notifications', 'camera', 'microphone', 'midi', 'display-capture', 'clipboard-read'];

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

/** A session is one persistent browser context: its own profile folder, cookies and browser processes. */
export class ChromiumSession implements Session {
  private permissionHandler: PermissionRequestHandler | null = null;

  constructor(
    readonly name: SessionName,
    readonly context: BrowserContext,
  ) {}

  readonly cookies: CookieStore = {
    get: async (filter = {}) => {
      const cookies = await this.context.cookies(filter.url ? [filter.url] : []);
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
      const where = cookie.domain !== undefined ? { domain: cookie.domain, path: cookie.path ?? '/' } : cookie.path !== undefined ? { domain: new URL(cookie.url).hostname, path: cookie.path } : { url: cookie.url };
      await this.context.addCookies([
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
      await this.context.clearCookies({ name, domain: new URL(url).hostname });
    },
    // Chromium commits its cookie store on its own at least every 30 seconds and completely when
    // the shell closes; the protocol has no command to hurry it, so there is nothing to wait for.
    flush: async () => {},
  };

  async fetch(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    const response = await this.context.request.fetch(url, {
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
    void this.applyBrowserPermissions();
  }

  /** With a handler, nothing may reach the browser's own prompt: every guarded permission starts refused. */
  private async applyBrowserPermissions(): Promise<void> {
    const page = this.context.pages()[0];
    if (!page) return;
    const cdp = await this.context.newCDPSession(page);
    try {
      if (!this.permissionHandler) {
        await cdp.send('Browser.resetPermissions');
        return;
      }
      for (const name of GUARDED_PERMISSIONS) {
        await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
      }
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async askPermission(view: View, origin: string, permission: string): Promise<'granted' | 'denied' | 'native'> {
    const handler = this.permissionHandler;
    if (!handler) return 'native';
    const granted = await handler({ permission, origin, view });
    if (!granted) return 'denied';
    const page = this.context.pages()[0];
    if (page) {
      const cdp = await this.context.newCDPSession(page);
      const names = permission === 'media' ? ['camera', 'microphone'] : [permission];
      for (const name of names) {
        await cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin }).catch(() => {});
      }
      await cdp.detach().catch(() => {});
    }
    return 'granted';
  }
}
