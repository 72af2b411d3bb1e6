// The simulated 나라장터 page: top bar with the login and its keeping time, the menu, the list
// pages and the login by simple authentication. The bid road itself is in road.ts.
import type { ListRow, MyBidRow, Notice, SessionView, StateReply } from '../protocol.ts';
import { noticeKey } from '../protocol.ts';
import { DEFAULT_SWITCHES, type Switches } from '../switches.ts';
import { button, el, get, later, localTime, post, setLatency, sleep, won } from './dom.ts';
import { textComponent } from './registry.ts';
import { removeCertFrame, startRoad } from './road.ts';
import { alertWindow, closeAllWindows, openNotices, openWindow, type PopupWindow } from './windows.ts';

/**
 * Runs the simulated page: it draws the top bar, swaps the views in one container and hands a
 * pressed bid button to the bid road. Each state reply from the server goes through applyState,
 * which replaces the shared session and switches and redraws what depends on them; a poll keeps
 * this going from the start. Views are put up by show, which detaches the previous one, so work
 * that finishes late checks that its nodes are still in the page. Opening a list asks the server
 * first, then draws, since the drawing reads the session and switches.
 */
const ID = {
  gnbTop: 'mf_wfm_gnb_wfm_gnbTop',
  loginBtn: 'mf_wfm_gnb_wfm_gnbTop_btnLogin',
  noInput: 'mf_wfm_container_ibxBidPbancNo',
  searchBtn: 'mf_wfm_container_btnS0001',
  grid: 'mf_wfm_container_grdList_body_table',
};
/**
 * Counted from the end of one poll to the start of the next, so slow replies never make polls
 * overlap.
 */
const STATE_POLL_MS = 1000;

/**
 * Both elements must be in the document before the script runs, because the first drawing writes
 * into them at once.
 */
const top = document.getElementById(ID.gnbTop)!;
const container = document.getElementById('mf_wfm_container')!;

/**
 * Stands in until the first reply. As it says logged out, a first reply with a running login
 * counts as a change and draws the logged-in bar.
 */
let session: SessionView = { loggedIn: false, remaining: null, practice: false, userName: '' };
/**
 * Replaced whole by each reply, so read it at the moment of use rather than keeping a value across
 * a wait.
 */
let switches: Switches = { ...DEFAULT_SWITCHES };
type View = 'home' | 'guide' | 'bidList' | 'myBids' | 'screen';
/**
 * Kept in step by show; the list code reads it to tell whether the bid list is still the open
 * page.
 */
let view: View = 'home';
/** Set while the person's own logout runs, so that it is not taken for the login running out. */
let loggingOut = false;
/**
 * Not cleared when the window closes, so a test for an open login must look at its closed flag as
 * well.
 */
let loginWindow: PopupWindow | null = null;

// ---- session and top bar ----

let timer = el('span', { class: 'timer' });

/**
 * The old login state is saved before the session is overwritten, because only the fall from
 * logged in to logged out may raise the expiry notice. Further logged-out replies do nothing more.
 */
function applyState(reply: StateReply): void {
  const was = session.loggedIn;
  session = reply.session;
  switches = reply.switches;
  setLatency(switches.latency);
  drawMenu();
  if (was !== session.loggedIn) drawTop();
  // Comes after drawTop, which may have put a new timer element in place of the old one.
  timer.textContent = mmss(session.remaining);
  if (was && !session.loggedIn && !loggingOut) loginEnded();
}

/**
 * Gives 125 as "02:05" and null as an empty text. Minutes are not carried into hours, so 3600
 * gives "60:00".
 */
function mmss(seconds: number | null): string {
  if (seconds === null) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(seconds / 60))}:${p(seconds % 60)}`;
}

/** Draws the top bar afresh; a page opened from the menu redraws it too, as 나라장터's does. */
function drawTop(): void {
  const loginButton = button('로그인', () => void startLogin(), { id: ID.loginBtn });
  // The login button stays in the page while logged in, only hidden.
  loginButton.style.display = session.loggedIn ? 'none' : '';
  // A new element each time; the shared variable must point to the one in the bar, or applyState
  // would update a detached timer.
  timer = el('span', { class: 'timer' }, mmss(session.remaining));
  if (!session.loggedIn) {
    top.replaceChildren(el('span', {}, '로그인하시면 입찰에 참여할 수 있습니다.'), loginButton);
    return;
  }
  const logout = el('a', { href: '#', class: 'logout' }, '로그아웃');
  logout.addEventListener('click', (e) => {
    e.preventDefault();
    void doLogout();
  });
  top.replaceChildren(
    loginButton,
    el('span', {}, `${session.userName} 님`),
    el('span', {}, '로그인 유지시간 ', timer),
    button('연장', () => void post<StateReply>('/api/extend').then(applyState)),
    logout,
  );
}

async function doLogout(): Promise<void> {
  // Set before the request, since a poll may report the logout before the logout's own reply
  // arrives.
  loggingOut = true;
  try {
    // If the request fails, the error skips the cleanup below and windows and view stay as they
    // are; the flag is reset all the same.
    applyState(await post<StateReply>('/api/logout'));
    closeAllWindows();
    removeCertFrame();
    showHome();
  } finally {
    loggingOut = false;
  }
}

function loginEnded(): void {
  // The windows go first, so that the notice opened last is not closed with them. Removing the
  // certificate frame settles its waiting road as a cancel.
  closeAllWindows();
  removeCertFrame();
  void alertWindow('알림', '로그인 유지시간이 만료되어 로그아웃 되었습니다. 다시 로그인해 주십시오.');
}

/** Switches may have changed since the last poll; a step that reads them asks first. */
async function refreshState(): Promise<void> {
  applyState(await get<StateReply>('/api/state'));
}

/**
 * Schedules its own successor whether or not the request worked, so one call at the start keeps it
 * running.
 */
async function pollState(): Promise<void> {
  try {
    await refreshState();
  } catch {
    // The next poll tries again.
  }
  setTimeout(() => void pollState(), STATE_POLL_MS);
}

/** Set while a press of the login button waits for the state: a second press then opens no second window. */
let loginOpening = false;

/** The simple authentication: a request to the person's phone app, then "인증 완료". */
async function startLogin(): Promise<void> {
  if (session.loggedIn || loginOpening || (loginWindow && !loginWindow.closed)) return;
  loginOpening = true;
  try {
    await refreshState();
  } finally {
    loginOpening = false;
  }
  const win = openWindow({
    title: '로그인',
    content: () => [
      el('p', {}, '간편인증으로 로그인합니다. 휴대폰의 인증 앱으로 인증 요청을 보냅니다.'),
      el('p', {}, '이름: 홍길동 · 휴대폰: 010-****-1234'),
    ],
    buttons: ['간편인증 로그인'],
  });
  loginWindow = win;
  const complete = async () => {
    if (win.closed) return;
    win.close();
    applyState(await post<StateReply>('/api/login'));
    showHome();
    openNotices();
  };
  if (switches.loginAuto) void later(1000).then(complete);
  if ((await win.next()) !== '간편인증 로그인') return;
  win.content.replaceChildren(
    el('p', {}, '인증 요청을 보냈습니다. 휴대폰의 인증 앱에서 인증을 마친 뒤 [인증 완료]를 누르십시오.'),
    el('div', { class: 'buttons' }, button('인증 완료', () => void complete())),
  );
}

// ---- menu ----

/** Each entry of the menu "입찰" with a marker of its place, so that a switch can take it out and put it back. */
const menuEntries = Array.from(document.querySelectorAll<HTMLAnchorElement>('a.depth3[data-view]'), (link) => {
  // The comment node stays behind when the link is removed and keeps its position among the
  // neighbours.
  const place = document.createComment(link.textContent ?? '');
  link.before(place);
  return { link, place };
});

function drawMenu(): void {
  for (const { link, place } of menuEntries) {
    // The whole text must match exactly. The same link element is put back later, so its click
    // listener survives.
    const lacking = link.textContent === switches.menuLacks;
    if (lacking) link.remove();
    else if (!link.isConnected) place.after(link);
  }
}

// ---- views ----

function show(name: View, nodes: Node[]): void {
  view = name;
  // Detaches the former view's nodes; requests still running for them find their body or row no
  // longer connected.
  container.replaceChildren(...nodes);
}

function showHome(): void {
  show('home', [
    el('h2', {}, '나라장터 전자조달 (시험용)'),
    el('p', {}, '개발과 시험을 위해 나라장터를 흉내 낸 화면입니다. 위 메뉴 「입찰」에서 입찰진행/참가와 나의 투찰 내역을 열 수 있습니다.'),
  ]);
}

function showGuide(): void {
  show('guide', [el('h2', {}, '이용 안내'), el('p', {}, '투찰한 입찰서는 메뉴 「입찰」의 나의 투찰 내역에서 조회할 수 있습니다.')]);
}

function searchBox(label: string, onSearch: (no: string) => void): HTMLElement {
  const input = el('input', { type: 'text', id: ID.noInput, class: 'w2input', autocomplete: 'off' });
  // The component is registered under the input's id, so the id must be set before this call. Both
  // lists use the same id, and the newest input replaces the older one in the registry.
  const component = textComponent(input);
  // What is searched is the component's value, not the element's.
  const search = button('검색', () => onSearch(component.getValue().trim()), { id: ID.searchBtn });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') search.click();
  });
  return el('div', { class: 'search_box' }, el('label', { for: ID.noInput }, label), input, search);
}

function gridTable(heads: string[], body: HTMLTableSectionElement): HTMLTableElement {
  return el('table', { class: 'grid', id: ID.grid }, el('thead', {}, el('tr', {}, ...heads.map((h) => el('th', {}, h)))), body);
}

async function openBidList(): Promise<void> {
  // Must be read before the first wait, while view still describes the page from which the menu
  // was pressed.
  const wasOpen = view === 'bidList';
  applyState(await post<StateReply>('/api/open-list'));
  // An open list keeps its old contents for a while before it redraws.
  await (wasOpen ? sleep(switches.listRedrawMs) : later(200));
  await drawBidList();
  drawTop();
  openNotices();
}

async function drawBidList(): Promise<void> {
  const body = el('tbody');
  const box = searchBox('입찰공고번호', (no) => void fillBidRows(body, no));
  const practice = session.practice
    ? [button('모의투찰(종료)', () => void setPractice(false)), el('span', {}, ' 모의투찰 중: 연습 공고만 보입니다.')]
    : [button('모의투찰(시작)', () => void startPractice())];
  show('bidList', [
    el('h2', {}, '입찰진행/참가'),
    el('div', { class: 'practice_bar' }, ...practice),
    box,
    gridTable(['번호', '입찰공고번호', '공고명', '공고기관', '업무구분', '입찰마감일시', '투찰'], body),
  ]);
  // The empty table is already on screen here; the first filling asks with an empty number.
  await fillBidRows(body, '');
}

/** Fills a list body from the server; the table is marked busy meanwhile. */
async function fillList<T>(body: HTMLTableSectionElement, path: string, draw: (rows: T) => Node[]): Promise<void> {
  const table = body.parentElement;
  table?.setAttribute('aria-busy', 'true');
  try {
    // Refreshing first lets the rows be drawn with the current switches.
    await refreshState();
    const rows = await get<T>(path);
    // The person may have opened another view meanwhile; those rows are then dropped.
    if (body.isConnected) body.replaceChildren(...draw(rows));
  } finally {
    table?.removeAttribute('aria-busy');
  }
}

function fillBidRows(body: HTMLTableSectionElement, no: string): Promise<void> {
  return fillList<ListRow[]>(body, `/api/notices?no=${encodeURIComponent(no)}`, (rows) => rows.map((row, i) => bidRow(row, i)));
}

/**
 * A null buttonInMs marks a closed notice. Otherwise it is a wait that latency does not stretch:
 * with 500 and a latency of 2, the button comes after 150 × 2 + 500 = 800 ms.
 */
function bidRow({ notice, buttonInMs }: ListRow, i: number): HTMLTableRowElement {
  const bidCell = el('td');
  const tr = el(
    'tr',
    {},
    el('td', {}, String(i + 1)),
    el('td', {}, noticeKey(notice)),
    el('td', {}, notice.name),
    el('td', {}, notice.org),
    el('td', {}, notice.kind),
    el('td', {}, notice.closes),
    bidCell,
  );
  if (buttonInMs === null) {
    bidCell.textContent = '마감';
  } else {
    // The row comes before its bid button.
    void later(150)
      .then(() => sleep(buttonInMs))
      .then(() => {
        if (tr.isConnected) bidCell.append(button(switches.bidButtonLabel, () => void bid(notice)));
      });
  }
  return tr;
}

async function startPractice(): Promise<void> {
  const press = await post<{ confirm: boolean }>('/api/practice/start-press');
  // The server decides whether this press brings up the question; without it practice mode stays
  // unchanged.
  if (!press.confirm) return;
  const win = openWindow({
    title: '모의투찰',
    content: () => [el('p', {}, '모의투찰 모드를 시작하시겠습니까? 모의투찰에서 제출한 입찰서는 실제로 접수되지 않습니다.')],
    buttons: ['예', '아니오'],
  });
  const answer = await win.next();
  win.close();
  if (answer === '예') await setPractice(true);
}

async function setPractice(on: boolean): Promise<void> {
  applyState(await post<StateReply>('/api/practice', { on }));
  await later(300);
  // Checked after the delay, so a person who has moved to another page is not pulled back to the
  // list.
  if (view === 'bidList') await drawBidList();
}

async function openMyBids(): Promise<void> {
  await refreshState();
  await later(200);
  // Stays empty until a search; opening this page does not load any rows.
  const body = el('tbody');
  const box = searchBox('입찰공고번호', (no) => void fillMyBids(body, no));
  show('myBids', [
    el('h2', {}, '나의 투찰 내역'),
    box,
    gridTable(['번호', '입찰공고번호', '공고명', '투찰금액', '송신일시', '입찰진행상태', '접수번호'], body),
  ]);
  drawTop();
  openNotices();
}

function fillMyBids(body: HTMLTableSectionElement, no: string): Promise<void> {
  // For a misaligned row the amount cell is null and el leaves it out, so the row has six cells
  // under seven heads and the later values move one column left.
  return fillList<MyBidRow[]>(body, `/api/mybids?no=${encodeURIComponent(no)}`, (rows) =>
    rows.map((r, i) =>
      el(
        'tr',
        {},
        el('td', {}, String(i + 1)),
        el('td', {}, r.key),
        el('td', {}, r.name),
        r.misaligned ? null : el('td', {}, won(r.amount)),
        el('td', {}, localTime(r.sentAt)),
        el('td', {}, r.state),
        el('td', {}, r.receiptNo),
      ),
    ),
  );
}

function bid(notice: Notice): Promise<void> {
  return startRoad(notice, {
    showScreen: (nodes) => show('screen', nodes),
    // Passing the reply through applyState makes an ended login close the road's windows and show
    // the expiry notice.
    endLogin: async () => applyState(await post<StateReply>('/api/expire')),
  });
}

// ---- start ----

const menuActions: Record<string, () => unknown> = {
  bidList: openBidList,
  myBids: openMyBids,
  home: showHome,
};
// A link whose data-view has no action still has its navigation stopped, but does nothing else.
for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-view]')) {
  link.addEventListener('click', (e) => {
    e.preventDefault();
    void menuActions[link.dataset.view ?? '']?.();
  });
}
document.querySelector('a.quick_link')?.addEventListener('click', (e) => {
  e.preventDefault();
  showGuide();
});

// Draws from the starting values, so the page is usable before the first reply.
drawTop();
showHome();
void pollState();
