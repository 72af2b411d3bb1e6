/*
 * Runs the program's entry in a child process with a setting it cannot start from, then checks
 * what the user is left with: exit status 1 and a single stderr line that names the variable at
 * fault and contains Hangul.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../support/program.ts';

const entry = fileURLToPath(new URL('../../src/main/index.ts', import.meta.url));
const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a start that cannot go on', () => {
  it.each([
    ['no browser', { TOVARO_BROWSER: '/nonexistent/chromium' }, /TOVARO_BROWSER/],
    ['a service address that is not absolute', { BID_SITE_URL: 'tovaro.kr' }, /BID_SITE_URL/],
    ['a service address of another scheme', { BID_SITE_URL: 'ftp://tovaro.kr' }, /BID_SITE_URL/],
  ])('%s: one Korean line, exit code 1, no stack trace', (_name, env, named) => {
    // The environment is built from nothing, so a BID_SITE_URL in the developer's shell cannot
    // leak into a case. A run killed by the timeout has a null status and fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', entry], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, TOVARO_USER_DATA: dataDir, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(named);
    expect(lines[0]).toMatch(/[가-힣]/);
    expect(run.stderr).not.toMatch(/\bat .+:\d+:\d+/);
  });
});
