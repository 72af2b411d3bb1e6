// What the runner keeps and asks for: the device id on disk, the target list with its failures,
// the reports with their headers and body. The service is the simulated one over real HTTP
// wherever it can give the answer; a few answers it never gives are fed in by hand.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { G2bSession } from '../../src/g2b/session.ts';
import { LOGIN_NEEDED, type SiteFetch } from '../../src/site/service.ts';
import { DEVICE_READ_RETRY_MS, DEVICE_READ_TRIES } from '../../src/runner/device-id.ts';
import { Runner } from '../../src/runner/runner.ts';
import type { HttpResponse } from '../../src/shell/port.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { until } from '../support/program.ts';

/**
 * Version 4 in lower case: the third group starts with 4, the fourth with 8, 9, a or b. The
 * anchors refuse anything around it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Nothing in these tests may need a browser page; code that tried to create a view would fail with
 * "no view".
 */
const noView = { createView: () => Promise.reject(new Error('no view')), showTab: () => {}, hideTab: () => {}, destroyView: async () => {} };
/**
 * Shared by the runners that runnerIn makes. The retry tests build a session of their own, because
 * they must hold its clock.
 */
const session = new G2bSession(noView, { clock: new FakeClock() });

let sim: ServiceSim;
let token = '';
let dir = '';
/**
 * Paths in the order asked, noted before the request goes out, so a call that fails is counted
 * too. Emptied before each test through its length, which keeps the array siteFetch pushes to.
 */
const paths: string[] = [];
/** The service client's road over plain HTTP with the login cookie. */
const siteFetch: SiteFetch = async (path, request = {}) => {
  paths.push(path);
  const response = await fetch(sim.url + path, {
    method: request.method ?? 'GET',
    headers: { ...request.headers, cookie: `bid_session=${token}` },
    ...(request.body !== undefined && { body: request.body }),
  });
  const text = await response.text();
  // An HTML page in place of data is taken as the login page, whatever its status. The test of the
  // lost login depends on this error being thrown here.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) throw new Error(LOGIN_NEEDED);
  // A fetch body can be read only once, so text, json and bytes all answer from the string read
  // above. Parsing happens only when json is called, so a body that is not JSON rejects there and
  // not earlier.
  return { status: response.status, ok: response.ok, url: response.url, headers: {}, text: async () => text, json: async () => JSON.parse(text), bytes: async () => new TextEncoder().encode(text) };
};
/**
 * A new Runner on the same folder stands for a restart of the program: whatever the second one
 * knows must have come from disk.
 */
const runnerIn = (userDataDir: string, fetcher: SiteFetch = siteFetch) =>
  new Runner({ session, siteFetch: fetcher, userDataDir, sink: () => {}, config: { submitEnabled: true, devDir: null } });

beforeAll(async () => {
  sim = await startServiceSim();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await sim.control.reset();
  // The login comes after the reset, so the token belongs to the state this test will use.
  // siteFetch reads the variable at each call.
  token = sim.control.state.login('tovaro', 'tovaro-sim-1')!;
  dir = mkdtempSync(join(tmpdir(), 'tovaro-records-'));
  paths.length = 0;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

describe('the device id', () => {
  // A well-formed id planted in the file, so that reading the old id can be told from making a new
  // one.
  const KNOWN = '3f2b8c1e-9d4a-4e7b-8a61-0c5d2e9f7b13';
  const deviceFile = () => join(dir, 'device.json');
  /** A runner whose clock only moves when told, so that a retried read can be watched. */
  const heldRunner = () => {
    const clock = new FakeClock({ autoAdvance: false });
    const held = new G2bSession(noView, { clock });
    return { clock, runner: new Runner({ session: held, siteFetch, userDataDir: dir, sink: () => {}, config: { submitEnabled: true, devDir: null } }) };
  };
  // Counts the waits begun so far, including one still pending, and ignores sleeps of any other
  // length.
  const retries = (clock: FakeClock) => clock.slept.filter((ms) => ms === DEVICE_READ_RETRY_MS).length;

  it('is made once, written to device.json, and read back at the next start', async () => {
    const first = await runnerIn(dir).deviceId;
    expect(first).toMatch(UUID);
    expect(JSON.parse(readFileSync(deviceFile(), 'utf8'))).toEqual({ id: first });
    // The second runner gets the same id only if the first one's file was read.
    expect(await runnerIn(dir).deviceId).toBe(first);
  });

  it.each([
    ['a file that is not JSON', '{broken'],
    ['an empty file (a write cut short)', ''],
    ['an object without an id', '{"name":"pc"}'],
    ['an id that is no UUID', '{"id":"../../x"}'],
  ])('is made afresh from %s, written whole', async (_case, text) => {
    writeFileSync(deviceFile(), text);
    const id = await runnerIn(dir).deviceId;
    expect(id).toMatch(UUID);
    // Equality here proves that the replacement reached the disk and did not just serve the first
    // runner.
    expect(await runnerIn(dir).deviceId).toBe(id);
    // Nothing else may stay behind in the folder, such as a half-written helper file.
    expect(readdirSync(dir)).toEqual(['device.json']);
  });

  it('serves the program run when it cannot be written, and the next start makes another', async () => {
    // A folder under a plain file can never be made.
    writeFileSync(join(dir, 'file'), '');
    const unwritable = join(dir, 'file', 'data');
    const first = await runnerIn(unwritable).deviceId;
    // The failed write must not reject the promise: the run still gets a valid id, only one that
    // nobody can read back later.
    expect(first).toMatch(UUID);
    expect(await runnerIn(unwritable).deviceId).not.toBe(first);
  });

  // A name the process cannot read as a file stands in for a file held by another program (a
  // folder: even root cannot read it, where a file without read permission would still open).
  it('is read again on the clock when the read fails, and the id of the file is the one the service hears', async () => {
    mkdirSync(deviceFile());
    const { clock, runner } = heldRunner();
    // Not awaited yet: the request cannot go out before the id is settled, and the held clock
    // keeps the retry waiting.
    const targets = runner.fetchTargets();
    await until(() => retries(clock) === 1, 'the first retry wait');
    // Nothing may be sent while the file is unread; a made-up id here would ask the service to
    // recover the records of a device it does not know.
    expect(paths).toEqual([]);
    // The readable file takes the folder's place before the clock moves, so the next try finds it.
    rmSync(deviceFile(), { recursive: true });
    writeFileSync(deviceFile(), JSON.stringify({ id: KNOWN }));
    clock.advance(DEVICE_READ_RETRY_MS);
    await targets;
    expect(paths).toEqual([`/api/program/targets?recover=${KNOWN}`]);
    expect(JSON.parse(readFileSync(deviceFile(), 'utf8'))).toEqual({ id: KNOWN });
  });

  it('that stays unreadable is left as it is: the run gets an id of its own, and the next start still finds the old one', async () => {
    mkdirSync(deviceFile());
    const { clock, runner } = heldRunner();
    const id = runner.deviceId;
    // There is one wait fewer than there are tries: with 3 tries, waits 1 and 2, then the last
    // failure ends the reading. Each wait must have begun before the clock is moved, or the
    // advance would pass before the sleep it is meant to end.
    for (let waits = 1; waits < DEVICE_READ_TRIES; waits++) {
      await until(() => retries(clock) === waits, `retry wait ${waits}`);
      clock.advance(DEVICE_READ_RETRY_MS);
    }
    expect(await id).toMatch(UUID);
    // An unreadable file may still hold the device's id, so it must not be replaced, unlike one
    // that was read and found broken.
    expect(statSync(deviceFile()).isDirectory()).toBe(true);
    expect(readdirSync(dir)).toEqual(['device.json']);
    rmSync(deviceFile(), { recursive: true });
    writeFileSync(deviceFile(), JSON.stringify({ id: KNOWN }));
    expect(await runnerIn(dir).deviceId).toBe(KNOWN);
  });
});

describe('the target list', () => {
  it('asks the service to recover this device\'s interrupted records while idle, and keeps what came with the list', async () => {
    const runner = runnerIn(dir);
    // Plants the trace of an interrupted bid directly in the service: "submitting" from this very
    // device, with no final status after it.
    sim.control.state.report({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: await runner.deviceId });
    const targets = await runner.fetchTargets();
    expect(paths).toEqual([`/api/program/targets?recover=${await runner.deviceId}`]);
    // The recovered notice leaves the target list and comes back among the done ones as "unknown",
    // so it is not offered for bidding again.
    expect(targets.map((t) => t.noticeNo)).not.toContain('R26BK01866181');
    expect(runner.done.find((d) => d.noticeNo === 'R26BK01866181')?.status).toBe('unknown');
    expect(runner.unsupported.length).toBeGreaterThan(0);
    expect(runner.owner).toBe(true);
    expect(runner.submitBlock).toBeNull();
  });

  it('leaves the recover query off while something is under way', async () => {
    const runner = runnerIn(dir);
    // Set by hand, without a real run. A recover query now would turn the "submitting" record of
    // the item under way into "unknown", as the test above shows for an interrupted one.
    runner.running = true;
    await runner.fetchTargets();
    expect(paths).toEqual(['/api/program/targets']);
  });

  it('keeps the service block that travels with the list', async () => {
    await sim.control.set({ submitBlock: '원격으로 멈췄습니다.' });
    const runner = runnerIn(dir);
    await runner.fetchTargets();
    expect(runner.submitBlock).toBe('원격으로 멈췄습니다.');
  });

  // An answer made by hand. json is async, so a body that cannot be parsed gives a rejected
  // promise, as a real response does.
  const answer = (status: number, body: string): HttpResponse => ({
    status,
    ok: status < 300,
    url: '',
    headers: {},
    text: async () => body,
    json: async () => JSON.parse(body),
    bytes: async () => new Uint8Array(),
  });
  // The two plain names select failures the simulator can produce itself; the functions replace
  // the whole fetch with an answer it never gives.
  it.each<[string, SiteFetch | 'sim500' | 'simHtml', string | RegExp]>([
    ['a failing HTTP status', 'sim500', '서버가 투찰 목록을 주지 않았습니다(500).'],
    ['the lost service login', 'simHtml', LOGIN_NEEDED],
    ['an answer without ok', async () => answer(200, '{"ok":false}'), '서버가 투찰 목록을 주지 않았습니다.'],
    ['an ok answer without a list', async () => answer(200, '{"ok":true}'), '서버가 투찰 목록을 주지 않았습니다.'],
    ['a body that is not JSON', async () => answer(200, 'nope'), /JSON/],
    ['a connection that fails', async () => Promise.reject(new Error('연결 실패')), '연결 실패'],
  ])('fails on %s, and stores nothing', async (_what, how, message) => {
    const good = runnerIn(dir);
    // Must succeed before the failure is switched on: it supplies real lists to compare with, and
    // the single failure set below would otherwise be used up here.
    await good.fetchTargets();
    let fetcher = siteFetch;
    if (how === 'sim500') await sim.control.set({ failNext: { status: 500, count: 1, writes: false } });
    else if (how === 'simHtml') await sim.control.set({ htmlApi: true });
    else fetcher = how;
    const runner = runnerIn(dir, fetcher);
    // Fills the fields as if an earlier fetch had succeeded, so that a failed one which cleared or
    // half-updated them would show.
    Object.assign(runner, { done: good.done, unsupported: good.unsupported, owner: true, submitBlock: 'before' });
    // A string only has to occur in the message, while the parse error is matched by pattern
    // because its wording belongs to the JavaScript engine.
    await expect(runner.fetchTargets()).rejects.toThrow(message);
    expect([runner.done, runner.unsupported, runner.owner, runner.submitBlock]).toEqual([good.done, good.unsupported, true, 'before']);
  });
});

describe('a report', () => {
  it('posts the program header and the body in its order, true only on ok', async () => {
    const runner = runnerIn(dir);
    const seen: { path: string; headers?: Record<string, string>; body?: string }[] = [];
    // Notes each request and passes it on unchanged, so the answers still come from the simulated
    // service.
    const recording: SiteFetch = (path, request) => {
      seen.push({ path, headers: request?.headers, body: request?.body });
      return siteFetch(path, request);
    };
    const reporter = runnerIn(dir, recording);
    expect(await reporter.report({ noticeNo: 'R26BK01866181', noticeOrd: '000' }, 'submitting')).toBe(true);
    // The same report a second time is not accepted by the service, and the caller must see that
    // as false.
    expect(await reporter.report({ noticeNo: 'R26BK01866181', noticeOrd: '000' }, 'submitting')).toBe(false);
    expect(seen[0]!.path).toBe('/api/program/report');
    expect(seen[0]!.headers).toEqual({ 'content-type': 'application/json', 'x-vardex-program': '1' });
    // Compared as text and not as parsed objects, so the order of the fields counts. The expected
    // id comes from the other runner on the same folder.
    expect(seen[0]!.body).toBe(JSON.stringify({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: await runner.deviceId }));
  });

  it('stores a service block from any answer, and counts a failed call or an unreadable answer as not accepted', async () => {
    const runner = runnerIn(dir);
    await sim.control.set({ submitBlock: '멈춤' });
    // A block does not make the report itself fail: the answer is still true, and the block is
    // stored beside it.
    expect(await runner.report({ noticeNo: 'R26BK01866181', noticeOrd: '000' }, 'planned')).toBe(true);
    expect(runner.submitBlock).toBe('멈춤');
    await sim.control.set({ failNext: { status: 500, count: 1, writes: true } });
    // This notice has no accepted report yet, so the false comes from the failed call and not from
    // a repeated status.
    expect(await runner.report({ noticeNo: 'R26BK01866310', noticeOrd: '000' }, 'submitting')).toBe(false);
    await sim.control.set({ htmlApi: true });
    // Here siteFetch throws instead of answering; report must turn that into false and not pass
    // the error on to its caller.
    expect(await runner.report({ noticeNo: 'R26BK01866310', noticeOrd: '000' }, 'submitting')).toBe(false);
  });
});

describe('the last screen check', () => {
  it('is read from g2b-check.json at construction, none when unreadable', () => {
    const check = { ok: true, at: '2026-12-22T01:00:00.000Z', step: '송신 직전', message: '점검 끝', dir: 'x' };
    writeFileSync(join(dir, 'g2b-check.json'), JSON.stringify(check));
    expect(runnerIn(dir).lastCheck).toEqual(check);
    // The check is read when a Runner is constructed, so a new one is made after each change of
    // the file. Broken content gives null and must not stop the construction.
    writeFileSync(join(dir, 'g2b-check.json'), 'not json');
    expect(runnerIn(dir).lastCheck).toBeNull();
  });
});
