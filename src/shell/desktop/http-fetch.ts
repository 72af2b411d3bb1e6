/*
 * Resolves once the status and headers are in; the body is read later, through one of the returned
 * readers.
 */
import type { HttpRequest, HttpResponse } from '../port.ts';

/** The general HTTP client: Node's fetch, redirects followed, no cookies. */
export async function httpFetch(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  // A 404 resolves with `ok` false; only network failures and aborts reject. The timeout keeps
  // running while the body is read.
  const response = await fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: typeof request.body === 'string' || request.body === undefined ? request.body : Buffer.from(request.body),
    redirect: 'follow',
    signal: AbortSignal.any([...(request.signal ? [request.signal] : []), ...(request.timeoutMs === undefined ? [] : [AbortSignal.timeout(request.timeoutMs)])]),
  });
  const headers: Record<string, string> = {};
  // Names arrive in lower case, so callers look up `content-type`.
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return {
    status: response.status,
    ok: response.ok,
    url: response.url,
    headers,
    // The body can be consumed once: a second reader call rejects.
    text: () => response.text(),
    json: () => response.json() as Promise<unknown>,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
