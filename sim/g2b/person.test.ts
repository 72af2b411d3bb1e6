/*
 * Runs whole bids as a person would, from login to receipt, once for the practice notice and once
 * for a real one. Each test compares three views of the same bid: the result the helper returns,
 * the record the server received, and the rows that 나의 투찰 내역 lists afterwards.
 */
import { describe, expect, it } from 'vitest';
import { useSim } from './fixture.ts';
import { personLogin, personMockBid, personMyBids, personRealBid } from './person.ts';

const ctx = useSim();

describe('a person bids through the simulated 나라장터', () => {
  it('submits the practice notice in practice mode: received as practice, never in 나의 투찰 내역', async () => {
    const { page, sim } = ctx;
    await personLogin(page);
    const result = await personMockBid(page, { password: 'any-text', draw: [1, 15] });
    expect(result.end).toBe('received');
    expect(result.receiptNo).toMatch(/^E\d{14}$/);
    // toEqual on a one-element array also proves that the server received exactly one bid.
    expect(sim.control.received()).toEqual([
      expect.objectContaining({
        noticeNo: 'T25BK00558509',
        noticeOrd: '002',
        amount: 99_000_000,
        qty: null,
        draw: [1, 15],
        practice: true,
        receiptNo: result.receiptNo,
      }),
    ]);
    expect(await page.locator('.w2popup_window').count()).toBe(0);
    // The first row holds the column headings and is skipped, so an empty rest means no bid is
    // listed.
    const [, ...rows] = await personMyBids(page, 'T25BK00558509');
    expect(rows).toEqual([]);
  });

  it('submits a real notice and finds it in 나의 투찰 내역 with its send time in local time', async () => {
    const { page, sim } = ctx;
    await personLogin(page);
    const before = Date.now();
    const result = await personRealBid(page, { noticeNo: 'R25BK01234568', noticeOrd: '1' }, { password: 'any-text', amount: 212_345_678 });
    expect(result.end).toBe('received');
    const [bid] = sim.control.received();
    // The order was given as '1' but is recorded as '001'.
    expect(bid).toMatchObject({ noticeNo: 'R25BK01234568', noticeOrd: '001', amount: 212_345_678, practice: false, certKind: '공동인증' });
    expect(bid!.sentAt).toBeGreaterThanOrEqual(before);

    const [heads, ...rows] = await personMyBids(page, 'R25BK01234568');
    expect(heads).toEqual(expect.arrayContaining(['송신일시', '입찰진행상태']));
    expect(rows).toHaveLength(1);
    // Finds a cell by its heading, so the column order may change.
    const cell = (name: string) => rows[0]![heads!.indexOf(name)];
    expect(cell('입찰공고번호')).toBe('R25BK01234568-001');
    expect(cell('입찰진행상태')).toBe('송신완료');
    const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(cell('송신일시')!)!;
    const shown = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime();
    // The cell shows whole seconds while sentAt has milliseconds, so up to 999 ms may be cut off.
    expect(Math.abs(shown - bid!.sentAt)).toBeLessThan(1000);
  });
});
