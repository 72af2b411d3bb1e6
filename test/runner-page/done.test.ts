// The runner page's completed list and its handling of hostile texts from the service, in real
// Chromium through the shell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompletedBid, Target } from '../../src/runner/records.ts';
import { STATE, keyOf, openRunnerPage, startHarness, type Harness, type RunnerPage } from './harness.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// The harness is still unset when beforeAll fails, and the optional call keeps that first error
// from being buried under another.
afterAll(() => harness?.close());

/**
 * Gives each chip as its text, with a star on the pressed one, so one comparison covers labels,
 * order and choice: "전체 8*" is the pressed chip with 8 entries.
 */
const chips = (opened: RunnerPage) =>
  opened.page.locator('#chips button').evaluateAll((all) => all.map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
/**
 * Flattens the list into lines in page order: a heading becomes "# text", with "(red)" when it has
 * the class bad, and an entry becomes its name.
 */
const listed = (opened: RunnerPage) =>
  opened.page.locator('#done-list > *').evaluateAll((all) =>
    all.map((e) => (e.tagName === 'H3' ? `# ${e.textContent}${e.classList.contains('bad') ? ' (red)' : ''}` : e.querySelector('.ename')!.textContent)),
  );

describe('the completed list', () => {
  it('puts the service\'s unknown entry first under its red heading, with a red badge and its chip', async () => {
    const opened = await openRunnerPage(harness);
    const { done } = await harness.serviceLists();
    const unknown = done.find((entry) => entry.status === 'unknown')!;
    expect(await opened.page.locator('#done-count').innerText()).toBe(String(done.length));
    expect(await opened.page.getAttribute('#done-count', 'class')).toContain('bad');
    await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
    // The groups add up to the whole: 1 + 2 + 2 + 1 + 2 = 8.
    expect(await chips(opened)).toEqual(['전체 8*', '확인 필요 1', '개찰 전 2', '낙찰 2', '심사 중 1', '유찰 2']);
    const shown = await listed(opened);
    expect(shown.slice(0, 2)).toEqual(['# 제출 여부 확인 필요 (red)', unknown.name]);
    expect(shown.filter((line) => line.startsWith('# '))).toEqual(['# 제출 여부 확인 필요 (red)', '# 개찰 전', '# 개찰 끝']);

    const first = opened.page.locator('#done-list .entry').first();
    expect(await first.locator('.kind').innerText()).toBe('확인 필요');
    expect(await first.locator('.sum').innerText()).toBe('제출 여부를 알 수 없습니다 — 나라장터에서 직접 확인');
    expect(await first.locator('.row1 span').nth(1).getAttribute('title')).toBe('저장해 둔 금액');
    expect(await first.locator('.row2').innerText()).toContain('시도 ');
    // The entry's first button opens its details, and aria-expanded has to follow for screen
    // readers.
    await first.locator('button').first().click();
    expect(await first.locator('button').first().getAttribute('aria-expanded')).toBe('true');
    expect(await first.locator('.details').innerText()).toContain(
      '나라장터 입찰진행/참가에서 직접 확인한 뒤 내 입찰에서 결과(제출됨 / 제출 안 됨) 고르기. 고르기 전에는 다시 투찰하지 않습니다.',
    );
    await first.getByRole('button', { name: '내 입찰에서 결과(제출됨 / 제출 안 됨) 고르기' }).click();
    await opened.called('openMy');
    // The link leaves the entry open.
    expect(await first.locator('.details').isVisible()).toBe(true);

    await opened.page.getByRole('button', { name: '확인 필요 1' }).click();
    // Under a chip the entries come without headings, so the name is the only line left.
    expect(await listed(opened)).toEqual([unknown.name]);
    await opened.close();
  });

  it('falls back to "전체" when the chosen chip has nothing left after a load', async () => {
    const opened = await openRunnerPage(harness);
    const { done } = await harness.serviceLists();
    await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
    await opened.page.getByRole('button', { name: '낙찰 2' }).click();
    expect((await chips(opened)).find((chip) => chip.endsWith('*'))).toBe('낙찰 2*');
    // The bridge reads the script at each request, so this takes effect at the refresh below.
    // Without the two award entries 8 becomes 6, and the chosen chip has nothing to show.
    opened.script.done = done.filter((entry) => entry.outcome?.kind !== 'award');
    // Empty lists count as given, so the refresh answers them from the script and does not ask the
    // simulator.
    opened.script.targets = [];
    opened.script.unsupported = [];
    await opened.page.getByRole('button', { name: '목록 새로고침' }).click();
    await opened.page.locator('#chips button', { hasText: '전체 6' }).waitFor();
    expect(await chips(opened)).toEqual(['전체 6*', '확인 필요 1', '개찰 전 2', '심사 중 1', '유찰 2']);
    await opened.close();
  });

  // Builds an entry in which only the two amounts and the outcome kind vary; the rest stays fixed,
  // so the expected texts can be written out in full.
  const award = (amount: number, theirs: number, kind: 'award' | 'review' = 'award'): CompletedBid => ({
    noticeNo: 'R26BK01750022',
    noticeOrd: '000',
    name: '체육관 조명 교체 공사',
    orgName: '조달청 인천지방조달청',
    amount,
    status: 'submitted',
    submittedAt: '2026-12-18T01:00:00+09:00',
    openAt: '2026-12-18T03:00:00+09:00',
    receiptNo: '20261218-000456',
    outcome: { kind, company: '바른상사', amount: theirs, rate: 87.791, participants: 388 },
  });

  // The percentage is taken of the first bidder's amount: 1,000,000 / 99,000,000 = 1.01%. The
  // second row proves it, since dividing by the own 98,000,000 would give 1.02%. Equal amounts get
  // words instead of a number, and a first amount of 0 gives no difference line.
  it.each([
    [award(100_000_000, 99_000_000), '1등 바른상사 99,000,000원 (87.791%) · 참가 388곳', '내 금액 100,000,000원 · 1등 99,000,000원 · 1등보다 1,000,000원 높음 (1.01%)'],
    [award(98_000_000, 99_000_000, 'review'), '1순위 바른상사 99,000,000원 (87.791%) · 참가 388곳', '내 금액 98,000,000원 · 1순위 99,000,000원 · 1등보다 1,000,000원 낮음 (1.01%)'],
    [award(99_000_000, 99_000_000), '1등 바른상사 99,000,000원 (87.791%) · 참가 388곳', '내 금액 99,000,000원 · 1등 99,000,000원 · 같은 금액'],
    [award(99_000_000, 0), '1등 바른상사 0원 (87.791%) · 참가 388곳', null],
  ])('shows the summary and the difference line of %#', async (entry, summary, difference) => {
    const opened = await openRunnerPage(harness, { targets: [], unsupported: [], done: [entry] });
    await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
    const shown = opened.page.locator('#done-list .entry');
    expect(await shown.locator('.sum').innerText()).toBe(summary);
    await shown.locator('button').click();
    const lines = await shown.locator('.details p').allInnerTexts();
    // The difference, when there is one, is the first paragraph and is skipped here. The opening
    // time is formatted inside the page, because the browser's time zone decides what the user
    // reads.
    expect(lines.slice(difference ? 1 : 0)).toEqual([
      'R26BK01750022-000 · 조달청 인천지방조달청',
      `개찰 ${await opened.page.evaluate(() => {
        const d = new Date('2026-12-18T03:00:00+09:00');
        const two = (n: number) => String(n).padStart(2, '0');
        return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
      })} · 접수번호 20261218-000456`,
    ]);
    if (difference) {
      expect(lines[0]).toBe(difference);
      // The pattern takes amounts followed by " ·", which are the own and the first amount. The
      // gap, as in "1,000,000원 높음", is followed by a word and so must not be bold.
      expect(await shown.locator('.details p').first().locator('b').allInnerTexts()).toEqual(difference.match(/[\d,]+원(?= ·)/g));
    }
    await opened.close();
  });

  it('reads "아직 …" with no entries, and no badge colour', async () => {
    const opened = await openRunnerPage(harness, { targets: [], unsupported: [], done: [] });
    await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
    expect(await opened.page.locator('#done-list').innerText()).toBe('아직 이 프로그램으로 투찰 완료한 공고가 없습니다.');
    // An exact match, unlike the toContain above, so any extra class on the badge fails.
    expect(await opened.page.getAttribute('#done-count', 'class')).toBe('count');
    await opened.close();
  });
});

describe('hostile texts from the service', () => {
  // Each piece leaves its own trace if it is taken as markup: the broken image sets 1, the script
  // sets 2, and the bold tag makes a b element that reads 굵게.
  const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>굵게</b>';
  const long = `${markup}${'가'.repeat(10_000)}`;

  it('shows markup, scripts and 10,000-character names as text, everywhere they land', async () => {
    // The notice number holds a tag as well, and the closing time cannot be parsed, so the page
    // has to draw the row without a valid date.
    const targets: Target[] = [
      { noticeNo: 'R26BK0<i>1', noticeOrd: '000', name: long, category: markup, orgName: markup, method: markup, amount: 1000, qualWarning: markup, closeAt: 'not a date' },
    ];
    const done: CompletedBid[] = [
      { noticeNo: 'R<b>2', noticeOrd: '<i>0', name: long, orgName: markup, amount: 1000, status: 'unknown', submittedAt: markup, receiptNo: markup, outcome: { kind: 'award', company: markup, amount: 1, reason: markup } },
      { noticeNo: 'R3', noticeOrd: '000', name: markup, status: 'submitted', outcome: { kind: 'nobid', reason: markup, participants: 2 } },
    ];
    const opened = await openRunnerPage(harness, {
      state: { ...STATE, submitBlock: markup, owner: true, lastCheck: { ok: false, at: 'x', step: markup, message: markup, dir: markup } },
      targets,
      unsupported: [{ title: markup, sourceName: markup, name: long, closeAt: markup, url: 'javascript:alert(1)', guide: markup }],
      done,
    });
    await opened.push({ type: 'log', at: markup, msg: markup });
    // The events come in the order of a run: start, the item running, the same item failed, then
    // done. The item's key ties the message to its row.
    await opened.push({ type: 'start', total: 1, mode: 'real' });
    await opened.push({ type: 'item', index: 0, status: 'running', message: markup, key: keyOf(targets[0]!), label: markup });
    await opened.push({ type: 'item', index: 0, status: 'failed', message: markup, key: keyOf(targets[0]!), label: markup });
    expect(await opened.page.locator('#rows .result-msg').textContent()).toBe(markup);
    await opened.push({ type: 'done', results: [{ noticeNo: markup, status: 'failed' }] });

    // The page has b elements of its own, so those are counted by their text, and its own script
    // is left out by its src. The images, inline scripts and i elements that remain could only
    // come from the texts.
    const facts = await opened.page.evaluate(() => ({
      pwned: (window as any).__pwned ?? null,
      injected: document.querySelectorAll('img, script:not([src]), i').length,
      bold: [...document.querySelectorAll('b')].map((b) => b.textContent).filter((t) => t === '굵게').length,
    }));
    expect(facts).toEqual({ pwned: null, injected: 0, bold: 0 });
    // textContent gives the full string even where the style cuts the name off on screen.
    expect(await opened.page.locator('#rows .name').textContent()).toBe(long);
    expect(await opened.page.locator('#rows .name').getAttribute('title')).toBe(long);
    expect(await opened.page.locator('#block-note').textContent()).toBe(markup);
    // The event's label was the markup, yet the result shows the name from the target list.
    expect(await opened.page.locator('#busy-results .rname').textContent()).toBe(targets[0]!.name);
    expect(await opened.page.locator('#busy-results .rmsg').textContent()).toBe(markup);
    expect(await opened.page.locator('#log .msg').first().textContent()).toBe(markup);
    // The long name stays inside its cell: two lines at most.
    const name = await opened.page.locator('#rows .name').evaluate((n) => n.getBoundingClientRect().height / parseFloat(getComputedStyle(n).lineHeight));
    // Height divided by line height gives the number of lines; the extra 0.01 allows for
    // fractional pixels.
    expect(name).toBeLessThanOrEqual(2.01);

    // The finished run's box is closed first, so that the tabs can be reached again.
    await opened.page.getByRole('button', { name: '확인' }).click();
    await opened.page.getByRole('tab', { name: /투찰 완료/ }).click();
    const entries = opened.page.locator('#done-list .entry');
    expect(await entries.first().locator('.ename').textContent()).toBe(long);
    await entries.nth(1).locator('button').click();
    expect(await entries.nth(1).locator('.sum').textContent()).toBe(`${markup} · 참가 2곳`);
    await opened.page.getByRole('button', { name: '공고 열기' }).click();
    // The click returns before the request has crossed the bridge, so the recorded calls are read
    // only after this wait.
    await opened.called('openUrl');
    // The page passes the address on as it came; only the main process decides what opens.
    expect(opened.callsOf('openUrl')).toEqual([['javascript:alert(1)']]);
    // Checked again because the completed entries and the opened details were drawn after the
    // first count.
    expect(await opened.page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
    expect(await opened.page.evaluate(() => document.querySelectorAll('img, i').length)).toBe(0);
    await opened.close();
  });
});
