// Filling the bid form: 나라장터's notices before it, the form of the target's notice (check ①),
// the quantity of a desired-quantity bid, the amount typed and read back (check ②), the form's
// agreements, and "송신"; a peek, a screen check and a development dry run end here.
import { FORM_FIELDS, PEEK_FORM, fillAmount, fillQty, readAmount, readQtyForm, tickIn, type Lookup, type PopupRecord } from './dom.ts';
import { FlowStop, POLL_MS, type FlowFrame } from './flow-frame.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { digits, noticeKey, won, type FlowTarget } from './flow-text.ts';

const NOTICE_KEY_SHAPE = /[A-Z]\d{2}BK\d+-\d{3}/;

const unspaced = (text: string) => text.replace(/\s+/g, '');

/** The form test's reading, which the flow does itself from the top window. */
const FORM_LOOKUP: Lookup = { entry: 'TOP_POPUP', sought: '제목과 글 앞 40자에 "입찰서 제출" 또는 "견적서"가 든 맨 위 창' };

/** The top window when it is the bid form ("입찰서 제출" or a quote "견적서"), else none. */
export async function formWindow(f: FlowFrame): Promise<PopupRecord | null> {
  const p = await f.popup();
  if (!p) return null;
  const head = p.title + p.text.slice(0, 40);
  return head.includes('입찰서 제출') || head.includes('견적서') ? p : null;
}

/** Checks the form against the target, types quantity and amount, reads them back and presses "송신". */
export async function fillForm(f: FlowFrame, target: FlowTarget): Promise<void> {
  const key = noticeKey(target);
  f.place = 'beforeForm';
  f.step('입찰서 양식');
  await noticesBeforeForm(f);
  const form = await f.waitUntil(() => formWindow(f), 8_000, '입찰서 양식', FORM_LOOKUP);
  f.place = 'form';
  await checkFormNotice(f, key);

  if (f.o.peek) {
    const look = await f.tryExec(PEEK_FORM, null);
    f.trace(`양식 살펴보기: ${JSON.stringify(look)}`);
    await f.shot('양식살펴보기');
    throw new FlowStop('stopped', MSG.peeked);
  }

  await fillQuantity(f, target);

  const filling = fillAmount(target.amount);
  const filled = await f.act(filling);
  if (!filled) throw f.missed('failed', MSG.unsupportedForm + form.title, filling);
  f.filled.amount = true;
  f.step(`양식: ${form.title.slice(0, 30)} · 금액 칸 ${filled.field}`);
  await checkAmount(f, target.amount);

  const ticks = await f.act(tickIn(['bdngAmtAgre_input_0', 'bdngInfoAgre_input_0']));
  // A form without these boxes goes on; one that will not tick does not.
  if (Object.values(ticks ?? {}).some((state) => state === 'off')) {
    throw f.fail(MSG.formAgreements + JSON.stringify(ticks));
  }
  await f.shot('입찰서양식');
  f.checkStop();

  if (f.o.checkOnly) throw new FlowStop('checked', MSG.checked);
  if (f.dry) {
    const fields = await f.tryExec(FORM_FIELDS, [] as string[]);
    f.trace(`양식 칸: ${JSON.stringify(fields)}`);
    await f.shot('양식확인');
    throw new FlowStop('stopped', MSG.dryRun + fields.slice(0, 14).join(', '));
  }
  await f.click('송신', MSG.sendButtonLabel);
  f.place = 'afterSend';
}

/** 나라장터's notices that may come before the form: the tax-exempt one is confirmed, each time. */
async function noticesBeforeForm(f: FlowFrame): Promise<void> {
  for (let round = 0; round < 40; round++) {
    f.checkStop();
    if (await formWindow(f)) return;
    const p = await f.popup();
    if (p && /^(안내 메시지|알림 ?메시지)/.test(p.text) && p.text.length > 20) {
      if (!p.text.includes('면세사업')) {
        throw f.unfamiliar(f.stageStatus(), MSG.noticeBeforeForm + p.text.slice(0, 140));
      }
      f.step('안내 확인: 면세사업(부가세 포함 여부는 공고문 기준)');
      await f.clickAndWait('확인');
      continue;
    }
    // A short 알림 ("잠시만 기다려 주십시오") goes by itself.
    await f.sleep(200);
  }
}

/** Check ①: the form's contents, drawn after its frame, name the target's notice. */
async function checkFormNotice(f: FlowFrame, key: string): Promise<void> {
  let text: string | null = null;
  for (let round = 0; round < 25; round++) {
    if (round > 0) await f.sleep(POLL_MS);
    f.checkStop();
    const form = await formWindow(f);
    text = form ? unspaced(form.text) : null;
    if (text?.includes(key)) return;
  }
  const shown = (text && NOTICE_KEY_SHAPE.exec(text)?.[0]) || '없음';
  const message = `${MSG.formForOtherNotice}${shown}, 대기열: ${key}).`;
  // Another notice's key is a known screen; a form without any key is not.
  throw shown === '없음' ? f.unfamiliar(f.stageStatus(), message, FORM_LOOKUP) : f.fail(message);
}

/** The quantity of a desired-quantity bid, typed and read back; a mock run types none. */
async function fillQuantity(f: FlowFrame, target: FlowTarget): Promise<void> {
  const field = await f.tryExec(readQtyForm(), null);
  const open = field !== null && field.qty !== null && !field.qtyOff;
  const qty = target.qty ?? 0;
  if (open && !qty) throw f.fail(MSG.noSavedQuantity);
  if (!qty || f.o.mock) return;
  if (!open) throw f.missed('failed', MSG.noQuantityField, readQtyForm());
  await f.act(fillQty(qty));
  f.filled.qty = true;
  await f.sleep(300);
  const back = await f.exec(readQtyForm());
  if (digits(back?.qty) !== String(qty)) {
    throw f.fail(`${MSG.quantityReadBack}${qty}, 칸 ${back?.qty ?? null}).`);
  }
  f.step(`수량 ${qty} 입력`);
}

/** Check ②: 나라장터's input reworks the value after it is set (commas, for one), so read until it settles. */
async function checkAmount(f: FlowFrame, amount: number): Promise<void> {
  const want = String(amount);
  for (let read = 0; read < 14; read++) {
    f.checkStop();
    const reading = await f.tryExec(readAmount(), null);
    if (digits(reading?.value) === want) break;
    await f.sleep(POLL_MS);
  }
  const last = await f.exec(readAmount());
  if (digits(last?.value) !== want) {
    throw f.fail(`${MSG.amountReadBack}${won(amount)}원, 칸 ${last?.value ?? null}).`);
  }
}
