/*
 * Passes one environment to both readers: with false as second argument its folder and site
 * address are used, with true both are ignored.
 */
import { describe, expect, it } from 'vitest';
import { g2bUrlFrom } from '../g2b/session.ts';
import { G2B_URL } from '../g2b/dom.ts';
import { userDataDir } from './index.ts';

describe('the development-only settings', () => {
  const env = { TOVARO_USER_DATA: 'elsewhere', TOVARO_G2B_URL: 'http://127.0.0.1:8791', HOME: 'home', APPDATA: 'appdata', XDG_CONFIG_HOME: 'config' };

  it('move the user-data folder and 나라장터 in a development checkout', () => {
    expect(userDataDir(env, false)).toBe('elsewhere');
    // The expected address gains a trailing slash that the setting lacks, so the override comes
    // back in normalised form, not verbatim.
    expect(g2bUrlFrom(env, false)).toBe('http://127.0.0.1:8791/');
  });

  // The lock lives in the user-data folder: honoured there, the setting would let it run twice.
  it('are ignored by an installed build', () => {
    expect(userDataDir(env, true)).not.toBe('elsewhere');
    expect(userDataDir(env, true)).toBe(userDataDir({ ...env, TOVARO_USER_DATA: '' }, true));
    expect(g2bUrlFrom(env, true)).toBe(G2B_URL);
  });
});
