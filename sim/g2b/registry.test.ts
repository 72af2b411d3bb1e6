/*
 * Pins down how the page's component registry behaves: a component keeps a value of its own, apart
 * from the text in its input element, and that value is what searches and bids send. The tests set
 * values through the component, write into the element or type as a person would, then compare
 * both sides in the page and what the simulator received. Amounts need special care because their
 * component reworks a set value a moment later.
 */
import { describe, expect, it } from 'vitest';
import { useSim } from './fixture.ts';
import { personAnswerWindows, personOpenForm, personOpenMenu } from './person.ts';

/**
 * Ids without "#", as getComponentById and getElementById take them; the locators add it.
 */
const NO_INPUT = 'mf_wfm_container_ibxBidPbancNo';
const AMOUNT = 'mf_wfm_container_bidForm_wframe_popupCnts_ibxBidAmtWon';
const ctx = useSim();

describe('component registry $p', () => {
  it('holds the value set through the component; a value written into the element does not reach it', async () => {
    const { page } = ctx;
    await personOpenMenu(page, '입찰진행/참가');
    const seen = await page.evaluate((id) => {
      const component = window.$p.getComponentById(id)!;
      component.setValue('R25BK01234568');
      const afterSet = { value: component.getValue(), shown: (document.getElementById(id) as HTMLInputElement).value };
      (document.getElementById(id) as HTMLInputElement).value = 'R25BK01234567';
      // Even with an input event sent by script after the write, the component is expected to keep
      // its value; typing with fill() in the next test does change it.
      document.getElementById(id)!.dispatchEvent(new Event('input', { bubbles: true }));
      return { afterSet, afterWrite: component.getValue(), unknown: window.$p.getComponentById('no_such_id') };
    }, NO_INPUT);
    expect(seen).toEqual({
      afterSet: { value: 'R25BK01234568', shown: 'R25BK01234568' },
      afterWrite: 'R25BK01234568',
      unknown: null,
    });
    // The search sends the component's value, not what the element shows.
    await page.click('#mf_wfm_container_btnS0001');
    const rows = page.locator('#mf_wfm_container_grdList_body_table tbody tr');
    // Polled because the rows come after the server's answer. The search matches the whole number,
    // so exactly one row is left.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('R25BK01234568-001')]);
  });

  it('takes what a person types', async () => {
    const { page } = ctx;
    await personOpenMenu(page, '입찰진행/참가');
    await page.locator(`#${NO_INPUT}`).fill('R25BK01234569');
    expect(await page.evaluate((id) => window.$p.getComponentById(id)!.getValue(), NO_INPUT)).toBe('R25BK01234569');
  });

  it('gives no component for an element that left the page', async () => {
    const { page } = ctx;
    await personOpenMenu(page, '입찰진행/참가');
    await page.evaluate((id) => document.getElementById(id)!.remove(), NO_INPUT);
    expect(await page.evaluate((id) => window.$p.getComponentById(id), NO_INPUT)).toBeNull();
  });

  it.each([
    { rework: 'normal', settled: '12,345,678', value: '12345678' },
    { rework: 'wrong', settled: '12,345,670', value: '12345670' },
    { rework: 'late', settled: '12,345,678', value: '12345678' },
  ] as const)('amount component reworks a set value a moment later ($rework)', async ({ rework, settled, value }) => {
    const { page, sim } = ctx;
    // Opening a bid form needs a login: the server gives no road to a logged-out page.
    sim.control.login();
    // Must come before the form opens, since the road carries a copy of the switches from that
    // moment.
    sim.control.set({ amountRework: rework });
    await personOpenMenu(page, '입찰진행/참가');
    await personOpenForm(page, 'R25BK01234567-000');
    // Sets and reads within one evaluate, so no timer of the page can run in between and rework
    // the amount.
    const shownRightAfter = await page.evaluate((id) => {
      window.$p.getComponentById(id)!.setValue('12345678');
      return (document.getElementById(id) as HTMLInputElement).value;
    }, AMOUNT);
    // Until the component reworks it, the element still shows what it showed before.
    expect(shownRightAfter).toBe('');
    // In the late case the element must still be empty after 700 ms; the poll below then allows 3
    // seconds more.
    if (rework === 'late') {
      await page.waitForTimeout(700);
      expect(await page.inputValue(`#${AMOUNT}`)).toBe('');
    }
    await expect.poll(() => page.inputValue(`#${AMOUNT}`), { timeout: 3000 }).toBe(settled);
    expect(await page.evaluate((id) => window.$p.getComponentById(id)!.getValue(), AMOUNT)).toBe(value);
  });

  it('sends the components\' values, not what was written into their elements', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ quantityField: 'open' });
    await personOpenMenu(page, '입찰진행/참가');
    const form = await personOpenForm(page, 'R25BK01234567-000');
    // The 300 ms delay lets the components finish their own rework first, which would otherwise
    // replace the texts written here. The quantity id differs from the amount id in its last part
    // alone.
    await page.evaluate(
      ([amountId, qtyId]) => {
        window.$p.getComponentById(amountId)!.setValue('51000000');
        window.$p.getComponentById(qtyId)!.setValue('12');
        setTimeout(() => {
          (document.getElementById(amountId) as HTMLInputElement).value = '1';
          (document.getElementById(qtyId) as HTMLInputElement).value = '3';
        }, 300);
      },
      [AMOUNT, AMOUNT.replace('ibxBidAmtWon', 'ibxPrchsDtlItemQty')] as const,
    );
    // Waits until the written "1" shows, so "송신" is pressed while element and component disagree.
    await expect.poll(() => page.inputValue(`#${AMOUNT}`)).toBe('1');
    for (const box of await form.locator('input[type="checkbox"]').all()) await box.check();
    await form.locator('input[value="송신"]').click();
    expect((await personAnswerWindows(page, { password: 'any-text' })).end).toBe('received');
    expect(sim.control.received()).toEqual([expect.objectContaining({ amount: 51_000_000, qty: 12 })]);
  });
});
