// The entries the flow waits on and logs with: the redraw marker, a button or field shown, the top
// window's text, the restriction and notice windows, and the looks at a form.
import { describe, expect, it } from 'vitest';
import {
  FORM_BUTTON_OR_LIMIT,
  FORM_FIELDS,
  hasButton,
  ID,
  hasVisibleId,
  LIMIT_WINDOW_TEXT,
  MARK_BUTTONS,
  MARKS_GONE,
  PEEK_FORM,
  topPopupHas,
} from '../../src/g2b/dom.ts';
import { read, run, show, usePage } from './harness.ts';

/**
 * Checks what the scripts report about small pages built from strings, where the order of windows,
 * their visibility and their wording decide the answer. Each test shows a body and then runs one
 * or more scripts on it; only the marker scripts depend on an earlier run, because `MARK_BUTTONS`
 * changes the page that `MARKS_GONE` later looks at. `popup` and `hidden` wrap markup as a window
 * or as something present but not displayed.
 */
const page = usePage();
const popup = (inner: string, attrs = '') => `<div class="w2popup_window" ${attrs}>${inner}</div>`;
const hidden = (inner: string) => `<div style="display:none">${inner}</div>`;

describe('the redraw marker', () => {
  it('marks every button but the top bar\'s, and tells when the marked ones are gone', async () => {
    // Three buttons count as marked: "검색", "투찰" and the hidden "숨은". The one in the top bar and
    // the link do not.
    await show(page(), `<div id="${ID.gnbTop}"><input type="button" value="연장"></div><div id="list"><button>검색</button><input type="button" value="투찰">${hidden('<button>숨은</button>')}</div><a href="#">링크</a>`);
    // With nothing marked yet the answer is already true, so waiting on `MARKS_GONE` means
    // something only after `MARK_BUTTONS` has run and returned more than 0.
    expect(await run(page(), MARKS_GONE)).toBe(true);
    expect(await run(page(), MARK_BUTTONS)).toBe(3);
    expect(await run(page(), MARKS_GONE)).toBe(false);
    // The new "검색" button has the same label as the old one but is a new element without a mark,
    // which is how a redraw is told from an unchanged list.
    await run(page(), `document.getElementById('list').innerHTML = '<button>검색</button>'`);
    expect(await run(page(), MARKS_GONE)).toBe(true);
  });
});

describe('hasButton and hasVisibleId', () => {
  it.each([
    ['a visible button', '<input type="button" value="모의투찰(종료)">', true],
    ['a hidden one', hidden('<input type="button" value="모의투찰(종료)">'), false],
    ['a link of that text', '<a href="#">모의투찰(종료)</a>', false],
  ])('hasButton: %s', async (_, body, expected) => {
    await show(page(), body);
    // The brackets in the label are matched as plain characters, not as a pattern.
    expect(await run(page(), hasButton('모의투찰(종료)'))).toBe(expected);
  });

  // Several elements can share an id ending under different prefixes. A hidden one that comes
  // first must not settle the answer, and the ending has to close the id: `_x` after it is another
  // field.
  it.each([
    ['a visible element of that ending after a hidden one', `${hidden('<input id="a_coInfoAgre_input_0">')}<input type="checkbox" id="b_coInfoAgre_input_0">`, true],
    ['only a hidden one', hidden('<input id="a_coInfoAgre_input_0">'), false],
    ['another ending', '<input id="a_coInfoAgre_input_0_x">', false],
  ])('hasVisibleId: %s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), hasVisibleId('coInfoAgre_input_0'))).toBe(expected);
  });
});

describe('topPopupHas', () => {
  // These windows have no stacking order of their own, and the later one in the page counts as the
  // top. Text typed into an input is not part of an element's rendered text, so the second case
  // shows that input values are searched as well.
  it.each([
    ['text of the top window', popup('다른 창') + popup('입찰서류 제출 없이 이동하시겠습니까?'), true],
    ['the value of its text input', popup('금액 <input type="text" value="입찰서류 제출 없이">'), true],
    ['a lower window only', popup('입찰서류 제출 없이') + popup('다른 창'), false],
    ['a notice popup on top is passed over', popup('입찰서류 제출 없이') + popup('나라장터 공지사항 점검'), true],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), topPopupHas('입찰서류 제출 없이'))).toBe(expected);
  });
});

describe('FORM_BUTTON_OR_LIMIT and LIMIT_WINDOW_TEXT', () => {
  const FORM_BUTTON = '<input type="button" value="가격 입찰서 작성(투찰)하러 가기">';
  // The last two columns are the results of the two scripts on the same page.
  // `FORM_BUTTON_OR_LIMIT` gives 'ok', null to keep waiting, or 'limit:' followed by exactly what
  // `LIMIT_WINDOW_TEXT` returns. The text has its white space squashed, so the line break after
  // the title comes out as one space. Unlike `topPopupHas`, the first matching window wins, not
  // the top one, and "알림 확인" alone does not make a window match.
  it.each([
    ['the form button', FORM_BUTTON, 'ok', null],
    ['nothing yet', hidden(FORM_BUTTON), null, null],
    [
      'a restriction window, which wins over the button beneath',
      FORM_BUTTON + popup('<div class="w2window_title">투찰제한</div>\n<table><tr><td>투찰제한</td><td>부정당업자 제재 중</td></tr></table>'),
      'limit:투찰제한 투찰제한 부정당업자 제재 중',
      '투찰제한 투찰제한 부정당업자 제재 중',
    ],
    ['a notice window "알림메시지"', popup('알림메시지 입찰서 제출 시간이 아닙니다.'), 'limit:알림메시지 입찰서 제출 시간이 아닙니다.', '알림메시지 입찰서 제출 시간이 아닙니다.'],
    [
      'the first such window in page order',
      popup('안내 메시지 투찰 가능 시각 이전입니다.') + popup('알림 메시지 두 번째'),
      'limit:안내 메시지 투찰 가능 시각 이전입니다.',
      '안내 메시지 투찰 가능 시각 이전입니다.',
    ],
    ['other windows do not count', FORM_BUTTON + popup('알림 확인') + popup('나라장터 공지사항'), 'ok', null],
  ])('%s', async (_, body, outcome, text) => {
    await show(page(), body);
    expect(await run(page(), FORM_BUTTON_OR_LIMIT)).toBe(outcome);
    expect(await run(page(), LIMIT_WINDOW_TEXT)).toBe(text);
  });
});

describe('looks at a form', () => {
  // The reports drop everything up to and including `popupCnts_`, so this prefix with
  // `ibxBidAmtWon` is listed as `ibxBidAmtWon`. An id without that part, such as `plainId`, is
  // listed whole.
  const P = 'mf_wfm_container_w2window3_popupCnts_';
  // One field for each case the two reports treat differently: disabled, read-only, a select, a
  // ticked and an unticked box, no id, hidden, and a button.
  const form = popup(
    `<div class="w2window_title">입찰서 제출</div> 공고번호 T25BK00558509-002
     <input type="text" id="${P}ibxBidAmtWon" value="99,000,000">
     <input type="text" id="${P}ibxPrchsDtlItemQty" value="1" disabled>
     <input type="text" id="${P}ibxBidPbancNo" value="T25BK00558509-002-extra-long-text" readonly>
     <select id="${P}sbxVat"><option value="Y" selected>포함</option></select>
     <input type="checkbox" id="${P}bdngAmtAgre_input_0" checked>
     <input type="checkbox" id="${P}bdngInfoAgre_input_0">
     <input type="text" value="이름 없는 칸">
     <input type="text" id="${P}hidden" style="display:none" value="x">
     <input type="button" id="plainId" value="송신">`,
  );

  it('PEEK_FORM lists the visible fields with ids and the window text', async () => {
    await show(page(), '<input type="text" id="outside_popupCnts_x" value="밖">' + form);
    // Values are cut to 20 characters, so the notice number ends at `-ex`. Disabled and read-only
    // fields carry "(고정)". A box shows its value here, which is `on` whether it is ticked or not;
    // `FORM_FIELDS` is the one that tells the state. The field outside the window is left out.
    expect(await run(page(), PEEK_FORM)).toEqual({
      fields: [
        'ibxBidAmtWon=99,000,000',
        'ibxPrchsDtlItemQty(고정)=1',
        'ibxBidPbancNo(고정)=T25BK00558509-002-ex',
        'sbxVat=Y',
        'bdngAmtAgre_input_0=on',
        'bdngInfoAgre_input_0=on',
        'plainId=송신',
      ],
      text: await read(page(), `document.querySelector('.w2popup_window').innerText`),
    });
  });

  it('FORM_FIELDS lists the visible inputs with ids, check boxes as on or off', async () => {
    await show(page(), form);
    // The select is missing and nothing is marked "(고정)": this report covers inputs only.
    expect(await run(page(), FORM_FIELDS)).toEqual([
      'ibxBidAmtWon=99,000,000',
      'ibxPrchsDtlItemQty=1',
      'ibxBidPbancNo=T25BK00558509-002-ex',
      'bdngAmtAgre_input_0=on',
      'bdngInfoAgre_input_0=off',
      'plainId=송신',
    ]);
  });

  it('cuts the lists and the text to their lengths, and gives nothing without a window', async () => {
    // Ninety fields exceed both limits, 80 for `PEEK_FORM` and 40 for `FORM_FIELDS`, and the 5000
    // letters exceed the 4000 kept of the text. The first entries are kept, so index 79 is `n79`.
    const many = Array.from({ length: 90 }, (_, i) => `<input type="text" id="f${i}_popupCnts_n${i}">`).join('');
    await show(page(), popup(many + '가'.repeat(5000)));
    const peek = await run<{ fields: string[]; text: string }>(page(), PEEK_FORM);
    expect(peek.fields).toHaveLength(80);
    expect(peek.fields[79]).toBe('n79=');
    expect(peek.text).toHaveLength(4000);
    expect(await run<string[]>(page(), FORM_FIELDS)).toHaveLength(40);
    await show(page(), '<input type="text" id="a_popupCnts_x">');
    // Without a window the two differ: null from one, an empty list from the other.
    expect(await run(page(), PEEK_FORM)).toBeNull();
    expect(await run(page(), FORM_FIELDS)).toEqual([]);
  });
});
