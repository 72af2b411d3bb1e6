// A screen the flow did not know, recorded on the simulated 나라장터 and replayed by it: the
// snapshot in the bid's log folder holds the page made safe (no script, no certificate frame, no
// value anyone typed, only the amount the flow filled), and the replayed run stops where the
// recorded one did, with the same message; a catalogue mended in a copy passes the screen.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { FLOW_TEXT as F, MOCK_TARGET, type FlowOptions } from '../../src/g2b/flow.ts';
import { ID } from '../../src/g2b/dom.ts';
import { SNAPSHOT_FILE, parseSnapshot, type PageSnapshot } from '../../src/g2b/snapshot.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { replay, type FlowModule } from '../../scripts/replay.ts';
import { FastClock, SPEED, useFlowRig } from '../g2b-flow/harness.ts';

const fr = useFlowRig();
const copies = mkdtempSync(join(tmpdir(), 'tovaro-replay-test-'));
afterAll(() => rmSync(copies, { recursive: true, force: true }));

const SECRET = '사람이-친-비밀-42';
const ATTRIBUTE_SECRET = '속성에-남은-비밀-7';

/**
 * What a page may hold that must never reach a snapshot: on every drawing of the screen beneath the
 * windows, a typed memo and password, a script, an inline handler, an address and a hidden
 * certificate frame (hidden, so that the flow does not take it for the certificate window).
 */
async function plantHazards(): Promise<void> {
  await fr.page().evaluate(
    ([typed, attribute]) => {
      const container = document.getElementById('mf_wfm_container')!;
      const plant = () => {
        if (container.querySelector('#hazards')) return;
        const box = document.createElement('div');
        box.id = 'hazards';
        box.innerHTML =
          `<input type="text" id="memo"><input type="password" id="pw"><input type="text" id="kept" value="${attribute}">` +
          '<script>window.ran = true</script><img src="https://example.invalid/x.png" onerror="window.ran = true">' +
          '<a href="javascript:window.ran = true" id="jslink">링크</a>' +
          '<iframe id="ml4web_dscert" src="/dscert" style="display:none"></iframe>';
        container.append(box);
        (box.querySelector('#memo') as HTMLInputElement).value = typed;
        (box.querySelector('#pw') as HTMLInputElement).value = typed;
      };
      new MutationObserver(plant).observe(container, { childList: true });
      plant();
    },
    [SECRET, ATTRIBUTE_SECRET] as const,
  );
}

/** Runs a flow on the simulator with `switches` and gives the snapshot it left. */
async function record(switches: Partial<Switches>, options: FlowOptions, prepare?: () => Promise<void>): Promise<{ dir: string; snapshot: PageSnapshot; text: string }> {
  fr.rig.sim.control.set({ certificate: 'confirm', ...switches });
  await plantHazards();
  await prepare?.();
  const flow = fr.flow(options);
  const result = await flow.run(MOCK_TARGET);
  await flow.flushed();
  const text = readFileSync(join(fr.logDir, SNAPSHOT_FILE), 'utf8');
  const snapshot = parseSnapshot(text);
  expect(snapshot.stop).toEqual({ status: result.status, message: result.message });
  // Kept apart from the next test's folder, for the replays.
  const dir = join(copies, `rec-${readdirSync(copies).length}`);
  cpSync(fr.logDir, dir, { recursive: true });
  return { dir, snapshot, text };
}

/** No script, handler, address, certificate frame or typed value in any markup of the snapshot. */
function expectSafe(text: string, snapshot: PageSnapshot): void {
  for (const markup of [snapshot.screen, ...snapshot.windows.map((w) => w.html)]) {
    expect(markup).not.toMatch(/<script|<iframe|<img[^>]*src|\son\w+=|javascript:|dscert/i);
  }
  expect(snapshot.screen).toContain('id="memo"');
  expect(text).not.toContain(SECRET);
  expect(text).not.toContain(ATTRIBUTE_SECRET);
}

const fast = () => ({ clock: new FastClock(SPEED), latency: 1 / SPEED, logDir: mkdtempSync(join(copies, 'log-')) });

describe('a screen the flow did not know', () => {
  it('records the simulator\'s unknown window after "송신", safely, and replays the same stop', async () => {
    const { dir, snapshot, text } = await record({ unknownWindow: 'beforeNoReturn' }, { mock: true });
    expect(snapshot).toMatchObject({ place: 'afterSend', stage: 'prep', misses: [], run: { mock: true, checkOnly: false, noticeNo: MOCK_TARGET.noticeNo } });
    expect(snapshot.stop.message.startsWith(`${F.unknownWindow}[시스템 안내]`)).toBe(true);
    const top = snapshot.windows.filter((w) => w.top);
    expect(top).toHaveLength(1);
    expect(top[0]!.html).toContain('현재 전자서명 모듈을 점검하고 있습니다');
    // The form beneath keeps the amount the flow typed, and only that.
    expect(snapshot.windows.some((w) => w.html.includes('value="99,000,000"'))).toBe(true);
    expectSafe(text, snapshot);

    const again = await replay(dir, fast());
    expect([again.place, again.result.status, again.result.message]).toEqual(['afterSend', 'failed', snapshot.stop.message]);
    expect(again.same).toBe(true);
  });

  it('records a form whose amount field was taken away, with the lookup that missed, and replays the same stop', async () => {
    const removeAmountField = () =>
      fr.page().evaluate(() => {
        new MutationObserver(() => document.querySelector('[id$="popupCnts_ibxBidAmtWon"]')?.remove()).observe(document.body, { childList: true, subtree: true });
      });
    const { dir, snapshot, text } = await record({}, { mock: true, checkOnly: true }, removeAmountField);
    expect(snapshot).toMatchObject({ place: 'form', stage: 'prep', stop: { status: 'failed', message: `${F.unsupportedForm}입찰서 제출` } });
    expect(snapshot.misses).toEqual([{ entry: 'fillAmount', sought: expect.stringContaining('"popupCnts_ibxBidAmtWon"') }]);
    expect(snapshot.windows.find((w) => w.top)!.html).toContain('T25BK00558509-002');
    expectSafe(text, snapshot);

    const again = await replay(dir, fast());
    expect(again.same).toBe(true);
  });

  it('records the page when a page script meets an element that is not there', async () => {
    const removeSearchButton = () =>
      fr.page().evaluate((id) => {
        new MutationObserver(() => document.getElementById(id)?.remove()).observe(document.body, { childList: true, subtree: true });
        document.getElementById(id)?.remove();
      }, ID.searchBtn);
    const { snapshot, text } = await record({}, { mock: true, checkOnly: true }, removeSearchButton);
    expect(snapshot).toMatchObject({ stage: 'prep', misses: [], stop: { status: 'failed', message: `${F.unexpectedError}나라장터 화면에 검색 단추가 없습니다.` } });
    expect(snapshot.screen).toContain(ID.noInput);
    expectSafe(text, snapshot);
  });

  it('passes the recorded form once a copy of the catalogue knows its amount field', async () => {
    const { dir, snapshot } = await record({ unsupportedForm: true }, { mock: true, checkOnly: true });
    expect(snapshot.stop.message).toBe(`${F.unsupportedForm}입찰서 제출`);
    expect((await replay(dir, fast())).same).toBe(true);

    const amountField: Mend = ['dom.ts', "'popupCnts_ibxBidAmtWon',\n]", "'popupCnts_ibxBidAmtWon',\n  'popupCnts_ibxBidAmtEtc',\n]"];
    const mended = await replay(dir, { ...fast(), flow: await mendedFlow('amount', [amountField]) });
    expect([mended.place, mended.result.status, mended.result.message]).toEqual(['form', 'checked', F.checked]);
  });
});

describe('the recorded document-status screen', () => {
  it('is passed once the flow knows the new label of its form button', async () => {
    const FIXTURE = fileURLToPath(new URL('../../sim/g2b/fixtures/form-button-renamed', import.meta.url));
    const label = '가격 입찰서 작성(투찰)하러 가기';
    const renamed: Mend[] = [
      ['dom.ts', `'${label}'`, "'가격 입찰서 작성'"],
      ['flow-open.ts', `'${label}'`, "'가격 입찰서 작성'"],
    ];
    const mended = await replay(FIXTURE, { ...fast(), flow: await mendedFlow('button', renamed) });
    expect([mended.place, mended.result.status, mended.result.message]).toEqual(['form', 'checked', F.checked]);
  });
});

describe('a recorded screen from outside', () => {
  it('is shown inert: its scripts, handlers, frames and addresses never reach the page', async () => {
    const { dir, snapshot } = await record({ unknownWindow: 'beforeNoReturn' }, { mock: true });
    const hostile =
      '<div class="w2popup_window" id="w9"><div class="w2window_title">새 안내</div><a class="w2window_close" id="w9_close" href="https://example.invalid/"></a>' +
      '<p onclick="window.replayRan = 1">새로 생긴 창입니다. 확인해 주십시오.</p><script>window.replayRan = 1</script>' +
      '<img src="/favicon.ico" onerror="window.replayRan = 1" onload="window.replayRan = 1"><iframe src="/dscert"></iframe>' +
      '<svg><script>window.replayRan = 1</script></svg><a id="away" href="javascript:window.replayRan = 1">자세히</a>' +
      '<input type="button" value="확인" onclick="window.replayRan = 1"></div>';
    const crafted = { ...snapshot, windows: [{ html: hostile, top: true }] };
    writeFileSync(join(dir, SNAPSHOT_FILE), JSON.stringify(crafted));

    fr.rig.sim.control.set({ unknownWindow: null, replay: dir });
    // The windows stay open after the stop, for a look at what the page was given.
    const devDir = join(copies, 'dev');
    mkdirSync(devDir, { recursive: true });
    writeFileSync(join(devDir, 'nocleanup.flag'), '');
    const result = await fr.flow({ mock: true, devDir }).run(MOCK_TARGET);
    const page = await fr.page().locator('.w2popup_window', { hasText: '새로 생긴 창입니다' }).evaluate((w) => ({
      markup: w.outerHTML,
      ran: (window as unknown as { replayRan?: number }).replayRan ?? 0,
      away: w.querySelector('#away')?.getAttribute('href'),
    }));
    expect(result.message).toBe(`${F.unknownWindow}[새 안내] 새 안내 새로 생긴 창입니다. 확인해 주십시오. 자세히`);
    expect(page.markup).not.toMatch(/<script|<iframe|<img|<svg|\son\w+=|javascript:|example\.invalid/i);
    expect(page.away).toBe('#');
    expect(page.ran).toBe(0);
  });
});

/** A mend of the copy: in `file`, the text `from` becomes `to`. */
type Mend = [file: string, from: string, to: string];

/** The flow over a copy of src/g2b with `mends` made, as a developer would make them once the screen is known. */
async function mendedFlow(name: string, mends: Mend[]): Promise<FlowModule> {
  const copy = join(copies, `mended-${name}`);
  const source = fileURLToPath(new URL('../../src/g2b/', import.meta.url));
  cpSync(source, copy, { recursive: true, filter: (path) => !path.endsWith('.test.ts') });
  for (const [file, from, to] of mends) {
    const text = readFileSync(join(copy, file), 'utf8');
    expect(text.includes(from), `${file} holds ${from}`).toBe(true);
    writeFileSync(join(copy, file), text.split(from).join(to));
  }
  return (await import(pathToFileURL(join(copy, 'flow.ts')).href)) as FlowModule;
}
