// Closing the main window: at once while idle, one question during a run, the wait for the run to
// stop on the clock, and a second close during the finish step that ends the program at once.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { FakeClock } from '../../src/clock.ts';
import { buildConfig, readSwitches } from '../../src/config.ts';
import { App } from '../../src/main/app.ts';
import { CloseHandler, type StoppableRun } from '../../src/main/close.ts';
import { localPageUrl } from '../../src/local-pages.ts';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { MessageBoxOptions, SecondWindowOptions } from '../../src/shell/port.ts';
import { startTestProgram, stopTestProgram, tempDir, until, type RunningProgram } from '../support/program.ts';

/**
 * Anchored at both ends, so a log entry has to match as a whole: a UTC timestamp with
 * milliseconds, the login flag as false and the elapsed milliseconds.
 */
const LOG_LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z 종료 정리 끝\(로그인=false, \d+ms\)$/;
/**
 * A missing file gives an empty array, while an existing empty file would give `['']`. Comparing
 * with `[]` therefore checks that the log was not written at all.
 */
const shutdownLog = (dir: string) => {
  const file = join(dir, 'shutdown.log');
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : [];
};

/**
 * `stop` just counts the call and leaves `going` alone, so the run goes on after being told to
 * stop until the test sets `going` to false. That lets a test hold the program in its waiting loop
 * for as long as it likes.
 */
class FakeRun implements StoppableRun {
  going = true;
  stops = 0;
  clears = 0;
  running = () => this.going;
  stop = () => void this.stops++;
  clearSchedule = () => void this.clears++;
}

/**
 * `exits` is an array shared with the app's exit callback, so a destructured copy stays current.
 * `asked` is a plain number that changes later; read it through `started`, because destructuring
 * would freeze it at 0.
 */
interface Started {
  app: App;
  shell: ChromiumShell;
  clock: FakeClock;
  run: FakeRun;
  exits: number[];
  asked: number;
  dir: string;
  sim: ServiceSim;
}

let started: Started | null = null;
let program: RunningProgram | null = null;
let g2b: G2bSim | null = null;
afterEach(async () => {
  if (started) {
    // A test that left the window open has not exited yet. The finish step is started here, with
    // the run marked as over, or the wait below would run into its 25 s limit.
    if (!started.app.finisher.quitDone) {
      started.run.going = false;
      void started.app.finisher.finishApp();
    }
    // The exit comes first because the program still uses the shell, the simulator and the data
    // directory until then; the directory goes last.
    await until(() => started!.exits.length > 0, 'the exit', 25_000);
    await started.shell.close();
    await started.sim.close();
    rmSync(started.dir, { recursive: true, force: true });
  }
  if (program) await stopTestProgram(program);
  await g2b?.close();
  // Cleared so that the next cleanup does not close the same programs a second time.
  started = program = g2b = null;
});

/** The program with a run control of our own and a clock that moves only when told. */
async function startWithRun(): Promise<Started> {
  const sim = await startServiceSim();
  const dir = tempDir();
  // With `autoAdvance` off, a sleep on this clock ends when the test calls `advance`, so the stop
  // loop can be stepped look by look.
  const clock = new FakeClock({ autoAdvance: false });
  const run = new FakeRun();
  const shell = new ChromiumShell({ userDataDir: dir, headless: true });
  const exits: number[] = [];
  const config = buildConfig({ BID_SITE_URL: sim.url });
  const app = new App({
    config,
    siteOrigin: sim.url,
    switches: readSwitches(['tovaro']),
    shell,
    clock,
    exit: (code) => exits.push(code),
    g2bUrl: 'http://127.0.0.1:9/',
    runner: run,
  });
  const result: Started = { app, shell, clock, run, exits, asked: 0, dir, sim };
  const show = shell.showMessageBox.bind(shell);
  // Replaced before the window is created, so no question goes uncounted. The real box is still
  // shown through the bound original, which lets tests read and click it.
  shell.showMessageBox = (parent, options) => {
    result.asked++;
    return show(parent, options);
  };
  await shell.whenReady();
  await app.createWindow();
  started = result;
  return result;
}

async function theBox(shell: ChromiumShell) {
  // A box can be listed before its page has loaded. A failing `evaluate` counts as 0 buttons, and
  // polling goes on until both buttons exist and a click by index is possible.
  await until(async () => {
    const box = shell.openMessageBoxes()[0];
    return !!box && (await box.evaluate('document.querySelectorAll("button").length').catch(() => 0)) === 2;
  }, 'the close prompt');
  return shell.openMessageBoxes()[0]!;
}

/**
 * Reads the rendered page rather than the options passed in, so the text, the button order and the
 * initial focus are checked as the user meets them.
 */
const boxText = (box: Awaited<ReturnType<typeof theBox>>) =>
  box.evaluate<{ title: string; message: string; detail: string; buttons: string[]; focused: string }>(`({
    title: document.getElementById('title').textContent,
    message: document.getElementById('message').textContent,
    detail: document.getElementById('detail').textContent,
    buttons: [...document.querySelectorAll('button')].map((b) => b.textContent),
    focused: document.activeElement.textContent,
  })`);

/** Waits until the stop loop has gone to sleep `count` times in all. */
const looks = (clock: FakeClock, count: number) => until(() => clock.slept.filter((ms) => ms === 500).length >= count, `look ${count}`);

describe('closing the window during a run', () => {
  it('asks once, with the run prompt, however often the window is closed', async () => {
    const { app, shell, run, exits } = await startWithRun();
    // Two closes in a row arrive before any box is up, and a third follows while it is open. All
    // three must share one question.
    app.main!.window.close();
    app.main!.window.close();
    const box = await theBox(shell);
    app.main!.window.close();
    expect(await boxText(box)).toEqual({
      title: '투찰 중입니다',
      message: '지금 투찰이 진행 중입니다. 정말 끄시겠습니까?',
      detail:
        '"멈추고 끄기"를 누르면 진행 중인 한 건이 끝날 때까지 기다린 뒤 나라장터에서 로그아웃하고 끕니다.\n' +
        '서명 중인 건은 중간에 끊으면 제출 여부를 알 수 없게 될 수 있으니 가능하면 끝날 때까지 기다려 주세요.',
      buttons: ['계속 두기', '멈추고 끄기'],
      focused: '계속 두기',
    });
    // `asked` counts the requests and `openMessageBoxes` what is on screen; a second box that
    // opened and vanished would show up in the first count.
    expect(started!.asked).toBe(1);
    expect(shell.openMessageBoxes()).toHaveLength(1);
    expect(app.main!.window.isDestroyed()).toBe(false);
    expect([run.stops, exits]).toEqual([0, []]);
  });

  it.each([
    ['계속 두기', 'document.querySelectorAll("button")[0].click()'],
    ['Escape', 'dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))'],
  ])('leaves the run and the window as they were after %s, and asks again at the next close', async (_how, answer) => {
    const { app, shell, run, exits } = await startWithRun();
    app.main!.window.close();
    await (await theBox(shell)).evaluate(answer);
    // The old box has to be gone before the next close, or `theBox` could return it instead of the
    // new one.
    await until(() => shell.openMessageBoxes().length === 0, 'the box to go');
    expect([run.stops, run.clears, exits, app.finisher.quitDone, app.main!.window.isDestroyed()]).toEqual([0, 0, [], false, false]);
    app.main!.window.close();
    await theBox(shell);
    expect(started!.asked).toBe(2);
  });

  it('stops the run after "멈추고 끄기", looks every 500 ms and ends once the item is done', async () => {
    const { app, shell, clock, run, exits, dir } = await startWithRun();
    app.main!.window.close();
    await (await theBox(shell)).evaluate('document.querySelectorAll("button")[1].click()');
    // Once the loop is asleep it has already made its first look, so the stop and the cleared
    // schedule can be checked without moving time.
    await looks(clock, 1);
    expect([run.stops, run.clears]).toEqual([1, 1]);
    // Each advance waits until the loop sleeps again, since a step taken before the sleep is
    // registered would not wake it. Looks 2, 3 and 4 fall at 500, 1000 and 1500 ms.
    for (let look = 2; look <= 4; look++) {
      clock.advance(500);
      await looks(clock, look);
    }
    expect([exits, app.finisher.quitDone]).toEqual([[], false]);
    run.going = false;
    clock.advance(500);
    await until(() => exits.length > 0, 'the exit');
    expect(exits).toEqual([0]);
    expect(shutdownLog(dir)).toEqual([expect.stringMatching(LOG_LINE)]);
    // Several looks have passed by now, yet the run was told to stop a single time: the loop
    // watches the run and does not repeat the request.
    expect(run.stops).toBe(1);
  });

  it('gives up waiting after 90 s and ends all the same', async () => {
    const { app, shell, clock, exits, dir } = await startWithRun();
    app.main!.window.close();
    await (await theBox(shell)).evaluate('document.querySelectorAll("button")[1].click()');
    await looks(clock, 1);
    // `going` stays true throughout. One jump to 89,500 ms wakes the loop, which is still under
    // the limit and sleeps a second time; the next 500 ms bring it to exactly 90,000 and end the
    // wait.
    clock.advance(89_500);
    await looks(clock, 2);
    expect(app.finisher.quitDone).toBe(false);
    clock.advance(500);
    await until(() => exits.length > 0, 'the exit');
    expect(shutdownLog(dir)).toEqual([expect.stringMatching(LOG_LINE)]);
  });

  it('quitting from elsewhere runs the finish step without a question', async () => {
    const { app, exits, dir } = await startWithRun();
    // This goes straight to the finisher and past the close handler, so no box appears although
    // the run still reports that it is going.
    app.finisher.quit();
    await until(() => exits.length > 0, 'the exit');
    expect([started!.asked, exits]).toEqual([0, [0]]);
    expect(shutdownLog(dir)).toEqual([expect.stringMatching(LOG_LINE)]);
  });
});

describe('closing with only a scheduled start pending', () => {
  it.each([
    [0, { clears: 0, finished: false }],
    [1, { clears: 1, finished: true }],
  ])('asks with the schedule prompt; answer %i', async (answer, expected) => {
    // The handler is tested alone here with plain stubs and no browser. No run under way plus a
    // pending schedule is the combination that selects the schedule prompt.
    const run = new FakeRun();
    run.going = false;
    const asked: MessageBoxOptions[] = [];
    let finished = false;
    const close = new CloseHandler({
      run,
      schedulePending: () => true,
      // The comma expression records the box and then resolves to the answer, which is the index
      // of the chosen button: 0 keeps the program open, 1 cancels the schedule and quits.
      ask: async (box) => (asked.push(box), answer),
      finisher: { quitDone: false, installing: false, finishApp: async () => void (finished = true) },
      showClosing: () => {},
      clock: new FakeClock(),
    });
    let held = false;
    close.onClose({ preventDefault: () => (held = true) });
    // `closePrompt` is empty again once the answer has been dealt with. The close event itself was
    // already held back synchronously, before any answer.
    await until(() => !close.closePrompt, 'the answer');
    expect(held).toBe(true);
    expect(asked).toEqual([
      {
        type: 'warning',
        title: '예약된 투찰이 있습니다',
        message: '예약된 투찰이 있습니다. 프로그램을 끄면 예약이 사라집니다.',
        detail: '마감 전에 투찰하려면 프로그램을 켜 둔 채로 두세요.',
        buttons: ['계속 두기', '예약을 취소하고 끄기'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    // With answer 1 this waits for `finishApp`; with answer 0 it holds at the first look.
    await until(() => finished === expected.finished, 'the end');
    expect({ clears: run.clears, finished, stops: run.stops }).toEqual({ ...expected, stops: 0 });
  });
});

describe('the status bar\'s "지금 설치"', () => {
  it('does nothing during a run; otherwise shows the updating window and ends the program', async () => {
    const { app, shell, run, exits } = await startWithRun();
    const windows: { options: SecondWindowOptions; loaded: string[] }[] = [];
    const create = shell.createSecondWindow.bind(shell);
    // Wraps both the window creation and its `load`. The address is noted after the load has
    // finished, so an entry in `loaded` means the page really arrived before the program ended.
    shell.createSecondWindow = async (options) => {
      const window = await create(options);
      const loaded: string[] = [];
      windows.push({ options, loaded });
      const load = window.view.load.bind(window.view);
      window.view.load = async (url) => {
        await load(url);
        loaded.push(window.view.url());
      };
      return window;
    };
    const status = app.main!.status;
    // The status bar's bridge may not exist while its page is loading; a failed call counts as not
    // ready and is tried again.
    await until(async () => (await status.evaluate('typeof window.statusBar?.restartForUpdate').catch(() => '')) === 'function', 'the status bar');
    // Set by hand, so the running run is what holds the first request back, not a missing update.
    app.updateState = 'ready';
    await status.evaluate('window.statusBar.restartForUpdate()');
    // A request after it, answered, shows that the first one has been handled.
    const handled = app.finisher.restartAfterUpdate;
    await status.evaluate('window.statusBar.ready()');
    expect([handled, app.finisher.restartAfterUpdate, app.finisher.quitDone, windows]).toEqual([false, false, false, []]);

    run.going = false;
    await status.evaluate('window.statusBar.restartForUpdate()');
    await until(() => exits.length > 0, 'the exit');
    expect(app.finisher.restartAfterUpdate).toBe(true);
    expect(windows).toHaveLength(1);
    const { options, loaded } = windows[0]!;
    expect(options).toMatchObject({ title: '토바로 업데이트', bounds: { width: 480, height: 170 } });
    expect(options.icon).toMatch(/app-icon\.ico$/);
    expect(loaded).toEqual([expect.stringMatching(/\/updating\/index\.html$/)]);
  });

  it('shows both lines in the updating page, which runs no script', async () => {
    const { shell } = await startWithRun();
    const window = await shell.createSecondWindow({ session: 'default', bounds: { x: 0, y: 0, width: 480, height: 170 }, title: '토바로 업데이트' });
    await window.view.load(localPageUrl('updating'));
    expect(await window.view.evaluate('[...document.querySelectorAll("h1, p")].map((e) => e.textContent)')).toEqual([
      '새 버전을 설치하고 있습니다',
      '잠시 후 토바로가 다시 켜집니다. 끄지 말고 기다려 주세요.',
    ]);
    expect(await window.view.evaluate('document.querySelector(\'meta[http-equiv="Content-Security-Policy"]\').content')).toContain("script-src 'none'");
    window.close();
  });
});

describe('closing the window while idle', () => {
  it('logs out of 나라장터 without a question and writes one line', async () => {
    g2b = await startG2bSim({ switches: { loginAuto: true } });
    program = await startTestProgram({ env: { TOVARO_G2B_URL: g2b.url } });
    const { app, exits, userDataDir } = program;
    expect(await app.g2b.login()).toBe(true);
    // Confirms the login on the simulator's side first; otherwise the logged-out state checked
    // after closing would prove nothing.
    expect(g2b.control.state().loggedIn).toBe(true);
    app.main!.window.close();
    await until(() => exits.length > 0, 'the exit', 25_000);
    expect(exits).toEqual([0]);
    expect(g2b.control.state().loggedIn).toBe(false);
    expect(shutdownLog(userDataDir)).toEqual([expect.stringMatching(LOG_LINE)]);
    expect((app.shell as ChromiumShell).openMessageBoxes()).toHaveLength(0);
  });

  it('ends at once when closed again while the finish step is still logging out', async () => {
    g2b = await startG2bSim({ switches: { loginAuto: true } });
    const clock = new FakeClock({ autoAdvance: false });
    program = await startTestProgram({ env: { TOVARO_G2B_URL: g2b.url }, clock });
    const { app, exits, userDataDir } = program;
    // The login's own waits run on the clock; time moves on while it waits for the simulator.
    const pump = setInterval(() => clock.advance(100), 5);
    try {
      expect(await app.g2b.login()).toBe(true);
    } finally {
      // The pump has to stop before the window is closed, or the logout's wait would run out and
      // the finish step could complete. `finally` also keeps the timer from outliving a failed
      // login.
      clearInterval(pump);
    }
    app.main!.window.close();
    // The logout has pressed 나라장터's button and now waits on the clock, which stands still.
    await until(() => !g2b!.control.state().loggedIn, 'the logout press');
    // `quitDone` is already true while the logout is still waiting, so it marks that the finish
    // step has begun, not that it is complete. The second close arrives in that state.
    expect(app.finisher.quitDone).toBe(true);
    app.main!.window.close();
    await until(() => exits.length > 0, 'the exit');
    expect(exits).toEqual([0]);
    expect(app.main!.window.isDestroyed()).toBe(true);
    // The log line belongs to a completed finish step, and this one was cut short during the
    // logout, so no file exists.
    expect(shutdownLog(userDataDir)).toEqual([]);
  });
});
