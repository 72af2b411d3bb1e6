// The composition checks itself where nobody else can (Chromium on Windows): what the window
// system captures of the host window against each composed view's own capture. The outcome goes
// into a small diagnostics file, which the log upload carries, and a line of the window log.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { realClock } from '../../clock.ts';
import { appendLog } from '../../log-file.ts';
import type { Rect, Size } from '../port.ts';
import { NotInFront } from './host-window.ts';
import { checkView, type Raster, type ViewVerdict } from './window-check.ts';

/** The diagnostics file in the user-data folder: the last checks, newest last. */
export const WINDOW_CHECK_FILE = 'window-check.json';
export const WINDOW_LOG = 'window.log';
const KEPT_CHECKS = 10;

/** Once the views are composed, after the first resize, after a restore from minimised. */
export type CheckMoment = 'start' | 'resize' | 'restore';

export interface CheckedView {
  id: number;
  /** In the window's own coordinates. */
  bounds: Rect;
  /** `missing`: its own capture could not be had. */
  verdict: ViewVerdict | 'missing';
  difference: number;
}

export interface CheckRecord {
  at: string;
  moment: CheckMoment;
  outcome: 'passed' | 'failed';
  /** The host's capture: its size in pixels and their number per unit of the window's size. */
  host: { width: number; height: number; scale: number } | null;
  views: CheckedView[];
  /** Why the host could not be captured. */
  error?: string;
}

/** A view to check: where it is, and its own picture (PNG) as its page draws it. */
export interface ViewToCheck {
  id: number;
  bounds: Rect;
  picture(): Promise<Uint8Array>;
}

async function rasterOf(png: Uint8Array): Promise<Raster> {
  // Loaded at the first check only: the image library costs time and memory at every start.
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Captures the host, then each view, and sets each against the host at its bounds; null while the
 * host cannot be captured yet (another window may be over it).
 */
export async function checkComposition(capture: () => Promise<Raster>, size: Size, views: ViewToCheck[], moment: CheckMoment): Promise<CheckRecord | null> {
  const at = new Date(realClock.now()).toISOString();
  let host: Raster;
  try {
    host = await capture();
  } catch (error) {
    if (error instanceof NotInFront) return null;
    // Unchecked is not passed: a window that may show nothing is the worse outcome.
    return { at, moment, outcome: 'failed', host: null, views: [], error: errorText(error) };
  }
  const scale = size.width > 0 ? host.width / size.width : 1;
  const checked: CheckedView[] = [];
  for (const view of views) {
    const { bounds } = view;
    const inHost = { x: Math.round(bounds.x * scale), y: Math.round(bounds.y * scale), width: Math.round(bounds.width * scale), height: Math.round(bounds.height * scale) };
    try {
      const { verdict, difference } = checkView(host, inHost, await rasterOf(await view.picture()));
      checked.push({ id: view.id, bounds, verdict, difference });
    } catch {
      checked.push({ id: view.id, bounds, verdict: 'missing', difference: 1 });
    }
  }
  const outcome = checked.every((view) => view.verdict === 'shown') ? 'passed' : 'failed';
  return { at, moment, outcome, host: { width: host.width, height: host.height, scale: Math.round(scale * 1000) / 1000 }, views: checked };
}

/** The record's line for the window log. */
function checkLine(record: CheckRecord): string {
  const head = `창 합치기 점검(${record.moment}): ${record.outcome === 'passed' ? '통과' : '실패, 딸린 창으로 바꿉니다'}`;
  if (record.error) return `${head} - ${record.error}`;
  const views = record.views.map((view) => `화면 ${view.id} ${view.verdict} ${view.difference}`).join(', ');
  return `${head} - ${views || '화면 없음'}`;
}

/** Keeps the record with the last ones before it in the diagnostics file, and logs its line. */
export async function recordCheck(userDataDir: string, record: CheckRecord): Promise<void> {
  const file = join(userDataDir, WINDOW_CHECK_FILE);
  let checks: unknown[] = [];
  try {
    const kept = (JSON.parse(await readFile(file, 'utf8')) as { checks?: unknown }).checks;
    if (Array.isArray(kept)) checks = kept;
  } catch {
    // No file yet, or one that cannot be read: it starts again.
  }
  await writeFile(file, `${JSON.stringify({ checks: [...checks, record].slice(-KEPT_CHECKS) }, null, 1)}\n`).catch(() => {});
  await appendLog(userDataDir, WINDOW_LOG, checkLine(record), realClock);
}
