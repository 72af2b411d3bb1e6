/*
 * Checks how a flow result, a status with a message, becomes the text and kind shown to the user.
 * explain tries its rules from top to bottom and the first match wins, so many rows guard the
 * order of the rules as much as their wording. Inputs are built from the flow's own constants
 * while the expected texts are written out here, so a change on either side shows up as a failing
 * row. The remaining tests cover cutting long messages and results without a message.
 */
import { describe, expect, it } from 'vitest';
import { FLOW_TEXT } from '../g2b/flow-messages.ts';
import { NO_PAGE } from '../g2b/session.ts';
import { explain, shorten, type ExplanationKind } from './reasons.ts';

/**
 * Written out again rather than imported, so that an edit to the user's text in reasons.ts has to
 * be repeated here on purpose.
 */
const NOT_SENT = '제출되지 않았습니다.';
/**
 * Shared by the rows for waits, unexpected windows, absent buttons and a hung page, which all end
 * in the same last rule of the table.
 */
const SCREEN = `나라장터 화면이 예상과 달라 안전하게 멈췄습니다. ${NOT_SENT} 잠시 뒤 다시 시도해도 같으면 나라장터에서 직접 투찰해 주세요.`;

const F = FLOW_TEXT;

// Some messages satisfy several rules, and their rows fix which one wins. A named restriction or a
// start time not yet reached must be found before the general refusal, and the login rule must
// come before the one for unexpected windows, or the user would be told to retry instead of to log
// in. A "stopped" status decides by itself, whatever the message says. A message that no rule
// matches is returned in its own words with kind "other".
describe('explain', () => {
  // Every message is the flow's own (or the session's), so that a changed wording breaks a row here.
  it.each<[string, string, string, string, ExplanationKind]>([
    ['submitted', 'submitted', '', '나라장터에 정상 접수되었습니다.', 'ok'],
    ['a stop', 'stopped', F.userStop, `사용자가 멈췄습니다. ${NOT_SENT}`, 'user'],
    ['a peek that stopped', 'stopped', F.peeked, `사용자가 멈췄습니다. ${NOT_SENT}`, 'user'],
    ['a dry run that stopped', 'stopped', `${F.dryRun}ibxBidAmtWon=99,000,000`, `사용자가 멈췄습니다. ${NOT_SENT}`, 'user'],
    ['a failure that names the user stop', 'failed', F.userStop, `사용자가 멈췄습니다. ${NOT_SENT}`, 'user'],
    [
      'a restriction naming 지명경쟁 before the general rule',
      'failed',
      `${F.restricted}지명경쟁 입찰로 등록된 업체만 참가`,
      '지명경쟁 공고라 입찰집행관이 등록한 업체만 투찰할 수 있습니다. 우리 회사는 참가할 수 없습니다.',
      'blocked',
    ],
    ['물품분류 without 제한물품', 'failed', `${F.restricted}물품분류 제한 공고`, '물품분류로 참가가 제한된 공고입니다.', 'blocked'],
    [
      '물품분류 with 제한물품, cut at the line break and squashed',
      'failed',
      `${F.restricted}물품분류 제한: 제한물품   4321 컴퓨터\n다음 줄`,
      '물품분류로 참가가 제한된 공고입니다. 제한물품 4321 컴퓨터',
      'blocked',
    ],
    ['지역 제한', 'failed', `${F.restricted}지역제한 공고`, '지역 제한 공고입니다. 나라장터에 등록된 우리 회사 지역이 제한지역에 해당하지 않아 투찰할 수 없습니다.', 'blocked'],
    [
      'before bidding hours is screen, not blocked',
      'failed',
      `${F.restricted}안내 메시지 투찰 가능 시각 이전입니다.`,
      '아직 투찰을 시작할 수 없는 공고입니다(투찰 가능 시각 이전). 시작 시각 뒤에 다시 시도해 주세요.',
      'screen',
    ],
    ['another restriction', 'failed', `${F.restricted}  복수의 ID로 투찰 불가`, '나라장터가 투찰을 막았습니다: 복수의 ID로 투찰 불가', 'blocked'],
    ['no bid button', 'failed', F.noBidButton, '이 공고에는 투찰 단추가 없습니다(마감되었거나 참가 자격이 없을 수 있습니다).', 'blocked'],
    ['no notice row', 'failed', F.noRow, '나라장터에서 이 공고를 찾지 못했습니다(취소·마감되었을 수 있습니다).', 'screen'],
    [
      'another notice on the form',
      'failed',
      `${F.formForOtherNotice}T25BK09999999-000, 대기열: T25BK00558509-002).`,
      `안전장치: 나라장터 입찰서의 공고번호가 대기열과 달라 멈췄습니다. ${NOT_SENT}`,
      'safety',
    ],
    ['an amount read back wrong', 'failed', `${F.amountReadBack}12,345,678원, 칸 12,345,670).`, `안전장치: 입력한 금액을 다시 읽은 값이 달라 멈췄습니다. ${NOT_SENT}`, 'safety'],
    ['a quantity read back wrong reads as the amount', 'failed', `${F.quantityReadBack}7, 칸 6).`, `안전장치: 입력한 금액을 다시 읽은 값이 달라 멈췄습니다. ${NOT_SENT}`, 'safety'],
    [
      'another amount on the send notice',
      'failed',
      `${F.sendNoticeAmount}50,000,000원, 창 50,000,001).`,
      `안전장치: 나라장터 확인 창의 금액이 저장한 금액과 달라 멈췄습니다. ${NOT_SENT}`,
      'safety',
    ],
    ['no amount on the confirmation', 'failed', F.confirmAmount, `안전장치: 나라장터 확인 창의 금액이 저장한 금액과 달라 멈췄습니다. ${NOT_SENT}`, 'safety'],
    [
      'the amount warning',
      'failed',
      `${F.amountWarning}확인 투찰금액이 기초금액 대비 79% 이하입니다.`,
      '나라장터가 금액이 기초금액과 크게 다르다고 경고해서 멈췄습니다. 금액을 다시 확인해 주세요.',
      'safety',
    ],
    ['an unsupported form', 'failed', `${F.unsupportedForm}입찰서 제출`, '아직 지원하지 않는 입찰서 양식입니다. 나라장터에서 직접 투찰해 주세요.', 'blocked'],
    ['practice mode on', 'failed', F.practiceOnAtRealRun, '나라장터가 모의투찰 모드입니다. 모의투찰을 끝낸 뒤 다시 시도해 주세요.', 'screen'],
    ['a cancelled signature', 'failed', F.certCancelled, '인증서 서명을 취소해서 제출하지 않았습니다.', 'user'],
    ['a refused send', 'failed', `${F.sendRefused} 송신 실패 (E001)`, '나라장터가 송신을 거절했습니다: 송신 실패 (E001)', 'other'],
    [
      'a lost login shown as an unknown window',
      'failed',
      `${F.unknownWindow}[알림] 알림 로그인 유지시간이 만료되어 로그아웃 되었습니다.`,
      '나라장터에 로그인되어 있지 않아 투찰하지 못했습니다. 로그인 후 다시 시도해 주세요.',
      'screen',
    ],
    ['a wait that ran out', 'failed', `${F.timedOut}입찰서 양식`, SCREEN, 'screen'],
    ['an unexpected window', 'failed', `${F.unknownWindow}[시스템 안내] 시스템 안내 점검 중`, SCREEN, 'screen'],
    ['a missing button', 'failed', F.noButton + F.sendButtonLabel, SCREEN, 'screen'],
    ['a page that stopped answering', 'failed', F.pageHung, SCREEN, 'screen'],
    ['the session without a page', 'failed', `${F.unexpectedError}${NO_PAGE}`, `${F.unexpectedError}${NO_PAGE}`, 'other'],
    ['an empty failure', 'failed', '', `알 수 없는 이유로 멈췄습니다. ${NOT_SENT}`, 'other'],
    // The flow's other stops fall to the last rule: their own words are the explanation.
    ...[
      F.noMenuEntry,
      F.practiceNotStarted,
      `${F.noticeAgreements}{"coInfoAgre_input_0":"off"}`,
      `${F.noticeBeforeForm}안내 메시지 입찰보증금`,
      F.noSavedQuantity,
      F.noQuantityField,
      `${F.formAgreements}{"bdngInfoAgre_input_0":"off"}`,
      F.confirmBox,
      F.noDrawBoxes,
      F.formStays,
      F.tooManyRounds,
      `${F.undrawnWindow}안내`,
    ].map((message): [string, string, string, string, ExplanationKind] => [message, 'failed', message, message, 'other']),
  ])('%s', (_name, status, message, text, kind) => {
    // Text and kind are compared together, since two rules can share a kind and a right kind alone
    // would not show that the right rule matched.
    expect(explain({ status, message })).toEqual({ text, kind });
  });

  it('ends an unknown outcome with the first 140 characters of a long message, "…" and ")"', () => {
    // At 300 characters without white space, squashing changes nothing and only the limit of 140
    // can shorten it.
    const message = '가'.repeat(300);
    const { text, kind } = explain({ status: 'unknown', message });
    expect(kind).toBe('unknown');
    // The cut applies to the flow's message alone; the advice to check by hand and the closing
    // bracket around it always stay whole.
    expect(text).toBe(
      `제출 여부를 알 수 없습니다. 나라장터 「나의 투찰 내역」(입찰 > 입찰진행)에서 직접 확인해 주세요. 확인 전에는 다시 투찰하지 않습니다. (${'가'.repeat(140)}…)`,
    );
  });

  // An absent message, a null one and a null result all count as empty text. Shortening that gives
  // an empty string, which is falsy, so the fixed sentence takes its place. The cast is needed
  // because the parameter type does not allow null.
  it.each([
    [{ status: 'failed' }],
    [{ status: 'failed', message: null }],
    [null as unknown as { status: string }],
  ])('never fails, a missing message counting as empty: %j', (result) => {
    expect(explain(result)).toEqual({ text: `알 수 없는 이유로 멈췄습니다. ${NOT_SENT}`, kind: 'other' });
  });

  it('shortens by squashing white space first', () => {
    // Line breaks and tabs count as white space like blanks: each run becomes one blank and the
    // ends are trimmed.
    expect(shorten(`  가\n\n나\t다  `)).toBe('가 나 다');
    // Eighty pairs make 160 characters, 159 once the last blank is trimmed. That is over the
    // limit, so 140 are kept and "…" makes 141.
    expect(shorten(`${'가 '.repeat(80)}`)).toHaveLength(141);
  });
});
