/*
 * Runs the calculator bridge against a stubbed service, so no network or window is needed. Each
 * handler test builds a fresh rig, calls the handlers with a view as sender, and compares the
 * answer with the paths asked and the pages opened. The last table calls the path builder
 * directly, without a rig.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse, View } from '../shell/port.ts';
import { REFUSED, calcBridgeHandlers, noticePagePath } from './calc-bridge.ts';
import { LOGIN_NEEDED, type SiteFetch } from '../site/service.ts';

/**
 * Bare casts are enough because the handlers compare the sender by identity and read no member of
 * it; the two must stay separate objects.
 */
const calcView = { id: 1 } as View;
const otherView = { id: 2 } as View;

function answer(status: number, body: unknown): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    url: 'http://127.0.0.1/api/program/calc',
    headers: { 'content-type': 'application/json' },
    text: async () => JSON.stringify(body),
    // A string body is parsed as raw text, so '<html>' makes json() reject, and askService turns
    // that into its connection message. Other bodies are handed back as they are.
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
    bytes: async () => new Uint8Array(),
  };
}

/** Handlers over a service that gives `reply`; the paths asked are recorded. */
function rig(reply: () => Promise<HttpResponse>) {
  const paths: string[] = [];
  const opened: string[] = [];
  const siteFetch: SiteFetch = async (path) => {
    // Recorded before the reply is made, so an ask that fails would still be listed.
    paths.push(path);
    return reply();
  };
  const handlers = calcBridgeHandlers({ calcView, siteFetch, openNoticePage: (path) => opened.push(path) });
  return { handlers, paths, opened };
}

describe('the calculator bridge', () => {
  it('answers only the calculator page, and opens nothing for another', async () => {
    const { handlers, paths, opened } = rig(async () => answer(200, { ok: true, notices: [], done: [] }));
    expect(await handlers.notices(otherView)).toEqual({ ok: false, reason: REFUSED });
    expect(await handlers.search(otherView, '도로 공사')).toEqual({ ok: false, reason: REFUSED });
    handlers.openNotice(otherView, 'R26BK01750011', '000');
    // openNotice answers nothing, so its refusal shows only in the empty list of opened pages.
    expect([paths, opened]).toEqual([[], []]);
    expect(await handlers.notices(calcView)).toEqual({ ok: true, notices: [], done: [] });
    expect(paths).toEqual(['/api/program/calc']);
  });

  it('trims the search text and cuts it to 60 characters; below 2 it does not ask', async () => {
    const { handlers, paths } = rig(async () => answer(200, { ok: true, notices: [{ noticeNo: 'R1' }] }));
    // Trimming leaves one character, under the minimum of 2, so the answer is an empty success
    // rather than a refusal.
    expect(await handlers.search(calcView, '  공 \t')).toEqual({ ok: true, notices: [] });
    expect(await handlers.search(calcView, '')).toEqual({ ok: true, notices: [] });
    expect(paths).toEqual([]);
    const long = '가'.repeat(61);
    // Trimming has to come before the cut: cutting first would spend one of the 60 places on the
    // leading space and leave 59 characters.
    expect(await handlers.search(calcView, ` ${long} `)).toEqual({ ok: true, notices: [{ noticeNo: 'R1' }] });
    await handlers.search(calcView, '도로 & 공사?');
    expect(paths).toEqual([`/api/program/calc?q=${encodeURIComponent('가'.repeat(60))}`, '/api/program/calc?q=%EB%8F%84%EB%A1%9C%20%26%20%EA%B3%B5%EC%82%AC%3F']);
  });

  // Only the first row has two different texts, because each handler passes its own refusal
  // wording; the other rows end in the catch that both share.
  it.each([
    ['a refusal of the service', async () => answer(500, { ok: false }), '사이트에서 목록을 받지 못했습니다(500)', '사이트에서 검색 결과를 받지 못했습니다(500)'],
    ['the lost login', async () => Promise.reject(new Error(LOGIN_NEEDED)), LOGIN_NEEDED, LOGIN_NEEDED],
    ['no connection', async () => Promise.reject(new Error('connect ECONNREFUSED')), '사이트에 연결하지 못했습니다', '사이트에 연결하지 못했습니다'],
    ['an answer that is not JSON', async () => answer(200, '<html>'), '사이트에 연결하지 못했습니다', '사이트에 연결하지 못했습니다'],
  ])('tells %s in its own words', async (_name, reply, listReason, searchReason) => {
    const { handlers } = rig(reply);
    expect(await handlers.notices(calcView)).toEqual({ ok: false, reason: listReason });
    expect(await handlers.search(calcView, '도로')).toEqual({ ok: false, reason: searchReason });
  });

  // Lengths 4 and 60 pass while 3 and 61 fail. The full-width digits fail because the order
  // pattern takes ASCII digits only.
  it.each([
    ['R26BK01750011', '000', '/notices/R26BK01750011/000'],
    ['R26_BK-0001', '1', '/notices/R26_BK-0001/1'],
    ['R26B', '1234', '/notices/R26B/1234'],
    ['A'.repeat(60), '0', `/notices/${'A'.repeat(60)}/0`],
    ['R26', '000', null],
    ['A'.repeat(61), '000', null],
    ['R26BK01750011', '00000', null],
    ['R26BK01750011', '', null],
    ['R26BK01750011', '１２', null],
    ['R26BK/0175', '000', null],
    ['R26BK 0175', '000', null],
    ['공고번호입니다', '000', null],
  ])('the page of %s-%s is %s', (no, ord, path) => {
    expect(noticePagePath(no, ord)).toBe(path);
  });
});
