// The runner page's entry: loading the lists, the buttons, the runner events and the timers.
// Everything reaches the main process through the runner bridge; every text from the service or
// from 나라장터 is written as text.
import type { RunnerEvent } from '../../runner/records.ts';
import { busyItem, closeBusy, finishBusy, finishShown, retryKeys, startBusy } from './busy.ts';
import { renderDone } from './done-list.ts';
import { runner, ui } from './elements.ts';
import { fmtDt, reasonOf, statusWord } from './format.ts';
import { clearLog, log } from './log.ts';
import { page } from './state.ts';
import { paintG2bBadge, renderState } from './state-view.ts';
import {
  chooseMode,
  chosenMode,
  leadMinutes,
  paintLeft,
  paintModes,
  paintStart,
  renderRows,
  renderUnsupported,
  resetRowResults,
  setRowResult,
  tickAll,
  tickOnly,
  rowOf,
  tickedKeys,
  updateSel,
} from './targets.ts';

const STATE_POLL_MS = 5000;
const LEFT_PAINT_MS = 20_000;
const BADGE_PAINT_MS = 1000;

/** Asks for the runner state and paints it; a failed request leaves the last one painted. */
async function paintState(): Promise<void> {
  if (!runner) return;
  try {
    renderState(await runner.state());
  } catch {
    // The next poll or pushed state paints it.
  }
}

/**
 * `page.targets` must be set before renderRows, which builds the rows from it and lets row i stand
 * for `targets[i]`. The rebuild ticks every row and clears the results, so a caller that wants
 * another selection must await this and tick afterwards, as pressRetry does.
 */
async function load(): Promise<void> {
  if (!runner) return;
  await paintState();
  try {
    page.targets = await runner.targets();
    // The list brings the service's refusal and the owner flag with it.
    await paintState();
  } catch (error) {
    // Emptied rather than left stale: renderRows then shows the empty table and paintStart
    // disables the start button.
    page.targets = [];
    log(`목록을 받지 못했습니다: ${reasonOf(error)}`);
  }
  renderRows();
  // Each request has its own catch, so when one of the two lists fails it is painted as empty and
  // the other is still asked for.
  renderUnsupported(await runner.unsupported().catch(() => []));
  renderDone(await runner.done().catch(() => []));
}

/** Logs in to 나라장터 before a start or a check; false when the login was not confirmed. */
async function loginFirst(note: string, refused: string): Promise<boolean> {
  // `runner!` relies on pressStart and pressCheck having returned already without a bridge. The
  // state is repainted before the answer is looked at, because both callers disabled buttons by
  // hand and the refused path needs them back too.
  log(note);
  const loggedIn = await runner!.login().catch(() => false);
  await paintState();
  if (!loggedIn) {
    log(refused);
    return false;
  }
  log('로그인되었습니다.');
  return true;
}

/** The start button busy until its press is answered: nothing else may start meanwhile. */
async function pressStart(): Promise<void> {
  if (!runner || page.starting) return;
  page.starting = true;
  paintStart();
  try {
    await startRun();
  } finally {
    page.starting = false;
    paintStart();
  }
}

async function startRun(): Promise<void> {
  if (!runner) return;
  // Keys, not rows: the list may be loaded again while the login goes on.
  const keys = tickedKeys();
  const mode = chosenMode();
  if (mode === 'real' && keys.length === 0) {
    log('투찰할 공고를 고르세요.');
    return;
  }
  if (!page.lastState?.g2b.loggedIn) {
    ui.login.disabled = true;
    const note = '나라장터 로그인이 필요합니다. 나라장터 탭이 열리면 간편인증으로 로그인해 주세요. 로그인되면 이어서 진행합니다.';
    if (!(await loginFirst(note, '로그인이 확인되지 않아 시작하지 않았습니다.'))) return;
  }
  resetRowResults();
  const minutes = leadMinutes();
  try {
    if (minutes > 0) {
      const answer = await runner.schedule(mode, keys, minutes);
      log('error' in answer ? answer.error : `${fmtDt(new Date(answer.fireAt).toISOString())}에 ${answer.count}건을 자동으로 시작하도록 예약했습니다.`);
    } else {
      const answer = await runner.start(mode, keys);
      if ('error' in answer) log(answer.error);
    }
  } catch (error) {
    log(`시작하지 못했습니다: ${reasonOf(error)}`);
  }
  await paintState();
}

/**
 * Needs no ticked row. The button disabled here is set again by renderState, through loginFirst
 * when the login is refused and through the last line otherwise.
 */
async function pressCheck(): Promise<void> {
  if (!runner) return;
  ui.check.disabled = true;
  if (!page.lastState?.g2b.loggedIn) {
    const note = '점검하려면 나라장터 로그인이 필요합니다. 간편인증으로 로그인해 주세요.';
    if (!(await loginFirst(note, '로그인이 확인되지 않아 점검하지 않았습니다.'))) return;
  }
  log('화면 점검을 시작합니다(연습 공고, 제출하지 않음).');
  try {
    const answer = await runner.check();
    if ('error' in answer) log(answer.error);
  } catch (error) {
    log(`점검하지 못했습니다: ${reasonOf(error)}`);
  }
  await paintState();
}

/**
 * A rejected login counts as an unconfirmed one, so a line is logged and the button is repainted
 * either way.
 */
async function pressLogin(): Promise<void> {
  if (!runner) return;
  log('나라장터 탭이 열립니다. 간편인증으로 로그인해 주세요.');
  ui.login.disabled = true;
  const loggedIn = await runner.login().catch(() => false);
  log(loggedIn ? '로그인되었습니다.' : '로그인이 확인되지 않았습니다.');
  await paintState();
}

/**
 * `run` is kept in a local because its mode is needed after closeBusy and load, whatever has
 * become of `page.run` by then. The ticks have to come after load, which rebuilds the table with
 * every row ticked.
 */
async function pressRetry(): Promise<void> {
  const run = page.run;
  if (!run) return;
  const keys = retryKeys(run);
  closeBusy();
  // The service's newest list: notices already submitted no longer stand in it.
  await load();
  const ticked = tickOnly(keys);
  if (ticked === 0) {
    log('다시 시도할 공고가 목록에 없습니다(마감됐거나 목록에서 빠졌을 수 있습니다).');
    return;
  }
  chooseMode(run.mode);
  // chooseMode can return without painting, and a disabled button would not take the focus below,
  // so the button is brought up to date first.
  paintStart();
  log(`멈춘 ${ticked}건만 다시 시도합니다.`);
  ui.start.focus();
  await pressStart();
}

/**
 * Success and failure are both reduced to one text, so enabling the button, switching the tab and
 * logging are written once for the two.
 */
async function sendLog(): Promise<void> {
  if (!runner) return;
  ui.sendLog.disabled = true;
  let answer: string;
  try {
    answer = (await runner.sendLog()).message;
  } catch (error) {
    answer = `보내지 못했습니다: ${reasonOf(error)}`;
  }
  ui.sendLog.disabled = false;
  // The answer goes to the progress log, so that is what the user sees, whichever tab was open.
  showTab('log');
  log(answer);
}

function onEvent(event: RunnerEvent): void {
  switch (event.type) {
    case 'log':
      return log(event.msg, event.at);
    case 'state':
      return renderState(event.state);
    case 'start':
      return startBusy(event.total, event.mode);
    case 'item': {
      const row = rowOf(event.key);
      setRowResult(row, event.status, event.message);
      if (event.status !== 'running') {
        log(`${event.label ?? `#${event.index + 1}`} ${statusWord(event.status)}: ${event.message}`);
      }
      return busyItem(event, row);
    }
    case 'shown':
      void load();
      return;
    case 'done':
      log('진행이 끝났습니다.');
      void paintState();
      finishBusy();
      void load();
      return;
  }
}

/**
 * The local `log` hides the imported function, so no line can be logged from inside this body.
 * Just the selected tab has tabIndex 0, so the Tab key stops once at the pair and the arrow keys
 * move between them.
 */
function showTab(tab: 'log' | 'done', focus = false): void {
  const log = tab === 'log';
  ui.tabLog.setAttribute('aria-selected', String(log));
  ui.tabDone.setAttribute('aria-selected', String(!log));
  ui.tabLog.tabIndex = log ? 0 : -1;
  ui.tabDone.tabIndex = log ? -1 : 0;
  ui.logPanel.hidden = !log;
  ui.donePanel.hidden = log;
  ui.clearLog.hidden = !log;
  if (focus) (log ? ui.tabLog : ui.tabDone).focus();
}

ui.reload.addEventListener('click', () => void load());
ui.openMy.addEventListener('click', () => runner?.openMy());
ui.goControl.addEventListener('click', () => runner?.openControl());
ui.login.addEventListener('click', () => void pressLogin());
// The catch comes before `then`, so the state is repainted after a failed logout too. Without a
// runner the optional chain skips all of it.
ui.logout.addEventListener('click', () => void runner?.logout().catch(() => false).then(paintState));
ui.check.addEventListener('click', () => void pressCheck());
ui.unschedule.addEventListener('click', async () => {
  await runner?.unschedule().catch(() => null);
  log('예약을 취소했습니다.');
  await paintState();
});
ui.selectAll.addEventListener('change', () => tickAll(ui.selectAll.checked));
// `change` bubbles, so one listener on the table body serves every tick box, including those
// renderRows creates later.
ui.rows.addEventListener('change', updateSel);
ui.modeMock.addEventListener('change', paintModes);
ui.modeReal.addEventListener('change', paintModes);
ui.lead.addEventListener('change', paintStart);
ui.start.addEventListener('click', () => void pressStart());
// Opened or closed by the user: from then on it stays as they left it.
ui.unsupportedHead.addEventListener('click', () => (page.unsupportedTouched = true));

ui.tabLog.addEventListener('click', () => showTab('log'));
ui.tabDone.addEventListener('click', () => showTab('done'));
// With two tabs either arrow leads to the other one, so the direction is not looked at. Focus has
// to move along, because the tab being left drops to tabIndex −1.
for (const tab of [ui.tabLog, ui.tabDone]) {
  tab.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    showTab(tab === ui.tabLog ? 'done' : 'log', true);
  });
}
ui.sendLog.addEventListener('click', () => void sendLog());
ui.clearLog.addEventListener('click', clearLog);

ui.busyStop.addEventListener('click', () => {
  ui.busyStop.disabled = true;
  ui.busyStep.textContent = '멈추는 중입니다(진행 중인 한 건은 끝까지 마칩니다)';
  void runner?.stop().catch(() => null);
});
ui.busyG2b.addEventListener('click', () => runner?.showG2b());
function closeFinish(): void {
  closeBusy();
  ui.start.focus();
  void load();
}
ui.busyOk.addEventListener('click', closeFinish);
// The finish view is a dialog: Escape closes it as "확인" does. A running overlay stays.
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || !finishShown()) return;
  event.preventDefault();
  closeFinish();
});
ui.busyDone.addEventListener('click', () => {
  closeBusy();
  showTab('done', true);
  void load();
});
ui.busyRetry.addEventListener('click', () => void pressRetry());

if (runner) {
  runner.onEvent(onEvent);
  void load();
  setInterval(() => void paintState(), STATE_POLL_MS);
  setInterval(() => paintLeft(), LEFT_PAINT_MS);
  setInterval(() => paintG2bBadge(), BADGE_PAINT_MS);
} else {
  log('이 화면은 토바로 프로그램 안에서만 쓸 수 있습니다.');
}
