// The service's web pages, in Korean. Every page shares one layout: a top-level header (with the
// button that leads to the program's automatic bidding) and footer, and the thin top bar (classes
// h-12 and border-b) with the notice search. What a page sees of the program, and the links that
// exercise the program's navigation guard, are on a page of their own ("/check").
import { dateTime, noticePath, won } from './format.ts';
import { html, type Markup } from './html.ts';
import type { Account, Notice } from './seed.ts';

/**
 * What a page needs to know about the request. A null account means nobody is logged in; header,
 * top bar and public home then switch to their logged-out form.
 */
export interface PageContext {
  account: Account | null;
  owner: boolean;
  /** The "VardexProgram/<version>" suffix of the request's user agent, or null. */
  programSuffix: string | null;
}

/**
 * The navigation of a logged-in company, in display order. The admin entry is not here, because
 * the header adds it for the owner alone.
 */
const SECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['/program', '홈'],
  ['/notices', '공고'],
  ['/my', '내 입찰'],
  ['/results', '개찰 결과'],
  ['/settings', '설정'],
];

function header(ctx: PageContext): Markup {
  // A null entry renders as nothing, so a company that is not the owner simply gets no "관리" link.
  const nav = ctx.account
    ? [
        ...SECTIONS.map(([path, label]) => html`<a href="${path}">${label}</a>`),
        ctx.owner ? html`<a href="/admin/program">관리</a>` : null,
      ]
    : [];
  // Inside the program the button opens its automatic bidding; elsewhere it says where it works.
  const who = ctx.account
    ? html`<button id="go-runner" type="button">자동 투찰</button><span id="go-runner-note" role="status"></span>
<span id="company-name">${ctx.account.name}</span> <a id="logout" href="/logout">로그아웃</a>`
    : html`<a href="/login">로그인</a> <a href="/signup">회원가입</a>`;
  // layout puts this straight under body, and the browser test looks for "body > header"; a
  // wrapper around it would break that.
  return html`<header><a class="brand" href="/">토바로</a><nav>${nav}</nav>${who}</header>`;
}

function topBar(ctx: PageContext): Markup {
  // The two classes and the place directly under body form the selector the browser test looks
  // for. The bar stays for logged-out visitors too, with a line of text in place of the search.
  return html`<div class="h-12 border-b">${ctx.account
    ? html`<form method="get" action="/notices" role="search"><input type="search" name="q" aria-label="공고 검색" placeholder="공고번호·공고명·기관명으로 공고 찾기"> <button type="submit">찾기</button></form>`
    : html`<span>나라장터 입찰 분석 · 자동 투찰</span>`}</div>`;
}

/**
 * Every page function ends here. The body has to be Markup already, because a plain string would
 * be escaped and shown as text, while the title is a plain string and is escaped in both places.
 * The script stands last in the body, so the elements it works on exist when it runs. The result
 * leaves as a string, ready to be sent.
 */
export function layout(ctx: PageContext, title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - 토바로</title>
<link rel="stylesheet" href="/assets/site.css">
</head>
<body>
${header(ctx)}
${topBar(ctx)}
<main>
<h1>${title}</h1>
${body}
</main>
<footer>토바로 · 나라장터 입찰 분석 서비스 (시험용 서비스: 실제 공고와 입찰 기록이 아닙니다) · <a href="/manual">사용법</a> · <a href="/check">프로그램 연결 확인</a></footer>
<script src="/assets/site.js"></script>
</body>
</html>
`.text;
}

/** What the page sees of the program, as the server and the page itself see it, and the guard's links. */
export function checkPage(ctx: PageContext): string {
  // The server knows just one value here, the suffix it read from the request. The other cells are
  // served as "확인 중" or "-" for the page script to fill in, and in a plain browser the three
  // program values stay "-".
  return layout(ctx, '프로그램 연결 확인', html`<section id="program-box">
<h2>이 페이지가 보는 프로그램</h2>
<dl>
<dt>bidProgram</dt><dd id="pg-present">확인 중</dd>
<dt>isProgram</dt><dd id="pg-is">-</dd>
<dt>version</dt><dd id="pg-version">-</dd>
<dt>submitEnabled</dt><dd id="pg-submit">-</dd>
<dt>사용자 에이전트 (페이지)</dt><dd id="pg-ua">-</dd>
<dt>사용자 에이전트 (서버)</dt><dd id="pg-ua-server">${ctx.programSuffix ?? '없음'}</dd>
</dl>
</section>
<section id="guard-links">
<h2>링크 시험</h2>
<p>
<a id="link-g2b" href="https://www.g2b.go.kr/">나라장터 바로가기</a> ·
<a id="link-http" href="http://example.com/">다른 사이트 (http)</a> ·
<button id="open-manual" type="button">새 창: 사용법</button>
<button id="open-service" type="button">새 창: 공고 목록</button>
<button id="open-outside" type="button">새 창: 외부 사이트</button>
</p>
</section>`);
}

// ---- public pages

export function publicHome(ctx: PageContext): string {
  const go = ctx.account
    ? html`<p><a id="to-program" href="/program">내 홈으로</a></p>`
    : html`<p><a id="to-login" href="/login">로그인</a> · <a href="/signup">회원가입</a></p>`;
  // Open to everyone; only the last links depend on the login, leading either to the company's
  // home or to login and sign-up.
  return layout(ctx, '토바로', html`<section><p class="lead">나라장터 공고 분석부터 투찰까지, 한 곳에서.</p>
<ul>
<li>관심 공고를 입찰함에 모으고 기초금액·낙찰하한율·A값으로 투찰 금액을 계산합니다.</li>
<li>개찰된 공고의 실제 사정률과 1순위 업체를 모아 다음 투찰에 참고합니다.</li>
<li>토바로 프로그램이 입찰함의 공고를 마감이 빠른 것부터 한 건씩 자동으로 투찰합니다.</li>
</ul>
<p><a href="/manual">사용법 보기</a></p>${go}</section>`);
}

/**
 * Serves the first visit and the answer to a refused login. After a refusal the caller passes the
 * typed id, which goes back into its field, and failed, which adds the error line; the password
 * field comes back empty.
 */
export function loginPage(ctx: PageContext, next: string, id = '', failed = false): string {
  // The hidden "next" field carries the page first asked for through the post, so the login can
  // end there. Both it and the id come from the visitor, and html escapes them, quotes included,
  // so they cannot break out of their attributes.
  return layout(ctx, '로그인', html`<section class="login">
<p>토바로 계정으로 로그인하면 입찰함과 투찰 기록을 볼 수 있습니다.</p>
${failed ? html`<p class="error" id="login-error" role="alert">아이디 또는 비밀번호가 맞지 않습니다.</p>` : null}
<form method="post" action="/login">
<input type="hidden" name="next" value="${next}">
<label for="login-id">아이디</label><input type="text" id="login-id" name="id" value="${id}" autocomplete="username">
<label for="login-password">비밀번호</label><input type="password" id="login-password" name="password" autocomplete="current-password">
<p><button id="login-submit" type="submit">로그인</button></p>
</form>
<p><a href="/signup">회원가입</a></p>
</section>`);
}

export function signupPage(ctx: PageContext): string {
  // Has no form at all, so there is nothing to send; it only points to the login.
  return layout(ctx, '회원가입', html`<section><p>시험용 서비스에서는 새로 가입할 수 없습니다. 미리 만든 계정으로 로그인해 주세요.</p>
<p><a href="/login">로그인으로</a></p></section>`);
}

export function manualPage(ctx: PageContext): string {
  return layout(ctx, '사용법', html`<section>
<ol>
<li>토바로에서 공고를 입찰함에 담고 투찰 금액을 저장합니다.</li>
<li>프로그램의 투찰 탭에서 나라장터에 간편인증으로 로그인합니다.</li>
<li>공고와 금액을 확인하고 시작을 누릅니다. 인증서 비밀번호는 나라장터 창에 직접 입력합니다.</li>
</ol>
</section>`);
}

// ---- the sections and the pages under them (the home section is home-page.ts)

function noticeRows(notices: Notice[]): Markup {
  // The inner html calls return Markup, so the outer one joins the rows without escaping them
  // again. The address goes through noticePath, which percent-encodes number and order, while the
  // texts are escaped as they are put in.
  return html`<table id="notice-list"><thead><tr><th>공고번호</th><th>공고명</th><th>발주기관</th><th>종류</th><th>마감</th></tr></thead><tbody>
${notices.map((n) => html`<tr><td>${n.noticeNo}-${String(n.noticeOrd)}</td><td><a href="${noticePath(n.noticeNo, n.noticeOrd)}">${n.name}</a></td><td>${n.orgName}</td><td>${n.category}</td><td>${dateTime(n.closeAt)}</td></tr>`)}
</tbody></table>`;
}

export function noticesPage(ctx: PageContext, query: string, notices: Notice[]): string {
  // The query comes back in the field and in the result line, escaped each time. An empty query
  // gives no result line, just the notices that were passed in.
  return layout(ctx, '공고', html`<section>
<form method="get" action="/notices"><input type="search" name="q" value="${query}" placeholder="공고번호·공고명·기관명"> <button type="submit">찾기</button></form>
${query ? html`<p id="search-info">「${query}」 검색 결과 ${notices.length}건</p>` : null}
${noticeRows(notices)}
</section>`);
}

export function noticePage(ctx: PageContext, n: Notice, saved: { amount: number; qty?: number } | undefined): string {
  // Optional facts such as demandOrg, A값 or the planned price lose their whole line when empty or
  // 0, while base amount and rate keep theirs and show "-". The rate is printed as stored, so
  // 87.745 stays "87.745%"; percent would cut it to two decimals.
  return layout(ctx, n.name, html`<section id="notice-detail">
<p><a id="back-to-list" href="/notices">목록으로</a></p>
<dl>
<dt>공고번호</dt><dd id="notice-key">${n.noticeNo}-${String(n.noticeOrd)}</dd>
<dt>발주기관</dt><dd>${n.orgName}</dd>
${n.demandOrg ? html`<dt>수요기관</dt><dd>${n.demandOrg}</dd>` : null}
<dt>종류</dt><dd>${n.category}${n.unitContract ? html` <span class="tag">단가계약</span>` : null}</dd>
<dt>낙찰방법</dt><dd>${n.method}</dd>
<dt>기초금액</dt><dd>${n.bssamt ? won(n.bssamt) : '-'}</dd>
<dt>낙찰하한율</dt><dd>${n.rate ? `${n.rate}%` : '-'}</dd>
${n.a ? html`<dt>A값</dt><dd>${won(n.a)}</dd>` : null}
${n.plnprc ? html`<dt>예정가격</dt><dd>${won(n.plnprc)}</dd>` : null}
<dt>공고일시</dt><dd>${dateTime(n.ntceAt)}</dd>
<dt>마감일시</dt><dd>${dateTime(n.closeAt)}</dd>
${saved ? html`<dt>저장한 투찰 금액</dt><dd>${saved.qty ? `개당 ${won(saved.amount)} × ${saved.qty}개` : won(saved.amount)}</dd>` : null}
</dl>
<p><a id="notice-g2b" href="https://www.g2b.go.kr/">나라장터에서 공고문 보기</a></p>
</section>`);
}

const STATUS_WORDS: Record<string, string> = {
  submitted: '제출됨', unknown: '제출 여부 확인 필요', submitting: '투찰 중', planned: '투찰 전',
};
/**
 * Unlike the home page's list, this one has a word for "before", because doneTable also draws bids
 * whose opening is still to come.
 */
const OUTCOME_WORDS: Record<string, string> = {
  before: '개찰 전', award: '낙찰', review: '심사 중', nobid: '유찰', rebid: '재입찰',
};

/**
 * The values are unknown to the type checker, so the code below wraps texts in String(); won and
 * dateTime take unknown values and answer "-" for a wrong type.
 */
type Row = Record<string, unknown>;

/** For a bid needing a check: what the person found on 나라장터, sent or not sent. */
function settleForms(d: Row): Markup {
  // Each answer is a form of its own with a fixed "sent" value, so one press posts the notice key
  // and the answer together. The value also names the button's class: settle-yes or settle-no.
  const form = (sent: 'yes' | 'no', label: string) => html`<form method="post" action="/my/settle" class="settle"><input type="hidden" name="noticeNo" value="${String(d.noticeNo)}"><input type="hidden" name="noticeOrd" value="${String(d.noticeOrd)}"><input type="hidden" name="sent" value="${sent}"><button type="submit" class="settle-${sent}">${label}</button></form>`;
  return html`${form('yes', '나라장터에 제출됨')}${form('no', '제출 안 됨')}`;
}

/**
 * With settle on, the heading and every row gain a sixth cell together, so the columns stay
 * aligned; the cell is empty unless the status is "unknown".
 */
function doneTable(done: Row[], settle = false): Markup {
  if (done.length === 0) return html`<p>아직 투찰한 공고가 없습니다.</p>`;
  // The result joins whatever parts exist: kind "award" with company "바른건설" and no reason gives
  // "낙찰 · 바른건설". An unlisted kind or status is shown as it stands, and a bid without an outcome
  // reads "결과 대기".
  return html`<table id="done-list"><thead><tr><th>공고</th><th>금액</th><th>상태</th><th>제출</th><th>결과</th>${settle ? html`<th>확인</th>` : null}</tr></thead><tbody>
${done.map((d) => {
  const outcome = d.outcome as { kind?: string; company?: string; reason?: string } | undefined;
  const result = outcome ? [OUTCOME_WORDS[outcome.kind ?? ''] ?? outcome.kind, outcome.company, outcome.reason].filter(Boolean).join(' · ') : '결과 대기';
  return html`<tr><td><a href="${noticePath(String(d.noticeNo), d.noticeOrd as string)}">${String(d.name)}</a><br>${String(d.noticeNo)}-${String(d.noticeOrd)}</td><td>${won(d.amount)}</td><td>${STATUS_WORDS[String(d.status)] ?? String(d.status)}</td><td>${dateTime(d.submittedAt)}</td><td>${result}</td>${settle ? html`<td>${d.status === 'unknown' ? settleForms(d) : null}</td>` : null}</tr>`;
})}
</tbody></table>`;
}

/**
 * The MyTab type is derived from this list, but the links and the choice of table in myPage are
 * written by hand, so a new tab needs changes there as well.
 */
export const MY_TABS = ['bids', 'interest'] as const;
export type MyTab = (typeof MY_TABS)[number];

export function myPage(ctx: PageContext, tab: MyTab, targets: Row[], done: Row[]): string {
  // The aria-current attribute must itself be built with html: as a plain string its quotes would
  // be escaped and the attribute broken. The inactive tab gets null, which renders as nothing.
  const tabLink = (t: MyTab, label: string) =>
    html`<a href="/my?tab=${t}"${tab === t ? html` aria-current="page"` : null}>${label}</a>`;
  // Any tab other than "interest" falls through to the bid records, drawn with the settle column.
  // In the interest table, an amount with a quantity is a price per piece.
  const body = tab === 'interest'
    ? html`<table id="interest-list"><thead><tr><th>공고</th><th>마감</th><th>투찰 금액</th><th>비고</th></tr></thead><tbody>
${targets.map((t) => html`<tr><td><a href="${noticePath(String(t.noticeNo), t.noticeOrd as string)}">${String(t.name)}</a><br>${String(t.noticeNo)}-${String(t.noticeOrd)}</td><td>${dateTime(t.closeAt)}</td><td>${t.qty ? `개당 ${won(t.amount)} × ${String(t.qty)}개` : won(t.amount)}</td><td>${t.qualWarning ? html`<span class="error">${String(t.qualWarning)}</span>` : null}</td></tr>`)}
</tbody></table>`
    : doneTable(done, true);
  return layout(ctx, '내 입찰', html`<section><p class="tabs">${tabLink('bids', '투찰 기록')}${tabLink('interest', '입찰함')}</p>${body}</section>`);
}

export function resultsPage(ctx: PageContext, done: Row[]): string {
  // Bids without an outcome are left out, and settle stays off, so this page offers no forms.
  return layout(ctx, '개찰 결과', html`<section>${doneTable(done.filter((d) => d.outcome))}</section>`);
}

export function settingsPage(ctx: PageContext): string {
  // An absent account would leave the name and id empty instead of failing, because undefined
  // renders as nothing.
  return layout(ctx, '설정', html`<section><dl>
<dt>회사명</dt><dd>${ctx.account?.name}</dd>
<dt>아이디</dt><dd>${ctx.account?.id}</dd>
<dt>권한</dt><dd>${ctx.owner ? '대표 계정' : '일반 계정'}</dd>
</dl></section>`);
}

export function adminPage(ctx: PageContext, submitBlock: string | null): string {
  // The block text is both the switch and the message: a non-empty one means stopped and is shown
  // as it is, null means submission is on. One button is drawn, the one that reverses the current
  // state, and its hidden "action" field tells the server which way to go.
  const state = submitBlock
    ? html`<p id="block-state" class="error">${submitBlock}</p>
<form method="post" action="/admin/program"><input type="hidden" name="action" value="resume"><button id="resume-submit" type="submit">자동 제출 다시 켜기</button></form>`
    : html`<p id="block-state">자동 제출이 켜져 있습니다.</p>
<form method="post" action="/admin/program"><input type="hidden" name="action" value="stop"><button id="stop-submit" type="submit">자동 제출 멈추기</button></form>`;
  return layout(ctx, '프로그램 관리', html`<section>${state}</section>`);
}

// ---- refusals

export function messagePage(ctx: PageContext, title: string, message: string): string {
  // The message is a plain string and is escaped, so a text taken from a request can be shown here
  // without turning into markup.
  return layout(ctx, title, html`<section><p class="error" id="message">${message}</p></section>`);
}
