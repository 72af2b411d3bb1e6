// Painting the runner state: the header's badges, the guide, the owner's check line, the block
// note, the real-run option and the start button; and the overlay for a run found going.
import type { RunnerState, ScreenCheckResult } from '../../runner/records.ts';
import { busyShown, startBusy } from './busy.ts';
import { ui } from './elements.ts';
import { fmtDt, remainingText } from './format.ts';
import { SCHEDULE_ENABLED, page } from './state.ts';
import { paintModes } from './targets.ts';

/**
 * The order of the cases matters: a check under way hides the last result, and null means there is
 * none yet. `style` becomes the whole class name, so '' leaves the line plain, as after a check
 * that passed.
 */
function checkStatus(check: ScreenCheckResult | null, checking: boolean): { text: string; style: string } {
  if (checking) return { text: '점검 중입니다(15초 안팎). 아무것도 제출하지 않습니다.', style: 'good' };
  if (!check) return { text: '아직 점검하지 않았습니다. 투찰 전 한 번 해 보시길 권합니다. (연습 공고로 송신 직전까지만 확인, 제출 안 함)', style: '' };
  const at = new Date(check.at).toLocaleString('ko-KR', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  return { text: `마지막 점검 ${at} · ${check.ok ? '정상' : `「${check.step}」 단계에서 막힘`}`, style: check.ok ? '' : 'warn' };
}

/**
 * The 나라장터 login's time left as last read (the main process reads it from 나라장터's page now
 * and then), and when the page first saw that reading.
 */
let loginLeft: { seconds: number; seenAt: number } | null = null;

/** The 나라장터 badge, counting the login's time down between readings. */
export function paintG2bBadge(now = Date.now()): void {
  if (!page.lastState) return;
  const { loggedIn } = page.lastState.g2b;
  const left = loginLeft ? ` · 남은 ${remainingText(Math.max(0, loginLeft.seconds - Math.floor((now - loginLeft.seenAt) / 1000)))}` : '';
  ui.g2bBadge.textContent = `나라장터: ${loggedIn ? `로그인됨${left}` : '로그인 필요'}`;
  ui.g2bBadge.className = `badge ${loggedIn ? 'ok' : 'warn'}`;
}

export function renderState(state: RunnerState): void {
  page.lastState = state;
  page.running = state.running;
  const { loggedIn, remaining } = state.g2b;

  // The same reading again is an old one: the count goes on from when it first came.
  if (!loggedIn || remaining == null) loginLeft = null;
  else if (loginLeft?.seconds !== remaining) loginLeft = { seconds: remaining, seenAt: Date.now() };
  paintG2bBadge();
  ui.login.disabled = loggedIn || state.running;
  ui.logout.disabled = !loggedIn || state.running;
  ui.runBadge.textContent = state.running ? '진행 중' : '대기';
  ui.runBadge.className = `badge${state.running ? ' run' : ''}`;

  ui.blockNote.hidden = !state.submitBlock;
  ui.blockNote.textContent = state.submitBlock ?? '';

  ui.checkLine.hidden = !state.owner;
  const checking = state.running && state.checking;
  const status = checkStatus(state.lastCheck, checking);
  ui.checkStatus.textContent = status.text;
  ui.checkStatus.className = status.style;
  ui.goControl.hidden = checking || !state.lastCheck || state.lastCheck.ok;
  ui.check.textContent = checking ? '점검 중…' : '점검하기';
  ui.check.disabled = state.running;

  const [login, confirm, start] = ui.guideSteps as [HTMLElement, HTMLElement, HTMLElement];
  login.className = loggedIn ? 'done' : 'current';
  confirm.className = loggedIn && !state.running ? 'current' : '';
  start.className = state.running ? 'current' : '';
  for (const step of ui.guideSteps) {
    if (step.classList.contains('current')) step.setAttribute('aria-current', 'step');
    else step.removeAttribute('aria-current');
  }

  ui.modeReal.disabled = !state.submitEnabled;
  if (!state.submitEnabled && ui.modeReal.checked) ui.modeMock.checked = true;
  ui.realText.textContent = state.submitEnabled ? '실제 제출' : '실제 제출 (설정에서 꺼져 있음)';
  ui.realLabel.classList.toggle('off', !state.submitEnabled);

  const schedule = SCHEDULE_ENABLED ? state.schedule : null;
  ui.scheduleBand.hidden = !schedule;
  if (schedule) {
    ui.scheduleText.textContent = `${fmtDt(new Date(schedule.fireAt).toISOString())}에 ${schedule.count}건을 ${schedule.mode === 'mock' ? '모의로 ' : ''}자동 시작합니다. 프로그램을 끄지 마세요. 시작되면 인증서 비밀번호를 입력해 주세요.`;
  }
  ui.lead.hidden = !SCHEDULE_ENABLED;
  ui.lead.disabled = state.running || !!state.schedule;

  paintModes();

  // Opened or reloaded while a run goes on: its events will come, so show the run at once.
  if (state.running && !state.checking && !busyShown()) startBusy(0, state.runMode ?? 'real');
}
