// The service's own sections, which the tab bar names, and its login and sign-up pages.
import { isServiceAddress } from './guard.ts';

export const SITE_SECTIONS = [
  { name: 'home', root: '/program', label: '홈' },
  { name: 'notices', root: '/notices', label: '공고' },
  { name: 'my', root: '/my', label: '내 입찰' },
  { name: 'results', root: '/results', label: '개찰 결과' },
  { name: 'settings', root: '/settings', label: '설정' },
] as const;
export type SiteSection = (typeof SITE_SECTIONS)[number]['name'];

export const AUTH_PATHS = ['/login', '/signup'] as const;

const isUnder = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

function pathOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

export function siteSectionOf(address: string): SiteSection | null {
  const path = pathOf(address);
  if (path === null) return null;
  return SITE_SECTIONS.find((section) => isUnder(path, section.root))?.name ?? null;
}

/** Whether an address is the service's login or sign-up page. */
export function isAuthAddress(address: string, siteOrigin: string): boolean {
  const path = pathOf(address);
  return path !== null && isServiceAddress(address, siteOrigin) && AUTH_PATHS.some((root) => isUnder(path, root));
}
