// The login: found already done, completed by the person in 나라장터's own window, given up after
// ten minutes, and ended by the quit.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { G2bSession } from '../../src/g2b/session.ts';
import { personLogin } from '../../sim/g2b/person.ts';
import { openLoggedIn, until, useRig } from './harness.ts';

/**
 * Drives the session's login against the simulator and checks it from two sides: the window calls
 * recorded by the rig and the session's state events. Where the order of waits matters, the login
 * runs unawaited while the test steps the rig's clock through each wait. The give-up case instead
 * builds its own session on a clock that moves by itself, so hundreds of waits need no stepping.
 */
const rig = useRig();

const visibleNotices = () =>
  rig.page().locator('.w2popup_window').filter({ hasText: /^나라장터 공지사항/ }).filter({ visible: true }).count();

describe('login', () => {
  it('answers true at once when 나라장터 shows 로그아웃: no view in front, no state event, the watch on', async () => {
    // Loading creates the view, so the single createView expected below comes from this line and
    // not from login().
    await openLoggedIn(rig);
    expect(await rig.session.login()).toBe(true);
    expect(rig.record.calls).toEqual(['createView']);
    expect(rig.states).toEqual([]);
    expect(rig.session.state()).toEqual({ loggedIn: true, remaining: expect.any(Number) });
    // The watch is waiting for its first tick.
    expect((await rig.tick()).loggedIn).toBe(true);
  });

  it('shows the login screen and waits for the person; closes the notices and hides once logged in', async () => {
    const login = rig.session.login();
    // step() first waits in real time until the login sleeps 1.5 s, so both window calls are on
    // record when it returns.
    await rig.clock.step(1_500);
    // The session pressed the login button: 나라장터's login window is up, in front.
    expect(rig.record.calls).toEqual(['createView', 'showTab']);
    await rig.page().locator('.w2window_title', { hasText: /^로그인$/ }).waitFor();
    expect(rig.states).toEqual([{ loggedIn: false, remaining: null }]);

    await personLogin(rig.page());
    expect(await visibleNotices()).toBe(2);
    // The person is already logged in, but the session finds out at its next check, which this
    // wait holds back.
    await rig.clock.step(1_500);
    // The notices come a moment after the login; the session waits for them before closing.
    await rig.clock.step(2_500);
    expect(await login).toBe(true);

    expect(await visibleNotices()).toBe(0);
    expect(rig.record.calls).toEqual(['createView', 'showTab', 'hideTab']);
    const remaining = rig.sim.control.state().remaining!;
    expect(rig.states.at(-1)).toEqual({ loggedIn: true, remaining: expect.any(Number) });
    // The session read its value earlier than the simulator was asked, hence a tolerance of two
    // seconds instead of equality.
    expect(Math.abs(rig.states.at(-1)!.remaining! - remaining)).toBeLessThanOrEqual(2);
    expect(rig.clock.waiting(15_000)).toBe(true);
  });

  it('gives up after ten minutes of probes 1.5 s apart, hides the view and starts no watch', async () => {
    const clock = new FakeClock();
    const session = new G2bSession(rig.host, { url: rig.sim.url, clock });
    const states: boolean[] = [];
    session.on('state', (s) => states.push(s.loggedIn));
    expect(await session.login()).toBe(false);
    // 400 waits of 1.5 s make 600 s, the ten minutes.
    expect(clock.slept.filter((ms) => ms === 1_500)).toHaveLength(400);
    expect(clock.slept).not.toContain(15_000);
    expect(rig.record.calls).toEqual(['createView', 'showTab', 'hideTab']);
    expect(states).toEqual([false, false]);
    await session.shutdown();
  });

  it('ends a login wait at its next check once the program quits', async () => {
    let answer: boolean | null = null;
    const login = rig.session.login().then((loggedIn) => (answer = loggedIn));
    await until(() => rig.clock.waiting(1_500), 'the login wait');
    await rig.session.shutdown();
    expect(rig.session.quitting).toBe(true);
    // The quit does not cut the wait short: the login stays unanswered until its pending 1.5 s
    // sleep ends.
    expect(answer).toBeNull();

    const before = rig.clock.now();
    await rig.clock.step(1_500);
    await login;
    expect(answer).toBe(false);
    expect(rig.clock.now() - before).toBe(1_500);
    // hideTab comes last because the login's own ending runs after the shutdown has already
    // destroyed the view.
    expect(rig.record.calls).toEqual(['createView', 'showTab', 'destroyView', 'hideTab']);
    expect(rig.clock.waiting(1_500)).toBe(false);
  });
});
