// Opening the bid form: from any page of 나라장터 to the list "입찰진행/참가" (practice mode on for
// a mock run), the notice searched and its row's bid button pressed, the document-status screen and
// its question, and the three agreements of "투찰공지사항". Every stop here leaves nothing submitted.
import {
  CLOSE_NOTICES,
  FORM_BUTTON_OR_LIMIT,
  GRID_FILTERED,
  IS_BID_PROGRESS_PAGE,
  LIMIT_WINDOW_TEXT,
  MARKS_GONE,
  MARK_BUTTONS,
  OPEN_BID_PROGRESS,
  clickBidRow,
  hasButton,
  hasVisibleId,
  searchNotice,
  tickIn,
  topPopupHas,
  type BidRowOutcome,
} from './dom.ts';
import { FlowStop, type FlowFrame } from './flow-frame.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { noticeKey, ord3, type FlowTarget } from './flow-text.ts';

const BID_ROW_MS = 15_000;
const BID_ROW_RESEARCH_AFTER_MS = 7_500;
const FORM_BUTTON = '가격 입찰서 작성(투찰)하러 가기';
const PRACTICE_START = '모의투찰(시작)';
const PRACTICE_END = '모의투찰(종료)';
/** 나라장터's restriction table repeats its title and heads its columns before the reason. */
const RESTRICTION_HEADING = '투찰제한 투찰제한 사업자등록번호 대표자명 구분 안내내역 ';
/** The three boxes of "투찰공지사항"; the last ticks the other two on 나라장터. */
const NOTICE_AGREEMENTS = ['coInfoAgre_input_0', 'pbadmsInfoAgre_input_0', 'allInfoAgre_input_0'];

/** From any page of 나라장터 to the bid form of the target's notice, or a stop. */
export async function openForm(f: FlowFrame, target: FlowTarget): Promise<void> {
  const key = noticeKey(target);
  const order = ord3(target.noticeOrd);

  f.step('입찰진행/참가 화면 열기');
  await f.tryExec(CLOSE_NOTICES, 0);
  // An open list page keeps its old contents for a moment while it reopens: the marks tell old from new.
  const marked = await f.tryExec(MARK_BUTTONS, 0);
  if ((await f.act(OPEN_BID_PROGRESS)) !== true) throw f.missed('failed', MSG.noMenuEntry, OPEN_BID_PROGRESS);
  if (marked > 0) {
    try {
      await f.waitFor(MARKS_GONE, 8_000, '화면 새로 그리기');
    } catch (error) {
      if (!(error instanceof FlowStop) || f.hung) throw error;
      f.trace('입찰진행/참가 화면이 새로 그려지지 않음(그대로 진행)');
    }
  }
  await f.waitFor(IS_BID_PROGRESS_PAGE, 20_000, '입찰진행/참가 화면');
  // 나라장터 opens its notices each time the page opens.
  await f.closeNotices();

  if (f.o.mock) await startPractice(f);
  else if (await f.has(hasButton(PRACTICE_END))) throw f.fail(MSG.practiceOnAtRealRun);

  f.step(`공고 ${key} 검색`);
  await f.act(searchNotice(target.noticeNo));
  // A real list shows only the searched notice once redrawn; the practice list is never filtered.
  await f.waitFor(GRID_FILTERED(target.noticeNo, order), 1_500, `공고 ${key} 검색 결과`).catch((error: unknown) => {
    if (!(error instanceof FlowStop) || f.hung) throw error;
  });

  const outcome = await clickBidButton(f, target, order);
  if (outcome.startsWith('nobtn')) f.trace(`투찰 단추 없음 — 줄의 단추/글: ${outcome.slice('nobtn:'.length)}`);
  if (outcome !== 'ok') {
    const message = outcome.startsWith('nobtn') ? MSG.noBidButton : MSG.noRow;
    throw f.missed('failed', message, clickBidRow(target.noticeNo, order));
  }
  await f.shot('검색결과');

  f.place = 'documents';
  f.step('입찰서류 제출현황');
  const screen = await f.waitFor(FORM_BUTTON_OR_LIMIT, 15_000, '가격 입찰서 작성 단추');
  if (screen !== 'ok') await stopOnLimitWindow(f, screen);

  await f.shot('입찰서류제출현황');
  await f.click(FORM_BUTTON);
  await f.waitFor(topPopupHas('입찰서류 제출 없이'), 10_000, '서류 없이 이동 확인 창');
  await f.click('예');

  f.place = 'notices';
  f.step('투찰공지사항 동의');
  await f.waitFor(hasVisibleId('coInfoAgre_input_0'), 15_000, '투찰공지사항 화면');
  const ticking = tickIn(NOTICE_AGREEMENTS);
  const ticks = await f.act(ticking);
  if (!NOTICE_AGREEMENTS.every((ending) => ticks?.[ending] === 'on')) {
    const message = MSG.noticeAgreements + JSON.stringify(ticks);
    // A box that is there but will not tick is a known screen; a missing one is not.
    if (Object.values(ticks ?? {}).includes('none')) throw f.missed('failed', message, ticking);
    throw f.fail(message);
  }
  await f.shot('투찰공지사항');
  await f.click('확인');
}

/** Switches 나라장터's practice mode on, pressing again when the first press brings no question. */
async function startPractice(f: FlowFrame): Promise<void> {
  f.step('모의투찰 모드 시작');
  for (let k = 0; k < 3; k++) {
    if (await f.has(hasButton(PRACTICE_END))) return;
    await f.waitFor(hasButton(PRACTICE_START), 15_000, '모의투찰(시작) 단추');
    // The page is still drawing right after the button shows.
    await f.sleep(k === 0 ? 600 : 1_200);
    await f.click(PRACTICE_START);
    try {
      await f.waitFor(topPopupHas('모의투찰 모드를 시작'), 5_000, '모의투찰 시작 확인 창');
    } catch (error) {
      if (!(error instanceof FlowStop) || f.hung) throw error;
      f.trace(`모의투찰 시작 확인 창이 안 떠서 다시 누름(${k + 1})`);
      continue;
    }
    await f.click('예');
    await f.waitFor(hasButton(PRACTICE_END), 15_000, '모의투찰 모드 전환');
    return;
  }
  throw f.fail(MSG.practiceNotStarted);
}

/**
 * Clicks the row's bid button for up to 15 s. Right after a mode change or a first opening the
 * list is still being redrawn, and the row can be there before its button: one more search helps.
 */
async function clickBidButton(f: FlowFrame, target: FlowTarget, order: string): Promise<BidRowOutcome> {
  const start = f.now();
  let outcome: BidRowOutcome = 'norow';
  let searchedAgain = false;
  while (f.now() - start < BID_ROW_MS) {
    outcome = await f.act(clickBidRow(target.noticeNo, order));
    if (outcome === 'ok') return outcome;
    if (!searchedAgain && f.now() - start > BID_ROW_RESEARCH_AFTER_MS) {
      searchedAgain = true;
      f.trace(`아직 ${outcome.startsWith('nobtn') ? '투찰 단추 없음' : '줄 없음'} → 한 번 더 검색`);
      await f.act(searchNotice(target.noticeNo));
      await f.sleep(800);
      continue;
    }
    await f.sleep(300);
  }
  return outcome;
}

/** A restriction or notice window came instead of the form button; it shows its title before its text. */
async function stopOnLimitWindow(f: FlowFrame, first: string): Promise<never> {
  let text = first.slice('limit:'.length);
  for (let read = 0; read < 10 && text.length + 'limit:'.length < 80; read++) {
    await f.sleep(300);
    f.checkStop();
    const again = await f.tryExec(LIMIT_WINDOW_TEXT, null);
    if (again) text = again;
  }
  await f.shot('투찰제한');
  if (text.startsWith(RESTRICTION_HEADING)) text = text.slice(RESTRICTION_HEADING.length);
  throw f.fail(MSG.restricted + text.slice(0, 160));
}
