// After "송신": 나라장터's windows one at a time, each recognised by its text (the send notice, the
// amount confirmation, the draw numbers, the point of no return, the signing method, the
// certificate window), up to the receipt; a window the flow does not know stops it.
import {
  BANNER_OFF,
  BANNER_ON,
  CERT_SHOWN,
  CONFIRM_AGREE,
  PICK_DRAW_NUMBERS,
  clickButton,
  type PopupRecord,
} from './dom.ts';
import { verifySent } from './flow-confirm.ts';
import { FlowStop, POLL_MS, type FlowFrame, type FlowResult } from './flow-frame.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { digits, pickReceiptNo, won, type FlowTarget } from './flow-text.ts';

const SEND_ROUNDS = 120;
const NO_WINDOW_MS = 200;
const UNDRAWN_MS = 150;
const UNDRAWN_ROUNDS = 100;
const FORM_ON_TOP_MS = 500;
const FORM_ON_TOP_ROUNDS = 80;
const CERT_POLL_MS = 300;
const CERT_WAIT_MS = 5 * 60_000;
const SEND_NOTICE_READS = 30;
const AGREE_SETTLE_MS = 400;
const HISTORY_READS = 15;
const HISTORY_GAP_MS = 200;

const CERT_WAIT = '인증서 비밀번호 입력 대기(나라장터 탭에서 직접 입력)';
/** The amount sentence of the send notice, filled in after the window opens. */
const SEND_NOTICE_AMOUNT = /투찰하신 금액은\s*￦?\s*(\d[\d,]*)/;
const BASE_AMOUNT_WARNING = /기초금액 대비 \d+(?:\.\d+)?% 이[하상]/;

/**
 * Answers 나라장터's windows after "송신" one at a time, each recognised by its text, up to the
 * receipt; every other end is a stop signal.
 */
export async function afterSend(f: FlowFrame, target: FlowTarget): Promise<FlowResult> {
  let idle = 0;
  for (let round = 0; round < SEND_ROUNDS; round++) {
    f.checkStop();
    if (await f.has(CERT_SHOWN)) {
      // Whatever came before, a certificate window means signing: from here a stop is no
      // longer "nothing sent", and the outcome must never be tried again.
      f.stage = 'signing';
      await waitForCertificate(f);
      idle = 0;
      continue;
    }
    const p = await f.popup();
    if (!p) {
      idle += 1;
      await f.sleep(NO_WINDOW_MS);
      continue;
    }
    if (undrawn(p)) {
      idle += 1;
      if (idle > UNDRAWN_ROUNDS) throw f.unfamiliar(f.stageStatus(), MSG.undrawnWindow + p.title);
      await f.sleep(UNDRAWN_MS);
      continue;
    }
    idle = 0;
    f.trace(`popup[${p.title.slice(0, 20)}] ${p.text.slice(0, 70)}`);
    const result = await answer(f, p, target);
    if (result) return result;
  }
  throw f.fail(MSG.tooManyRounds);
}

/** The answer to one window after "송신": the result at the receipt, else null for the next round. */
async function answer(f: FlowFrame, p: PopupRecord, target: FlowTarget): Promise<FlowResult | null> {
  const text = p.text;
  if (text.includes('입찰서 송신이 정상 처리')) return received(f, p, target);
  if (text.includes('송신 실패') || text.includes('송신실패')) {
    await f.shot('송신실패');
    await clickIfThere(f, '확인');
    throw f.fail(MSG.sendRefused + text.slice(0, 220));
  }
  if (text.includes('인증을 취소 하였습니다') || text.includes('인증을 취소하였습니다')) {
    // Nothing was signed, whatever the stage.
    await clickIfThere(f, '확인');
    throw new FlowStop('failed', MSG.certCancelled);
  }
  if ((p.title + text.slice(0, 30)).includes('입찰서 송신 알림') || text.includes('투찰하신 금액은')) {
    await confirmSendNotice(f, text, target.amount);
  } else if (p.title.startsWith('투찰금액 확인') || isAmountConfirmation(text)) {
    await confirmAmount(f, target.amount);
  } else if (BASE_AMOUNT_WARNING.test(text)) {
    if (!f.o.mock) throw new FlowStop('failed', MSG.amountWarning + text.slice(0, 120));
    await f.clickAndWait('예');
  } else if (text.includes('추첨번호 선택') && text.includes('2개의 칸')) {
    // One digit per box, "1" ticked: 나라장터 takes exactly two.
    const ticked = (await f.act(PICK_DRAW_NUMBERS))?.replace(/0/g, '').length ?? 0;
    if (ticked < 2) throw f.missed('failed', MSG.noDrawBoxes, PICK_DRAW_NUMBERS);
    f.step('추첨번호 2개 선택');
    await f.shot('추첨번호');
    await f.clickAndWait('추첨번호 전송');
  } else if (text.includes('입찰서 송신 하시겠습니까')) {
    // The point of no return: the last stop check, then no stop request is heard.
    f.checkStop();
    f.stage = 'signing';
    f.step('서명 단계 시작(이 뒤로는 멈출 수 없음)');
    await f.clickAndWait('예');
  } else if (text.includes('전자서명을 위한 인증방식')) {
    f.stage = 'signing';
    await f.clickAndWait(f.o.certKind);
  } else if (text.includes('선택한 공동인증서를 계속 사용')) {
    f.stage = 'signing';
    if (f.o.allowReuse) {
      f.step('같은 로그인의 인증서 계속 사용');
      await f.clickAndWait('예');
    } else {
      await f.clickAndWait('아니오');
    }
  } else if (text.includes('복수의 ID로 투찰')) {
    await f.clickAndWait('확인');
  } else if (text.startsWith('입찰서 제출') || text.startsWith('수의계약 견적서')) {
    // The form is on top between two windows; counted over the whole flow.
    f.formIdle += 1;
    if (f.formIdle > FORM_ON_TOP_ROUNDS) throw f.fail(MSG.formStays);
    await f.sleep(FORM_ON_TOP_MS);
  } else {
    await f.shot('모르는창');
    throw f.unfamiliar(f.stageStatus(), `${MSG.unknownWindow}[${p.title}] ${text.slice(0, 120)}`);
  }
  return null;
}

/** Presses `text` when it is there; a missing button or a failing script is passed over. */
async function clickIfThere(f: FlowFrame, text: string): Promise<void> {
  await f.tryExec(clickButton(text), false);
}

/** Check ③: the amount of the send notice, whose sentence is filled in after the window opens. */
async function confirmSendNotice(f: FlowFrame, first: string, amount: number): Promise<void> {
  let text = first;
  for (let read = 0; read < SEND_NOTICE_READS && !SEND_NOTICE_AMOUNT.test(text); read++) {
    await f.sleep(POLL_MS);
    f.checkStop();
    text = (await f.popup())?.text ?? text;
  }
  const shown = SEND_NOTICE_AMOUNT.exec(text)?.[1] ?? null;
  if (digits(shown) !== String(amount)) {
    throw new FlowStop('failed', `${MSG.sendNoticeAmount}${won(amount)}원, 창 ${shown ?? '없음'}).`);
  }
  f.step('송신 확인(금액 일치)');
  await f.shot('송신확인');
  await f.clickAndWait('확인');
}

/** The amount confirmation: its agreement ticked, and the amount to send among its digits. */
async function confirmAmount(f: FlowFrame, amount: number): Promise<void> {
  if ((await f.act(CONFIRM_AGREE)) !== true) throw f.missed('failed', MSG.confirmBox, CONFIRM_AGREE);
  await f.sleep(AGREE_SETTLE_MS);
  const again = await f.popup();
  if (again && !digits(again.text).includes(String(amount))) {
    throw new FlowStop('failed', MSG.confirmAmount);
  }
  f.step('투찰금액 확인');
  await f.shot('투찰금액확인');
  await f.clickAndWait('확인');
}

/**
 * The certificate window, where the user types the password in 나라장터's own frame: the
 * procurement view comes to the front under the program's banner until the window closes.
 */
async function waitForCertificate(f: FlowFrame): Promise<void> {
  f.step(CERT_WAIT);
  await f.s.show();
  await f.tryExec(BANNER_ON, null);
  await f.shot('인증서창');
  const deadline = f.now() + CERT_WAIT_MS;
  // No stop request is heard here: the user may be signing.
  while (await f.has(CERT_SHOWN)) {
    // Banner and view stay, so the user sees where to check.
    if (f.now() >= deadline) throw new FlowStop('unknown', MSG.certTimedOut);
    await f.sleep(CERT_POLL_MS);
  }
  await f.tryExec(BANNER_OFF, null);
  f.s.hide();
}

/** 나라장터 received the bid: the receipt number, the send history and, in a real run, the list of one's bids. */
async function received(f: FlowFrame, receipt: PopupRecord, target: FlowTarget): Promise<FlowResult> {
  await f.shot('접수완료');
  await clickIfThere(f, '확인');
  let receiptNo = pickReceiptNo(receipt.text);
  for (let read = 0; read < HISTORY_READS; read++) {
    if (read > 0) await f.sleep(HISTORY_GAP_MS);
    const p = await f.popup();
    // Its receipt number is among the contents, drawn after the title.
    if (!p || undrawn(p) || !(p.title + p.text.slice(0, 40)).includes('송수신 상세이력')) continue;
    f.trace(`상세이력: ${p.text.replace(/\s+/g, ' ').slice(0, 600)}`);
    await f.shot('송수신이력');
    receiptNo ??= pickReceiptNo(p.text);
    await clickIfThere(f, '종료');
    break;
  }
  if (receiptNo) f.trace(`접수번호: ${receiptNo}`);
  let message = receipt.text.slice(0, 160);
  if (!f.o.mock) {
    const check = await verifySent(f, target);
    if (!check.ok) {
      f.trace(`제출 확인 못함: ${check.reason}`);
      // The bid may well be in: never `failed`, which could be sent again.
      return {
        status: 'unknown',
        message: MSG.notConfirmed + check.reason + MSG.notConfirmedEnd,
        stage: f.stage,
        receiptNo,
      };
    }
    f.trace(`제출 확인됨: 송신일시 ${check.sentText}, 상태 ${check.state || '(읽지 못함)'}`);
    message += ` / 나의 투찰 내역 확인(송신 ${check.sentText}${check.state ? `, ${check.state}` : ''})`;
  }
  return { status: 'submitted', message, receiptNo };
}

/** A window whose frame and title are drawn but not yet its contents. */
function undrawn(p: PopupRecord): boolean {
  const body = p.text.replace(p.title, '').trim();
  return (p.hasTitle && body.length < 4) || p.text.length < 14;
}

/** The amount confirmation by its text: "투찰금액 확인" near the top and "확인사항" further on. */
function isAmountConfirmation(text: string): boolean {
  const at = text.slice(0, 80).indexOf('투찰금액 확인');
  return at !== -1 && text.indexOf('확인사항', at + '투찰금액 확인'.length) !== -1;
}
