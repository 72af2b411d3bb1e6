// What the runner keeps and asks for: the device id on disk, the target list with its failures,
// the reports with their headers and body. The service is the simulated one over real HTTP
// wherever it can give the answer; a few answers it never gives are fed in by hand.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { G2bSession } from '../../src/g2b/session.ts';
import { LOGIN_NEEDED, type SiteFetch } from '../../src/site/service.ts';
import { Runner } from '../../src/runner/runner.ts';
import type { HttpResponse } from '../../src/shell/port.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const session = new G2bSession(
  { createView: () => Promise.reject(new Error('no view')), showTab: () => {}, hideTab: () => {}, destroyView: async () => {} },
  { clock: new FakeClock() },
);

let sim: ServiceSim;
let token = '';
let dir = '';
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
  if ((response.headers.get('content-type') ?? '').includes('text/html')) throw new Error(LOGIN_NEEDED);
  return { status: response.status, ok: response.ok, url: response.url, headers: {}, text: async () => text, json: async () => JSON.parse(text), bytes: async () => new TextEncoder().encode(text) };
};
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
  token = sim.control.state.login('tovaro', 'tovaro-sim-1')!;
  dir = mkdtempSync(join(tmpdir(), 'tovaro-records-'));
  paths.length = 0;
  return () => rmSync(dir, { recursive: true, force: true });
});

describe('the device id', () => {
  it('is made once, written to device.json, and read back at the next start', () => {
    const first = runnerIn(dir).deviceId;
    expect(first).toMatch(UUID);
    expect(JSON.parse(readFileSync(join(dir, 'device.json'), 'utf8'))).toEqual({ id: first });
    expect(runnerIn(dir).deviceId).toBe(first);
  });

  it('is made afresh from a file that is not JSON', () => {
    writeFileSync(join(dir, 'device.json'), '{broken');
    const id = runnerIn(dir).deviceId;
    expect(id).toMatch(UUID);
    expect(runnerIn(dir).deviceId).toBe(id);
  });

  it('serves the program run when it cannot be written, and the next start makes another', () => {
    // A folder under a plain file can never be made.
    writeFileSync(join(dir, 'file'), '');
    const unwritable = join(dir, 'file', 'data');
    const first = runnerIn(unwritable).deviceId;
    expect(first).toMatch(UUID);
    expect(runnerIn(unwritable).deviceId).not.toBe(first);
  });
});

describe('the target list', () => {
  it('asks the service to recover this device\'s interrupted records while idle, and keeps what came with the list', async () => {
    const runner = runnerIn(dir);
    sim.control.state.report({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: runner.deviceId });
    const targets = await runner.fetchTargets();
    expect(paths).toEqual([`/api/program/targets?recover=${runner.deviceId}`]);
    expect(targets.map((t) => t.noticeNo)).not.toContain('R26BK01866181');
    expect(runner.done.find((d) => d.noticeNo === 'R26BK01866181')?.status).toBe('unknown');
    expect(runner.unsupported.length).toBeGreaterThan(0);
    expect(runner.owner).toBe(true);
    expect(runner.submitBlock).toBeNull();
  });

  it('leaves the recover query off while something is under way', async () => {
    const runner = runnerIn(dir);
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

  const answer = (status: number, body: string): HttpResponse => ({
    status,
    ok: status < 300,
    url: '',
    headers: {},
    text: async () => body,
    json: async () => JSON.parse(body),
    bytes: async () => new Uint8Array(),
  });
  it.each<[string, SiteFetch | 'sim500' | 'simHtml', string | RegExp]>([
    ['a failing HTTP status', 'sim500', '서버가 투찰 목록을 주지 않았습니다(500).'],
    ['the lost service login', 'simHtml', LOGIN_NEEDED],
    ['an answer without ok', async () => answer(200, '{"ok":false}'), '서버가 투찰 목록을 주지 않았습니다.'],
    ['an ok answer without a list', async () => answer(200, '{"ok":true}'), '서버가 투찰 목록을 주지 않았습니다.'],
    ['a body that is not JSON', async () => answer(200, 'nope'), /JSON/],
    ['a connection that fails', async () => Promise.reject(new Error('연결 실패')), '연결 실패'],
  ])('fails on %s, and stores nothing', async (_what, how, message) => {
    const good = runnerIn(dir);
    await good.fetchTargets();
    let fetcher = siteFetch;
    if (how === 'sim500') await sim.control.set({ failNext: { status: 500, count: 1, writes: false } });
    else if (how === 'simHtml') await sim.control.set({ htmlApi: true });
    else fetcher = how;
    const runner = runnerIn(dir, fetcher);
    Object.assign(runner, { done: good.done, unsupported: good.unsupported, owner: true, submitBlock: 'before' });
    await expect(runner.fetchTargets()).rejects.toThrow(message);
    expect([runner.done, runner.unsupported, runner.owner, runner.submitBlock]).toEqual([good.done, good.unsupported, true, 'before']);
  });
});

describe('a report', () => {
  it('posts the program header and the body in its order, true only on ok', async () => {
    const runner = runnerIn(dir);
    const seen: { path: string; headers?: Record<string, string>; body?: string }[] = [];
    const recording: SiteFetch = (path, request) => {
      seen.push({ path, headers: request?.headers, body: request?.body });
      return siteFetch(path, request);
    };
    const reporter = runnerIn(dir, recording);
    expect(await reporter.report({ noticeNo: 'R26BK01866181', noticeOrd: '000' }, 'submitting')).toBe(true);
    expect(await reporter.report({ noticeNo: 'R26BK01866181', noticeOrd: '000' }, 'submitting')).toBe(false);
    expect(seen[0]!.path).toBe('/api/program/report');
    expect(seen[0]!.headers).toEqual({ 'content-type': 'application/json', 'x-vardex-program': '1' });
    expect(seen[0]!.body).toBe(JSON.stringify({ noticeNo: 'R26BK01866181', noticeOrd: '000', status: 'submitting', deviceId: runner.deviceId }));
  });

  it('stores a service block from any answer, and counts a failed call or an unreadable answer as not accepted', async () => {
    const runner = runnerIn(dir);
    await sim.control.set({ submitBlock: '멈춤' });
    expect(await runner.report({ noticeNo: 'R26BK01866181', noticeOrd: '000' }, 'planned')).toBe(true);
    expect(runner.submitBlock).toBe('멈춤');
    await sim.control.set({ failNext: { status: 500, count: 1, writes: true } });
    expect(await runner.report({ noticeNo: 'R26BK01866310', noticeOrd: '000' }, 'submitting')).toBe(false);
    await sim.control.set({ htmlApi: true });
    expect(await runner.report({ noticeNo: 'R26BK01866310', noticeOrd: '000' }, 'submitting')).toBe(false);
  });
});

describe('the last screen check', () => {
  it('is read from g2b-check.json at construction, none when unreadable', () => {
    const check = { ok: true, at: '2026-12-22T01:00:00.000Z', step: '송신 직전', message: '점검 끝', dir: 'x' };
    writeFileSync(join(dir, 'g2b-check.json'), JSON.stringify(check));
    expect(runnerIn(dir).lastCheck).toEqual(check);
    writeFileSync(join(dir, 'g2b-check.json'), 'not json');
    expect(runnerIn(dir).lastCheck).toBeNull();
  });
});
