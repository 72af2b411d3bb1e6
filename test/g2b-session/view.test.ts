// The procurement view: scripts through `exec`, loading 나라장터, and the new-window rule.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { HAS_LOGIN_BUTTON, TIMER } from '../../src/g2b/dom.ts';
import { G2bSession } from '../../src/g2b/session.ts';
import { LoadError, type View } from '../../src/shell/port.ts';
import { openLoggedIn, until, useRig } from './harness.ts';

/**
 * Exercises the session's view from creation to replacement: running scripts in it, loading the
 * site, probing the login and answering new-window requests. Most cases use the rig's session,
 * since they need no clock steps. Cases with another address, a failing script or many waits build
 * their own session on the rig's host, so its views are still recorded and removed after the test.
 */
const rig = useRig();

describe('exec', () => {
  it('fails with the Korean text before there is a view, and after its page closed', async () => {
    await expect(rig.session.exec('1')).rejects.toThrow('나라장터 화면이 열려 있지 않습니다.');
    await rig.session.load();
    expect(await rig.session.exec('1 + 1')).toBe(2);
    // Closes the page behind the session's back; the session has to notice by itself that its view
    // is unusable.
    await rig.session.view!.close();
    expect(rig.session.wc).toBeNull();
    await expect(rig.session.exec('1')).rejects.toThrow('나라장터 화면이 열려 있지 않습니다.');
  });

  it('runs as a user gesture, awaits a promise, and fails when the script throws', async () => {
    await rig.session.load();
    // No click took place in the page, so activation can only come from the way exec runs the
    // script.
    expect(await rig.session.exec('navigator.userActivation.isActive')).toBe(true);
    expect(await rig.session.exec('Promise.resolve({ a: [1, "둘"] })')).toEqual({ a: [1, '둘'] });
    await expect(rig.session.exec('(function () { throw new Error("없는 칸") })()')).rejects.toThrow('없는 칸');
  });
});

describe('load', () => {
  it('opens 나라장터 once; a page anywhere on it is not loaded again', async () => {
    await rig.session.load();
    expect(rig.session.view!.url()).toBe(rig.sim.url);
    expect(await rig.session.exec(HAS_LOGIN_BUTTON)).toBe(true);
    // pushState changes the address without loading anything, and a global on window is lost with
    // its document. The marker therefore shows whether the next load() navigated.
    await rig.session.exec(`history.pushState(null, '', '/somewhere?x=1'); window.marker = 'kept'`);
    await rig.session.load();
    expect(await rig.session.exec('window.marker')).toBe('kept');
    expect(rig.record.calls).toEqual(['createView']);
  });

  it('replaces a view whose page is gone with a new one', async () => {
    await rig.session.load();
    const first = rig.session.view!;
    await first.close();
    await rig.session.load();
    expect(rig.session.view).not.toBe(first);
    // The dead view is handed back to the host before a new one is made, so the window does not
    // keep it.
    expect(rig.record.calls).toEqual(['createView', 'destroyView', 'createView']);
    expect(await rig.session.exec(HAS_LOGIN_BUTTON)).toBe(true);
  });

  it('makes one view for callers at the same time', async () => {
    // Both calls start before either has finished, so the second must join the creation under way
    // rather than begin another.
    const [a, b] = await Promise.all([rig.session.ensureView(), rig.session.ensureView()]);
    expect(a).toBe(b);
    expect(rig.record.calls).toEqual(['createView']);
  });

  it('tests for the login button 60 times, 500 ms apart, then ends without error', async () => {
    // A page of the simulator that has no top bar.
    const clock = new FakeClock();
    const session = new G2bSession(rig.host, { url: `${rig.sim.url}dscert`, clock });
    await session.load();
    // Sixty tests have 59 gaps between them, 29.5 s on the fake clock.
    expect(clock.slept).toEqual(Array(59).fill(500));
    await session.shutdown();
  });

  it('fails, and so does the login, when the navigation fails', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where connections are refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const unreachable = () => new G2bSession(rig.host, { url: `http://127.0.0.1:${port}/`, clock: new FakeClock() });
    // One session each: the shell cannot close a page after two failed loads (reported).
    const loading = unreachable();
    await expect(loading.load()).rejects.toBeInstanceOf(LoadError);
    const loggingIn = unreachable();
    await expect(loggingIn.login()).rejects.toBeInstanceOf(LoadError);
    // The load comes before the view is brought to the front, so a failed navigation shows the
    // user nothing.
    expect(rig.record.calls).not.toContain('showTab');
    expect(loggingIn.state()).toEqual({ loggedIn: false, remaining: null });
  });
});

describe('probe', () => {
  it('reads the login and its time; a script that fails leaves both as they were, without an event', async () => {
    // The time script fails as it does while 나라장터 replaces its page.
    let timerFails = false;
    const session = new G2bSession(
      {
        ...rig.host,
        createView: async () => {
          const view = await rig.host.createView();
          // Keeps the original method, bound to its view, before it is replaced; the wrapper would
          // otherwise call itself.
          const evaluate = view.evaluate.bind(view);
          view.evaluate = ((script, options) =>
            timerFails && script === TIMER ? Promise.reject(new Error('page replaced')) : evaluate(script, options)) as View['evaluate'];
          return view;
        },
      },
      { url: rig.sim.url, clock: new FakeClock() },
    );
    const events: unknown[] = [];
    session.on('state', (state) => events.push(state));
    // There is no view yet, so the scripts cannot run and the initial state stays.
    expect(await session.probe()).toEqual({ loggedIn: false, remaining: null });

    await openLoggedIn(rig, session);
    timerFails = true;
    // The page is logged in by now, yet loggedIn stays false: the two values are taken over
    // together or not at all.
    expect(await session.probe()).toEqual({ loggedIn: false, remaining: null });
    timerFails = false;
    const read = await session.probe();
    expect(read).toEqual({ loggedIn: true, remaining: expect.any(Number) });
    expect(Math.abs(read.remaining! - rig.sim.control.state().remaining!)).toBeLessThanOrEqual(2);
    // The last probe changed loggedIn from false to true, and still no event came: probe() returns
    // the state without announcing it.
    expect(events).toEqual([]);
    await session.shutdown();
  });
});

describe('new windows', () => {
  it('refuses a window whose address is not https before any request leaves; allows https', async () => {
    // Every request that arrives at the local server, whichever window sent it.
    const reached: string[] = [];
    const server = createServer((request, response) => {
      reached.push(request.url ?? '');
      response.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await rig.session.load();
      const context = rig.page().context();
      const pagesBefore = context.pages().length;
      // The page can reach the server; only the window is refused.
      await rig.session.exec(`fetch(${JSON.stringify(`${origin}/reachable`)}, { mode: 'no-cors' }).then(() => true)`);
      // void keeps the script from returning the window object as its result.
      await rig.session.exec(`void window.open(${JSON.stringify(`${origin}/popup`)})`);
      await until(() => rig.record.windowDecisions.length > 0, 'the new-window rule');
      // The refused window may exist for a moment; waiting until it is gone gives a stray request
      // time to show up in reached.
      await until(() => context.pages().length === pagesBefore, 'the refused window to go');
      expect(rig.record.windowDecisions).toEqual([[`${origin}/popup`, 'deny']]);
      expect(reached).toEqual(['/reachable']);

      // The verdict is all that counts here, so nothing has to answer at that address.
      await rig.session.exec(`void window.open('https://127.0.0.1:1/login')`);
      await until(() => rig.record.windowDecisions.length > 1, 'the new-window rule');
      expect(rig.record.windowDecisions[1]).toEqual(['https://127.0.0.1:1/login', 'allow']);
    } finally {
      // close() calls back once all connections have ended, so those the browser keeps open are
      // ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
