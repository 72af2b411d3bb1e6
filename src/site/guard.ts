// What may happen to an address met in the site view or the notice window: the service's own
// pages stay inside, secure outside pages go to the user's browser, anything else is dropped.

export type GuardAction = 'allow' | 'inside' | 'outside' | 'drop';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address as the user's browser gets it: only plain "https:" addresses, never with
 * credentials, and always as parsed here, so the browser cannot read the text another way.
 */
export function outsideUrl(address: string): string | null {
  const url = parse(address);
  return url && url.protocol === 'https:' && !url.username && !url.password ? url.href : null;
}

export function outsideAction(address: string): 'outside' | 'drop' {
  return outsideUrl(address) === null ? 'drop' : 'outside';
}

/** A blob: address carries the origin of its maker, so the scheme is checked as well. */
export function isServiceAddress(address: string, siteOrigin: string): boolean {
  const url = parse(address);
  return !!url && (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === siteOrigin;
}

/** A navigation the page started itself (link, form, script). */
export function navigationAction(address: string, siteOrigin: string, offlineUrl: string): GuardAction {
  if (address === offlineUrl) return 'allow';
  if (isServiceAddress(address, siteOrigin)) return 'allow';
  return outsideAction(address);
}

/** A request for a new window, which never opens one. */
export function newWindowAction(address: string, siteOrigin: string): GuardAction {
  if (isServiceAddress(address, siteOrigin)) return parse(address)!.pathname === '/manual' ? 'outside' : 'inside';
  return outsideAction(address);
}
