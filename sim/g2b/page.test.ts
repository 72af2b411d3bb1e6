/*
 * Drives the simulated 나라장터 in a Chromium page and checks its login, menu, notices, bid list and
 * practice mode. A typical test sets switches through sim.control, acts on the page as a person
 * would, then compares what the page shows with what sim.control.state() reports. Both sides
 * matter because the page learns of server changes only by asking, so checks that depend on such a
 * change poll or wait for a window instead of reading once. Where something must not appear, the
 * test lets a fixed time pass or waits for a later event before counting. The simulator is shared
 * by all the tests, and its switches are reset before each one.
 */
import { describe, expect, it } from 'vitest';
import { useSim } from './fixture.ts';
import { personCloseNotices, personLogin, personOpenMenu } from './person.ts';

const TOP = '#mf_wfm_gnb_wfm_gnbTop';
const LOGIN_BUTTON = '#mf_wfm_gnb_wfm_gnbTop_btnLogin';
const GRID_ROWS = '#mf_wfm_container_grdList_body_table tbody tr';
/**
 * The hooks are registered here, but the object is still empty: sim is filled in before the first
 * test and page anew before each. Tests therefore take both out of ctx inside their own bodies,
 * and the helpers below read ctx.page on each call.
 */
const ctx = useSim();
/** The page learns a change made on the server at its next state request, one a second. */
const NEXT_STATE = { timeout: 5000 };

const topText = () => ctx.page.locator(TOP).innerText();
const logoutShown = () => ctx.page.locator(TOP).getByText('로그아웃', { exact: true }).isVisible();
/**
 * The anchored title keeps other popups, such as alerts, out of the count. The locator is
 * evaluated afresh at each use, so a closed notice drops out of it.
 */
const noticeWindows = () =>
  ctx.page.locator('.w2popup_window').filter({ has: ctx.page.locator('.w2window_title', { hasText: /^나라장터 공지사항$/ }) });

describe('top bar and login', () => {
  it('logs in through the simple authentication a person completes, then shows mm:ss, 연장 and 로그아웃', async () => {
    const { page, sim } = ctx;
    sim.control.set({ loginSeconds: 125 });
    expect(await page.locator(LOGIN_BUTTON).isVisible()).toBe(true);
    expect(await logoutShown()).toBe(false);
    await personLogin(page);
    // 125 seconds is 02:05; 02:04 is accepted too, since a second may pass before the text is
    // read.
    expect(await topText()).toMatch(/\b02:0[45]\b/);
    // The login button stays in the page, hidden.
    expect(await page.locator(LOGIN_BUTTON).count()).toBe(1);
    expect(await page.locator(LOGIN_BUTTON).isVisible()).toBe(false);
    expect(await page.locator(`${TOP} input[type="button"][value="연장"]`).isVisible()).toBe(true);
    expect(sim.control.state().loggedIn).toBe(true);
    // 나라장터's notices open after the login.
    expect(await noticeWindows().count()).toBe(2);
  });

  it('counts the login-keeping time down, restores it with 연장, and ends the login at zero', async () => {
    const { page, sim } = ctx;
    sim.control.set({ loginSeconds: 600 });
    await personLogin(page);
    // Far enough from zero that a late state request still finds the login there.
    sim.control.setRemaining(30);
    // The range starts at 00:25 because up to five seconds may go by, the length of the poll,
    // before the page shows the 30 set on the server.
    await expect.poll(topText, NEXT_STATE).toMatch(/\b00:(2[5-9]|30)\b/);
    await page.locator(`${TOP} input[value="연장"]`).click();
    // Shown from the answer to the click, a request away.
    await expect.poll(topText, NEXT_STATE).toMatch(/\b(10:00|09:5\d)\b/);
    // With two seconds left, a six-second poll covers both the countdown to zero and the state
    // request by which the page hears of it.
    sim.control.setRemaining(2);
    await expect.poll(logoutShown, { timeout: 6000 }).toBe(false);
    expect(await page.locator(LOGIN_BUTTON).isVisible()).toBe(true);
    expect(sim.control.state()).toMatchObject({ loggedIn: false, remaining: null });
    await page.locator('.w2popup_window', { hasText: '로그인 유지시간이 만료' }).waitFor();
  });

  it('logs out by 로그아웃 without calling it an expiry', async () => {
    const { page, sim } = ctx;
    await personLogin(page);
    // The last check counts popup windows of any title, so the two notices the login opened are
    // closed first. A count of zero then also rules out the expiry window.
    await personCloseNotices(page);
    await page.locator(TOP).getByText('로그아웃', { exact: true }).click();
    await expect.poll(() => page.locator(LOGIN_BUTTON).isVisible()).toBe(true);
    expect(sim.control.state().loggedIn).toBe(false);
    expect(await page.locator('.w2popup_window').count()).toBe(0);
  });

  it('opens one login window for two presses of the login button at once (the program and a person)', async () => {
    const { page } = ctx;
    let states = 0;
    // The listener is added after the fixture has loaded the page, so only responses arriving from
    // here on are counted.
    page.on('response', (response) => void (new URL(response.url()).pathname === '/api/state' && states++));
    // Both clicks run in one synchronous script, so the second comes before any awaited answer to
    // the first can be handled. Two separate Playwright clicks would leave time for the first
    // window to open between them.
    await page.evaluate((selector) => {
      const button = document.querySelector<HTMLElement>(selector)!;
      button.click();
      button.click();
    }, LOGIN_BUTTON);
    const logins = page.locator('.w2popup_window').filter({ has: page.locator('.w2window_title', { hasText: /^로그인$/ }) });
    await logins.first().waitFor();
    // Both presses' state requests, had each made one, are answered before the page's next poll.
    await expect.poll(() => states, NEXT_STATE).toBeGreaterThanOrEqual(3);
    expect(await logins.count()).toBe(1);
  });

  it('completes the login by itself with loginAuto', async () => {
    const { page, sim } = ctx;
    sim.control.set({ loginAuto: true });
    await page.click(LOGIN_BUTTON);
    await expect.poll(logoutShown, { timeout: 5000 }).toBe(true);
  });

  it('ends the login when the bid form would open (loginEndsAt form)', async () => {
    const { page, sim } = ctx;
    // Logs in on the server directly, skipping the login windows, and the reload below starts the
    // page afresh with that login in place.
    sim.control.login();
    sim.control.set({ loginEndsAt: 'form' });
    await page.reload();
    await personOpenMenu(page, '입찰진행/참가');
    await page.locator(GRID_ROWS, { hasText: 'R25BK01234567-000' }).locator('input[value="투 찰"]').click();
    await page.locator('input[value="가격 입찰서 작성(투찰)하러 가기"]').click();
    await page.locator('.w2popup_window', { hasText: '입찰서류 제출 없이' }).locator('input[value="예"]').click();
    const notices = page.locator('.w2popup_window', { hasText: '투찰공지사항' });
    // locator.all() does not wait; it returns whatever matches at that moment. Without waiting for
    // this checkbox, the loop could run over no boxes while the window has its frame but not yet
    // its contents.
    await notices.locator('[id$="allInfoAgre_input_0"]').waitFor();
    for (const box of await notices.locator('input[type="checkbox"]').all()) await box.check();
    await notices.locator('input[value="확인"]').click();
    await page.locator('.w2popup_window', { hasText: '로그인 유지시간이 만료' }).waitFor();
    // Counted only after the expiry window has appeared, so the flow has already reached the point
    // where the form would have opened.
    expect(await page.locator('.w2popup_window', { hasText: '입찰서 제출' }).count()).toBe(0);
    expect(sim.control.state().loggedIn).toBe(false);
  });
});

describe('menu, notices and the list page', () => {
  it('has the menu entries only under the mouse, with the classes, and a decoy 나의 투찰 내역 link elsewhere', async () => {
    const { page } = ctx;
    const entries = await page.evaluate(() =>
      [...document.querySelectorAll('a')]
        .filter((a) => ['입찰진행/참가', '나의 투찰 내역'].includes(a.textContent!.trim()))
        .map((a) => ({ text: a.textContent!.trim(), menu: /depth3|Menu/.test(`${a.className} ${a.id}`), shown: a.offsetParent !== null })),
    );
    // The order is that of the document, so the link outside the menu comes first. An entry counts
    // as shown when it has an offsetParent, which an element hidden with display none lacks.
    expect(entries).toEqual([
      { text: '나의 투찰 내역', menu: false, shown: true },
      { text: '입찰진행/참가', menu: true, shown: false },
      { text: '나의 투찰 내역', menu: true, shown: false },
    ]);
    await page.locator('a.quick_link').click();
    expect(await page.locator('h2').innerText()).not.toMatch(/^나의 투찰 내역/);
  });

  it('opens the notices each time the list page opens; each closes by its own controls', async () => {
    const { page } = ctx;
    await personOpenMenu(page, '입찰진행/참가');
    expect(await noticeWindows().count()).toBe(0);
    // The entry is hidden until the mouse is over the menu, and an ordinary click would wait for
    // it to be visible. dispatchEvent fires the handler regardless, and nothing here closes the
    // notices it opens.
    await page.locator('a.depth3', { hasText: '입찰진행/참가' }).dispatchEvent('click');
    await expect.poll(() => noticeWindows().count()).toBe(2);
    const notices = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.w2popup_window')].map((w) => ({
        begins: w.innerText.trim().startsWith('나라장터 공지사항'),
        closeLink: w.querySelectorAll('a.w2window_close').length,
        foot: w.querySelectorAll('input.btn_cm.close').length + w.querySelectorAll('.w2trigger.btn_cm.close').length,
      })),
    );
    expect(notices).toEqual([
      { begins: true, closeLink: 1, foot: 1 },
      { begins: true, closeLink: 1, foot: 1 },
    ]);
    // The order of these two closes matters. The first notice, whose foot control is an input
    // without the w2trigger class, goes by its close link; first() then finds the second notice,
    // whose foot is the w2trigger button.
    await noticeWindows().first().locator('a.w2window_close').click();
    await noticeWindows().first().locator('.w2trigger.btn_cm.close').click();
    expect(await noticeWindows().count()).toBe(0);
  });

  it('keeps an open list page\'s old contents for a while, then redraws every button of the page', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ listRedrawMs: 1500 });
    await page.reload();
    await personOpenMenu(page, '입찰진행/참가');
    // Stamps the buttons present now, hidden ones included. Redrawn buttons are new elements
    // without the attribute, so a count of zero means that every stamped one has left the page.
    const markAll = () =>
      page.evaluate(() => document.querySelectorAll('input[type="button"], button').forEach((b) => b.setAttribute('data-old', '1')));
    await markAll();
    await page.locator('a.depth3', { hasText: '입찰진행/참가' }).dispatchEvent('click');
    // 700 ms falls well inside the 1500 ms redraw delay, so the old buttons must still be in the
    // container; the poll after it then allows time for the redraw.
    await page.waitForTimeout(700);
    expect(await page.locator('#mf_wfm_container [data-old]').count()).toBeGreaterThan(0);
    // Old buttons tell a script that the page has not been redrawn yet; the top bar's go too.
    await expect.poll(() => page.locator('[data-old]').count(), { timeout: 4000 }).toBe(0);
    expect(await page.locator('h2').innerText()).toBe('입찰진행/참가');

    await markAll();
    await page.locator('a.depth3', { hasText: '나의 투찰 내역' }).dispatchEvent('click');
    await expect.poll(() => page.locator('[data-old]').count(), { timeout: 4000 }).toBe(0);
  });

  it('filters the real list by the searched number; rows carry the key text and the bid button', async () => {
    const { page, sim } = ctx;
    // The attribute selector at the end matches the value exactly, so this label without a space
    // is told apart from the "투 찰" that the login test above presses.
    sim.control.set({ bidButtonLabel: '투찰' });
    await personOpenMenu(page, '입찰진행/참가');
    await page.locator('#mf_wfm_container_ibxBidPbancNo').fill('R25BK01234568');
    await page.click('#mf_wfm_container_btnS0001');
    await expect.poll(() => page.locator(GRID_ROWS).count()).toBe(1);
    const row = page.locator(GRID_ROWS).first();
    expect(await row.innerText()).toContain('R25BK01234568-001');
    await row.locator('input[value="투찰"]').waitFor();
  });

  it('draws no bid button with bidButton none', async () => {
    const { page, sim } = ctx;
    sim.control.set({ bidButton: 'none' });
    await personOpenMenu(page, '입찰진행/참가');
    // A missing button can't be waited for: a count of zero would pass at once, before the rows
    // were drawn. The three rows counted last show that the list did arrive.
    await page.waitForTimeout(500);
    expect(await page.locator(`${GRID_ROWS} input[type="button"]`).count()).toBe(0);
    expect(await page.locator(GRID_ROWS).count()).toBe(3);
  });

  it('shows the late bid button 10 s after the first listing, also on a repeated search', async () => {
    const { page, sim } = ctx;
    sim.control.set({ bidButton: 'late' });
    await personOpenMenu(page, '입찰진행/참가');
    // Asks the simulator from inside the page, with an empty number, for the milliseconds left
    // until each row's button. The page's own first listing, made by opening the menu, has already
    // started that countdown.
    const delays = () =>
      page.evaluate(async () => ((await (await fetch('/api/notices?no=')).json()) as { buttonInMs: number }[]).map((r) => r.buttonInMs));
    const first = await delays();
    expect(first.every((ms) => ms > 8000 && ms <= 10_000)).toBe(true);
    await page.waitForTimeout(1000);
    const again = await delays();
    // If the first answer was 9400, each value must now be under 8900, and about 8400 is expected
    // after the one-second wait. A countdown restarted by the repeated request would be back near
    // 10000 and fail.
    expect(again.every((ms) => ms < first[0]! - 500)).toBe(true);
    expect(await page.locator(`${GRID_ROWS} input[type="button"]`).count()).toBe(0);
  });
});

describe('practice mode', () => {
  it('starts through its confirmation, lists the practice notice whatever is searched, and ends when the menu opens the list', async () => {
    const { page, sim } = ctx;
    await personOpenMenu(page, '입찰진행/참가');
    await page.click('input[value="모의투찰(시작)"]');
    await page.locator('.w2popup_window', { hasText: '모의투찰 모드를 시작' }).locator('input[value="예"]').click();
    await page.locator('input[value="모의투찰(종료)"]').waitFor();
    expect(sim.control.state().practice).toBe(true);
    // Searches for an ordinary notice on purpose: the practice notice must be listed although its
    // number does not match, and along with at least one other row.
    await page.locator('#mf_wfm_container_ibxBidPbancNo').fill('R25BK01234567');
    await page.click('#mf_wfm_container_btnS0001');
    await page.waitForTimeout(300);
    const keys = await page.locator(`${GRID_ROWS} td:nth-child(2)`).allInnerTexts();
    expect(keys).toContain('T25BK00558509-002');
    expect(keys.length).toBeGreaterThan(1);
    await personOpenMenu(page, '입찰진행/참가');
    await page.locator('input[value="모의투찰(시작)"]').waitFor();
    expect(sim.control.state().practice).toBe(false);
  });

  it('stays on across the menu with practiceAlreadyOn', async () => {
    const { page, sim } = ctx;
    // Set before the menu opens the list, which in the test above ends practice mode; here the
    // list must come up with the 종료 button though nobody pressed 시작.
    sim.control.set({ practiceAlreadyOn: true });
    await personOpenMenu(page, '입찰진행/참가');
    await page.locator('input[value="모의투찰(종료)"]').waitFor();
    expect(sim.control.state().practice).toBe(true);
  });

  it('brings no confirmation on the first press with practiceFirstPressIgnored', async () => {
    const { page, sim } = ctx;
    sim.control.set({ practiceFirstPressIgnored: true });
    await personOpenMenu(page, '입찰진행/참가');
    const confirm = page.locator('.w2popup_window', { hasText: '모의투찰 모드를 시작' });
    await page.click('input[value="모의투찰(시작)"]');
    // Gives a confirmation time to appear, so that the zero below means the press was ignored. The
    // same locator then finds the window after the second press.
    await page.waitForTimeout(800);
    expect(await confirm.count()).toBe(0);
    await page.click('input[value="모의투찰(시작)"]');
    await confirm.waitFor();
  });
});
