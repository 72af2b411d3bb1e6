// The copy of a screen the flow did not know (`pageMarkup`): what the page shows, made safe in the
// page, within its size cap; and the catalogue's record of what each lookup looks for.
import { describe, expect, it } from 'vitest';
import * as dom from '../../src/g2b/dom.ts';
import { run, show, usePage } from './harness.ts';

/**
 * Registered at file level, so the browser opens once for all tests here, and page() throws when
 * called before the hook has run. Since the page is shared, a test that reads it has to load its
 * own document first.
 */
const page = usePage();

/**
 * Nesting and order carry meaning: inner sits inside the screen's container, and notice comes
 * last, so that taking the last window without telling notices apart would give the wrong one.
 */
const FIXTURE = `
  <div id="mf_wfm_container"><h2>입찰서류 제출현황</h2><input type="text" id="search">
    <div class="w2popup_window" id="inner"><p>화면 안의 창</p></div></div>
  <div class="w2popup_window" id="form"><div class="w2window_title">입찰서 제출</div>
    <input type="text" id="f_popupCnts_ibxBidAmtWon"><input type="text" id="f_popupCnts_ibxPrchsDtlItemQty">
    <input type="text" id="memo" value="속성값"><input type="password" id="pw"><textarea id="note">메모 원문</textarea>
    <select id="pick"><option>하나</option><option selected>둘</option></select>
    <input type="checkbox" id="box"><input type="button" value="송신">
    <span id="gone" style="display:none"><b>숨은 글</b></span>
    <iframe id="ml4web_dscert"></iframe><div id="x_dscert">인증서 창</div></div>
  <div class="w2popup_window" id="unknown"><div class="w2window_title">시스템 안내</div><p>점검 중입니다.</p></div>
  <div class="w2popup_window" id="notice"><p>나라장터 공지사항 정기 점검</p></div>`;

/** The fixture, with what a person and the flow typed into it. */
async function showTyped(): Promise<void> {
  await show(page(), FIXTURE);
  await page().evaluate(() => {
    // Assigning the property leaves the value attribute alone, so memo ends up with 속성값 in its
    // attribute and 사람이 친 글 as its live value; the copy may show neither.
    const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    set('f_popupCnts_ibxBidAmtWon', '99,000,000');
    set('f_popupCnts_ibxPrchsDtlItemQty', '3');
    set('memo', '사람이 친 글');
    set('pw', '비밀번호');
    set('search', '검색어');
    (document.getElementById('note') as HTMLTextAreaElement).value = '고친 메모';
    (document.getElementById('box') as HTMLInputElement).checked = true;
  });
}

describe('pageMarkup', () => {
  it('copies every window and the screen as shown: only the fields the flow filled keep a value', async () => {
    await showTyped();
    const markup = await run(page(), dom.pageMarkup({ amount: true, qty: false }, 100_000));
    const ids = markup.windows.map((w) => /id="(\w+)"/.exec(w.html)?.[1]);
    expect(ids).toEqual(['inner', 'form', 'unknown', 'notice']);
    // The window the flow reads: the last visible one that is not a notice.
    expect(markup.windows.filter((w) => w.top).map((w) => /id="(\w+)"/.exec(w.html)?.[1])).toEqual(['unknown']);
    const form = markup.windows[1]!.html;
    expect(form).toContain('id="f_popupCnts_ibxBidAmtWon" value="99,000,000"');
    // The closing bracket right after the id proves that no value attribute follows, although 3
    // was typed: qty is false in this call while amount is true.
    expect(form).toMatch(/id="f_popupCnts_ibxPrchsDtlItemQty">/);
    expect(form).toContain('value="송신"');
    expect(form).toMatch(/type="checkbox" id="box" checked=""/);
    expect(form).toMatch(/<span id="gone" style="display:none" hidden=""><b>숨은 글<\/b>/);
    for (const gone of ['사람이 친 글', '속성값', '비밀번호', '메모 원문', '고친 메모', 'selected', 'iframe', 'dscert', '인증서 창']) {
      expect(form).not.toContain(gone);
    }
    expect(markup.screen).toContain('입찰서류 제출현황');
    expect(markup.screen).not.toContain('검색어');
    expect(markup.screen).not.toContain('화면 안의 창');
    expect(markup.cut).toBe(false);
  });

  it('drops scripts, handlers, style sheets, addresses and comments', async () => {
    // Browsers ignore the leading space and the tab (&#9;) when they parse a link's scheme, so the
    // js link still counts as a script address, which a plain prefix test on the attribute would
    // miss.
    await show(
      page(),
      `<div class="w2popup_window" id="w"><div class="w2window_title">안내</div><script>1</script><style>p{}</style>
        <p onclick="x()" onmouseover="y()">글</p><a href="https://example.invalid/" id="far">밖</a><a href="#top" id="near">안</a>
        <a href=" java&#9;script:x()" id="js">js</a><img src="/x.png" srcset="/y.png 2x"><!-- 주석 --><div style="background:url(/z.png)">배경</div>
        <svg><a xlink:href="javascript:x()"><text>s</text></a></svg><form action="/send"><input type="text" formaction="/go"></form></div>`,
    );
    const { windows } = await run(page(), dom.pageMarkup({ amount: false, qty: false }, 100_000));
    const html = windows[0]!.html;
    // The action= part also matches inside formaction=, and javascript covers the svg link's
    // xlink:href as well as the plain one.
    expect(html).not.toMatch(/<script|<style|\son\w+=|href="https|javascript|src=|srcset|url\(|주석|action=/i);
    expect(html).toContain('<a href="#top" id="near">안</a>');
    expect(html).toContain('<a id="far">밖</a>');
  });

  it('keeps the window the flow met first within the cap, cut when it alone is larger', async () => {
    await showTyped();
    const whole = await run(page(), dom.pageMarkup({ amount: false, qty: false }, 100_000));
    const top = whole.windows.find((w) => w.top)!.html;

    // Ten characters beyond the top window are too few for any other window, so the rest is
    // dropped whole, not cut, and screen stays empty. The length comes from a call with the same
    // flags on the same untouched document.
    const onlyTop = await run(page(), dom.pageMarkup({ amount: false, qty: false }, top.length + 10));
    expect(onlyTop).toEqual({ windows: [{ html: top, top: true }], screen: '', cut: true });

    // Twenty characters end inside the window's opening tag: the result is a plain prefix of the
    // html, not well-formed markup.
    const cut = await run(page(), dom.pageMarkup({ amount: false, qty: false }, 20));
    expect(cut).toEqual({ windows: [{ html: top.slice(0, 20), top: true }], screen: '', cut: true });
  });
});

describe('lookupOf', () => {
  it('tells what a lookup of the catalogue looks for, also for one built from arguments', () => {
    expect(dom.lookupOf(dom.fillAmount(99_000_000))).toEqual({
      entry: 'fillAmount',
      sought: '맨 위 창 안에서 id 끝이 "popupCnts_allAmtWon" 또는 "popupCnts_ibxBidAmtWon"인 보이는 금액 칸',
    });
    expect(dom.lookupOf(dom.clickButton('송신'))?.sought).toContain('"송신"');
    expect(dom.lookupOf(dom.OPEN_BID_PROGRESS)?.entry).toBe('OPEN_BID_PROGRESS');
    // TOP_POPUP gives null rather than an empty record, so a caller has to handle a script without
    // one.
    expect(dom.lookupOf(dom.TOP_POPUP)).toBeNull();
  });
});
