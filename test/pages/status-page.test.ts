/*
 * Drives the status bar page in a real browser through a stub of its `statusBar` bridge and checks
 * what it paints for each pushed state. One browser serves all the tests, while each test opens
 * its own stub with `open`. A test pushes a whole state, made by spreading a few changed fields
 * over `BASE`, and then reads the DOM or the calls the page sent back. Until a push arrives the
 * page has only its initial look, which the first test pins down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openWithBridge } from '../support/local-page.ts';
import type { StatusBarState } from '../../src/pages/status/bridge.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: `browser` is then unset, and a second
// error here would only cloud the first.
afterAll(() => browser?.close());

const BASE: StatusBarState = { site: 'ok', g2b: 'none', submit: false, version: '0.1.3', update: null, download: null, running: false, closing: false };
const open = (width = 1280) =>
  openWithBridge(browser, 'status', 'statusBar', { send: ['ready', 'openRunner', 'restartForUpdate'], push: ['onUpdate'] }, { width, height: 32 });

/**
 * Joins each label with the class of its dot, so one string such as `연결됨:dot green` checks wording
 * and colour together. A missing element throws inside the page and fails the test.
 */
async function shown(stub: Awaited<ReturnType<typeof open>>) {
  return stub.page.evaluate(() => ({
    text: ['site', 'g2b', 'submit'].map((id) => `${document.getElementById(id)!.textContent}:${document.getElementById(`${id}-dot`)!.className}`),
    version: document.getElementById('version')!.textContent,
  }));
}

describe('status bar page', () => {
  it('reads "확인 중", "연결 안 됨", "꺼짐" with grey dots and no version before the first push', async () => {
    const stub = await open();
    // The class is the bare `dot` here; a colour word such as `grey` joins it only once a state
    // has been pushed.
    expect(await shown(stub)).toEqual({ text: ['확인 중:dot', '연결 안 됨:dot', '꺼짐:dot'], version: '' });
    expect(await stub.sent()).toEqual([['ready']]);
  });

  it.each([
    [{ site: 'ok', g2b: 'ok', submit: true }, ['연결됨:dot green', '로그인됨:dot green', '켜짐:dot green']],
    [{ site: 'down', g2b: 'none', submit: false }, ['연결 끊김:dot red', '연결 안 됨:dot grey', '꺼짐:dot grey']],
    [{ site: 'unknown' }, ['확인 중:dot grey', '연결 안 됨:dot grey', '꺼짐:dot grey']],
  ])('paints %j', async (state, expected) => {
    const stub = await open();
    // Fields a row leaves out come from `BASE`: the `unknown` row names only `site`, so its other
    // two labels follow `none` and `false`.
    await stub.push('onUpdate', { ...BASE, ...state });
    expect(await shown(stub)).toEqual({ text: expected, version: '프로그램 0.1.3' });
  });

  it('offers the update only when ready, disabled during a run, and asks for the restart', async () => {
    const stub = await open();
    await stub.push('onUpdate', BASE);
    expect(await stub.page.isVisible('#update')).toBe(false);
    await stub.push('onUpdate', { ...BASE, update: 'ready', running: true });
    expect(await stub.page.isVisible('#update')).toBe(true);
    expect(await stub.page.isDisabled('#install')).toBe(true);
    expect(await stub.page.getAttribute('#install', 'title')).toBe('투찰이 끝난 뒤 누를 수 있습니다');
    await stub.push('onUpdate', { ...BASE, update: 'ready', running: false });
    expect(await stub.page.getAttribute('#install', 'title')).toBe('프로그램을 껐다가 새 버전으로 다시 켭니다');
    await stub.page.click('#install');
    // The last call is taken because the page's own `ready` comes first in the list.
    expect((await stub.sent()).at(-1)).toEqual(['restartForUpdate']);
  });

  it.each<[string, Partial<StatusBarState>, string | null]>([
    ['a download under way', { download: 42 }, '새 버전을 내려받는 중 42%'],
    ['a failed download', { download: 'failed' }, '새 버전을 내려받지 못했습니다. 다음 확인 때 다시 받습니다.'],
    ['a checked download', { download: 100, update: 'ready' }, null],
  ])('tells of %s in Korean', async (_case, state, text) => {
    const stub = await open();
    await stub.push('onUpdate', { ...BASE, ...state });
    // A null text means the notice must be hidden, as for 100 percent with the update ready; the
    // wording is then not compared.
    expect(await stub.page.isVisible('#download')).toBe(text !== null);
    if (text) expect(await stub.page.innerText('#download')).toBe(text);
  });

  it('shows only that it is logging out of 나라장터 and finishing while it closes', async () => {
    const stub = await open();
    await stub.push('onUpdate', { ...BASE, closing: true });
    expect(await stub.page.isVisible('#closing')).toBe(true);
    expect(await stub.page.innerText('#closing')).toBe('나라장터에서 로그아웃하고 프로그램을 마치는 중입니다…');
    expect(await stub.page.isVisible('#site')).toBe(false);
  });

  // The two widths sit on either side of the breakpoint: at 1000 px the version gives way to the
  // update notice, one pixel more and both show.
  it.each([
    [1000, false],
    [1001, true],
  ])('at %i px with the update notice the version shows: %s', async (width, versionShown) => {
    const stub = await open(width);
    await stub.push('onUpdate', { ...BASE, update: 'ready' });
    expect(await stub.page.isVisible('#version')).toBe(versionShown);
    // Being visible is not enough, as an element pushed past the window's edge still counts as
    // visible; its right edge is measured too.
    const right = await stub.page.$eval('#update', (el) => el.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(width);
  });
});
