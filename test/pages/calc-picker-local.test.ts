// The calculator page opened outside the program, or with a bridge that lacks an operation: the
// picker explains what works only inside the program, and the calculator works on typed numbers.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { openWithBridge, pageUrl } from '../support/local-page.ts';

/**
 * Opens the calculator page in one shared browser, a new page per test, first with no bridge and
 * then with bridges that offer just some operations. Each bridge test waits for the hint line to
 * show the counts before it opens the picker, because the notices arrive asynchronously. What the
 * page asked of the bridge is checked through sent(), and the rest is read from the page as a user
 * would see it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined when launching failed, and this hook runs then too.
afterAll(() => browser?.close());

const viewport = { width: 1400, height: 900 };

describe('the picker without the program', () => {
  it('says the lists and the search work only inside the program', async () => {
    // Opened directly and not through openWithBridge, so the page finds no bridge at all.
    const page = await browser.newPage({ viewport });
    await page.goto(pageUrl('calc'));
    expect(await page.locator('#notice-hint .line').allTextContents()).toEqual(['공고 불러오기는 프로그램 안에서만 됩니다.', '숫자를 직접 넣어 계산하세요.']);
    await page.locator('#notice-wide').click();
    expect(await page.locator('.pk-empty').textContent()).toBe('공고 불러오기는 프로그램 안에서만 됩니다.');
    await page.locator('#picker [data-box="search"]').click();
    await page.locator('#pk-query').fill('도로 공사');
    await page.locator('#pk-search').click();
    expect(await page.locator('#pk-info').textContent()).toBe('공고 검색은 프로그램 안에서만 됩니다(사이트 로그인 필요).');
    await page.close();
  });

  it('hides the notice window button when the bridge cannot open it, and lists what it has', async () => {
    const notice = { noticeNo: 'R26BK01866310', noticeOrd: '000', name: '사무용 복합기 구매', category: '물품', bssamt: 48_400_000, rate: 84.245 };
    // The bridge offers notices alone, so the page has no operation for opening a notice window.
    const { page, sent } = await openWithBridge(browser, 'calc', 'calcBridge', { send: ['notices'], answers: { notices: { ok: true, notices: [notice] } } }, viewport);
    await page.waitForFunction(() => document.getElementById('notice-hint')?.textContent?.startsWith('입찰함 1건 · 투찰 완료 0건.'));
    await page.locator('#notice-pick').click();
    await page.locator('button.pk-row').click();
    expect(await page.locator('#notice-actions').isVisible()).toBe(true);
    expect(await page.locator('#notice-open').isHidden()).toBe(true);
    // 48,400,000 × 84.245 % = 40,774,580, so both the amount and the rate of the pressed row
    // reached the calculator.
    expect(await page.locator('#r-floor').textContent()).toBe('40,774,580원');
    // Applying pressed a kind button; the tab bar's arrow keys still move one tab at a time.
    await page.locator('#tab-bid').focus();
    // A key handler attached a second time would move two tabs for this one press and miss the
    // expected pane.
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await page.locator('#pane-bid').isVisible()).toBe(true);
    // An empty done list, with no filter and no words, says how it fills.
    await page.locator('#notice-pick').click();
    await page.locator('#picker [data-box="done"]').click();
    // innerText keeps the line breaks as rendered, which the blank line in the expected text
    // depends on.
    expect(await page.locator('.pk-empty').innerText()).toBe(
      '투찰 완료 공고가 없습니다.\n\n프로그램으로 제출했거나 입찰함에서 「직접 투찰함」으로 기록한 공고가 여기에 쌓입니다.',
    );
    // The picker was opened twice, but the list was requested once.
    expect(await sent()).toEqual([['notices']]);
    await page.close();
  });

  it('names the values in front of them only where the header row is hidden', async () => {
    const notice = { noticeNo: 'R26BK01866310', noticeOrd: '000', name: '사무용 복합기 구매', bssamt: 48_400_000, rate: 84.245, closeAt: '2026-01-02T10:00:00+09:00' };
    const { page } = await openWithBridge(browser, 'calc', 'calcBridge', { send: ['notices'], answers: { notices: { ok: true, notices: [notice] } } }, viewport);
    await page.waitForFunction(() => document.getElementById('notice-hint')?.textContent?.startsWith('입찰함 1건'));
    await page.locator('#notice-pick').click();
    await page.locator('#picker [data-box="interest"]').click();
    // Goes by computed style, because the words are in the document at both widths and only their
    // display changes.
    const seen = () =>
      page.evaluate(() => ({
        header: getComputedStyle(document.querySelector('.pk-header')!).display !== 'none',
        words: [...document.querySelectorAll('button.pk-row .k')].filter((k) => getComputedStyle(k).display !== 'none').map((k) => k.textContent),
      }));
    expect(await seen()).toEqual({ header: true, words: [] });
    // The same open page is narrowed without a reload, so the rows must follow the width by
    // themselves.
    await page.setViewportSize({ width: 600, height: 900 });
    // The trailing spaces belong to the words, as textContent is not trimmed.
    expect(await seen()).toEqual({ header: false, words: ['기초금액 ', '하한율 ', '마감 '] });
    await page.close();
  });

  it('gives a notice that a search answer holds twice a row each, and applies the row pressed', async () => {
    const mine = { noticeNo: 'R26BK01750011', noticeOrd: '000', name: '주민센터 리모델링 공사', category: '공사', bssamt: 263_000_000, rate: 87.745, done: { myAmount: 230_100_000 } };
    const other = { noticeNo: 'R26BK01866310', noticeOrd: '000', name: '사무용 복합기 구매', category: '물품', bssamt: 48_400_000, rate: 84.245 };
    // Carries no amounts, unlike the done record with the same number. The 230,100,000원 expected
    // in its rows can therefore come only from that record's myAmount.
    const found = { noticeNo: 'R26BK01750011', noticeOrd: '000', name: '주민센터 리모델링 공사', category: '공사' };
    const { page, sent } = await openWithBridge(
      browser,
      'calc',
      'calcBridge',
      { send: ['notices', 'search'], answers: { notices: { ok: true, notices: [], done: [mine] }, search: { ok: true, notices: [found, found, other] } } },
      viewport,
    );
    await page.waitForFunction(() => document.getElementById('notice-hint')?.textContent?.startsWith('입찰함 0건'));
    await page.locator('#notice-pick').click();
    await page.locator('#picker [data-box="search"]').click();
    await page.locator('#pk-query').fill('  리모델링 ');
    await page.locator('#pk-query').press('Enter');
    // Three answers give three rows: the repeated notice is neither merged nor dropped.
    await page.waitForFunction(() => document.querySelectorAll('button.pk-row').length === 3);
    expect(await page.locator('button.pk-row').allTextContents()).toEqual([
      expect.stringContaining('230,100,000원'),
      expect.stringContaining('230,100,000원'),
      expect.stringContaining('사무용 복합기 구매'),
    ]);
    // Index 2 is the third row, after the two equal ones; a mix-up of rows would put the other
    // name in the title.
    await page.locator('button.pk-row').nth(2).click();
    expect(await page.locator('#notice-wide .title').textContent()).toBe('사무용 복합기 구매');
    // The words go out once, without the spaces typed around them.
    expect(await sent()).toEqual([['notices'], ['search', '리모델링']]);
    await page.close();
  });
});
