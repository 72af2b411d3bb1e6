/*
 * Exercises the command folder through which scripts dropped as files run in a chosen view of the
 * running program, with their results written back as JSON. The tests of a development build share
 * one program, one folder and a fake clock, and they run in order: one relies on a result left by
 * an earlier one. A test writes its files, calls `tick` to let the program look once, then waits
 * for the result file. The last two groups start programs of their own to check how an installed
 * build differs.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { DEV_POLL_MS } from '../../src/dev/command-folder.ts';
import { startTestProgram, stopTestProgram, tempDir, until, type RunningProgram } from '../support/program.ts';

/**
 * The first four bytes of any PNG file: 0x89 followed by the letters PNG.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

describe('the development command folder of a development build', () => {
  // Without automatic advancing the program looks into the folder only when a test moves the
  // clock, so files can be put in place between two looks.
  const clock = new FakeClock({ autoAdvance: false });
  const root = tempDir();
  // Parents that do not exist yet: the program makes the whole path.
  const dir = join(root, 'dev', 'channel');
  let program: RunningProgram;

  /** One look at the folder, finished once the next one is waiting on the clock. */
  async function tick(): Promise<void> {
    // Counts sleeps of the polling length only, as other parts of the program may sleep on the
    // same clock. With one such sleep noted before the advance, `tick` waits for a second, which
    // the loop asks for after its look.
    const looks = () => clock.slept.filter((ms) => ms === DEV_POLL_MS).length;
    const before = looks();
    clock.advance(DEV_POLL_MS);
    await until(() => looks() > before, 'the next look at the folder');
  }

  const resultOf = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as unknown;

  beforeAll(async () => {
    program = await startTestProgram({ clock, env: { BID_DEV_CHANNEL: dir } });
    // Evaluating can fail while the page is still navigating; the catch turns that into an empty
    // string, so the wait simply tries again.
    await until(async () => (await program.app.main!.site.evaluate('document.readyState').catch(() => '')) === 'complete', 'the service page');
  });
  afterAll(async () => {
    // The program is stopped before its folder is deleted, so it is no longer polling there when
    // the files go.
    await stopTestProgram(program);
    rmSync(root, { recursive: true, force: true });
  });

  it('creates the folder at start and looks into it on the clock', () => {
    expect(existsSync(dir)).toBe(true);
    expect(clock.slept).toContain(DEV_POLL_MS);
  });

  // The part before `.js` names the view and anything before that is free, dots included:
  // `cmd-a.b.site.js` runs in `site`. Failures are results as well, with `ok` false and the
  // message under `error`.
  it.each([
    ['a name with dots, in the site view', 'cmd-a.b.site.js', 'location.pathname', { ok: true, value: '/login' }],
    ['the notice window while it is not open', 'cmd-n.notice.js', '1 + 1', { ok: false, error: '창이 없습니다' }],
    ['나라장터 before its view exists', 'cmd-g.g2b.js', 'document.title', { ok: false, error: '창이 없습니다' }],
    ['a script that throws', 'cmd-boom.calc.js', 'throw new Error("계산 실패")', { ok: false, error: '계산 실패' }],
    ['a script run as the user', 'cmd-gesture.tabs.js', 'navigator.userActivation.isActive', { ok: true, value: true }],
    ['a value JSON has no place for', 'cmd-none.runner.js', 'undefined', { ok: true, value: null }],
    ['a promise', 'cmd-later.status.js', 'new Promise((resolve) => setTimeout(() => resolve([1, "둘"]), 10))', { ok: true, value: [1, '둘'] }],
  ])('%s', async (_case, file, script, result) => {
    writeFileSync(join(dir, file), script);
    await tick();
    // By the end of the look the command has been renamed to `.done`, but a script may still be
    // running, so the result is waited for separately.
    expect(existsSync(join(dir, file))).toBe(false);
    expect(existsSync(join(dir, `${file}.done`))).toBe(true);
    const out = file.replace(/\.js$/, '.out.json');
    await until(() => existsSync(join(dir, out)), out);
    expect(resultOf(out)).toEqual(result);
  });

  it('runs a notice command in the notice window once it is open', async () => {
    await program.app.noticeWindow.open('/notices');
    writeFileSync(join(dir, 'cmd-open.notice.js'), 'location.pathname');
    await tick();
    await until(() => existsSync(join(dir, 'cmd-open.notice.out.json')), 'the notice result');
    // Either path will do, because nobody logs in during these tests and the service may show its
    // login page instead.
    expect(resultOf('cmd-open.notice.out.json')).toEqual({ ok: true, value: expect.stringMatching(/^\/(notices|login)/) });
  });

  it('saves a capture named by a marker in a comment beside the result', async () => {
    // The capture's name ends at the first space: `SHOT:status-bar then the title` gives
    // `status-bar.png`. The script below the comment still runs and has its own result.
    writeFileSync(join(dir, 'cmd-pic.status.js'), '// SHOT:status-bar then the title\ndocument.title');
    await tick();
    await until(() => existsSync(join(dir, 'status-bar.png')), 'the capture');
    expect([...readFileSync(join(dir, 'status-bar.png')).subarray(0, 4)]).toEqual(PNG_SIGNATURE);
    expect(resultOf('cmd-pic.status.out.json')).toMatchObject({ ok: true });
  });

  it('runs each file once, replaces an old result and leaves every other file alone', async () => {
    // Near misses of the naming rule: no command prefix, an unknown view, a wrong ending and an
    // empty name. The last entry is the result an earlier test left behind.
    const others = ['notes.txt', 'cmd-x.other.js', 'cmd-y.site.txt', 'cmd-.site.js', 'cmd-a.b.site.out.json'];
    // This also overwrites that old result with text that lacks `"ok": true`, so the wait below
    // can end only on a newly written one.
    for (const other of others) writeFileSync(join(dir, other), 'window.__touched = true');
    writeFileSync(join(dir, 'cmd-a.b.site.js'), 'window.__runs = (window.__runs ?? 0) + 1');
    await tick();
    await until(() => readFileSync(join(dir, 'cmd-a.b.site.out.json'), 'utf8').includes('"ok": true'), 'the new result');
    // Two more looks give a repeated run its chance; `__runs` would then be above 1.
    await tick();
    await tick();
    const site = program.app.main!.site;
    expect(await site.evaluate('window.__runs')).toBe(1);
    expect(await site.evaluate('window.__touched ?? false')).toBe(false);
    // The last name is left out because its file was rightly replaced by the new result.
    for (const other of others.slice(0, -1)) expect(readFileSync(join(dir, other), 'utf8')).toBe('window.__touched = true');
    // No `.part` file may remain once the results are written.
    expect(readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('never runs a file it cannot mark done, and goes on with the others', async () => {
    // A folder where the ".done" name should go makes the renaming fail, even for root.
    mkdirSync(join(dir, 'cmd-stuck.site.js.done', 'inside'), { recursive: true });
    writeFileSync(join(dir, 'cmd-stuck.site.js'), 'window.__stuck = true');
    // A folder named like a command is a second obstacle in the same look; the command after it
    // must still get its result.
    mkdirSync(join(dir, 'cmd-folder.site.js'));
    writeFileSync(join(dir, 'cmd-next.site.js'), '"다음"');
    await tick();
    await until(() => existsSync(join(dir, 'cmd-next.site.out.json')), 'the next result');
    // One more look, so that a stuck command tried again later would be caught as well.
    await tick();
    expect(resultOf('cmd-next.site.out.json')).toEqual({ ok: true, value: '다음' });
    expect(await program.app.main!.site.evaluate('window.__stuck ?? false')).toBe(false);
    expect(existsSync(join(dir, 'cmd-stuck.site.js'))).toBe(true);
    expect(existsSync(join(dir, 'cmd-stuck.site.out.json'))).toBe(false);
  });

  it('keeps going when the folder disappears and comes back', async () => {
    rmSync(dir, { recursive: true });
    // Each `tick` returns only when another look has been scheduled, so these two prove that
    // polling outlives the missing folder.
    await tick();
    await tick();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cmd-back.site.js'), '"다시"');
    await tick();
    await until(() => existsSync(join(dir, 'cmd-back.site.out.json')), 'the result');
    expect(resultOf('cmd-back.site.out.json')).toEqual({ ok: true, value: '다시' });
    // Losing the folder must not have ended the program either.
    expect(program.exits).toEqual([]);
  });
});

describe('an installed build', () => {
  it('neither creates nor watches the development folder, whatever its settings say', async () => {
    const clock = new FakeClock({ autoAdvance: false });
    const root = tempDir();
    const dir = join(root, 'channel');
    // The setting is given just as for the development build, so `installed` alone accounts for
    // the different outcome.
    const program = await startTestProgram({ clock, installed: true, env: { BID_DEV_CHANNEL: dir } });
    try {
      expect(existsSync(dir)).toBe(false);
      // No sleep of the polling length means that the loop was never started, not merely that the
      // folder was missing.
      expect(clock.slept).not.toContain(DEV_POLL_MS);
    } finally {
      await stopTestProgram(program);
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('--dev', () => {
  // The same `--dev` argument is passed in both rows: it opens the port in a development build and
  // has no such effect in an installed one.
  it.each([
    [false, true],
    [true, false],
  ])('installed %s: the debugging port is open %s', async (installed, open) => {
    const program = await startTestProgram({ installed, argv: ['tovaro', '--dev'] });
    try {
      // The browser notes its debugging port in the profile it runs on, and only when it has one.
      expect(existsSync(join(program.userDataDir, 'profiles', 'default', 'DevToolsActivePort'))).toBe(open);
    } finally {
      await stopTestProgram(program);
    }
  });
});
