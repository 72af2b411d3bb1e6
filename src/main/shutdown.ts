// Every way of ending the program runs one finish step, once: log out of 나라장터 while its view
// still exists, note it in the shutdown log, save the login cookie, then exit.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';

/** Appends one line, the time in ISO form and the text; a failure to write changes nothing. */
export async function appendLog(dir: string, file: string, text: string, clock: Clock): Promise<void> {
  await appendFile(join(dir, file), `${new Date(clock.now()).toISOString()} ${text}\n`).catch(() => {});
}

export interface FinishDeps {
  userDataDir: string;
  clock: Clock;
  /** Logs out of 나라장터 (bounded there) and closes its view; answers the login flag after it. */
  shutdownG2b(): Promise<boolean>;
  flushCookies(): Promise<void>;
  exit(code: number): void;
}

export class Finisher {
  quitDone = false;
  /** The user asked to install the downloaded update now and start again. */
  restartAfterUpdate = false;

  constructor(private readonly deps: FinishDeps) {}

  async finishApp(): Promise<void> {
    if (this.quitDone) return;
    this.quitDone = true;
    const { clock, userDataDir } = this.deps;
    const started = clock.now();
    try {
      const loggedIn = await this.deps.shutdownG2b();
      await appendLog(userDataDir, 'shutdown.log', `종료 정리 끝(로그인=${loggedIn}, ${clock.now() - started}ms)`, clock);
    } catch (error) {
      await appendLog(userDataDir, 'shutdown.log', `종료 정리 오류: ${(error as Error).message}`, clock);
    }
    await this.deps.flushCookies().catch(() => {});
    this.deps.exit(0);
  }
}
