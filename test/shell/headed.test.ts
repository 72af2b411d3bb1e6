// Headed, under a display server without a window manager, the views' own windows must sit
// exactly where the window's layout puts them, so that together they form the main window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { View } from '../../src/shell/port.ts';
import { startServer, tempDir, until } from './support.ts';

/**
 * Both the setup hook and the suite's skip condition look for this path, so a machine without the
 * program starts no server and runs none of these tests.
 */
const XVFB = '/usr/bin/Xvfb';

let xvfb: ChildProcess | null = null;
let dir: ReturnType<typeof tempDir>;
let shell: ChromiumShell;

beforeAll(async () => {
  // Returning here leaves xvfb null and dir and shell unset, which is why the teardown goes
  // through optional chaining.
  if (!existsSync(XVFB)) return;
  // The server picks a free display and writes its number to descriptor 3 once it is ready.
  xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve) => {
    let text = '';
    xvfb!.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number can arrive in pieces, so the text is gathered up to the newline that ends it.
      // Taking the first chunk as it comes could read display 12 as 1.
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  // Set before the shell is created, because a browser started from this process finds its display
  // through this variable.
  process.env.DISPLAY = `:${display}`;
  dir = tempDir();
  shell = new ChromiumShell({ userDataDir: dir.path });
  await shell.whenReady();
});
afterAll(async () => {
  // The shell goes first, since its windows live on the display that the next line takes away.
  await shell?.close();
  xvfb?.kill();
  delete process.env.DISPLAY;
  dir?.remove();
});

/** Where the page sees its own window's content on the screen. */
const placeOf = (view: View) =>
  view.evaluate<{ x: number; y: number; width: number; height: number }>('({ x: screenX, y: screenY, width: innerWidth, height: innerHeight })');

describe.skipIf(!existsSync(XVFB))('headed views', () => {
  it('form the main window: each view at its bounds, a hidden one out of sight with its size kept', async () => {
    expect(shell.headless).toBe(false);
    const window = shell.createWindow({ width: 1280, height: 860, title: '토바로' });
    const [tabs, site, hidden, status] = await Promise.all([0, 1, 2, 3].map(() => window.addView({ session: 'default' })));
    window.maximize();
    // The window was created 1280 wide and takes the screen's 1600 only some time after maximize.
    // Bounds worked out from the earlier size would leave the views short of the right edge.
    await until(() => window.contentSize().width === 1600, 'the maximised size');
    const { width: W, height: H } = window.contentSize();
    // The strips above and below take 58 and 32, together 90. With H at 900 the content runs from
    // 58 to 868 and is 810 high.
    const content = { x: 0, y: 58, width: W, height: H - 90 };
    tabs!.setBounds({ x: 0, y: 0, width: W, height: 58 });
    status!.setBounds({ x: 0, y: H - 32, width: W, height: 32 });
    site!.setBounds(content);
    hidden!.setBounds(content);
    for (const view of [tabs!, site!, status!]) view.setVisible(true);
    hidden!.setVisible(false);
    await Promise.all([tabs, site, hidden, status].map((view) => view!.load('data:text/html,<body style="margin:0">')));

    const expected = [
      [tabs!, { x: 0, y: 0, width: 1600, height: 58 }],
      [site!, { x: 0, y: 58, width: 1600, height: 810 }],
      [status!, { x: 0, y: 868, width: 1600, height: 32 }],
    ] as const;
    for (const [view, place] of expected) {
      // The places are compared as JSON text, so placeOf must return its keys in the same order as
      // the expected objects: x, y, width, height.
      await until(async () => JSON.stringify(await placeOf(view)) === JSON.stringify(place), `a view at ${JSON.stringify(place)}`);
    }
    const away = await placeOf(hidden!);
    // The right edge must not pass the screen's left edge: a view 1600 wide has to sit at x =
    // -1600 or further left.
    expect(away.x + away.width).toBeLessThanOrEqual(0);
    expect([away.width, away.height]).toEqual([1600, 810]);
  });

  it('sends a session\'s requests from a page that no one sees', async () => {
    const server = await startServer({ '/hello': 'hello' });
    try {
      const response = await shell.session('default').fetch(`${server.url}/hello`);
      expect([response.status, await response.text()]).toEqual([200, 'hello']);
      // The session's request goes out from a page standing at the server's root, although the
      // test asked only for /hello. That page is found by its exact address, closing slash
      // included.
      const page = (await shell.session('default').context()).pages().find((candidate) => candidate.url() === `${server.url}/`)!;
      const place = await page.evaluate(() => ({ x: screenX, width: outerWidth }));
      // outerWidth counts the window's frame too, so no strip of border may show on the screen
      // either.
      expect(place.x + place.width).toBeLessThanOrEqual(0);
    } finally {
      await server.close();
    }
  });
});
