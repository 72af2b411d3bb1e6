/*
 * Checks the shot mode, which captures the site and status views as site.png and status.png and
 * writes and prints the record info.json. It is driven as a process of its own beside a running
 * program, through startProgram inside the test's process, and by calling runShot on bare views.
 * Where timing matters, the fake clock does not advance by itself, so the shot stands still at
 * each wait until the test moves the time on. Every test pushes its clean-up steps as it goes, and
 * they run backwards afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServiceSim } from '../../sim/service/server.ts';
import { FakeClock } from '../../src/clock.ts';
import { startProgram } from '../../src/main/index.ts';
import { SHOT_LOAD_WAIT_MS, SHOT_SETTLE_MS, runShot } from '../../src/dev/shot.ts';
import { startShell, startServer } from '../shell/support.ts';
import { startTestProgram, stopTestProgram, tempDir, until, type RunningProgram } from '../support/program.ts';

const entry = fileURLToPath(new URL('../../src/main/index.ts', import.meta.url));
/**
 * Only the start of the signature, enough to tell a picture from an empty or text file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

const cleanUp: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out, so a shell closes before the folder it works in is removed. The splice
  // empties the list up front, so a step that throws leaves nothing behind for the next test.
  for (const step of cleanUp.splice(0).reverse()) await step();
});

/**
 * The removal is registered at once, so whatever is pushed later is undone before the folder goes.
 */
function folder(): string {
  const dir = tempDir();
  cleanUp.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function expectPng(path: string): void {
  expect([...readFileSync(path).subarray(0, 4)]).toEqual(PNG_SIGNATURE);
}

const readRecord = (dir: string) => JSON.parse(readFileSync(join(dir, 'info.json'), 'utf8')) as Record<string, unknown>;

/** The program as its own process, the way a person starts it; answers its exit code and output. */
function runProgram(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Only PATH and HOME are passed on from the test's environment; any other setting reaches the
    // program through env alone.
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    });
    let stdout = '';
    let stderr = '';
    // With an encoding set, a Korean character split between two chunks is still decoded whole.
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', reject);
    // Unlike exit, close comes after both output streams have ended, so the text is complete. The
    // code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('shot mode', () => {
  it('beside a running program: captures, records, prints, echoes the console and exits 0, leaving the other alone', async () => {
    const running: RunningProgram = await startTestProgram();
    cleanUp.push(() => stopTestProgram(running));
    const { app, sim, userDataDir } = running;
    let woken = 0;
    // Counts the calls instead of focusing; the count must still be 0 at the end.
    app.focusWindow = () => void woken++;
    await until(() => app.main!.site.url().startsWith(sim.url), 'the first program on the service');
    // Neither folder exists yet, so the shot has to create both levels.
    const shotDir = join(folder(), 'deep', 'shot');

    // The error is 450 characters long to show the cut at 400, the plain log must not be echoed,
    // and the value of the last expression, document.title, ends up in evalOut.
    const script = 'console.error("가".repeat(450)); console.warn("조심하세요"); console.log("보통 글"); document.title';
    // Shares the running program's user-data folder, where an ordinary second start would hand
    // over to the first.
    const run = await runProgram(['--shot', shotDir], {
      BID_SITE_URL: sim.url,
      TOVARO_USER_DATA: userDataDir,
      BID_SHOT_JS: script,
      BID_SHOT_WAIT: '0',
    });

    expect(run.code).toBe(0);
    expectPng(join(shotDir, 'site.png'));
    expectPng(join(shotDir, 'status.png'));
    const record = readRecord(shotDir);
    expect(record).toEqual({
      url: `${sim.url}/login?next=%2Fprogram`,
      title: '로그인 - 토바로',
      isProgram: true,
      version: '0.1.3',
      submitEnabled: false,
      ua: expect.stringMatching(/^.{21}VardexProgram\/0\.1\.3$/),
      evalOut: '로그인 - 토바로',
    });
    // What is printed is the very text of the file.
    expect(run.stdout).toContain(readFileSync(join(shotDir, 'info.json'), 'utf8'));
    const lines = run.stdout.split('\n');
    // Compares whole lines, so 401 characters would fail as well as 399.
    expect(lines).toContain(`[콘솔 error] ${'가'.repeat(400)}`);
    expect(lines).toContain('[콘솔 warning] 조심하세요');
    expect(run.stdout).not.toContain('보통 글');
    expect(readFileSync(join(userDataDir, 'shutdown.log'), 'utf8')).toMatch(/종료 정리 끝/);

    // The running program was neither told of the start nor disturbed by it.
    expect(woken).toBe(0);
    expect(running.exits).toEqual([]);
    expect(app.finisher.quitDone).toBe(false);
    expect(app.main!.window.isDestroyed()).toBe(false);
    expect(await app.main!.site.evaluate('document.title')).toBe('로그인 - 토바로');
  });

  it('against a site that never stops loading, captures 22.5 s after the start plus the script wait, on the clock', async () => {
    const hanging: ServerResponse[] = [];
    const site = await startServer({
      '/': '<title>처음</title>',
      '/program': '<title>끝없는 페이지</title><script>console.error("그림을 불러오지 못했습니다")</script><p>본문</p><img src="/stall">',
      '/stall': (_request, response) => void hanging.push(response),
    });
    cleanUp.push(() => site.close());
    // Pushed after the server's close and so run before it: a server may not finish closing while
    // these responses are still open.
    cleanUp.push(() => hanging.forEach((response) => response.destroy()));
    const printed: string[] = [];
    // The shot prints from the test's own process here, so stdout is caught. The comma expression
    // stores the text and returns true, as a successful write does. Nothing shows on stdout until
    // the mock is restored.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((text) => (printed.push(String(text)), true));
    cleanUp.push(() => write.mockRestore());
    // Every wait stays pending until the test advances the clock.
    const clock = new FakeClock({ autoAdvance: false });
    const shotDir = folder();

    const exits: number[] = [];
    const app = await startProgram({
      env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: site.url, TOVARO_USER_DATA: folder(), BID_SHOT_JS: 'document.title', BID_SHOT_WAIT: '1234' },
      argv: ['tovaro', '--shot', shotDir],
      headless: true,
      clock,
      exit: (code) => exits.push(code),
    });
    cleanUp.push(() => app!.shell.close());
    // The clock lists a wait when it begins, so a hit means the program has arrived there.
    // Advancing earlier would move the time before the wait had started.
    const waits = (ms: number) => clock.slept.includes(ms);

    await until(() => waits(SHOT_LOAD_WAIT_MS), 'the wait for the page');
    // Time on the clock runs ahead of the page: let it show its text before the waits go by.
    await until(async () => (await app!.main!.site.evaluate('document.images.length').catch(() => 0)) === 1, 'the page text');
    // The picture is never answered, so only the limit can end this wait.
    expect(app!.main!.site.isLoading()).toBe(true);
    clock.advance(SHOT_LOAD_WAIT_MS);
    await until(() => waits(SHOT_SETTLE_MS), 'the settling time');
    clock.advance(SHOT_SETTLE_MS);
    await until(() => waits(1234), 'the wait after the script');
    // All but the last wait have passed, and still nothing is captured: the pictures come after
    // the script's wait.
    expect(existsSync(join(shotDir, 'site.png'))).toBe(false);
    clock.advance(1234);

    // Capturing and quitting take real time whatever the fake clock says, hence the long limit.
    await until(() => exits.length > 0, 'the end of the program', 25_000);
    expect(exits).toEqual([0]);
    expectPng(join(shotDir, 'site.png'));
    expectPng(join(shotDir, 'status.png'));
    expect(readRecord(shotDir)).toMatchObject({ url: `${site.url}/program`, title: '끝없는 페이지', isProgram: true, evalOut: '끝없는 페이지' });
    expect(printed.join('')).toContain('[콘솔 error] 그림을 불러오지 못했습니다\n');
  });

  it('reports a script that throws in evalOut and still captures, records and exits 0', async () => {
    const sim = await startServiceSim();
    const shotDir = folder();
    const program = await startTestProgram({
      sim,
      argv: ['tovaro', '--shot', shotDir],
      // A wait that is not a number waits no time.
      env: { BID_SHOT_JS: 'throw new Error("일부러 낸 오류")', BID_SHOT_WAIT: '잠깐' },
    });
    cleanUp.push(() => stopTestProgram(program));
    await until(() => program.exits.length > 0, 'the end of the program', 25_000);
    expect(program.exits).toEqual([0]);
    // The thrown message is stored behind "오류: " in evalOut, and the other fields are filled as
    // usual.
    expect(readRecord(shotDir)).toMatchObject({ title: '로그인 - 토바로', isProgram: true, evalOut: '오류: 일부러 낸 오류' });
    expectPng(join(shotDir, 'site.png'));
    expectPng(join(shotDir, 'status.png'));
  });

  it('goes on as soon as the page stops loading, without waiting out the limit', async () => {
    const held: ServerResponse[] = [];
    const server = await startServer({
      '/page': '<title>늦은 그림</title><img src="/late">',
      '/late': (_request, response) => void held.push(response),
    });
    cleanUp.push(() => server.close());
    const data = folder();
    const shell = await startShell(data);
    cleanUp.push(() => shell.close());
    const window = shell.createWindow({ width: 1280, height: 860, title: '촬영' });
    const options = { session: 'default', bounds: { x: 0, y: 0, width: 1280, height: 770 }, visible: true } as const;
    const [site, status] = [await window.addView(options), await window.addView(options)];
    // Not awaited, as the load cannot finish while the picture is held back. The catch keeps a
    // failed load from becoming an unhandled rejection.
    void site!.load(`${server.url}/page`).catch(() => {});
    expect(site!.isLoading()).toBe(true);
    // The held response must exist before it is answered below as held[0].
    await until(() => held.length === 1, 'the picture asked for');
    const clock = new FakeClock({ autoAdvance: false });
    const started = clock.now();

    const shot = runShot({ dir: join(data, 'shot'), site: site!, status: status!, clock, script: null, scriptWaitMs: 0, print: () => {}, warn: () => {} });
    await until(() => clock.slept.includes(SHOT_LOAD_WAIT_MS), 'the wait for the page');
    // A 404 ends the loading just as a picture would.
    held[0]!.writeHead(404).end();
    await until(() => clock.slept.includes(SHOT_SETTLE_MS), 'the settling time');
    expect(site!.isLoading()).toBe(false);
    // The clock has not moved, so it was the page that ended the first wait and not the limit.
    expect(clock.now()).toBe(started);
    clock.advance(SHOT_SETTLE_MS);
    // Without a script evalOut is null, and a script wait of 0 leaves only the settling time to
    // pass.
    expect(await shot).toMatchObject({ title: '늦은 그림', evalOut: null });
  });

  it('gives the error record when the page cannot be asked, and still captures what it can', async () => {
    const data = folder();
    const shell = await startShell(data);
    cleanUp.push(() => shell.close());
    const window = shell.createWindow({ width: 1280, height: 860, title: '촬영' });
    const options = { session: 'default', bounds: { x: 0, y: 0, width: 1280, height: 32 }, visible: true } as const;
    const [site, status] = [await window.addView(options), await window.addView(options)];
    await status!.load('data:text/html,<p>상태</p>');
    // Closed before the shot starts, so every question to this view fails while the status view
    // still works.
    await site!.close();
    const shotDir = join(data, 'shot');
    const printed: string[] = [];

    // This clock advances by itself, so the waits need no help from the test.
    const record = await runShot({ dir: shotDir, site: site!, status: status!, clock: new FakeClock(), script: '1 + 1', scriptWaitMs: 0, print: (text) => printed.push(text), warn: () => {} });

    // The failure shows twice: error takes the place of the page's fields, and evalOut holds the
    // script's own failure with its prefix.
    expect(record).toEqual({ error: '화면이 닫혔습니다.', evalOut: '오류: 화면이 닫혔습니다.' });
    expect(readRecord(shotDir)).toEqual(record);
    // Printed once, as JSON indented by two spaces.
    expect(printed).toEqual([JSON.stringify(record, null, 2)]);
    // A failed capture leaves no file behind and does not stop the other one.
    expect(existsSync(join(shotDir, 'site.png'))).toBe(false);
    expectPng(join(shotDir, 'status.png'));
  });
});
