// The run control over the runner page's real bridge: a page in a view with that bridge, its
// requests sent from the page, the runner events received there; the confirmation boxes
// answered as a user would; both simulators behind.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import type { Config } from '../../src/config.ts';
import { RunControl, TEXT, type RunControlDeps } from '../../src/runner/control.ts';
import { runnerBridge } from '../../src/pages/runner/bridge.ts';
import type { RunnerEvent } from '../../src/runner/records.ts';
import type { AppWindow, MessageBoxOptions, PowerSaveBlocker, View } from '../../src/shell/port.ts';
import { until } from '../support/program.ts';
import { useRunnerRig } from './rig.ts';

const rig = useRunnerRig();
const A = 'R26BK01866181'; // closes in 7 minutes
const B = 'R26BK01866310';
const C = 'R26BK01866205';

/** A blocker that records what it was asked, and whether it was held while something looked. */
class RecordingBlocker implements PowerSaveBlocker {
  /**
   * Kept in order, so one comparison with start, stop proves that the blocker was taken once and
   * released once.
   */
  calls: string[] = [];
  active = false;
  async start() {
    this.calls.push('start');
    this.active = true;
    return { active: true, method: 'test' };
  }
  stop() {
    this.calls.push('stop');
    this.active = false;
  }
  isActive() {
    return this.active;
  }
}

/**
 * What a test holds after controlOn: the control itself, the page that talks to it, and the
 * records its dependencies fill in while it works.
 */
interface Control {
  control: RunControl;
  page: View;
  blocker: RecordingBlocker;
  boxes: MessageBoxOptions[];
  /** The button the next boxes answer with. */
  answer: { index: number };
  /** Whether the blocker was held at each status refresh, and the run's mode the state told then. */
  heldAtRefresh: boolean[];
  /**
   * Pushed in the same callback as heldAtRefresh, so equal indexes in the two arrays belong to the
   * same refresh.
   */
  modeAtRefresh: (string | null)[];
  /** How often the main window was asked to call the user. */
  attention: number;
  /** What the runner page received. */
  events(): Promise<RunnerEvent[]>;
  /** A request of the runner page's bridge, made from the page. */
  ask<T>(call: string): Promise<T>;
}

/**
 * Builds a control on a hidden page of its own. Real submission is on and the scheduled start is
 * off unless the options say otherwise; config entries given by a test override the defaults one
 * by one.
 */
async function controlOn(options: { config?: Partial<Config>; clock?: RunControlDeps['clock']; scheduling?: boolean } = {}): Promise<Control> {
  const page = await rig.window.addView({ session: 'default', visible: false });
  // The cast is needed because control, events and ask are filled in further down, while the
  // dependencies already close over c. The answer index 1 is the second button, which confirms in
  // the boxes of this file; 0 is 취소.
  const c = { page, blocker: new RecordingBlocker(), boxes: [], answer: { index: 1 }, heldAtRefresh: [], modeAtRefresh: [], attention: 0 } as unknown as Control;
  c.control = new RunControl({
    session: rig.session,
    siteFetch: rig.siteFetch,
    userDataDir: rig.userDataDir,
    config: { submitEnabled: true, certKind: '공동인증', siteUrl: rig.service.url, devDir: null, ...options.config } as Config,
    clock: options.clock ?? rig.clock,
    blocker: c.blocker,
    // The index is read when the box is shown, so a test can change c.answer after the control is
    // built.
    showMessageBox: async (box) => {
      c.boxes.push(box);
      return c.answer.index;
    },
    openOutside: () => {},
    // A run asks the main window only to call the user; the scheduled start asks more of it.
    mainWindow: () => (options.scheduling ? null : ({ requestAttention: () => c.attention++ } as unknown as AppWindow)),
    // Run events go to this view, which is how they reach the listener installed below.
    runnerView: () => page,
    refreshStatus: () => {
      c.heldAtRefresh.push(c.blocker.active);
      c.modeAtRefresh.push(c.control.runnerState().runMode);
    },
    selectTab: () => {},
    loadSite: () => {},
    sendLog: async () => ({ message: '보냄' }),
    scheduling: options.scheduling ?? false,
  });
  // The bridge is exposed before the load so that window.runner is there for the script that
  // subscribes afterwards. The two no-op handlers complete the bridge's set; no test here calls
  // them.
  await page.exposeBridge(runnerBridge, { ...c.control.handlers(), openMy: () => {}, openControl: () => {} }, {});
  // A bare page under the runner bridge: the runner page itself would load its lists at once,
  // and these tests decide what the run control has fetched.
  await page.load('data:text/html;charset=utf-8,<!doctype html><title>투찰</title>');
  // This has to follow the load, because a new document would discard both the array and the
  // listener. The final true makes the script's value a plain one instead of whatever onEvent
  // returns.
  await page.evaluate('window.got = []; window.runner.onEvent((e) => window.got.push(e)); true');
  c.events = () => page.evaluate<RunnerEvent[]>('window.got');
  // The call is pasted into the script as source text, so string arguments need their own quotes,
  // as in peek('R25BK01234567', '000').
  c.ask = <T,>(call: string) => page.evaluate<T>(`window.runner.${call}`);
  return c;
}

/**
 * Looks through everything received since the page loaded, so it fits one run for each control:
 * after a second start it would return at once on the first run's event.
 */
const ended = async (c: Control) => until(async () => (await c.events()).some((e) => e.type === 'done'), 'the end of the run', 60_000);
/**
 * The page can hear of the end before the control has finished its own clean-up. Waiting for the
 * blocker as well keeps checks on the stop call and the last refresh from racing with it.
 */
const settled = async (c: Control) => {
  await ended(c);
  await until(() => !c.control.running() && !c.blocker.active, 'the blocker released');
};

describe('starting a run from the runner page', () => {
  it('gives one run for two starts at once, with the notice keys on its events and the PC kept awake exactly while it goes on', async () => {
    const c = await controlOn();
    await c.ask('targets()');
    // Both requests leave from one script without waiting for each other, so the second arrives
    // while the first is still being started. It must get the busy answer even though it names no
    // notice.
    const answers = await c.page.evaluate<unknown[]>(
      `Promise.all([window.runner.start('mock', [{ noticeNo: '${B}', noticeOrd: '000' }]), window.runner.start('mock', [])])`,
    );
    expect(answers).toEqual([{ ok: true, count: 1 }, { error: TEXT.busy }]);
    await settled(c);
    const events = await c.events();
    expect(events.filter((e) => e.type === 'start')).toEqual([{ type: 'start', total: 1, mode: 'mock' }]);
    const items = events.filter((e) => e.type === 'item');
    // More than two item events means that progress steps were sent as well as the outcome.
    expect(items.length).toBeGreaterThan(2);
    expect(items.every((e) => e.key?.noticeNo === B && e.key.noticeOrd === '000' && e.label === B && e.mode === 'mock')).toBe(true);
    expect(c.blocker.calls).toEqual(['start', 'stop']);
    // Held at every refresh while the run went on; the last refresh comes once it is over.
    expect(c.heldAtRefresh.slice(0, -1).every(Boolean)).toBe(true);
    // The state tells a reloaded page the run's mode while it goes on, and nothing once it is over.
    expect(c.modeAtRefresh.slice(0, -2).every((mode) => mode === 'mock')).toBe(true);
    // The check above leaves out two refreshes, the blocker's only one: at the second last the
    // blocker must still be held, but the mode may already be gone. The last must tell no mode.
    expect(c.modeAtRefresh.at(-1)).toBeNull();
    // toBe compares identity: after the run the runner has to emit through the control's own
    // function, not through a wrapper made for that run.
    expect(c.control.runner!.sink).toBe(c.control.emitRunner);
    // A mock run leaves no submission report on the service.
    expect(rig.service.control.reports()).toEqual([]);
  });

  it('refuses without a 나라장터 login, and a real run while submission is off', async () => {
    const off = await controlOn({ config: { submitEnabled: false } });
    // Asked while the login still holds, so this refusal comes from the switch alone.
    expect(await off.ask(`start('real', [{ noticeNo: '${A}', noticeOrd: '000' }])`)).toEqual({ error: TEXT.submitOff });
    rig.g2b.control.endLogin();
    // The login ends on the simulator, so the test waits until the session itself sees it before
    // asking again.
    await until(async () => !(await rig.session.probe()).loggedIn, 'the page to show the login gone');
    // A mock start, because with submission off a real one would be refused for that reason and
    // the login check would not show.
    expect(await off.ask(`start('mock', [])`)).toEqual({ error: TEXT.noLogin });
    expect(off.boxes).toEqual([]);
    expect(off.blocker.calls).toEqual([]);
  });
});

describe('a real start', () => {
  it('runs the service\'s newest amounts in closing order after the user confirms the list the box shows', async () => {
    const c = await controlOn();
    await c.ask('targets()');
    // The result follows the order of the arguments, hence b before a.
    const [b, a] = await rig.items(B, A);
    // The amount changed on the service after the page loaded its list.
    rig.service.control.state.box.find((e) => e.noticeNo === B)!.amount = b!.amount + 1_000;
    // The keys go in as B, A, although A closes first, so the order seen in the box and in the
    // reports has to come from the closing times.
    const answer = await c.ask(`start('real', [{ noticeNo: '${B}', noticeOrd: '000' }, { noticeNo: '${A}', noticeOrd: '000' }])`);
    expect(answer).toEqual({ ok: true, count: 2 });
    expect(c.boxes).toHaveLength(1);
    const box = c.boxes[0]!;
    // Both the default and the cancel button are index 0, 취소, so submitting takes a deliberate
    // choice of the other button.
    expect(box).toMatchObject({ title: '실제 제출 확인', message: '나라장터에 2건을 실제로 제출합니다.', buttons: ['취소', '제출 시작'], defaultId: 0, cancelId: 0 });
    // A blank line ends the list within the detail text; only the part before it is compared.
    const list = box.detail!.split('\n\n')[0]!;
    expect(list.split('\n')[0]).toBe(`1. ${A}-000  ${a!.name}`);
    expect(list).toContain(`${(b!.amount + 1_000).toLocaleString('ko-KR')}원`);
    await settled(c);
    // The order matters: each notice is reported as submitting before it is submitted, and B does
    // not begin until A is done.
    expect(rig.reports()).toEqual([`submitting ${A}`, `submitted ${A}`, `submitting ${B}`, `submitted ${B}`]);
    // The amount that reached 나라장터 is the changed one, the same the user saw in the box.
    expect(rig.g2b.control.received().find((r) => r.noticeNo === B)!.amount).toBe(b!.amount + 1_000);
  });

  it('gives keys gone from the fresh list no dialog, and a cancelled box no run', async () => {
    const c = await controlOn();
    // The key is on no list, so the start ends before there is anything to confirm.
    expect(await c.ask(`start('real', [{ noticeNo: 'R99BK00000000', noticeOrd: '000' }])`)).toEqual({ error: TEXT.noItems });
    expect(c.boxes).toEqual([]);
    c.answer.index = 0;
    await rig.items(A);
    expect(await c.ask(`start('real', [{ noticeNo: '${A}', noticeOrd: '000' }])`)).toEqual({ error: TEXT.cancelled });
    expect(c.boxes).toHaveLength(1);
    // The blocker is taken only after the confirmation, so a cancelled start never touches it.
    expect(c.blocker.calls).toEqual([]);
    expect(rig.service.control.reports()).toEqual([]);
  });

  it('shows the service\'s refusal of real submission in a box and answers its text', async () => {
    const c = await controlOn();
    await rig.service.control.set({ submitBlock: '원격으로 멈췄습니다.' });
    expect(await c.ask(`start('real', [{ noticeNo: '${A}', noticeOrd: '000' }])`)).toEqual({ error: '원격으로 멈췄습니다.' });
    // Comparing the whole array also shows that no confirmation box came before the warning.
    expect(c.boxes).toEqual([{ type: 'warning', title: '실제 제출 불가', message: '원격으로 멈췄습니다.', buttons: ['확인'] }]);
  });

  it('carries the notice key, the amount and the mode on the events of a notice the page never loaded', async () => {
    const c = await controlOn();
    // targets() is not called here, so the label and amount on the events must come from the list
    // the start itself fetches.
    const [a] = await rig.items(A);
    expect(await c.ask(`start('real', [{ noticeNo: '${A}', noticeOrd: '000' }])`)).toEqual({ ok: true, count: 1 });
    await settled(c);
    const items = (await c.events()).filter((e) => e.type === 'item');
    expect(items.every((e) => e.key?.noticeNo === A && e.label === A && e.amount === a!.amount && e.mode === 'real' && !e.practice)).toBe(true);
    // The last item event carries the final outcome, with the receipt number beside it.
    expect(items.at(-1)).toMatchObject({ status: 'submitted', receiptNo: expect.any(String) });
    // Once, at the end of the run.
    expect(c.attention).toBe(1);
  });

  it('calls the user at an outcome it cannot know and again at the end of the run', async () => {
    const c = await controlOn();
    // Makes the first submission, A's, end without a knowable result.
    rig.g2b.control.set({ unknownWindow: 'afterNoReturn' });
    await rig.items(A, B);
    expect(await c.ask(`start('real', [{ noticeNo: '${A}', noticeOrd: '000' }, { noticeNo: '${B}', noticeOrd: '000' }])`)).toEqual({ ok: true, count: 2 });
    await settled(c);
    // After the unknown outcome the run does not go on to submit B but marks it skipped. The type
    // is tested again in map because filter does not narrow the event type there.
    expect((await c.events()).filter((e) => e.type === 'item' && e.status !== 'running').map((e) => e.type === 'item' && e.status)).toEqual(['unknown', 'skipped']);
    // At the outcome nobody can know, and at the end.
    expect(c.attention).toBe(2);
  });
});

describe('the screen check', () => {
  it('is the owner\'s only, and tells the page its state before and after', async () => {
    const c = await controlOn();
    // Before targets() the control has not learned who the user is, so the check is refused; the
    // same request passes after it.
    expect(await c.ask('check()')).toEqual({ error: TEXT.notOwner });
    await c.ask('targets()');
    const result = await c.ask<{ ok: boolean }>('check()');
    expect(result.ok).toBe(true);
    // flatMap drops the other events and narrows the type in one step. The double brackets keep
    // each pair whole, since one level is flattened away.
    const states = (await c.events()).flatMap((e) => (e.type === 'state' ? [[e.state.running, e.state.checking]] : []));
    // A check counts as running too, so both flags rise together and must both be down at the end.
    expect(states[0]).toEqual([true, true]);
    expect(states.at(-1)).toEqual([false, false]);
    expect(c.blocker.calls).toEqual(['start', 'stop']);
    // The result stays in the state, so a page that asks later gets the same one.
    expect(((await c.ask('state()')) as { lastCheck: unknown }).lastCheck).toEqual(result);
  });
});

describe('a look at a real notice\'s form, in development mode', () => {
  it('needs the 나라장터 login, opens the form, stops without sending and says where it logged', async () => {
    // Setting devDir is what turns development mode on; controlOn otherwise leaves it null.
    const c = await controlOn({ config: { devDir: join(rig.userDataDir, 'dev') } });
    const answer = await c.ask<{ status: string; message: string; dir: string }>(`peek('R25BK01234567', '000')`);
    expect(answer).toMatchObject({ status: 'stopped', message: '양식을 살펴보기만 했습니다(아무것도 보내지 않음).' });
    // The folder is named after the notice number and a 13-digit time in milliseconds, and the
    // pattern takes either path separator.
    expect(answer.dir).toMatch(/bid-logs[\\/]peek[\\/]R25BK01234567-\d{13}$/);
    expect(rig.g2b.control.received()).toEqual([]);
    expect(rig.service.control.reports()).toEqual([]);
    rig.g2b.control.endLogin();
    await until(async () => !(await rig.session.probe()).loggedIn, 'the page to show the login gone');
    expect(await c.ask(`peek('R25BK01234567', '000')`)).toEqual({ error: TEXT.peekNoLogin });
  });
});

describe('the scheduled start', () => {
  it('is refused while switched off', async () => {
    const c = await controlOn();
    expect(await c.ask(`schedule('mock', [], 10)`)).toEqual({ error: TEXT.scheduleOff });
    // Dropping a schedule that does not exist is no error.
    expect(await c.ask('unschedule()')).toEqual({ ok: true });
  });

  it('with the switch on, fires the kept keys at the time before closing, confirmed amounts only', async () => {
    // Without autoAdvance the time moves only when the test advances it, so the schedule cannot
    // fire early. It starts at the real time because the notices' closing times are compared with
    // it.
    const clock = new FakeClock({ start: Date.now(), autoAdvance: false });
    const c = await controlOn({ clock, scheduling: true });
    await rig.items(A, B);
    const closeA = Date.parse(rig.service.control.state.notice(A, '000')!.closeAt!);
    // A closes in 7 minutes: 10 minutes before is already past.
    const late = await c.ask<{ error: string }>(`schedule('real', [{ noticeNo: '${A}', noticeOrd: '000' }], 0)`);
    // The time in the message depends on when the test runs, so only its shape is matched.
    expect(late.error).toMatch(/^예약 시각\(\d\d-\d\d \d\d:\d\d\)이 이미 지났거나 1분 안입니다\. "지금 시작"을 쓰거나 더 짧은 시점을 고르세요\.$/);
    expect(await c.ask(`schedule('real', [{ noticeNo: 'R99BK00000000', noticeOrd: '000' }], 5)`)).toEqual({ error: TEXT.scheduleNone });

    const answer = await c.ask<{ ok: boolean; fireAt: number; count: number }>(
      `schedule('real', [{ noticeNo: '${B}', noticeOrd: '000' }, { noticeNo: '${A}', noticeOrd: '000' }], 5)`,
    );
    // The earliest closing among the chosen notices sets the time, whatever their order. A closes
    // in about 7 minutes, so 5 minutes before it is about 2 minutes ahead, outside the one-minute
    // limit.
    expect(answer).toEqual({ ok: true, fireAt: closeA - 5 * 60_000, count: 2 });
    expect(c.boxes.at(-1)).toMatchObject({ title: '예약 투찰 확인', buttons: ['취소', '예약하기'], defaultId: 0, cancelId: 0 });
    expect(c.boxes.at(-1)!.message).toMatch(/^\d\d-\d\d \d\d:\d\d에 2건을 자동으로 시작합니다\(가장 빠른 마감 \d\d-\d\d \d\d:\d\d의 5분 전\)\.$/);
    // Only one schedule can be pending; a second request does not replace it.
    expect(await c.ask(`schedule('mock', [], 5)`)).toEqual({ error: TEXT.schedulePending });
    expect(((await c.ask('state()')) as { schedule: unknown }).schedule).toEqual({ fireAt: answer.fireAt, count: 2, mode: 'real' });

    // B's amount changes after the user confirmed it: only A goes.
    rig.service.control.state.box.find((e) => e.noticeNo === B)!.amount += 10;
    // Advancing by the difference lands exactly on the firing time.
    clock.advance(answer.fireAt - clock.now());
    await settled(c);
    expect(rig.reports()).toEqual([`submitting ${A}`, `submitted ${A}`]);
    // The schedule is cleared once it has fired.
    expect(c.control.schedule).toBeNull();
  });

  it('tells why a scheduled start could not begin, and is dropped by unschedule', async () => {
    const clock = new FakeClock({ start: Date.now(), autoAdvance: false });
    const c = await controlOn({ clock, scheduling: true });
    await rig.items(B);
    const first = await c.ask<{ fireAt: number }>(`schedule('real', [{ noticeNo: '${B}', noticeOrd: '000' }], 30)`);
    expect(await c.ask('unschedule()')).toEqual({ ok: true });
    expect(c.control.schedule).toBeNull();
    // The clock passes the time of the dropped schedule; no run may come of it, which the absence
    // of any start event at the end confirms.
    clock.advance(first.fireAt - clock.now());
    expect(c.control.schedule).toBeNull();

    const second = await c.ask<{ fireAt: number }>(`schedule('real', [{ noticeNo: '${B}', noticeOrd: '000' }], 20)`);
    // The clock now stands at the first firing time. Twenty minutes before closing instead of
    // thirty is 600,000 ms later, so the new time lies 10 minutes ahead and is accepted.
    expect(second.fireAt).toBe(first.fireAt + 10 * 60_000);
    // B is the only notice kept, so once its amount differs from the confirmed one nothing is left
    // to run and the start fails as a whole.
    rig.service.control.state.box.find((e) => e.noticeNo === B)!.amount += 10;
    // The confirmation boxes of both schedules are already recorded, so the warning is recognised
    // by the count growing.
    const boxes = c.boxes.length;
    clock.advance(second.fireAt - clock.now());
    await until(() => c.boxes.length > boxes, 'the warning of the failed start');
    expect(c.boxes.at(-1)).toEqual({
      type: 'warning',
      title: '예약 투찰을 시작하지 못했습니다',
      message: TEXT.amountsChanged,
      detail: '나라장터에서 직접 투찰하거나, 로그인 후 투찰 탭에서 다시 시작해 주세요.',
      buttons: ['확인'],
    });
    // The reason also goes to the page as a log event, beside the box.
    const logs = (await c.events()).flatMap((e) => (e.type === 'log' ? [e.msg] : []));
    expect(logs).toContain(`예약 투찰을 시작하지 못했습니다: ${TEXT.amountsChanged}`);
    expect(rig.service.control.reports()).toEqual([]);
    // The failure comes before a run begins: the page hears of no start, and the service gets no
    // report.
    expect((await c.events()).filter((e) => e.type === 'start')).toEqual([]);
  });
});
