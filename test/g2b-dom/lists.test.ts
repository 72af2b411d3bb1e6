// The two list pages: "입찰진행/참가" (search, filter check, the row's bid button) and
// "나의 투찰 내역" (search and reading one's own bid row).
import { describe, expect, it } from 'vitest';
import {
  clickBidRow,
  GRID_FILTERED,
  ID,
  IS_BID_PROGRESS_PAGE,
  IS_MY_BIDS_PAGE,
  OPEN_BID_PROGRESS,
  OPEN_MY_BIDS,
  readMyBid,
  searchMyBid,
  searchNotice,
  type BidRowRecord,
} from '../../src/g2b/dom.ts';
import { read, run, show, usePage } from './harness.ts';

/**
 * Drives the two list pages from opening them in the menu, through recognising the page and
 * searching by notice number, to acting on a row. A row is found by its key, the notice number and
 * the order joined by a hyphen, and the list itself by its table id, so a like table without that
 * id counts as no list. `hits` shows which control was pressed and `setCalls` what the registry
 * was given. Both searches go through the same tests, with the one difference between them spelled
 * out in the last of these.
 */
const page = usePage();
const NO = 'R25BK01234567';
const hidden = (inner: string) => `<div style="display:none">${inner}</div>`;
/**
 * `head` goes in before the body as given, so a test can pass a proper `thead`, a bare row of
 * headings or none.
 */
const grid = (rows: string, head = '') => `<table id="${ID.grid}">${head}<tbody>${rows}</tbody></table>`;
/**
 * Either part can be left out to show what a search does when half of the form is missing.
 */
const searchForm = (input = true, button = true) =>
  (input ? `<input id="${ID.noInput}" data-component>` : '') +
  (button ? `<button id="${ID.searchBtn}" data-hit="search">검색</button>` : '');

describe('OPEN_BID_PROGRESS', () => {
  // A menu entry is clicked even while hidden, and the first clickable element in page order wins;
  // the plain `span` before it is skipped. The label must match whole once trimmed, so the entry
  // with "안내" after it does not count.
  it.each([
    ['a hidden menu entry, the first of two', `<span>입찰진행/참가</span>${hidden('<a href="#" data-hit="menu">입찰진행/참가</a>')}<button data-hit="second">입찰진행/참가</button>`, true, ['menu']],
    ['a button input', '<input type="button" value=" 입찰진행/참가 " data-hit="input">', true, ['input']],
    ['none', '<a href="#" data-hit="x">입찰진행/참가 안내</a>', false, []],
  ])('%s', async (_, body, expected, hits) => {
    await show(page(), body);
    expect(await run(page(), OPEN_BID_PROGRESS)).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });
});

describe('IS_BID_PROGRESS_PAGE', () => {
  // The heading must be visible, of the second level, and begin with the page's name. Text may
  // follow the name but not come before it.
  it.each([
    ['a visible second-level heading', '<h2> 입찰진행/참가 (물품)</h2>', true],
    ['a hidden heading', hidden('<h2>입찰진행/참가</h2>'), false],
    ['another level', '<h3>입찰진행/참가</h3>', false],
    ['another heading', '<h2>나의 입찰진행/참가</h2>', false],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), IS_BID_PROGRESS_PAGE)).toBe(expected);
  });
});

describe.each([
  ['searchNotice', searchNotice],
  ['searchMyBid', searchMyBid],
])('%s', (name, search) => {
  it('sets the number through the registry and presses search', async () => {
    await show(page(), searchForm());
    // The answer is what the field holds after setting, so a caller can compare it with the number
    // it asked for.
    expect(await run(page(), search(NO))).toBe(NO);
    expect(await read(page(), 'setCalls')).toEqual([[ID.noInput, NO]]);
    expect(await read(page(), 'hits')).toEqual(['search']);
  });

  it('fails without the notice-number component', async () => {
    // The input is in the page, but the registry does not know it. The search button is there too,
    // so the empty `hits` shows that no search is pressed with the number unset.
    await show(page(), `<input id="${ID.noInput}">${searchForm(false)}`);
    await expect(run(page(), search(NO))).rejects.toThrow('공고번호 입력칸이 없습니다');
    expect(await read(page(), 'hits')).toEqual([]);
  });

  it('without the search button: ' + (name === 'searchNotice' ? 'fails before setting anything' : 'false'), async () => {
    await show(page(), searchForm(true, false));
    // `searchNotice` looks for the button before it sets the number, so a failure leaves the form
    // as it was. `searchMyBid` answers false instead of throwing, and its callers have to check
    // for that.
    if (name === 'searchNotice') {
      await expect(run(page(), search(NO))).rejects.toThrow('검색 단추가 없습니다');
      expect(await read(page(), 'setCalls')).toEqual([]);
    } else {
      expect(await run(page(), search(NO))).toBe(false);
    }
  });
});

describe('GRID_FILTERED', () => {
  const row = (text: string) => `<tr><td>${text}</td><td>물품</td></tr>`;
  // True needs two things at once: every row with text belongs to the notice, and one of them has
  // the wanted order. One foreign row means the filter has not taken effect yet, even if the
  // wanted row is already listed. White space inside a cell is ignored, so `- 002` with spaces
  // around the hyphen matches.
  it.each([
    ['only the searched notice', row(`${NO}-001`) + row(`${NO} - 002`), true],
    ['an unfiltered list with other notices', row('T25BK00558509-002') + row(`${NO}-002`), false],
    ['the number but not the order', row(`${NO}-001`), false],
    ['empty rows are dropped', row(`${NO}-002`) + '<tr><td> </td></tr>', true],
    ['no rows', '', false],
  ])('%s', async (_, rows, expected) => {
    await show(page(), grid(rows));
    expect(await run(page(), GRID_FILTERED(NO, '002'))).toBe(expected);
  });

  it('is false without the table', async () => {
    await show(page(), `<table><tbody>${row(`${NO}-002`)}</tbody></table>`);
    expect(await run(page(), GRID_FILTERED(NO, '002'))).toBe(false);
  });
});

describe('clickBidRow', () => {
  const bidRow = (key: string, buttons: string) => `<tr><td>${key}</td><td>전자입찰</td><td>${buttons}</td></tr>`;
  // The first row with the key decides, and only a button in that row is pressed. Labels are
  // compared without white space, so "투 찰" and a label broken over two lines both match. A row
  // without the button gives 'nobtn:', the visible labels joined by a slash, and the row's text.
  // The hidden "투찰" button is neither pressed nor listed, and "상세" is missing from the row's text
  // because it is an input's value.
  it.each([
    ['a button "투찰"', bidRow(`${NO}-002`, '<button data-hit="bid">투찰</button>'), 'ok', ['bid']],
    ['a button input "투 찰"', bidRow(`${NO}-002`, '<input type="button" value="투 찰" data-hit="bid">'), 'ok', ['bid']],
    [
      'the first row of the key, not the others',
      bidRow(`${NO}-001`, '<button data-hit="other-order">투찰</button>') +
        bidRow(`${NO}- 002`, `<button data-hit="bid">투\n찰</button>`) +
        bidRow(`${NO}-002`, '<button data-hit="second-row">투찰</button>'),
      'ok',
      ['bid'],
    ],
    [
      'another label in the row',
      bidRow(`${NO}-002`, '<button data-hit="x">입찰</button><input type="button" value="상세"><button style="display:none">투찰</button>'),
      `nobtn:입찰/상세 | ${NO}-002 전자입찰 입찰`,
      [],
    ],
    ['no row of the key', bidRow(`${NO}-001`, '<button data-hit="x">투찰</button>'), 'norow', []],
  ])('%s', async (_, rows, expected, hits) => {
    await show(page(), grid(rows));
    expect(await run(page(), clickBidRow(NO, '002'))).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });

  it('cuts the row text to 200 characters and gives "norow" without the table', async () => {
    const long = '가'.repeat(300);
    await show(page(), grid(bidRow(`${NO}-002`, `<button>보기</button>`).replace('전자입찰', long)));
    const outcome = await run<string>(page(), clickBidRow(NO, '002'));
    expect(outcome.startsWith('nobtn:보기 | ')).toBe(true);
    // The limit applies to the row's text alone; the labels before it are not counted in the 200.
    expect(outcome.length).toBe('nobtn:보기 | '.length + 200);
    await show(page(), '<table></table>');
    expect(await run(page(), clickBidRow(NO, '002'))).toBe('norow');
  });
});

describe('OPEN_MY_BIDS', () => {
  // The wording alone is not enough, as other links share it: the link must also have the class
  // `depth3` or an id holding "Menu", with that capital letter. In the third case class and id
  // would spell "Menu" only if they were joined without a gap. Line breaks and repeated spaces in
  // the label are squashed before comparing, and a hidden entry is still clicked.
  it.each([
    [
      'the menu entry, not another link of that text',
      '<a href="#" class="link" id="quick01" data-hit="other">나의 투찰 내역</a><a href="#" class="w2 depth3" data-hit="menu">나의\n  투찰  내역</a>',
      true,
      ['menu'],
    ],
    ['an id holding "Menu"', `${hidden('<a href="#" id="leftMenu_3" data-hit="menu">나의 투찰 내역</a>')}`, true, ['menu']],
    ['class and id are not read as one', '<a href="#" class="xMe" id="nu_1" data-hit="x">나의 투찰 내역</a>', false, []],
    ['only other links', '<a href="#" class="menu" data-hit="x">나의 투찰 내역</a><a class="depth3">나의 투찰 내역 보기</a>', false, []],
  ])('%s', async (_, body, expected, hits) => {
    await show(page(), body);
    expect(await run(page(), OPEN_MY_BIDS)).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });
});

describe('IS_MY_BIDS_PAGE', () => {
  // The heading and the list table are both required; an empty list is enough. Levels one to three
  // count, the fourth does not.
  it.each([
    ['heading and list', `<h3>나의 투찰 내역</h3>${grid('')}`, true],
    ['a first-level heading', `<h1> 나의 투찰 내역 (물품)</h1>${grid('')}`, true],
    ['no list', '<h2>나의 투찰 내역</h2>', false],
    ['a fourth-level heading', `<h4>나의 투찰 내역</h4>${grid('')}`, false],
    ['a hidden heading', `${hidden('<h2>나의 투찰 내역</h2>')}${grid('')}`, false],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), IS_MY_BIDS_PAGE)).toBe(expected);
  });
});

describe('readMyBid', () => {
  // The headings have a space and a line break inside their words, as columns are found by heading
  // text with the white space dropped.
  const head = '<thead><tr><th>번호</th><th>공고번호</th><th>송신 일시</th><th>입찰진행\n상태</th></tr></thead>';
  const row = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
  // Korean time is nine hours ahead of UTC, so 14:03 becomes 05:03 UTC. Computing it this way
  // keeps the expected value independent of the time zone of the machine running the tests.
  const seoul = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    Date.UTC(y, mo - 1, d, h - 9, mi, s);

  // `sentText` keeps what the cell says even when no time can be made of it; only `sentMs` becomes
  // null. 30 February has to be refused explicitly, because a JavaScript Date would roll it over
  // into March.
  it.each<[string, string, Partial<BidRowRecord>]>([
    ['year/month/day hour:minute, seconds 0', '2025/12/09 14:03', { sentMs: seoul(2025, 12, 9, 14, 3, 0) }],
    ['short month and day with seconds', '2025-12-9 14:03:27', { sentMs: seoul(2025, 12, 9, 14, 3, 27) }],
    ['dots with spaces after them', '2025. 3. 1 9:05', { sentMs: seoul(2025, 3, 1, 9, 5, 0) }],
    ['a time of day alone', '14:03:27', { sentMs: null }],
    ['a date that does not exist', '2025/02/30 14:03', { sentMs: null }],
  ])('sent time: %s', async (_, sent, expected) => {
    await show(page(), grid(row('1', `${NO}-002`, sent, '개찰전'), head));
    expect(await run(page(), readMyBid(NO, '002'))).toEqual({
      sentText: sent,
      state: '개찰전',
      nCells: 4,
      nHeads: 4,
      row: `1 ${NO}-002 ${sent} 개찰전`,
      ...expected,
    });
  });

  it('reads no cell of a row that does not line up with the headings', async () => {
    // Three cells under four headings: a column's position can no longer be relied on, so the sent
    // time is not read although it is plainly there. The counts and the row's text are still
    // returned and show why.
    await show(page(), grid(row('1', `${NO}-002`, '2025/12/09 14:03') + row('2', `${NO}-003`, '2025/12/09 14:04', '개찰전'), head));
    expect(await run(page(), readMyBid(NO, '002'))).toEqual({
      sentText: null,
      sentMs: null,
      state: null,
      nCells: 3,
      nHeads: 4,
      row: `1 ${NO}-002 2025/12/09 14:03`,
    });
  });

  it('gives null cells for headings that are missing', async () => {
    // The headings come without a `thead` here and are still counted.
    await show(page(), grid(row('1', `${NO}-002`), '<tr><th>번호</th><th>공고번호</th></tr>'));
    expect(await run(page(), readMyBid(NO, '002'))).toMatchObject({ sentText: null, state: null, nCells: 2, nHeads: 2 });
  });

  it('cuts the row text to 300 characters', async () => {
    await show(page(), grid(row('1', `${NO}-002`, '2025/12/09 14:03', '나'.repeat(400)), head));
    const record = await run<BidRowRecord>(page(), readMyBid(NO, '002'));
    expect(record.row.length).toBe(300);
    // Only the row's text is cut; the state comes back in full, all 400 letters.
    expect(record.state).toBe('나'.repeat(400));
  });

  // Null means that no such row was found, which differs from a record whose fields are null:
  // there the row exists but could not be read.
  it.each([
    ['no table', `<table><tbody>${row('1', `${NO}-002`, '2025/12/09 14:03', '개찰전')}</tbody></table>`],
    ['no row of the key', grid(row('1', `${NO}-001`, '2025/12/09 14:03', '개찰전'), head)],
  ])('is null with %s', async (_, body) => {
    await show(page(), body);
    expect(await run(page(), readMyBid(NO, '002'))).toBeNull();
  });
});
