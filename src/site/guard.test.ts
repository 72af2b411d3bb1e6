/*
 * Checks what the guard answers for a page's own navigation and for a new window, then which text
 * reaches the user's browser. The decisions depend only on the strings passed in, so a table of
 * addresses covers them; only the last group needs a fake shell, which records what it is told to
 * open.
 */
import { describe, expect, it } from 'vitest';
import type { Shell } from '../shell/port.ts';
import { navigationAction, newWindowAction, outsideAction } from './guard.ts';
import { openOutside } from './site.ts';

/**
 * Compared whole with the parsed origin, so it has no trailing slash; port 8443 makes another
 * origin, hence "outside".
 */
const SITE = 'https://tovaro.kr';
const OFFLINE = 'file:///opt/tovaro/src/pages/offline/index.html';

describe('the site guard', () => {
  it.each([
    ['javascript:alert(1)', 'drop', 'drop'],
    ['data:text/html,<script>alert(1)</script>', 'drop', 'drop'],
    ['file:///etc/passwd', 'drop', 'drop'],
    ['blob:https://tovaro.kr/0a1b', 'drop', 'drop'],
    ['vardex://open', 'drop', 'drop'],
    ['http://example.com/', 'drop', 'drop'],
    ['http://tovaro.kr/notices', 'drop', 'drop'],
    ['https://tovaro.kr:8443/notices', 'outside', 'outside'],
    ['https://tovaro.kr@evil.example/', 'drop', 'drop'],
    ['https://user:pw@www.g2b.go.kr/', 'drop', 'drop'],
    ['not an address', 'drop', 'drop'],
    // Blank documents and windows: no request is made, and none may stay.
    ['', 'drop', 'drop'],
    ['about:blank', 'drop', 'drop'],
    ['about:blank#x', 'drop', 'drop'],
    ['about:srcdoc', 'drop', 'drop'],
    // Where a server's redirect may lead from a service address.
    ['http://127.0.0.1:8791/landing', 'drop', 'drop'],
    ['https://tovaro.kr.evil.example/program', 'outside', 'outside'],
    ['https://evil.example/?next=https://tovaro.kr/program', 'outside', 'outside'],
    ['https://www.g2b.go.kr/', 'outside', 'outside'],
    ['https://tovaro.kr/notices/R26BK0001/000', 'allow', 'inside'],
    ['https://tovaro.kr/manual', 'allow', 'outside'],
    ['https://tovaro.kr/manual/page', 'allow', 'inside'],
    [OFFLINE, 'allow', 'drop'],
    ['file:///opt/tovaro/src/pages/calc/index.html', 'drop', 'drop'],
  ])('%s: navigation %s, new window %s', (address, navigation, newWindow) => {
    expect(navigationAction(address, SITE, OFFLINE)).toBe(navigation);
    // Takes no offline address, so OFFLINE is dropped here though navigation allows it. Only the
    // exact path `/manual` goes outside; `/manual/page` stays inside.
    expect(newWindowAction(address, SITE)).toBe(newWindow);
  });

  it('hands only https addresses to the browser', () => {
    expect(outsideAction('HTTPS://WWW.G2B.GO.KR/x')).toBe('outside');
    // Without a host the URL parser throws, which counts as "drop".
    expect(outsideAction('https:')).toBe('drop');
  });

  it.each([
    ['HTTPS://WWW.G2B.GO.KR/x', 'https://www.g2b.go.kr/x'],
    [' https://www.g2b.go.kr/a b?q=가"', 'https://www.g2b.go.kr/a%20b?q=%EA%B0%80%22'],
    ['https:\\\\www.g2b.go.kr\\x', 'https://www.g2b.go.kr/x'],
  ])('hands the browser the parsed address, never the raw text: %s', (address, handed) => {
    const opened: string[] = [];
    const shell = { openExternal: async (url: string) => void opened.push(url) } as unknown as Shell;
    openOutside(shell, address);
    // Checked without awaiting, so `openOutside` must call the shell before it returns, and
    // exactly once.
    expect(opened).toEqual([handed]);
  });
});
