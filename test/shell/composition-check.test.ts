// The composition checks itself once the views are in: what the window system shows of the main
// window (here the virtual screen's own frame buffer at the window's place) against each view's
// own capture. Passed, the views stay inside; failed, each becomes a window owned by the main
// window, and either way the outcome is in the diagnostics file and the window log.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_CHECK_FILE, WINDOW_LOG, type CheckRecord } from '../../src/shell/chromium/composition-check.ts';
import { x11Windows } from '../../src/shell/chromium/compose-x11.ts';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { Raster } from '../../src/shell/chromium/window-check.ts';
import { missingTools, startDesktop, until, type Desktop } from '../desktop/desktop.ts';
import { tempDir } from './support.ts';

const missing = missingTools();
let desktop: Desktop;

beforeAll(async () => {
  if (missing.length > 0) return;
  desktop = await startDesktop(1280, 800);
  process.env.DISPLAY = desktop.display;
});
afterAll(async () => {
  delete process.env.DISPLAY;
  await desktop?.close();
});

/** The screen where the window is: what the window system shows of it. */
async function screenOf(window: string): Promise<Raster> {
  const info = await desktop.x('xwininfo', '-id', window);
  const value = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)![1]);
  const rect = { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width'), height: value('Height') };
  return { width: rect.width, height: rect.height, rgba: desktop.grab(rect) };
}

/** A blank window of the same size: a browser that paints nothing of the views inside it. */
async function blankOf(window: string): Promise<Raster> {
  const { width, height } = await screenOf(window);
  return { width, height, rgba: new Uint8Array(width * height * 4).fill(255) };
}

const PAGE = `data:text/html;charset=utf-8,<body style="margin:0;font:24px sans-serif"><div style="background:%23234;color:%23fff;padding:20px">토바로</div><div style="display:grid;grid-template-columns:repeat(6,1fr)">${'<div style="height:60px;background:%23c33"></div><div style="height:60px"></div>'.repeat(12)}</div>`;

describe.skipIf(missing.length > 0)('the composition checking itself', () => {
  it.each([
    { name: 'a window that shows its views keeps them inside', capture: screenOf, outcome: 'passed', verdict: 'shown' },
    { name: 'a window that shows nothing of them makes them owned windows', capture: blankOf, outcome: 'failed', verdict: 'blank' },
  ])('$name', async ({ capture, outcome, verdict }) => {
    const dir = tempDir();
    const shell = new ChromiumShell({ userDataDir: dir.path, windows: { ...x11Windows, capture }, composition: 'checked' });
    try {
      await shell.whenReady();
      const window = shell.createWindow({ width: 800, height: 500, title: '토바로 시험' });
      const view = await window.addView({ session: 'default', bounds: { x: 0, y: 40, width: 800, height: 460 }, visible: true });
      await view.load(PAGE);
      const records = () => (JSON.parse(readFileSync(join(dir.path, WINDOW_CHECK_FILE), 'utf8')) as { checks: CheckRecord[] }).checks;
      await until(async () => records().length === 1, 'the check recorded', 20_000);
      const [record] = records();
      expect(record).toMatchObject({ moment: 'start', outcome, views: [{ id: view.id, verdict }] });
      // The log's line follows the record.
      const log = join(dir.path, WINDOW_LOG);
      await until(async () => existsSync(log) && readFileSync(log, 'utf8').includes(outcome === 'passed' ? '통과' : '실패'), 'the check logged');
      const host = (await desktop.x('xdotool', 'search', '--name', '^토바로 시험$')).split('\n')[0]!;
      const viewWindow = async () => (await desktop.x('xdotool', 'search', '--name', '^data:')).split('\n')[0]!;
      const owner = async () => /window id # (0x[0-9a-f]+)/.exec(await desktop.x('xprop', '-id', await viewWindow(), 'WM_TRANSIENT_FOR'))?.[1];
      if (outcome === 'passed') {
        expect(await desktop.x('xwininfo', '-id', await viewWindow(), '-tree')).toContain(`Parent window id: 0x${Number(host).toString(16)}`);
      } else {
        await until(async () => Number.parseInt((await owner()) ?? '', 16) === Number(host), 'the view owned by the main window');
      }
    } finally {
      await shell.close();
      dir.remove();
    }
  });
});
