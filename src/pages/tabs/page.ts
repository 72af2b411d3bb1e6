/*
 * Sends clicks on the tab bar out through the bridge and paints each state pushed back. A click on
 * a tab does not highlight it; the highlight moves only when a pushed state names that tab. The
 * help dot stands apart, kept in localStorage alone.
 */
import type { PageApi } from '../../shell/bridge.ts';
import type { TabBarState } from './bridge.ts';
import type { tabsBar } from './bridge.ts';

/**
 * Optional, so without a bridge the clicks do nothing but the help dot still works.
 */
const bridge = (window as unknown as { tabsBar?: PageApi<typeof tabsBar> }).tabsBar;
const HELP_SEEN = 'helpSeen';

const tabButtons = [...document.querySelectorAll<HTMLButtonElement>('button[data-tab]')];
const g2bButton = document.getElementById('tab-g2b')!;
const settingsButton = document.getElementById('settings')!;
const companyLabel = document.getElementById('company')!;
const helpDot = document.querySelector<HTMLElement>('#help .new')!;

for (const button of tabButtons) {
  button.addEventListener('click', () => bridge?.select(button.dataset.tab!));
}
document.getElementById('website')!.addEventListener('click', () => bridge?.openWebsite(''));
document.getElementById('help')!.addEventListener('click', () => {
  bridge?.openWebsite('manual');
  localStorage.setItem(HELP_SEEN, '1');
  helpDot.hidden = true;
});
helpDot.hidden = localStorage.getItem(HELP_SEEN) === '1';

function paint(state: TabBarState): void {
  // The forced toggle also clears the previous tab, so repainting the same state changes nothing.
  for (const button of tabButtons) button.classList.toggle('active', button.dataset.tab === state.active);
  g2bButton.querySelector('.dot')!.classList.toggle('on', state.g2b);
  document.querySelector('#tab-runner .dot')!.classList.toggle('run', state.running);
  g2bButton.classList.toggle('dimmed', state.running);
  // A run outranks the login: with both true, the dot stays on but the title tells of the hiding.
  g2bButton.title = state.running
    ? '투찰 중에는 나라장터 화면을 숨깁니다(인증서 비밀번호가 필요할 때만 나옵니다)'
    : state.g2b
      ? '로그인됨'
      : '로그인 필요';
  // textContent, never markup: the name comes from the service.
  companyLabel.textContent = state.company ?? '설정';
  settingsButton.title = state.company ? `${state.company} · 회사 설정` : '회사 설정';
  document.body.classList.toggle('signed-out', state.signedOut);
}

// Subscribed before ready, so a state pushed in answer finds its listener.
bridge?.onUpdate(paint);
bridge?.ready();
