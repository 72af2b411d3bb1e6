// The error-record upload against the simulated service, through the real shell: its consent box
// answered by clicking, its siteFetch on the default session's login cookie.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { FakeClock } from '../../src/clock.ts';
import { LOGIN_NEEDED, createSiteFetch } from '../../src/site/service.ts';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { AppWindow } from '../../src/shell/port.ts';
import { until } from '../shell/support.ts';

// Every read of a file goes through here, so a test can tell that nothing was read.
const reads = vi.hoisted(() => [] as string[]);
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    readFile: (path: string, ...rest: unknown[]) => {
      reads.push(String(path));
      return (real.readFile as (...a: unknown[]) => Promise<unknown>)(path, ...rest);
    },
  };
});
const { CONSENT, latestLogDir, memoOf, uploadLog } = await import('../../src/runner/log-upload.ts');

interface Upload {
  memo: string;
  trace: string;
  images: { name: string; data: string }[];
}

let sim: ServiceSim;
let shell: ChromiumShell;
let window: AppWindow;
let dataDir: string;
let siteFetch: ReturnType<typeof createSiteFetch>;
let asked: unknown[] = [];

beforeAll(async () => {
  sim = await startServiceSim();
  dataDir = mkdtempSync(join(tmpdir(), 'tovaro-upload-'));
  shell = new ChromiumShell({ userDataDir: join(dataDir, 'shell'), headless: true });
  await shell.whenReady();
  window = shell.createWindow({ width: 1000, height: 700, title: 'test' });
  await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 1000, height: 700 }, visible: true });
  siteFetch = createSiteFetch({ session: () => shell.session('default'), siteUrl: sim.url, userAgent: () => 'test VardexProgram/0.1.3', clock: new FakeClock() });
});
afterAll(async () => {
  await shell?.close();
  await sim?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let userDataDir: string;
beforeEach(async () => {
  userDataDir = mkdtempSync(join(dataDir, 'user-'));
  await sim.control.reset();
  // The service login, as the site view would have it in its cookie store.
  await shell.session('default').fetch(`${sim.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'id=tovaro&password=tovaro-sim-1',
  });
  reads.length = 0;
  asked = [];
});

/** A PNG of random pixels (which JPEG cannot shrink much), the same for the same seed. */
async function noise(width: number, height: number, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed * 2_654_435_761;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#4477aa' } }).png().toBuffer();

/** A bid's log folder with the given files; its modification time set to `mtime` seconds. */
function logFolder(group: string, name: string, files: Record<string, string | Buffer>, mtime = 1_700_000_000): string {
  const dir = join(userDataDir, 'bid-logs', group, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) writeFileSync(join(dir, file), content);
  utimesSync(dir, mtime, mtime);
  return dir;
}

type Press = '보내기' | '취소' | 'Enter';

/** Runs the upload, answering its consent box as a person would. */
async function upload(press: Press = '보내기'): Promise<{ message: string }> {
  const answer = uploadLog({
    userDataDir,
    ask: (options) => {
      asked.push(options);
      return shell.showMessageBox(window, options);
    },
    siteFetch,
  });
  await until(() => shell.openMessageBoxes().length === 1, 'the consent box');
  const box = shell.openMessageBoxes()[0]!;
  await box.page.getByRole('button', { name: '보내기' }).waitFor();
  // The box may already be gone when the key press or the click reports back.
  if (press === 'Enter') await box.page.keyboard.press('Enter').catch(() => {});
  else await box.page.getByRole('button', { name: press }).click().catch(() => {});
  return answer;
}

const lastUpload = () => sim.control.lastSupport() as Upload | null;

describe('finding the newest log folder', () => {
  it('takes the folder changed last among the days, "check" and "peek"; none without "bid-logs"', async () => {
    expect(await latestLogDir(userDataDir)).toBeNull();
    logFolder('20261224', 'R26BK01866181-000-1766600000000', {}, 1_700_000_100);
    const check = logFolder('check', '1766600000500', {}, 1_700_000_300);
    logFolder('peek', 'R26BK01866205-1766600000900', {}, 1_700_000_200);
    writeFileSync(join(userDataDir, 'bid-logs', 'stray.txt'), 'not a folder');
    expect(await latestLogDir(userDataDir)).toBe(check);
  });

  it.each([
    [join('x', 'bid-logs', 'check', '1766600000500'), '화면 점검 기록'],
    [join('x', 'bid-logs', '20261224', 'R26BK01866601-002-1766600000000'), '투찰 기록 · 공고 R26BK01866601-002'],
    [join('x', 'bid-logs', 'peek', 'R26BK01866205-1766600000900'), '투찰 기록 · 공고 R26BK01866205'],
    [join('x', 'bid-logs', '20261224', 'MOCK-000-123456789'), '투찰 기록 · 공고 MOCK-000-123456789'],
  ])('names %s in the memo as "%s"', (dir, memo) => {
    expect(memoOf(dir)).toBe(memo);
  });
});

describe('sending the error record', () => {
  it('answers that there is nothing to send, without asking, when no folder exists', async () => {
    const ask = vi.fn(async () => 1);
    expect(await uploadLog({ userDataDir, ask, siteFetch })).toEqual({ message: '보낼 기록이 없습니다. 투찰을 한 번 진행한 뒤에 보낼 수 있습니다.' });
    expect(ask).not.toHaveBeenCalled();
    expect(lastUpload()).toBeNull();
  });

  it.each<Press>(['취소', 'Enter'])('reads and sends nothing when the user answers with %s', async (press) => {
    const dir = logFolder('20261224', 'R26BK01866181-000-1766600000000', { 'trace.log': '12:00:00.000 시작\n', '01-검색결과.png': await plain(200, 100) });
    expect(await upload(press)).toEqual({ message: '보내지 않았습니다.' });
    expect(asked).toEqual([CONSENT]);
    expect(reads.filter((path) => path.startsWith(dir))).toEqual([]);
    expect(lastUpload()).toBeNull();
  });

  it('shows the consent texts with "취소" as the default button', async () => {
    logFolder('check', '1766600000500', {});
    const answer = uploadLog({ userDataDir, ask: (options) => shell.showMessageBox(window, options), siteFetch });
    await until(() => shell.openMessageBoxes().length === 1, 'the consent box');
    const box = shell.openMessageBoxes()[0]!;
    const dialog = box.page.getByRole('alertdialog');
    // The box's own script fills it in: its last button is there once it has run.
    await box.page.getByRole('button', { name: '보내기' }).waitFor();
    expect(await dialog.innerText()).toContain('가장 최근 투찰의 기록을 토바로에 보낼까요?');
    expect(await dialog.innerText()).toContain('인증서와 비밀번호는 들어 있지 않습니다.');
    expect(await box.page.getByRole('button').allInnerTexts()).toEqual(['취소', '보내기']);
    expect(await box.page.evaluate(() => document.activeElement?.textContent)).toBe('취소');
    // The box may already be gone when the key press reports back.
    await box.page.keyboard.press('Escape').catch(() => {});
    expect(await answer).toEqual({ message: '보내지 않았습니다.' });
  });

  it('sends the trace tail and the last six shots in name order, never a certificate shot, 1000 px wide', async () => {
    const trace = Array.from({ length: 5000 }, (_, i) => `${String(i).padStart(4, '0')} 단계 `).join('');
    expect(trace).toHaveLength(40_000);
    const files: Record<string, string | Buffer> = { 'trace.log': trace, 'notes.txt': 'not a shot' };
    for (let n = 1; n <= 10; n++) files[`${String(n).padStart(2, '0')}-화면${n}.png`] = await plain(n === 9 ? 2000 : 800, n === 9 ? 1200 : 500);
    files['11-인증서창.png'] = await plain(400, 300);
    const dir = logFolder('20261224', 'R26BK01866601-002-1766600000000', files);

    expect(await upload()).toEqual({ message: '오류 기록을 보냈습니다.' });
    // What the cancel cases rely on: every read of the folder is seen.
    expect(reads).toContain(join(dir, 'trace.log'));
    expect(reads.filter((path) => path.includes('인증서'))).toEqual([]);
    const sent = lastUpload()!;
    expect(sent.memo).toBe('투찰 기록 · 공고 R26BK01866601-002');
    expect(sent.trace).toBe(trace.slice(10_000));
    expect(sent.images.map((image) => image.name)).toEqual(['05-화면5', '06-화면6', '07-화면7', '08-화면8', '09-화면9', '10-화면10']);
    const sizes = await Promise.all(
      sent.images.map(async (image) => {
        const meta = await sharp(Buffer.from(image.data, 'base64')).metadata();
        return `${meta.format} ${meta.width}x${meta.height}`;
      }),
    );
    expect(sizes).toEqual(['jpeg 800x500', 'jpeg 800x500', 'jpeg 800x500', 'jpeg 800x500', 'jpeg 1000x600', 'jpeg 800x500']);
  });

  it('stops taking shots at the first that would pass the budget, which starts at three times the trace', async () => {
    // Four large shots, each about a quarter of what the budget leaves after a 40,000-character
    // trace: three fit after 90,000, four would fit after 30,000.
    let height = 450;
    let size = 0;
    const encoded = async (png: Buffer) => (await sharp(png).jpeg({ quality: 65 }).toBuffer()).toString('base64').length;
    for (let attempt = 0; attempt < 6; attempt++) {
      size = await encoded(await noise(1000, height));
      if (size > 352_600 && size < 367_400) break;
      height = Math.round((height * 360_000) / size);
    }
    expect(size).toBeGreaterThan(352_600);
    expect(size).toBeLessThan(367_400);
    const big = await noise(1000, height);
    const small = await plain(100, 50);
    logFolder('20261224', 'R26BK01866181-000-1766600000000', {
      'trace.log': '가'.repeat(40_000),
      '01-작은1.png': small,
      '02-작은2.png': small,
      '03-큰1.png': big,
      '04-큰2.png': big,
      '05-큰3.png': big,
      '06-큰4.png': big,
    });
    expect(await upload()).toEqual({ message: '오류 기록을 보냈습니다.' });
    const sent = lastUpload()!;
    expect(sent.trace).toHaveLength(30_000);
    expect(sent.images.map((image) => image.name)).toEqual(['04-큰2', '05-큰3', '06-큰4']);
    expect(sent.images.reduce((sum, image) => sum + image.data.length, 90_000)).toBeLessThanOrEqual(1_500_000);
  });

  it('sends the shots with an empty trace when "trace.log" is missing', async () => {
    logFolder('check', '1766600000500', { '01-검색결과.png': await plain(300, 200) });
    expect(await upload()).toEqual({ message: '오류 기록을 보냈습니다.' });
    expect(lastUpload()).toMatchObject({ memo: '화면 점검 기록', trace: '', images: [{ name: '01-검색결과' }] });
  });

  it.each([
    ['the service answers without ok', () => sim.control.set({ failNext: { status: 500, count: 1, writes: true } }), '보내지 못했습니다. 잠시 뒤에 다시 해 주세요.'],
    ['the service login is gone', async () => sim.control.loseLogin(), `보내지 못했습니다: ${LOGIN_NEEDED}`],
    ['a shot cannot be read as an image', async () => writeFileSync(join(userDataDir, 'bid-logs', 'check', '1766600000500', '02-깨진.png'), 'not a png'), '보내지 못했습니다: '],
  ])('answers when %s', async (_case, arrange, message) => {
    logFolder('check', '1766600000500', { 'trace.log': '12:00:00.000 시작\n', '01-검색결과.png': await plain(300, 200) });
    await arrange();
    const answer = await upload();
    expect(answer.message.startsWith(message)).toBe(true);
    if (message.endsWith(': ')) expect(answer.message.length).toBeGreaterThan(message.length);
    expect(lastUpload()).toBeNull();
  });
});
