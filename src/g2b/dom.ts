// The catalogue of 나라장터's page scripts: the one place that knows the site's element ids, labels
// and classes. Each entry is a script text, or a function that builds one from its arguments, which
// the session runs in the procurement view's page as a user gesture and whose value it receives.
// Scripts give their empty value (false, null, 0, "norow", "none") when something is missing and
// throw only where the failure must be seen by the flow.
import { pageScript, type PageScript } from './page-script.ts';

/**
 * 나라장터's public root address. A development setting may point the program elsewhere (the
 * simulated 나라장터); the session decides which address it loads.
 */
export const G2B_URL = 'https://www.g2b.go.kr/';

/** Element ids of 나라장터's pages; the page "나의 투찰 내역" shares the last three. */
export const ID = Object.freeze({
  loginBtn: 'mf_wfm_gnb_wfm_gnbTop_btnLogin',
  gnbTop: 'mf_wfm_gnb_wfm_gnbTop',
  noInput: 'mf_wfm_container_ibxBidPbancNo',
  searchBtn: 'mf_wfm_container_btnS0001',
  grid: 'mf_wfm_container_grdList_body_table',
  /** The page's screen under the top bar and the menu: the list pages, the document-status screen. */
  container: 'mf_wfm_container',
});

/** Id endings of the bid form's amount field, in the order they are tried; forms have one of them. */
export const AMOUNT_FIELDS: readonly string[] = Object.freeze([
  'popupCnts_allAmtWon',
  'popupCnts_ibxBidAmtWon',
]);

/** Id ending of the goods form's quantity field (desired-quantity bids). */
const QTY_FIELD = 'popupCnts_ibxPrchsDtlItemQty';

/** The program's own banner element id, so that it is added once and found again. */
const BANNER_ID = 'tovaro-banner';

const BANNER_TEXT =
  '토바로 투찰 중 — 인증서 비밀번호를 입력해 주세요. 입력하면 자동으로 이어서 진행합니다.';

/** What a catalogue entry looks for on the page, written down when a stop finds it missing. */
export interface Lookup {
  /** The entry's name in this catalogue. */
  entry: string;
  /** The ids, labels and classes it looks for. */
  sought: string;
}

// The entries that look for something, by their script text. Texts built from arguments are kept
// for the latest few only, so that a day of notices does not grow the table.
const FIXED_LOOKUPS = new Map<string, Lookup>();
const BUILT_LOOKUPS = new Map<string, Lookup>();
const BUILT_LOOKUPS_KEPT = 100;

function looksFor<T>(entry: string, sought: string, script: PageScript<T>): PageScript<T> {
  FIXED_LOOKUPS.set(script, { entry, sought });
  return script;
}

function builtLooksFor<T>(entry: string, sought: string, script: PageScript<T>): PageScript<T> {
  BUILT_LOOKUPS.delete(script);
  BUILT_LOOKUPS.set(script, { entry, sought });
  const oldest = BUILT_LOOKUPS.keys().next();
  if (BUILT_LOOKUPS.size > BUILT_LOOKUPS_KEPT && !oldest.done) BUILT_LOOKUPS.delete(oldest.value);
  return script;
}

/** What a script of this catalogue looks for; null for one that looks for nothing in particular. */
export function lookupOf(script: string): Lookup | null {
  return FIXED_LOOKUPS.get(script) ?? BUILT_LOOKUPS.get(script) ?? null;
}

// ----- Login and the top bar -----

/** Whether 나라장터's login button is on the page (the page has finished loading its top bar). */
export const HAS_LOGIN_BUTTON = pageScript<boolean>(
  String.raw`function (id) { return document.getElementById(id) !== null; }`,
  ID.loginBtn,
);

/** Clicks 나라장터's login button when it is there; gives null. */
export const CLICK_LOGIN_BUTTON = pageScript<null>(
  String.raw`function (id) {
    var el = document.getElementById(id);
    if (el) el.click();
    return null;
  }`,
  ID.loginBtn,
);

/** Whether a visible button or link is labelled exactly "로그아웃". */
export const IS_LOGGED_IN = pageScript<boolean>(
  String.raw`function () {
    return controlsIn(document).some(function (el) {
      return isVisible(el) && labelOf(el) === '로그아웃';
    });
  }`,
);

/** The login-keeping time of the top bar in seconds (its first standalone mm:ss), or null. */
export const TIMER = pageScript<number | null>(
  String.raw`function (id) {
    var bar = document.getElementById(id);
    if (!bar) return null;
    var m = /\b(\d{2}):(\d{2})\b/.exec(squash(renderedText(bar)));
    return m ? Number(m[1]) * 60 + Number(m[2]) : null;
  }`,
  ID.gnbTop,
);

/** Clicks the first visible button (links are not searched) labelled "연장"; true when clicked. */
export const CLICK_EXTEND = pageScript<boolean>(
  String.raw`function () {
    var found = visibleButtonsLabelled(document, '연장')[0];
    if (!found) return false;
    found.click();
    return true;
  }`,
);

/** Clicks the first visible button or link labelled "로그아웃"; true when clicked. */
export const CLICK_LOGOUT = pageScript<boolean>(
  String.raw`function () {
    var found = controlsIn(document).find(function (el) {
      return isVisible(el) && labelOf(el) === '로그아웃';
    });
    if (!found) return false;
    found.click();
    return true;
  }`,
);

/** Clicks every visible close control of every visible "나라장터 공지사항" window; gives the count. */
export const CLOSE_NOTICES = pageScript<number>(
  String.raw`function () {
    var clicks = 0;
    popupWindows().filter(function (w) { return isVisible(w) && isNoticePopup(w); }).forEach(function (w) {
      var controls = w.querySelectorAll('input.btn_cm.close, .w2trigger.btn_cm.close, a.w2window_close');
      Array.prototype.forEach.call(controls, function (el) {
        // An earlier click may already have closed the window.
        if (!isVisible(el)) return;
        el.click();
        clicks++;
      });
    });
    return clicks;
  }`,
);

// ----- Windows -----

/** Closes every visible popup window, the last first, by its own close control; gives the count. */
export const CLOSE_ALL_POPUPS = pageScript<number>(
  String.raw`function () {
    var closed = 0;
    popupWindows().filter(isVisible).reverse().forEach(function (w) {
      if (!isVisible(w)) return;
      var all = w.querySelectorAll('[id], a.w2window_close');
      var control = Array.prototype.find.call(all, function (el) {
        return (el.tagName === 'A' && el.classList.contains('w2window_close')) ||
          (typeof el.id === 'string' && el.id.endsWith('_close'));
      });
      if (!control) return;
      control.click();
      closed++;
    });
    return closed;
  }`,
);

/** Reading of a popup window by `TOP_POPUP`. */
export interface PopupRecord {
  title: string;
  hasTitle: boolean;
  text: string;
}

/** The top window, notice popups passed over, as a popup record; null when there is none. */
export const TOP_POPUP = pageScript<PopupRecord | null>(
  String.raw`function () {
    var w = topWindow(true);
    if (!w) return null;
    var text = popupText(w);
    var titleEl = w.querySelector('.w2window_title');
    return {
      title: titleEl ? String(titleEl.textContent || '').trim() : text.slice(0, 20),
      hasTitle: titleEl !== null,
      text: text,
    };
  }`,
);

/** Whether MagicLine4Web's certificate window is open: its frame is there and has a width. */
export const CERT_SHOWN = pageScript<boolean>(
  String.raw`function () {
    return Array.prototype.some.call(document.querySelectorAll('iframe'), function (f) {
      return typeof f.id === 'string' && f.id.endsWith('dscert') && f.getBoundingClientRect().width > 0;
    });
  }`,
);

/** Lays the program's banner over the top of 나라장터's page (once); true. */
export const BANNER_ON = pageScript<true>(
  String.raw`function (id, text) {
    if (document.getElementById(id)) return true;
    var band = document.createElement('div');
    band.id = id;
    band.textContent = text;
    band.setAttribute('style', [
      'position:fixed', 'top:0', 'left:0', 'right:0', 'width:100%', 'box-sizing:border-box',
      'z-index:2147483647', 'padding:10px 16px', 'background:#1d4ed8', 'color:#fff',
      'font-weight:bold', 'font-size:16px', 'line-height:1.4', 'text-align:center',
      // The band only informs; clicks go through to the certificate window beneath.
      'pointer-events:none',
    ].join(';'));
    (document.body || document.documentElement).appendChild(band);
    return true;
  }`,
  BANNER_ID,
  BANNER_TEXT,
);

/** Removes the program's banner when it is there; true. */
export const BANNER_OFF = pageScript<true>(
  String.raw`function (id) {
    var band = document.getElementById(id);
    if (band) band.remove();
    return true;
  }`,
  BANNER_ID,
);

/**
 * Clicks the last visible button labelled exactly `text` inside the top window (notice popups
 * included), or else the last in the whole page; true when clicked.
 */
export function clickButton(text: string): PageScript<boolean> {
  return builtLooksFor(
    'clickButton',
    `맨 위 창 안(없으면 화면 전체)의 보이는 단추 "${text}"`,
    pageScript<boolean>(
      String.raw`function (text) {
        var top = topWindow(false);
        var inTop = top ? visibleButtonsLabelled(top, text) : [];
        var pool = inTop.length ? inTop : visibleButtonsLabelled(document, text);
        if (!pool.length) return false;
        pool[pool.length - 1].click();
        return true;
      }`,
      text,
    ),
  );
}

// ----- Finding the notice and opening the form -----

/**
 * Clicks the first menu entry "입찰진행/참가", hidden or not (the menu shows its entries only under
 * the mouse); true when clicked. Opening the page this way also ends 나라장터's practice mode.
 */
export const OPEN_BID_PROGRESS = looksFor(
  'OPEN_BID_PROGRESS',
  '메뉴의 링크나 단추 중 글자가 정확히 "입찰진행/참가"인 것',
  pageScript<boolean>(
    String.raw`function () {
      var found = controlsIn(document).find(function (el) { return labelOf(el) === '입찰진행/참가'; });
      if (!found) return false;
      found.click();
      return true;
    }`,
  ),
);

/** Whether the page "입찰진행/참가" is shown (a visible second-level heading begins with it). */
export const IS_BID_PROGRESS_PAGE = looksFor(
  'IS_BID_PROGRESS_PAGE',
  '보이는 h2 제목 중 "입찰진행/참가"로 시작하는 것',
  pageScript<boolean>(
    String.raw`function () {
      return Array.prototype.some.call(document.querySelectorAll('h2'), function (h) {
        return isVisible(h) && String(h.textContent || '').trim().indexOf('입찰진행/참가') === 0;
      });
    }`,
  ),
);

/**
 * Sets the notice number through the registry and presses search on "입찰진행/참가"; gives the
 * component's value after the set. Fails when the component or the search button is missing.
 */
export function searchNotice(noticeNo: string): PageScript<string | null> {
  return pageScript<string | null>(
    String.raw`function (noticeNo, inputId, buttonId) {
      var input = componentOf(inputId);
      if (!input) throw new Error('나라장터 화면에 공고번호 입력칸이 없습니다.');
      var button = document.getElementById(buttonId);
      if (!button) throw new Error('나라장터 화면에 검색 단추가 없습니다.');
      input.setValue(noticeNo);
      var value = textValue(input.getValue());
      button.click();
      return value;
    }`,
    noticeNo,
    ID.noInput,
    ID.searchBtn,
  );
}

/**
 * Whether the list shows only the searched notice: at least one row, every row holds the notice
 * number and one holds the notice key text. False without the table.
 */
export function GRID_FILTERED(noticeNo: string, ord3: string): PageScript<boolean> {
  return pageScript<boolean>(
    String.raw`function (noticeNo, ord3, gridId) {
      var table = document.getElementById(gridId);
      if (!table) return false;
      var key = noticeNo + '-' + ord3;
      var rows = bodyRows(table).map(function (r) { return unspaced(renderedText(r)); }).filter(Boolean);
      return rows.length > 0 &&
        rows.every(function (t) { return t.indexOf(noticeNo) !== -1; }) &&
        rows.some(function (t) { return t.indexOf(key) !== -1; });
    }`,
    noticeNo,
    ord3,
    ID.grid,
  );
}

/** What `clickBidRow` found: "ok" when clicked, else why not. */
export type BidRowOutcome = 'ok' | 'norow' | `nobtn:${string}`;

/**
 * Clicks the bid button ("투찰", also "투 찰") of the notice's row. Gives "ok", "norow" without the
 * table or the row, or "nobtn:" with the row's visible button labels and its text.
 */
export function clickBidRow(noticeNo: string, ord3: string): PageScript<BidRowOutcome> {
  return builtLooksFor(
    'clickBidRow',
    `표 #${ID.grid} 안에서 "${noticeNo}-${ord3}"가 든 줄의 보이는 단추 "투찰"("투 찰")`,
    pageScript<BidRowOutcome>(
      String.raw`function (noticeNo, ord3, gridId) {
        var table = document.getElementById(gridId);
        if (!table) return 'norow';
        var row = rowWithKey(table, noticeNo + '-' + ord3);
        if (!row) return 'norow';
        var buttons = buttonsIn(row).filter(isVisible);
        var bid = buttons.find(function (b) { return /^투\s*찰$/.test(labelOf(b)); });
        if (bid) {
          bid.click();
          return 'ok';
        }
        return 'nobtn:' + buttons.map(labelOf).join('/') + ' | ' + squash(renderedText(row)).slice(0, 200);
      }`,
      noticeNo,
      ord3,
      ID.grid,
    ),
  );
}

// ----- 나라장터's list of one's own bids -----

/**
 * Clicks the menu entry "나의 투찰 내역": a link of that text whose classes and id hold "depth3"
 * or "Menu" (another link of the same text is not the menu); true when clicked.
 */
export const OPEN_MY_BIDS = pageScript<boolean>(
  String.raw`function () {
    var found = Array.prototype.find.call(document.querySelectorAll('a'), function (a) {
      if (squash(String(a.textContent || '')) !== '나의 투찰 내역') return false;
      // A space between them, so that the two names cannot join into a false match.
      var names = (a.getAttribute('class') || '') + ' ' + (a.getAttribute('id') || '');
      return names.indexOf('depth3') !== -1 || names.indexOf('Menu') !== -1;
    });
    if (!found) return false;
    found.click();
    return true;
  }`,
);

/** Whether the page "나의 투찰 내역" is shown: its heading (levels 1 to 3) and its list. */
export const IS_MY_BIDS_PAGE = pageScript<boolean>(
  String.raw`function (gridId) {
    var heading = Array.prototype.some.call(document.querySelectorAll('h1, h2, h3'), function (h) {
      return isVisible(h) && String(h.textContent || '').trim().indexOf('나의 투찰 내역') === 0;
    });
    return heading && document.getElementById(gridId) !== null;
  }`,
  ID.grid,
);

/**
 * Sets the notice number through the registry and presses search on "나의 투찰 내역"; false
 * without the search button, else the component's value after the set. Fails without the component.
 */
export function searchMyBid(noticeNo: string): PageScript<string | null | false> {
  return pageScript<string | null | false>(
    String.raw`function (noticeNo, inputId, buttonId) {
      var input = componentOf(inputId);
      if (!input) throw new Error('나라장터 화면에 공고번호 입력칸이 없습니다.');
      input.setValue(noticeNo);
      var value = textValue(input.getValue());
      var button = document.getElementById(buttonId);
      if (!button) return false;
      button.click();
      return value;
    }`,
    noticeNo,
    ID.noInput,
    ID.searchBtn,
  );
}

/** A row of "나의 투찰 내역" as `readMyBid` reads it. */
export interface BidRowRecord {
  sentText: string | null;
  sentMs: number | null;
  state: string | null;
  nCells: number;
  nHeads: number;
  row: string;
}

/**
 * Reads the notice's row of "나의 투찰 내역": its send time ("송신일시", also as local time in
 * milliseconds) and state ("입찰진행상태"), only when the row lines up with the headings. Null
 * without the table or the row.
 */
export function readMyBid(noticeNo: string, ord3: string): PageScript<BidRowRecord | null> {
  return pageScript<BidRowRecord | null>(
    String.raw`function (noticeNo, ord3, gridId) {
      var table = document.getElementById(gridId);
      if (!table) return null;
      var heads = [];
      Array.prototype.forEach.call(table.rows || [], function (r) {
        Array.prototype.forEach.call(r.cells, function (c) {
          if (c.tagName === 'TH') heads.push(unspaced(String(c.textContent || '')));
        });
      });
      var row = rowWithKey(table, noticeNo + '-' + ord3);
      if (!row) return null;
      var cells = Array.prototype.map.call(row.cells, function (c) { return squash(renderedText(c)); });
      // A row that does not line up with the headings cannot be read by heading.
      var under = function (heading) {
        var at = heads.indexOf(heading);
        return at !== -1 && cells.length === heads.length ? cells[at] : null;
      };
      var sentText = under('송신일시');
      return {
        sentText: sentText,
        sentMs: sentText === null ? null : parseLocalTime(sentText),
        state: under('입찰진행상태'),
        nCells: cells.length,
        nHeads: heads.length,
        row: squash(renderedText(row)).slice(0, 300),
      };

      function parseLocalTime(text) {
        var m = /^(\d{4})[\/.\-]\s*(\d{1,2})[\/.\-]\s*(\d{1,2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
        if (!m) return null;
        var parts = m.slice(1).map(function (p) { return p === undefined ? 0 : Number(p); });
        var d = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
        // A date that rolled over (month 13, 25 o'clock) is not a time 나라장터 wrote.
        var same = d.getFullYear() === parts[0] && d.getMonth() === parts[1] - 1 &&
          d.getDate() === parts[2] && d.getHours() === parts[3] && d.getMinutes() === parts[4] &&
          d.getSeconds() === parts[5];
        return same ? d.getTime() : null;
      }
    }`,
    noticeNo,
    ord3,
    ID.grid,
  );
}

// ----- Filling the form -----

/** Per id ending of `tickIn`: "none" when no element has it, else whether the box is now checked. */
export type TickState = 'on' | 'off' | 'none';

/**
 * Inside the top window (notice popups included), or the whole page when no window is open, ticks
 * the first element of each id ending when it is not checked; a record of each ending's state.
 */
export function tickIn(suffixes: readonly string[]): PageScript<Record<string, TickState>> {
  if (suffixes.some((s) => s === '')) throw new RangeError('tickIn: an empty id ending names every element');
  return builtLooksFor(
    'tickIn',
    `맨 위 창 안(없으면 화면 전체)에서 id 끝이 ${suffixes.map((x) => `"${x}"`).join(', ')}인 확인란`,
    pageScript<Record<string, TickState>>(
      String.raw`function (suffixes) {
        var root = topWindow(false) || document;
        // No prototype, so that any ending is an ordinary key of the record.
        var result = Object.create(null);
        suffixes.forEach(function (ending) {
          var box = byIdEnding(root, ending);
          if (!box) {
            result[ending] = 'none';
            return;
          }
          if (!box.checked) box.click();
          result[ending] = box.checked ? 'on' : 'off';
        });
        return result;
      }`,
      suffixes,
    ),
  );
}

/** Where `fillAmount` and `readAmount` found the amount and what it shows. */
export interface AmountReading {
  field: string;
  value: string | null;
}

// The amount field of the top window: the first ending of AMOUNT_FIELDS whose first element is
// visible. Shared text so that fillAmount and readAmount always look at the same field.
const FIND_AMOUNT_FIELD = String.raw`
  var findAmountField = function (top, endings) {
    for (var i = 0; i < endings.length; i++) {
      var el = byIdEnding(top, endings[i]);
      if (el && isVisible(el)) return { ending: endings[i], el: el };
    }
    return null;
  };
`;

/** Decimal digits of a whole amount or quantity; a text is passed on as it is. */
function decimalText(value: number | string, what: string): string {
  if (typeof value === 'string') return value;
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what} is not a whole non-negative number: ${value}`);
  }
  return String(value);
}

/**
 * Sets the amount (decimal digits, no separators) through the registry into the top window's
 * amount field; null without a window or a visible field, else the ending used and the input's
 * value right after. Fails when the registry lacks the field's component.
 */
export function fillAmount(amount: number | string): PageScript<AmountReading | null> {
  return builtLooksFor(
    'fillAmount',
    `맨 위 창 안에서 id 끝이 ${AMOUNT_FIELDS.map((x) => `"${x}"`).join(' 또는 ')}인 보이는 금액 칸`,
    pageScript<AmountReading | null>(
      String.raw`function (amount, endings) {
        ${FIND_AMOUNT_FIELD}
        var top = topWindow(false);
        if (!top) return null;
        var found = findAmountField(top, endings);
        if (!found) return null;
        var component = componentOf(found.el.id);
        if (!component) throw new Error('나라장터 금액 칸을 다룰 수 없습니다: ' + found.el.id);
        component.setValue(amount);
        return { field: found.ending, value: inputValue(found.el) };
      }`,
      decimalText(amount, 'amount'),
      AMOUNT_FIELDS,
    ),
  );
}

/** The top window's amount field, as `fillAmount` finds it, without setting; null when none. */
const READ_AMOUNT = pageScript<AmountReading | null>(
  String.raw`function (endings) {
    ${FIND_AMOUNT_FIELD}
    var top = topWindow(false);
    if (!top) return null;
    var found = findAmountField(top, endings);
    return found ? { field: found.ending, value: inputValue(found.el) } : null;
  }`,
  AMOUNT_FIELDS,
);
export const readAmount = (): PageScript<AmountReading | null> => READ_AMOUNT;

/** The quantity field's value right after `fillQty` set it. */
export interface QtyFilled {
  value: string | null;
}

/**
 * Sets the quantity through the registry into the top window's quantity field when it is there and
 * visible; null otherwise, else the input's value right after. Fails without the field's component.
 */
export function fillQty(qty: number | string): PageScript<QtyFilled | null> {
  return pageScript<QtyFilled | null>(
    String.raw`function (qty, ending) {
      var top = topWindow(false);
      if (!top) return null;
      var el = byIdEnding(top, ending);
      if (!el || !isVisible(el)) return null;
      var component = componentOf(el.id);
      if (!component) throw new Error('나라장터 수량 칸을 다룰 수 없습니다: ' + el.id);
      component.setValue(qty);
      return { value: inputValue(el) };
    }`,
    decimalText(qty, 'quantity'),
    QTY_FIELD,
  );
}

/** The quantity field of the form: `qty` its value when visible, `qtyOff` when it is locked. */
export interface QtyFormReading {
  qty: string | null;
  qtyOff: boolean;
}

/** The top window's quantity field; null without a window. */
const READ_QTY_FORM = looksFor(
  'readQtyForm',
  `맨 위 창 안에서 id 끝이 "${QTY_FIELD}"인 열린 수량 칸`,
  pageScript<QtyFormReading | null>(
    String.raw`function (ending) {
      var top = topWindow(false);
      if (!top) return null;
      var el = byIdEnding(top, ending);
      return {
        qty: el && isVisible(el) ? inputValue(el) : null,
        qtyOff: !!el && (el.disabled === true || el.readOnly === true),
      };
    }`,
    QTY_FIELD,
  ),
);
export const readQtyForm = (): PageScript<QtyFormReading | null> => READ_QTY_FORM;

/** Ticks the agreement of the amount-confirmation window; false without it, else whether it is on. */
export const CONFIRM_AGREE = looksFor(
  'CONFIRM_AGREE',
  '화면 전체에서 id 끝이 "cbxAgree_input_0"인 확인란',
  pageScript<boolean>(
    String.raw`function (ending) {
      var box = byIdEnding(document, ending);
      if (!box) return false;
      if (!box.checked) box.click();
      return !!box.checked;
    }`,
    'cbxAgree_input_0',
  ),
);

/**
 * Picks two different draw-number boxes of the top window at random (the page's cryptographic
 * source) and clicks each; gives one digit per visible box, "1" checked, or null with fewer than two.
 */
export const PICK_DRAW_NUMBERS = looksFor(
  'PICK_DRAW_NUMBERS',
  '맨 위 창 안의 보이는 확인란 두 개 이상',
  pageScript<string | null>(
    String.raw`function () {
      var top = topWindow(false);
      if (!top) return null;
      var boxes = Array.prototype.filter.call(top.querySelectorAll('input'), function (el) {
        return el.type === 'checkbox' && isVisible(el);
      });
      if (boxes.length < 2) return null;
      var draw = function () {
        var one = new Uint32Array(1);
        window.crypto.getRandomValues(one);
        return one[0] % boxes.length;
      };
      var first = draw();
      var second = draw();
      // A sound random source gives another box within a few draws; one that keeps repeating itself
      // must not hang the page.
      for (var tries = 1; second === first; tries++) {
        if (tries >= 64) throw new Error('추첨번호를 고를 난수를 얻지 못했습니다.');
        second = draw();
      }
      boxes[first].click();
      boxes[second].click();
      return boxes.map(function (b) { return b.checked ? '1' : '0'; }).join('');
    }`,
  ),
);

// ----- What the flow waits for and logs on its way -----

/** The program's marker on the buttons of a page that is about to be redrawn. */
const OLD_MARK = 'data-tovaro-old';

/**
 * Marks the buttons of the page as old, so that a redraw can be told from the old contents; gives
 * how many. The top bar's buttons are left out: 나라장터 keeps its top bar when a menu page opens,
 * so they would never go.
 */
export const MARK_BUTTONS = pageScript<number>(
  String.raw`function (mark, topBarId) {
    var topBar = document.getElementById(topBarId);
    var buttons = buttonsIn(document).filter(function (b) { return !(topBar && topBar.contains(b)); });
    buttons.forEach(function (b) { b.setAttribute(mark, ''); });
    return buttons.length;
  }`,
  OLD_MARK,
  ID.gnbTop,
);

/** Whether the page holds no marked button any more: it has been redrawn. */
export const MARKS_GONE = pageScript<boolean>(
  String.raw`function (mark) { return document.querySelector('[' + mark + ']') === null; }`,
  OLD_MARK,
);

/** Whether a visible button is labelled exactly `text`. */
export function hasButton(text: string): PageScript<boolean> {
  return builtLooksFor(
    'hasButton',
    `보이는 단추 "${text}"`,
    pageScript<boolean>(
      String.raw`function (text) { return visibleButtonsLabelled(document, text).length > 0; }`,
      text,
    ),
  );
}

/** Whether a visible element's id ends with `ending`. */
export function hasVisibleId(ending: string): PageScript<boolean> {
  if (ending === '') throw new RangeError('hasVisibleId: an empty id ending names every element');
  return builtLooksFor(
    'hasVisibleId',
    `id 끝이 "${ending}"인 보이는 요소`,
    pageScript<boolean>(
      String.raw`function (ending) {
        return Array.prototype.some.call(document.querySelectorAll('[id]'), function (el) {
          return typeof el.id === 'string' && el.id.endsWith(ending) && isVisible(el);
        });
      }`,
      ending,
    ),
  );
}

/** Whether the top window (notice popups passed over) has `text` in its text as `TOP_POPUP` reads it. */
export function topPopupHas(text: string): PageScript<boolean> {
  return builtLooksFor(
    'topPopupHas',
    `맨 위 창(공지사항 창 제외)의 글 중 "${text}"`,
    pageScript<boolean>(
      String.raw`function (text) {
        var w = topWindow(true);
        return w !== null && popupText(w).indexOf(text) !== -1;
      }`,
      text,
    ),
  );
}

// 나라장터's windows that come instead of the form button: a restriction ("투찰제한") or a notice
// ("안내 메시지", "알림 메시지"), for one before the hour from which bids are accepted.
const LIMIT_WINDOW = String.raw`
  var limitWindow = function () {
    return popupWindows().find(function (w) {
      return isVisible(w) && /^(투찰제한|안내 메시지|알림 ?메시지)/.test(renderedText(w).trim());
    }) || null;
  };
`;

/** What the document-status screen shows: its form button, a window that bars the bid, or not yet. */
export type FormButtonOutcome = 'ok' | `limit:${string}` | null;

/**
 * On the document-status screen: "limit:" and the text of a restriction or notice window when one
 * is open (it wins over the button beneath it), "ok" when the button "가격 입찰서 작성(투찰)하러
 * 가기" is shown, else null.
 */
export const FORM_BUTTON_OR_LIMIT = looksFor(
  'FORM_BUTTON_OR_LIMIT',
  '보이는 단추 "가격 입찰서 작성(투찰)하러 가기", 또는 글이 "투찰제한"·"안내 메시지"·"알림 메시지"로 시작하는 창(.w2popup_window)',
  pageScript<FormButtonOutcome>(
    String.raw`function (label) {
      ${LIMIT_WINDOW}
      var limit = limitWindow();
      if (limit) return 'limit:' + squash(renderedText(limit));
      return visibleButtonsLabelled(document, label).length > 0 ? 'ok' : null;
    }`,
    '가격 입찰서 작성(투찰)하러 가기',
  ),
);

/** The text of the first open restriction or notice window (its contents may come late), or null. */
export const LIMIT_WINDOW_TEXT = pageScript<string | null>(
  String.raw`function () {
    ${LIMIT_WINDOW}
    var limit = limitWindow();
    return limit ? squash(renderedText(limit)) : null;
  }`,
);

// A field of the form named as the form's own part of its id.
const FIELD_NAME = String.raw`
  var fieldName = function (id) {
    var at = id.lastIndexOf('popupCnts_');
    return at === -1 ? id : id.slice(at + 'popupCnts_'.length);
  };
`;

/** A look at a real form without touching it, for development. */
export interface FormPeek {
  fields: string[];
  text: string;
}

/**
 * The top window's visible inputs and selects that have an id, as "name(고정)=value" (고정 for a
 * locked field, 20 characters of value, at most 80 fields), and its text cut to 4,000; null without
 * a window.
 */
export const PEEK_FORM = pageScript<FormPeek | null>(
  String.raw`function () {
    ${FIELD_NAME}
    var w = topWindow(false);
    if (!w) return null;
    var fields = Array.prototype.filter.call(w.querySelectorAll('input, select'), function (el) {
      return el.id && isVisible(el);
    }).slice(0, 80).map(function (el) {
      var locked = el.readOnly === true || el.disabled === true ? '(고정)' : '';
      return fieldName(el.id) + locked + '=' + String(el.value || '').slice(0, 20);
    });
    return { fields: fields, text: renderedText(w).slice(0, 4000) };
  }`,
);

/**
 * The top window's visible inputs that have an id, as "name=value" ("on"/"off" for a check box,
 * else 20 characters of value), at most 40; an empty list without a window.
 */
export const FORM_FIELDS = pageScript<string[]>(
  String.raw`function () {
    ${FIELD_NAME}
    var w = topWindow(false);
    if (!w) return [];
    return Array.prototype.filter.call(w.querySelectorAll('input'), function (el) {
      return el.id && isVisible(el);
    }).slice(0, 40).map(function (el) {
      var value = el.type === 'checkbox' ? (el.checked ? 'on' : 'off') : String(el.value || '').slice(0, 20);
      return fieldName(el.id) + '=' + value;
    });
  }`,
);

// ----- What the flow records of a screen it did not know -----

/** One popup window's markup as `pageMarkup` copies it; `top` marks the window `TOP_POPUP` reads. */
export interface WindowMarkup {
  html: string;
  top: boolean;
}

/** The page's windows (page order) and screen, made safe; `cut` when the size cap left some out. */
export interface PageMarkup {
  windows: WindowMarkup[];
  screen: string;
  cut: boolean;
}

/** Which fields the flow itself filled: only their values stay in the copy. */
export interface FilledFields {
  amount: boolean;
  qty: boolean;
}

/**
 * The markup of every visible popup window and of the screen beneath, as the page shows it, made
 * safe in the page before it leaves: no script, style sheet, frame or inline handler, no address
 * (links keep only "#" targets), no comment, never the certificate window; every input's value
 * cleared except a button's label and the amount and quantity fields the flow filled; an element
 * the page does not lay out carries "hidden". The top window comes first within `limit` characters
 * (cut when it alone is larger), then the other windows from the top down, then the screen.
 */
export function pageMarkup(filled: FilledFields, limit: number): PageScript<PageMarkup> {
  const kept = [...(filled.amount ? AMOUNT_FIELDS : []), ...(filled.qty ? [QTY_FIELD] : [])];
  return pageScript<PageMarkup>(
    String.raw`function (kept, limit, containerId) {
      var DROPPED = 'script, noscript, template, iframe, frame, frameset, object, embed, applet, link, meta, base, style, portal';
      var ADDRESSES = ['src', 'srcset', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'data', 'background', 'ping', 'lowsrc', 'dynsrc', 'manifest', 'codebase', 'cite', 'longdesc'];
      var LABELS = ['button', 'submit', 'reset'];
      var all = function (root) { return [root].concat(Array.prototype.slice.call(root.querySelectorAll('*'))); };
      var laidOut = function (el) { return el.getClientRects().length > 0; };
      var keptField = function (el) {
        return typeof el.id === 'string' && kept.some(function (ending) { return el.id.endsWith(ending); });
      };
      // What the page shows rather than what its markup says: typed values, ticks, what is hidden.
      var copyShown = function (el) {
        var copy = el.cloneNode(true);
        var live = all(el);
        var twins = all(copy);
        live.forEach(function (node, i) {
          var twin = twins[i];
          if (node !== el && !laidOut(node) && node.parentElement && laidOut(node.parentElement)) twin.setAttribute('hidden', '');
          if (node.tagName === 'INPUT') {
            var type = String(node.type || '').toLowerCase();
            if (type === 'checkbox' || type === 'radio') {
              if (node.checked) twin.setAttribute('checked', ''); else twin.removeAttribute('checked');
              twin.removeAttribute('value');
            } else if (LABELS.indexOf(type) !== -1 || keptField(node)) {
              twin.setAttribute('value', node.value);
            } else {
              twin.removeAttribute('value');
            }
          } else if (node.tagName === 'TEXTAREA') {
            twin.textContent = '';
          } else if (node.tagName === 'OPTION') {
            twin.removeAttribute('selected');
          }
        });
        return copy;
      };
      var makeSafe = function (copy) {
        Array.prototype.forEach.call(copy.querySelectorAll(DROPPED), function (el) { el.remove(); });
        all(copy).forEach(function (el) {
          if (el !== copy && typeof el.id === 'string' && el.id.endsWith('dscert')) el.remove();
        });
        all(copy).forEach(function (el) {
          Array.prototype.slice.call(el.attributes).forEach(function (a) {
            var name = a.name.toLowerCase();
            var value = a.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
            var address = ADDRESSES.indexOf(name) !== -1 && !(name === 'href' && a.value.charAt(0) === '#');
            var styled = name === 'style' && (value.indexOf('url(') !== -1 || value.indexOf('expression(') !== -1);
            if (name.indexOf('on') === 0 || address || styled || value.indexOf('javascript:') !== -1) el.removeAttribute(a.name);
          });
        });
        var walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
        var comments = [];
        while (walker.nextNode()) comments.push(walker.currentNode);
        comments.forEach(function (c) { c.remove(); });
        return copy;
      };
      var left = limit;
      var cut = false;
      // Takes a markup while it fits; only the window the flow met is cut rather than left out.
      var within = function (html, mayCut) {
        if (html.length <= left) { left -= html.length; return html; }
        cut = true;
        if (!mayCut) return null;
        var part = html.slice(0, left);
        left = 0;
        return part;
      };
      var shown = popupWindows().filter(function (w) {
        return isVisible(w) && !(typeof w.id === 'string' && w.id.endsWith('dscert'));
      });
      var top = topWindow(true);
      var order = shown.slice().reverse().sort(function (a, b) { return (b === top ? 1 : 0) - (a === top ? 1 : 0); });
      var taken = new Map();
      order.forEach(function (w) {
        var html = within(makeSafe(copyShown(w)).outerHTML, w === top);
        if (html !== null) taken.set(w, html);
      });
      var windows = shown.filter(function (w) { return taken.has(w); }).map(function (w) {
        return { html: taken.get(w), top: w === top };
      });
      var container = document.getElementById(containerId);
      var screen = '';
      if (container) {
        var copy = copyShown(container);
        Array.prototype.forEach.call(copy.querySelectorAll('.w2popup_window'), function (w) { w.remove(); });
        screen = within(makeSafe(copy).outerHTML, false) || '';
      }
      return { windows: windows, screen: screen, cut: cut };
    }`,
    kept,
    limit,
    ID.container,
  );
}
