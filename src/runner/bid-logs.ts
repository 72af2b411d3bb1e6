// The per-bid log folders under "bid-logs" grow by tens of megabytes on a busy day (every step's
// screen shot), so at start-up the old ones go: every folder older than the kept days, then the
// oldest while the whole is over its cap. Today's folders always stay: a run may be writing there.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';
import { appendLog } from '../log-file.ts';

export const LOG_ROOT = 'bid-logs';
export const BID_LOGS_LOG = 'bid-logs.log';
export const KEEP_DAYS = 180;
export const CAP_BYTES = 1024 ** 3;

const DAY_MS = 86_400_000;
/** The folders of screen checks and peeks, whose entries each end in the time they were made. */
const TIMED_GROUPS = ['check', 'peek'];

/** One folder that goes or stays whole: a day of runs, or one check or peek. */
interface Unit {
  path: string;
  /** The UTC day it belongs to, as milliseconds at its start. */
  day: number;
  bytes: number;
}

const startOfDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

function dayOfName(name: string): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(name);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(ms) ? null : ms;
}

function dayOfTimedName(name: string): number | null {
  const match = /(?:^|-)(\d{12,})$/.exec(name);
  return match ? startOfDay(Number(match[1])) : null;
}

async function folderBytes(path: string): Promise<number> {
  let total = 0;
  let entries;
  try {
    entries = await readdir(path, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const inner = join(path, entry.name);
    if (entry.isDirectory()) total += await folderBytes(inner);
    else total += await stat(inner).then((s) => s.size, () => 0);
  }
  return total;
}

async function folders(path: string): Promise<string[]> {
  try {
    return (await readdir(path, { withFileTypes: true })).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Every folder that can go, oldest first; names the program never makes are left out and left alone. */
async function unitsIn(root: string): Promise<Unit[]> {
  const units: Unit[] = [];
  for (const name of await folders(root)) {
    const path = join(root, name);
    const day = dayOfName(name);
    if (day !== null) units.push({ path, day, bytes: await folderBytes(path) });
    if (!TIMED_GROUPS.includes(name)) continue;
    for (const inner of await folders(path)) {
      const innerDay = dayOfTimedName(inner);
      if (innerDay !== null) units.push({ path: join(path, inner), day: innerDay, bytes: await folderBytes(join(path, inner)) });
    }
  }
  return units.sort((a, b) => a.day - b.day || (a.path < b.path ? -1 : 1));
}

export interface PruneResult {
  removed: number;
  freedBytes: number;
}

/** Removes what is past the kept days, then the oldest while over the cap; a folder that cannot go is passed over. */
export async function pruneBidLogs(userDataDir: string, clock: Clock, cap = CAP_BYTES): Promise<PruneResult> {
  const today = startOfDay(clock.now());
  const units = await unitsIn(join(userDataDir, LOG_ROOT));
  let total = units.reduce((sum, unit) => sum + unit.bytes, 0);
  const result: PruneResult = { removed: 0, freedBytes: 0 };
  for (const unit of units) {
    if (unit.day >= today) break;
    const expired = unit.day < today - KEEP_DAYS * DAY_MS;
    if (!expired && total <= cap) break;
    const gone = await rm(unit.path, { recursive: true, force: true }).then(() => true, () => false);
    if (!gone) continue;
    total -= unit.bytes;
    result.removed += 1;
    result.freedBytes += unit.bytes;
  }
  if (result.removed > 0) {
    const mb = (bytes: number) => `${Math.round(bytes / 1024 ** 2)}MB`;
    await appendLog(userDataDir, BID_LOGS_LOG, `투찰 기록 정리: 폴더 ${result.removed}개, ${mb(result.freedBytes)} 지움(남은 ${mb(total)})`, clock);
  }
  return result;
}
