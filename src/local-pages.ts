import { fileURLToPath } from 'node:url';

/** The program's own pages, each a folder under src/pages with its index.html. */
export type LocalPage = 'tabs' | 'status' | 'offline' | 'runner' | 'calc' | 'updating';

const pagesDir = new URL('./pages/', import.meta.url);

export function localPageUrl(name: LocalPage): string {
  return new URL(`${name}/index.html`, pagesDir).href;
}

export const isLocalPage = (address: string) => address.startsWith('file:');

export const assetPath = (name: string) => fileURLToPath(new URL(`../assets/${name}`, import.meta.url));
