// The folders' import fences, which keep the README's map of the repository true: imports run
// downward only and never in a circle, only the shell talks to the browser, the calculator stays
// pure, and page scripts import nothing that needs Node.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const toPosix = (path: string) => path.split('\\').join('/');

/** The program's own modules under `dir`, tests left out (a test may reach across layers). */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => toPosix(relative(root, join(e.parentPath, e.name))));
}

interface Import {
  /** As written. */
  from: string;
  /** The file it names, from the repository's root; null for a package or Node's own module. */
  file: string | null;
  typeOnly: boolean;
}

function importsOf(file: string): Import[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(/^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gm)].map((m) => {
    const from = m[3]!;
    const file2 = from.startsWith('.') ? toPosix(relative(root, join(root, dirname(file), from))) : null;
    return { from, file: file2, typeOnly: !!m[2] };
  });
}

const violations = (files: string[], bad: (i: Import) => boolean) =>
  files.flatMap((file) => importsOf(file).filter(bad).map((i) => `${file} → ${i.from}`));

/** The base modules right under src/ (clock, configuration, small helpers) that every layer may use. */
const BASE = (file: string) => /^src\/[^/]+\.ts$/.test(file);
const under = (...folders: string[]) => (file: string) => folders.some((folder) => file.startsWith(folder));
const bridges = (file: string) => /^src\/pages\/[^/]+\/bridge\.ts$/.test(file);

/** What each folder's modules may import of the repository, besides their own folder. */
const LAYERS: [folder: string, may: ((file: string) => boolean)[]][] = [
  ['src/calc/', []],
  ['src/shell/', [BASE]],
  ['src/g2b/', [BASE, under('src/shell/')]],
  ['src/site/', [BASE, under('src/shell/')]],
  ['src/update/', [BASE, under('src/shell/')]],
  ['src/dev/', [BASE, under('src/shell/')]],
  ['src/runner/', [BASE, under('src/shell/', 'src/g2b/', 'src/site/'), bridges]],
  // Pages run in the browser: pure code, the bridges' shared half, the records they show.
  ['src/pages/', [under('src/calc/', 'src/runner/records.ts', 'src/runner/reasons.ts', 'src/site/sections.ts', 'src/shell/bridge.ts')]],
  ['src/main/', [BASE, under('src/')]],
  ['sim/', [under('src/', 'test/support/')]],
  ['scripts/', [under('src/', 'sim/')]],
];

describe('import fences', () => {
  it.each(LAYERS)('lets %s import only the layers below it', (folder, may) => {
    const allowed = (file: string) => file.startsWith(folder) || file === 'package.json' || may.some((rule) => rule(file));
    expect(violations(sources(folder), (i) => i.file !== null && !allowed(i.file))).toEqual([]);
  });

  it('lets the base modules import only each other', () => {
    const base = readdirSync(join(root, 'src')).map((name) => `src/${name}`).filter((file) => BASE(file) && !file.endsWith('.test.ts'));
    expect(violations(base, (i) => i.file !== null && !BASE(i.file) && i.file !== 'package.json')).toEqual([]);
  });

  it('finds no import circle', () => {
    const files = ['src', 'sim', 'scripts', 'bench'].flatMap(sources);
    const edges = new Map(files.map((file) => [file, importsOf(file).flatMap((i) => (i.file !== null && i.file.endsWith('.ts') ? [i.file] : []))]));
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...path.slice(path.indexOf(file)), file].join(' → '));
        return;
      }
      state.set(file, 'open');
      for (const next of edges.get(file) ?? []) visit(next, [...path, file]);
      state.set(file, 'done');
    };
    files.forEach((file) => visit(file, []));
    expect(circles).toEqual([]);
  });

  it('keeps playwright-core inside src/shell', () => {
    const outside = sources('src').filter((f) => !f.startsWith('src/shell/'));
    expect(violations(outside, (i) => i.from.startsWith('playwright'))).toEqual([]);
  });

  it('keeps the calculator and the result explanations pure', () => {
    const pure = (i: Import) => i.from.startsWith('node:') || i.from.startsWith('playwright') || (i.from.startsWith('.') && i.from.includes('../'));
    expect(violations([...sources('src/calc'), 'src/runner/reasons.ts'], pure)).toEqual([]);
  });

  it('lets page scripts import nothing that needs Node, and of the shell only its bridges', () => {
    const pages = sources('src/pages').filter((file) => file !== 'src/pages/browser-build.ts');
    const bad = (i: Import) => i.from.startsWith('node:') || i.from.startsWith('playwright') || (!i.typeOnly && i.from.includes('/shell/') && !i.from.endsWith('/shell/bridge.ts'));
    expect(violations(pages, bad)).toEqual([]);
  });
});
