import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { userDataDir } from '../../src/main/index.ts';
import { defaultInstallRoot } from '../../src/update/install.ts';
import { USER_FOLDER_SETTINGS, realUserFolders, type UserFolders } from '../support/own-home.ts';
import { startTestProgram, stopTestProgram } from '../support/program.ts';

/** The folders an installed build and its installer would use under the given user folders. */
function programFolders(folders: UserFolders): string[] {
  const own = { ...process.env };
  // The fallbacks read the home from the process, so the process has them for a moment.
  const set = (from: UserFolders) => {
    for (const name of USER_FOLDER_SETTINGS) {
      if (from[name] === undefined) delete process.env[name];
      else process.env[name] = from[name];
    }
  };
  set(folders);
  try {
    return [userDataDir(process.env, true), defaultInstallRoot(process.env)];
  } finally {
    set(own);
  }
}

/** Every entry a few levels down with its size and time, so that a new, grown or touched file shows. */
function snapshot(dir: string, depth = 3): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [`${dir}: absent`];
  }
  const lines = [`${dir}: ${statSync(dir).mtimeMs}`];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && depth > 1) lines.push(...snapshot(path, depth - 1));
    else {
      const stat = statSync(path, { throwIfNoEntry: false });
      lines.push(`${path}: ${stat?.size} ${stat?.mtimeMs}`);
    }
  }
  return lines;
}

describe('the real user\'s folders', () => {
  it('are left alone by an installed build started from a test', async () => {
    const real = realUserFolders();
    expect(real.HOME ?? real.USERPROFILE).toBeTruthy();
    expect(process.env.HOME).not.toBe(real.HOME);
    const watched = programFolders(real);
    const before = watched.flatMap((dir) => snapshot(dir));

    // An installed build ignores the test's user-data setting and takes the platform's folder.
    const program = await startTestProgram({ installed: true });
    const ownData = program.app.shell.userDataDir;
    await stopTestProgram(program);

    expect(programFolders(process.env)).toContain(ownData);
    expect(watched).not.toContain(ownData);
    expect(watched.flatMap((dir) => snapshot(dir))).toEqual(before);
  });
});

describe('every benchmark', () => {
  const benchDir = fileURLToPath(new URL('../../bench/', import.meta.url));
  // A benchmark is the file its own run line names; the others are modules the benchmarks share.
  const benchmarks = readdirSync(benchDir).filter((name) => readFileSync(join(benchDir, name), 'utf8').includes(`npx tsx bench/${name}`));

  it.each(benchmarks)('%s moves into a home of its own before anything else', (name) => {
    const firstImport = readFileSync(join(benchDir, name), 'utf8').split('\n').find((line) => line.startsWith('import '));
    expect(firstImport).toBe("import './own-home.ts';");
  });

  it('are all found, those that start the program or its shell first of all', () => {
    expect(benchmarks).toEqual(expect.arrayContaining(['day-run.ts', 'flow.ts', 'shell-start.ts', 'startup.ts']));
  });
});
