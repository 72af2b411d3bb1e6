// The packaging step leaves a marker beside an installed build's manifest, naming the feed it reads
// updates from; a development checkout has none. Read at every start, before the browser starts,
// so it stays apart from the installer's code and what that loads.
import { readFileSync } from 'node:fs';

export interface InstalledMarker {
  feed: string;
}

/** The marker of this build, or null in a development checkout. */
export function readInstalledMarker(): InstalledMarker | null {
  try {
    const marker = JSON.parse(readFileSync(new URL('../installed.json', import.meta.url), 'utf8')) as Partial<InstalledMarker>;
    return { feed: typeof marker.feed === 'string' ? marker.feed : '' };
  } catch {
    return null;
  }
}
