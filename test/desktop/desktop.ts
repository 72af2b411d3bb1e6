// A private desktop for the one-window tests: a virtual X server whose screen is readable, the
// openbox window manager on it, and the X clients the tests and the program use.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { App } from '../../src/main/app.ts';
import type { Rect } from '../../src/shell/port.ts';
import { readScreen } from './screen.ts';

const run = promisify(execFile);
export const DESKTOP_TOOLS = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'xprop', 'xwininfo', 'openssl'];

export function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The tools this machine lacks for a desktop; none missing: the tests can run. */
export const missingTools = (): string[] => (process.platform === 'linux' ? DESKTOP_TOOLS.filter((tool) => !onPath(tool)) : ['Linux']);

/** Asks `test` again, 25 ms apart, until it holds; fails after `limitMs`. */
export async function until(test: () => boolean | Promise<boolean>, what: string, limitMs = 15_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await Promise.resolve(test()).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Ends a program a test started through its finish step, and waits for it to exit (`exits` grows). */
export async function endProgram(app: App | undefined, exits: readonly number[]): Promise<void> {
  const ended = exits.length;
  if (!app || app.finisher.quitDone) return;
  await app.finisher.finishApp();
  await until(() => exits.length > ended, 'the end of the program', 30_000).catch(() => {});
}

export interface Desktop {
  display: string;
  /** Runs an X client on this desktop and gives its output. */
  x(tool: string, ...args: string[]): Promise<string>;
  /** What the screen shows in `rect`, as RGBA. */
  grab(rect: Rect): Uint8Array;
  /** Where the window's content area begins on the screen. */
  contentOrigin(window: string): Promise<{ x: number; y: number }>;
  close(): Promise<void>;
}

/** A virtual screen, with openbox on it unless `windowManager` is false. */
export async function startDesktop(width = 1600, height = 1000, windowManager = true): Promise<Desktop> {
  const fbdir = mkdtempSync(join(tmpdir(), 'tovaro-desktop-'));
  // The server picks a free display and writes its number to descriptor 3 once it is ready.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const x = async (tool: string, ...args: string[]) => (await run(tool, args, { env, timeout: 10_000 })).stdout.trim();
  const manager: ChildProcess | null = windowManager ? spawn('openbox', [], { env, stdio: 'ignore' }) : null;
  // The window manager is up once it names its own window on the root window; on a machine busy
  // with other tests that can take well over the usual wait.
  if (manager) await until(async () => /window id #/.test(await x('xprop', '-root', '_NET_SUPPORTING_WM_CHECK')), 'the window manager', 60_000);
  const screenFile = join(fbdir, 'Xvfb_screen0');
  return {
    display,
    x,
    grab: (rect) => {
      const screen = readScreen(screenFile);
      const out = new Uint8Array(rect.width * rect.height * 4);
      for (let row = 0; row < rect.height; row++) {
        const from = ((rect.y + row) * screen.width + rect.x) * 4;
        out.set(screen.rgba.subarray(from, from + rect.width * 4), row * rect.width * 4);
      }
      return out;
    },
    contentOrigin: async (window) => {
      const info = await x('xwininfo', '-id', window);
      const value = (axis: string) => Number(new RegExp(`Absolute upper-left ${axis}:\\s+(-?\\d+)`).exec(info)![1]);
      return { x: value('X'), y: value('Y') };
    },
    close: async () => {
      for (const child of manager ? [manager, server] : [server]) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await ended;
      }
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

/** The share of pixels that differ visibly between a PNG and the same-sized RGBA pixels. */
export async function difference(png: Uint8Array, rgba: Uint8Array): Promise<number> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width * info.height * 4 !== rgba.length) return 1;
  let differing = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i]! - rgba[i]!) > 24 || Math.abs(data[i + 1]! - rgba[i + 1]!) > 24 || Math.abs(data[i + 2]! - rgba[i + 2]!) > 24) differing++;
  }
  return differing / (info.width * info.height);
}
