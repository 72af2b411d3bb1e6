// Which 나라장터 the program opens, and which new windows its page may open.
import { describe, expect, it } from 'vitest';
import { G2B_URL } from '../../src/g2b/dom.ts';
import { g2bUrlFrom, mayOpenWindow } from '../../src/g2b/session.ts';

// Tables of inputs and answers for two plain functions: one picks the address to open from the
// environment and the installed flag, the other decides on a new window by its address.
describe('g2bUrlFrom', () => {
  it.each([
    ['no setting', {}, false, G2B_URL],
    ['an empty setting', { TOVARO_G2B_URL: '  ' }, false, G2B_URL],
    ['the simulator, given without its slash', { TOVARO_G2B_URL: 'http://127.0.0.1:8791' }, false, 'http://127.0.0.1:8791/'],
    ['an address with a path', { TOVARO_G2B_URL: 'https://test.example/g2b/' }, false, 'https://test.example/g2b/'],
    ['an installed build', { TOVARO_G2B_URL: 'http://127.0.0.1:8791/' }, true, G2B_URL],
    ['not an address', { TOVARO_G2B_URL: '127.0.0.1:8791' }, false, G2B_URL],
    ['another scheme', { TOVARO_G2B_URL: 'file:///tmp/g2b.html' }, false, G2B_URL],
  ])('%s', (_, env, installed, expected) => {
    // Unusable settings fall back to the built-in address instead of failing, and an installed
    // build ignores even a valid one.
    expect(g2bUrlFrom(env, installed)).toBe(expected);
  });

  it('builds in the secure root address', () => {
    // The pattern allows nothing after the host except one slash.
    expect(G2B_URL).toMatch(/^https:\/\/[^/]+\/$/);
  });
});

describe('mayOpenWindow', () => {
  it.each([
    ['https://cert.example/auth', true],
    ['http://cert.example/auth', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['', false],
    [' https://cert.example/', false],
  ])('%j: %s', (url, allowed) => {
    // The match is strict: a leading space, which a URL parser would strip, is enough for a
    // refusal.
    expect(mayOpenWindow(url)).toBe(allowed);
  });
});
