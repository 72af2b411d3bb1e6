// The whole catalogue against the simulated 나라장터: a login with its keeping time, a practice bid
// and a real bid on the practice and real lists, the check in 나의 투찰 내역, and the logout, each
// step done only with the catalogue's scripts, as the session and the bid flow will run them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import * as dom from '../../src/g2b/dom.ts';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import { launchBrowser } from '../support/browser.ts';
import { run } from './harness.ts';

/**
 * All tests below share this one simulator and page and run in the order written: the first logs
 * in, the later ones need that login, and the last logs out. None of the later ones can run alone.
 */
let sim: G2bSim;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  sim = await startG2bSim({ switches: { latency: 0.3, certificate: 'confirm' } });
  browser = await launchBrowser();
  // The page gets Seoul's time zone whatever the zone of the machine, so date handling in the page
  // does not vary with where the tests run.
  const context = await browser.newContext({ timezoneId: 'Asia/Seoul' });
  page = await context.newPage();
  await page.goto(sim.url);
});

afterAll(async () => {
  // The optional calls matter when the setup fails part way: a variable may still be undefined,
  // and the teardown must not add an error of its own.
  await browser?.close();
  await sim?.close();
});

/** Runs the script every 100 ms until its value passes the test; gives that value. */
async function until<T>(script: string, passes: (v: T) => boolean = Boolean, timeoutMs = 10_000): Promise<T> {
  // The default test is Boolean, so false, null, 0 and '' all mean "keep polling". To wait for
  // such a value, or for one particular string, pass a test, as the wait for the certificate frame
  // to go does. The deadline is looked at only between runs, so a slow script can end after it.
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < deadline) {
    last = await run<T>(page, script);
    if (passes(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out; last value ${JSON.stringify(last)}`);
}

/**
 * No window gives the empty signature, so a window closing counts as a change just as a new one
 * does. Text beyond the first 100 characters is not compared.
 */
const signature = (p: dom.PopupRecord | null) => (p ? `${p.title}|${p.text.slice(0, 100)}` : '');

/**
 * Presses a button of the top window once it is drawn (a window's contents come after its frame)
 * and waits until the top window has changed.
 */
async function answer(label: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let before = signature(await run(page, dom.TOP_POPUP));
  // The loop ends at the first click that lands, so the button is pressed once.
  while (!(await run(page, dom.clickButton(label)))) {
    if (Date.now() > deadline) throw new Error(`no button ${label}`);
    await new Promise((r) => setTimeout(r, 100));
    // Read again before every new attempt. A window that was still empty at the first reading
    // fills up meanwhile, and against that old signature the filling alone would pass for the
    // answer's effect.
    before = signature(await run(page, dom.TOP_POPUP));
  }
  await until<dom.PopupRecord | null>(dom.TOP_POPUP, (p) => signature(p) !== before);
}

async function closeNotices(): Promise<number> {
  let total = 0;
  // Passes repeat because closing can take a moment and further notices may appear. The first pass
  // with nothing to click ends it, at most six are made, and the total counts clicks rather than
  // windows.
  for (let pass = 0; pass < 6; pass++) {
    const n = await run<number>(page, dom.CLOSE_NOTICES);
    if (n === 0) break;
    total += n;
    await new Promise((r) => setTimeout(r, 350));
  }
  return total;
}

/** From the row's bid button to the bid form, filled (with the quantity on a desired-quantity form), agreed and sent. */
async function fillAndSend(key: string, amount: number, qty: number | null = null): Promise<void> {
  // T25BK00558509-002 splits into the notice number T25BK00558509 and the order 002, which the row
  // script takes separately.
  const [no, ord] = key.split('-') as [string, string];
  expect(await until(dom.clickBidRow(no, ord), (v) => v === 'ok')).toBe('ok');
  // The script gives a text beginning with "limit:" when a restriction window comes instead. That
  // is truthy too, so the wait ends at once and this check fails with the reason instead of timing
  // out.
  expect(await until(dom.FORM_BUTTON_OR_LIMIT)).toBe('ok');
  expect(await run(page, dom.clickButton('가격 입찰서 작성(투찰)하러 가기'))).toBe(true);
  await until(dom.topPopupHas('입찰서류 제출 없이'));
  await answer('예');
  await until(dom.hasVisibleId('coInfoAgre_input_0'));
  const agreements = ['coInfoAgre_input_0', 'pbadmsInfoAgre_input_0', 'allInfoAgre_input_0'];
  // Polled until no box reads 'none'. The script may run several times here, so a box ticked in an
  // earlier round has to stay ticked.
  expect(await until(dom.tickIn(agreements), (r: Record<string, string>) => !Object.values(r).includes('none'))).toEqual({
    coInfoAgre_input_0: 'on',
    pbadmsInfoAgre_input_0: 'on',
    allInfoAgre_input_0: 'on',
  });
  await answer('확인');

  // The form is recognised by the notice key in its text. Whitespace is removed first, so a key
  // broken by spaces or line ends still matches.
  const form = await until<dom.PopupRecord | null>(dom.TOP_POPUP, (p) => !!p && p.text.replace(/\s/g, '').includes(key));
  expect(form?.title).toMatch(/입찰서 제출|견적서/);
  const peek = await run<dom.FormPeek>(page, dom.PEEK_FORM);
  // Fields are listed as id=value, and a locked one carries (고정) after its id. An ordinary bid has
  // the quantity locked at 1, while a desired-quantity bid starts with it empty and open.
  expect(peek.fields).toEqual(expect.arrayContaining(['ibxBidAmtWon=', qty === null ? 'ibxPrchsDtlItemQty(고정)=1' : 'ibxPrchsDtlItemQty=']));
  expect(peek.text.replace(/\s/g, '')).toContain(key);
  // Goods forms carry the quantity field, locked unless the bid is for a desired quantity.
  if (qty === null) {
    expect(await run(page, dom.readQtyForm())).toEqual({ qty: '1', qtyOff: true });
  } else {
    expect(await run(page, dom.readQtyForm())).toEqual({ qty: '', qtyOff: false });
    expect(await run(page, dom.fillQty(qty))).toEqual({ value: String(qty) });
    expect(await run(page, dom.readQtyForm())).toEqual({ qty: String(qty), qtyOff: false });
  }
  expect(await run(page, dom.fillAmount(amount))).toMatchObject({ field: 'popupCnts_ibxBidAmtWon' });
  // Waits on the digits alone, so 99,000,000 matches 99000000, and then checks the exact grouping
  // separately. A wrong format is thus reported as such and not as a timeout.
  const read = await until<dom.AmountReading | null>(dom.readAmount(), (r) => r?.value?.replace(/\D/g, '') === String(amount));
  expect(read?.value).toBe(amount.toLocaleString('en-US'));
  expect(await run(page, dom.tickIn(['bdngAmtAgre_input_0', 'bdngInfoAgre_input_0']))).toEqual({
    bdngAmtAgre_input_0: 'on',
    bdngInfoAgre_input_0: 'on',
  });
  expect(await run(page, dom.FORM_FIELDS)).toEqual(
    expect.arrayContaining([`ibxBidAmtWon=${amount.toLocaleString('en-US')}`, 'bdngAmtAgre_input_0=on']),
  );
  // A plain click and not answer(), because the first thing to follow may be the certificate frame
  // or any of several windows. Callers go straight on to windowsAfterSend, which handles them.
  expect(await run(page, dom.clickButton('송신'))).toBe(true);
}

/** Answers the windows after sending, by their text, until 나라장터 reports the bid received. */
async function windowsAfterSend(amount: number): Promise<{ pattern: string; bannerShown: boolean }> {
  let pattern = '';
  let bannerShown = false;
  // Each round looks at the page afresh and handles what is there, so the windows may come in any
  // order or be left out. The receipt's history window is the only normal way out.
  for (let round = 0; round < 120; round++) {
    // Checked before the windows: while the certificate frame is open the flow can only wait, with
    // the banner laid over the page for the person.
    if (await run(page, dom.CERT_SHOWN)) {
      expect(await run(page, dom.BANNER_ON)).toBe(true);
      bannerShown = await page.locator('text=토바로 투찰 중').isVisible();
      // The awaited value is false, so the default test would not do. The frame gets 15 seconds
      // instead of the usual 10.
      await until(dom.CERT_SHOWN, (shown) => shown === false, 15_000);
      expect(await run(page, dom.BANNER_OFF)).toBe(true);
      continue;
    }
    const top = await run<dom.PopupRecord | null>(page, dom.TOP_POPUP);
    const text = top?.text ?? '';
    // A window's contents come after its frame.
    const drawn = top && !(top.hasTitle && text.replace(top.title, '').trim().length < 4) && text.length >= 14;
    // A window showing only its title leaves nothing once the title is taken out, which is under 4
    // characters, so it is read again after a pause. Without this, a half-drawn window would match
    // no branch and end the test as unexpected.
    if (!drawn) {
      await new Promise((r) => setTimeout(r, 150));
      continue;
    }
    if (text.includes('송수신 상세이력')) {
      await answer('종료');
      return { pattern, bannerShown };
    } else if (text.includes('입찰서 송신이 정상 처리')) {
      await answer('확인');
    } else if ((top?.title ?? '').concat(text.slice(0, 30)).includes('입찰서 송신 알림') || text.includes('투찰하신 금액은')) {
      // The fixed sentence can be there before the amount. Confirming waits until the window
      // itself shows the amount that was entered, for example 99,000,000.
      await until(dom.TOP_POPUP, (p: dom.PopupRecord | null) => !!p?.text.includes(amount.toLocaleString('en-US')));
      await answer('확인');
    } else if (text.includes('투찰금액 확인') && text.includes('확인사항')) {
      // The agreement has to be ticked before the confirm button is pressed.
      expect(await run(page, dom.CONFIRM_AGREE)).toBe(true);
      await answer('확인');
    } else if (text.includes('추첨번호 선택')) {
      // Kept until the end, because the caller compares it with the draw numbers the simulator
      // received.
      pattern = (await run<string | null>(page, dom.PICK_DRAW_NUMBERS)) ?? '';
      await answer('추첨번호 전송');
    } else if (/기초금액 대비 \d+(\.\d+)?% 이(하|상)/.test(text) || text.includes('입찰서 송신 하시겠습니까')) {
      await answer('예');
    } else if (text.includes('전자서명을 위한 인증방식')) {
      await answer('공동인증');
    } else if (text.includes('선택한 공동인증서를 계속 사용')) {
      await answer('예');
    } else if (text.includes('복수의 ID로 투찰')) {
      await answer('확인');
    } else if (!/^(입찰서 제출|수의계약 견적서)/.test(text)) {
      // A window nobody foresaw stops the test and is never answered blindly. The bid form itself
      // is the exception: it can still be on top just after sending, so its text only leads to
      // another wait.
      throw new Error(`unexpected window: ${text}`);
    } else {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the bid did not end');
}

describe('the catalogue on the simulated 나라장터', () => {
  it('sees the login, keeps it with "연장"', async () => {
    expect(await until(dom.HAS_LOGIN_BUTTON)).toBe(true);
    expect(await run(page, dom.IS_LOGGED_IN)).toBe(false);
    expect(await run(page, dom.TIMER)).toBeNull();

    expect(await run(page, dom.CLICK_LOGIN_BUTTON)).toBeNull();
    await until(dom.TOP_POPUP, (p: dom.PopupRecord | null) => p?.title === '로그인');
    // The person's part of the simple authentication.
    await answer('간편인증 로그인');
    expect(await run(page, dom.clickButton('인증 완료'))).toBe(true);
    expect(await until(dom.IS_LOGGED_IN)).toBe(true);

    // 나라장터 greets a login with its notices, which are not the top window.
    await page.locator('.w2popup_window', { hasText: '나라장터 공지사항' }).first().waitFor();
    expect(await run(page, dom.TOP_POPUP)).toBeNull();
    expect(await closeNotices()).toBeGreaterThan(0);

    expect(await until<number | null>(dom.TIMER, (t) => t !== null)).toBeGreaterThan(1700);
    sim.control.setRemaining(599);
    // The bound t <= 599 keeps the old reading of over 1700 from passing, and the lower bound of
    // 590 allows for the seconds that run while polling.
    expect(await until<number | null>(dom.TIMER, (t) => t !== null && t <= 599, 5000)).toBeGreaterThan(590);
    expect(await run(page, dom.CLICK_EXTEND)).toBe(true);
    // Extending must lift the time from under 599 back above 1700, and no higher than 1800
    // seconds, which is thirty minutes.
    expect(await until<number | null>(dom.TIMER, (t) => t !== null && t > 1700, 5000)).toBeLessThanOrEqual(1800);
  });

  it('carries a practice bid from the menu to the receipt', async () => {
    expect(await run(page, dom.OPEN_BID_PROGRESS)).toBe(true);
    expect(await until(dom.IS_BID_PROGRESS_PAGE)).toBe(true);
    // Gives the notices time to appear. closeNotices stops at its first empty pass, so starting
    // too early would leave them open.
    await page.waitForTimeout(300);
    await closeNotices();
    await until(dom.hasButton('모의투찰(시작)'));
    expect(await run(page, dom.clickButton('모의투찰(시작)'))).toBe(true);
    await until(dom.topPopupHas('모의투찰 모드를 시작'));
    await answer('예');
    // The button turning from 시작 to 종료 is the sign that practice mode is on. Bidding before that
    // could go to the real list.
    await until(dom.hasButton('모의투찰(종료)'));

    expect(await run(page, dom.searchNotice('T25BK00558509'))).toBe('T25BK00558509');
    await page.locator(`#${dom.ID.grid} tbody tr`).nth(1).waitFor();
    // The practice list shows every practice notice whatever was searched.
    expect(await run(page, dom.GRID_FILTERED('T25BK00558509', '002'))).toBe(false);

    await fillAndSend('T25BK00558509-002', 99_000_000);
    const { pattern, bannerShown } = await windowsAfterSend(99_000_000);
    expect(bannerShown).toBe(true);

    const bid = sim.control.received().at(-1);
    expect(bid).toMatchObject({ key: 'T25BK00558509-002', amount: 99_000_000, practice: true });
    // The draw numbers sent are the two boxes the script ticked.
    const ticked = [...pattern].flatMap((c, i) => (c === '1' ? [i + 1] : []));
    expect(pattern).toHaveLength(15);
    // Position i of the pattern stands for number i + 1, so a 1 at positions 0 and 4 would give
    // [1, 5]. The received numbers are sorted in a copy, since only the choice matters here and
    // not its order.
    expect([...(bid?.draw ?? [])].sort((a, b) => a - b)).toEqual(ticked);
  });

  it('carries a real bid and finds it in 나의 투찰 내역', async () => {
    await run(page, dom.CLOSE_ALL_POPUPS);
    // Opening the list by the menu ends practice mode; the open list is redrawn.
    expect(await run<number>(page, dom.MARK_BUTTONS)).toBeGreaterThan(0);
    expect(await run(page, dom.OPEN_BID_PROGRESS)).toBe(true);
    // The page is already the bid list, so a check for the page would pass on the old contents.
    // The marks put on the old buttons vanish with the redraw, which proves the new list is there.
    expect(await until(dom.MARKS_GONE)).toBe(true);
    await until(dom.hasButton('모의투찰(시작)'));
    await page.waitForTimeout(300);
    await closeNotices();
    expect(await run(page, dom.searchNotice('R25BK01234567'))).toBe('R25BK01234567');
    // On the real list the search does narrow the grid, so this can be waited for, unlike in
    // practice mode.
    expect(await until(dom.GRID_FILTERED('R25BK01234567', '000'))).toBe(true);

    await fillAndSend('R25BK01234567-000', 51_000_000);
    await windowsAfterSend(51_000_000);
    const bid = sim.control.received().at(-1);
    expect(bid).toMatchObject({ key: 'R25BK01234567-000', amount: 51_000_000, practice: false });

    expect(await run(page, dom.OPEN_MY_BIDS)).toBe(true);
    expect(await until(dom.IS_MY_BIDS_PAGE)).toBe(true);
    await page.waitForTimeout(300);
    await closeNotices();
    expect(await run(page, dom.searchMyBid('R25BK01234567'))).toBe('R25BK01234567');
    const row = await until<dom.BidRowRecord | null>(dom.readMyBid('R25BK01234567', '000'), (r) => r !== null);
    expect(row).toMatchObject({ state: '송신완료', nCells: 7, nHeads: 7 });
    // 나라장터 shows whole seconds.
    expect(Math.abs((row?.sentMs ?? 0) - (bid?.sentAt ?? 0))).toBeLessThan(1000);

    sim.control.set({ myBids: 'misaligned' });
    expect(await run(page, dom.searchMyBid('R25BK01234567'))).toBe('R25BK01234567');
    // The earlier search's row may still be on the page with 7 cells, so the wait is for a row of
    // 6. With 6 cells under 7 heads a value cannot be matched to its column, and the reading gives
    // null instead of a neighbour's value.
    const misaligned = await until<dom.BidRowRecord | null>(dom.readMyBid('R25BK01234567', '000'), (r) => r?.nCells === 6);
    expect(misaligned).toMatchObject({ sentText: null, sentMs: null, state: null, nHeads: 7 });
  });

  it('reads a restriction window that comes instead of the form button', async () => {
    sim.control.set({ restriction: '부정당업자 제재 기간 중에는 투찰할 수 없습니다.' });
    await run(page, dom.CLOSE_ALL_POPUPS);
    expect(await run(page, dom.OPEN_BID_PROGRESS)).toBe(true);
    expect(await until(dom.IS_BID_PROGRESS_PAGE)).toBe(true);
    await page.waitForTimeout(300);
    await closeNotices();
    expect(await run(page, dom.searchNotice('R25BK01234568'))).toBe('R25BK01234568');
    expect(await until(dom.clickBidRow('R25BK01234568', '001'), (v) => v === 'ok')).toBe('ok');
    // The default test would accept the window as soon as any limit text came. Waiting for the
    // reason makes sure its contents are drawn too.
    expect(await until<string | null>(dom.FORM_BUTTON_OR_LIMIT, (v) => !!v?.includes('제재 기간'))).toMatch(/^limit:투찰제한/);
    expect(await run(page, dom.LIMIT_WINDOW_TEXT)).toContain('부정당업자 제재 기간 중에는 투찰할 수 없습니다.');
    expect(await run<number>(page, dom.CLOSE_ALL_POPUPS)).toBeGreaterThan(0);
    expect(await run(page, dom.LIMIT_WINDOW_TEXT)).toBeNull();
    // The simulator is shared, so the switch is put back. Otherwise the next test would meet the
    // restriction instead of the form.
    sim.control.set({ restriction: null });
  });

  it('sends the quantity of a desired-quantity bid', async () => {
    sim.control.set({ quantityField: 'open' });
    await run(page, dom.CLOSE_ALL_POPUPS);
    // The list is open already; its old contents stay a moment before the redraw.
    expect(await run<number>(page, dom.MARK_BUTTONS)).toBeGreaterThan(0);
    expect(await run(page, dom.OPEN_BID_PROGRESS)).toBe(true);
    expect(await until(dom.MARKS_GONE)).toBe(true);
    expect(await until(dom.IS_BID_PROGRESS_PAGE)).toBe(true);
    await page.waitForTimeout(300);
    await closeNotices();
    expect(await run(page, dom.searchNotice('R25BK01234567'))).toBe('R25BK01234567');
    expect(await until(dom.GRID_FILTERED('R25BK01234567', '000'))).toBe(true);

    await fillAndSend('R25BK01234567-000', 52_000_000, 30);
    await windowsAfterSend(52_000_000);
    // The quantity must reach the simulator with the bid, not just show in the form's field.
    expect(sim.control.received().at(-1)).toMatchObject({ key: 'R25BK01234567-000', amount: 52_000_000, qty: 30 });
    sim.control.set({ quantityField: 'auto' });
  });

  it('logs out', async () => {
    expect(await run(page, dom.CLICK_LOGOUT)).toBe(true);
    // Waits for false, which the default test would treat as "not yet".
    expect(await until(dom.IS_LOGGED_IN, (v) => v === false)).toBe(false);
    expect(await run(page, dom.TIMER)).toBeNull();
    expect(await run(page, dom.HAS_LOGIN_BUTTON)).toBe(true);
  });
});
