// Shot mode: an unattended look at the service's page as the program shows it. Wait for the page,
// optionally run a script in it, save captures of the site view and the status bar with a record
// of what the page saw, then let the program end.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';
import type { Unsubscribe, View } from '../shell/port.ts';

/** The longest wait for the site view to stop loading. */
export const SHOT_LOAD_WAIT_MS = 20_000;
/** Time for late scripts and images of the page once it has stopped loading. */
export const SHOT_SETTLE_MS = 2_500;
const CONSOLE_ECHO_CHARS = 400;

/** What the site view's page saw of the program, or why it could not be asked. */
export type ShotRecord =
  | { url: string; title: string; isProgram: boolean; version: unknown; submitEnabled: unknown; ua: string; evalOut: unknown }
  | { error: string; evalOut: unknown };

// Asked of the page itself, so the record says what the service's own scripts see.
const PAGE_RECORD = `(() => {
  const program = window.bidProgram;
  return {
    url: location.href,
    title: document.title,
    isProgram: !!program && program.isProgram === true,
    version: program ? program.version ?? null : null,
    submitEnabled: program ? program.submitEnabled ?? null : null,
    ua: navigator.userAgent.slice(-40),
  };
})()`;

export interface ShotDeps {
  /** The folder for the captures and the record. */
  dir: string;
  site: View;
  status: View;
  clock: Clock;
  /** Run in the site view's page before the captures, or null. */
  script: string | null;
  /** How long to wait after that script. */
  scriptWaitMs: number;
  /** One text on the standard output. */
  print(text: string): void;
  /** A Korean line for the person who started the run (a file that could not be written). */
  warn(text: string): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Prints the site view's console errors and warnings, each cut to its first 400 characters. */
export function echoConsole(view: View, print: (text: string) => void): Unsubscribe {
  return view.onConsoleMessage((level, text) => {
    if (level !== 'error' && level !== 'warning') return;
    print(`[콘솔 ${level}] ${Array.from(text).slice(0, CONSOLE_ECHO_CHARS).join('')}`);
  });
}

/** Resolves once the view is not loading, or after `limitMs` when it never stops. */
async function whenStopped(view: View, clock: Clock, limitMs: number): Promise<void> {
  if (!view.isLoading()) return;
  const stopped = new AbortController();
  const unsubscribe = view.onDidStopLoading(() => stopped.abort());
  try {
    await clock.sleep(limitMs, stopped.signal);
  } catch {
    // Stopped loading before the limit.
  } finally {
    unsubscribe();
  }
}

/** The script's value (null for none), or "오류: " and the error when it fails. */
async function runScript(view: View, script: string): Promise<unknown> {
  try {
    return (await view.evaluate(script)) ?? null;
  } catch (error) {
    return `오류: ${errorText(error)}`;
  }
}

async function pageRecord(view: View, evalOut: unknown): Promise<ShotRecord> {
  try {
    const seen = await view.evaluate<Omit<Extract<ShotRecord, { url: string }>, 'evalOut'>>(PAGE_RECORD);
    return { ...seen, evalOut };
  } catch (error) {
    return { error: errorText(error), evalOut };
  }
}

/**
 * The whole sequence up to the quit, which is the caller's: every step happens even when an
 * earlier one failed, so a run always leaves what it could and its record.
 */
export async function runShot(deps: ShotDeps): Promise<ShotRecord> {
  const { dir, site, status, clock, warn } = deps;
  const save = async (file: string, content: Uint8Array | string): Promise<void> => {
    try {
      await writeFile(join(dir, file), content);
    } catch (error) {
      warn(`촬영 결과를 저장하지 못했습니다(${join(dir, file)}): ${errorText(error)}`);
    }
  };
  await mkdir(dir, { recursive: true }).catch(() => {});

  await whenStopped(site, clock, SHOT_LOAD_WAIT_MS);
  await clock.sleep(SHOT_SETTLE_MS);
  let evalOut: unknown = null;
  if (deps.script !== null) {
    evalOut = await runScript(site, deps.script);
    await clock.sleep(deps.scriptWaitMs);
  }
  const record = await pageRecord(site, evalOut);

  // A capture that fails leaves its file out; the record still says what the page saw.
  for (const [view, file] of [
    [site, 'site.png'],
    [status, 'status.png'],
  ] as const) {
    const png = await view.capturePng().catch(() => null);
    if (png) await save(file, png);
  }
  const json = JSON.stringify(record, null, 2);
  await save('info.json', `${json}\n`);
  deps.print(json);
  return record;
}
