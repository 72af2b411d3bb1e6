// 나라장터's popup windows: closing them, reading the top one, the certificate frame, the banner and
// the buttons the flow presses.
import { describe, expect, it } from 'vitest';
import {
  BANNER_OFF,
  BANNER_ON,
  CERT_SHOWN,
  clickButton,
  CLOSE_ALL_POPUPS,
  TOP_POPUP,
  type PopupRecord,
} from '../../src/g2b/dom.ts';
import { read, run, show, usePage } from './harness.ts';

const page = usePage();
/**
 * The attributes go into the tag as written, which is how a test hides a whole window.
 */
const popup = (inner: string, attrs = '') => `<div class="w2popup_window" ${attrs}>${inner}</div>`;
/**
 * The text begins with the notice words, and that beginning is what marks a window as a notice.
 */
const notice = (inner = '') => popup(`나라장터 공지사항 ${inner}`);

describe('CLOSE_ALL_POPUPS', () => {
  it('clicks the first own close control of each visible window, the last window first', async () => {
    await show(
      page(),
      popup('<a class="w2window_close" data-hit="first">x</a>') +
        popup('<span id="w2_close" data-hit="second-id">x</span><a class="w2window_close" data-hit="second-link">x</a>') +
        popup('<a class="w2window_close" data-hit="hidden">x</a>', 'style="display:none"') +
        popup('창 닫기 단추 없음 <button id="w4_closeAll" data-hit="not-a-close">닫기</button>') +
        popup('<a class="other" id="w5_close" data-hit="fifth">x</a>'),
    );
    // Five windows, but one is hidden and one has only a w4_closeAll button, which does not count
    // as a close control, so three clicks remain.
    expect(await run(page(), CLOSE_ALL_POPUPS)).toBe(3);
    // Each window gets one click, on its first close control: the second window's id match comes
    // before its link. A control is known by the w2window_close class or by an id ending in
    // _close, as the fifth window shows.
    expect(await read(page(), 'hits')).toEqual(['fifth', 'second-id', 'first']);
  });

  it('gives 0 without windows', async () => {
    // A close link outside any window must not be pressed.
    await show(page(), '<a class="w2window_close" data-hit="loose">x</a>');
    expect(await run(page(), CLOSE_ALL_POPUPS)).toBe(0);
    expect(await read(page(), 'hits')).toEqual([]);
  });
});

describe('TOP_POPUP', () => {
  // Notices and hidden windows are passed over, and the last window left in page order is the top
  // one. Runs of whitespace become one space. An input without a type counts as a text input, so 원
  // is added after 99,000,000, while empty, checkbox, hidden and button inputs add nothing.
  // Without a title element the title is cut from the text, and hasTitle is false so that callers
  // do not take it for a real one.
  it.each<[string, string, PopupRecord | null]>([
    ['no window', '<div>본문</div>', null],
    ['only notice popups', notice('하나') + notice('둘'), null],
    ['a hidden window is not on top', popup('<div class="w2window_title">알림</div>보임') + popup('안보임', 'style="display:none"'), { title: '알림', hasTitle: true, text: '알림 보임' }],
    [
      'the last window in page order, passing over a notice on top',
      popup('<div class="w2window_title">첫 창</div>') +
        popup('<div class="w2window_title"> 입찰서 제출 </div>\n  공고번호\n\n  T25BK00558509-002') +
        notice(),
      { title: '입찰서 제출', hasTitle: true, text: '입찰서 제출 공고번호 T25BK00558509-002' },
    ],
    [
      'text inputs add their values',
      popup(
        '<div class="w2window_title">입찰서 송신 알림</div>투찰하신 금액은 ' +
          '<input type="text" value="99,000,000"><input value="원"><input type="text" value="">' +
          '<input type="checkbox" value="on"><input type="hidden" value="secret"><input type="button" value="확인">',
      ),
      { title: '입찰서 송신 알림', hasTitle: true, text: '입찰서 송신 알림 투찰하신 금액은 99,000,000 원' },
    ],
    [
      'without a title element, the first 20 characters',
      popup('<p>입찰서 송신 하시겠습니까? 송신 후에는 취소할 수 없습니다.</p>'),
      { title: '입찰서 송신 하시겠습니까? 송신 후에', hasTitle: false, text: '입찰서 송신 하시겠습니까? 송신 후에는 취소할 수 없습니다.' },
    ],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), TOP_POPUP)).toEqual(expected);
  });
});

describe('CERT_SHOWN', () => {
  // The frame must have the exact id and take up room on the page. One that merely exists, with no
  // width or inside a hidden parent, counts as not shown.
  it.each([
    ['an open certificate frame', '<iframe id="ML4W_dscert" style="width:400px;height:300px"></iframe>', true],
    ['a frame of no width', '<iframe id="ML4W_dscert" style="width:0;height:300px;border:0"></iframe>', false],
    ['a hidden frame', '<div style="display:none"><iframe id="ML4W_dscert"></iframe></div>', false],
    ['another frame', '<iframe id="dscert_other" style="width:400px"></iframe>', false],
  ])('%s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), CERT_SHOWN)).toBe(expected);
  });
});

describe('banner', () => {
  it('is laid once over the whole width, above every layer, and removed again', async () => {
    await show(page(), '<div style="position:fixed;top:0;left:0;right:0;height:80px;z-index:99999">나라장터 상단</div>');
    expect(await run(page(), BANNER_ON)).toBe(true);
    // Laying it again must succeed without adding a second one, which the count below checks.
    expect(await run(page(), BANNER_ON)).toBe(true);
    // Computed styles are read rather than the style attribute, so the page's own rules are taken
    // into account. The window's width is subtracted, so 0 means full width at any viewport size.
    const band = await read<{ count: number; text: string; style: Record<string, string>; width: number }>(
      page(),
      `(() => {
        const b = document.querySelector('body > div:last-child');
        const s = getComputedStyle(b);
        return {
          count: document.querySelectorAll('[id="' + b.id + '"]').length,
          text: b.textContent,
          style: { position: s.position, zIndex: s.zIndex, fontWeight: s.fontWeight, fontSize: s.fontSize, textAlign: s.textAlign },
          width: b.getBoundingClientRect().width - window.innerWidth,
        };
      })()`,
    );
    expect(band.count).toBe(1);
    expect(band.text).toBe('토바로 투찰 중 — 인증서 비밀번호를 입력해 주세요. 입력하면 자동으로 이어서 진행합니다.');
    // 2147483647 is the largest signed 32-bit number, so the layer at 99999 in the test page
    // cannot cover the banner.
    expect(band.style).toEqual({ position: 'fixed', zIndex: '2147483647', fontWeight: '700', fontSize: '16px', textAlign: 'center' });
    expect(band.width).toBe(0);
    expect(await run(page(), BANNER_OFF)).toBe(true);
    expect(await read(page(), `document.body.textContent.includes('토바로 투찰 중')`)).toBe(false);
    // Removing a banner that is already gone also gives true, so the call can be repeated.
    expect(await run(page(), BANNER_OFF)).toBe(true);
  });
});

describe('clickButton', () => {
  // The search starts in the top window, where notices count, unlike in TOP_POPUP. There the last
  // visible button with the trimmed label wins, so top-2 is pressed and not top-1. If that window
  // has none, the whole page is searched and again the last match wins: page comes after lower.
  // Links are not searched, so a label on one gives false.
  it.each([
    [
      'the last matching button inside the top window, a notice popup included',
      '<button data-hit="page">확인</button>' +
        popup('<button data-hit="lower">확인</button>') +
        notice('<input type="button" value="확인" data-hit="top-1"><button data-hit="top-2"> 확인 </button><button data-hit="top-hidden" style="display:none">확인</button>'),
      true,
      ['top-2'],
    ],
    [
      'the last in the whole page when the top window has none',
      popup('<button data-hit="lower">확인</button>') + '<button data-hit="page">확인</button>' + popup('<button data-hit="other">취소</button>'),
      true,
      ['page'],
    ],
    ['labels are exact', '<button data-hit="x">확인하기</button><a href="#" data-hit="link">확인</a>', false, []],
  ])('%s', async (_, body, expected, hits) => {
    await show(page(), body);
    expect(await run(page(), clickButton('확인'))).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });
});
