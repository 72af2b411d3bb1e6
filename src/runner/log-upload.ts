// Sending the newest bid's step log and screen shots to the service, after the user agreed in a
// box that says what the pictures may show. No shot from the signing stage on leaves the PC (the
// certificate window may show in any of them), and the shots are cut down to fit the service's
// size limit, the ones nearest the end first.
import { readFile, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { SIGNING_SHOT_MARK } from '../g2b/flow.ts';
import { LOG_ROOT } from './bid-logs.ts';
import { MARKUP_LIMIT, SNAPSHOT_FILE } from '../g2b/snapshot.ts';
import { WINDOW_CHECK_FILE } from '../shell/chromium/composition-check.ts';
import type { MessageBoxOptions } from '../shell/port.ts';
import { PROGRAM_HEADER, jsonOf, type SiteFetch } from '../site/service.ts';

export const TRACE_TAIL = 30_000;
export const MAX_SHOTS = 6;
export const SHOT_WIDTH = 1000;
export const JPEG_QUALITY = 65;
/** Three times the trace's length plus the Base64 length of every image. */
export const SIZE_BUDGET = 1_500_000;
/** The shot of the certificate window, in folders from before the signing shots were marked. */
const CERTIFICATE_SHOT = '인증서';

export const CONSENT: MessageBoxOptions = {
  type: 'question',
  title: '오류 기록 보내기',
  message: '가장 최근 투찰의 기록을 토바로에 보낼까요?',
  detail:
    '투찰 단계 기록과 나라장터 화면 사진, 그리고 멈춘 화면이 있으면 그 화면의 구성(글자와 칸, 입력한 값은 지운 것)을 보냅니다. 사진과 화면 구성에는 회사 정보, 담당자 이름, 접속 주소(IP), 공고, 투찰 금액이 보일 수 있습니다. 인증서와 비밀번호는 들어 있지 않습니다.',
  buttons: ['취소', '보내기'],
  defaultId: 0,
  cancelId: 0,
};
const SEND = 1;

export interface LogUploadDeps {
  userDataDir: string;
  /** The modal box on the main window; answers the index of the button pressed. */
  ask: (options: MessageBoxOptions) => Promise<number>;
  siteFetch: SiteFetch;
}

/**
 * The newest per-bid log folder: of the folders one level inside the day, "check" and "peek"
 * folders of "bid-logs", the one changed last (the first listed on a tie). A listing that fails
 * ends the search with what was found so far.
 */
export async function latestLogDir(userDataDir: string): Promise<string | null> {
  const root = join(userDataDir, LOG_ROOT);
  let newest: { path: string; mtime: number } | null = null;
  try {
    for (const group of await readdir(root, { withFileTypes: true })) {
      if (!group.isDirectory()) continue;
      for (const entry of await readdir(join(root, group.name), { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const path = join(root, group.name, entry.name);
        const { mtimeMs } = await stat(path);
        if (!newest || mtimeMs > newest.mtime) newest = { path, mtime: mtimeMs };
      }
    }
  } catch {
    // A missing "bid-logs" leaves none; a folder gone mid-listing leaves the newest seen.
  }
  return newest?.path ?? null;
}

/** What the maker reads first: a screen check, or the notice of a bid (its key without the time). */
export function memoOf(dir: string): string {
  if (basename(dirname(dir)) === 'check') return '화면 점검 기록';
  return `투찰 기록 · 공고 ${basename(dir).replace(/-\d{10,}$/, '')}`;
}

async function traceTail(dir: string): Promise<string> {
  try {
    const text = await readFile(join(dir, 'trace.log'), 'utf8');
    return text.length > TRACE_TAIL ? text.slice(text.length - TRACE_TAIL) : text;
  } catch {
    return '';
  }
}

/** The snapshot of a screen the flow did not know, as written; empty without one or when it is not of this size. */
async function snapshotText(dir: string): Promise<string> {
  try {
    const text = await readFile(join(dir, SNAPSHOT_FILE), 'utf8');
    return text.length <= 2 * MARKUP_LIMIT ? text : '';
  } catch {
    return '';
  }
}

async function jpegBase64(file: string): Promise<string> {
  // Loaded on the first upload only: the image library costs every start time and memory.
  const { default: sharp } = await import('sharp');
  const image = await sharp(await readFile(file))
    .resize({ width: SHOT_WIDTH, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return image.toString('base64');
}

/**
 * The shots taken before the signing stage, in name order (their numbers). From the first shot of
 * signing on, the certificate window with the company's certificates and the password may be on
 * the screen, whatever the shot is called.
 */
export function shotsBeforeSigning(names: string[]): string[] {
  // By number: a bid's hundredth shot comes after its eleventh.
  const shots = names.filter((name) => name.endsWith('.png')).sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || (a < b ? -1 : 1));
  const signing = shots.findIndex((name) => name.includes(SIGNING_SHOT_MARK) || name.includes(CERTIFICATE_SHOT));
  return signing === -1 ? shots : shots.slice(0, signing);
}

/** The shots newest first while they fit, given back in name order. */
async function shotsWithin(dir: string, budget: number): Promise<{ name: string; data: string }[]> {
  const files = shotsBeforeSigning(await readdir(dir)).reverse();
  const images: { name: string; data: string }[] = [];
  let size = budget;
  for (const file of files) {
    if (images.length >= MAX_SHOTS) break;
    const data = await jpegBase64(join(dir, file));
    // The budget ends the taking: an older, smaller shot after a gap would be out of context.
    if (size + data.length > SIZE_BUDGET) break;
    size += data.length;
    images.unshift({ name: file.slice(0, -'.png'.length), data });
  }
  return images;
}

/** The runner page's "오류 기록 보내기": the answer is a sentence for its progress log. */
export async function uploadLog({ userDataDir, ask, siteFetch }: LogUploadDeps): Promise<{ message: string }> {
  const dir = await latestLogDir(userDataDir);
  if (!dir) return { message: '보낼 기록이 없습니다. 투찰을 한 번 진행한 뒤에 보낼 수 있습니다.' };
  if ((await ask(CONSENT)) !== SEND) return { message: '보내지 않았습니다.' };
  try {
    const trace = await traceTail(dir);
    // Counted like the trace, ahead of the shots: the screen's markup is what a shot cannot show.
    const snapshot = await snapshotText(dir);
    // The main window's own checks of how it shows its views: a few figures, no picture.
    const windowCheck = await readFile(join(userDataDir, WINDOW_CHECK_FILE), 'utf8').catch(() => '');
    const images = await shotsWithin(dir, (trace.length + snapshot.length + windowCheck.length) * 3);
    const response = await siteFetch('/api/program/support', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...PROGRAM_HEADER },
      body: JSON.stringify({ memo: memoOf(dir), trace, images, ...(snapshot ? { snapshot } : {}), ...(windowCheck ? { windowCheck } : {}) }),
    });
    const answer = await jsonOf(response);
    const ok = !!answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true;
    return { message: ok ? '오류 기록을 보냈습니다.' : '보내지 못했습니다. 잠시 뒤에 다시 해 주세요.' };
  } catch (error) {
    return { message: `보내지 못했습니다: ${error instanceof Error ? error.message : String(error)}` };
  }
}
