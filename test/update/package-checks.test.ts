// What the packaging step refuses before it builds anything: an update folder an installed build
// could never read.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildProgram } from '../../scripts/package.ts';

const out = mkdtempSync(join(tmpdir(), 'tovaro-package-checks-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the packaging step', () => {
  it.each([
    ['a plain http address', 'http://tovaro.kr/downloads/desktop/'],
    ['this machine over http', 'http://127.0.0.1:8080/feed/'],
    ['a folder', join(out, 'feed')],
  ])('refuses %s as the update folder, before it builds', async (_what, feed) => {
    await expect(buildProgram(join(out, 'build'), { feed })).rejects.toThrow(/^업데이트 주소는 https만 쓸 수 있습니다: /);
    expect(existsSync(join(out, 'build'))).toBe(false);
  });
});
