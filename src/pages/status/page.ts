import type { PageApi } from '../../shell/bridge.ts';
import type { StatusBarState, statusBar } from './bridge.ts';

const bridge = (window as unknown as { statusBar?: PageApi<typeof statusBar> }).statusBar;
const $ = (id: string) => document.getElementById(id)!;

/**
 * `id` stands for two elements, the text and its "-dot" partner; both must exist, since `$` merely
 * asserts it.
 */
function item(id: string, text: string, dot: 'green' | 'red' | 'grey'): void {
  $(id).textContent = text;
  $(`${id}-dot`).className = `dot ${dot}`;
}

function paint(state: StatusBarState): void {
  if (state.site === 'ok') item('site', '연결됨', 'green');
  else if (state.site === 'down') item('site', '연결 끊김', 'red');
  else item('site', '확인 중', 'grey');
  if (state.g2b === 'ok') item('g2b', '로그인됨', 'green');
  else item('g2b', '연결 안 됨', 'grey');
  if (state.submit) item('submit', '켜짐', 'green');
  else item('submit', '꺼짐', 'grey');
  const updateShown = state.update === 'ready';
  ($('update') as HTMLElement).hidden = !updateShown;
  document.body.classList.toggle('update-shown', updateShown);
  const install = $('install') as HTMLButtonElement;
  install.disabled = state.running;
  install.title = state.running ? '투찰이 끝난 뒤 누를 수 있습니다' : '프로그램을 껐다가 새 버전으로 다시 켭니다';
  $('version').textContent = `프로그램 ${state.version}`;
  paintDownload(state.download, updateShown);
  document.body.classList.toggle('closing', state.closing);
  $('closing').hidden = !state.closing;
}

function paintDownload(download: StatusBarState['download'], ready: boolean): void {
  const line = $('download');
  line.hidden = ready || download === null;
  line.className = download === 'failed' ? 'failed' : '';
  line.textContent = download === 'failed' ? '새 버전을 내려받지 못했습니다. 다음 확인 때 다시 받습니다.' : `새 버전을 내려받는 중 ${download ?? 0}%`;
}

$('install').addEventListener('click', () => bridge?.restartForUpdate());
bridge?.onUpdate(paint);
bridge?.ready();
