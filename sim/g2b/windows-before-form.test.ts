/*
 * Checks what the simulated site shows between pressing a row's bid button and the finished bid
 * form, and how the form itself varies. Each test logs in, sets the switches for its situation and
 * opens the list page by the menu. Where a window replaces the form button, openRow only presses
 * the row's button; elsewhere personOpenForm goes on to the form and returns its locator. The
 * order of windows is read from the simulator's own record, their contents from the page.
 */
import { describe, expect, it } from 'vitest';
import { useSim } from './fixture.ts';
import { personOpenForm, personOpenMenu } from './person.ts';
import type { Switches } from './switches.ts';

const ctx = useSim();

describe('the windows before the form', () => {
  // Returns right after the click without waiting for any window, so the caller must wait for the
  // one it expects. The button is found by the label '투 찰', with its space, which is the default
  // of bidButtonLabel.
  async function openRow(key = 'R25BK01234567-000'): Promise<void> {
    await personOpenMenu(ctx.page, '입찰진행/참가');
    const row = ctx.page.locator('#mf_wfm_container_grdList_body_table tbody tr', { hasText: key });
    await row.locator('input[value="투 찰"]').click();
  }

  it('draws the restriction window\'s title before its text, which begins with the restriction table', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ restriction: '지역제한 공고입니다(서울특별시 소재 업체만 참가 가능).' });
    await openRow();
    const win = page.locator('.w2popup_window', { hasText: '투찰제한' });
    await win.waitFor();
    // Read as soon as the window is visible, while it holds its title alone; the poll below then
    // waits for the contents.
    expect((await win.innerText()).trim()).toBe('투찰제한');
    // Line breaks and table gaps are collapsed to single spaces so that the whole text can be
    // compared. '투찰제한' stands twice: once as the window's title, once at the start of its
    // contents.
    await expect
      .poll(async () => (await win.innerText()).replace(/\s+/g, ' ').trim())
      .toBe('투찰제한 투찰제한 사업자등록번호 대표자명 구분 안내내역 123-45-67890 홍길동 참가제한 지역제한 공고입니다(서울특별시 소재 업체만 참가 가능).');
    expect(await page.locator('input[value="가격 입찰서 작성(투찰)하러 가기"]').count()).toBe(0);
  });

  it('shows the before-hours notice instead of the form button', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ beforeHours: true });
    await openRow();
    // Found by words of the message rather than by the title, so the contents are already drawn
    // when the wait ends.
    const win = page.locator('.w2popup_window', { hasText: '가능 시각 이전' });
    await win.waitFor();
    expect((await win.innerText()).trim()).toMatch(/^안내 메시지/);
    expect(await page.locator('input[value="가격 입찰서 작성(투찰)하러 가기"]').count()).toBe(0);
  });

  it('shows the short 알림, the unknown notice and the tax-exempt notices, in that order, before the form', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ shortNotice: true, otherNoticeBeforeForm: true, taxExemptNotices: 2 });
    await personOpenMenu(page, '입찰진행/참가');
    await personOpenForm(page, 'R25BK01234567-000');
    const titles = sim.control.windows().map((w) => w.title);
    // Only windows after '투찰공지사항' count. The three '안내 메시지' are one from otherNoticeBeforeForm and
    // two from taxExemptNotices: 2.
    expect(titles.slice(titles.indexOf('투찰공지사항') + 1)).toEqual(['알림 메시지', '안내 메시지', '안내 메시지', '안내 메시지', '입찰서 제출']);
  });

  it('draws the short notice in 20 characters or fewer, and takes it away by itself', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ shortNotice: true, latency: 1 });
    const short = page.locator('.w2popup_window', { hasText: '알림 메시지' });
    await personOpenMenu(page, '입찰진행/참가');
    // Not awaited yet: the short notice goes away by itself, so it has to be read while the form
    // is still on its way.
    const opening = personOpenForm(page, 'R25BK01234567-000');
    await short.getByText('잠시만 기다려 주십시오.').waitFor();
    const text = (await short.innerText()).replace(/\s+/g, ' ').trim();
    expect(text.startsWith('알림 메시지')).toBe(true);
    // The limit covers title and message together: 6 characters for '알림 메시지', one space and 13 for
    // the message make exactly 20.
    expect(text.length).toBeLessThanOrEqual(20);
    await opening;
    expect(await short.count()).toBe(0);
  });

  it.each<{ name: string; switches: Partial<Switches>; key: string; title: string; fields: Record<string, string> }>([
    { name: 'a goods bid: quantity disabled', switches: {}, key: 'R25BK01234567-000', title: '입찰서 제출', fields: { ibxBidAmtWon: 'open', ibxPrchsDtlItemQty: 'disabled' } },
    { name: 'a services bid: no quantity', switches: {}, key: 'R25BK01234568-001', title: '입찰서 제출', fields: { ibxBidAmtWon: 'open' } },
    { name: 'a quote', switches: {}, key: 'R25BK01234569-000', title: '수의계약 견적서', fields: { allAmtWon: 'open' } },
    { name: 'a desired-quantity form', switches: { quantityField: 'open' }, key: 'R25BK01234568-001', title: '입찰서 제출', fields: { ibxBidAmtWon: 'open', ibxPrchsDtlItemQty: 'open' } },
  ])('bid form: $name', async ({ switches, key, title, fields }) => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set(switches);
    await personOpenMenu(page, '입찰진행/참가');
    const form = await personOpenForm(page, key);
    expect(await form.locator('.w2window_title').innerText()).toBe(title);
    // Maps each text field to its state, keyed by the part of the id after 'popupCnts_', so an id
    // ending in 'popupCnts_ibxBidAmtWon' becomes 'ibxBidAmtWon'. The comparison is exact: a
    // quantity field on a plain services bid would fail as surely as a missing amount field.
    const seen = await form.evaluate((w) =>
      Object.fromEntries(
        [...w.querySelectorAll<HTMLInputElement>('input[type="text"]')].map((i) => [i.id.split('popupCnts_')[1], i.disabled ? 'disabled' : 'open']),
      ),
    );
    expect(seen).toEqual(fields);
  });

  it.each<{ mode: Switches['formAgreements']; boxes: number; secondTicks: boolean }>([
    { mode: 'normal', boxes: 2, secondTicks: true },
    { mode: 'missing', boxes: 0, secondTicks: false },
    { mode: 'stuck', boxes: 2, secondTicks: false },
  ])('form agreements: $mode', async ({ mode, boxes, secondTicks }) => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ formAgreements: mode });
    await personOpenMenu(page, '입찰진행/참가');
    const form = await personOpenForm(page, 'R25BK01234567-000');
    const agreements = form.locator('[id$="bdngAmtAgre_input_0"], [id$="bdngInfoAgre_input_0"]');
    expect(await agreements.count()).toBe(boxes);
    // With 'missing' there is no box, and a click would wait for one until it timed out.
    if (boxes) {
      // A plain click, because Playwright's check() throws when the box stays unticked, which is
      // just what 'stuck' expects.
      await form.locator('[id$="bdngInfoAgre_input_0"]').click();
      expect(await form.locator('[id$="bdngInfoAgre_input_0"]').isChecked()).toBe(secondTicks);
    }
  });

  it('shows another notice\'s key on the form for another notice', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ formForOtherNotice: true });
    await personOpenMenu(page, '입찰진행/참가');
    const form = await personOpenForm(page, 'R25BK01234567-000');
    const text = await form.innerText();
    expect(text).toContain('R25BK09999999-000');
    expect(text).not.toContain('R25BK01234567-000');
  });

  it.each([
    { silence: 'noWindow', formOpen: false },
    { silence: 'formStays', formOpen: true },
  ] as const)('after 송신 nothing comes ($silence)', async ({ silence, formOpen }) => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ afterSendSilence: silence });
    await personOpenMenu(page, '입찰진행/참가');
    const form = await personOpenForm(page, 'R25BK01234567-000');
    await form.locator('[id$="popupCnts_ibxBidAmtWon"]').fill('50000000');
    for (const box of await form.locator('input[type="checkbox"]').all()) await box.check();
    // Counted with the form already open. The number must stay the same even for 'noWindow', where
    // the form closes, so the record keeps closed windows too.
    const before = sim.control.windows().length;
    await form.locator('input[value="송신"]').click();
    // A window that should not come cannot be waited for, so the test gives it 1.5 seconds to
    // appear.
    await page.waitForTimeout(1500);
    expect(sim.control.windows().length).toBe(before);
    // Tells the two silences apart: the form is gone for 'noWindow' and still there for
    // 'formStays'.
    expect(await page.locator('.w2popup_window', { hasText: '입찰서 제출' }).count()).toBe(formOpen ? 1 : 0);
  });
});
