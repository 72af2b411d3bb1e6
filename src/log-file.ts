// The program's small text logs (shutdown, update): one line per event, never a reason to fail.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from './clock.ts';

/** Appends one line, the time in ISO form and the text; a failure to write changes nothing. */
export async function appendLog(dir: string, file: string, text: string, clock: Clock): Promise<void> {
  await appendFile(join(dir, file), `${new Date(clock.now()).toISOString()} ${text}\n`).catch(() => {});
}
