// A view of one of the program's own pages shows that page and nothing else. Its bridge hands out
// the service's targets with their amounts, the calculator's notices and the program's controls,
// so no link, form or script of the page may take the view to another document.
import { localPageUrl, type LocalPage } from '../local-pages.ts';
import type { View } from '../shell/port.ts';

/** An address as its document is named: without query and fragment. */
const documentOf = (address: string) => address.replace(/[?#][\s\S]*$/, '');

/** Refuses every navigation the page starts to anything but its own page; the program's own loads are not asked. */
export function lockToPage(view: View, page: LocalPage): void {
  const own = localPageUrl(page);
  view.onWillNavigate((request) => {
    if (documentOf(request.url) !== own) request.preventDefault();
  });
}
