// Closing the program as a user sees it: the status bar tells that it is logging out of 나라장터
// and finishing while the simulated 나라장터 holds the logout, and a close during an install is
// held back.
import { afterEach, describe, expect, it } from 'vitest';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import { FakeClock } from '../../src/clock.ts';
import { CloseHandler } from '../../src/main/close.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

let g2b: G2bSim | null = null;
let program: RunningProgram | null = null;
// The program stops before the simulator closes, so 나라장터 can still answer whatever the program
// sends while it ends.
afterEach(async () => {
  if (program) await stopTestProgram(program);
  await g2b?.close();
  program = null;
  g2b = null;
});

describe('closing the window', () => {
  it('shows that it is logging out of 나라장터 and finishing while 나라장터 holds the logout', async () => {
    g2b = await startG2bSim({ switches: { loginAuto: true } });
    // With autoAdvance off, time moves only when the test calls advance, so the test decides when
    // waits on this clock run out.
    const clock = new FakeClock({ autoAdvance: false });
    program = await startTestProgram({ env: { TOVARO_G2B_URL: g2b.url }, clock });
    const { app, exits } = program;
    // The login's own waits run on the clock; time moves on while it waits for the simulator.
    let pump = setInterval(() => clock.advance(100), 5);
    try {
      expect(await app.g2b.login()).toBe(true);
    } finally {
      // From here the clock stands still, so no wait on it can expire while the logout is held.
      clearInterval(pump);
    }
    // Two promises form the gate: held tells the test that the logout request has arrived, and
    // released keeps that request waiting until the test lets it go.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const held = new Promise<void>((resolve) => (reached = resolve));
    // The route has to be in place before the window closes, or the logout could pass before the
    // status bar is looked at.
    await (app.g2b.view as ChromiumView).page.route('**/api/logout', async (route) => {
      reached();
      await released;
      await route.continue();
    });
    const status = (app.main!.status as ChromiumView).page;
    expect(await status.locator('#closing').isVisible()).toBe(false);

    app.main!.window.close();
    await held;
    expect(await status.locator('#closing').innerText()).toBe('나라장터에서 로그아웃하고 프로그램을 마치는 중입니다…');
    expect(await status.locator('#site').isVisible()).toBe(false);
    expect(exits).toEqual([]);

    release();
    // The finish may wait on the clock as well, so time has to run again once the logout is let
    // go.
    pump = setInterval(() => clock.advance(100), 5);
    try {
      await until(() => exits.length > 0, 'the exit', 30_000);
    } finally {
      clearInterval(pump);
    }
    // The whole list is compared, so a second exit or another code would fail.
    expect(exits).toEqual([0]);
  }, 120_000);

  it.each([
    ['held back while an update is installed', true, true],
    ['let through while the finish step logs out', false, false],
  ])('a second close is %s', (_case, installing, heldBack) => {
    const close = new CloseHandler({
      run: { running: () => false, stop: () => {}, clearSchedule: () => {} },
      schedulePending: () => false,
      ask: async () => 0,
      finisher: { quitDone: true, installing, finishApp: async () => {} },
      showClosing: () => {},
      clock: new FakeClock(),
    });
    let held = false;
    // The flag is read straight after the call, so preventDefault has to be called synchronously,
    // before onClose awaits anything.
    close.onClose({ preventDefault: () => (held = true) });
    expect(held).toBe(heldBack);
  });
});
