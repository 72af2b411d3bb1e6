import { describe, expect, it } from 'vitest';
import { ConfigError, PRODUCTION_SITE_URL, buildConfig, readSwitches, siteOriginOf } from './config.ts';

describe('buildConfig', () => {
  it.each([
    ['BID_SITE_URL ending in "//" loses every trailing slash', { BID_SITE_URL: 'http://127.0.0.1:4100//' }, { siteUrl: 'http://127.0.0.1:4100' }],
    ['an empty BID_SITE_URL means the built-in address', { BID_SITE_URL: '' }, { siteUrl: PRODUCTION_SITE_URL }],
    ['BID_SUBMIT "1" switches submission on', { BID_SUBMIT: '1' }, { submitEnabled: true }],
    ['BID_SUBMIT "true" leaves it off', { BID_SUBMIT: 'true' }, { submitEnabled: false }],
    ['BID_SUBMIT " 1" leaves it off', { BID_SUBMIT: ' 1' }, { submitEnabled: false }],
    ['BID_CERT_KIND exactly 간편인증', { BID_CERT_KIND: '간편인증' }, { certKind: '간편인증' }],
    ['BID_CERT_KIND with a space is 공동인증', { BID_CERT_KIND: '간편인증 ' }, { certKind: '공동인증' }],
    ['BID_CERT_KIND unset is 공동인증', {}, { certKind: '공동인증' }],
    ['no development settings means none', {}, { devDir: null, updateUrl: null, shotJs: null, shotWaitMs: 2500 }],
    ['an empty BID_DEV_CHANNEL is normal mode', { BID_DEV_CHANNEL: '' }, { devDir: null }],
    ['BID_DEV_CHANNEL names the development folder', { BID_DEV_CHANNEL: 'dev' }, { devDir: 'dev' }],
    ['BID_UPDATE_URL replaces the feed', { BID_UPDATE_URL: 'http://127.0.0.1:9/feed' }, { updateUrl: 'http://127.0.0.1:9/feed' }],
    ['BID_SHOT_JS and a wait', { BID_SHOT_JS: 'document.title', BID_SHOT_WAIT: '700' }, { shotJs: 'document.title', shotWaitMs: 700 }],
    ['a BID_SHOT_WAIT that is not a number waits no time', { BID_SHOT_WAIT: 'soon' }, { shotWaitMs: 0 }],
    ['an empty BID_SHOT_WAIT waits no time', { BID_SHOT_WAIT: '' }, { shotWaitMs: 0 }],
  ])('%s', (_name, env, expected) => {
    expect(buildConfig(env, '0.1.3')).toMatchObject(expected);
  });

  it('carries the manifest version into the user-agent suffix', () => {
    const config = buildConfig({});
    expect(config).toMatchObject({ version: '0.1.3', uaSuffix: 'VardexProgram/0.1.3', healthIntervalMs: 15000, statusBarHeight: 32 });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('appends paths with a single slash after a trailing run of slashes', () => {
    expect(`${buildConfig({ BID_SITE_URL: 'https://a.example///' }).siteUrl}/program`).toBe('https://a.example/program');
  });

  it.each([
    ['ftp://kim:s3cret@tovaro.kr/', 'ftp://tovaro.kr'],
    ['http://kim:s3cret@tovaro kr/', 'http://tovaro kr'],
    ['https://kim@s3cret@[bad/', 'https://[bad'],
  ])('prints a refused BID_SITE_URL without its user name and password: %j', (value, printed) => {
    let message = '';
    try {
      buildConfig({ BID_SITE_URL: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.endsWith(`: ${printed}`)).toBe(true);
    expect(message).not.toMatch(/s3cret|kim/);
  });

  it.each(['tovaro.kr', 'ftp://tovaro.kr', 'javascript:alert(1)', '://'])('refuses BID_SITE_URL %j with a Korean message', (value) => {
    expect(() => buildConfig({ BID_SITE_URL: value })).toThrow(ConfigError);
    expect(() => buildConfig({ BID_SITE_URL: value })).toThrow(/BID_SITE_URL/);
  });

  it('gives the origin with its port', () => {
    expect(siteOriginOf('http://127.0.0.1:4100/base')).toBe('http://127.0.0.1:4100');
  });
});

describe('readSwitches', () => {
  it.each([
    [['exe', '--shot', 'out'], { shotDir: 'out', dev: false, runner: false }],
    [['exe', '--dev', '--shot'], { shotDir: null, dev: true, runner: false }],
    [['exe', '--runner'], { shotDir: null, dev: false, runner: true }],
    [['--shot', 'exe'], { shotDir: null, dev: false, runner: false }],
  ])('%j', (args, expected) => {
    expect(readSwitches(args)).toEqual(expected);
  });
});
