// The bid form and its windows: agreement boxes, the amount and quantity fields through the
// component registry, the amount confirmation and the draw numbers.
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_FIELDS,
  CONFIRM_AGREE,
  fillAmount,
  fillQty,
  PICK_DRAW_NUMBERS,
  readAmount,
  readQtyForm,
  tickIn,
} from '../../src/g2b/dom.ts';
import { read, run, show, usePage } from './harness.ts';

/**
 * Fills in and confirms the bid form on fixture pages, checking both what a script returns and
 * what it did to the page. Two records made by the fixture carry the evidence: `hits` lists clicks
 * on elements marked `data-hit`, and `setCalls` lists values handed to registry components. Inputs
 * marked `data-component` are known to the registry; the others are only plain inputs. A missing
 * window or field gives an empty answer, while a field that is there but cannot be set through the
 * registry makes the script fail.
 */
const page = usePage();
const popup = (inner: string, attrs = '') => `<div class="w2popup_window" ${attrs}>${inner}</div>`;
const P = 'mf_wfm_container_';
/**
 * The order of `AMOUNT_FIELDS` is a preference: the first ending with a visible field in the
 * window is used, and the second only when the first has none.
 */
const [ALL_AMT, BID_AMT] = AMOUNT_FIELDS as [string, string];
const QTY = 'popupCnts_ibxPrchsDtlItemQty';

describe('tickIn', () => {
  const ENDINGS = ['coInfoAgre_input_0', 'pbadmsInfoAgre_input_0', 'allInfoAgre_input_0'];

  it('ticks inside the top window only, leaves a checked box alone and names what is missing', async () => {
    await show(
      page(),
      `<input type="checkbox" id="${P}coInfoAgre_input_0" data-hit="outside">` +
        popup(
          `<input type="checkbox" id="${P}coInfoAgre_input_0" data-hit="co">
           <input type="checkbox" id="${P}coInfoAgre_input_0_2" data-hit="co-second">
           <input type="checkbox" id="${P}pbadmsInfoAgre_input_0" checked data-hit="pbadms">`,
        ),
    );
    // Each ending gets its own answer: 'on', 'off' or 'none'. The box whose id goes on with `_2`
    // does not match, because the ending must close the id.
    expect(await run(page(), tickIn(ENDINGS))).toEqual({
      coInfoAgre_input_0: 'on',
      pbadmsInfoAgre_input_0: 'on',
      allInfoAgre_input_0: 'none',
    });
    // The box that was already ticked is reported as 'on' but not clicked, since a click would
    // have unticked it.
    expect(await read(page(), 'hits')).toEqual(['co']);
    expect(await read(page(), `document.querySelector('[data-hit=outside]').checked`)).toBe(false);
  });

  it('searches the whole page without a window, and reports a box that stays off', async () => {
    // `return false` cancels the tick, yet the click is still recorded, because the fixture
    // listens in the capture phase. The answer therefore comes from the box's state after the
    // click, not from the click having been made.
    await show(
      page(),
      `<input type="checkbox" id="a_bdngAmtAgre_input_0" data-hit="amt">
       <input type="checkbox" id="a_bdngInfoAgre_input_0" onclick="return false" data-hit="info">`,
    );
    expect(await run(page(), tickIn(['bdngAmtAgre_input_0', 'bdngInfoAgre_input_0']))).toEqual({
      bdngAmtAgre_input_0: 'on',
      bdngInfoAgre_input_0: 'off',
    });
    expect(await read(page(), 'hits')).toEqual(['amt', 'info']);
  });

  it('refuses an empty ending, which would name every element', () => {
    // The builder throws in Node, so one empty ending refuses the whole list and the valid one
    // beside it is not ticked either.
    expect(() => tickIn(['coInfoAgre_input_0', ''])).toThrow(RangeError);
  });
});

describe('fillAmount and readAmount', () => {
  // With "commas" the component groups the digits it is given, so what the field shows differs
  // from what was set. An empty `data-component` leaves the value as it is.
  const field = (ending: string, attrs = 'data-component="commas"', prefix = P) =>
    `<input type="text" id="${prefix}${ending}" ${attrs}>`;

  it.each([
    ['the first ending when the form has both', field(ALL_AMT) + field(BID_AMT), ALL_AMT],
    ['the second ending on forms that have only it', field(BID_AMT), BID_AMT],
    ['the second ending when the first is hidden', field(ALL_AMT, 'data-component style="display:none"') + field(BID_AMT), BID_AMT],
  ])('%s', async (_, fields, ending) => {
    // A field with the preferred ending also stands outside the window; using it would show as an
    // `outside_` id in `setCalls`.
    await show(page(), field(ALL_AMT, 'data-component', 'outside_') + popup('<div class="w2window_title">입찰서 제출</div>' + fields));
    // The component receives the bare digits `12345678`, and the result is read back from the
    // field afterwards, hence `12,345,678`. A caller comparing amounts has to allow for the
    // commas.
    expect(await run(page(), fillAmount(12345678))).toEqual({ field: ending, value: '12,345,678' });
    // Set through the component, never straight into the input, and only in the top window.
    expect(await read(page(), 'setCalls')).toEqual([[P + ending, '12345678']]);
    expect(await run(page(), readAmount())).toEqual({ field: ending, value: '12,345,678' });
  });

  it.each([
    ['no window', field(ALL_AMT)],
    ['no visible amount field in the window', popup(field(BID_AMT, 'data-component style="display:none"') + '<input id="x_allAmtWon_2">')],
  ])('null with %s', async (_, body) => {
    await show(page(), body);
    // Null means nothing was set, which the empty `setCalls` below confirms. An id such as
    // `x_allAmtWon_2` does not count as an amount field.
    expect(await run(page(), fillAmount(99000000))).toBeNull();
    expect(await run(page(), readAmount())).toBeNull();
    expect(await read(page(), 'setCalls')).toEqual([]);
  });

  it.each([
    ['the registry lacks the field component', { registry: true }],
    ['the page has no registry', { registry: false }],
  ])('fails when %s', async (_, options) => {
    // A missing component and a missing `$p` must end the same way.
    await show(page(), popup(field(BID_AMT, options.registry ? '' : 'data-component')), options);
    await expect(run(page(), fillAmount(99000000))).rejects.toThrow('금액 칸을 다룰 수 없습니다');
    // The input itself is read here because `setCalls` does not exist on a page without the
    // registry. Writing the value straight into the input would look filled while no component
    // knew of it.
    expect(await read(page(), `document.getElementById('${P}${BID_AMT}').value`)).toBe('');
  });

  // A number has to be a whole one, not negative and within the safe range; above that range
  // neighbouring integers can no longer be told apart. The builder throws, so no script is made.
  it.each([1.5, -1, Number.MAX_SAFE_INTEGER + 1, Number.NaN])('refuses %s as an amount', (amount) => {
    expect(() => fillAmount(amount)).toThrow(RangeError);
  });
});

describe('fillQty and readQtyForm', () => {
  const form = (attrs: string) => popup(`입찰서 제출 <input type="text" id="${P}${QTY}" ${attrs}>`);

  it('sets an open quantity field through the registry', async () => {
    await show(page(), form('data-component'));
    // `qtyOff` tells whether the form keeps the quantity fixed; false with an empty `qty` means
    // the field is open and still to be filled.
    expect(await run(page(), readQtyForm())).toEqual({ qty: '', qtyOff: false });
    expect(await run(page(), fillQty(30))).toEqual({ value: '30' });
    expect(await read(page(), 'setCalls')).toEqual([[P + QTY, '30']]);
    expect(await run(page(), readQtyForm())).toEqual({ qty: '30', qtyOff: false });
  });

  // The two values are independent. A hidden field gives no `qty` but still reports being
  // disabled, read-only counts as off just like disabled, and a window without the field gives
  // null and false. Only a missing window makes the whole answer null.
  it.each([
    ['a disabled field', form('data-component disabled value="1"'), { qty: '1', qtyOff: true }],
    ['a read-only field', form('data-component readonly'), { qty: '', qtyOff: true }],
    ['a hidden field', form('data-component style="display:none" disabled'), { qty: null, qtyOff: true }],
    ['no field', popup('입찰서 제출'), { qty: null, qtyOff: false }],
    ['no window', `<input type="text" id="${P}${QTY}" data-component>`, null],
  ])('reads %s', async (_, body, expected) => {
    await show(page(), body);
    expect(await run(page(), readQtyForm())).toEqual(expected);
  });

  it.each([
    ['a hidden field', form('data-component style="display:none"')],
    ['no window', `<input type="text" id="${P}${QTY}" data-component>`],
  ])('does not set %s', async (_, body) => {
    await show(page(), body);
    // Null here, in contrast to the rejection below: no usable field is an ordinary outcome, a
    // visible field without its component is not.
    expect(await run(page(), fillQty(30))).toBeNull();
    expect(await read(page(), 'setCalls')).toEqual([]);
  });

  it('fails when the registry lacks the field component', async () => {
    await show(page(), form(''));
    await expect(run(page(), fillQty(30))).rejects.toThrow('수량 칸을 다룰 수 없습니다');
  });
});

describe('CONFIRM_AGREE', () => {
  // This script looks at the whole page, so the box may stand outside the window. The answer is
  // the box's final state, which is why a ticked box gives true without a click and a box that
  // refuses the tick gives false after one.
  it.each([
    ['an unchecked box anywhere in the page', popup('투찰금액 확인') + '<input type="checkbox" id="x_cbxAgree_input_0" data-hit="agree">', true, ['agree']],
    ['a checked box', popup('<input type="checkbox" id="x_cbxAgree_input_0" checked data-hit="agree">'), true, []],
    ['a box that will not tick', '<input type="checkbox" id="x_cbxAgree_input_0" onclick="return false" data-hit="agree">', false, ['agree']],
    ['no box', '<input type="checkbox" id="x_cbxAgree_input_1" data-hit="other">', false, []],
  ])('%s', async (_, body, expected, hits) => {
    await show(page(), body);
    expect(await run(page(), CONFIRM_AGREE)).toBe(expected);
    expect(await read(page(), 'hits')).toEqual(hits);
  });
});

describe('PICK_DRAW_NUMBERS', () => {
  // The page's random source, replaced by a fixed series of draws.
  const draws = (values: number[]) =>
    `<script>window.drawCalls = 0; crypto.getRandomValues = function (a) { a[0] = ${JSON.stringify(values)}[drawCalls++]; return a; };</script>`;
  const boxes = (n: number, extra = '') =>
    Array.from({ length: n }, (_, i) => `<input type="checkbox" data-hit="b${i + 1}" ${extra}>`).join('');

  it('with four boxes, drawing the second and then the second again and the fourth: 0101', async () => {
    // With four boxes a draw is taken modulo 4: 1 picks the second box, 4001 gives 1 again and is
    // dropped, and 3 picks the fourth. That makes three draws for two boxes, and the pattern has
    // one digit per box in page order.
    await show(page(), draws([1, 4 * 1000 + 1, 3]) + popup('추첨번호 선택 2개의 칸' + boxes(4)));
    expect(await run(page(), PICK_DRAW_NUMBERS)).toBe('0101');
    expect(await read(page(), 'drawCalls')).toBe(3);
    expect(await read(page(), 'hits')).toEqual(['b2', 'b4']);
  });

  it('with exactly two boxes clicks both', async () => {
    // Modulo 2 the draws give 1, 1 again and 0, so the second box is clicked before the first.
    // `hits` keeps the order of the draws, the pattern the order of the page.
    await show(page(), draws([7, 7, 2]) + popup(boxes(2)));
    expect(await run(page(), PICK_DRAW_NUMBERS)).toBe('11');
    expect(await read(page(), 'hits')).toEqual(['b2', 'b1']);
  });

  it('counts only the visible boxes of the top window, and a click toggles a checked box', async () => {
    await show(
      page(),
      draws([0, 2]) +
        '<input type="checkbox" data-hit="page">' +
        popup('<input type="checkbox" checked data-hit="v1"><input type="checkbox" style="display:none" data-hit="h"><input type="checkbox" data-hit="v2"><input type="checkbox" data-hit="v3">'),
    );
    // Three boxes are counted, and the draws 0 and 2 click `v1` and `v3`. `v1` started ticked and
    // is now off, so the pattern shows the state after the clicks, not which boxes were clicked.
    expect(await run(page(), PICK_DRAW_NUMBERS)).toBe('001');
    expect(await read(page(), 'hits')).toEqual(['v1', 'v3']);
  });

  it('fails instead of hanging when the random source keeps giving the same box', async () => {
    // Every draw is 5, which is the second of four boxes each time. The series holds 100 draws;
    // past its end the source would give 0, another box, so the script has to give up before then.
    await show(page(), draws(Array(100).fill(5)) + popup(boxes(4)));
    await expect(run(page(), PICK_DRAW_NUMBERS)).rejects.toThrow('난수를 얻지 못했습니다');
    // Both boxes are settled before the first click, so a failed draw leaves the page untouched.
    expect(await read(page(), 'hits')).toEqual([]);
  });

  it.each([
    ['no window', boxes(4)],
    ['one visible box', popup(boxes(1) + boxes(3, 'style="display:none"'))],
  ])('null with %s', async (_, body) => {
    await show(page(), body);
    expect(await run(page(), PICK_DRAW_NUMBERS)).toBeNull();
    expect(await read(page(), 'hits')).toEqual([]);
  });

  it('with the real random source picks two different boxes every time', async () => {
    await show(page(), popup(boxes(15)));
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // The page is shown once for all rounds, and a click toggles. Without this reset the ticks
      // of earlier rounds would mix into the next pattern.
      await run(page(), `document.querySelectorAll('input').forEach(b => { b.checked = false; })`);
      const pattern = await run<string>(page(), PICK_DRAW_NUMBERS);
      expect(pattern).toMatch(/^[01]{15}$/);
      // With the zeros taken out, exactly two ones must remain.
      expect(pattern.replace(/0/g, '')).toBe('11');
      seen.add(pattern);
    }
    // Twenty draws out of 105 pairs that all came out the same would mean no randomness at all.
    expect(seen.size).toBeGreaterThan(1);
  });
});
