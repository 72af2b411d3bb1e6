// The notice window in the running program, opened from the calculator page against the
// simulated service: one window, beside the main one, with the site view's session and guard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_WINDOW_TITLE, noticeWindowBounds } from '../../src/main/notice-window.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import type { Rect, SecondWindowOptions, View } from '../../src/shell/port.ts';
import { logIn, startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

describe('the notice window bounds', () => {
  it.each([
    [{ x: 0, y: 0, width: 1920, height: 1040 }, { x: 960, y: 0, width: 960, height: 1040 }],
    [{ x: 0, y: 0, width: 1200, height: 900 }, { x: 440, y: 0, width: 760, height: 900 }],
    [{ x: 0, y: 0, width: 2560, height: 1400 }, { x: 1460, y: 0, width: 1100, height: 1400 }],
    // A second display to the left, with a taskbar on top.
    [{ x: -1920, y: 40, width: 1920, height: 1000 }, { x: -960, y: 40, width: 960, height: 1000 }],
  ])('%j', (area, bounds) => {
    expect(noticeWindowBounds(area)).toEqual(bounds);
  });
});

let program: RunningProgram;
let calc: Page;
/** The paths the notice window was asked to show, and the windows the shell was asked for. */
const asked: string[] = [];
const created: SecondWindowOptions[] = [];
/** How often a notice window was shown: a show puts a window back at the bounds it was made with. */
let shows = 0;

const openFromPage = (no: string, ord: string) => calc.evaluate(([no, ord]) => (window as any).calcBridge.openNotice(no, ord), [no, ord]);
const noticePage = () => program.app.noticeWindow.view();

/** The service's header is in the page and hidden by the window's style rule. */
const headerHidden = (view: View) =>
  view
    .evaluate<boolean>(`(() => { const header = document.querySelector('body > header'); return !!header && getComputedStyle(header).display === 'none'; })()`)
    .catch(() => false);

async function applyNotice(key: string): Promise<void> {
  // The notice window took the focus; the calculator comes back in front, as a click on it would do.
  program.app.main!.calc.focus();
  await calc.locator('#notice-pick').click();
  await calc.locator('#picker [data-box="done"]').click();
  await calc.locator('button.pk-row', { hasText: key }).click();
}

beforeAll(async () => {
  program = await startTestProgram();
  const { app } = program;
  const open = app.noticeWindow.open.bind(app.noticeWindow);
  app.noticeWindow.open = (path) => {
    asked.push(path);
    return open(path);
  };
  const createSecondWindow = app.shell.createSecondWindow.bind(app.shell);
  app.shell.createSecondWindow = async (options) => {
    created.push(options);
    const window = await createSecondWindow(options);
    const show = window.show.bind(window);
    window.show = () => {
      shows++;
      show();
    };
    return window;
  };
  await logIn(app.main!.site);
  // The calculator's page loads with its tab, after the login, and so asks for the lists logged in.
  app.tabs.selectTab('calc');
  calc = (app.main!.calc as ChromiumView).page;
  app.main!.calc.focus();
  await until(async () => (await calc.locator('#notice-hint').innerText()).startsWith('입찰함 '), 'the lists');
});
afterAll(() => stopTestProgram(program));

describe('the notice window against the simulated service', () => {
  it('never opens for a notice number or an order that is not one', async () => {
    for (const [no, ord] of [
      ['R26', '000'],
      ['R26BK01750011', '00000'],
      ['R26BK01750011', ''],
      ['R26BK/../../x', '000'],
      ['R26BK01750011', '0?a=1'],
      ['A'.repeat(61), '000'],
    ]) {
      await openFromPage(no!, ord!);
    }
    // Requests are handled in order: once the good one arrives, the others were turned away.
    await openFromPage('R26BK01750011', '000');
    await until(() => asked.length > 0, 'the good request');
    expect(asked).toEqual(['/notices/R26BK01750011/000']);
    await until(() => noticePage() !== null && noticePage()!.url().endsWith('/notices/R26BK01750011/000'), 'the notice page');
    await noticePage()!.close();
    await until(() => noticePage() === null, 'the window closed');
    asked.length = 0;
  });

  it('shows the applied notice beside the main window, with the site session, guard and bridge but not its header', async () => {
    await applyNotice('R26BK01750011-000');
    await calc.locator('#tab-bid').click();
    await calc.locator('#notice-open').click();
    await until(() => noticePage() !== null && noticePage()!.url().includes('/notices/'), 'the notice page');
    const view = noticePage()!;
    await until(() => headerHidden(view), 'the style rule');
    // Headless, the screen's work area is 1920 wide.
    expect(created.at(-1)).toMatchObject({ bounds: { x: 960, y: 0, width: 960, height: 1080 }, title: NOTICE_WINDOW_TITLE, session: 'default' });
    expect(await view.evaluate('innerWidth')).toBe(960);

    const seen = await view.evaluate<Record<string, unknown>>(`(async () => {
      const shown = (selector) => [...document.querySelectorAll(selector)].some((e) => getComputedStyle(e).display !== 'none');
      document.title = '다른 제목';
      return {
        key: document.getElementById('notice-key').textContent,
        title: document.title,
        header: shown('body > header'), footer: shown('body > footer'), bar: shown('.h-12.border-b'),
        back: shown('main a[href="/notices"]'), main: shown('main'), g2bLink: shown('#notice-g2b'),
        isProgram: window.bidProgram.isProgram,
        // What the service's server sees of this window's requests, as its check page tells.
        server: new DOMParser().parseFromString(await (await fetch('/check')).text(), 'text/html').getElementById('pg-ua-server').textContent,
      };
    })()`);
    expect(seen).toEqual({
      key: 'R26BK01750011-000',
      title: NOTICE_WINDOW_TITLE,
      header: false, footer: false, bar: false, back: false, main: true, g2bLink: true,
      isProgram: true, server: expect.stringMatching(/^VardexProgram\//),
    });

    // The button that leads to automatic bidding works in the site view only.
    await view.evaluate('window.bidProgram.goRunner()');
    // An outside link leaves for the user's browser; the window stays on its notice.
    await view.evaluate('document.getElementById("notice-g2b").click()');
    await until(() => program.opened.length > 0, 'the outside link');
    expect(program.opened.at(-1)).toMatch(/^https:/);
    expect(program.app.tabs.activeTab).toBe('calc');
    expect(view.url()).toContain('/notices/R26BK01750011/000');
  });

  it('is one window: another notice shows in the same one, and after a close a new one opens', async () => {
    const first = noticePage()!;
    const windows = created.length;
    await applyNotice('R26BK01750022-000');
    await calc.locator('#notice-open').click();
    const shown = shows;
    await until(() => first.url().endsWith('/notices/R26BK01750022/000'), 'the second notice');
    expect(noticePage()).toBe(first);
    expect(created).toHaveLength(windows);
    // Brought to the front where the user left it (a minimised one comes back there), not shown anew.
    expect(shows).toBe(shown);
    // The style rule comes with every page, not only the first.
    await until(() => headerHidden(first), 'the header hidden');
    // A page of the service that asks for a new window gets it here.
    await first.evaluate('void window.open("/notices")', { userGesture: true });
    await until(() => first.url().endsWith('/notices'), 'the list in the notice window');
    expect(program.app.main!.site.url()).not.toMatch(/\/notices$/);

    await first.close();
    await until(() => noticePage() === null, 'the window forgotten');
    program.app.main!.calc.focus();
    await calc.locator('#notice-open').click();
    await until(() => noticePage() !== null, 'a new window');
    expect(noticePage()).not.toBe(first);
    expect(created).toHaveLength(windows + 1);
    await noticePage()!.close();
    await until(() => noticePage() === null, 'the window closed');
  });

  it.each([
    [1920, 960],
    [1200, 760],
    [2560, 1100],
  ])('on a work area %i wide it is %i wide', async (areaWidth, width) => {
    const area: Rect = { x: 0, y: 0, width: areaWidth, height: 1000 };
    const workArea = program.app.shell.workArea;
    program.app.shell.workArea = async () => area;
    expect(noticePage()).toBeNull();
    try {
      await openFromPage('R26BK01750033', '000');
      await until(() => noticePage() !== null, 'the window');
      expect(created.at(-1)!.bounds).toEqual({ x: areaWidth - width, y: 0, width, height: 1000 });
      await until(async () => (await noticePage()!.evaluate('innerWidth')) === width, 'the page width');
      await noticePage()!.close();
      await until(() => noticePage() === null, 'the window closed');
    } finally {
      program.app.shell.workArea = workArea;
    }
  });
});
