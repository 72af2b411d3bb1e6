// The busy overlay: laid over the whole page while a run goes on, with the current item, its
// step, the progress and the certificate prompt; then the finish view with the tally, the result
// of each item and the retry of the ones that did not go through.
import type { NoticeKeyRecord, RunMode } from '../../runner/records.ts';
import { el, ui } from './elements.ts';
import { STEPS, keyText, minSec, stepOf, statusWord, won } from './format.ts';
import { page, type ItemEvent, type PageRun } from './state.ts';

const REPAINT_MS = 1000;
const CERT_WORDS = '인증서 비밀번호';
/** Statuses that left nothing submitted and may be tried again. `unknown` never: it may have gone through. */
const RETRIED = new Set(['failed', 'stopped', 'skipped']);

let repaint: ReturnType<typeof setInterval> | undefined;

export const busyShown = () => page.run !== null;
/** The finish view is shown: the run is over and the overlay waits for the user. */
export const finishShown = () => page.run?.finished === true;

function setCertificate(run: PageRun, on: boolean): void {
  run.certificate = on;
  ui.busyCert.hidden = !on;
  if (on) ui.busyStep.textContent = '인증서 비밀번호를 기다리는 중';
}

function paintDots(done: (index: number) => boolean, current: number): void {
  ui.busyDots.forEach((dot, index) => (dot.className = done(index) ? 'done' : index === current ? 'current' : ''));
}

function setBar(percent: number): void {
  ui.busyFill.style.width = `${percent}%`;
  ui.busyBar.setAttribute('aria-valuenow', String(percent));
}

function paintBusy(): void {
  const run = page.run;
  if (!run || run.finished) return;
  const f = run.step >= 0 ? (run.step + 1) / 6 : 0;
  setBar(run.total > 0 ? Math.min(100, Math.round(((run.done + f) / run.total) * 100)) : 0);
  const elapsed = `경과 ${minSec(Date.now() - run.startedAt)}`;
  ui.busyMeta.textContent = run.total > 0 ? `${Math.min(run.done + 1, run.total)} / ${run.total}건 · ${elapsed}` : elapsed;
  paintDots((index) => index < run.step, run.step);
}

/** Opens the overlay for a run of `total` items (0: not known), replacing any run shown. */
export function startBusy(total: number, mode: RunMode): void {
  const opening = page.run === null;
  page.run = { total, mode, startedAt: Date.now(), step: -1, done: 0, items: new Map(), names: new Map(), keys: new Map(), certificate: false, finished: false };
  const mock = mode === 'mock';
  ui.busyBand.textContent = mock ? '모의투찰 · 연습 공고라 실제로 제출되지 않습니다' : '실제 제출 · 낸 입찰서는 취소할 수 없습니다';
  ui.busyBand.className = `mode-band ${mock ? 'mock' : 'real'}`;
  ui.busyRing.className = 'ring';
  ui.busyRing.textContent = '';
  ui.busyTitle.textContent = mock ? '모의투찰 중입니다' : '투찰 중입니다';
  ui.busySub.textContent = '';
  ui.busyStep.textContent = '준비하고 있습니다';
  ui.busyCert.hidden = true;
  ui.busyResults.replaceChildren();
  ui.busyResults.hidden = true;
  ui.busyStop.hidden = false;
  ui.busyStop.disabled = false;
  for (const button of [ui.busyOk, ui.busyDone, ui.busyRetry, ui.busyG2b]) button.hidden = true;
  ui.busy.hidden = false;
  // Modal: the page beneath takes neither clicks nor the keyboard.
  ui.page.inert = true;
  if (opening) ui.busyStop.focus();
  paintBusy();
  clearInterval(repaint);
  repaint = setInterval(paintBusy, REPAINT_MS);
}

/** Takes one item event; the row is already painted. */
export function busyItem(event: ItemEvent, row: number): void {
  if (!page.run) startBusy(0, event.mode ?? page.lastState?.runMode ?? 'real');
  const run = page.run!;
  const target = page.targets[row];
  if (target) {
    run.names.set(event.index, target.name);
    // Kept for every event, not only "running": an item skipped before it began can be retried too.
    run.keys.set(event.index, { noticeNo: target.noticeNo, noticeOrd: String(target.noticeOrd) });
  } else if (event.label) {
    run.names.set(event.index, event.label);
  }
  if (event.status === 'running') {
    if (target) ui.busySub.textContent = `${target.name} (${target.noticeNo})`;
    else if (event.label) ui.busySub.textContent = event.label;
    if (event.message === '시작') {
      run.step = -1;
      ui.busyStep.textContent = '준비하고 있습니다';
    }
    const step = stepOf(event.message);
    if (step >= 0) {
      run.step = Math.max(run.step, step);
      ui.busyStep.textContent = STEPS[step]!.label;
    } else if (run.certificate) {
      // The password is in: the line goes back to the step the item has reached.
      ui.busyStep.textContent = run.step >= 0 ? STEPS[run.step]!.label : '준비하고 있습니다';
    }
    setCertificate(run, event.message.includes(CERT_WORDS));
  } else {
    run.done++;
    run.step = -1;
    run.items.set(event.index, event);
    setCertificate(run, false);
  }
  paintBusy();
}

/** The keys of the ended items that may be tried again, in run order. */
export function retryKeys(run: PageRun): NoticeKeyRecord[] {
  return [...run.items.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([index, event]) => (RETRIED.has(event.status) && run.keys.has(index) ? [run.keys.get(index)!] : []));
}

/**
 * What a submitted item left to show for it: in a mock run the practice notice, its amount and the
 * practice receipt number; in a real run the amount and the receipt number.
 */
function receiptLine(event: ItemEvent, mock: boolean): string {
  const receipt = event.receiptNo ? `접수번호 ${event.receiptNo}` : '접수번호를 읽지 못했습니다';
  const practice = event.practice;
  if (mock && practice) return `연습 공고 ${keyText(practice.noticeNo, practice.noticeOrd)} · ${won(practice.amount)}원 · ${receipt}`;
  return [event.amount !== undefined ? `${won(event.amount)}원` : '', receipt].filter(Boolean).join(' · ');
}

const wordColour = (status: string) => (status === 'submitted' ? 'green' : status === 'unknown' ? 'red' : 'yellow');

/** Turns the overlay into the finish view; nothing when no overlay is shown. */
export function finishBusy(): void {
  const run = page.run;
  if (!run) return;
  clearInterval(repaint);
  run.finished = true;
  const ended = [...run.items.entries()].sort(([a], [b]) => a - b);
  const ok = ended.filter(([, event]) => event.status === 'submitted').length;
  const bad = ended.length - ok;
  const mock = run.mode === 'mock';

  const outcome = ok > 0 && bad === 0 ? '투찰이 끝났습니다' : ok > 0 ? '투찰을 마쳤습니다 (일부 멈춤)' : '투찰하지 못했습니다';
  ui.busyTitle.textContent = `${mock ? '모의투찰: ' : ''}${outcome}`;
  ui.busySub.textContent = `${mock ? '모의 접수' : '접수'} ${ok}건 · 멈춤·실패 ${bad}건 · 걸린 시간 ${minSec(Date.now() - run.startedAt)}`;
  ui.busyStep.textContent = '';
  ui.busyMeta.textContent = '';
  setBar(100);
  paintDots(() => true, -1);
  setCertificate(run, false);
  const clean = ok > 0 && bad === 0;
  ui.busyRing.className = `ring ${clean ? 'ok' : 'bad'}`;
  ui.busyRing.textContent = clean ? '✓' : '!';

  ui.busyResults.replaceChildren(
    ...ended.map(([index, event]) => {
      const entry = el('li');
      const word = mock && event.status === 'submitted' ? '모의 접수됨' : statusWord(event.status);
      entry.append(el('span', `word ${wordColour(event.status)}`, word), el('span', 'rname', run.names.get(index) ?? event.label ?? ''));
      entry.append(el('div', 'rmsg', event.message));
      if (event.status === 'submitted') entry.append(el('div', 'receipt', receiptLine(event, mock)));
      return entry;
    }),
  );
  ui.busyResults.hidden = ended.length === 0;

  const keys = retryKeys(run);
  ui.busyStop.hidden = true;
  ui.busyOk.hidden = false;
  ui.busyDone.hidden = false;
  ui.busyRetry.hidden = keys.length === 0;
  ui.busyRetry.textContent = `멈춘 ${keys.length}건만 다시 시도`;
  ui.busyG2b.hidden = bad === 0;
  ui.busyOk.focus();
}

/** Hides the overlay and forgets the run. */
export function closeBusy(): void {
  clearInterval(repaint);
  page.run = null;
  ui.busy.hidden = true;
  ui.page.inert = false;
}
