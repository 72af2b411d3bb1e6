// The runner page during and after a run, in real Chromium through the shell: the runner events
// a run makes, pushed as the run control pushes them, over the simulated service's list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FinalItemStatus, RunMode, RunnerEvent, Target } from '../../src/runner/records.ts';
import { STATE, keyOf, openRunnerPage, startHarness, type Harness, type RunnerPage } from './harness.ts';

/**
 * One harness serves every test here, while each test opens its own page on it. The list is read
 * once before the tests, and the helpers below use a position in it as the row number, so they can
 * only run once beforeAll has filled it.
 */
let harness: Harness;
let targets: Target[];
beforeAll(async () => {
  harness = await startHarness();
  ({ targets } = await harness.serviceLists());
});
// The optional call keeps a failed startHarness as the reported error: harness is then still
// undefined, and closing it would throw a second one.
afterAll(() => harness?.close());

type Item = Extract<RunnerEvent, { type: 'item' }>;
/**
 * Two numbers place an item: index is its position in the run, row its place in the service's
 * list. They usually match, but item(3, 1, ...) is the run's fourth item about the second notice.
 * A row outside the list gives an item with a label such as X99 and no key, so there is nothing to
 * match it to a table row by.
 */
const item = (index: number, row: number, status: Item['status'], message: string): Item => ({
  type: 'item',
  index,
  status,
  message,
  ...(targets[row] ? { key: keyOf(targets[row]), label: targets[row].noticeNo } : { label: `X${row}` }),
});

/** The events of one item: it begins, goes through the given steps and ends. */
const flown = (index: number, row: number, steps: string[], status: FinalItemStatus, message: string): Item[] => [
  item(index, row, 'running', '시작'),
  ...steps.map((step) => item(index, row, 'running', step)),
  item(index, row, status, message),
];

/**
 * Pushes one event at a time and waits for each push, because the page's view depends on their
 * order: an item's end must come after its steps, and done after the last item.
 */
async function play(opened: RunnerPage, events: RunnerEvent[]): Promise<void> {
  for (const event of events) await opened.push(event);
}

/**
 * The closing event names notices by number and status alone, with no messages. The messages that
 * the finish view shows therefore have to come from the item events pushed before it.
 */
const done = (results: [number, FinalItemStatus][]): RunnerEvent => ({
  type: 'done',
  results: results.map(([row, status]) => ({ noticeNo: targets[row]!.noticeNo, status })),
});

const text = (opened: RunnerPage, selector: string) => opened.page.locator(selector).innerText();
const shown = (opened: RunnerPage, selector: string) => opened.page.locator(selector).isVisible();

/**
 * Reads the whole finish view in one go, so that a test can compare it all or just a part with
 * toMatchObject. Each result becomes "word|colour|message", where the colour is the last class on
 * the word's element; adding another class after it in the page would change what is read here.
 * The retry is null when its button is hidden, which keeps leftover text in a hidden button from
 * counting as an offer.
 */
async function finishView(opened: RunnerPage) {
  return {
    title: await text(opened, '#busy-title'),
    ring: await text(opened, '#busy-ring'),
    results: await opened.page.locator('#busy-results li').evaluateAll((entries) =>
      entries.map((entry) => `${entry.querySelector('.word')!.textContent}|${entry.querySelector('.word')!.className.split(' ').pop()}|${entry.querySelector('.rmsg')!.textContent}`),
    ),
    retry: (await shown(opened, '#busy-retry')) ? await text(opened, '#busy-retry') : null,
    g2b: await shown(opened, '#busy-g2b'),
    stop: await shown(opened, '#busy-stop'),
    ok: await shown(opened, '#busy-ok'),
  };
}

/**
 * These messages are compared word for word in both the results and the log. SKIPPED also speaks
 * of a bid that has ended, yet its log line must stay unmarked, so it guards against a word match
 * that is too wide.
 */
const SKIPPED = '서버 기록상 이미 진행 중이거나 투찰이 끝난 공고입니다.';
const FAILED = '입찰서류 제출현황 화면이 예상과 달라 멈췄습니다.';
const SUBMITTED = '접수되었습니다(접수번호 20261224-000001).';

describe('a run of three items', () => {
  it('ends skipped, failed and submitted: the tally, the marks, the retry of the two and the way to 나라장터', async () => {
    const opened = await openRunnerPage(harness);
    await play(opened, [{ type: 'start', total: 3, mode: 'real' }, item(0, 0, 'running', '시작')]);
    expect(await shown(opened, '#busy')).toBe(true);
    expect(await text(opened, '#busy-band')).toBe('실제 제출 · 낸 입찰서는 취소할 수 없습니다');
    expect(await text(opened, '#busy-title')).toBe('투찰 중입니다');
    expect(await text(opened, '#busy-sub')).toBe(`${targets[0]!.name} (${targets[0]!.noticeNo})`);
    expect(await text(opened, '#busy-meta')).toBe('1 / 3건 · 경과 00:00');
    // Page time is moved by hand: 65 seconds read as 01:05. No more time is run in this test, so
    // the later checks, down to the summary's 걸린 시간, expect the same 01:05.
    await opened.page.clock.runFor(65_000);
    expect(await text(opened, '#busy-meta')).toBe('1 / 3건 · 경과 01:05');

    // The first item ends without any step, the second after three steps, and the third stays
    // under way. This gives the bar, the counter and the dots both finished items and a partly
    // finished one to add up.
    await play(opened, [
      item(0, 0, 'skipped', SKIPPED),
      ...flown(1, 1, ['입찰진행/참가 화면 열기', '공고 R26BK01866205-001 검색', '입찰서류 제출현황'], 'failed', FAILED),
      item(2, 2, 'running', '시작'),
      item(2, 2, 'running', '추첨번호 2개 선택'),
    ]);
    // Two ended, the third at step 3 of 5: (2 + 4/6) / 3.
    expect(await opened.page.getAttribute('#busy-bar', 'aria-valuenow')).toBe('89');
    expect(await text(opened, '#busy-meta')).toBe('3 / 3건 · 경과 01:05');
    // Steps count from zero, so step 3 is the fourth dot: three done before it and one left after.
    // The bar counts the current step as 4 of 6, which gives 2.67 of 3 items, or 89 percent.
    expect(await opened.page.locator('#busy-dots li').evaluateAll((dots) => dots.map((d) => d.className))).toEqual(['done', 'done', 'done', 'current', '']);

    // The words for this step are the page's own, not the event's message. The password line must
    // show for as long as the item waits and go away with the next step, or the person would be
    // asked for a password that is no longer wanted.
    await play(opened, [item(2, 2, 'running', '인증서 비밀번호 입력 대기(나라장터 탭에서 직접 입력)')]);
    expect(await text(opened, '#busy-step')).toBe('인증서 비밀번호를 기다리는 중');
    expect(await text(opened, '#busy-cert')).toBe('인증서 비밀번호를 입력해 주세요. 나라장터 창이 앞으로 나옵니다.');
    await play(opened, [item(2, 2, 'running', '나의 투찰 내역에서 제출 확인')]);
    expect(await shown(opened, '#busy-cert')).toBe(false);
    expect(await text(opened, '#busy-step')).toBe('서명하고 제출하는 중');

    // The item's own end comes first, then done with all three statuses. Only after done does the
    // view turn into the finish view, with the stop button gone and 확인 in its place.
    await play(opened, [item(2, 2, 'submitted', SUBMITTED), done([[0, 'skipped'], [1, 'failed'], [2, 'submitted']])]);
    expect(await finishView(opened)).toEqual({
      title: '투찰을 마쳤습니다 (일부 멈춤)',
      ring: '!',
      results: [`건너뜀|yellow|${SKIPPED}`, `투찰하지 못함|yellow|${FAILED}`, `접수됨|green|${SUBMITTED}`],
      retry: '멈춘 2건만 다시 시도',
      g2b: true,
      stop: false,
      ok: true,
    });
    // The tally has two sides: one submitted, and the skipped and failed items counted together as
    // two. That second number is the one the retry button offers here, since both kinds can be
    // tried again.
    expect(await text(opened, '#busy-sub')).toBe('접수 1건 · 멈춤·실패 2건 · 걸린 시간 01:05');
    expect(await opened.page.getAttribute('#busy-bar', 'aria-valuenow')).toBe('100');

    // The rows and the progress log kept each item's end.
    const logLines = await opened.page.locator('#log .line').evaluateAll((lines) => lines.map((l) => `${l.className}|${l.querySelector('.msg')!.textContent}`));
    // Four lines in all: one for each item's end and one for the run's. The steps in between, such
    // as the search for the notice, show in the overlay but leave nothing in the log. The class
    // follows the outcome: plain for skipped, bad for failed, good for submitted.
    expect(logLines).toEqual([
      `line|${targets[0]!.noticeNo} 건너뜀: ${SKIPPED}`,
      `line bad|${targets[1]!.noticeNo} 투찰하지 못함: ${FAILED}`,
      `line good|${targets[2]!.noticeNo} 접수됨: ${SUBMITTED}`,
      'line good|진행이 끝났습니다.',
    ]);

    await opened.page.getByRole('button', { name: '나라장터 화면 보기' }).click();
    await opened.called('showG2b');

    // The retry: the fresh list, exactly the two rows ticked, the run's mode, and the start.
    const starts = opened.callsOf('start').length;
    // The starts are counted before the click, so the wait is for one more call than before and an
    // earlier one cannot satisfy it.
    await opened.page.locator('#busy-retry').click();
    await opened.called('start', starts + 1);
    // The order goes out as a string even where the service's list holds a number, so the expected
    // keys are converted the same way.
    expect(opened.callsOf('start').at(-1)).toEqual(['real', [0, 1].map((i) => ({ noticeNo: targets[i]!.noticeNo, noticeOrd: String(targets[i]!.noticeOrd) }))]);
    expect(await shown(opened, '#busy')).toBe(false);
    // The retry replaces the ticks instead of adding to them. The rows were ticked by default when
    // the list loaded, and leaving those ticks on would have put notices into a real run that the
    // person never chose to retry.
    expect(await opened.page.locator('#rows input.tick').evaluateAll((ticks) => ticks.map((t) => (t as HTMLInputElement).checked))).toEqual(targets.map((_, i) => i < 2));
    expect(await opened.page.locator('#select-all').isChecked()).toBe(false);
    expect(await opened.page.locator('#mode-real').isChecked()).toBe(true);
    await opened.page.locator('#log .msg', { hasText: '멈춘 2건만 다시 시도합니다.' }).waitFor();
    await opened.close();
  });

  // Each case gives the mode, the three final statuses by row, and the parts of the finish view
  // that matter to it. Failed, stopped and skipped items can be retried; an unknown one cannot,
  // since it may already have been submitted and a second try could submit it twice. So failed,
  // unknown, skipped offers 2, and an unknown between submitted items offers no retry but still
  // shows the way to 나라장터. The title depends on whether anything was submitted at all.
  it.each<[string, RunMode, [FinalItemStatus, FinalItemStatus, FinalItemStatus], Partial<Awaited<ReturnType<typeof finishView>>>]>([
    ['mock, all submitted', 'mock', ['submitted', 'submitted', 'submitted'], { title: '모의투찰: 투찰이 끝났습니다', ring: '✓', retry: null, g2b: false }],
    ['none submitted', 'real', ['failed', 'stopped', 'skipped'], { title: '투찰하지 못했습니다', ring: '!', retry: '멈춘 3건만 다시 시도', g2b: true }],
    ['an unknown among them', 'real', ['failed', 'unknown', 'skipped'], { title: '투찰하지 못했습니다', retry: '멈춘 2건만 다시 시도' }],
    ['only an unknown gone wrong', 'real', ['submitted', 'unknown', 'skipped'], { title: '투찰을 마쳤습니다 (일부 멈춤)', retry: '멈춘 1건만 다시 시도' }],
    ['an unknown alone', 'real', ['unknown', 'submitted', 'submitted'], { retry: null, g2b: true }],
  ])('%s', async (_case, mode, statuses, expected) => {
    const opened = await openRunnerPage(harness);
    await play(opened, [{ type: 'start', total: 3, mode }]);
    expect(await text(opened, '#busy-title')).toBe(mode === 'mock' ? '모의투찰 중입니다' : '투찰 중입니다');
    // The index serves as the row as well, so a status's place in the list is also its notice's
    // place in targets. The checks on the unknown item below rely on this.
    for (const [index, status] of statuses.entries()) await play(opened, flown(index, index, [], status, `${status} 메시지`));
    await play(opened, [done(statuses.map((status, index) => [index, status]))]);
    const view = await finishView(opened);
    expect(view).toMatchObject(expected);
    if (mode === 'mock') expect(view.results.map((r) => r.split('|')[0])).toEqual(['모의 접수됨', '모의 접수됨', '모의 접수됨']);
    if (statuses.includes('unknown')) {
      expect(view.results[statuses.indexOf('unknown')]).toBe('제출 여부 확인 필요|red|unknown 메시지');
      // With an unknown beside two submitted items there is no retry button, so the click is left
      // out. In the other cases the keys actually sent are checked, not just the number on the
      // button: the unknown notice must be missing and the count must match the failed, stopped
      // and skipped ones.
      if (view.retry) {
        await opened.page.locator('#busy-retry').click();
        await opened.called('start');
        const keys = opened.callsOf('start')[0]![1] as { noticeNo: string }[];
        expect(keys.map((key) => key.noticeNo)).not.toContain(targets[statuses.indexOf('unknown')]!.noticeNo);
        expect(keys).toHaveLength(statuses.filter((s) => s !== 'submitted' && s !== 'unknown').length);
      }
    }
    await opened.close();
  });

  it('retries the items skipped after a stop, which never began', async () => {
    const opened = await openRunnerPage(harness);
    // The first item has already ended as stopped, but no done event has come, so the run is still
    // on and the stop button can be pressed.
    await play(opened, [{ type: 'start', total: 3, mode: 'mock' }, ...flown(0, 0, ['입찰진행/참가 화면 열기'], 'stopped', '멈춤 요청으로 멈췄습니다(제출되지 않았습니다).')]);
    await opened.page.locator('#busy-stop').click();
    await opened.called('stop');
    // After one press the button is disabled and the step line says that the run is stopping. That
    // holds until done arrives, because the item under way is still carried to its end.
    expect(await opened.page.locator('#busy-stop').isDisabled()).toBe(true);
    expect(await text(opened, '#busy-step')).toBe('멈추는 중입니다(진행 중인 한 건은 끝까지 마칩니다)');
    // The last two items go straight to skipped without a running event. They count for the retry
    // all the same, so it offers 3: the stopped one and the two that never began. The start below
    // also keeps the run's mock mode.
    await play(opened, [item(1, 1, 'skipped', '멈춤으로 건너뜀'), item(2, 2, 'skipped', '멈춤으로 건너뜀'), done([[0, 'stopped'], [1, 'skipped'], [2, 'skipped']])]);
    expect((await finishView(opened)).retry).toBe('멈춘 3건만 다시 시도');
    await opened.page.locator('#busy-retry').click();
    await opened.called('start');
    expect(opened.callsOf('start')[0]).toEqual(['mock', [0, 1, 2].map((i) => ({ noticeNo: targets[i]!.noticeNo, noticeOrd: String(targets[i]!.noticeOrd) }))]);
    await opened.close();
  });

  it('writes that a retry has nothing left when its notices are gone from the fresh list', async () => {
    const opened = await openRunnerPage(harness);
    await play(opened, [{ type: 'start', total: 1, mode: 'real' }, ...flown(0, 0, [], 'failed', FAILED), done([[0, 'failed']])]);
    // The list is changed only after the run has ended. The page still knows the failed row and
    // offers its retry; the notice is found missing when the retry loads the list again.
    opened.script.targets = targets.slice(1);
    await opened.page.locator('#busy-retry').click();
    await opened.page.locator('#log .msg', { hasText: '다시 시도할 공고가 목록에 없습니다(마감됐거나 목록에서 빠졌을 수 있습니다).' }).waitFor();
    // The log line above is written once the retry has given up, so by now a start would already
    // have been recorded.
    expect(opened.callsOf('start')).toEqual([]);
    await opened.close();
  });
});

describe('the finish view', () => {
  // Gives null for an entry without a receipt line, which tells a missing line from an empty one.
  const receipts = (opened: RunnerPage) => opened.page.locator('#busy-results li').evaluateAll((entries) => entries.map((e) => e.querySelector('.receipt')?.textContent ?? null));
  const won = (n: number) => n.toLocaleString('ko-KR');

  // The events are made by functions because this table is built while the tests are being
  // collected, before beforeAll has filled targets; calling item here directly would fail. In a
  // mock run the receipt names the practice notice and its amount, 99,000,000, not the item's own
  // 5. In a real run it gives the item's own amount, and a submitted item without a receipt number
  // says that the number could not be read. A failed item has no receipt line.
  it.each<[RunMode, () => Item[], (string | null)[]]>([
    [
      'mock',
      () => [
        { ...item(0, 0, 'submitted', '모의 접수되었습니다.'), mode: 'mock', amount: 5, practice: { noticeNo: 'T25BK00558509', noticeOrd: '002', amount: 99_000_000 }, receiptNo: 'P-0001' },
        { ...item(1, 1, 'failed', FAILED), mode: 'mock', amount: 6, practice: { noticeNo: 'T25BK00558509', noticeOrd: '002', amount: 99_000_000 } },
      ],
      ['연습 공고 T25BK00558509-002 · 99,000,000원 · 접수번호 P-0001', null],
    ],
    [
      'real',
      () => [
        { ...item(0, 0, 'submitted', SUBMITTED), mode: 'real', amount: 123_450_000, receiptNo: '20261224-000001' },
        { ...item(1, 1, 'submitted', '접수되었습니다.'), mode: 'real', amount: 7_000 },
      ],
      [`${won(123_450_000)}원 · 접수번호 20261224-000001`, `${won(7_000)}원 · 접수번호를 읽지 못했습니다`],
    ],
  ])('of a %s run names what each submitted item left', async (mode, made, lines) => {
    const ends = made();
    const opened = await openRunnerPage(harness);
    // The ends are pushed without a running event before them, so the finish view has to take
    // amount, practice notice and receipt number from the end event alone. The cast is needed
    // because an item's status may also be running, which done does not accept.
    await play(opened, [{ type: 'start', total: ends.length, mode }, ...ends, done(ends.map((end, row) => [row, end.status as FinalItemStatus]))]);
    expect(await receipts(opened)).toEqual(lines);
    // The table behind is loaded afresh; the finish view keeps each item's outcome.
    expect(await opened.page.locator('#busy-results li').count()).toBe(ends.length);
    await opened.close();
  });

  it('opens the completed list in one click', async () => {
    const opened = await openRunnerPage(harness);
    await play(opened, [{ type: 'start', total: 1, mode: 'real' }, ...flown(0, 0, [], 'submitted', SUBMITTED), done([[0, 'submitted']])]);
    // The completed list may already have been loaded when the page opened, so the check is for
    // one load more than this count.
    const loads = opened.callsOf('done').length;
    await opened.page.getByRole('button', { name: '투찰 완료 목록 보기' }).click();
    expect(await shown(opened, '#busy')).toBe(false);
    expect(await opened.page.getAttribute('#tab-done', 'aria-selected')).toBe('true');
    expect(await shown(opened, '#done-panel')).toBe(true);
    await opened.called('done', loads + 1);
    await opened.close();
  });
});

describe('the progress of one item', () => {
  it('keeps the dots at the furthest step while a lower step\'s words show, and clears them for the next item', async () => {
    const opened = await openRunnerPage(harness);
    const dots = () => opened.page.locator('#busy-dots li').evaluateAll((all) => all.map((d) => d.className));
    // The opening 시작 moves no dot; 입찰서 양식 belongs to the third step, so two dots are done and the
    // third is current.
    await play(opened, [{ type: 'start', total: 2, mode: 'mock' }, item(0, 0, 'running', '시작'), item(0, 0, 'running', '입찰서 양식')]);
    expect(await dots()).toEqual(['done', 'done', 'current', '', '']);
    // These words belong to an earlier step. The step line follows them back, but the dots stay at
    // the third, so the progress does not seem to run backwards.
    await play(opened, [item(0, 0, 'running', '모의투찰 모드 시작')]);
    expect(await text(opened, '#busy-step')).toBe('공고를 찾는 중');
    expect(await dots()).toEqual(['done', 'done', 'current', '', '']);
    // A message that matches no step leaves the last step's words standing, here 공고를 찾는 중.
    await play(opened, [item(0, 0, 'running', '수량 5 입력')]);
    expect(await text(opened, '#busy-step')).toBe('공고를 찾는 중');
    // The furthest step is kept per item. With the next item's beginning the dots are all empty
    // and the words return to the preparing text; otherwise the second item would start out
    // looking half done.
    await play(opened, [item(0, 0, 'submitted', '모의 접수'), item(1, 1, 'running', '시작')]);
    expect(await dots()).toEqual(['', '', '', '', '']);
    expect(await text(opened, '#busy-step')).toBe('준비하고 있습니다');
    await opened.close();
  });

  it('shows the label of an item whose row the page lacks and leaves the table alone', async () => {
    const opened = await openRunnerPage(harness);
    const results = () => opened.page.locator('#rows .result').allInnerTexts();
    const before = await results();
    // This key is in no row of the table, so the overlay has no name to show and falls back on the
    // label. Without a row there is nothing to tick either, which is why the failed item offers no
    // retry at the end.
    await play(opened, [{ type: 'start', total: 1, mode: 'real' }, { type: 'item', index: 0, status: 'running', message: '시작', key: { noticeNo: 'R99ZZ00000001', noticeOrd: '000' }, label: 'R99ZZ00000001' }]);
    expect(await text(opened, '#busy-sub')).toBe('R99ZZ00000001');
    await play(opened, [{ type: 'item', index: 0, status: 'failed', message: FAILED, key: { noticeNo: 'R99ZZ00000001', noticeOrd: '000' }, label: 'R99ZZ00000001' }, { type: 'done', results: [{ noticeNo: 'R99ZZ00000001', status: 'failed' }] }]);
    expect(await results()).toEqual(before);
    expect(await opened.page.locator('#busy-results .rname').innerText()).toBe('R99ZZ00000001');
    expect((await finishView(opened)).retry).toBeNull();
    await opened.close();
  });
});

describe('a page opened during a run', () => {
  it('opens the overlay at once as a real run of unknown size, and takes the events from there', async () => {
    // The first reading of the state already says running, so the overlay opens before any event.
    // A state carries neither the number of items nor the mode: the counter shows the elapsed time
    // alone, and the title is the one of a real run.
    const opened = await openRunnerPage(harness, { state: { ...STATE, running: true } });
    expect(await shown(opened, '#busy')).toBe(true);
    expect(await text(opened, '#busy-title')).toBe('투찰 중입니다');
    expect(await text(opened, '#busy-meta')).toBe('경과 00:00');
    // The item is the run's fourth, yet it is shown by its key as the list's second notice. With
    // no total there is nothing to divide by, so the bar stays at 0 even as the steps go on.
    await play(opened, [item(3, 1, 'running', '시작'), item(3, 1, 'running', '입찰서류 제출현황')]);
    expect(await opened.page.getAttribute('#busy-bar', 'aria-valuenow')).toBe('0');
    expect(await text(opened, '#busy-sub')).toBe(`${targets[1]!.name} (${targets[1]!.noticeNo})`);
    // Set before the end is pushed, so that a state read from then on no longer reports a run.
    opened.script.state = { ...STATE };
    await play(opened, [item(3, 1, 'submitted', SUBMITTED), done([[1, 'submitted']])]);
    expect(await finishView(opened)).toMatchObject({ title: '투찰이 끝났습니다', ring: '✓', retry: null, g2b: false });
    await opened.page.getByRole('button', { name: '확인' }).click();
    expect(await shown(opened, '#busy')).toBe(false);
    await opened.close();
  });

  it('opens it too for an item event with no overlay, but not for a screen check', async () => {
    // A screen check also reports running, so running alone must not open the overlay. With
    // checking set, the progress shows in the check line and on its button instead.
    const checking = await openRunnerPage(harness, { state: { ...STATE, running: true, checking: true, owner: true } });
    expect(await shown(checking, '#busy')).toBe(false);
    expect(await text(checking, '#check-status')).toBe('점검 중입니다(15초 안팎). 아무것도 제출하지 않습니다.');
    expect(await text(checking, '#check')).toBe('점검 중…');
    await checking.close();

    // Here the state says that nothing is running, and the item event by itself is enough to open
    // the overlay, again without a count.
    const opened = await openRunnerPage(harness);
    await play(opened, [item(0, 0, 'running', '시작')]);
    expect(await shown(opened, '#busy')).toBe(true);
    expect(await text(opened, '#busy-meta')).toBe('경과 00:00');
    await opened.close();
  });
});

describe('the progress log', () => {
  it('marks lines by their words and follows the end only for a reader at the end', async () => {
    const opened = await openRunnerPage(harness, {}, { width: 1280 });
    expect(await text(opened, '#log-empty')).toBe('시작하면 공고별 진행 상황이 여기에 한 줄씩 쌓입니다.');
    const at = '2026-12-24T01:02:03.000Z';
    // Three messages, one for each mark. The first mentions a bid that has ended and stays plain,
    // the second tells of an unknown submission and is bad, the third reports the login and is
    // good.
    await play(opened, [
      { type: 'log', at, msg: SKIPPED },
      { type: 'log', at, msg: '제출 여부를 알 수 없는 건이 있어 나머지를 멈췄습니다. 나라장터에서 먼저 확인해 주세요.' },
      { type: 'log', at, msg: '로그인되었습니다.' },
    ]);
    expect(await opened.page.locator('#log .line').evaluateAll((lines) => lines.map((l) => l.className))).toEqual(['line', 'line bad', 'line good']);
    // The event's time is in UTC and the log shows local time. The expected text is worked out in
    // the test's own time zone, so the browser has to run in the same one.
    const local = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(await opened.page.locator('#log .time').first().innerText()).toBe(`${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}`);

    // The end is the largest scroll position the log can have, so top equal to end means that the
    // last line is in view.
    const position = () => opened.page.locator('#log').evaluate((log) => ({ top: log.scrollTop, end: log.scrollHeight - log.clientHeight }));
    // Sixty lines are enough to overflow the log, which the check on end confirms; without
    // overflow both positions would be 0 and the rest would prove nothing.
    for (let i = 0; i < 60; i++) await opened.push({ type: 'log', at, msg: `줄 ${i}` });
    let now = await position();
    expect(now.end).toBeGreaterThan(0);
    expect(now.top).toBe(now.end);
    // A reader who has scrolled up must stay put, so a new line leaves the position at exactly
    // 100.
    await opened.page.locator('#log').evaluate((log) => (log.scrollTop = 100));
    await opened.push({ type: 'log', at, msg: '위로 올려 읽는 중' });
    expect((await position()).top).toBe(100);
    // Fifty pixels short of the end still counts as being at the end, and the next line pulls the
    // log down with it.
    await opened.page.locator('#log').evaluate((log) => (log.scrollTop = log.scrollHeight - log.clientHeight - 50));
    await opened.push({ type: 'log', at, msg: '끝 가까이' });
    now = await position();
    expect(now.top).toBe(now.end);

    await opened.page.getByRole('button', { name: '기록 지우기' }).click();
    expect(await opened.page.locator('#log .line').count()).toBe(0);
    expect(await shown(opened, '#log-empty')).toBe(true);
    await opened.close();
  });

  it('writes the answer of the error-record upload, the button held while it goes', async () => {
    const opened = await openRunnerPage(harness, { sendLog: { message: '보내지 않았습니다.' } });
    await opened.page.getByRole('button', { name: '오류 기록 보내기' }).click();
    await opened.page.locator('#log .msg', { hasText: '보내지 않았습니다.' }).waitFor();
    // The answer is in the log by now, so the button must be free for another try.
    expect(await opened.page.locator('#send-log').isDisabled()).toBe(false);
    await opened.close();
  });

  it('loads the lists afresh when the tab is shown', async () => {
    const opened = await openRunnerPage(harness);
    const asked = opened.callsOf('targets').length;
    await opened.push({ type: 'shown' });
    await opened.called('targets', asked + 1);
    await opened.close();
  });
});
