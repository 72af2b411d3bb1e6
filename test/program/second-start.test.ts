// A second start hands over to the first before anything of the browser is loaded: the program
// runs in a process of its own (the test's process has the browser library loaded already),
// while this one holds the single-instance lock of the same user-data folder, as the first
// program does.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock } from '../../src/shell/desktop/single-instance.ts';
import { tempDir } from '../support/program.ts';

const entry = new URL('../../src/main/index.ts', import.meta.url).href;

const SCRIPT = `
  import { createRequire } from 'node:module';
  const { startProgram } = await import(${JSON.stringify(entry)});
  const app = await startProgram({ argv: ['tovaro'], exit: () => {} });
  const loaded = Object.keys(createRequire(import.meta.url).cache).filter((path) => /[\\\\/]playwright-core[\\\\/]/.test(path));
  console.log(JSON.stringify({ handedOver: app === null, loaded }));
  process.exit(0);
`;

let dir: string;
let lock: SingleInstanceLock | null = null;
afterEach(() => {
  lock?.release();
  rmSync(dir, { recursive: true, force: true });
});

describe('a second start', () => {
  it('hands over to the first without loading the browser library', async () => {
    dir = tempDir();
    const seconds: string[][] = [];
    lock = new SingleInstanceLock(dir, (argv) => seconds.push(argv));
    expect(await lock.acquire()).toBe(true);
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
      env: { ...process.env, TOVARO_USER_DATA: dir, BID_SITE_URL: 'http://127.0.0.1:9' },
    });
    expect(JSON.parse(stdout.trim().split('\n').pop()!)).toEqual({ handedOver: true, loaded: [] });
    expect(seconds).toHaveLength(1);
  }, 60_000);
});
