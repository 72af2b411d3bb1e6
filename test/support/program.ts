// The whole program, headless, against the simulated service, in a user-data folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import type { Clock } from '../../src/clock.ts';
import type { App } from '../../src/main/app.ts';
import { startProgram } from '../../src/main/index.ts';
import { isLocalPage } from '../../src/local-pages.ts';
import type { View } from '../../src/shell/port.ts';

export interface RunningProgram {
  app: App;
  sim: ServiceSim;
  userDataDir: string;
  /** Addresses the program handed to the user's browser. */
  opened: string[];
  exits: number[];
  /** Ends the program the way closing its window does. */
  finish(): Promise<void>;
}

export const tempDir = () => mkdtempSync(join(tmpdir(), 'tovaro-test-'));

export async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startTestProgram(
  options: { sim?: ServiceSim; userDataDir?: string; argv?: string[]; env?: NodeJS.ProcessEnv; clock?: Clock; installed?: boolean } = {},
): Promise<RunningProgram> {
  const sim = options.sim ?? (await startServiceSim());
  const userDataDir = options.userDataDir ?? tempDir();
  const exits: number[] = [];
  const app = await startProgram({
    env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: sim.url, TOVARO_USER_DATA: userDataDir, ...options.env },
    argv: options.argv ?? ['tovaro'],
    headless: true,
    exit: (code) => exits.push(code),
    ...(options.clock && { clock: options.clock }),
    ...(options.installed !== undefined && { installed: options.installed }),
  });
  if (!app) throw new Error('the program did not start');
  // The bars' pages come after the service's first page; a test starts once the window is whole.
  for (const view of [app.main!.status, app.main!.tabs]) {
    await until(async () => isLocalPage(view.url()) && (await view.evaluate('document.readyState').catch(() => '')) === 'complete', 'the bars of the window', 30_000);
  }
  const opened: string[] = [];
  // The user's browser is not ours to open in a test: record what would have gone there.
  app.shell.openExternal = async (url) => {
    opened.push(url);
  };
  return {
    app,
    sim,
    userDataDir,
    opened,
    exits,
    finish: async () => {
      await app.finisher.finishApp();
      await until(() => exits.length > 0, 'the exit', 25_000);
    },
  };
}

export async function stopTestProgram(program: RunningProgram, options: { keepSim?: boolean; keepData?: boolean } = {}): Promise<void> {
  if (!program.app.finisher.quitDone) await program.finish();
  // A program that ended at once leaves its browsers to end by themselves, writing to the profile.
  await program.app.shell.close();
  if (!options.keepSim) await program.sim.close();
  if (!options.keepData) rmSync(program.userDataDir, { recursive: true, force: true });
}

/** Logs in through the service's login form, as a person would. */
export async function logIn(view: View, id = 'tovaro', password = 'tovaro-sim-1'): Promise<void> {
  await until(
    async () => view.url().includes('/login') && (await view.evaluate('!!document.querySelector("#login-id")').catch(() => false)) === true,
    'the login page',
  );
  await view.evaluate(`(() => {
    document.querySelector('#login-id').value = ${JSON.stringify(id)};
    document.querySelector('#login-password').value = ${JSON.stringify(password)};
    document.querySelector('form').submit();
  })()`);
  await until(() => !view.url().includes('/login'), 'the end of the login');
}
