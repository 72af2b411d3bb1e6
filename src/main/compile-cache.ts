// An installed build keeps the code Node compiles for it in the user-data folder, so that every
// start after the first skips compiling what it loads (playwright-core above all: some 50 ms here).
// One folder per version of the program: an update starts afresh and the other folders go.
import nodeModule from 'node:module';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Node 22.1 and later; older ones (and the type definitions of the checkout) lack it. */
type EnableCompileCache = (dir: string) => { status: number; directory?: string };
const enableCompileCache = (nodeModule as { enableCompileCache?: EnableCompileCache }).enableCompileCache;
/** `module.constants.compileCacheStatus.ENABLED`. */
const ENABLED = 1;

export const COMPILE_CACHE_FOLDER = 'compile-cache';

/**
 * Turns the compile cache on in `dataDir` for what this process loads from now on, and removes
 * the folders of other versions. Answers the folder in use, or null where Node cannot keep one;
 * a folder that cannot be made or read only makes this start compile as without a cache (Node
 * checks each entry against its source and compiles afresh what does not match).
 */
export function useCompileCache(dataDir: string, version: string): string | null {
  if (!enableCompileCache) return null;
  const root = join(dataDir, COMPILE_CACHE_FOLDER);
  const dir = join(root, version);
  try {
    mkdirSync(dir, { recursive: true });
    for (const entry of readdirSync(root)) if (entry !== version) rmSync(join(root, entry), { recursive: true, force: true });
  } catch {
    // Another version's files still held open (Windows) stay until a later start.
  }
  try {
    const result = enableCompileCache(dir);
    return result.status === ENABLED ? (result.directory ?? dir) : null;
  } catch {
    return null;
  }
}
