// The development command folder: a developer drops "cmd-NAME.TARGET.js" into it, the program runs
// the script in that page and answers with "cmd-NAME.TARGET.out.json" beside it. Development
// builds only; nothing here may ever stop the program.
import { mkdirSync } from 'node:fs';
import { readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';
import type { View } from '../shell/port.ts';
import { every } from '../timers.ts';

export const DEV_POLL_MS = 700;
const DEV_TARGETS = ['runner', 'g2b', 'site', 'calc', 'tabs', 'status', 'notice'] as const;
export type DevTarget = (typeof DEV_TARGETS)[number];
export const NO_PAGE = '창이 없습니다';

/** "cmd-" + a name (dots allowed) + "." + a target + ".js"; the name takes every dot but the last two. */
const COMMAND_FILE = new RegExp(`^cmd-(.+)\\.(${DEV_TARGETS.join('|')})\\.js$`);
/** "SHOT:" and the characters up to the next blank: the capture's file name without ".png". */
const SHOT_MARKER = /SHOT:(\S+)/;

interface DevCommand {
  name: string;
  target: DevTarget;
}

/** The name and target of a command file, or null for any other file (results, ".done", captures). */
function commandOf(fileName: string): DevCommand | null {
  const match = COMMAND_FILE.exec(fileName);
  return match ? { name: match[1]!, target: match[2] as DevTarget } : null;
}

/** The capture's file name the script asks for; a name that would leave the folder asks for none. */
function captureOf(script: string): string | null {
  const name = SHOT_MARKER.exec(script)?.[1];
  if (!name || /[/\\]/.test(name) || name === '.' || name === '..') return null;
  return `${name}.png`;
}

type DevResult = { ok: true; value: unknown } | { ok: false; error: string };

export interface DevChannelDeps {
  clock: Clock;
  /** Each target's page while it exists. */
  pages: Record<DevTarget, () => View | null>;
  /** Ends the polling. */
  signal: AbortSignal;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes beside and renames over, so a reader never sees half a file. */
async function replaceFile(path: string, content: string | Uint8Array): Promise<void> {
  const part = `${path}.part`;
  await writeFile(part, content);
  await rename(part, path);
}

async function runCommand(dir: string, command: DevCommand, script: string, pages: DevChannelDeps['pages']): Promise<void> {
  const found = pages[command.target]();
  const view = found && !found.isGone() ? found : null;
  let result: DevResult;
  if (!view) {
    result = { ok: false, error: NO_PAGE };
  } else {
    try {
      // JSON has no undefined (nor NaN, Infinity, BigInt): such a value is written as null.
      result = { ok: true, value: (await view.evaluate(script, { userGesture: true })) ?? null };
    } catch (error) {
      result = { ok: false, error: errorText(error) };
    }
  }
  await replaceFile(join(dir, `cmd-${command.name}.${command.target}.out.json`), `${JSON.stringify(result, null, 2)}\n`).catch(() => {});
  const capture = captureOf(script);
  if (!view || !capture) return;
  const png = await view.capturePng().catch(() => null);
  if (png) await replaceFile(join(dir, capture), png).catch(() => {});
}

/** One look at the folder: every command file is read, marked done, then run on its own. */
async function tick(dir: string, pages: DevChannelDeps['pages']): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return; // Gone or unreadable for now; the next tick looks again.
  }
  for (const fileName of names.sort()) {
    const command = commandOf(fileName);
    if (!command) continue;
    const path = join(dir, fileName);
    let script: string;
    try {
      script = await readFile(path, 'utf8');
      // Marked before it runs, so no file runs twice, even when a slow script outlives this tick.
      await rename(path, `${path}.done`);
    } catch {
      continue; // Not this time: a file that cannot be marked done is never run.
    }
    // Not awaited: a script that never answers must not hold the folder up.
    void runCommand(dir, command, script, pages).catch(() => {});
  }
}

/** Creates the folder and looks into it every 700 ms until the signal aborts. */
export function startDevChannel(dir: string, deps: DevChannelDeps): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    // Not there yet (a drive not mounted, a file in the way): the ticks keep looking.
  }
  every(deps.clock, DEV_POLL_MS, DEV_POLL_MS, () => tick(dir, deps.pages), deps.signal);
}
