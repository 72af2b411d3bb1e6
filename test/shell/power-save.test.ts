// The power-save blocker holds a child process for as long as the display must stay awake, and
// says what it managed.
import { describe, expect, it } from 'vitest';
import { ChildPowerSaveBlocker } from '../../src/shell/desktop/power-save.ts';
import { until } from './support.ts';

/**
 * Runs the script in the same Node executable that runs the tests, so the blocker can be tried
 * without any desktop tool installed.
 */
const node = (script: string) => ({ method: 'test-blocker', command: process.execPath, args: ['-e', script] });
/** A blocker that says it holds the display, then does what `rest` says. */
const ready = (rest: string) => node(`console.log('ready'); ${rest}`);

describe('power-save blocker', () => {
  it('keeps its blocker running until stopped, and starts it only once', async () => {
    // The interval does nothing except keep the child alive until it is killed.
    const blocker = new ChildPowerSaveBlocker(() => ready('setInterval(() => {}, 1000)'));
    expect(await blocker.start()).toEqual({ active: true, method: 'test-blocker' });
    // The cast reaches a field the class does not expose. An unchanged process id after the second
    // start shows that no second child was spawned.
    const pid = (blocker as unknown as { child: { pid: number } }).child.pid;
    expect(await blocker.start()).toEqual({ active: true, method: 'test-blocker' });
    expect((blocker as unknown as { child: { pid: number } }).child.pid).toBe(pid);
    blocker.stop();
    expect(blocker.isActive()).toBe(false);
    await until(() => {
      try {
        // Signal 0 delivers nothing and only checks that the process exists. The call throws once
        // it is gone, so the catch branch is the success.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    }, 'the blocker to end');
  });

  it.each([
    ['a blocker that gives up at once', () => node('process.exit(3)'), /종료 \(코드 3\)/],
    ['a blocker that keeps running but never says it holds the display', () => node("setTimeout(() => process.exit(4), 1000)"), /종료 \(코드 4\)/],
    ['a blocker that is not installed', () => ({ method: 'x', command: '/nonexistent/blocker', args: [] }), /실행 실패/],
    ['a platform without one', () => null, /지원하지 않습니다/],
  ])('reports %s as not active, and why', async (_what, command, why) => {
    const blocker = new ChildPowerSaveBlocker(command);
    const report = await blocker.start();
    expect(report.active).toBe(false);
    // When the start fails, the method field carries the reason in place of a method name.
    expect(report.method).toMatch(why);
    expect(blocker.isActive()).toBe(false);
  });

  it('notices when its blocker dies on its own', async () => {
    // Saying ready first lets start report success. The child then exits after half a second
    // without stop being called, and isActive must turn false by itself.
    const blocker = new ChildPowerSaveBlocker(() => ready('setTimeout(() => process.exit(0), 500)'));
    expect((await blocker.start()).active).toBe(true);
    await until(() => !blocker.isActive(), 'the blocker to be found gone');
  });
});
