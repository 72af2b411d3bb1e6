// Every way of ending the program runs one finish step, once: log out of 나라장터 while its view
// still exists, note it in the shutdown log, save the login cookie, then install a downloaded
// update or exit.
import type { Clock } from '../clock.ts';
import { appendLog } from '../log-file.ts';

export const SHUTDOWN_LOG = 'shutdown.log';

/** A downloaded update, installed by the finish step once 나라장터 is logged out. */
export interface ReadyUpdate {
  /**
   * Puts the new version in place of the running one. With `restart`, answers what starts it
   * once this program has let go of everything; a failure leaves the running version current.
   */
  install(restart: boolean): Promise<(() => void) | null>;
}

export interface FinishDeps {
  userDataDir: string;
  clock: Clock;
  /** Logs out of 나라장터 (bounded there) and closes its view; answers the login flag after it. */
  shutdownG2b(): Promise<boolean>;
  flushCookies(): Promise<void>;
  /** The update to install at the end, when one has been downloaded. */
  readyUpdate(): ReadyUpdate | null;
  /** Ends the program; `then` runs once the shell has let go (the new version's start). */
  exit(code: number, then?: () => void): void;
}

export class Finisher {
  /** The finish step has begun; never cleared. */
  quitDone = false;
  /** The user asked to install the downloaded update now and start again. */
  restartAfterUpdate = false;
  /** A downloaded update is being put in place: nothing may end the program meanwhile. */
  installing = false;
  private ended = false;

  constructor(private readonly deps: FinishDeps) {}

  /** A request to quit from anywhere: the finish step the first time, the end at once after that. */
  quit(): void {
    if (this.quitDone) this.end();
    else void this.finishApp();
  }

  async finishApp(): Promise<void> {
    if (this.quitDone) return;
    this.quitDone = true;
    const { clock, userDataDir } = this.deps;
    const started = clock.now();
    const log = (text: string) => appendLog(userDataDir, SHUTDOWN_LOG, text, clock);
    try {
      const loggedIn = await this.deps.shutdownG2b();
      await log(`종료 정리 끝(로그인=${loggedIn}, ${clock.now() - started}ms)`);
    } catch (error) {
      await log(`종료 정리 오류: ${messageOf(error)}`);
    }
    await this.deps.flushCookies().catch(() => {});
    const update = this.deps.readyUpdate();
    let then: (() => void) | null = null;
    if (update && !this.ended) {
      await log('새 버전 설치 후 종료');
      this.installing = true;
      try {
        then = await update.install(this.restartAfterUpdate);
      } catch (error) {
        await log(`새 버전 설치 실패: ${messageOf(error)}`);
      } finally {
        this.installing = false;
      }
    }
    this.end(then ?? undefined);
  }

  private end(then?: () => void): void {
    if (this.ended) return;
    this.ended = true;
    this.deps.exit(0, then);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
