/*
 * Plays a person placing bids on the simulated site and checks which windows open after 송신, and in
 * what order. The tests share one context with the page and the simulator: each logs in through
 * the simulator's control, then drives the page. Most let personMockBid carry the bid to its end
 * and compare the windows it recorded with an expected list. The last one stops at the send notice
 * and watches its text change while the window is being drawn.
 */
import { describe, expect, it } from 'vitest';
import { useSim } from './fixture.ts';
import { personMockBid, personOpenForm, personOpenMenu, type PersonBidResult } from './person.ts';
import type { Switches } from './switches.ts';

const ctx = useSim();
const PASSWORD = { password: 'any-text' };

/** A window as a test names it: its title, or for the plain "확인" and "알림" windows their text. */
function names(result: PersonBidResult): string[] {
  // Two plain windows with the same title but different questions stay distinct in the lists,
  // because their text stands in for the title.
  return result.windows.map((w) => (w.title === '확인' || w.title === '알림' ? w.text : w.title));
}

const SEND_Q = '입찰서 송신 하시겠습니까?';
const REUSE_Q = '선택한 공동인증서를 계속 사용하시겠습니까?';

describe('the windows after 송신, one at a time, in 나라장터 order', () => {
  it.each<{ name: string; switches: Partial<Switches>; expected: string[] }>([
    {
      name: 'a plain bid',
      switches: {},
      expected: ['입찰서 송신 알림', '투찰금액 확인', '추첨번호 선택', SEND_Q, '인증방식 선택', 'dscert', '입찰서 송신 결과', '송수신 상세이력'],
    },
    {
      name: 'the several-IDs notice, the amount warning and an unknown window before the point of no return',
      switches: { severalIdsNotice: true, amountWarning: true, unknownWindow: 'beforeNoReturn' },
      expected: [
        expect.stringContaining('복수의 ID로 투찰'),
        '입찰서 송신 알림',
        '투찰금액 확인',
        expect.stringMatching(/^투찰금액이 기초금액 대비 99% 이하입니다/),
        '시스템 안내',
        '추첨번호 선택', SEND_Q, '인증방식 선택', 'dscert', '입찰서 송신 결과', '송수신 상세이력'],
    },
    {
      name: 'an unknown window after the point of no return',
      switches: { unknownWindow: 'afterNoReturn' },
      expected: ['입찰서 송신 알림', '투찰금액 확인', '추첨번호 선택', SEND_Q, '시스템 안내', '인증방식 선택', 'dscert', '입찰서 송신 결과', '송수신 상세이력'],
    },
  ])('$name', async ({ switches, expected }) => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set(switches);
    const result = await personMockBid(page, PASSWORD);
    // Compared position by position and by length, so an extra, missing or swapped window fails.
    // With unknownWindow 'afterNoReturn', for example, '시스템 안내' must stand fifth, right after
    // SEND_Q.
    expect(names(result)).toEqual(expected);
    expect(result.end).toBe('received');
  });

  it('offers the joint certificate again on a later bid of the same login, and a new login asks for it again', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    await personMockBid(page, PASSWORD);
    const second = await personMockBid(page, PASSWORD);
    // The sixth entry is now the reuse question where the first bid had 'dscert'.
    expect(names(second)).toEqual(['입찰서 송신 알림', '투찰금액 확인', '추첨번호 선택', SEND_Q, '인증방식 선택', REUSE_Q, '입찰서 송신 결과', '송수신 상세이력']);
    const declined = await personMockBid(page, { ...PASSWORD, reuseCertificate: false });
    // Entries six and seven: declining reuse brings the certificate window straight after the
    // question.
    expect(names(declined).slice(5, 7)).toEqual([REUSE_Q, 'dscert']);

    sim.control.endLogin();
    sim.control.login();
    await page.reload();
    const afterNewLogin = await personMockBid(page, PASSWORD);
    // Entries five and six: under the new login 'dscert' follows the method choice directly, with
    // no reuse question between.
    expect(names(afterNewLogin).slice(4, 6)).toEqual(['인증방식 선택', 'dscert']);
    // Four whole bids by hand: a bound for a busy machine, not a measure of speed.
  }, 120_000);

  it('fills the send notice\'s amount sentence in after the window opens', async () => {
    const { page, sim } = ctx;
    sim.control.login();
    sim.control.set({ latency: 1 });
    await personOpenMenu(page, '입찰진행/참가');
    const form = await personOpenForm(page, 'R25BK01234567-000');
    await form.locator('[id$="popupCnts_ibxBidAmtWon"]').fill('51000000');
    for (const box of await form.locator('input[type="checkbox"]').all()) await box.check();
    // The notice's text at the moment its contents are drawn, read in the page itself.
    await page.evaluate(() => {
      // The observer must be in place before 송신 is clicked, or the first drawing could pass
      // unseen. It keeps one snapshot on window, where the later evaluate call reads it.
      const w = window as unknown as { firstDrawn?: string };
      new MutationObserver((_, observer) => {
        const notice = [...document.querySelectorAll<HTMLElement>('.w2popup_window')].find((el) => el.innerText.includes('입찰서 송신 알림'));
        // The window element can exist before its contents; its "확인" button marks the moment they
        // are drawn.
        if (!notice?.querySelector('input[value="확인"]')) return;
        w.firstDrawn = notice.innerText;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await form.locator('input[value="송신"]').click();
    const notice = page.locator('.w2popup_window', { hasText: '입찰서 송신 알림' });
    await notice.locator('input[value="확인"]').waitFor();
    const firstDrawn = await page.evaluate(() => (window as unknown as { firstDrawn?: string }).firstDrawn);
    expect(firstDrawn).toContain('송신하기 전에');
    expect(firstDrawn).not.toContain('투찰하신 금액은');
    // The amount arrives later, so this polls: 51000000 typed in the form must appear as
    // ￦51,000,000원.
    await expect.poll(() => notice.innerText(), { timeout: 20_000 }).toContain('투찰하신 금액은 ￦51,000,000원');
  });
});
