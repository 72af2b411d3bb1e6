// Run by the Windows Node from a build's app/src/: the addresses the program builds for its pages
// and its icon, each with whether it names a file that is there.
import { existsSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { assetPath, localPageUrl, type LocalPage } from '../../src/local-pages.ts';

const PAGES: LocalPage[] = ['tabs', 'status', 'offline', 'runner', 'calc', 'updating'];
const pages = PAGES.map((name) => {
  const url = localPageUrl(name);
  return { name, url, exists: existsSync(fileURLToPath(url)) };
});
const icon = assetPath('app-icon.ico');
writeFileSync(process.argv[2]!, JSON.stringify({ pages, icon, iconExists: existsSync(icon) }));
