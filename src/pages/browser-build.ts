import type { BuildOptions } from 'esbuild';

/** How every script meant to run in a page is bundled: one self-contained file, no imports left. */
export const BROWSER_SCRIPT: BuildOptions = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'warning',
};
