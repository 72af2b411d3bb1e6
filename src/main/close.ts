// The user's close of the main window: at once when nothing is going, otherwise after one question,
// and after "멈추고 끄기" only once the run has stopped (or 90 s have gone by).
import type { Clock } from '../clock.ts';
import type { CloseRequest, MessageBoxOptions } from '../shell/port.ts';

/** What closing needs of the run control. */
export interface StoppableRun {
  running(): boolean;
  /** Asks the run to stop: an item that has reached signing is finished, the rest are skipped. */
  stop(): void;
  /** Cancels a pending scheduled start, if any. */
  clearSchedule(): void;
}

export const STOP_WAIT_MS = 90_000;
export const STOP_LOOK_MS = 500;

const box = (title: string, message: string, detail: string, second: string): MessageBoxOptions => ({
  type: 'warning',
  title,
  message,
  detail,
  buttons: ['계속 두기', second],
  defaultId: 0,
  cancelId: 0,
});

export const RUNNING_PROMPT = box(
  '투찰 중입니다',
  '지금 투찰이 진행 중입니다. 정말 끄시겠습니까?',
  '"멈추고 끄기"를 누르면 진행 중인 한 건이 끝날 때까지 기다린 뒤 나라장터에서 로그아웃하고 끕니다.\n' +
    '서명 중인 건은 중간에 끊으면 제출 여부를 알 수 없게 될 수 있으니 가능하면 끝날 때까지 기다려 주세요.',
  '멈추고 끄기',
);

export const SCHEDULED_PROMPT = box(
  '예약된 투찰이 있습니다',
  '예약된 투찰이 있습니다. 프로그램을 끄면 예약이 사라집니다.',
  '마감 전에 투찰하려면 프로그램을 켜 둔 채로 두세요.',
  '예약을 취소하고 끄기',
);

export interface CloseDeps {
  run: StoppableRun;
  /** A scheduled start is waiting to fire (never while the scheduled start is switched off). */
  schedulePending(): boolean;
  /** Shows a box modal to the main window; answers the button pressed (0 when dismissed). */
  ask(options: MessageBoxOptions): Promise<number>;
  finisher: { readonly quitDone: boolean; readonly installing: boolean; finishApp(): Promise<void> };
  /** Tells the user that the program is logging out of 나라장터 and finishing. */
  showClosing(): void;
  clock: Clock;
}

export class CloseHandler {
  /** A close prompt is on screen. */
  closePrompt = false;

  constructor(private readonly deps: CloseDeps) {}

  /**
   * The window's close listener. Once the finish step has begun the window may close, which ends
   * the program at once, except while an update is being installed: cut short, it would be lost.
   */
  onClose(request: CloseRequest): void {
    const { run, finisher } = this.deps;
    if (finisher.quitDone) {
      if (finisher.installing) request.preventDefault();
      return;
    }
    request.preventDefault();
    const running = run.running();
    if (!running && !this.deps.schedulePending()) {
      this.deps.showClosing();
      void finisher.finishApp();
      return;
    }
    if (this.closePrompt) return;
    this.closePrompt = true;
    void this.askThenFinish(running ? RUNNING_PROMPT : SCHEDULED_PROMPT);
  }

  private async askThenFinish(prompt: MessageBoxOptions): Promise<void> {
    let answer = 0;
    try {
      answer = await this.deps.ask(prompt);
    } catch {
      // A box that could not be shown counts as dismissed: nothing changes.
    } finally {
      this.closePrompt = false;
    }
    if (answer !== 1) return;
    const { run, clock, finisher } = this.deps;
    this.deps.showClosing();
    run.clearSchedule();
    if (run.running()) {
      run.stop();
      const deadline = clock.now() + STOP_WAIT_MS;
      while (run.running() && clock.now() < deadline) await clock.sleep(STOP_LOOK_MS);
    }
    await finisher.finishApp();
  }
}
