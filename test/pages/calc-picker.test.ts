// The calculator's notice picker in the running program, against the simulated service: the lists
// come through the calculator's bridge and the service client, logged in as a person would.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../src/site/service.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { logIn, startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

/**
 * One program and one page serve the whole file. Reloads keep the same page object, so what a test
 * changes in the program or the simulator lasts until something puts it back.
 */
let program: RunningProgram;
let page: Page;

/** Asks for the lists again, as the page does when its window gets the focus back. */
async function reloadLists(): Promise<void> {
  // This returns once the event is dispatched, not when the new lists have arrived, so callers
  // wait for a text that shows the answer.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/** The notice hint as one text, also when it is shown a sentence a line. */
const hint = () =>
  page.locator('#notice-hint').evaluate((h) => (h.dataset.lines ? [...h.querySelectorAll('.line')].map((l) => l.textContent).join(' ') : h.textContent));
/**
 * Reads the line as it stands, without waiting for a certain text. After a change that takes time,
 * wait with waitText or until first.
 */
const info = () => page.locator('#pk-info').innerText();
/**
 * The check runs inside the page, where it cannot see this module's variables, so the selector and
 * the text are handed over as an argument. It matches a part of the text content.
 */
const waitText = (selector: string, text: string) =>
  page.waitForFunction(([s, t]) => document.querySelector(s!)?.textContent?.includes(t!) === true, [selector, text] as const);

/**
 * The button is pressed only when the picker is closed, so a test can go from box to box with the
 * same call.
 */
async function openBox(box: string): Promise<void> {
  if (!(await page.locator('#picker').evaluate((d: HTMLDialogElement) => d.open))) await page.locator('#notice-pick').click();
  await page.locator(`#picker [data-box="${box}"]`).click();
}

/** The row of a notice in the list shown (read rows by their text content: rows out of sight are not laid out). */
const rowOf = (noticeKey: string) => page.locator('button.pk-row', { hasText: noticeKey });

// The order matters: the calculator must have shown the missing login before the person logs in,
// otherwise the wait for that hint could miss it. Only then are the lists asked for again.
beforeAll(async () => {
  program = await startTestProgram();
  const { app } = program;
  app.tabs.selectTab('calc');
  page = (app.main!.calc as ChromiumView).page;
  // Before the login the calculator has asked already, and been told the login is missing.
  await until(async () => (await hint()) === LOGIN_NEEDED, 'the lost-login hint');
  await logIn(app.main!.site);
  await reloadLists();
  await until(async () => (await hint()).startsWith('입찰함 '), 'the lists');
});
afterAll(() => stopTestProgram(program));
beforeEach(async () => {
  // The simulator outlives each test, so its switches go back to the plain data first: service up,
  // no added done notices, no hostile ones. The storage is cleared before the reload, so the page
  // starts without what an earlier test left there. The login is not touched here.
  await program.sim.control.set({ down: false, calcDone: 0, calcHostile: false });
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // The page in front, as the calculator tab is for a person using it.
  program.app.main!.calc.focus();
  await until(async () => (await hint()).startsWith('입찰함 '), 'the lists');
});

describe('the lists', () => {
  it('counts the boxes in the hint and on the tabs, and hides the win tab without wins', async () => {
    expect(await hint()).toBe('입찰함 7건 · 투찰 완료 9건 (1등·낙찰 2건). 「공고 고르기」로 고르거나 검색하세요.');
    await page.locator('#notice-pick').click();
    const tabs = await page.locator('#picker [data-box]').allInnerTexts();
    // The label and the count of a tab may be parted by white space, so it is stripped before
    // comparing: a label followed by 7 becomes one word. The counts must agree with those in the
    // hint above.
    expect(tabs.map((t) => t.replace(/\s+/g, ''))).toEqual(['입찰함7', '투찰완료9', '1등·낙찰2', '공고검색']);
    // The box opened last comes back after a restart of the page.
    await page.locator('#picker [data-box="win"]').click();
    await page.reload();
    await until(async () => (await hint()).startsWith('입찰함 '), 'the lists');
    await page.locator('#notice-pick').click();
    expect(await page.locator('#picker [data-box].on').getAttribute('data-box')).toBe('win');
    expect(await page.locator('#pk-query').getAttribute('placeholder')).toBe('공고명·기관명·공고번호로 좁히기');
  });

  // Each row gives the switch and two expected reasons, one for the lists and one for the search.
  // An answer of 503 is worded differently for the two; a failed connection reads the same for
  // both.
  it.each([
    ['the service answers 503', { down: '503' }, '사이트에서 목록을 받지 못했습니다(503)', '사이트에서 검색 결과를 받지 못했습니다(503)'],
    ['the service is unreachable', { down: 'closed' }, '사이트에 연결하지 못했습니다', '사이트에 연결하지 못했습니다'],
  ] as const)('shows the reason when %s, and keeps an applied notice', async (_name, switches, reason, searchReason) => {
    // The notice is applied while the service still answers. The later checks of its base amount
    // and title then show that a failed reload replaces the hint but leaves the filled fields
    // alone.
    await openBox('interest');
    await rowOf('R26BK01866181-000').click();
    await program.sim.control.set(switches);
    await reloadLists();
    await until(async () => (await hint()) === reason, 'the reason');
    expect(await page.locator('#base').inputValue()).toBe('263,000,000');
    expect(await page.locator('#notice-wide').innerText()).toContain('○○초등학교 교사동 외벽 보수공사');
    await openBox('search');
    await page.locator('#pk-query').fill('도로');
    await page.locator('#pk-query').press('Enter');
    await waitText('#pk-info', searchReason);
    // The failed search leaves exactly one empty-list message in place of rows.
    expect(await page.locator('.pk-empty').count()).toBe(1);
  });

  it('shows the lost login as the service client tells it, for the lists and the search', async () => {
    // The login is dropped on the simulator's side only, so the page learns of it from the next
    // answer. The expected text is the service client's own constant, which ties the page's
    // wording to it.
    program.sim.control.loseLogin();
    await reloadLists();
    await until(async () => (await hint()) === LOGIN_NEEDED, 'the lost-login hint');
    await openBox('search');
    await page.locator('#pk-query').fill('도로');
    await page.locator('#pk-query').press('Enter');
    await waitText('#pk-info', LOGIN_NEEDED);
    // The following tests share this program and expect lists, so the site is loaded and logged in
    // again before leaving.
    program.app.site!.loadSite();
    await logIn(program.app.main!.site);
  });
});

describe('applying a notice', () => {
  it('fills an opened notice with its real rate, its planned price to the won and my amount in direct mode', async () => {
    await openBox('done');
    await rowOf('R26BK01750011-000').click();
    expect(await page.locator('#picker').evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(await page.locator('#rate').inputValue()).toBe('99.8');
    expect(await page.locator('#rate-label').innerText()).toBe('실제 사정률 (%)');
    // The planned price is the base amount times the real rate: 263,000,000 at 99.8% gives
    // 262,474,000. The hint below must name the same figure.
    expect(await page.locator('#r-planned').innerText()).toBe('262,474,000원');
    expect(await page.locator('#mode').inputValue()).toBe('direct');
    // The same bid amount must reach two places: the direct field here and the qualification tab's
    // amount further down.
    expect(await page.locator('#direct').inputValue()).toBe('230,100,000');
    expect(await page.locator('#floor-rate').inputValue()).toBe('87.745');
    expect(await page.locator('#a-value').inputValue()).toBe('10,200,000');
    expect(await hint()).toBe(
      '공고 값으로 채웠습니다. 개찰된 공고라 실제 사정률 99.8%(예정가격 262,474,000원)를 넣었습니다. 투찰 완료 공고라 내 투찰금액 230,100,000원을 넣었습니다.',
    );
    expect(await page.locator('#notice-wide').innerText()).toMatch(/^\[낙찰\] 주민센터 리모델링 공사\nR26BK01750011-000 · 서울특별시 강서구 · 공사$/);
    expect(await page.locator('#kind-fixed').innerText()).toMatch(/^공사\s*공고에서 자동으로 정해짐$/);
    // A picked notice settles the works kind, so the buttons for choosing it give way to the fixed
    // label. Going back to direct input brings them back, as a later test checks.
    expect(await page.locator('#kind-buttons').isHidden()).toBe(true);
    // Won notices go to the qualification tab.
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    expect(await page.locator('#qe-amount').inputValue()).toBe('230,100,000');
  });

  it('goes to the qualification tab from the win box with my amount in direct mode', async () => {
    // Starting on the bid tab makes sure that the visible qualification pane comes from picking
    // the notice and was not simply still open.
    await page.locator('#tab-bid').click();
    await openBox('win');
    expect(await page.locator('#pk-info').innerText()).toMatch(/^2건 · 우리 회사가 개찰 1순위/);
    await rowOf('R26BK01750022-000').click();
    expect(await page.locator('#pane-qe').isVisible()).toBe(true);
    expect(await page.locator('#mode').inputValue()).toBe('direct');
    expect(await page.locator('#qe-amount').inputValue()).toBe('361,000,000');
    expect(await page.locator('#range').inputValue()).toBe('2');
  });

  it('leaves the rate at 100 for a notice not opened, names what is missing, and goes back to direct input', async () => {
    await openBox('interest');
    await rowOf('R26BK01866601-002').click();
    // A notice that is not opened has no real rate yet, so 100 stands in, which makes the planned
    // price equal to the base amount.
    expect(await page.locator('#rate').inputValue()).toBe('100');
    // The whole hint is compared, so the order of its parts counts too: first the missing values,
    // then the assumed rate, then the warning about the A value.
    expect(await hint()).toBe(
      '기초금액·낙찰하한율이(가) 아직 없습니다. 직접 입력해 주세요. 개찰 전이라 예상 사정률은 100(예정가격 = 기초금액)으로 둡니다. 바꿔 가며 볼 수 있습니다. 이 공고에는 A값 자료가 없습니다. 공고문에 A값(국민연금 등)이 있으면 직접 넣으세요. 비우면 낙찰하한가가 실제보다 낮게 나옵니다.',
    );
    // This notice has no base amount, so the rate has nothing to be applied to and the result
    // shows a dash instead of a zero.
    expect(await page.locator('#r-planned').innerText()).toBe('-');
    expect(await page.locator('#pane-bid').isVisible()).toBe(true);

    await page.locator('#notice-direct').click();
    expect(await page.locator('#notice-wide').innerText()).toMatch(/^직접 입력 중\n공고를 고르면/);
    expect(await page.locator('#notice-actions').isHidden()).toBe(true);
    expect(await page.locator('#kind-buttons').isVisible()).toBe(true);
    expect(await hint()).toBe('숫자를 직접 넣어 계산합니다. 공고 값을 쓰려면 「공고 고르기」를 누르세요.');
    // An applied notice's row is marked in the list; none is now.
    await openBox('interest');
    expect(await page.locator('button.pk-row.applied').count()).toBe(0);
  });

  it('chooses the qualification standard afresh from each picked notice, with its works kind and net cost', async () => {
    await openBox('done');
    await rowOf('R26BK01750011-000').click();
    // The standard chosen for this notice is remembered here, so that the test can tell a choice
    // made by hand from the automatic one without naming either.
    const auto = await page.locator('#qe-std').inputValue();
    const stdHint = () => page.locator('#qe-std-hint').innerText();
    expect(await stdHint()).not.toContain('직접 고른');
    expect(await page.locator('#qe-works-kind').inputValue()).toBe('pro');
    expect(await page.locator('#qe-net-cost').inputValue()).toBe('190,000,000');
    // A standard picked by hand holds until the next notice.
    const other = await page.locator('#qe-std option').evaluateAll((options, auto) => options.map((o) => (o as HTMLOptionElement).value).find((v) => v !== auto), auto);
    // The option taken is the first whose value differs from the automatic one, so the choice is a
    // real change whatever the list holds.
    await page.locator('#qe-std').selectOption(other!);
    expect(await stdHint()).toContain('직접 고른 기준으로 계산합니다.');
    await openBox('done');
    // The very same notice is picked again: even that counts as a new pick and drops the choice
    // made by hand.
    await rowOf('R26BK01750011-000').click();
    expect(await page.locator('#qe-std').inputValue()).toBe(auto);
    expect(await stdHint()).not.toContain('직접 고른');

    await program.sim.control.set({ calcDone: 2 });
    await reloadLists();
    // Two notices added to the usual nine make 11. The picker is closed at this point, but the
    // count on its tab can still be read, and it shows that the reload is through before the box
    // is opened.
    await until(async () => (await page.locator('#picker [data-box="done"] .n').innerText()) === '11', 'the longer list');
    await openBox('done');
    await rowOf('R26BK02800000-000').click();
    expect(await page.locator('#qe-works-kind').inputValue()).toBe('gen');
    // A notice without a net construction cost empties the field.
    expect(await page.locator('#qe-net-cost').inputValue()).toBe('');
  });

  it('picks the goods kind for goods and marks the applied row', async () => {
    await openBox('interest');
    await rowOf('R26BK01866310-000').click();
    expect(await page.locator('#kind-buttons [data-kind="용역물품"]').getAttribute('class')).toContain('on');
    expect(await page.locator('#row-a').isHidden()).toBe(true);
    expect(await page.locator('#base').inputValue()).toBe('48,400,000');
    await page.locator('#notice-wide').click();
    expect(await page.locator('button.pk-row.applied').textContent()).toContain('사무용 복합기 구매');
  });
});

describe('the picker', () => {
  it('pages 400 done notices 150 at a time', async () => {
    // The 391 added notices and the nine usual ones make 400. With 150 rows a step the list shows
    // 150, then 300, then all 400, and the button counts down from 250 to 100 before it goes away.
    await program.sim.control.set({ calcDone: 391 });
    await reloadLists();
    await until(async () => (await hint()).includes('투찰 완료 400건'), 'the longer list');
    await openBox('done');
    expect(await info()).toMatch(/^400건 중 150건 표시 · 프로그램으로 제출했거나/);
    expect(await page.locator('.pk-more').innerText()).toBe('더 보기 (250건 남음)');
    expect(await page.locator('button.pk-row').count()).toBe(150);
    await page.locator('.pk-more').click();
    expect(await info()).toMatch(/^400건 중 300건 표시 · /);
    expect(await page.locator('.pk-more').innerText()).toBe('더 보기 (100건 남음)');
    // The focus goes to the first row that came in.
    expect(await page.evaluate(() => [...document.querySelectorAll('button.pk-row')].indexOf(document.activeElement as Element))).toBe(150);
    // A reload of the lists keeps the rows shown.
    await reloadLists();
    await waitText('#pk-info', '400건 중 300건 표시');
    await page.locator('.pk-more').click();
    // With every row shown, the part of the line that tells how many are displayed is dropped and
    // only the total is left.
    expect(await info()).toMatch(/^400건 · /);
    expect(await page.locator('.pk-more').count()).toBe(0);
  });

  it('narrows by every typed word, filters the done list and sorts it', async () => {
    await openBox('done');
    // The keys are typed one by one and Enter is not pressed: the list must narrow by itself.
    await page.locator('#pk-query').pressSequentially('바른상사');
    await waitText('#pk-info', '1건 · ');
    expect(await page.locator('button.pk-row').allTextContents()).toEqual([expect.stringContaining('학교 급식실 냉장고 구매')]);
    // One word is in the title and the other in the region, so this matches only if each word is
    // looked for on its own and across the fields of a notice. The list held just the refrigerator
    // purchase before, so the title awaited next proves that the new filter took effect.
    await page.locator('#pk-query').fill('공사 강서구');
    await waitText('#pk-list', '주민센터 리모델링 공사');
    expect(await info()).toMatch(/^1건 · /);
    await page.locator('#pk-query').fill('없는낱말');
    await waitText('.pk-empty', '조건에 맞는 공고가 없습니다. 낱말이나 거르기를 바꿔 보세요.');
    // Enter takes the focus to the first row at once.
    await page.locator('#pk-query').fill('');
    await page.locator('#pk-query').press('Enter');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('pk-row'))).toBe(true);

    await page.locator('#pk-chips [data-filter="before"]').click();
    // Not opened: "before", no outcome yet, or an unknown bid.
    expect(await info()).toMatch(/^3건 · /);
    // The two filters split the done list without overlap or gap: three not opened and six opened
    // make the nine of the box.
    await page.locator('#pk-chips [data-filter="after"]').click();
    expect(await info()).toMatch(/^6건 · /);
    // The filter for opened notices is still on, so the first title is the top of those six and
    // not of the whole box.
    await page.locator('#pk-sort').selectOption('base');
    const firstTitle = await page.locator('button.pk-row .c-title b').first().textContent();
    expect(firstTitle).toBe('체육관 조명 교체 공사');
    // The filter buttons belong to the done list, and the sort choices change with the box.
    await page.locator('#picker [data-box="interest"]').click();
    expect(await page.locator('#pk-chips').isHidden()).toBe(true);
    expect(await page.locator('#pk-sort option').allInnerTexts()).toEqual(['마감 빠른 순', '최근 공고 순', '기초금액 큰 순']);
  });

  it('searches the service on Enter, shows my own entries for notices I bid on, and refuses one letter', async () => {
    await openBox('search');
    expect(await info()).toBe('사이트에 모인 공고 전체에서 찾습니다.');
    expect(await page.locator('.pk-empty').innerText()).toBe(
      '공고번호(예: R26BK01866181)나 공고명·기관명 낱말을 넣고 Enter를 누르세요.\n\n입찰함에 없는 공고도 찾을 수 있습니다.',
    );
    // Three characters with the blanks, but one letter once they are trimmed. The refusal is read
    // without a wait, as it needs no answer from the service.
    await page.locator('#pk-query').fill(' 공 ');
    await page.locator('#pk-query').press('Enter');
    expect(await info()).toBe('두 글자 이상 넣으세요.');

    // The start of a notice number is enough for a search, and this one goes through the button
    // where the others use Enter.
    await page.locator('#pk-query').fill('R26BK0175');
    await page.locator('#pk-search').click();
    await waitText('#pk-info', '「R26BK0175」 검색 결과.');
    expect(await info()).toMatch(/^9건 · 「R26BK0175」 검색 결과\.$/);
    const won = rowOf('R26BK01750011-000');
    expect(await won.textContent()).toContain('230,100,000원');
    expect(await won.locator('.c-status').textContent()).toBe('낙찰');
    expect(await rowOf('R26BK01750088-000').textContent()).toContain('제출 확인 필요');

    await page.locator('#pk-query').fill('도로');
    await page.locator('#pk-query').press('Enter');
    // The broad word runs into the cap of 100 results, and the line must say so, otherwise the
    // list would look complete.
    await waitText('#pk-info', '(100건까지만 보입니다. 낱말을 더 넣어 좁혀 보세요).');
    // The last search comes back with the box.
    await page.locator('#picker [data-box="done"]').click();
    await page.locator('#picker [data-box="search"]').click();
    expect(await page.locator('#pk-query').inputValue()).toBe('도로');
  });

  it('is used from the keyboard: opens on Enter, keeps Tab inside, closes on Escape back to its button', async () => {
    await page.locator('#notice-pick').focus();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pk-query');
    // While the picker is open the document behind it must not scroll. The same property is read
    // again after Escape, to see that scrolling is given back.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden');
    // The focus is checked after every one of the 30 presses, so a single stop outside the picker
    // fails the test even if the next press would return to it.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#picker'))).toBe(true);
    }
    await page.locator('#pk-query').focus();
    // Going backwards from the query field is a path of its own, which the forward presses do not
    // cover.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#picker'))).toBe(true);
    await page.locator('#pk-query').focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('pk-row'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#picker').evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('notice-pick');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).not.toBe('hidden');

    // A press on the dimmed backdrop closes it; one inside does not.
    await page.locator('#notice-pick').click();
    await page.locator('#pk-info').click();
    expect(await page.locator('#picker').evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    // A point in the top left corner of the window, outside the dialog's box. The click on the
    // info line just before is the counterpart that must leave it open.
    await page.mouse.click(3, 3);
    expect(await page.locator('#picker').evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
  });

  it('shows markup and very long texts from the service as text', async () => {
    await program.sim.control.set({ calcHostile: true });
    await reloadLists();
    // The switch adds two notices to the usual seven, so a count of nine shows that the hostile
    // ones have arrived.
    await until(async () => (await hint()).startsWith('입찰함 9건'), 'the hostile notices');
    await openBox('interest');
    const hostile = rowOf('R26BK09990001-000');
    // The tags must appear letter by letter in the text content. Had they been parsed as markup,
    // they would have become elements and been missing from this text.
    expect(await hostile.textContent()).toContain('<img src="x" onerror="document.title=\'hacked\'"><b>굵게</b> 보수공사');
    expect(await hostile.textContent()).toContain('수요 <script>document.title="hacked"</script>');
    // The title of a row is itself set in a b element, so a plain b would match every row. Only a
    // b inside another can come from the service's text.
    expect(await page.locator('#pk-list img, #pk-list script, #pk-list b b').count()).toBe(0);
    const long = rowOf('R26BK09990002-000');
    const box = await long.boundingBox();
    const list = await page.locator('#pk-list').boundingBox();
    // The long title wraps inside its row instead of pushing the row out of the list.
    expect(box!.width).toBeLessThanOrEqual(list!.width);
    await long.click();
    // Two lines of the title on the button, the whole of it in the tooltip.
    const wide = await page.locator('#notice-wide .title').evaluate((t) => ({ height: t.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(t).lineHeight) }));
    // The height may be two lines at most; the one extra pixel allows for fractions in the
    // measured sizes.
    expect(wide.height).toBeLessThanOrEqual(2 * wide.lineHeight + 1);
    // The phrase has nine characters, so 50 repeats make 450, and the tooltip must hold the first
    // 400 of them: far more than two lines on the button can show.
    expect(await page.locator('#notice-wide').getAttribute('title')).toContain('아주 긴 공고명 '.repeat(50).slice(0, 400));
    // The picker button stays beside it, inside the card.
    const pick = await page.locator('#notice-pick').boundingBox();
    const card = await page.locator('#card-input').boundingBox();
    expect(pick!.x + pick!.width).toBeLessThanOrEqual(card!.x + card!.width);
    await page.locator('#notice-pick').click();
    // The hostile notice is also applied, because the button and its tooltip show the same text by
    // other ways than the list.
    await hostile.click();
    expect(await page.locator('#notice-wide').innerText()).toContain('<img src="x"');
    expect(await page.locator('#notice-wide').getAttribute('title')).toContain('(수요기관 <script>');
    // The image's error handler would have changed the title of the page. Checking it last covers
    // the list, the button and the tooltip together.
    expect(await page.title()).toBe('계산기');
  });
});
