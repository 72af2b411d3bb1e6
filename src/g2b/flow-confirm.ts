// Confirming a real bid in 나라장터's list of one's own bids ("나의 투찰 내역"): the row of the notice,
// with a send time that fits this run. The confirmation never fails; it errs only towards `unknown`.
import { IS_MY_BIDS_PAGE, OPEN_MY_BIDS, readMyBid, searchMyBid, type BidRowRecord } from './dom.ts';
import { messageOf, type FlowFrame, type SentCheck } from './flow-frame.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { ord3, type FlowTarget } from './flow-text.ts';

const MY_BIDS_PAGE_MS = 15_000;
const MY_BID_SEARCHES = 3;
const MY_BID_READS = 12;
const MY_BID_READ_GAP_MS = 700;
/** A send time this long before the flow began, or after now, is not this bid's. */
const SENT_EARLY_MS = 60_000;
const SENT_LATE_MS = 120_000;

/** Looks for the bid just sent in 나라장터's list of one's own bids; never fails. */
export async function verifySent(f: FlowFrame, target: FlowTarget): Promise<SentCheck> {
  try {
    return await findSentBid(f, target);
  } catch (error) {
    return { ok: false, reason: `확인 중 오류: ${messageOf(error).slice(0, 100)}` };
  }
}

async function findSentBid(f: FlowFrame, target: FlowTarget): Promise<SentCheck> {
  const no = (reason: string): SentCheck => ({ ok: false, reason });
  f.step('나의 투찰 내역에서 제출 확인');
  await f.resetPopups();
  await f.closeNotices();
  if ((await f.exec(OPEN_MY_BIDS)) !== true) return no(MSG.noMyBidsMenu);
  await f.waitFor(IS_MY_BIDS_PAGE, MY_BIDS_PAGE_MS, '나의 투찰 내역 화면');
  await f.closeNotices();

  // The list shows rows only after a search.
  let row: BidRowRecord | null = null;
  const order = ord3(target.noticeOrd);
  for (let search = 0; search < MY_BID_SEARCHES && !row; search++) {
    await f.exec(searchMyBid(target.noticeNo));
    for (let read = 0; read < MY_BID_READS && !row; read++) {
      await f.sleep(MY_BID_READ_GAP_MS);
      row = await f.tryExec(readMyBid(target.noticeNo, order), null);
    }
  }
  await f.shot('나의투찰내역');
  if (!row) return no(MSG.noMyBidRow);
  f.trace(`나의 투찰 내역 줄: ${JSON.stringify(row)}`);
  // A row out of line with its headings has no send time: the check errs towards `unknown`.
  if (row.sentText === null || row.sentMs === null) {
    return no(`줄은 있으나 송신일시를 읽지 못했습니다(${row.row.slice(0, 80)})`);
  }
  if (row.sentMs < f.t0 - SENT_EARLY_MS || row.sentMs > f.now() + SENT_LATE_MS) {
    return no(`송신일시(${row.sentText})가 방금 제출한 시각과 다릅니다`);
  }
  return { ok: true, sentText: row.sentText, state: row.state };
}
