/*
 * Checks the tab bar page in a real browser, both its layout at several window widths and its
 * answers to pushed states and clicks. Each test opens a stub of the `tabsBar` bridge, pushes a
 * state built from `STATE`, and then measures boxes or reads text, classes and titles. Clicks are
 * checked the other way round, through the list of calls the page sent to the bridge. That list
 * begins with the page's own `ready`, so tests of clicks look past it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openWithBridge, type BridgeStub } from '../support/local-page.ts';
import type { TabBarState } from '../../src/pages/tabs/bridge.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const STATE: TabBarState = { active: 'home', g2b: false, running: false, signedOut: false, company: '주식회사 토바로건설' };
/**
 * Sixty full-width syllables, far wider than even the largest `companyMax` of 200 px, so the name
 * has to be cut at each tested width.
 */
const LONG_NAME = '가'.repeat(60);

async function open(width: number): Promise<BridgeStub> {
  return openWithBridge(browser, 'tabs', 'tabsBar', { send: ['select', 'ready', 'openWebsite'], push: ['onUpdate'] }, { width, height: 58 });
}

/** Every shown item of the bar: its text, its box, and whether it is visible at all. */
function items(page: Page) {
  return page.$$eval('.brand, .brand .latin, button, .sep, #website .label', (els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      // The name falls back from id to class to text, so the Latin part of the brand is called
      // `latin` and a separator `sep`. An element that is not displayed has a box of zero width,
      // which is what `visible` tests.
      return { id: el.id || el.className || el.textContent, text: el.textContent?.trim(), visible: box.width > 0, top: box.top, bottom: box.bottom, right: box.right };
    }),
  );
}

describe('tab bar page', () => {
  it('subscribes first, then says it is ready', async () => {
    const stub = await open(1280);
    expect(await stub.sent()).toEqual([['ready']]);
  });

  // The widths step through the bar's narrowing: the Latin brand and the website label go first,
  // then the company name shrinks from 130 to 80 px. The 900 px row shows that nothing more is
  // lost below 1000.
  it.each([
    [1400, { latin: true, websiteLabel: true, companyMax: 200 }],
    [1180, { latin: false, websiteLabel: false, companyMax: 130 }],
    [1000, { latin: false, websiteLabel: false, companyMax: 80 }],
    [900, { latin: false, websiteLabel: false, companyMax: 80 }],
  ])('keeps one line at %i px with a long company name', async (width, expected) => {
    const stub = await open(width);
    await stub.push('onUpdate', { ...STATE, company: LONG_NAME });
    // Hidden items are dropped first, as their empty boxes would pass the edge checks without
    // proving anything.
    const shown = (await items(stub.page)).filter((i) => i.visible);
    for (const item of shown) {
      expect(item.right, `${item.id} inside the window`).toBeLessThanOrEqual(width);
      // 58 is the window height given in `open`; an item wrapped onto a second line would end
      // below it.
      expect(item.bottom, `${item.id} on the one line`).toBeLessThanOrEqual(58);
    }
    const visible = async (selector: string) => stub.page.$eval(selector, (el) => el.getBoundingClientRect().width > 0);
    expect(await visible('.brand .latin')).toBe(expected.latin);
    expect(await visible('#website .label')).toBe(expected.websiteLabel);
    // Content wider than its own box (`scrollWidth` over `clientWidth`) shows that the name is
    // really clipped, not merely short enough to fit.
    const company = await stub.page.$eval('#company', (el) => ({ width: el.getBoundingClientRect().width, cut: el.scrollWidth > el.clientWidth }));
    expect(company.width).toBeLessThanOrEqual(expected.companyMax);
    expect(company.cut).toBe(true);
    // The tooltip carries the whole name, so what the bar cuts off can still be read.
    expect(await stub.page.getAttribute('#settings', 'title')).toBe(`${LONG_NAME} · 회사 설정`);
  });

  it('paints the tab-bar state: highlight, dots, the dimmed 나라장터 during a run', async () => {
    const stub = await open(1280);
    await stub.push('onUpdate', { ...STATE, active: 'calc', g2b: true, running: true });
    const page = stub.page;
    expect(await page.$$eval('button.active', (els) => els.map((e) => e.textContent))).toEqual(['계산기']);
    expect(await page.getAttribute('#tab-g2b', 'class')).toContain('dimmed');
    expect(await page.getAttribute('#tab-g2b', 'title')).toBe('투찰 중에는 나라장터 화면을 숨깁니다(인증서 비밀번호가 필요할 때만 나옵니다)');
    expect(await page.$eval('#tab-runner .dot', (el) => el.classList.contains('run'))).toBe(true);
    // This second push goes to the same page, so it also proves that the highlight and the
    // run-time tooltip of the first state are taken back.
    await stub.push('onUpdate', { ...STATE, active: 'site', g2b: true, company: null });
    // The `site` view has no tab button of its own, so no button may stay highlighted.
    expect(await page.$$eval('button.active', (els) => els.length)).toBe(0);
    expect(await page.getAttribute('#tab-g2b', 'title')).toBe('로그인됨');
    expect(await page.textContent('#company')).toBe('설정');
    expect(await page.getAttribute('#settings', 'title')).toBe('회사 설정');
    await page.click('#tab-g2b');
    expect((await stub.sent()).at(-1)).toEqual(['select', 'g2b']);
  });

  it('shows only the brand, 사용법 at the right edge and the website button when signed out', async () => {
    const stub = await open(1280);
    await stub.push('onUpdate', { ...STATE, signedOut: true, company: null });
    // The Latin part lies inside the brand, whose text already includes it, so it is not counted
    // as an item of its own.
    const shown = (await items(stub.page)).filter((i) => i.visible && i.id !== 'latin');
    expect(shown.map((i) => i.text)).toEqual(expect.arrayContaining(['토바로 사이트', '사용법']));
    expect(shown.filter((i) => i.id === 'tab' || i.id === 'sep' || i.id === 'settings')).toEqual([]);
    // Picks the item reaching furthest right; on a tie the earlier one stays, because the
    // comparison is strict.
    const rightmost = shown.reduce((a, b) => (b.right > a.right ? b : a));
    expect(rightmost.text).toBe('사용법');
  });

  it('shows company names as text, never as markup', async () => {
    const stub = await open(1280);
    await stub.push('onUpdate', { ...STATE, company: '<img src=x onerror="document.title=1">(주)가나' });
    // Had the name been parsed as HTML, an `img` element would exist here; the next check finds
    // the tag as literal text instead.
    expect(await stub.page.$('#company img')).toBeNull();
    expect(await stub.page.textContent('#company')).toContain('<img');
  });

  it('opens the manual, remembers it under "helpSeen" and drops the green dot for good', async () => {
    const stub = await open(1280);
    expect(await stub.page.isVisible('#help .new')).toBe(true);
    await stub.page.click('#help');
    await stub.page.click('#website');
    // `slice(1)` skips the initial `ready`. The manual button names its target, while the website
    // button sends an empty string.
    expect((await stub.sent()).slice(1)).toEqual([['openWebsite', 'manual'], ['openWebsite', '']]);
    // A reload discards the page's script state but keeps its storage, so a dot that stays away
    // must have been decided from `helpSeen`.
    await stub.page.reload();
    expect(await stub.page.evaluate(() => localStorage.getItem('helpSeen'))).toBe('1');
    expect(await stub.page.isVisible('#help .new')).toBe(false);
  });
});
