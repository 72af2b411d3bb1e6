// The shell's Windows window operations (src/shell/chromium/compose-win32.ts) run for real under
// Wine: a Windows Node drives them through koffi against the windows of two stand-in browser
// processes (driver.ts, stand-in.ts), and what Windows says of each window afterwards is checked
// here. Chromium itself does not run under Wine, so how it places a child window is not tried.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_CHECK_FILE, WINDOW_LOG } from '../../src/shell/chromium/composition-check.ts';
import { startDesktop, type Desktop } from '../desktop/desktop.ts';
import { missingForWine, startWine, type Wine } from './wine.ts';

/**
 * Worked out while the tests are being collected, because `describe.skipIf` needs its answer
 * before any hook runs.
 */
const missing = missingForWine();
if (missing.length > 0) console.warn(`Windows 창 시험을 건너뜁니다: 이 컴퓨터에 없는 것 ${missing.join(', ')} (scripts/setup.sh가 Debian에서 root로 설치합니다)`);

/**
 * Windows are looked up by title alone, so the eight random hex digits keep a window left from
 * another run from being taken for one of these.
 */
const title = (what: string) => `tovaro-window-${what}-${randomBytes(4).toString('hex')}`;
const TITLES = { host: title('host'), view: title('view'), secondView: title('g2b'), other: title('other'), owned: title('owned') };

const ICON = fileURLToPath(new URL('../../assets/app-icon.ico', import.meta.url));
let desktop: Desktop;
let checkDir: string;
let wine: Wine;
/**
 * The driver runs once and each test reads its own key. A step that failed leaves `{ error }`
 * there, so its message shows in that test's diff.
 */
let report: Record<string, unknown>;

describe.skipIf(missing.length > 0)('the Windows window operations under Wine', () => {
  beforeAll(async () => {
    desktop = await startDesktop(1024, 768, false);
    checkDir = mkdtempSync(join(tmpdir(), 'tovaro-window-check-'));
    wine = await startWine(desktop.display, ['driver', 'stand-in']);
    // The order must match the driver's destructuring of `process.argv`, where these follow the
    // report file's path.
    const out = await wine.node('driver', wine.script('stand-in'), TITLES.host, TITLES.view, TITLES.secondView, TITLES.other, TITLES.owned, wine.windowsPath(ICON), wine.windowsPath(checkDir));
    report = JSON.parse(out) as Record<string, unknown>;
    // A top-level error means the driver itself broke off, and setup fails here with its stack.
    // The error of a single step sits under that step's key and passes this line.
    expect(report.error).toBeUndefined();
  }, 180_000);
  afterAll(async () => {
    // This hook also runs when `beforeAll` failed halfway, so any of the three may be unset. Wine
    // goes first because it runs on the desktop's display.
    await wine?.close();
    await desktop?.close();
    if (checkDir) rmSync(checkDir, { recursive: true, force: true });
  });

  it('is there, composes as the setting says, finds each window by its title, and gives up on a title that never shows up', () => {
    expect(report.adapter).toEqual({ present: true, composes: { on: 'on', off: 'off', unset: 'checked' } });
    // `distinct` counts the handles of the five titles in TITLES; fewer than 5 would mean two
    // titles led to one window.
    expect(report.found).toEqual({ host: TITLES.host, view: TITLES.view, distinct: 5 });
    expect(report.absent).toBe("창 합치기: 'tovaro-window-never-there' 창을 찾지 못했습니다.");
  });

  it('makes a view a child of the host, without its frame, shown or hidden as asked', () => {
    const placed = (shown: boolean) => ({
      parentIsHost: true,
      stillTopLevel: false,
      style: { child: true, popup: false, visible: shown, caption: false, thickFrame: false, sysMenu: false, minimizeBox: false, maximizeBox: false },
      shown,
      frameLaidOut: false,
    });
    // The second view is another process's window, as 나라장터's browser is, and a popup window.
    expect(report.embedded).toEqual({ shown: placed(true), hidden: placed(false) });
  });

  it('leaves a window as it was when it cannot go inside the host', () => {
    // The driver closes the host in its `watch` step before trying this, so the embed is given a
    // dead handle. Steps that need the host have to come earlier.
    expect(report.refused).toEqual({
      refused: '창 합치기: 창을 옮기지 못했습니다.',
      parentIsHost: false,
      stillTopLevel: true,
      style: { child: false, popup: false, visible: true, caption: true, thickFrame: true, sysMenu: true, minimizeBox: true, maximizeBox: true },
      shown: true,
      frameLaidOut: true,
    });
  });

  it('gives a view the keyboard after a click, and by itself only while the host is in front', () => {
    expect(report.focus).toEqual({ behindAnother: false, afterClick: true, activated: true, whileActive: true, inputStillAttached: false });
  });

  it('brings a minimised host back to the front', () => {
    // The driver waits until the host really is minimised before activating it, so `restored`
    // cannot be true merely because nothing had happened.
    expect(report.activateMinimized).toEqual({ restored: true, inFront: true });
  });

  it('hears the host minimised and restored, once each, and stops asking once the host is gone', () => {
    // The exact list matters: a poll that reported its state at every tick would give repeats such
    // as [true, true, false].
    expect(report.watch).toEqual({ heard: [true, false], pollStopped: true });
  });

  // Windows hides owned windows with their minimised owner; Wine does not, and the program puts
  // the views away with the main window all the same.
  it('makes a window that cannot go inside an owned one: no taskbar button of its own, no frame', () => {
    // Owner and parent are separate relations: the host owns this window, yet it stays outside the
    // host's child windows.
    expect(report.owned).toEqual({
      ownerIsHost: true,
      appWindow: false,
      parentIsHost: false,
      style: { child: false, popup: true, visible: true, caption: false, thickFrame: false, sysMenu: false, minimizeBox: false, maximizeBox: false },
      shown: true,
      frameLaidOut: false,
    });
  });

  it('captures the host with what is inside it: a view drawn passes, one left blank and one off its bounds fail, and the outcome is recorded', () => {
    // `offBounds` reads the same capture 60 right and 40 down: the picture drawn at 20,20 is
    // looked for at 80,60, so its dark half, which ends at x 120, is expected to reach 180.
    expect(report.check).toEqual({ notInFront: 'NotInFront', shown: 'shown', blank: 'blank', offBounds: 'different' });
    const { checks } = JSON.parse(readFileSync(join(checkDir, WINDOW_CHECK_FILE), 'utf8')) as { checks: { outcome: string; views: { verdict: string }[] }[] };
    // The driver sets this outcome and its one view by hand before recording, so what is tested
    // here is the writing to a fresh folder.
    expect(checks.map(({ outcome, views }) => [outcome, views.map((view) => view.verdict)])).toEqual([['failed', ['blank']]]);
    expect(readFileSync(join(checkDir, WINDOW_LOG), 'utf8')).toMatch(/창 합치기 점검\(start\): 실패/);
  });

  it("gives the host the program's icon for its title bar and taskbar button", () => {
    // The small one and the big one, loaded from the program's icon file.
    expect(report.icon).toEqual({ setIcons: 2 });
  });

  it('writes the application user-model identifier into a window\'s properties, window after window', () => {
    expect(report.appUserModelId).toEqual(['set', 'set']);
  });

  it('flashes a window behind another one to call the user', () => {
    // The driver empties its list of heard messages once the other window is in front, so the
    // caption change from losing the foreground is not counted as a flash.
    expect(report.attention).toEqual({ flashedBehindAnother: true });
  });

  it('can be asked for again in the same process', () => {
    expect(report.again).toBe(TITLES.other);
  });
});
