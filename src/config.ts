import manifest from '../package.json' with { type: 'json' };

/** The service's address when BID_SITE_URL does not name another. */
export const PRODUCTION_SITE_URL = 'https://tovaro.kr';

export type CertKind = '공동인증' | '간편인증';

/** Read-only for the life of the program. */
export interface Config {
  readonly version: string;
  readonly siteUrl: string;
  readonly uaSuffix: string;
  readonly submitEnabled: boolean;
  readonly certKind: CertKind;
  readonly healthIntervalMs: number;
  readonly statusBarHeight: number;
  /** The development folder (BID_DEV_CHANNEL); null means normal mode everywhere. */
  readonly devDir: string | null;
  /** An update folder that replaces the installed build's feed, or null. */
  readonly updateUrl: string | null;
  /** A script run in the site view before the captures of shot mode, or null. */
  readonly shotJs: string | null;
  /** How long shot mode waits after that script; a value that is not a number waits no time. */
  readonly shotWaitMs: number;
}

export interface Switches {
  /** Folder for the captures of shot mode, or null outside shot mode. */
  readonly shotDir: string | null;
  readonly dev: boolean;
  readonly runner: boolean;
}

/** A setting the program cannot start with; its message is shown to the user as it is. */
export class ConfigError extends Error {}

export function buildConfig(env: NodeJS.ProcessEnv, version: string = manifest.version): Config {
  const given = env.BID_SITE_URL;
  const siteUrl = (given ? given : PRODUCTION_SITE_URL).replace(/\/+$/, '');
  siteOriginOf(siteUrl);
  return Object.freeze({
    version,
    siteUrl,
    uaSuffix: `VardexProgram/${version}`,
    submitEnabled: env.BID_SUBMIT === '1',
    certKind: env.BID_CERT_KIND === '간편인증' ? '간편인증' : '공동인증',
    healthIntervalMs: 15_000,
    statusBarHeight: 32,
    devDir: setting(env.BID_DEV_CHANNEL),
    updateUrl: setting(env.BID_UPDATE_URL),
    shotJs: setting(env.BID_SHOT_JS),
    shotWaitMs: shotWait(env.BID_SHOT_WAIT),
  });
}

/** A setting counts only when it is set and not empty. */
function setting(value: string | undefined): string | null {
  return value ? value : null;
}

function shotWait(value: string | undefined): number {
  if (value === undefined) return 2500;
  const ms = Number(value);
  return value.trim() !== '' && Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** An address fit to print: any user name and password before the host left out, whether it parses or not. */
function withoutUserInfo(address: string): string {
  return address.replace(/^([^:/?#]*:[/\\]*)[^/\\?#]*@/, '$1');
}

/** The origin that every "is this the service?" test compares with. */
export function siteOriginOf(siteUrl: string): string {
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    throw new ConfigError(`BID_SITE_URL 설정이 올바른 웹 주소가 아닙니다: ${withoutUserInfo(siteUrl)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`BID_SITE_URL 설정은 http:// 또는 https:// 로 시작해야 합니다: ${withoutUserInfo(siteUrl)}`);
  }
  return url.origin;
}

/** The switches among the arguments after the executable's own (argv[0] is not looked at). */
export function readSwitches(args: readonly string[]): Switches {
  const rest = args.slice(1);
  const shotAt = rest.indexOf('--shot');
  const shotDir = shotAt >= 0 && shotAt + 1 < rest.length ? rest[shotAt + 1]! : null;
  return { shotDir, dev: rest.includes('--dev'), runner: rest.includes('--runner') };
}
