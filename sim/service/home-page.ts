// The service's home section, the first page a logged-in company sees: where its bid box stands,
// what its bids came to, and how the assessment rates of its opened notices fell. Every count comes
// from the lists the program itself is given, so the home, the runner and the calculator agree.
import { dateTime, noticePath, percent, won } from './format.ts';
import { html, type Markup } from './html.ts';
import { layout, type PageContext } from './pages.ts';
import type { CalcBid, HomeFigures } from './state.ts';

/**
 * Has no word for "before", because the results table takes only bids that passed the opened
 * filter. A kind without an entry is shown as it stands.
 */
const OUTCOME_WORDS: Record<string, string> = { award: '낙찰', review: '적격심사 중', nobid: '유찰', rebid: '재입찰' };
const RECENT_RESULTS = 5;

/** "6분 남음", "3시간 남음", "2일 남음", or "마감" once past. */
function timeLeft(closeAt: unknown, now: number): string {
  // A missing or unreadable time becomes NaN and gives an empty text; without that check NaN would
  // fail every comparison below and print "NaN일 남음".
  const ms = typeof closeAt === 'string' ? Date.parse(closeAt) - now : NaN;
  if (Number.isNaN(ms)) return '';
  if (ms <= 0) return '마감';
  // Each unit is rounded down: 59 min 50 s gives "59분 남음", 90 minutes "1시간 남음", and 47 hours "1일
  // 남음".
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes}분 남음`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}시간 남음`;
  return `${Math.floor(minutes / (24 * 60))}일 남음`;
}

/**
 * A target without a closing time counts as infinitely far away, so it sorts to the end and stays
 * out of the 24-hour count.
 */
const closeMs = (t: Record<string, unknown>) => (typeof t.closeAt === 'string' ? Date.parse(t.closeAt) : Infinity);
/**
 * An outcome of kind "before" is already recorded but means the opening is still to come, so it
 * does not count as opened.
 */
const opened = (b: CalcBid) => b.done.outcome !== undefined && b.done.outcome.kind !== 'before';
/** The real assessment rate of an opened notice: its planned price as a share of the base amount. */
const realRate = (b: CalcBid) => (b.done.plnprc && b.bssamt > 0 ? (b.done.plnprc / b.bssamt) * 100 : null);

/**
 * The id sits on the number alone, with "건" outside it, so that the element's text can be read as
 * a plain number.
 */
function card(id: string, label: string, count: number, sub: Markup | string, href: string): Markup {
  return html`<li class="card"><a href="${href}"><span class="card-label">${label}</span>
<strong id="${id}">${count}</strong>건<span class="card-sub">${sub}</span></a></li>`;
}

function cards(f: HomeFigures): Markup {
  // A rolling 24 hours from f.now, not the calendar day: at 15:00, a notice closing at 14:00
  // tomorrow is counted.
  const closingToday = f.targets.filter((t) => closeMs(t) - f.now < 24 * 3_600_000).length;
  const byHand = f.bids.filter((b) => b.done.via === 'manual').length;
  const wins = f.bids.filter((b) => b.done.me).length;
  const toCheck = f.bids.filter((b) => b.done.via === 'unknown').length;
  // The program's share comes ready-made in the figures, while the other numbers are counted from
  // the two lists. The browser test reads box-count, done-count, program-count, win-count and
  // check-count by these ids.
  return html`<ul class="cards">
${card('box-count', '입찰함', f.targets.length, `24시간 안에 마감 ${closingToday}건`, '/my?tab=interest')}
${card('done-count', '투찰 완료', f.bids.length, html`프로그램 <span id="program-count">${f.programBids}</span>건 · 직접 기록 ${byHand}건`, '/my')}
${card('win-count', '1등·낙찰', wins, '개찰 1순위이거나 낙찰된 공고', '/results')}
${card('check-count', '제출 확인 필요', toCheck, toCheck > 0 ? '나라장터에서 확인해 주세요' : '확인할 기록이 없습니다', '/my')}
</ul>`;
}

function boxTable(f: HomeFigures): Markup {
  // Sorts a copy, since sort works in place and would otherwise reorder the caller's list.
  const rows = [...f.targets].sort((a, b) => closeMs(a) - closeMs(b));
  // With a quantity the saved amount is a unit price, shown as "개당 … × n개" and not multiplied out.
  // The rate must stay in the fourth column, where the browser test looks for it.
  return html`<section id="home-box"><h2>마감이 다가오는 입찰함 공고</h2>
<table><thead><tr><th>공고</th><th>마감</th><th class="num">기초금액</th><th class="num">사정률</th><th class="num">투찰 금액</th></tr></thead><tbody>
${rows.map((t) => html`<tr><td><a href="${noticePath(String(t.noticeNo), t.noticeOrd as string)}">${String(t.name)}</a><br><span class="sub">${String(t.orgName)} · ${String(t.noticeNo)}-${String(t.noticeOrd)}</span></td>
<td>${dateTime(t.closeAt)}<br><span class="sub">${timeLeft(t.closeAt, f.now)}</span></td>
<td class="num">${t.baseAmount ? won(t.baseAmount) : '-'}</td><td class="num">${percent(t.assessRate)}</td>
<td class="num">${t.qty ? `개당 ${won(t.amount)} × ${String(t.qty)}개` : won(t.amount)}</td></tr>`)}
</tbody></table>
<p class="sub">투찰 금액은 고른 사정률의 낙찰하한가입니다. 토바로 프로그램의 자동 투찰이 마감이 빠른 공고부터 한 건씩 넣습니다.</p>
</section>`;
}

function resultsTable(f: HomeFigures): Markup {
  // The filter has already made a new array, so sorting leaves f.bids as it was. The cut comes
  // after the sort; before it, the five rows would be the first in the list and not the latest
  // opened.
  const recent = f.bids.filter(opened).sort((a, b) => Date.parse(b.done.openAt ?? '') - Date.parse(a.done.openAt ?? '')).slice(0, RECENT_RESULTS);
  return html`<section id="home-results"><h2>최근 개찰 결과</h2>
<table><thead><tr><th>공고</th><th>개찰</th><th>결과</th><th class="num">예정가격 사정률</th><th class="num">우리 투찰 금액</th></tr></thead><tbody>
${recent.map((b) => {
  const outcome = b.done.outcome!;
  const first = outcome.company ? html`<br><span class="sub">1순위 ${outcome.company}${b.done.me ? ' (우리 회사)' : ''}</span>` : null;
  return html`<tr><td><a href="${noticePath(b.noticeNo, b.noticeOrd)}">${b.name}</a><br><span class="sub">${b.orgName}</span></td>
<td>${dateTime(b.done.openAt)}</td><td>${OUTCOME_WORDS[outcome.kind] ?? outcome.kind}${first}</td>
<td class="num">${percent(realRate(b))}</td><td class="num">${won(b.done.myAmount)}</td></tr>`;
})}
</tbody></table>
<p><a href="/results">개찰 결과 모두 보기</a></p>
</section>`;
}

function rateSummary(f: HomeFigures): Markup {
  // A bid without a planned price or a base amount gives null, which becomes an empty array and
  // vanishes in the flattening: 99.2, null, 100.4 leaves two rates, and the count and the mean use
  // those two.
  const rates = f.bids.filter(opened).flatMap((b) => realRate(b) ?? []);
  // Must come before the figures below: with no rates the mean would be 0 / 0, and Math.min and
  // Math.max of nothing give Infinity and -Infinity.
  if (rates.length === 0) return html`<section id="home-rates"><h2>사정률 분석</h2><p>개찰된 공고가 쌓이면 실제 사정률을 모아 보여 드립니다.</p></section>`;
  const mean = rates.reduce((sum, r) => sum + r, 0) / rates.length;
  return html`<section id="home-rates"><h2>사정률 분석</h2>
<p>최근 개찰된 공고 ${rates.length}건의 실제 사정률(예정가격 ÷ 기초금액) 평균 <strong id="rate-mean">${percent(mean)}</strong>
· 최저 ${percent(Math.min(...rates))} · 최고 ${percent(Math.max(...rates))}</p>
<p class="sub">예정가격은 기초금액의 97~103% 사이 복수예비가격 가운데 추첨한 네 개의 평균으로 정해집니다.</p>
</section>`;
}

/**
 * All three blocks draw from the one figures object, so the counts, the remaining times and the
 * rates belong to the same moment f.now.
 */
export function homePage(ctx: PageContext, figures: HomeFigures): string {
  return layout(ctx, '홈', html`<p class="lead">${ctx.account?.name}님, 오늘의 입찰 현황입니다.</p>
${cards(figures)}
${boxTable(figures)}
<div class="columns">${resultsTable(figures)}${rateSummary(figures)}</div>`);
}
