// The page scripts of the simulated 나라장터 are TypeScript beside the server; they are bundled
// once per process, in memory, when the first simulator starts.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BROWSER_SCRIPT } from '../../src/pages/browser-build.ts';

export interface ClientBundle {
  app: string;
  cert: string;
}

let bundled: Promise<ClientBundle> | null = null;

export function bundleClient(): Promise<ClientBundle> {
  bundled ??= Promise.all([bundleOne('app.ts'), bundleOne('cert.ts')]).then(([app, cert]) => ({ app, cert }));
  return bundled;
}

async function bundleOne(entry: string): Promise<string> {
  const result = await build({
    ...BROWSER_SCRIPT,
    entryPoints: [fileURLToPath(new URL(`./client/${entry}`, import.meta.url))],
    write: false,
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`no output for ${entry}`);
  return file.text;
}
