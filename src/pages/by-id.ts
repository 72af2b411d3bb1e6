// Element lookup for the pages' scripts, which run after their markup: a missing element is a
// fault of the page itself, named with the page.
export function byIdOf(page: string) {
  return <T extends HTMLElement = HTMLElement>(id: string): T => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`${page}: #${id} is missing`);
    return element as T;
  };
}
