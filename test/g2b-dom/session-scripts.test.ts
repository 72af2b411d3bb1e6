// The scripts the session runs: the login button, the login test, the login-keeping timer and its
// "연장", the logout and the closing of 나라장터's notices.
import { describe, expect, it } from 'vitest';
import {
  CLICK_EXTEND,
  CLICK_LOGIN_BUTTON,
  CLICK_LOGOUT,
  CLOSE_NOTICES,
  HAS_LOGIN_BUTTON,
  ID,
  IS_LOGGED_IN,
  TIMER,
} from '../../src/g2b/dom.ts';
import { read, run, show, usePage } from './harness.ts';

/**
 * usePage() gives a getter rather than a page, so page() is called inside each test, when it runs.
 */
const page = usePage();
/**
 * The wrapped control stays in the document but is not rendered, so a script that looked only at
 * the markup would still find it.
 */
const hidden = (inner: string) => `<div style="display:none">${inner}</div>`;

describe('login button', () => {
  it('is found and clicked when present', async () => {
    await show(page(), `<button id="${ID.loginBtn}" data-hit="login">로그인</button>`);
    expect(await run(page(), HAS_LOGIN_BUTTON)).toBe(true);
    expect(await run(page(), CLICK_LOGIN_BUTTON)).toBeNull();
    expect(await read(page(), 'hits')).toEqual(['login']);
  });

  it('is reported missing, and its click does nothing without it', async () => {
    // Same label as the real button but no id, so a lookup by label would wrongly report it as
    // found.
    await show(page(), `<button data-hit="other">로그인</button>`);
    expect(await run(page(), HAS_LOGIN_BUTTON)).toBe(false);
    // The click script gives null with and without the button, so its value does not tell whether
    // anything was pressed. Only the recorded hits do, and they hold the data-hit names in click
    // order.
    expect(await run(page(), CLICK_LOGIN_BUTTON)).toBeNull();
    expect(await read(page(), 'hits')).toEqual([]);
  });
});

describe('IS_LOGGED_IN', () => {
  // A login is read from a visible control, button, link or button input, whose trimmed label is
  // exactly 로그아웃. The false cases each break one part of that: not rendered, a longer label, or
  // the right words on something that is not a control.
  it.each([
    ['a button', '<button>로그아웃</button>', true],
    ['a link', '<a href="#">로그아웃</a>', true],
    ['a button input', '<input type="button" value="로그아웃">', true],
    ['a label with spaces around', '<button>\n  로그아웃 </button>', true],
    ['a hidden button', hidden('<button>로그아웃</button>'), false],
    ['another label', '<button>로그아웃하기</button><a>로그인</a>', false],
    ['plain text, not a control', '<span>로그아웃</span><input type="text" value="로그아웃">', false],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), IS_LOGGED_IN)).toBe(expected);
  });
});

describe('TIMER', () => {
  const bar = (inner: string) => `<div id="${ID.gnbTop}">${inner}</div>`;
  // The value is minutes times 60 plus seconds, so 09:59 gives 599. A pair counts only when it
  // stands alone: v1:23 is glued to a letter and 123:45 has three digits, so 05:07 is taken and
  // gives 5 * 60 + 7 = 307, and the later 11:11 is ignored. Without a readable time the result is
  // null, not 0, so callers can tell "no timer" from "time is up".
  it.each([
    ['mm:ss below ten minutes', bar('홍길동님 <span>09:59</span> <button>연장</button>'), 599],
    ['ten minutes', bar('남은시간 10:00'), 600],
    ['the first standalone pair', bar('v1:23 123:45 <b>05:07</b> 11:11'), 307],
    ['the rendered text only', bar(`${hidden('11:11')} 남은시간 <span>02:03</span>`), 123],
    ['no pair in the bar', bar('홍길동님 연장'), null],
    ['a pair outside the bar', `<div id="other">09:59</div>${bar('로그아웃')}`, null],
    ['no bar', '<div>09:59</div>', null],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), TIMER)).toBe(expected);
  });
});

describe('CLICK_EXTEND', () => {
  // One control at most is pressed: the hidden one is passed over, and of the two visible ones the
  // earlier in page order wins, here the input before the button.
  it.each([
    ['the first visible button', `${hidden('<button data-hit="h">연장</button>')}<input type="button" value="연장" data-hit="a"><button data-hit="b">연장</button>`, true, ['a']],
    ['a link is not searched', '<a href="#" data-hit="l">연장</a>', false, []],
    ['another label', '<button data-hit="x">로그인 연장</button>', false, []],
  ])('%s', async (_, body, expected, hits) => {
    await show(page(), body);
    expect(await run(page(), CLICK_EXTEND)).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });
});

describe('CLICK_LOGOUT', () => {
  // Unlike the extend script, this one accepts links too. The visible link precedes the visible
  // button, so only the link is pressed.
  it.each([
    ['a visible link after a hidden button', `${hidden('<button data-hit="h">로그아웃</button>')}<a href="#" data-hit="l">로그아웃</a><button data-hit="b">로그아웃</button>`, true, ['l']],
    ['none', '<button data-hit="x">로그인</button>', false, []],
  ])('%s', async (_, body, expected, hits) => {
    await show(page(), body);
    expect(await run(page(), CLICK_LOGOUT)).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });
});

describe('CLOSE_NOTICES', () => {
  it('clicks every visible close control of the visible notice windows only', async () => {
    await show(
      page(),
      `<div class="w2popup_window" style="top:0">
         <div class="w2window_title">나라장터 공지사항</div>
         <input type="button" class="btn_cm close" value="닫기" data-hit="a-input">
         <span class="w2trigger btn_cm close" data-hit="a-trigger">닫기</span>
         <a class="w2window_close" data-hit="a-link">x</a>
         <span class="btn_cm close" data-hit="a-not-a-trigger">닫기</span>
         <input type="button" class="btn_cm close" value="숨은 닫기" style="display:none" data-hit="a-hidden">
       </div>
       <div class="w2popup_window" style="top:100px">
         나라장터 공지사항 두 번째
         <button class="w2trigger btn_cm close" data-closes data-hit="b-closer">오늘 하루 보지 않기</button>
         <a class="w2window_close" data-hit="b-link">x</a>
       </div>
       <div class="w2popup_window" style="display:none">나라장터 공지사항 <a class="w2window_close" data-hit="hidden-window">x</a></div>
       <div class="w2popup_window">안내 나라장터 공지사항 <a class="w2window_close" data-hit="not-a-notice">x</a></div>`,
    );
    // The second window closes at its first click, so its link is no longer there to click.
    expect(await run(page(), CLOSE_NOTICES)).toBe(4);
    // Three hits from the first window and one from the second make the 4 above. The span without
    // the w2trigger class and the hidden input are passed over, and so is the last window, whose
    // text contains the notice words but does not begin with them.
    expect(await read(page(), 'hits')).toEqual(['a-input', 'a-trigger', 'a-link', 'b-closer']);
  });

  it('gives 0 without notice windows', async () => {
    // The window has a usable close link but is no notice, so it must stay open.
    await show(page(), '<div class="w2popup_window">알림 <a class="w2window_close" data-hit="x">x</a></div>');
    expect(await run(page(), CLOSE_NOTICES)).toBe(0);
    expect(await read(page(), 'hits')).toEqual([]);
  });
});
