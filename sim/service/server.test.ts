/*
 * Drives the simulated service over real HTTP and checks logins, guarded paths, the program API,
 * the scenario switches, the pages and the state file. Most tests share one running simulator, one
 * fake clock and one logged-in cookie; the state file tests start simulators of their own.
 * Requests go out through small fetch helpers, while switches and recorded reports are mostly
 * reached in-process through `sim.control`. After each test the clock moves on and the simulator
 * is reset, so records and switches return to the seed. Logins are outside that reset, so a test
 * that invalidates them must renew the shared cookie before it ends.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCOUNTS, LONG_COMPANY_NAME } from './seed.ts';
import { FakeClock } from '../../src/clock.ts';
import { startServiceSim, type ServiceSim } from './server.ts';

/**
 * The tests need at least two seeded accounts, in this order: the first is treated as the owner by
 * default, the second carries the long company name.
 */
const [OWNER, LONG] = [ACCOUNTS[0]!, ACCOUNTS[1]!];
/**
 * The server answers 400 to a POST under "/api/" unless `x-vardex-program` is exactly "1", and 415
 * to a control POST without the JSON content type. One set of headers satisfies both.
 */
const PROGRAM = { 'content-type': 'application/json', 'x-vardex-program': '1' };

/**
 * Redirects stay manual because the cookie sits on the 303 itself. Following it would return the
 * answer of "/program", and the `set-cookie` header would be lost.
 */
async function login(url: string, account = OWNER): Promise<string> {
  const res = await fetch(`${url}/login`, {
    method: 'POST',
    body: new URLSearchParams({ id: account.id, password: account.password, next: '/program' }),
    redirect: 'manual',
  });
  const cookie = res.headers.get('set-cookie') ?? '';
  // The pattern wants at least one character before the semicolon, so the emptied cookie of a
  // logout would not pass for a login. Only the name and value are kept, because the attributes do
  // not belong in a request's `cookie` header.
  const match = /^bid_session=([^;]+)/.exec(cookie);
  if (!match) throw new Error(`no login cookie: ${res.status}`);
  return `bid_session=${match[1]}`;
}

let sim: ServiceSim;
/**
 * Not a constant: the tests that invalidate every login put a fresh cookie here for the tests
 * after them.
 */
let cookie: string;
// Time moves only when a test moves it, so the waits of slowMs and downForMs are seen, not sat out.
const clock = new FakeClock({ autoAdvance: false });

/**
 * The caller's headers are spread last and can replace the cookie. They must be a plain object,
 * since a `Headers` instance would spread to nothing. Redirects are followed unless `init` says
 * otherwise, so a lost login would show up as a 200 login page.
 */
function get(path: string, init: RequestInit = {}) {
  return fetch(sim.url + path, { ...init, headers: { cookie, ...(init.headers as Record<string, string>) } });
}
/**
 * A string body goes out untouched, which lets a test send broken JSON. Headers passed here
 * replace the program headers as a whole; they are not merged with them.
 */
function post(path: string, body: unknown, headers: Record<string, string> = PROGRAM) {
  return get(path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), headers });
}
/**
 * `noticeOrd` may be a number, so that the server's reading of both forms can be tried.
 */
function reportOf(noticeNo: string, noticeOrd: string | number, status: string, deviceId = 'device-a') {
  return post('/api/program/report', { noticeNo, noticeOrd, status, deviceId });
}
/**
 * Not a pure read when `query` holds `recover=<device id>`: that call changes the records this
 * device left in "submitting".
 */
async function targets(query = '') {
  return (await (await get('/api/program/targets' + query)).json()) as {
    targets: { noticeNo: string }[]; done: { noticeNo: string; status: string }[]; submitBlock: string | null; owner: boolean;
  };
}

beforeAll(async () => {
  // The simulator takes both its time and its sleeps from this clock, so a delayed answer waits
  // until a test calls `advance`.
  sim = await startServiceSim({ clock });
  cookie = await login(sim.url);
});
afterEach(async () => {
  // Lets go of sleeps of up to an hour that a test left waiting, such as a slowed answer or a port
  // due to open again.
  clock.advance(3_600_000);
  // Tests compare the whole list, for example with `[60000]`, so entries left by an earlier test
  // would make them fail.
  clock.slept.length = 0;
  // Also opens the port again if the test left it closed. It must be awaited, or the next test
  // could start before the simulator listens.
  await sim.control.reset();
});
afterAll(() => sim.close());

describe('login', () => {
  it('gives the seeded account an http-only cookie on path "/" and goes where it was asked', async () => {
    const res = await fetch(`${sim.url}/login`, {
      method: 'POST',
      body: new URLSearchParams({ id: OWNER.id, password: OWNER.password, next: '/my?tab=interest' }),
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/my?tab=interest');
    const set = res.headers.get('set-cookie') ?? '';
    // The token must have at least 20 characters, all of them word characters or hyphens, so it
    // needs no escaping in a cookie.
    expect(set).toMatch(/^bid_session=[\w-]{20,};/);
    expect(set).toContain('HttpOnly');
    expect(set).toContain('Path=/;');
  });

  // The three forms that could leave the site: a address with no scheme, a full one, and one with
  // a backslash, which URL parsers read like a second slash. Each falls back to "/program".
  it.each(['//evil.example/', 'https://evil.example/', '/\\evil.example'])('never sends a login on to %s', async (next) => {
    const res = await fetch(`${sim.url}/login`, {
      method: 'POST', body: new URLSearchParams({ id: OWNER.id, password: OWNER.password, next }), redirect: 'manual',
    });
    expect(res.headers.get('location')).toBe('/program');
  });

  it('answers other credentials with a Korean error on the page and no cookie', async () => {
    const res = await fetch(`${sim.url}/login`, {
      method: 'POST', body: new URLSearchParams({ id: OWNER.id, password: 'wrong' }), redirect: 'manual',
    });
    // A refused login is an ordinary page with status 200, so the status alone does not tell it
    // from success. The missing cookie and the message do.
    expect(res.status).toBe(200);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(await res.text()).toContain('아이디 또는 비밀번호가 맞지 않습니다.');
  });

  it('logs out: clears the cookie, lands on "/" and ends the session', async () => {
    // Uses a login of its own, because logging out with the shared cookie would break the tests
    // that follow.
    const own = await login(sim.url);
    const res = await fetch(`${sim.url}/logout`, { headers: { cookie: own }, redirect: 'manual' });
    expect(res.headers.get('location')).toBe('/');
    expect(res.headers.get('set-cookie')).toMatch(/^bid_session=;.*Max-Age=0/);
    // Sends the old cookie again, as a client that ignored the clearing would. The 303 shows that
    // the session ended on the server and not merely in the browser.
    const after = await fetch(`${sim.url}/api/program/me`, { headers: { cookie: own }, redirect: 'manual' });
    expect(after.status).toBe(303);
  });

  it('names the company of each account, the long one in full', async () => {
    const long = await login(sim.url, LONG);
    const me = await (await fetch(`${sim.url}/api/program/me`, { headers: { cookie: long } })).json();
    expect(me).toEqual({ ok: true, name: LONG_COMPANY_NAME });
    // Asked after the second account logged in, so it also shows that two sessions exist side by
    // side and each answers with its own name.
    expect(await (await get('/api/program/me')).json()).toEqual({ ok: true, name: OWNER.name });
  });
});

describe('without a valid login', () => {
  const guarded = [
    '/program', '/notices', '/notices/R26BK01866181/000', '/my', '/my?tab=interest', '/results', '/settings',
    '/admin/program', '/api/program/me', '/api/program/calc', '/api/program/calc?q=도로', '/api/program/targets',
  ];

  it.each(guarded)('%s redirects to the login page', async (path) => {
    const res = await fetch(sim.url + path, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location') ?? '', sim.url);
    expect(location.pathname).toBe('/login');
    // Both sides pass through the URL parser, because the query arrives percent-encoded. For
    // "/api/program/calc?q=도로" the decoded `next` is "/api/program/calc?q=%EB%8F%84%EB%A1%9C", not
    // the Korean text.
    expect(location.searchParams.get('next')).toBe(new URL(path, sim.url).pathname + new URL(path, sim.url).search);
    // The same request with redirects followed: a client ends on an HTML page with a good status
    // even for an API path, so it has to look at the address or the content type.
    const landed = await fetch(sim.url + path);
    expect(new URL(landed.url).pathname).toBe('/login');
    expect(landed.headers.get('content-type')).toContain('text/html');
  });

  it('sends a report to the login page and records nothing', async () => {
    const res = await fetch(`${sim.url}/api/program/report`, {
      method: 'POST', headers: PROGRAM, body: JSON.stringify({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: 'd' }),
    });
    // A 303 turns the followed request into a GET, so the report body is not sent on to the login
    // page. The redirect happens before the API handler runs, which is why the log stays empty.
    expect(new URL(res.url).pathname).toBe('/login');
    expect(sim.control.reports()).toEqual([]);
  });

  it.each(['/', '/login', '/signup', '/manual'])('%s stays open to visitors', async (path) => {
    const res = await fetch(sim.url + path, { redirect: 'manual' });
    expect(res.status).toBe(200);
  });

  it('treats a lost login as no login, pages and API alike', async () => {
    const own = await login(sim.url);
    // This ends the shared login as well as `own`, and the reset after the test does not bring
    // either back. Hence the new login at the end.
    sim.control.loseLogin();
    for (const path of ['/program', '/api/program/targets']) {
      const res = await fetch(sim.url + path, { headers: { cookie: own }, redirect: 'manual' });
      expect(res.headers.get('location')).toMatch(/^\/login\?/);
    }
    cookie = await login(sim.url);
  });
});

describe('the program API', () => {
  it.each<[string, Record<string, string>, string]>([
    ['without the program header', { 'content-type': 'application/json' }, '{}'],
    ['with another header value', { ...PROGRAM, 'x-vardex-program': '0' }, '{}'],
    ['with a body that is not JSON', PROGRAM, 'noticeNo=1'],
    ['with a record that is not a report', PROGRAM, '{"noticeNo":"R26BK01866181"}'],
  ])('refuses a write %s with 400', async (_name, headers, body) => {
    expect((await post('/api/program/report', body, headers)).status).toBe(400);
    // The support route takes any JSON, so the rows that have correct headers send "x" here to be
    // refused. The first two rows keep the valid "{}", which leaves the header as the one reason
    // for their 400.
    expect((await post('/api/program/support', body === '{}' ? body : 'x', headers)).status).toBe(400);
    expect(sim.control.reports()).toEqual([]);
  });

  it('accepts exactly one of several "submitting" reports sent at once for one notice', async () => {
    // The last key gives its order as the number 1, so the race also covers a numeric order.
    const keys = [['R26BK01866181', '000'], ['R26BK01866310', '000'], ['R26BK01866455', 1]] as const;
    const answers = await Promise.all(keys.flatMap(([no, ord]) =>
      ['device-a', 'device-b', 'device-c'].map(async (device) => {
        // A refusal for a notice that is already taken comes as `ok: false` in the JSON, so the
        // body has to be read and not just the status.
        const answer = (await (await reportOf(no, ord, 'submitting', device)).json()) as { ok: boolean };
        return { no, ok: answer.ok };
      })));
    for (const [no] of keys) {
      expect(answers.filter((a) => a.no === no && a.ok)).toHaveLength(1);
    }
    // Refused reports are logged too: 3 notices times 3 devices makes 9 entries, of which 3 were
    // accepted.
    expect(sim.control.reports()).toHaveLength(9);
  });

  it('runs one notice through submitting and submitted, out of the targets into done', async () => {
    const no = 'R26BK01866181';
    expect(await (await reportOf(no, '000', 'submitting')).json()).toEqual({ ok: true });
    // A notice leaves the targets as soon as one device starts on it, before anything is known
    // about the outcome.
    expect((await targets()).targets.map((t) => t.noticeNo)).not.toContain(no);
    await post('/api/program/report', { noticeNo: no, noticeOrd: '000', status: 'submitted', deviceId: 'device-a',
      submittedAmount: 230_512_000, receiptNo: '20261222-1', message: '접수되었습니다.' });
    const after = await targets();
    // What was posted as `submittedAmount` is listed under the name `amount`.
    expect(after.done.find((d) => d.noticeNo === no)).toMatchObject({ status: 'submitted', amount: 230_512_000, receiptNo: '20261222-1' });
    // A submitted notice cannot be started again, not even by another device.
    expect((await (await reportOf(no, '000', 'submitting', 'device-b')).json()).ok).toBe(false);
  });

  it('recovers what this device left in "submitting" when asked with recover=<device id>', async () => {
    // The slash and the space in the device id check that it survives the query: it travels as
    // "pc%2F1%20a" and must match the stored id after decoding.
    await reportOf('R26BK01866181', '000', 'submitting', 'pc/1 a');
    // Recovery is tied to the device. With another id the record stays in "submitting", a status
    // that is not shown in the done list.
    expect((await targets('?recover=other')).done.some((d) => d.noticeNo === 'R26BK01866181')).toBe(false);
    const list = await targets('?recover=' + encodeURIComponent('pc/1 a'));
    expect(list.done.find((d) => d.noticeNo === 'R26BK01866181')?.status).toBe('unknown');
  });

  it('answers the calculator with its lists and its search', async () => {
    const lists = (await (await get('/api/program/calc')).json()) as { ok: boolean; notices: unknown[]; done: unknown[] };
    expect(lists.ok).toBe(true);
    expect(lists.notices.length).toBeGreaterThan(0);
    expect(lists.done.length).toBeGreaterThan(0);
    // The API hands the query to the search untrimmed, unlike the "/notices" page, so the search
    // itself has to cope with the outer spaces.
    const q = encodeURIComponent('  도로 유지보수 ');
    const found = (await (await get('/api/program/calc?q=' + q)).json()) as { ok: boolean; notices: unknown[]; done?: unknown };
    expect(found.ok).toBe(true);
    expect(found.notices).toHaveLength(100);
    // A search answer carries notices only; the done list comes with the call that has no `q`.
    expect(found.done).toBeUndefined();
  });

  it('keeps the last support upload for tests to read', async () => {
    const upload = { memo: '화면 점검 기록', trace: '12:00:00.000 시작', images: [{ name: '01-list', data: 'AAAA' }] };
    expect(await (await post('/api/program/support', upload)).json()).toEqual({ ok: true });
    expect(sim.control.lastSupport()).toEqual(upload);
    // The control API needs no login, so this plain fetch sends no cookie.
    expect(await (await fetch(`${sim.url}/_control/support`)).json()).toEqual(upload);
  });

  it('answers HEAD "/" for the health check', async () => {
    expect((await fetch(sim.url + '/', { method: 'HEAD' })).status).toBe(200);
  });
});

describe('scenario switches', () => {
  it('down "503": 503 to everything but the control API', async () => {
    await sim.control.set({ down: '503' });
    expect((await fetch(sim.url + '/', { method: 'HEAD' })).status).toBe(503);
    expect((await get('/program')).status).toBe(503);
    expect((await get('/api/program/me')).status).toBe(503);
    expect((await reportOf('R26BK01866181', '000', 'submitting')).status).toBe(503);
    expect(sim.control.reports()).toEqual([]);
    // Control requests are routed before the switches are looked at. Otherwise a simulator that
    // was down could not be repaired over HTTP.
    expect((await fetch(`${sim.url}/_control/switches`)).status).toBe(200);
    await sim.control.set({ down: false });
    expect((await get('/api/program/me')).status).toBe(200);
  });

  it('down "closed": the port is closed, then open again at the same address', async () => {
    // `set` resolves only once the port is closed and the open connections are destroyed, so the
    // next fetch cannot slip through on a kept-alive connection.
    await sim.control.set({ down: 'closed' });
    await expect(fetch(sim.url + '/')).rejects.toThrow();
    await sim.control.set({ down: false });
    expect((await fetch(sim.url + '/')).status).toBe(200);
  });

  it('down "closed" through the control API needs a time and opens again after it', async () => {
    // Without `downForMs` the request is refused and the port stays open, which the next request
    // relies on.
    const bad = await fetch(`${sim.url}/_control/switches`, { method: 'POST', headers: PROGRAM, body: '{"down":"closed"}' });
    expect(bad.status).toBe(400);
    const res = await fetch(`${sim.url}/_control/switches`, { method: 'POST', headers: PROGRAM, body: '{"down":"closed","downForMs":60000}' });
    // The body can be read because the server finishes this answer before it closes the port.
    expect(await res.json()).toMatchObject({ down: 'closed' });
    await expect(fetch(sim.url + '/')).rejects.toThrow();
    expect(clock.slept).toEqual([60000]);
    clock.advance(60000);
    // Polls, because `advance` only ends the sleep; the port opens some asynchronous steps later.
    await vi.waitFor(async () => expect((await fetch(sim.url + '/')).status).toBe(200));
  });

  it('slowMs holds every answer for that long', async () => {
    await sim.control.set({ slowMs: 20_000 });
    let settled = false;
    const pending = get('/api/program/me').then((res) => { settled = true; return res; });
    // The request must have reached its sleep before the clock moves. Time advanced earlier would
    // not count towards the 20,000 ms.
    await vi.waitFor(() => expect(clock.slept).toEqual([20_000]));
    // A real pause of 20 ms, giving an answer sent too early the time to arrive and set `settled`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // Stops one millisecond short: 19,999 must not release the answer, and the 1 that follows
    // makes up the full 20,000.
    clock.advance(19_999);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    clock.advance(1);
    expect((await pending).status).toBe(200);
  });

  it('failNext answers the next N reads with its status, and writes only when asked', async () => {
    await sim.control.set({ failNext: { status: 502, count: 2, writes: false } });
    // With `writes: false` a report passes and uses up none of the two failures, as the two 502
    // answers after it show.
    expect((await reportOf('R26BK01866181', '000', 'planned')).status).toBe(200);
    const statuses = [];
    // One after the other on purpose: the order of the statuses is what is checked, and parallel
    // requests would not keep it.
    for (let i = 0; i < 3; i++) statuses.push((await get('/api/program/me')).status);
    expect(statuses).toEqual([502, 502, 200]);

    await sim.control.set({ failNext: { status: 503, count: 1, writes: true } });
    expect((await reportOf('R26BK01866181', '000', 'submitting')).status).toBe(503);
    // Failures are given before the report is handled, so "submitting" must not have been stored.
    // A missing record counts as "planned" here.
    expect(sim.control.state.record('R26BK01866181', '000')?.status ?? 'planned').toBe('planned');
  });

  it('failNext can answer a JSON 401', async () => {
    // Differs from a missing login, which gives a 303 to the login page: here the client gets the
    // 401 itself, with a JSON body.
    await sim.control.set({ failNext: { status: 401, count: 1, writes: false } });
    const res = await get('/api/program/targets');
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toMatchObject({ ok: false });
  });

  it('submitBlock, line break kept, reaches the target list and refuses "submitting"', async () => {
    const text = '이 버전은 더 이상 자동 제출을 할 수 없습니다.\n프로그램을 업데이트해 주세요.';
    await sim.control.set({ submitBlock: text });
    expect((await targets()).submitBlock).toBe(text);
    // The refusal is a normal answer rather than an HTTP error, and it carries the text twice: as
    // the error of this report and as the standing block.
    expect(await (await reportOf('R26BK01866181', '000', 'submitting')).json())
      .toEqual({ ok: false, error: text, submitBlock: text });
    await sim.control.set({ submitBlock: null });
    expect((await targets()).submitBlock).toBeNull();
  });

  it('owner on and off, also for the owner\'s page', async () => {
    expect((await targets()).owner).toBe(true);
    expect((await get('/admin/program')).status).toBe(200);
    // The switch overrides what the account would give, in both directions: `false` takes the role
    // from the owner, and `true` further down gives it to the second account too. After a reset it
    // is `null` and the account decides.
    await sim.control.set({ owner: false });
    expect((await targets()).owner).toBe(false);
    expect((await get('/admin/program')).status).toBe(403);
    await sim.control.set({ owner: true });
    const long = await login(sim.url, LONG);
    const list = await (await fetch(`${sim.url}/api/program/targets`, { headers: { cookie: long } })).json();
    expect(list.owner).toBe(true);
  });

  it('htmlApi answers program API calls with a 200 HTML page, and leaves pages alone', async () => {
    await sim.control.set({ htmlApi: true });
    const res = await get('/api/program/me');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The address is unchanged, so this is no redirect: the API path itself answers with HTML
    // under status 200. Only the content type gives it away.
    expect(new URL(res.url).pathname).toBe('/api/program/me');
    expect((await get('/settings')).status).toBe(200);
  });

  it('are set, read and reset through the HTTP control API too', async () => {
    const setRes = await fetch(`${sim.url}/_control/switches`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ owner: false, slowMs: 0 }),
    });
    expect(await setRes.json()).toMatchObject({ owner: false });
    // A string body without a stated type is sent as text/plain, which the control API refuses
    // even though the text is valid JSON.
    const plain = await fetch(`${sim.url}/_control/reset`, { method: 'POST', body: '{}' });
    expect(plain.status).toBe(415);
    const wrong = await fetch(`${sim.url}/_control/switches`, { method: 'POST', headers: PROGRAM, body: '{"down":"maybe"}' });
    expect(wrong.status).toBe(400);
    await reportOf('R26BK01866181', '000', 'submitting');
    const reports = await (await fetch(`${sim.url}/_control/reports`)).json();
    expect(reports).toMatchObject([{ report: { noticeNo: 'R26BK01866181', status: 'submitting' }, answer: { ok: true } }]);
    await fetch(`${sim.url}/_control/lose-login`, { method: 'POST', headers: PROGRAM, body: '{}' });
    expect((await get('/program', { redirect: 'manual' })).status).toBe(303);
    await fetch(`${sim.url}/_control/reset`, { method: 'POST', headers: PROGRAM, body: '{}' });
    expect(await (await fetch(`${sim.url}/_control/switches`)).json()).toMatchObject({ owner: null });
    expect(await (await fetch(`${sim.url}/_control/reports`)).json()).toEqual([]);
    // The reset made above leaves logins as they are, so the shared cookie is still invalid at
    // this point.
    cookie = await login(sim.url);
  });
});

describe('pages', () => {
  it('never echo outside input as markup', async () => {
    // Covers two places a value can land in: the script tag tries plain element text, and the `">`
    // tries to end a quoted attribute first.
    const evil = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const search = await (await get('/notices?q=' + encodeURIComponent(evil))).text();
    // The login fails, so the page shows the form again with the posted id. `next` begins with a
    // single slash, so it is kept as a local path and reaches the page as well.
    const loginPage = await (await fetch(`${sim.url}/login`, {
      method: 'POST', body: new URLSearchParams({ id: evil, password: 'x', next: '/x"><b>' }),
    })).text();
    // The server takes everything after "VardexProgram/" up to the next space, here "<b>x</b>",
    // and hands it to the page.
    const uaPage = await (await get('/settings', { headers: { 'user-agent': 'Chrome VardexProgram/<b>x</b>' } })).text();
    for (const page of [search, loginPage, uaPage]) {
      expect(page).not.toContain('<script>alert');
      expect(page).not.toContain('<img src=x');
      expect(page).not.toContain('<b>');
    }
    // Shows that the search text is still displayed, in escaped form, and not simply dropped.
    expect(search).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('shows a notice by its number and order as text', async () => {
    const page = await get('/notices/R26BK01866181/000');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('○○초등학교 교사동 외벽 보수공사');
    // The order is compared as text, so "0" does not find the notice with order "000".
    expect((await get('/notices/R26BK01866181/0')).status).toBe(404);
    // "%E0%A4%A" is a broken percent escape that cannot be decoded. It has to end as an unknown
    // page and not as a server error.
    expect((await get('/notices/%E0%A4%A/000')).status).toBe(404);
  });
});

describe('the state file', () => {
  it('keeps the bid records across a restart', async () => {
    // The directory is new and the file does not exist yet, so the first start also covers the
    // case of having nothing to load.
    const file = join(mkdtempSync(join(tmpdir(), 'service-sim-')), 'state.json');
    const first = await startServiceSim({ stateFile: file });
    const c1 = await login(first.url);
    await fetch(`${first.url}/api/program/report`, {
      method: 'POST', headers: { ...PROGRAM, cookie: c1 },
      body: JSON.stringify({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: 'pc-1' }),
    });
    // Closing writes nothing; the file was already saved when the report was handled.
    await first.close();

    const second = await startServiceSim({ stateFile: file });
    try {
      const c2 = await login(second.url);
      // Recovery works only if the device id came back from the file together with the status.
      const list = await (await fetch(`${second.url}/api/program/targets?recover=pc-1`, { headers: { cookie: c2 } })).json();
      expect(list.done.find((d: { noticeNo: string }) => d.noticeNo === 'R26BK01866181')?.status).toBe('unknown');
    } finally {
      await second.close();
    }
  });

  it('refuses to start from a file it cannot read as its state', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'service-sim-')), 'state.json');
    // Valid JSON of the wrong shape, so parsing succeeds and the check of the content has to
    // refuse it. The start fails before a port is opened, which leaves nothing to close.
    writeFileSync(file, '{"records": 5}');
    await expect(startServiceSim({ stateFile: file })).rejects.toThrow('상태 파일');
  });
});

describe('a bid needing a check, settled by hand on "/my"', () => {
  // Sets no `origin` header, and the server lets a form without one through.
  const settle = (noticeNo: string, noticeOrd: string, sent: 'yes' | 'no') =>
    get('/my/settle', { method: 'POST', body: new URLSearchParams({ noticeNo, noticeOrd, sent }), redirect: 'manual' });

  it('offers the two buttons on unknown records only, and marks them submitted or planned again', async () => {
    await reportOf('R26BK01866181', '000', 'submitting', 'pc-1');
    await targets('?recover=pc-1');
    const page = await (await get('/my?tab=bids')).text();
    // The seeded unknown record and the recovered one.
    expect(page.match(/class="settle-yes"/g)).toHaveLength(2);
    expect(page).toContain('<input type="hidden" name="noticeNo" value="R26BK01866181">');

    // This is the seeded unknown record; the one recovered above is settled the other way, so both
    // answers are covered.
    expect((await settle('R26BK01750088', '000', 'yes')).headers.get('location')).toBe('/my?tab=bids');
    expect(sim.control.state.record('R26BK01750088', '000')?.status).toBe('submitted');
    await settle('R26BK01866181', '000', 'no');
    const list = await targets();
    expect(list.targets.map((t) => t.noticeNo)).toContain('R26BK01866181');
    expect(list.done.map((d) => d.noticeNo)).not.toContain('R26BK01866181');
    // Settled once, a record is no longer one to settle.
    await settle('R26BK01750088', '000', 'no');
    expect(sim.control.state.record('R26BK01750088', '000')?.status).toBe('submitted');
    // `match` with the global flag gives `null` when nothing is found, not an empty list.
    expect((await (await get('/my?tab=bids')).text()).match(/class="settle-yes"/g)).toBeNull();
  });

  it('refuses a settling form sent from another site', async () => {
    const res = await get('/my/settle', { method: 'POST', body: new URLSearchParams({ noticeNo: 'R26BK01750088', noticeOrd: '000', sent: 'no' }), headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
    // The origin is checked before the form is read, so the record must be untouched.
    expect(sim.control.state.record('R26BK01750088', '000')?.status).toBe('unknown');
  });
});

describe('holdReports', () => {
  it('decides and writes a report but never answers it', async () => {
    await sim.control.set({ holdReports: true });
    // No answer will come, so the request can only be ended from this side. Without the abort,
    // `await sent` would hang.
    const abort = new AbortController();
    let answered = false;
    const sent = fetch(`${sim.url}/api/program/report`, {
      method: 'POST',
      headers: { cookie, ...PROGRAM },
      body: JSON.stringify({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: 'pc-1' }),
      signal: abort.signal,
    }).then(() => {
      answered = true;
    }, () => {});
    // There is no response to wait for, so the log is polled to learn that the report was handled.
    await vi.waitFor(() => expect(sim.control.reports()).toHaveLength(1));
    expect(sim.control.state.record('R26BK01866181', '000')?.status).toBe('submitting');
    abort.abort();
    await sent;
    expect(answered).toBe(false);
  });
});
