// What a person does on the simulated 나라장터, for tests: log in by simple authentication, type
// the certificate password, and click through a whole bid, reading each window before answering.
// Everything goes through the mouse and the keyboard, never through the page's own scripts.
import type { Locator, Page } from 'playwright-core';
import { PRACTICE_NOTICE_KEY } from './protocol.ts';

const TOP_BAR = '#mf_wfm_gnb_wfm_gnbTop';
const NOTICE_INPUT = '#mf_wfm_container_ibxBidPbancNo';
const SEARCH = '#mf_wfm_container_btnS0001';
const GRID = '#mf_wfm_container_grdList_body_table';
const CERT_FRAME = 'iframe[id$="dscert"]';
const STEP_TIMEOUT_MS = 20_000;

/** Logs in as a person completes the simple authentication; returns when "로그아웃" shows. */
export async function personLogin(page: Page): Promise<void> {
  await page.click('#mf_wfm_gnb_wfm_gnbTop_btnLogin');
  await windowTitled(page, '로그인').locator('input[value="간편인증 로그인"]').click();
  await windowTitled(page, '로그인').locator('input[value="인증 완료"]').click();
  await page.locator(TOP_BAR).getByText('로그아웃', { exact: true }).waitFor();
}

/** Types the certificate password into the certificate frame and confirms, or cancels. */
export async function personCertificate(page: Page, answer: { password: string } | 'cancel'): Promise<void> {
  await page.locator(CERT_FRAME).waitFor();
  const frame = page.frameLocator(CERT_FRAME);
  if (answer === 'cancel') {
    await frame.locator('#btnCertCancel').click();
  } else {
    await frame.locator('#certPassword').fill(answer.password);
    await frame.locator('#btnCertOk').click();
  }
  await page.locator(CERT_FRAME).waitFor({ state: 'detached' });
}

/** Closes the "나라장터 공지사항" popups with their own 닫기 buttons. */
export async function personCloseNotices(page: Page): Promise<void> {
  const notices = page.locator('.w2popup_window').filter({ has: page.locator('.w2window_title', { hasText: /^나라장터 공지사항$/ }) });
  while ((await notices.count()) > 0) {
    await notices.last().getByText('닫기', { exact: true }).click();
  }
}

/** Opens a menu entry under "입찰", which shows only under the mouse. */
export async function personOpenMenu(page: Page, entry: '입찰진행/참가' | '나의 투찰 내역'): Promise<void> {
  await page.locator('a.depth1_link', { hasText: '입찰' }).hover();
  await page.locator('a.depth3', { hasText: entry }).click();
  await page.locator('h2', { hasText: entry }).waitFor();
  await page.mouse.move(1, 700);
  // The page's notices come a moment after its heading, as a person sees them pop up.
  await page.locator('.w2popup_window .w2window_title', { hasText: /^나라장터 공지사항$/ }).nth(1).waitFor();
  await personCloseNotices(page);
}

export interface PersonBidOptions {
  /** The certificate password to type; the simulator only checks that it is not empty. */
  password: string;
  amount?: number;
  qty?: number;
  certKind?: '공동인증' | '간편인증';
  /** The answer to "선택한 공동인증서를 계속 사용…": keep using it (default) or not. */
  reuseCertificate?: boolean;
  /**
   * What the person does in the certificate frame: type the password and confirm (default),
   * cancel, or leave it alone (with the switch that makes the frame answer by itself).
   */
  certificate?: 'confirm' | 'cancel' | 'leave';
  /** The two draw numbers to tick, 1 to 15. */
  draw?: [number, number];
}

export interface PersonBidResult {
  /** How the road ended, as the person saw it. */
  end: 'received' | 'sendFailed' | 'cancelled';
  receiptNo: string | null;
  /** The windows after "송신" in the order they came, each with its text after the title ("dscert" for the certificate frame). */
  windows: { title: string; text: string }[];
}

/** A mock bid on the practice notice in practice mode, clicked through from the menu. */
export async function personMockBid(page: Page, options: PersonBidOptions): Promise<PersonBidResult> {
  await personOpenMenu(page, '입찰진행/참가');
  const start = page.locator('input[value="모의투찰(시작)"]');
  const end = page.locator('input[value="모의투찰(종료)"]');
  await start.or(end).first().waitFor();
  if (await start.isVisible()) {
    await start.click();
    await windowWithText(page, '모의투찰 모드를 시작').locator('input[value="예"]').click();
    await end.waitFor();
  }
  return bidFromRow(page, PRACTICE_NOTICE_KEY, { amount: 99_000_000, ...options });
}

/** A real bid: the notice searched by its number, then the whole road. */
export async function personRealBid(
  page: Page,
  notice: { noticeNo: string; noticeOrd: string },
  options: PersonBidOptions & { amount: number },
): Promise<PersonBidResult> {
  await personOpenMenu(page, '입찰진행/참가');
  await page.locator(NOTICE_INPUT).fill(notice.noticeNo);
  await page.click(SEARCH);
  await page.locator(`${GRID}:not([aria-busy])`).waitFor();
  return bidFromRow(page, `${notice.noticeNo}-${notice.noticeOrd.padStart(3, '0')}`, options);
}

/** The rows of 나의 투찰 내역 after a search, each as its cells' texts, headings first. */
export async function personMyBids(page: Page, noticeNo: string): Promise<string[][]> {
  await personOpenMenu(page, '나의 투찰 내역');
  await page.locator(NOTICE_INPUT).fill(noticeNo);
  await page.click(SEARCH);
  await page.locator(`${GRID}:not([aria-busy])`).waitFor();
  const heads = await page.locator(`${GRID} thead th`).allInnerTexts();
  const rows = page.locator(`${GRID} tbody tr`);
  const out = [heads];
  for (let i = 0; i < (await rows.count()); i++) out.push(await rows.nth(i).locator('td').allInnerTexts());
  return out;
}

async function bidFromRow(page: Page, key: string, options: PersonBidOptions & { amount: number }): Promise<PersonBidResult> {
  const form = await personOpenForm(page, key);
  // A person checks that the form is for the notice meant.
  const shown = await form.getByText(/^[A-Z]\d{2}BK\d+-\d{3}$/).innerText();
  if (shown !== key) throw new Error(`the form is for ${shown}, not ${key}`);
  const amountField = form.locator('[id$="popupCnts_ibxBidAmtWon"], [id$="popupCnts_allAmtWon"]');
  await amountField.fill(String(options.amount));
  await amountField.blur();
  const qty = form.locator('[id$="popupCnts_ibxPrchsDtlItemQty"]');
  if (options.qty !== undefined && (await qty.count()) > 0 && (await qty.isEnabled())) await qty.fill(String(options.qty));
  for (const box of await form.locator('[id$="bdngAmtAgre_input_0"], [id$="bdngInfoAgre_input_0"]').all()) await box.check();
  await form.locator('input[value="송신"]').click();
  return personAnswerWindows(page, options);
}

/**
 * From the list page showing the notice's row: its bid button, the document status, the bid
 * notices and any notice before the form; gives the bid form once it shows a notice key.
 */
export async function personOpenForm(page: Page, key: string): Promise<Locator> {
  const row = page.locator(`${GRID} tbody tr`, { hasText: key });
  await row.locator('input[value="투 찰"], input[value="투찰"]').click({ timeout: STEP_TIMEOUT_MS });
  await page.locator('input[value="가격 입찰서 작성(투찰)하러 가기"]').click();
  await windowWithText(page, '입찰서류 제출 없이').locator('input[value="예"]').click();

  const notices = windowTitled(page, '투찰공지사항');
  for (const suffix of ['coInfoAgre_input_0', 'pbadmsInfoAgre_input_0', 'allInfoAgre_input_0']) {
    await notices.locator(`[id$="${suffix}"]`).check();
  }
  await notices.locator('input[value="확인"]').click();

  const form = await formAfterNotices(page);
  await form.getByText(/^[A-Z]\d{2}BK\d+-\d{3}$/).waitFor();
  return form;
}

/** Confirms 나라장터's notices before the form as they come, and gives the form. */
async function formAfterNotices(page: Page): Promise<Locator> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const top = await topWindow(page);
    if (top && /^(입찰서 제출|수의계약 견적서)$/.test(top.title)) return page.locator(`#${top.id}`);
    if (top && /^(안내 메시지|알림 메시지)$/.test(top.title) && top.buttons.includes('확인')) {
      await page.locator(`#${top.id} input[value="확인"]`).click();
      continue;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the bid form did not come');
}

/** Answers the windows after "송신" one at a time, by what each says, until the road ends. */
export async function personAnswerWindows(page: Page, options: PersonBidOptions): Promise<PersonBidResult> {
  const windows: PersonBidResult['windows'] = [];
  const handled = new Set<string>();
  let receiptNo: string | null = null;
  const deadline = Date.now() + 3 * STEP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if ((await page.locator(CERT_FRAME).count()) > 0) {
      windows.push({ title: 'dscert', text: '' });
      const choice = options.certificate ?? 'confirm';
      if (choice === 'leave') await page.locator(CERT_FRAME).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      else await personCertificate(page, choice === 'cancel' ? 'cancel' : { password: options.password });
      continue;
    }
    const top = await topWindow(page);
    if (!top || handled.has(top.id) || top.buttons.length === 0 || /^(입찰서 제출|수의계약 견적서)$/.test(top.title)) {
      await page.waitForTimeout(100);
      continue;
    }
    handled.add(top.id);
    const win = page.locator(`#${top.id}`);
    const press = (label: string) => win.locator(`input[value="${label}"]`).click();
    const text = top.text;
    windows.push({ title: top.title, text: text.slice(top.title.length).trim() });
    if (top.title === '입찰서 송신 알림') {
      await win.getByText(/투찰하신 금액은 ￦[\d,]+/).waitFor();
      await press('확인');
    } else if (top.title === '투찰금액 확인') {
      await win.locator('[id$="cbxAgree_input_0"]').check();
      await press('확인');
    } else if (top.title === '추첨번호 선택') {
      for (const n of options.draw ?? [3, 11]) await win.getByLabel(String(n), { exact: true }).check();
      await press('추첨번호 전송');
    } else if (top.title === '인증방식 선택') {
      await press(options.certKind ?? '공동인증');
    } else if (text.includes('선택한 공동인증서를 계속 사용')) {
      await press(options.reuseCertificate === false ? '아니오' : '예');
    } else if (text.includes('입찰서 송신 하시겠습니까') || /기초금액 대비 \d+% (이하|이상)/.test(text)) {
      await press('예');
    } else if (text.includes('입찰서 송신이 정상 처리')) {
      receiptNo = /접수번호: (\S+)/.exec(text)?.[1] ?? null;
      await press('확인');
    } else if (top.title === '송수신 상세이력') {
      await press('종료');
      return { end: 'received', receiptNo, windows };
    } else if (text.includes('송신 실패')) {
      await press('확인');
      return { end: 'sendFailed', receiptNo: null, windows };
    } else if (text.includes('인증을 취소 하였습니다')) {
      await press('확인');
      return { end: 'cancelled', receiptNo: null, windows };
    } else if (text.includes('복수의 ID로 투찰') || top.title === '시스템 안내') {
      await press('확인');
    } else {
      throw new Error(`a window the person does not know: [${top.title}] ${text}`);
    }
  }
  throw new Error(`the bid did not end; windows so far: ${windows.map((w) => w.title).join(' > ')}`);
}

interface SeenWindow {
  id: string;
  title: string;
  text: string;
  buttons: string[];
}

/** The window on top, leaving out 나라장터's notice popups, as the person sees it. */
async function topWindow(page: Page): Promise<SeenWindow | null> {
  return page.evaluate(() => {
    const wins = [...document.querySelectorAll<HTMLElement>('.w2popup_window')].filter(
      (w) => w.offsetParent !== null && w.querySelector('.w2window_title')?.textContent?.trim() !== '나라장터 공지사항',
    );
    const top = wins.at(-1);
    if (!top) return null;
    return {
      id: top.id,
      title: top.querySelector('.w2window_title')?.textContent?.trim() ?? '',
      text: top.innerText.replace(/\s+/g, ' ').trim(),
      buttons: [...top.querySelectorAll<HTMLInputElement>('input[type="button"]')].map((b) => b.value),
    };
  });
}

function windowTitled(page: Page, title: string): Locator {
  return page
    .locator('.w2popup_window')
    .filter({ has: page.locator('.w2window_title', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }) })
    .last();
}

function windowWithText(page: Page, text: string): Locator {
  return page.locator('.w2popup_window', { hasText: text }).last();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
