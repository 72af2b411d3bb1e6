// The catalogue as a whole: every entry runs on a page of nothing and gives its empty value, and no
// argument, however hostile, changes what a script does.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import * as dom from '../../src/g2b/dom.ts';
import { jsLiteral, type ScriptArg } from '../../src/g2b/page-script.ts';
import { read, run, show, usePage } from './harness.ts';

const page = usePage();
const { ID } = dom;

describe('on a page without any of 나라장터', () => {
  // Each row holds the catalogue name, the script text and the value expected on a bare page. The
  // name must equal the export's own name, because the next test compares this column with the
  // exports. An empty value need not be falsy: BANNER_OFF, MARKS_GONE and BANNER_ON give true
  // here.
  const EMPTY_VALUES: [string, string, unknown][] = [
    ['HAS_LOGIN_BUTTON', dom.HAS_LOGIN_BUTTON, false],
    ['CLICK_LOGIN_BUTTON', dom.CLICK_LOGIN_BUTTON, null],
    ['IS_LOGGED_IN', dom.IS_LOGGED_IN, false],
    ['TIMER', dom.TIMER, null],
    ['CLICK_EXTEND', dom.CLICK_EXTEND, false],
    ['CLICK_LOGOUT', dom.CLICK_LOGOUT, false],
    ['CLOSE_NOTICES', dom.CLOSE_NOTICES, 0],
    ['CLOSE_ALL_POPUPS', dom.CLOSE_ALL_POPUPS, 0],
    ['TOP_POPUP', dom.TOP_POPUP, null],
    ['CERT_SHOWN', dom.CERT_SHOWN, false],
    ['BANNER_OFF', dom.BANNER_OFF, true],
    ['clickButton', dom.clickButton('확인'), false],
    ['OPEN_BID_PROGRESS', dom.OPEN_BID_PROGRESS, false],
    ['IS_BID_PROGRESS_PAGE', dom.IS_BID_PROGRESS_PAGE, false],
    ['GRID_FILTERED', dom.GRID_FILTERED('T25BK00558509', '002'), false],
    ['clickBidRow', dom.clickBidRow('T25BK00558509', '002'), 'norow'],
    ['OPEN_MY_BIDS', dom.OPEN_MY_BIDS, false],
    ['IS_MY_BIDS_PAGE', dom.IS_MY_BIDS_PAGE, false],
    ['readMyBid', dom.readMyBid('T25BK00558509', '002'), null],
    ['tickIn', dom.tickIn(['coInfoAgre_input_0']), { coInfoAgre_input_0: 'none' }],
    ['fillAmount', dom.fillAmount(99000000), null],
    ['readAmount', dom.readAmount(), null],
    ['fillQty', dom.fillQty(3), null],
    ['readQtyForm', dom.readQtyForm(), null],
    ['CONFIRM_AGREE', dom.CONFIRM_AGREE, false],
    ['PICK_DRAW_NUMBERS', dom.PICK_DRAW_NUMBERS, null],
    ['MARK_BUTTONS', dom.MARK_BUTTONS, 0],
    ['MARKS_GONE', dom.MARKS_GONE, true],
    ['hasButton', dom.hasButton('모의투찰(종료)'), false],
    ['hasVisibleId', dom.hasVisibleId('coInfoAgre_input_0'), false],
    ['topPopupHas', dom.topPopupHas('입찰서류 제출 없이'), false],
    ['FORM_BUTTON_OR_LIMIT', dom.FORM_BUTTON_OR_LIMIT, null],
    ['LIMIT_WINDOW_TEXT', dom.LIMIT_WINDOW_TEXT, null],
    ['PEEK_FORM', dom.PEEK_FORM, null],
    ['FORM_FIELDS', dom.FORM_FIELDS, []],
    ['pageMarkup', dom.pageMarkup({ amount: true, qty: true }, 1_000), { windows: [], screen: '', cut: false }],
    ['BANNER_ON', dom.BANNER_ON, true],
  ];

  it('lists every script of the catalogue', () => {
    // Function exports count as script builders and string exports as finished scripts. An export
    // of another type, such as the ID table, falls into neither list and needs no row.
    const builders = Object.entries(dom).filter(([, v]) => typeof v === 'function').map(([k]) => k);
    const texts = Object.entries(dom).filter(([k, v]) => typeof v === 'string' && k !== 'G2B_URL').map(([k]) => k);
    // lookupOf reads the catalogue's own table; it builds no script.
    const scripts = [...builders, ...texts].filter((n) => !['searchNotice', 'searchMyBid', 'lookupOf'].includes(n));
    // Sorting both sides makes the order of rows irrelevant, but a new export without a row, or a
    // name listed twice, fails here.
    expect(EMPTY_VALUES.map(([name]) => name).sort()).toEqual(scripts.sort());
  });

  it.each(EMPTY_VALUES)('%s gives its empty value', async (_, script, expected) => {
    await show(page(), '<p>빈 화면</p>');
    expect(await run(page(), script)).toEqual(expected);
  });

  // These two throw where the others give a value, so they have no row in EMPTY_VALUES and are
  // left out of the comparison above.
  it.each([
    ['searchNotice', dom.searchNotice('T25BK00558509')],
    ['searchMyBid', dom.searchMyBid('T25BK00558509')],
  ])('%s fails, so that the search is not taken as made', async (_, script) => {
    await show(page(), '<p>빈 화면</p>');
    await expect(run(page(), script)).rejects.toThrow('나라장터 화면에 공고번호 입력칸이 없습니다.');
  });
});

// Each tries to leave its literal and set window.__pwned; a very long one comes last.
const HOSTILE: [string, string][] = [
  ['double quotes', 'A"); window.__pwned = 1; ("'],
  ['single quotes', "A'); window.__pwned = 1; ('"],
  ['backticks', 'A`); window.__pwned = 1; (`'],
  ['template-literal markers', '${window.__pwned = 1}`+(window.__pwned=1)+`'],
  ['backslashes', 'A\\"); window.__pwned = 1; //\\'],
  ['a trailing backslash', 'T25BK\\'],
  ['the end of a script element', '</script><script>window.__pwned = 1</script><!--'],
  ['line and paragraph separators', 'A\u2028window.__pwned = 1;\u2029B'],
  ['a line break', 'A\n})(); window.__pwned = 1; (function () {//'],
  ['markup', '<img src=x onerror="window.__pwned=1">&amp;'],
  ['the prototype key', '__proto__'],
  ['a very long text', 'T'.repeat(100_000) + '"); window.__pwned = 1; ("'],
];
const hasSpace = (v: string) => /\s/.test(v);
// A text input drops line breaks from its value, whatever the script handed it.
const asInputValue = (v: string) => v.replace(/[\r\n]/g, '');

describe('arguments stay values', () => {
  it.each(HOSTILE)('a literal of %s means exactly its value', (_, value) => {
    // The text is tried bare and inside an array. The number does not depend on it and is simply
    // repeated for every row.
    for (const arg of [value, [value, 'x'], 12345678] as ScriptArg[]) {
      const literal = jsLiteral(arg);
      // Without angle brackets in the literal, no text can spell a script end tag or a comment
      // opener once the script stands in HTML.
      expect(literal).not.toMatch(/[\u2028\u2029<>]/);
      // A fresh global for each literal. It has no window, so a text that broke out and reached
      // for window.__pwned would throw during the evaluation below.
      const context: { __pwned?: number } = {};
      expect(runInNewContext(`(${literal})`, context)).toEqual(arg);
      expect(context.__pwned).toBeUndefined();
    }
  });

  // JSON would write both of these as null, which a page script would then take for a real
  // argument; the RangeError stops that before a script is built.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%s is not a literal', (n) => {
    expect(() => jsLiteral(n)).toThrow(RangeError);
  });

  // One page serves all the scripts in turn, so fields, clicks and recorded calls add up, and the
  // totals at the end depend on the order of the runs.
  it.each(HOSTILE)('every built script with %s does only its own work in a real page', async (_, v) => {
    await show(
      page(),
      `<input id="${ID.noInput}" data-component><button id="${ID.searchBtn}" data-hit="search">검색</button>
       <table id="${ID.grid}"><thead><tr><th>공고</th><th>송신일시</th><th>입찰진행상태</th><th></th></tr></thead>
         <tbody><tr><td class="key"></td><td>2025/12/09 14:03</td><td>개찰전</td><td><button data-hit="bid">투찰</button></td></tr></tbody></table>
       <button data-hit="decoy">확인</button>
       <div class="w2popup_window">
         <span class="said"></span>
         <input type="button" class="label" data-hit="labelled">
         <input type="text" id="f_popupCnts_ibxBidAmtWon" data-component>
         <input type="text" id="f_popupCnts_ibxPrchsDtlItemQty" data-component>
         <input type="checkbox" class="box" data-hit="box">
       </div>`,
    );
    // The hostile text goes into the page as data, through Playwright's own argument passing.
    await page().evaluate(
      (value) => {
        // The key cell joins notice number and order with a hyphen: the trailing backslash value
        // gives T25BK\-002. Setting textContent keeps markup in the value from being parsed.
        (document.querySelector('.key') as HTMLElement).textContent = value + '-002';
        // A button input keeps line breaks in its value, unlike a text input, so the label can be
        // matched against the unchanged text.
        (document.querySelector('.label') as HTMLInputElement).value = value;
        (document.querySelector('.said') as HTMLElement).textContent = value;
        // The prefix means the id is never the bare value, yet hasVisibleId and tickIn must find
        // the box when given the value alone.
        (document.querySelector('.box') as HTMLElement).id = 'agree_' + value;
      },
      v,
    );
    // A key with white space in it is expected not to match its row, so the row is found for just
    // two of the hostile values.
    const rowFound = !hasSpace(v);

    // The result is what the field holds afterwards, not what was passed in: a value starting with
    // A, a line break and a brace comes back with the two characters joined.
    expect(await run(page(), dom.searchNotice(v))).toBe(asInputValue(v));
    expect(await run(page(), dom.searchMyBid(v))).toBe(asInputValue(v));
    expect(await run(page(), dom.GRID_FILTERED(v, '002'))).toBe(rowFound);
    // The row's key never equals T, a hyphen and the value, even where the notice number itself
    // begins with T.
    expect(await run(page(), dom.GRID_FILTERED('T', v))).toBe(false);
    expect(await run(page(), dom.readMyBid(v, '002'))).toEqual(
      rowFound ? expect.objectContaining({ sentText: '2025/12/09 14:03', state: '개찰전', nCells: 4, nHeads: 4 }) : null,
    );
    expect(await run(page(), dom.clickBidRow(v, '002'))).toBe(rowFound ? 'ok' : 'norow');
    expect(await run(page(), dom.hasButton(v))).toBe(true);
    expect(await run(page(), dom.hasVisibleId(v))).toBe(true);
    // A window's text has its white space squashed.
    expect(await run(page(), dom.topPopupHas(v))).toBe(v.replace(/\s+/g, ' ') === v);
    expect(await run(page(), dom.clickButton(v))).toBe(true);
    // The computed key makes __proto__ an ordinary own property. A plain assignment of a string to
    // that name would be dropped silently, so the script's result has to carry it as real data.
    expect(await run(page(), dom.tickIn([v]))).toEqual({ [v]: 'on' });
    expect(await run(page(), dom.fillAmount(v))).toEqual({ field: 'popupCnts_ibxBidAmtWon', value: asInputValue(v) });
    expect(await run(page(), dom.fillQty(v))).toEqual({ value: asInputValue(v) });

    expect(await read(page(), 'window.__pwned')).toBeUndefined();
    // Four writes reach the components: two searches, the amount and the quantity. Each receives
    // the raw value, line breaks included; only the text input strips them.
    expect(await read(page(), 'setCalls.map(c => c[1])')).toEqual([v, v, v, v]);
    // Clicks in order of the runs. For __proto__ that is search, search, bid, labelled, box; with
    // white space in the value, bid drops out. The decoy button must not appear, and the scripts
    // that only look must add nothing.
    expect(await read(page(), 'hits')).toEqual(['search', 'search', ...(rowFound ? ['bid'] : []), 'labelled', 'box']);
  });

  it.each(HOSTILE)('a script with %s placed inside a script element stays one script', async (_, v) => {
    for (const script of [dom.searchNotice(v), dom.clickButton(v), dom.tickIn([v]), dom.readMyBid(v, v)]) {
      // HTML ends a script element at its end tag in any letter case, hence the lower-casing.
      expect(script.toLowerCase()).not.toContain('</script');
      // After a comment opener, a later script start tag would make the parser skip the next end
      // tag and swallow what follows.
      expect(script).not.toContain('<!--');
      expect(script).not.toMatch(/[\u2028\u2029]/);
    }
    // The script stands after an equals sign, so it has to be a single expression whose value can
    // be assigned.
    await show(
      page(),
      `<input id="${ID.noInput}" data-component><button id="${ID.searchBtn}">검색</button>
       <script>window.__value = ${dom.searchNotice(v)};</script>
       <script>window.__after = true;</script>`,
    );
    expect(await read(page(), 'setCalls[0][1]')).toBe(v);
    expect(await read(page(), 'window.__value')).toBe(asInputValue(v));
    // The second element runs only if the first one ended at its own end tag.
    expect(await read(page(), 'window.__after')).toBe(true);
    expect(await read(page(), 'window.__pwned')).toBeUndefined();
  });
});
