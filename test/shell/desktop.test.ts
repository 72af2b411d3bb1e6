// What the shell does beyond pages: captures, message boxes, the second window, the instance lock.
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { ChromiumWindow } from '../../src/shell/chromium/window.ts';
import { ChromiumShell as Shell } from '../../src/shell/chromium/shell.ts';
import { join } from 'node:path';
import { ShellStartError } from '../../src/shell/port.ts';
import { startServer, startShell, tempDir, until, type TestServer } from './support.ts';

let dir: ReturnType<typeof tempDir>;
let shell: ChromiumShell;
let server: TestServer;
let window: ChromiumWindow;

/**
 * Margins, background, font size and line height are fixed, so captures of two such pages differ
 * only in the glyphs drawn.
 */
const TEXT_PAGE = (text: string) =>
  `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#fff"><p id="text" style="font-size:48px;margin:0;line-height:60px">${text}</p>`;

beforeAll(async () => {
  dir = tempDir();
  server = await startServer({
    '/korean': TEXT_PAGE('가나다라마바사'),
    // Code points no font has: each is drawn as the same missing-glyph box.
    '/tofu': TEXT_PAGE('&#xE000;&#xE001;&#xE002;&#xE003;&#xE004;&#xE005;&#xE006;'),
    '/blank': TEXT_PAGE(''),
    '/titled': '<!doctype html><title>페이지 제목</title><header class="top">머리</header><script>setTimeout(() => { document.title = "바뀐 제목"; }, 0)</script>',
  });
  shell = await startShell(dir.path);
  window = shell.createWindow({ width: 1280, height: 860, title: '토바로 0.1.3' });
});
afterAll(async () => {
  await shell?.close();
  await server?.close();
  dir?.remove();
});

/** Width, height and the rows of RGBA pixels of an 8-bit RGB/RGBA PNG, as Chromium writes them. */
function decodePng(png: Uint8Array): { width: number; height: number; rows: Buffer[] } {
  const data = Buffer.from(png);
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The signature takes 8 bytes, then the header chunk's length and type take 8 more, so its data
  // starts at 16: width at 16, height at 20, bit depth at 24, colour type at 25.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  // Colour type 6 is RGBA; anything else is read as RGB, and the rows then hold three bytes a
  // pixel.
  const channels = data[25] === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let offset = 8; offset < data.length; ) {
    const length = data.readUInt32BE(offset);
    if (data.toString('ascii', offset + 4, offset + 8) === 'IDAT') chunks.push(data.subarray(offset + 8, offset + 8 + length));
    // Besides its data, a chunk has a 4-byte length, a 4-byte type and a 4-byte checksum, which is
    // not verified here. The 13-byte header chunk at 8 thus puts the next one at 8 + 13 + 12 = 33.
    offset += length + 12;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows: Buffer[] = [];
  // The row above the first counts as all zeroes.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one byte naming its filter, hence stride + 1. At 480 RGBA pixels the
    // stride is 1920 and the second row's filter byte is at 1921.
    const filter = raw[y * (stride + 1)]!;
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      // Neighbours are taken one whole pixel back, in the same channel. The line is restored in
      // place from left to right, so this byte already has its final value; before the first pixel
      // it counts as 0.
      const left = x >= channels ? line[x - channels]! : 0;
      const up = previous[x]!;
      const upLeft = x >= channels ? previous[x - channels]! : 0;
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // left 10, up 20 and upLeft 15 the estimate is 15, the distances are 5, 5 and 0, and upLeft
      // wins.
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // The filter number is the index: 0 none, 1 left, 2 up, 3 the average rounded down, 4 Paeth.
      const add = [0, left, up, (left + up) >> 1, paeth()][filter]!;
      // Sums wrap at a byte, as the format demands: 200 + 100 gives 44.
      line[x] = (line[x]! + add) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  return { width, height, rows };
}

async function capture(path: string, width = 480, height = 120) {
  const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width, height }, visible: true });
  await view.load(`${server.url}${path}`);
  const png = decodePng(await view.capturePng());
  // Removed again so that captures do not pile up in the shared window.
  await window.removeView(view);
  return png;
}

describe('capture', () => {
  it('is a PNG of the view size', async () => {
    const png = await capture('/korean', 640, 360);
    expect([png.width, png.height]).toEqual([640, 360]);
  });

  it('draws Korean text with real glyphs, not missing-glyph boxes', async () => {
    const [korean, tofu, blank] = [await capture('/korean'), await capture('/tofu'), await capture('/blank')];
    // Counts dark bytes, not pixels: a black pixel adds three, and an opaque alpha of 255 adds
    // none. The blank page must give 0, which shows that the ink comes from the text.
    const inked = (png: typeof korean) => png.rows.reduce((count, row) => count + row.filter((byte) => byte < 128).length, 0);
    expect(inked(korean)).toBeGreaterThan(0);
    expect(inked(blank)).toBe(0);
    // Both pages hold seven characters in the same style, so without a Korean font both would show
    // the same row of boxes and the images would match.
    expect(Buffer.concat(korean.rows).equals(Buffer.concat(tofu.rows))).toBe(false);
  });
});

describe('message box', () => {
  const options = {
    type: 'warning' as const,
    title: '투찰 중입니다',
    message: '지금 투찰이 진행 중입니다. 정말 끄시겠습니까?',
    detail: '"멈추고 끄기"를 누르면 기다린 뒤 끕니다.',
    buttons: ['계속 두기', '멈추고 끄기'],
    defaultId: 0,
    cancelId: 0,
  };

  // Returns the answer inside an object because an async function that returned the promise itself
  // would wait for it, and no button has been pressed yet. Exactly one box must be open, so a test
  // has to see its own box answered before the next one opens another.
  async function openBox(cancelId = 0) {
    const answer = shell.showMessageBox(window, { ...options, cancelId });
    await until(() => shell.openMessageBoxes().length === 1, 'the box');
    const [box] = shell.openMessageBoxes();
    await box!.page.getByRole('button', { name: '멈추고 끄기' }).waitFor();
    return { answer, box: box! };
  }

  it('shows its texts and answers the index of the button pressed', async () => {
    const { answer, box } = await openBox();
    expect(await box.page.getByRole('alertdialog').innerText()).toContain('지금 투찰이 진행 중입니다. 정말 끄시겠습니까?');
    await box.page.getByRole('button', { name: '멈추고 끄기' }).click();
    expect(await answer).toBe(1);
    await until(() => shell.openMessageBoxes().length === 0, 'the box to go');
  });

  it('keeps the window\'s views from taking input until it is answered', async () => {
    const behind = window.views()[0] ?? (await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 400, height: 300 }, visible: true }));
    await behind.load(`${server.url}/blank`);
    // An empty body would have no height, so it is stretched to 300px for the click at 50, 50 to
    // land on it.
    await behind.evaluate(`window.clicks = 0; document.body.style.height = '300px'; document.body.addEventListener('click', () => window.clicks++)`);
    const { answer, box } = await openBox();
    await behind.page.mouse.click(50, 50);
    expect(await behind.evaluate('window.clicks')).toBe(0);
    await box.page.getByRole('button', { name: '계속 두기' }).click();
    expect(await answer).toBe(0);
    // Input may return slightly after the answer arrives, so the click is repeated until one is
    // counted.
    await until(async () => {
      await behind.page.mouse.click(50, 50);
      return (await behind.evaluate<number>('window.clicks')) > 0;
    }, 'input to come back');
  });

  it.each([
    ['Escape', (box: Awaited<ReturnType<typeof openBox>>['box']) => box.page.keyboard.press('Escape')],
    ['closing the box', (box: Awaited<ReturnType<typeof openBox>>['box']) => box.page.close()],
  ])('answers its cancel button when dismissed with %s', async (_how, dismiss) => {
    // The cancel button is 1 here while the default stays 0, so an answer of 1 cannot come from
    // the default button.
    const { answer, box } = await openBox(1);
    // The box may already be gone when the key press reports back.
    await dismiss(box).catch(() => {});
    expect(await answer).toBe(1);
  });
});

describe('second window', () => {
  it('keeps its own title whatever the page sets, and takes injected style', async () => {
    const notice = await shell.createSecondWindow({ session: 'default', bounds: { x: 960, y: 0, width: 960, height: 1080 }, title: '공고 상세 — 토바로' });
    await notice.view.load(`${server.url}/titled`);
    await notice.view.insertCss('header.top { display: none !important; }');
    // The page changes its title from a timer after loading; the pause lets that happen first, so
    // the check sees the title after the page's attempt.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await notice.view.evaluate('[document.title, getComputedStyle(document.querySelector("header.top")).display]')).toEqual(['공고 상세 — 토바로', 'none']);
    let closed = false;
    notice.onClosed(() => (closed = true));
    notice.close();
    await until(() => closed, 'the closed event');
    expect(notice.isDestroyed()).toBe(true);
  });

  it('reports the work area of the display', async () => {
    expect(await shell.workArea(window)).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });
});

describe('window', () => {
  it('stacks views in the order they were asked for, even when asked for together', async () => {
    const stack = shell.createWindow({ width: 800, height: 600, title: 'stack' });
    // The calls start without waiting for one another. Promise.all returns results in call order,
    // whichever finishes first, so the window's own list must match that order.
    const views = await Promise.all([0, 1, 2].map(() => stack.addView({ session: 'default' })));
    expect(stack.views()).toEqual(views);
  });

  it('takes a view window closed by the user for a close of the whole window', async () => {
    const closing = shell.createWindow({ width: 800, height: 600, title: 'user' });
    const [first, second] = await Promise.all([closing.addView({ session: 'default' }), closing.addView({ session: 'default' })]);
    let asked = 0;
    closing.onClose(() => asked++);
    // Closing the page directly stands in for the user closing that one window. It must raise a
    // single close request, and as the listener does not prevent it, the other view goes too.
    await first!.page.close();
    await until(() => asked === 1, 'the close request');
    await until(() => second!.isGone(), 'the other view to close with the window');
    expect(closing.isDestroyed()).toBe(true);
  });

  it('holds a close back when a listener asks, and closes its views otherwise', async () => {
    const closing = shell.createWindow({ width: 800, height: 600, title: 'closing' });
    const view = await closing.addView({ session: 'default' });
    const held = closing.onClose((request) => request.preventDefault());
    closing.close();
    expect(closing.isDestroyed()).toBe(false);
    // onClose returns the function that removes its listener; while it stayed, the next close
    // would be held back as well.
    held();
    let closed = false;
    closing.onClosed(() => (closed = true));
    closing.close();
    await until(() => closed, 'the closed event');
    expect(view.isGone()).toBe(true);
  });
});

describe('developer tools', () => {
  it('open an inspector on the view when the shell was started with them', async () => {
    const folder = tempDir();
    const devShell = new Shell({ userDataDir: folder.path, headless: true, devTools: true });
    try {
      await devShell.whenReady();
      const view = await devShell.createWindow({ width: 800, height: 600, title: 'dev' }).addView({ session: 'default' });
      view.openDevTools();
      const context = view.page.context();
      // The inspector shows up as one more page of the same browser context, recognised by its
      // devtools address.
      await until(() => context.pages().some((page) => page.url().startsWith('devtools://')), 'the inspector');
    } finally {
      await devShell.close();
      folder.remove();
    }
  });
});

describe('start-up without a browser', () => {
  it('fails with a Korean message that names the setting', async () => {
    const folder = tempDir();
    const saved = process.env.TOVARO_BROWSER;
    process.env.TOVARO_BROWSER = join(folder.path, 'no-such-browser');
    try {
      // The rejection is turned into a value so that both its class and its message can be
      // checked. A start that succeeded would fail the class check.
      const failed = await new Shell({ userDataDir: folder.path, headless: true }).whenReady().catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(ShellStartError);
      expect((failed as Error).message).toMatch(/브라우저.*TOVARO_BROWSER/);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before is deleted instead.
      if (saved === undefined) delete process.env.TOVARO_BROWSER;
      else process.env.TOVARO_BROWSER = saved;
      folder.remove();
    }
  });
});

describe('single instance', () => {
  it('refuses a second start and tells the first, then passes on once the first has gone', async () => {
    const folder = tempDir();
    try {
      // The shells compete because they share a user data folder. Only the lock is asked for,
      // without whenReady.
      const first = new Shell({ userDataDir: folder.path, headless: true });
      const told: string[][] = [];
      first.onSecondInstance((argv) => told.push(argv));
      expect(await first.requestSingleInstanceLock()).toBe(true);

      const second = new Shell({ userDataDir: folder.path, headless: true });
      expect(await second.requestSingleInstanceLock()).toBe(false);
      await until(() => told.length === 1, 'the notice of the second start');
      // Both shells live in this one process, so the arguments passed on to the first are the
      // process's own.
      expect(told[0]).toEqual(process.argv);

      // Closing the first gives up the lock, which lets a third shell on the same folder take it.
      await first.close();
      const third = new Shell({ userDataDir: folder.path, headless: true });
      expect(await third.requestSingleInstanceLock()).toBe(true);
      await third.close();
    } finally {
      folder.remove();
    }
  });
});
