/*
 * Plays whole bids through the page with the person helpers, then asks the simulator's in-process
 * control what arrived, so that what the page shows and what the server recorded are checked
 * against each other. The second group leaves the page aside for the most part and calls the
 * control API over HTTP, comparing the answers with the same in-process state. Switches are set
 * before the road that should meet them. The exact checks on received bids need a simulator that
 * has received nothing when a test begins.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useSim } from './fixture.ts';
import { personLogin, personMockBid, personMyBids, personRealBid } from './person.ts';
import type { Switches } from './switches.ts';

const ctx = useSim();
const PASSWORD = { password: 'any-text' };

describe('what the simulated 나라장터 received', () => {
  it('records the quantity of a desired-quantity bid', async () => {
    const { page, sim } = ctx;
    // Set before the bid button is pressed: the page plays a road by the copy of the switches it
    // was given at that press.
    sim.control.set({ quantityField: 'open' });
    await personLogin(page);
    await personRealBid(page, { noticeNo: 'R25BK01234567', noticeOrd: '000' }, { ...PASSWORD, amount: 1_250, qty: 40 });
    expect(sim.control.received()).toEqual([expect.objectContaining({ key: 'R25BK01234567-000', amount: 1_250, qty: 40 })]);
  });

  // The certificate column is what the person does, the certificate switch what the frame does by
  // itself. With "leave" the person waits for the frame to go, so those two rows end through the
  // switch alone.
  it.each<{ name: string; switches: Partial<Switches>; certificate: 'confirm' | 'cancel' | 'leave'; end: string; received: number }>([
    { name: 'a person cancels the certificate', switches: {}, certificate: 'cancel', end: 'cancelled', received: 0 },
    { name: 'a send failure', switches: { sendFailure: true }, certificate: 'confirm', end: 'sendFailed', received: 0 },
    { name: 'the certificate cancels by itself', switches: { certificate: 'cancel' }, certificate: 'leave', end: 'cancelled', received: 0 },
    { name: 'the certificate confirms by itself', switches: { certificate: 'confirm' }, certificate: 'leave', end: 'received', received: 1 },
  ])('$name', async ({ switches, certificate, end, received }) => {
    const { page, sim } = ctx;
    sim.control.set(switches);
    await personLogin(page);
    const result = await personMockBid(page, { ...PASSWORD, certificate });
    expect(result.end).toBe(end);
    // Proves the road got as far as the certificate frame, so a count of 0 does not come from a
    // bid that stopped earlier.
    expect(result.windows.map((w) => w.title)).toContain('dscert');
    // Mock bids are recorded like real ones, marked as practice, so the confirmed row counts 1.
    expect(sim.control.received()).toHaveLength(received);
  });

  it('receives nothing when the login ends right after "예" to the send question', async () => {
    const { page, sim } = ctx;
    sim.control.set({ loginEndsAt: 'signing' });
    await personLogin(page);
    // The person helper has no answer for the expiry window and throws with its text, which is
    // what the pattern finds.
    await expect(personMockBid(page, PASSWORD)).rejects.toThrow(/로그인 유지시간이 만료/);
    expect(sim.control.received()).toEqual([]);
    expect(sim.control.state().loggedIn).toBe(false);
  });

  it('lists a received real bid in 나의 투찰 내역 as each scenario has it', async () => {
    const { page, sim } = ctx;
    await personLogin(page);
    // The order "0" is padded to "000" on the way, so the row is still found by R25BK01234567-000.
    await personRealBid(page, { noticeNo: 'R25BK01234567', noticeOrd: '0' }, { ...PASSWORD, amount: 50_000_000 });
    const sentAt = sim.control.received()[0]!.sentAt;
    // The server looks at myBids on each listing, so one received bid can be read back in all four
    // ways without being sent again.
    const read = async (mode: Switches['myBids']) => {
      sim.control.set({ myBids: mode });
      const [heads, ...rows] = await personMyBids(page, 'R25BK01234567');
      return { heads: heads!, rows };
    };
    // Turns the shown "year/month/day hour:minute:second" into local-time milliseconds. Date
    // counts months from 0, hence mo - 1: month 12 becomes 11.
    const shownMs = (text: string) => {
      const [d, t] = text.split(' ');
      const [y, mo, da] = d!.split('/').map(Number);
      const [h, mi, s] = t!.split(':').map(Number);
      return new Date(y!, mo! - 1, da!, h!, mi!, s!).getTime();
    };

    const normal = await read('normal');
    expect(normal.rows).toHaveLength(1);
    expect(normal.rows[0]).toHaveLength(normal.heads.length);
    // The shown time has no milliseconds, so it may lie up to 999 ms before sentAt.
    expect(Math.abs(shownMs(normal.rows[0]![normal.heads.indexOf('송신일시')]!) - sentAt)).toBeLessThan(1000);

    expect((await read('noRow')).rows).toEqual([]);

    const misaligned = await read('misaligned');
    // One cell fewer than the headings, so a heading's index no longer points reliably at its
    // cell.
    expect(misaligned.rows[0]).toHaveLength(misaligned.heads.length - 1);

    const off = await read('timeOff');
    const offBy = shownMs(off.rows[0]![off.heads.indexOf('송신일시')]!) - sentAt;
    // The shift is -180,000 ms, and the dropped milliseconds take off up to 999 more: the result
    // lies between -180,999 and -180,000.
    expect(offBy).toBeGreaterThan(-181_000);
    expect(offBy).toBeLessThan(-179_000);
  });
});

describe('control API over HTTP', () => {
  // Reads ctx.sim at the call, not while the tests are being declared. The JSON content type is
  // sent each time because a POST without it is refused with 403.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(new URL(path, ctx.sim.url), {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it.each([
    { body: { noSuchSwitch: true }, error: /unknown switch: noSuchSwitch/ },
    { body: { latency: -1 }, error: /bad value for latency/ },
    { body: { myBids: 'sideways' }, error: /bad value for myBids/ },
    { body: { restriction: '' }, error: /bad value for restriction/ },
  ])('refuses switches $body', async ({ body, error }) => {
    const res = await call('POST', '/_control/switches', body);
    expect(res.status).toBe(400);
    expect(String(res.body.error)).toMatch(error);
    // A refused set leaves the switches in force untouched.
    expect(ctx.sim.control.state().switches.latency).toBe(0.25);
  });

  it('sets switches, logs in, reports what was received and resets', async () => {
    const set = await call('POST', '/_control/switches', { sendFailure: true, taxExemptNotices: 2 });
    expect(set.body.switches).toMatchObject({ sendFailure: true, taxExemptNotices: 2 });
    await call('POST', '/_control/login');
    // Needs the login before it: while logged out the seconds are ignored. Seconds left are
    // rounded up, so 90 still reads 90 a moment later.
    await call('POST', '/_control/remaining', { seconds: 90 });
    expect((await call('GET', '/_control/state')).body).toMatchObject({ loggedIn: true, remaining: 90 });
    expect((await call('GET', '/_control/received')).body).toEqual([]);
    const reset = await call('POST', '/_control/reset');
    expect(reset.body).toMatchObject({ loggedIn: false, practice: false, switches: { sendFailure: false, taxExemptNotices: 0, latency: 0.25 } });
  });

  // Each row breaks one of the three conditions for a POST: the origin, the content type or the
  // host.
  it.each([
    { name: 'another site\'s page', headers: { origin: 'https://example.com', 'content-type': 'application/json' } },
    { name: 'a body that is not JSON', headers: { 'content-type': 'text/plain' } },
    { name: 'a host that is not this machine', headers: { host: 'example.com', 'content-type': 'application/json' } },
  ])('refuses a change from $name', async ({ headers }) => {
    const url = new URL('/_control/switches', ctx.sim.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node:http so that the host and origin headers go out exactly as the row gives them.
      const req = request(url, { method: 'POST', headers }, (res) => {
        // The answer's body is not needed, but must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(JSON.stringify({ sendFailure: true }));
    });
    expect(status).toBe(403);
    expect(ctx.sim.control.state().switches.sendFailure).toBe(false);
  });

  it('adds a notice that the list then offers', async () => {
    const { page, sim } = ctx;
    await call('POST', '/_control/notices', { no: 'R25BK07777777', ord: '3', name: '시험용 추가 공고', base: 10_000_000 });
    // A number that does not fit the notice pattern makes addNotice throw, which the API answers
    // with 400.
    expect((await call('POST', '/_control/notices', { no: 'bad', ord: '1' })).status).toBe(400);
    // This login happens in the server and not in the page, so the page is loaded again before the
    // road starts.
    sim.control.login();
    await page.reload();
    const result = await personRealBid(page, { noticeNo: 'R25BK07777777', noticeOrd: '3' }, { ...PASSWORD, amount: 9_500_000 });
    expect(result.end).toBe('received');
    expect(sim.control.received()[0]).toMatchObject({ key: 'R25BK07777777-003', amount: 9_500_000 });
  });
});
