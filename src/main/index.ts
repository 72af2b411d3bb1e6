// Start-up: the configuration, the switches, the single-instance lock, then, once the shell is
// ready, the permission refusal, the main window and the switches that act on it.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { realClock, type Clock } from '../clock.ts';
import { ConfigError, buildConfig, readSwitches, siteOriginOf } from '../config.ts';
import { createShell } from '../shell/index.ts';
import { ShellStartError } from '../shell/port.ts';
import type { App } from './app.ts';
import { useCompileCache } from './compile-cache.ts';
import { appendLog } from '../log-file.ts';
import { INSTALLED_BUILD } from '../update/build-flag.ts';
import { readInstalledMarker } from '../update/installed-marker.ts';
import { HANDED_OVER_LINE, HEADLESS_LINE } from './terminal.ts';

/** The fixed identifier that the installer gives its shortcuts too. */
export const APP_USER_MODEL_ID = 'kr.tovaro.desktop';
/**
 * Moves the user-data folder (tests, a second profile) in a development checkout only: the
 * single-instance lock lives there, so an installed build that honoured it could run twice.
 */
export const USER_DATA_SETTING = 'TOVARO_USER_DATA';
/** Set by the Windows launcher, which starts the program without a console. */
const NO_CONSOLE_SETTING = 'TOVARO_NO_CONSOLE';
/** Where the terminal's lines go when there is no terminal. */
export const TERMINAL_LOG = 'terminal.log';

export function userDataDir(env: NodeJS.ProcessEnv, installed: boolean): string {
  if (!installed && env[USER_DATA_SETTING]) return env[USER_DATA_SETTING];
  if (process.platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Tovaro');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Tovaro');
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'Tovaro');
}

/** The feed an installed build reads its updates from; a development checkout has none. */
const marker = readInstalledMarker();
/** Decided when the bundle was built: a marker that is missing or broken never makes a development build. */
const installed = INSTALLED_BUILD;

/** A start that cannot go on: a Korean message for the user, exit code 1, no stack trace. */
export class StartFailure extends Error {}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** The process arguments, the executable's (here: the program's path) first. */
  argv?: string[];
  /** Forces headless mode (the demo's pictures); otherwise headless only without a display. */
  headless?: boolean;
  exit?: (code: number) => void;
  /** Replaces the real clock (tests drive the long waits). */
  clock?: Clock;
  /** Makes a development build start as an installed one (tests); an installed build stays one. */
  installed?: boolean;
  /** Where the lines for the user's terminal go; none: nothing is said. */
  tell?: (line: string) => void;
}

/** Starts the whole program; the answer is the running program, or null when another one runs. */
export async function startProgram(options: StartOptions = {}): Promise<App | null> {
  const env = options.env ?? process.env;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const isInstalled = installed || options.installed === true;
  let config;
  let siteOrigin;
  try {
    config = buildConfig(env);
    siteOrigin = siteOriginOf(config.siteUrl);
  } catch (error) {
    throw error instanceof ConfigError ? new StartFailure(error.message) : error;
  }
  const given = readSwitches(options.argv ?? process.argv.slice(1));
  // The developer tools open a local debugging port that any program on the PC could drive, so an
  // installed build leaves "--dev" alone.
  const switches = isInstalled ? { ...given, dev: false } : given;
  const dataDir = userDataDir(env, isInstalled);
  mkdirSync(dataDir, { recursive: true });
  // Before the shell loads playwright-core, whose compiling is most of what a start compiles.
  if (isInstalled) useCompileCache(dataDir, config.version);
  const shell = createShell({ userDataDir: dataDir, installed: isInstalled, devTools: switches.dev, ...(options.headless && { headless: true }) });
  shell.setAppUserModelId(APP_USER_MODEL_ID);

  let app: App | null = null;
  // A shot run may go beside the running program; any other second start only wakes the first.
  if (switches.shotDir === null) {
    if (!(await shell.requestSingleInstanceLock())) {
      await shell.close();
      options.tell?.(HANDED_OVER_LINE);
      return null;
    }
    shell.onSecondInstance(() => app?.focusWindow());
  }

  // The browser starts and the driver loads here; the rest of the program loads while the driver
  // waits for the browser's answers, and a second start, handed over above, never loads it.
  const ready = shell.whenReady();
  ready.catch(() => {});
  const [{ App: Program }, { g2bUrlFrom }] = await Promise.all([import('./app.ts'), import('../g2b/session.ts')]);
  app = new Program({
    config,
    siteOrigin,
    switches,
    shell,
    clock: options.clock ?? realClock,
    exit,
    g2bUrl: g2bUrlFrom(env, isInstalled),
    env,
    ...(options.tell && { tell: options.tell }),
  });
  try {
    await ready;
  } catch (error) {
    throw error instanceof ShellStartError ? new StartFailure(error.message) : error;
  }
  // Shot mode's own output is its record; any other start without a display says why no window opens.
  if (shell.headless && switches.shotDir === null) options.tell?.(HEADLESS_LINE);
  shell.session('default').setPermissionRequestHandler(() => false);
  await app.createWindow();
  // An installed build never opens the command folder, whatever its settings say.
  if (config.devDir !== null && !isInstalled) app.startDevChannel(config.devDir);
  // The update client is loaded only now, the service's page being in; awaited, so that its first
  // check is due from here. One that cannot be loaded leaves this run without updates.
  if (isInstalled && switches.shotDir === null) await app.startAutoUpdate(config.updateUrl ?? marker?.feed ?? '').catch(() => {});
  app.afterWindow();
  if (switches.shotDir !== null) void app.runShot(switches.shotDir);
  return app;
}

/** The lines for the user's terminal: printed, or, without a console, appended to a log file. */
function terminalLines(env: NodeJS.ProcessEnv): (line: string, failure?: boolean) => Promise<void> {
  if (env[NO_CONSOLE_SETTING] !== '1') return async (line, failure) => (failure ? console.error(line) : console.log(line));
  const dir = userDataDir(env, installed);
  return async (line) => {
    mkdirSync(dir, { recursive: true });
    await appendLog(dir, TERMINAL_LOG, line, realClock);
  };
}

async function main(): Promise<void> {
  const say = terminalLines(process.env);
  // Heard from the first moment: a quit asked for during start-up runs the finish step once the
  // program is up, instead of killing it with 나라장터's session and the lock left behind.
  let app: App | null = null;
  let quitAsked = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (app) app.finisher.quit();
      else quitAsked = true;
    });
  }
  try {
    app = await startProgram({ tell: (line) => void say(line) });
    if (!app) process.exit(0);
    if (quitAsked) app.finisher.quit();
  } catch (error) {
    if (!(error instanceof StartFailure)) throw error;
    await say(error.message, true);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
