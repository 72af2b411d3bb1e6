// The folders' import fences: only the shell talks to the browser, the calculator's arithmetic and
// rule data stay pure, and page scripts import nothing that needs Node.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

/** Every module a file imports, with whether the import is for types only. */
function importsOf(file: string): { from: string; typeOnly: boolean }[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(/^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gm)].map((m) => ({ from: m[3]!, typeOnly: !!m[2] }));
}

const violations = (files: string[], bad: (from: string, typeOnly: boolean) => boolean) =>
  files.flatMap((file) => importsOf(file).filter((i) => bad(i.from, i.typeOnly)).map((i) => `${file} → ${i.from}`));

describe('import fences', () => {
  it('keeps playwright-core inside src/shell', () => {
    const outside = sources('src').filter((f) => !f.startsWith('src/shell/'));
    expect(violations(outside, (from) => from.startsWith('playwright'))).toEqual([]);
  });

  it('keeps the calculator and the result explanations pure', () => {
    expect(violations([...sources('src/calc'), 'src/reasons.ts'], (from) => from.startsWith('node:') || from.startsWith('playwright') || (from.startsWith('.') && from.includes('../')))).toEqual([]);
  });

  it('lets page scripts import only browser-safe code, and main-process modules for types only', () => {
    const pages = sources('src/pages');
    const bad = (from: string, typeOnly: boolean) =>
      from.startsWith('node:') ||
      from.startsWith('playwright') ||
      (!typeOnly && /\/(main|g2b)\//.test(from)) ||
      (!typeOnly && from.includes('/shell/') && !from.endsWith('/shell/bridge.ts'));
    expect(violations(pages, bad)).toEqual([]);
  });
});
