// The id this PC gives the service with every record. The service recovers the records a PC left
// in "submitting" (it went off during a run) only under the same id, so a known id is never
// replaced: a new one is made only when the file is missing or holds no id, a read that fails for
// another reason (a file held for a moment by a virus scan or a backup on Windows) is tried again,
// and a new id is written whole or not at all.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';

export const DEVICE_FILE = 'device.json';
export const DEVICE_READ_TRIES = 5;
export const DEVICE_READ_RETRY_MS = 400;

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Read = { id: string } | { absent: true } | { failed: true };

function readOnce(file: string): Read {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { absent: true } : { failed: true };
  }
  try {
    const { id } = JSON.parse(text) as { id?: unknown };
    if (typeof id === 'string' && UUID_TEXT.test(id)) return { id };
  } catch {
    // Not JSON (a write cut short): no id in it.
  }
  return { absent: true };
}

/** Writes the file through a temporary one beside it, so that it never holds half an id. */
function writeWhole(dir: string, id: string): void {
  const file = join(dir, DEVICE_FILE);
  const part = `${file}.${process.pid}.part`;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(part, JSON.stringify({ id }));
    renameSync(part, file);
  } catch {
    // The id still serves this program run; a part file left behind harms nothing.
    try {
      rmSync(part, { force: true });
    } catch {}
  }
}

/**
 * The device id from "device.json" in `dir`. A file that stays unreadable is left as it is and
 * this program run gets an id of its own, so that the next start still finds the old one.
 */
export async function readDeviceId(dir: string, clock: Clock): Promise<string> {
  const file = join(dir, DEVICE_FILE);
  for (let tries = 1; ; tries++) {
    const read = readOnce(file);
    if ('id' in read) return read.id;
    if ('absent' in read) {
      const id = randomUUID();
      writeWhole(dir, id);
      return id;
    }
    if (tries === DEVICE_READ_TRIES) return randomUUID();
    await clock.sleep(DEVICE_READ_RETRY_MS);
  }
}
