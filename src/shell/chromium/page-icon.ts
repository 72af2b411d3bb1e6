// A browser window shows its page's icon; a window of the program shows the program's.
import { readFileSync } from 'node:fs';
import type { View } from '../port.ts';

/** The icon file as a data address, or null when it cannot be read. */
export function iconAddress(path: string): string | null {
  try {
    const type = path.endsWith('.png') ? 'image/png' : 'image/x-icon';
    return `data:${type};base64,${readFileSync(path).toString('base64')}`;
  } catch {
    return null;
  }
}

/**
 * Every document of `view` gets the program's icon in place of its own: the notice window shows
 * the service's pages, which bring theirs.
 */
export function keepPageIcon(view: View, icon: string): void {
  const href = iconAddress(icon);
  if (!href) return;
  const script = `(() => {
    const put = () => {
      for (const link of document.querySelectorAll('link[rel~="icon"]')) link.remove();
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = ${JSON.stringify(href)};
      document.head.append(link);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', put, { once: true });
    else put();
  })()`;
  view.onDidNavigate(() => void view.evaluate(script).catch(() => {}));
}
