// Every stop of the bid road that the simulated 나라장터 can bring about, each one a whole run that
// would send if the flow went on: the certificate frame signs by itself, so a flow that failed to
// stop would leave a bid in 나라장터's record. Each case gives the status, the start of the message,
// the stage, and whether 나라장터 received the bid.
import { describe, expect, it } from 'vitest';
import { FLOW_TEXT as F, MOCK_TARGET, type FlowOptions, type FlowStage, type FlowStatus, type FlowTarget } from '../../src/g2b/flow.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { REAL, useFlowRig } from './harness.ts';

const fr = useFlowRig();

/**
 * Only mock is set, unlike MOCK_CHECK, which ends the run before "송신". A case with these options
 * would go on to send if its stop failed.
 */
const MOCK: FlowOptions = { mock: true };
/**
 * The flow's step at the point of no return. It is compared as a whole string, so a change of
 * wording in the flow has to be made here too; otherwise the signing cases fail and the prep cases
 * no longer prove anything.
 */
const SIGNING_STEP = '서명 단계 시작(이 뒤로는 멈출 수 없음)';

/**
 * One row of the table. Status, message, stage and received are required, so a row can't leave
 * open how the run ended or whether a bid arrived; the optional checks run only where a row names
 * them.
 */
interface StopCase {
  name: string;
  /**
   * Laid over a certificate that confirms by itself, so a row names only what differs from a run
   * that would go through.
   */
  switches?: Partial<Switches>;
  /**
   * REAL when left out.
   */
  target?: FlowTarget;
  /**
   * The test sets onStep and isStopRequested after these, so a row that gave its own would lose
   * them.
   */
  options?: FlowOptions;
  /** The user asks to stop once the flow sends this step. */
  stopAt?: string;
  /**
   * In this table "unknown" comes only in the signing stage, where a bid may have gone out. The
   * cancelled certificate is the one "failed" there, because nothing was signed.
   */
  status: FlowStatus;
  /** The message begins with this. */
  message: string;
  stage: FlowStage;
  /**
   * Kept apart from status, since "unknown" goes with both values: a refused send leaves no bid,
   * while a bid missing from 나의 투찰 내역 was received all the same.
   */
  received: boolean;
  /** A screen shot the flow must have taken, by name. */
  shot?: string;
  /** A trace line the flow must have written, by part. */
  trace?: string;
  /** Whether 나라장터's window with this text is still on screen: cleared before the point of no return, left for the user after it. */
  left?: [text: string, shown: boolean];
}

/**
 * Rows follow the order of the road. Where a message goes on after its fixed text, the row spells
 * out the values that show which check stopped the run: for a send notice one won off, 50,000,000
 * expected against 50,000,001 in the window. Quantity is tested from both sides: an open field
 * without a saved quantity stops the run, and so does a saved quantity of 7 with a disabled field.
 */
const STOPS: StopCase[] = [
  // On the way to the form.
  { name: 'the user stops as the list page opens', stopAt: '입찰진행/참가 화면 열기', status: 'stopped', message: F.userStop, stage: 'prep', received: false },
  { name: 'the menu without 입찰진행/참가', switches: { menuLacks: '입찰진행/참가' }, status: 'failed', message: F.noMenuEntry, stage: 'prep', received: false },
  { name: 'practice mode that does not start after three presses', switches: { practiceNeverStarts: true }, target: MOCK_TARGET, options: MOCK, status: 'failed', message: F.practiceNotStarted, stage: 'prep', received: false, trace: '모의투찰 시작 확인 창이 안 떠서 다시 누름(3)' },
  { name: 'a real run while 나라장터 is in practice mode', switches: { practiceAlreadyOn: true }, status: 'failed', message: F.practiceOnAtRealRun, stage: 'prep', received: false },
  { name: 'a row without a bid button', switches: { bidButton: 'none' }, status: 'failed', message: F.noBidButton, stage: 'prep', received: false, trace: '아직 투찰 단추 없음 → 한 번 더 검색' },
  { name: 'a notice that is not in the list', target: { noticeNo: 'R25BK07654321', noticeOrd: '1', amount: 1_000 }, status: 'failed', message: F.noRow, stage: 'prep', received: false, trace: '아직 줄 없음 → 한 번 더 검색' },
  { name: 'a restriction window whose text comes after its title', switches: { restriction: '지역제한 공고입니다(서울특별시 소재 업체만 참가 가능).' }, status: 'failed', message: `${F.restricted}123-45-67890 홍길동 참가제한 지역제한 공고입니다(서울특별시 소재 업체만 참가 가능).`, stage: 'prep', received: false, shot: '투찰제한' },
  { name: 'a notice window before bidding hours', switches: { beforeHours: true }, status: 'failed', message: `${F.restricted}안내 메시지 투찰 가능 시각 이전`, stage: 'prep', received: false },
  { name: 'agreement boxes of 투찰공지사항 that do not tick', switches: { noticeAgreementsStuck: true }, status: 'failed', message: `${F.noticeAgreements}{"coInfoAgre_input_0":"off"`, stage: 'prep', received: false },
  { name: 'the login ending on the way to the form', switches: { loginEndsAt: 'form' }, status: 'failed', message: `${F.timedOut}입찰서 양식`, stage: 'prep', received: false },

  // The form.
  { name: 'the user stops as the form is awaited', stopAt: '입찰서 양식', status: 'stopped', message: F.userStop, stage: 'prep', received: false },
  { name: 'an unknown notice window before the form', switches: { otherNoticeBeforeForm: true }, status: 'failed', message: `${F.noticeBeforeForm}안내 메시지 `, stage: 'prep', received: false },
  { name: 'a form for another notice', switches: { formForOtherNotice: true }, status: 'failed', message: `${F.formForOtherNotice}R25BK09999999-000, 대기열: R25BK01234567-000).`, stage: 'prep', received: false },
  { name: 'a desired-quantity form without a saved quantity', switches: { quantityField: 'open' }, status: 'failed', message: F.noSavedQuantity, stage: 'prep', received: false },
  { name: 'a saved quantity on a form whose quantity field is disabled', switches: { quantityField: 'disabled' }, target: { ...REAL, qty: 7 }, status: 'failed', message: F.noQuantityField, stage: 'prep', received: false },
  { name: 'a quantity read back differently', switches: { quantityField: 'open', quantityRework: 'wrong' }, target: { ...REAL, qty: 7 }, status: 'failed', message: `${F.quantityReadBack}7, 칸 0).`, stage: 'prep', received: false },
  { name: 'an unsupported form', switches: { unsupportedForm: true }, status: 'failed', message: `${F.unsupportedForm}입찰서 제출`, stage: 'prep', received: false },
  { name: 'an amount read back differently', switches: { amountRework: 'wrong' }, status: 'failed', message: `${F.amountReadBack}50,000,000원, 칸 50,000,001).`, stage: 'prep', received: false },
  { name: 'a form agreement that will not tick', switches: { formAgreements: 'stuck' }, status: 'failed', message: `${F.formAgreements}{"bdngAmtAgre_input_0":"on","bdngInfoAgre_input_0":"off"}`, stage: 'prep', received: false },
  { name: 'no "송신" button', switches: { sendButton: false }, status: 'failed', message: F.noButton + F.sendButtonLabel, stage: 'prep', received: false },

  // After "송신", before the point of no return.
  { name: 'the user stops at the send notice', stopAt: '송신 확인(금액 일치)', status: 'stopped', message: F.userStop, stage: 'prep', received: false },
  { name: 'a send notice one won off', switches: { wrongAmountIn: 'sendNotice' }, status: 'failed', message: `${F.sendNoticeAmount}50,000,000원, 창 50,000,001).`, stage: 'prep', received: false },
  { name: "the amount confirmation's box that does not tick", switches: { confirmBoxStuck: true }, status: 'failed', message: F.confirmBox, stage: 'prep', received: false },
  { name: 'an amount confirmation showing another amount', switches: { wrongAmountIn: 'confirmation' }, status: 'failed', message: F.confirmAmount, stage: 'prep', received: false },
  { name: 'the amount warning at a real run', switches: { amountWarning: true }, status: 'failed', message: `${F.amountWarning}확인 투찰금액이 기초금액 대비 90% 이하입니다.`, stage: 'prep', received: false },
  { name: 'no draw-number boxes', switches: { drawBoxes: false }, status: 'failed', message: F.noDrawBoxes, stage: 'prep', received: false },
  { name: 'a window whose contents never draw', switches: { undrawnWindow: 'beforeNoReturn' }, status: 'failed', message: `${F.undrawnWindow}안내`, stage: 'prep', received: false },
  { name: 'an unknown window', switches: { unknownWindow: 'beforeNoReturn' }, status: 'failed', message: `${F.unknownWindow}[시스템 안내] 시스템 안내 현재 전자서명 모듈을 점검하고 있습니다.`, stage: 'prep', received: false, shot: '모르는창', left: ['시스템 안내', false] },
  { name: 'the form staying on top', switches: { afterSendSilence: 'formStays' }, status: 'failed', message: F.formStays, stage: 'prep', received: false },
  { name: 'no window at all', switches: { afterSendSilence: 'noWindow' }, status: 'failed', message: F.tooManyRounds, stage: 'prep', received: false },

  // Past the point of no return.
  { name: 'a cancelled certificate: nothing signed', switches: { certificate: 'cancel' }, status: 'failed', message: F.certCancelled, stage: 'signing', received: false },
  { name: 'a send failure', switches: { sendFailure: true }, status: 'unknown', message: `${F.sendRefused}입찰서 송신 실패 송신 실패: 전자서명 검증 중 오류`, stage: 'signing', received: false, shot: '송신실패' },
  { name: 'a window whose contents never draw, after "예"', switches: { undrawnWindow: 'afterNoReturn' }, status: 'unknown', message: `${F.undrawnWindow}안내`, stage: 'signing', received: false },
  { name: 'an unknown window after "예"', switches: { unknownWindow: 'afterNoReturn' }, status: 'unknown', message: `${F.unknownWindow}[시스템 안내] `, stage: 'signing', received: false, left: ['시스템 안내', true] },
  { name: 'the login ending right after "예"', switches: { loginEndsAt: 'signing' }, status: 'unknown', message: `${F.unknownWindow}[알림] 알림 로그인 유지시간이 만료되어 로그아웃 되었습니다.`, stage: 'signing', received: false },

  // Received, but not confirmed in 나의 투찰 내역.
  { name: 'no 나의 투찰 내역 in the menu', switches: { menuLacks: '나의 투찰 내역' }, status: 'unknown', message: `${F.notConfirmed}${F.noMyBidsMenu}${F.notConfirmedEnd}`, stage: 'signing', received: true },
  { name: 'no row in 나의 투찰 내역', switches: { myBids: 'noRow' }, status: 'unknown', message: `${F.notConfirmed}${F.noMyBidRow}${F.notConfirmedEnd}`, stage: 'signing', received: true, shot: '나의투찰내역', trace: '제출 확인 못함: ' },
  { name: 'a row out of line with its headings', switches: { myBids: 'misaligned' }, status: 'unknown', message: `${F.notConfirmed}줄은 있으나 송신일시를 읽지 못했습니다(`, stage: 'signing', received: true },
  { name: 'a send time three minutes early', switches: { myBids: 'timeOff' }, status: 'unknown', message: `${F.notConfirmed}송신일시(`, stage: 'signing', received: true },
];

describe('every stop of the road, each a run that would send', () => {
  it.each(STOPS)('$name', async (c) => {
    // The order of the spread matters: a row's own certificate replaces "confirm", as "cancel"
    // does in the cancelled case. Put the other way round, that run would sign and send.
    fr.rig.sim.control.set({ certificate: 'confirm', ...c.switches });
    // A flow started before the entry is gone could still find it and run past the stop under
    // test. The missing 입찰진행/참가 stops a run in prep, the missing 나의 투찰 내역 only after the bid was
    // received.
    const lacking = c.switches?.menuLacks;
    // The page takes the switch at its next poll of the server.
    if (lacking) await expect.poll(() => fr.page().locator('a.depth3', { hasText: lacking }).count(), { timeout: 10_000 }).toBe(0);
    const target = c.target ?? REAL;
    // Declared inside the test, so each case begins with no stop asked for.
    let asked = false;
    const flow = fr.flow({
      ...c.options,
      onStep: (m) => {
        // The check for the signing step below reads fr.steps, so this callback has to fill it.
        fr.steps.push(m);
        // Once true it stays true, whatever steps follow. In a row without stopAt the comparison
        // is with undefined, which no step text equals, so the user never asks.
        asked ||= m === c.stopAt;
      },
      // A function, because the answer changes during the run; a plain value would stay at the
      // false it had when the flow was made.
      isStopRequested: () => asked,
    });
    const result = await flow.run(target);
    // Awaited before the trace lines and screen shots are read below; keep this order.
    await flow.flushed();

    expect([result.status, result.stage]).toEqual([c.status, c.stage]);
    // Only the beginning is compared, because some messages end in text that a row leaves open,
    // such as the send time read from 나의 투찰 내역. The second argument puts both texts into the
    // failure report.
    expect(result.message.startsWith(c.message), `${result.message} begins with ${c.message}`).toBe(true);
    // Checked both ways: a prep stop must not have announced signing, and a signing stop must
    // have.
    expect(fr.steps.includes(SIGNING_STEP)).toBe(c.stage === 'signing');
    if (c.received) fr.receivedOne(target, c.options?.mock);
    else expect(fr.rig.sim.control.received()).toEqual([]);
    // The number before the name depends on how many shots came earlier, so only the end is
    // matched, as in "-투찰제한.png". Any place in the list will do, since the shot of the stop itself
    // comes later.
    if (c.shot) expect(fr.shots().some((f) => f.endsWith(`-${c.shot}.png`))).toBe(true);
    if (c.trace) expect(fr.traceLines().some((l) => l.includes(c.trace!))).toBe(true);
    // isVisible answers at once without waiting, and gives false for a window that is no longer in
    // the page as well as for a hidden one.
    if (c.left) expect(await fr.page().locator('.w2popup_window', { hasText: c.left[0] }).isVisible()).toBe(c.left[1]);
    // Without a bid received, the last shot must be the one of the stop, even when the user asked
    // for it or the certificate was cancelled. Runs with a received bid are left out of this
    // check.
    if (!c.received) expect(fr.shots().at(-1)).toMatch(/-중단\.png$/);
  });
});
