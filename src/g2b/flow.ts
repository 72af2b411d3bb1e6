// One bid carried through 나라장터's pages in the procurement view, as a road through its stages:
// the form opened (flow-open), filled and sent (flow-fill), the windows after "송신" answered up to
// the result (flow-send), and a real bid confirmed in "나의 투찰 내역" (flow-confirm), all on the
// frame they share (flow-frame). When a screen is not the one expected the flow does not guess: it
// stops with a status and a fixed Korean message, which the result explanations sort by phrase.
import type { PopupRecord } from './dom.ts';
import { verifySent } from './flow-confirm.ts';
import { fillForm, formWindow } from './flow-fill.ts';
import { FlowFrame, FlowStop, messageOf, type FlowResult, type SentCheck } from './flow-frame.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { openForm } from './flow-open.ts';
import { afterSend } from './flow-send.ts';
import { practiceTarget, type FlowTarget } from './flow-text.ts';

export { MOCK_TARGET, digits, noticeKey, ord3, pickReceiptNo, won, type FlowTarget } from './flow-text.ts';
export { FLOW_TEXT } from './flow-messages.ts';
export {
  FlowStop,
  SCRIPT_LIMIT_MS,
  SIGNING_SHOT_MARK,
  type FlowOptions,
  type FlowResult,
  type FlowStage,
  type FlowStatus,
  type SentCheck,
} from './flow-frame.ts';

export class BidFlow extends FlowFrame {
  /** From any page of 나라장터 to the bid form of the target's notice, or a stop. */
  openForm(target: FlowTarget): Promise<void> {
    return openForm(this, target);
  }

  /** The top window when it is the bid form, else none. */
  formWindow(): Promise<PopupRecord | null> {
    return formWindow(this);
  }

  /** Checks the form against the target, types quantity and amount, reads them back and presses "송신". */
  fillForm(target: FlowTarget): Promise<void> {
    return fillForm(this, target);
  }

  /** The windows after "송신" up to the result; every other end is a stop signal. */
  afterSend(target: FlowTarget): Promise<FlowResult> {
    return afterSend(this, target);
  }

  /** Looks for the bid just sent in "나의 투찰 내역"; never fails. */
  verifySent(target: FlowTarget): Promise<SentCheck> {
    return verifySent(this, target);
  }

  /** One bid from any page of 나라장터 to its result; every end, planned or not, becomes a result. */
  async run(target: FlowTarget): Promise<FlowResult> {
    this.t0 = this.now();
    if (this.o.checkOnly && !this.o.mock) return refused(MSG.checkOnlyReal);
    // Decided here once: the flag taken away while the run goes on must not let it send.
    const dry = (this.dry = this.devFlag('dry.flag'));
    const notice: FlowTarget =
      this.o.mock && !dry ? practiceTarget(target) : { ...target };
    if (this.o.peek && this.o.devDir === null) return refused(MSG.peekOutsideDev);
    if (!this.o.mock && this.o.devDir !== null && !dry && !this.o.peek) return refused(MSG.realRunInDev);
    this.notice = notice;

    try {
      // Windows left over from an earlier item would disturb this one.
      await this.resetPopups();
      await this.openForm(notice);
      await this.fillForm(notice);
      return await this.afterSend(notice);
    } catch (error) {
      const stop = error instanceof FlowStop ? error : null;
      const result: FlowResult = stop
        ? { status: stop.status, message: stop.message, stage: this.stage }
        : { status: this.stage === 'prep' ? 'failed' : 'unknown', message: MSG.unexpectedError + messageOf(error), stage: this.stage };
      // A page that stopped answering would only make the clean-up wait for it in turn.
      if (!this.hung) {
        await this.shot('중단').catch(() => {});
        // A page script that threw met a page it did not expect, as much as a lookup that missed.
        if (!stop || stop.unfamiliar) await this.snapshot(result, stop?.unfamiliar ?? []).catch(() => {});
        // Past the point of no return the screen stays as it is, for the user to check.
        if (this.stage === 'prep' && !this.devFlag('nocleanup.flag')) await this.resetPopups().catch(() => {});
      }
      return result;
    }
  }
}

/** A refusal of `run` before anything is opened. */
function refused(message: string): FlowResult {
  return { status: 'failed', message, stage: 'prep' };
}
