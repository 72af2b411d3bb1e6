// The notice lists the picker offers, asked of the main process at start and whenever the
// window gets the focus back. Without the bridge (the page opened outside the program) the
// calculator works on typed numbers only.
import type { CalcNotice } from './bridge.ts';
import { ui } from './elements.ts';
import { splitHints } from './hints.ts';
import { bridge } from './page-bridge.ts';
import { draw, isPickerOpen, updateTabs } from './picker.ts';
import { state } from './state.ts';

const asList = (value: unknown): CalcNotice[] =>
  Array.isArray(value) ? value.filter((entry): entry is CalcNotice => !!entry && typeof entry === 'object') : [];

let asked = 0;

export async function loadNotices(): Promise<void> {
  if (!bridge?.notices) {
    showHint('공고 불러오기는 프로그램 안에서만 됩니다. 숫자를 직접 넣어 계산하세요.');
    return;
  }
  // Only the newest answer counts when focus changes ask again before an answer came.
  const ticket = ++asked;
  let answer: Awaited<ReturnType<typeof bridge.notices>> | null;
  try {
    answer = await bridge.notices();
  } catch {
    answer = null;
  }
  if (ticket !== asked) return;
  if (!answer?.ok) {
    const reason = answer && !answer.ok && typeof answer.reason === 'string' ? answer.reason : '';
    showHint(reason || '공고 목록을 받지 못했습니다. 직접 입력해 주세요.');
    return;
  }
  state.interest = asList(answer.notices);
  state.done = asList(answer.done);
  updateTabs();
  if (isPickerOpen()) draw(true);
  // An applied notice keeps its hint; the lists only change what the picker offers.
  if (state.applied) return;
  const wins = state.done.filter((notice) => notice.done?.me).length;
  showHint(
    `입찰함 ${state.interest.length}건 · 투찰 완료 ${state.done.length}건` +
      (wins > 0 ? ` (1등·낙찰 ${wins}건)` : '') +
      '. 「공고 고르기」로 고르거나 검색하세요.',
  );
}

function showHint(text: string): void {
  ui.noticeHint.textContent = text;
  splitHints([ui.noticeHint]);
}
