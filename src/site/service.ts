// The one road to the service: the site view's session (its login cookie), its user agent, a
// time-out per attempt, retries for reads only, and the lost login turned into one known failure.
import type { Clock } from '../clock.ts';
import type { HttpResponse, Session } from '../shell/port.ts';
import { AUTH_PATHS } from './sections.ts';

export const FETCH_TIMEOUT_MS = 15_000;
export const RETRY_WAITS_MS = [600, 1500] as const;
export const LOGIN_NEEDED = '토바로에 로그인되어 있지 않습니다. 로그인한 뒤 다시 해 주세요.';

/** The program header every write carries, by which the service tells the program's calls apart. */
export const PROGRAM_HEADER = { 'x-vardex-program': '1' } as const;

export interface SiteRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The caller's own cancel signal: it breaks the request off, and replaces the time-out of each attempt. */
  signal?: AbortSignal;
}

export type SiteFetch = (path: string, request?: SiteRequest) => Promise<HttpResponse>;

export interface SiteFetchDeps {
  // Asked at each call: the session exists only once the shell is ready.
  session: () => Session;
  siteUrl: string;
  userAgent: () => string;
  clock: Clock;
}

const RETRIED_STATUS = new Set([502, 503, 504]);

function landingPath(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

function isLostLogin(path: string, response: HttpResponse): boolean {
  const landing = landingPath(response.url);
  if ((AUTH_PATHS as readonly string[]).includes(landing)) return true;
  // The program API answers only JSON: a page where JSON was expected is the login page.
  const type = response.headers['content-type'] ?? '';
  return response.ok && path.startsWith('/api/') && type.includes('text/html');
}

export function createSiteFetch({ session, siteUrl, userAgent, clock }: SiteFetchDeps): SiteFetch {
  return async (path, request = {}) => {
    const method = (request.method ?? 'GET').toUpperCase();
    const retried = method === 'GET' || method === 'HEAD';
    const attempts = retried ? RETRY_WAITS_MS.length + 1 : 1;
    // Header names are the same whatever their case: the caller's "User-Agent" replaces the program's.
    const headers: Record<string, string> = { 'user-agent': userAgent() };
    for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
    for (let attempt = 0; ; attempt++) {
      const last = attempt === attempts - 1;
      let response: HttpResponse;
      try {
        response = await session().fetch(siteUrl + path, {
          method,
          headers,
          ...(request.body !== undefined && { body: request.body }),
          ...(request.signal ? { signal: request.signal } : { timeoutMs: FETCH_TIMEOUT_MS }),
        });
      } catch (error) {
        if (last || request.signal?.aborted) throw error;
        await clock.sleep(RETRY_WAITS_MS[attempt]!, request.signal);
        continue;
      }
      if (!last && RETRIED_STATUS.has(response.status)) {
        await clock.sleep(RETRY_WAITS_MS[attempt]!, request.signal);
        continue;
      }
      if (isLostLogin(path, response)) throw new Error(LOGIN_NEEDED);
      return response;
    }
  };
}

/** JSON of an answer, or null when the body is not JSON. */
export async function jsonOf(response: HttpResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}
