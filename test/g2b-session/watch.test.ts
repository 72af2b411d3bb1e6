// The login watch against the simulated 나라장터: "연장" only below ten minutes left, and a login
// that ends by the person's hand told once.
import { describe, expect, it } from 'vitest';
import { openLoggedIn, until, useRig } from './harness.ts';

const EXTENDED_LINE = '로그인 유지 시간을 연장했습니다.';
const LOGIN_LOST_LINE = '나라장터 로그인이 풀렸습니다. 다시 로그인해 주세요.';

// A press of "연장" gives 50 minutes, far from the values under test. The login-keeping time stands
// still unless a test lets it run, so that the bar shows exactly the seconds set however slowly
// the machine reads it.
const rig = useRig({ loginSeconds: 3000, loginClockStopped: true });

const shownTimer = async () => (await rig.page().locator('#mf_wfm_gnb_wfm_gnbTop .timer').textContent()) ?? '';
const mmss = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/** Sets 나라장터's time left and waits until its top bar shows it (the page asks the server once a second). */
async function showRemaining(seconds: number): Promise<void> {
  rig.sim.control.setRemaining(seconds);
  await until(async () => (await shownTimer()) === mmss(seconds), `the bar to show ${mmss(seconds)}`);
}

async function startWatching(): Promise<void> {
  await openLoggedIn(rig);
  expect(await rig.session.login()).toBe(true);
}

describe('the watch', () => {
  it.each([
    [600, false],
    [599, true],
  ])('at %i seconds left, presses 연장: %s', async (seconds, presses) => {
    await startWatching();
    await showRemaining(seconds);
    expect(await rig.tick()).toEqual({ loggedIn: true, remaining: seconds });
    if (presses) {
      expect(rig.logs).toEqual([EXTENDED_LINE]);
      await until(() => rig.sim.control.state().remaining! > 2_900, '나라장터 to give more time');
      // Once 나라장터 shows the new time, the next tick leaves it alone.
      await until(async () => (await shownTimer()) > '40:00', 'the bar to show the new time');
      expect((await rig.tick()).remaining).toBeGreaterThan(2_900);
      expect(rig.logs).toEqual([EXTENDED_LINE]);
    } else {
      expect(rig.logs).toEqual([]);
      expect(rig.sim.control.state().remaining).toBeLessThanOrEqual(600);
    }
  });

  it('never presses 연장 while the bar shows no time, however little is left', async () => {
    await startWatching();
    await rig.page().addStyleTag({ content: '#mf_wfm_gnb_wfm_gnbTop .timer { display: none }' });
    await showRemaining(300);
    expect(await rig.tick()).toEqual({ loggedIn: true, remaining: null });
    expect(await rig.tick()).toEqual({ loggedIn: true, remaining: null });
    expect(rig.logs).toEqual([]);
    expect(rig.sim.control.state().remaining).toBe(300);
  });

  it('tells once that the person logged out by hand, and keeps watching', async () => {
    await startWatching();
    expect((await rig.tick()).loggedIn).toBe(true);
    await rig.page().locator('#mf_wfm_gnb_wfm_gnbTop a.logout').click();
    await rig.page().locator('#mf_wfm_gnb_wfm_gnbTop_btnLogin').waitFor();

    expect(await rig.tick()).toEqual({ loggedIn: false, remaining: null });
    expect(rig.logs).toEqual([LOGIN_LOST_LINE]);
    expect(await rig.tick()).toEqual({ loggedIn: false, remaining: null });
    expect(await rig.tick()).toEqual({ loggedIn: false, remaining: null });
    expect(rig.logs).toEqual([LOGIN_LOST_LINE]);
  });

  it('tells it again after a new login is lost, and stops for good at shutdown', async () => {
    await startWatching();
    rig.sim.control.endLogin();
    await rig.page().locator('#mf_wfm_gnb_wfm_gnbTop_btnLogin').waitFor();
    await rig.tick();
    await openLoggedIn(rig);
    expect((await rig.tick()).loggedIn).toBe(true);
    rig.sim.control.endLogin();
    await rig.page().locator('#mf_wfm_gnb_wfm_gnbTop_btnLogin').waitFor();
    await rig.tick();
    expect(rig.logs).toEqual([LOGIN_LOST_LINE, LOGIN_LOST_LINE]);

    await rig.session.shutdown();
    expect(rig.clock.waiting(15_000)).toBe(false);
    // A login after the quit starts no watch again.
    rig.session.startWatch();
    expect(rig.clock.waiting(15_000)).toBe(false);
  });
});
