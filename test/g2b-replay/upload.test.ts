// The error-record upload carries the snapshot of a screen the flow did not know beside the shots,
// under the same consent, and counts it within the size budget ahead of the shots.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { SNAPSHOT_FILE } from '../../src/g2b/snapshot.ts';
import { CONSENT, SIZE_BUDGET, uploadLog } from '../../src/runner/log-upload.ts';
import type { HttpResponse } from '../../src/shell/port.ts';

const root = mkdtempSync(join(tmpdir(), 'tovaro-upload-snapshot-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Body {
  trace: string;
  images: { name: string; data: string }[];
  snapshot?: string;
}

/** A PNG of random pixels, which JPEG cannot shrink much. */
function noise(width: number, height: number, seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/** A bid's log folder with six large shots, and the snapshot when given. */
async function logFolder(name: string, snapshot: string | null): Promise<string> {
  const userDataDir = join(root, name);
  const dir = join(userDataDir, 'bid-logs', '2027-01-03', 'T25BK00558509-002-1767400000000');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'trace.log'), '04:00:00.000 STEP +0.0s 입찰진행/참가 화면 열기\n');
  for (let n = 1; n <= 6; n++) writeFileSync(join(dir, `0${n}-화면${n}.png`), await noise(800, 350, n));
  if (snapshot !== null) writeFileSync(join(dir, SNAPSHOT_FILE), snapshot);
  return userDataDir;
}

/** Uploads with the consent given, and gives the body sent and the boxes asked. */
async function upload(userDataDir: string): Promise<{ body: Body; asked: unknown[] }> {
  const asked: unknown[] = [];
  let body: Body | null = null;
  const answer: HttpResponse = {
    status: 200,
    ok: true,
    url: 'http://127.0.0.1/api/program/support',
    headers: {},
    text: async () => '{"ok":true}',
    json: async () => ({ ok: true }),
    bytes: async () => new Uint8Array(),
  };
  const { message } = await uploadLog({
    userDataDir,
    ask: async (box) => (asked.push(box), 1),
    siteFetch: async (_path, request) => ((body = JSON.parse(String(request?.body)) as Body), answer),
  });
  expect(message).toBe('오류 기록을 보냈습니다.');
  return { body: body!, asked };
}

describe('the upload of a screen snapshot', () => {
  it('sends it as written, under a consent that names it, and leaves out shots it makes room for', async () => {
    const snapshot = JSON.stringify({ place: 'form', windows: [{ html: `<div class="w2popup_window">${'가'.repeat(150_000)}</div>`, top: true }] });
    const without = await upload(await logFolder('without', null));
    const withIt = await upload(await logFolder('with', snapshot));

    expect(without.body.snapshot).toBeUndefined();
    expect(withIt.body.snapshot).toBe(snapshot);
    expect(withIt.asked).toEqual([CONSENT]);
    expect(CONSENT.detail).toContain('화면의 구성');
    const sizeOf = (b: Body) => 3 * (b.trace.length + (b.snapshot?.length ?? 0)) + b.images.reduce((sum, i) => sum + i.data.length, 0);
    expect(sizeOf(withIt.body)).toBeLessThanOrEqual(SIZE_BUDGET);
    // The shots nearest the end stay; the snapshot took the room of the oldest.
    expect(withIt.body.images.length).toBeLessThan(without.body.images.length);
    expect(withIt.body.images.at(-1)?.name).toBe('06-화면6');
  });

  it('leaves out a snapshot far larger than the flow ever writes', async () => {
    const { body } = await upload(await logFolder('huge', 'x'.repeat(1_000_000)));
    expect(body.snapshot).toBeUndefined();
  });
});
