// A person's walk through the simulated service in real Chromium: once as the program's view would
// show it (the bridge and the user-agent suffix present), once as a plain browser.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../test/support/browser.ts';
import { ACCOUNTS } from './seed.ts';
import { MSG } from './state.ts';
import { startServiceSim, type ServiceSim } from './server.ts';

/**
 * The walk opens "/admin/program" and expects status 200 there, and the plain-browser test stops
 * submission with this account, so the first seeded account has to be one that may open that page.
 */
const OWNER = ACCOUNTS[0]!;
/**
 * Goes into both the user agent and the bridge, so the check page must show the same "0.1.3" from
 * two separate sources.
 */
const VERSION = '0.1.3';

let browser: Browser;
let sim: ServiceSim;

beforeAll(async () => {
  // Both start side by side, and the destructuring follows the order of the array: browser first,
  // then service.
  [browser, sim] = await Promise.all([launchBrowser(), startServiceSim()]);
});
afterAll(async () => {
  // When beforeAll fails, either variable may still be unset; the optional calls keep the clean-up
  // from throwing a second error over the first.
  await browser?.close();
  await sim?.close();
});

/** A context that looks like the program's site view: the bridge, and the suffix on the user agent. */
async function programContext(goRunnerCalls: string[]): Promise<BrowserContext> {
  // The server reads this suffix from the request and the page script reads it from the browser;
  // the check page shows both readings, and the test expects them equal.
  const context = await browser.newContext({ userAgent: `Mozilla/5.0 Chrome/140 VardexProgram/${VERSION}` });
  // Records which page made the call, by path alone: a press on "/my?tab=interest" is stored as
  // "/my".
  await context.exposeBinding('__goRunner', ({ page }) => {
    goRunnerCalls.push(new URL(page.url()).pathname);
  });
  // An init script runs in every new document before the page's own scripts, so the bridge
  // survives each navigation. The function is sent to the browser as text and cannot see VERSION
  // here, hence the argument.
  await context.addInitScript((version: string) => {
    const w = window as unknown as { __goRunner: () => void; bidProgram: unknown };
    const call = w.__goRunner;
    // Frozen, so page scripts cannot change its fields. The wrapper drops the promise a Playwright
    // binding returns, so goRunner gives the page nothing back.
    w.bidProgram = Object.freeze({
      isProgram: true, version, submitEnabled: false, retry() {}, goRunner: () => void call(),
    });
  }, VERSION);
  return context;
}

/**
 * Starts at a page that needs a login and ends on that same page. The path must be one that a
 * logged-out visitor is sent away from, or the first expectation fails.
 */
async function logIn(page: Page, path: string): Promise<void> {
  await page.goto(sim.url + path);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.fill('#login-id', OWNER.id);
  await page.fill('#login-password', 'wrong');
  await page.click('#login-submit');
  expect(await page.textContent('#login-error')).toBe('아이디 또는 비밀번호가 맞지 않습니다.');
  // The id is not typed again: this second try succeeds only if the refused form came back with
  // the id still in its field.
  await page.fill('#login-password', OWNER.password);
  await page.click('#login-submit');
  // Compares the whole address, so a query such as "?tab=interest" must survive the way through
  // the login form.
  await page.waitForURL(sim.url + path);
}

/**
 * Path and expected h1 of every page on the walk. "/my" stands twice because its two tabs draw
 * different tables under one heading.
 */
const PAGES: [string, string][] = [
  ['/program', '홈'],
  ['/notices', '공고'],
  ['/notices/R26BK01866181/000', '○○초등학교 교사동 외벽 보수공사'],
  ['/my', '내 입찰'],
  ['/my?tab=interest', '내 입찰'],
  ['/results', '개찰 결과'],
  ['/settings', '설정'],
  ['/manual', '사용법'],
  ['/check', '프로그램 연결 확인'],
  ['/admin/program', '프로그램 관리'],
];

/** What the check page shows of the program, cell by cell. */
const programSeen = (page: Page) =>
  page.$$eval(['#pg-present', '#pg-is', '#pg-version', '#pg-submit', '#pg-ua', '#pg-ua-server'].join(','), (cells) => cells.map((c) => c.textContent));

describe('in the program\'s view', () => {
  it('logs in through the form and walks every page, each leading to the program\'s automatic bidding', async () => {
    const goRunnerCalls: string[] = [];
    const context = await programContext(goRunnerCalls);
    const page = await context.newPage();
    await logIn(page, '/program');

    const [session] = (await context.cookies(sim.url)).filter((c) => c.name === 'bid_session');
    expect(session).toMatchObject({ httpOnly: true, path: '/' });

    for (const [path, title] of PAGES) {
      const response = await page.goto(sim.url + path);
      // The path is passed as the message, so a failure in this loop names the page that caused
      // it.
      expect(response?.status(), path).toBe(200);
      expect(await page.textContent('h1')).toBe(title);
      expect(await page.textContent('#company-name')).toBe(OWNER.name);
      await page.click('#go-runner');
    }
    // The calls must match in number and order, one per page. The expected paths lose their query
    // the same way as the recorded ones, so both "/my" entries compare as "/my".
    expect(goRunnerCalls).toEqual(PAGES.map(([path]) => new URL(path, sim.url).pathname));

    await page.goto(sim.url + '/check');
    expect(await programSeen(page)).toEqual(['있음', 'true', VERSION, 'false', `VardexProgram/${VERSION}`, `VardexProgram/${VERSION}`]);
    await context.close();
  });

  it('shows on the home page the counts of the lists the runner and the calculator are given', async () => {
    const context = await programContext([]);
    const page = await context.newPage();
    await logIn(page, '/program');
    const counts = async () => Object.fromEntries(await Promise.all(
      ['box-count', 'done-count', 'program-count', 'win-count', 'check-count'].map(async (id) => [id, Number(await page.textContent(`#${id}`))] as const),
    ));
    // page.request shares its cookies with the browser context, so these answers belong to the
    // account that has just logged in.
    const answer = async (path: string) => (await (await page.request.get(sim.url + path)).json()) as Record<string, Record<string, unknown>[]>;
    const [runner, calc] = [await answer('/api/program/targets'), await answer('/api/program/calc')];
    // The home page derives its numbers from its own figures, while the expected ones are counted
    // here from the two API answers. Wins are found by the "me" mark, and bids to check by the
    // status "unknown" on the runner's side.
    expect(await counts()).toEqual({
      'box-count': runner.targets!.length,
      'done-count': calc.done!.length,
      'program-count': runner.done!.length,
      'win-count': calc.done!.filter((n) => (n.done as { me?: string }).me).length,
      'check-count': runner.done!.filter((d) => d.status === 'unknown').length,
    });
    expect(calc.notices).toHaveLength(runner.targets!.length);
    // Every rate the home shows is a real assessment rate: the planned price near the base amount.
    const rates = (await page.locator('#home-box td:nth-child(4), #home-results td:nth-child(4)').allInnerTexts()).filter((t) => t !== '-');
    // Keeps the next expectation from passing on an empty list, as it would if the selectors
    // matched nothing.
    expect(rates.length).toBeGreaterThan(5);
    // The test is written as "not inside the range" so that unreadable text is caught too:
    // parseFloat gives NaN, both comparisons are false, and the cell lands in the list. "99.87%"
    // parses to 99.87 and is left out.
    expect(rates.filter((rate) => !(parseFloat(rate) >= 97 && parseFloat(rate) <= 103))).toEqual([]);

    // A bid reported submitted moves from the box to the completed count at once.
    const target = runner.targets![0]!;
    await page.request.post(sim.url + '/api/program/report', {
      headers: { 'x-vardex-program': '1' },
      data: { noticeNo: target.noticeNo, noticeOrd: target.noticeOrd, status: 'submitted', deviceId: 'browser-test' },
    });
    await page.reload();
    // Compared with the answers fetched before the report: with 8 targets and 12 done, the page
    // must now show 7 and 13. The program's own count rises as well, because the report came
    // through its API.
    expect(await counts()).toMatchObject({ 'box-count': runner.targets!.length - 1, 'done-count': calc.done!.length + 1, 'program-count': runner.done!.length + 1 });
    // All tests here share one simulated service, so the reported bid is undone before the next
    // one runs.
    await sim.control.reset();
    await context.close();
  });

  it('gives the notice page the parts that the notice window hides', async () => {
    const context = await programContext([]);
    const page = await context.newPage();
    await logIn(page, '/notices/R26BK01866181/000');
    // The child selectors matter: header, footer and top bar count only as direct children of
    // body. The link to "/notices" is counted inside main, so the one in the navigation is left
    // out.
    const counts = await page.evaluate(() => [
      document.querySelectorAll('body > header').length,
      document.querySelectorAll('body > footer').length,
      document.querySelectorAll('body > .h-12.border-b').length,
      document.querySelectorAll('main a[href="/notices"]').length,
    ]);
    expect(counts).toEqual([1, 1, 1, 1]);
    await page.click('#back-to-list');
    expect(new URL(page.url()).pathname).toBe('/notices');
    await context.close();
  });
});

describe('in a plain browser', () => {
  it('sees no program, offers the guard links, and lets the owner stop submission', async () => {
    const context = await browser.newContext();
    // Nothing may leave the machine: the outside page of the new-window button is answered here.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }));
    const page = await context.newPage();
    await logIn(page, '/my?tab=interest');
    await page.click('#go-runner');
    expect(await page.textContent('#go-runner-note')).toBe('토바로 프로그램 안에서만 쓸 수 있습니다.');

    await page.goto(sim.url + '/check');
    // Without the bridge the three program values keep the "-" they were served with, and neither
    // the page nor the server finds a suffix.
    expect(await programSeen(page)).toEqual(['없음', '-', '-', '-', '없음', '없음']);
    expect(await page.getAttribute('#link-g2b', 'href')).toMatch(/^https:\/\//);
    expect(await page.getAttribute('#link-http', 'href')).toMatch(/^http:\/\//);

    for (const [button, expected] of [
      ['#open-manual', `${sim.url}/manual`],
      ['#open-service', `${sim.url}/notices`],
      ['#open-outside', 'https://www.example.com/'],
    ] as const) {
      // Waiting for the popup begins before the click; the other way round, the event could fire
      // before anything listens for it.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.click(button)]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(expected);
      await popup.close();
    }

    await page.goto(sim.url + '/admin/program');
    await page.click('#stop-submit');
    // The admin page draws either the stop or the resume button, so the arrival of the other one
    // shows that the posted form has been answered and the new state drawn.
    await page.waitForSelector('#resume-submit');
    expect(await page.innerText('#block-state')).toBe(MSG.adminStop);
    expect(sim.control.switches().submitBlock).toBe(MSG.adminStop);
    await page.click('#resume-submit');
    await page.waitForSelector('#stop-submit');
    expect(sim.control.switches().submitBlock).toBeNull();

    await page.click('#logout');
    await page.waitForURL(sim.url + '/');
    // Checks the browser's side of the logout, the removed cookie; the next visit checks the
    // server's side, which must ask for a login again.
    expect((await context.cookies(sim.url)).some((c) => c.name === 'bid_session')).toBe(false);
    await page.goto(sim.url + '/settings');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});
