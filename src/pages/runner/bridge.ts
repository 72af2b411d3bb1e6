import type {
  CompletedBid,
  NoticeKeyRecord,
  RunMode,
  RunnerEvent,
  RunnerState,
  ScreenCheckResult,
  Target,
  UnsupportedNotice,
} from '../../runner/records.ts';
import { asText, defineBridge, invoke, push, send } from '../../shell/bridge.ts';

export type StartAnswer = { ok: true; count: number } | { ok?: false; error: string };
export type CheckAnswer = ScreenCheckResult | { ok?: false; error: string };
export type ScheduleAnswer = { ok: true; fireAt: number; count: number } | { ok?: false; error: string };
/** The flow result of a look at a real notice's form, with its log folder; development mode only. */
export type PeekAnswer = { status: string; message: string; stage?: string; dir?: string } | { ok?: false; error: string };

/** Anything but "real" is a mock run, so a page can never start a real run by a slip of the text. */
const asMode = (value: unknown): RunMode => (value === 'real' ? 'real' : 'mock');

/** The notice keys a page sent: records with a text number and order; anything else is dropped. */
export function asNoticeKeys(value: unknown): NoticeKeyRecord[] {
  if (!Array.isArray(value)) return [];
  const keys: NoticeKeyRecord[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const { noticeNo, noticeOrd } = entry as Record<string, unknown>;
    if (typeof noticeNo !== 'string' || (typeof noticeOrd !== 'string' && typeof noticeOrd !== 'number')) continue;
    keys.push({ noticeNo, noticeOrd: String(noticeOrd) });
  }
  return keys;
}

/** The runner page's requests and the runner events pushed to it. */
export const runnerBridge = defineBridge('runner', {
  state: invoke<RunnerState>(),
  targets: invoke<Target[]>(),
  unsupported: invoke<UnsupportedNotice[]>(),
  done: invoke<CompletedBid[]>(),
  /** Opened in the user's browser only when it is an https address. */
  openUrl: send((raw) => [asText(raw[0])] as [url: string]),
  openMy: send(),
  openControl: send(),
  showG2b: send(),
  login: invoke<boolean>(),
  logout: invoke<boolean>(),
  start: invoke<StartAnswer, [mode: RunMode, keys: NoticeKeyRecord[]]>((raw) => [asMode(raw[0]), asNoticeKeys(raw[1])]),
  stop: invoke<null>(),
  check: invoke<CheckAnswer>(),
  sendLog: invoke<{ message: string }>(),
  peek: invoke<PeekAnswer, [noticeNo: string, noticeOrd: string]>((raw) => [asText(raw[0]), asText(raw[1])]),
  schedule: invoke<ScheduleAnswer, [mode: RunMode, keys: NoticeKeyRecord[], minutesBefore: number]>((raw) => [
    asMode(raw[0]),
    asNoticeKeys(raw[1]),
    typeof raw[2] === 'number' && Number.isFinite(raw[2]) ? raw[2] : 0,
  ]),
  unschedule: invoke<{ ok: true }>(),
  onEvent: push<RunnerEvent>(),
});
