// How a script text for 나라장터's page is put together. Each script is one expression: a fixed
// function, written here, called with its arguments as literals. Arguments never become code; they
// reach the page only as escaped string, number or list literals, so whatever a notice number,
// label or amount holds, the script does what its source says and nothing else.
//
// The script texts are run through the DevTools `Runtime.evaluate` (returnByValue), so every script
// gives back plain data. The page functions are written as JavaScript text, not as TypeScript
// functions turned into text: the test and build transforms add helper calls to compiled functions
// that would not exist inside 나라장터's page.

/** What may be handed to a page script as an argument. */
export type ScriptArg = string | number | boolean | null | readonly string[];

// Characters that JSON leaves alone but that matter where the text may end up: U+2028 and U+2029
// end a line in older script parsers, and "<", ">" and "&" could close or open markup when the text
// is ever placed inside a <script> element.
const UNSAFE_IN_SCRIPT = /[\u2028\u2029<>&]/g;

/** A JavaScript literal of `value` that means exactly that value wherever it is placed. */
export function jsLiteral(value: ScriptArg): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new RangeError(`page script argument is not a finite number: ${value}`);
  }
  if (Array.isArray(value) && !value.every((item) => typeof item === 'string')) {
    throw new TypeError('page script list arguments hold texts only');
  }
  // JSON.stringify escapes quotes, backslashes, control characters and lone surrogates.
  return JSON.stringify(value).replace(
    UNSAFE_IN_SCRIPT,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

// Shared helpers of every page script, so that "visible", "label", "rendered text", the popup
// windows and the component registry mean the same thing in all of them.
const PRELUDE = String.raw`
  // Laid out by the page: neither the element nor an ancestor is hidden from layout.
  var isVisible = function (el) { return !!el.offsetParent; };
  // A control's label: the value of an input, the text of anything else, trimmed.
  var labelOf = function (el) {
    return String((el.tagName === 'INPUT' ? el.value : el.textContent) || '').trim();
  };
  // The text as laid out on screen.
  var renderedText = function (el) {
    return String((typeof el.innerText === 'string' ? el.innerText : el.textContent) || '');
  };
  var squash = function (t) { return t.replace(/\s+/g, ' ').trim(); };
  var unspaced = function (t) { return t.replace(/\s+/g, ''); };
  var isButton = function (el) {
    return el.tagName === 'BUTTON' || (el.tagName === 'INPUT' && el.type === 'button');
  };
  // Controls a person presses: buttons and links.
  var controlsIn = function (root) {
    return Array.prototype.filter.call(root.querySelectorAll('a, button, input'), function (el) {
      return el.tagName === 'A' || isButton(el);
    });
  };
  var buttonsIn = function (root) {
    return Array.prototype.filter.call(root.querySelectorAll('button, input'), isButton);
  };
  var visibleButtonsLabelled = function (root, label) {
    return buttonsIn(root).filter(function (el) { return isVisible(el) && labelOf(el) === label; });
  };
  // The first element under root whose id ends with the given text; ids are compared as text so
  // that no argument is ever read as a selector.
  var byIdEnding = function (root, ending) {
    var all = root.querySelectorAll('[id]');
    for (var i = 0; i < all.length; i++) {
      if (typeof all[i].id === 'string' && all[i].id.endsWith(ending)) return all[i];
    }
    return null;
  };
  var popupWindows = function () {
    return Array.prototype.slice.call(document.querySelectorAll('.w2popup_window'));
  };
  var isNoticePopup = function (w) {
    return renderedText(w).trim().indexOf('나라장터 공지사항') === 0;
  };
  // The last visible popup window in page order, optionally passing over notice popups.
  var topWindow = function (skipNotices) {
    var windows = popupWindows().filter(function (w) {
      return isVisible(w) && !(skipNotices && isNoticePopup(w));
    });
    return windows.length ? windows[windows.length - 1] : null;
  };
  // A window's rendered text, white space squashed, followed by the values of its text inputs
  // (amounts shown in input boxes are so part of what the window says).
  var popupText = function (w) {
    var values = Array.prototype.filter.call(w.querySelectorAll('input'), function (el) {
      return el.type === 'text' && el.value.trim() !== '';
    }).map(function (el) { return el.value; });
    return (squash(renderedText(w)) + ' ' + values.join(' ')).trim();
  };
  // The registry's component of an id, or null when the page has no registry or no such component.
  var componentOf = function (id) {
    var registry = window.$p;
    if (!registry || typeof registry.getComponentById !== 'function') return null;
    return registry.getComponentById(id) || null;
  };
  var textValue = function (v) { return v === null || v === undefined ? null : String(v); };
  // The rows of a table's bodies, without those of tables nested in its cells.
  var bodyRows = function (table) {
    var rows = [];
    Array.prototype.forEach.call(table.tBodies || [], function (body) {
      Array.prototype.push.apply(rows, Array.prototype.slice.call(body.rows));
    });
    return rows;
  };
  // The first body row whose text, white space removed, holds the notice key text.
  var rowWithKey = function (table, key) {
    return bodyRows(table).find(function (r) { return unspaced(renderedText(r)).indexOf(key) !== -1; }) || null;
  };
  var inputValue = function (el) { return typeof el.value === 'string' ? el.value : null; };
`;

declare const RESULT: unique symbol;

/**
 * A script text that gives a value of type `T` in the page. The type exists only for the compiler,
 * so that whoever runs the script knows what comes back.
 */
export type PageScript<T> = string & { readonly [RESULT]?: T };

/**
 * The script text that calls the page function `source` (a function expression in JavaScript,
 * using the shared helpers) with `args` as literals, and gives its value.
 */
export function pageScript<T>(source: string, ...args: ScriptArg[]): PageScript<T> {
  return (
    '(function () {\n"use strict";\n' +
    PRELUDE +
    '\nreturn (' +
    source.trim() +
    ')(' +
    args.map(jsLiteral).join(', ') +
    ');\n})()'
  );
}
