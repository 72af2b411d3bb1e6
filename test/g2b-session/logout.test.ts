// The logout, asked for by the user or by the quit, and the quit step itself, also when 나라장터's
// page hangs.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { G2bSession } from '../../src/g2b/session.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { personLogin } from '../../sim/g2b/person.ts';
import { openLoggedIn, recordClicks, until, useRig } from './harness.ts';

/**
 * Checks the logout by what was clicked, what the simulator then reports and how much clock time
 * passed, and the shutdown by the view and the waits left behind. On the rig's clock the work goes
 * through runWhile, which moves time by 500 ms per wait until the promise settles, so elapsed time
 * is the sum of the session's own waits. The hanging and failing cases use a separate session
 * whose clock needs no stepping.
 */
const rig = useRig();

describe('logout', () => {
  it('clicks nothing when 나라장터 is logged out, and answers true', async () => {
    await rig.session.load();
    // The listener lives in the loaded document, so it has to be installed after load().
    const clicks = await recordClicks(rig.page());
    expect(await rig.session.logout()).toBe(true);
    expect(await clicks()).toEqual([]);
    expect(rig.states).toEqual([{ loggedIn: false, remaining: null }]);
  });

  it('closes the notices first, presses 로그아웃 and probes until logged out', async () => {
    await rig.session.load();
    await personLogin(rig.page());
    // Installed after the person's login, so that the clicks made for logging in are not counted.
    const clicks = await recordClicks(rig.page());
    expect(await rig.clock.runWhile(rig.session.logout(), 500)).toBe(true);
    // One click closes each of the two notice windows, then the logout.
    expect(await clicks()).toEqual([expect.any(String), expect.any(String), '로그아웃']);
    expect(rig.sim.control.state().loggedIn).toBe(false);
    expect(rig.states).toEqual([{ loggedIn: false, remaining: null }]);
  });

  it('gives up after 16 probes 500 ms apart when 나라장터 ignores the click', async () => {
    await openLoggedIn(rig);
    await rig.page().evaluate(() => {
      // A capturing listener on the document runs before the link's own handlers, so stopping the
      // event there leaves 로그아웃 without effect; other clicks pass through.
      document.addEventListener('click', (e) => (e.target as Element).matches('a.logout') && e.stopImmediatePropagation(), true);
    });
    const started = rig.clock.now();
    expect(await rig.clock.runWhile(rig.session.logout(), 500)).toBe(false);
    // Sixteen waits of 500 ms make 8,000 ms.
    expect(rig.clock.now() - started).toBe(16 * 500);
    expect(rig.states.at(-1)!.loggedIn).toBe(true);
  });
});

describe('shutdown', () => {
  it('logs out, stops the watch and closes the view', async () => {
    await openLoggedIn(rig);
    expect(await rig.session.login()).toBe(true);
    await rig.clock.runWhile(rig.session.shutdown(), 500);
    expect(rig.sim.control.state().loggedIn).toBe(false);
    // login() found the login already done, so neither showTab nor hideTab appears.
    expect(rig.record.calls).toEqual(['createView', 'destroyView']);
    expect(rig.record.views[0]!.isGone()).toBe(true);
    expect(rig.session.wc).toBeNull();
    // The watch's 15 s sleep must have ended, not merely be ignored; the stepped clock counts it
    // until it settles.
    expect(rig.clock.waiting(15_000)).toBe(false);
  });

  it('waits at most 9 s for a page that hangs, then closes the view anyway', async () => {
    const clock = new FakeClock();
    const session = new G2bSession(rig.host, { url: rig.sim.url, clock });
    await openLoggedIn(rig, session);
    // The endless loop starts from a timer so that evaluate() can return first; after that the
    // page answers no script.
    await (session.view as ChromiumView).page.evaluate(() => void setTimeout(() => { for (;;); }, 0));
    const started = clock.now();
    await expect(session.shutdown()).resolves.toBeUndefined();
    // Measured on the fake clock, so the bound covers the session's waits and not the machine's
    // speed.
    expect(clock.now() - started).toBeLessThanOrEqual(9_000);
    expect(rig.record.calls).toEqual(['createView', 'destroyView']);
    expect(session.view).toBeNull();
    // The closing goes on without the quit step waiting for it.
    await until(() => rig.record.views[0]!.isGone(), 'the hung page to close');
  });

  it('never fails, also without a view and when closing the view fails', async () => {
    const clock = new FakeClock();
    await expect(new G2bSession(rig.host, { url: rig.sim.url, clock }).shutdown()).resolves.toBeUndefined();
    // This host creates real views but cannot remove them; the rig's afterEach does that, since
    // createView still records each one.
    const session = new G2bSession({ ...rig.host, destroyView: async () => Promise.reject(new Error('gone')) }, { url: rig.sim.url, clock });
    await session.load();
    await expect(session.shutdown()).resolves.toBeUndefined();
  });
});
