// A certificate wait that runs out leaves the certificate window on the screen for the user; the
// shots of it stay in the bid's log folder on the PC and the error-record upload leaves them out.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SIGNING_SHOT_MARK } from '../../src/g2b/flow.ts';
import { CONSENT, latestLogDir, shotsBeforeSigning, uploadLog } from '../../src/runner/log-upload.ts';
import { useRunnerRig } from './rig.ts';

const rig = useRunnerRig({ certificate: 'person' });
const CERT_WAIT = '인증서 비밀번호 입력 대기(나라장터 탭에서 직접 입력)';

describe('the shots of a certificate wait that ran out', () => {
  it('stay on the PC: the upload sends the shots before the signing stage and none after', async () => {
    const runner = rig.runner();
    let settled = false;
    const running = runner.run({ mode: 'real', items: await rig.items('R26BK01866181') }).finally(() => (settled = true));
    await expect.poll(() => rig.events.some((e) => e.type === 'item' && e.message === CERT_WAIT), { timeout: 30_000 }).toBe(true);
    // Until it ends: the wait's deadline is set a moment after the step.
    while (!settled) {
      rig.clock.skip(5 * 60_000);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect((await running).map((r) => r.status)).toEqual(['unknown']);

    const dir = (await latestLogDir(rig.userDataDir))!;
    const shots = readdirSync(dir).filter((name) => name.endsWith('.png')).sort();
    const signing = shots.filter((name) => name.includes(SIGNING_SHOT_MARK));
    // The stop shot was taken with the certificate window still open.
    expect(signing).toEqual(expect.arrayContaining([expect.stringMatching(/인증서창\.png$/), expect.stringMatching(/중단\.png$/)]));
    expect(shots.filter((name) => !name.includes(SIGNING_SHOT_MARK)).length).toBeGreaterThan(0);

    const asked: unknown[] = [];
    const answer = await uploadLog({ userDataDir: rig.userDataDir, ask: async (box) => (asked.push(box), 1), siteFetch: rig.siteFetch });
    expect(answer).toEqual({ message: '오류 기록을 보냈습니다.' });
    expect(asked).toEqual([CONSENT]);
    const sent = rig.service.control.lastSupport() as { images: { name: string }[] };
    const names = sent.images.map((image) => `${image.name}.png`);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => signing.includes(name))).toEqual([]);
    expect(names).toEqual(shots.filter((name) => !name.includes(SIGNING_SHOT_MARK)).slice(-names.length));
  });
});

describe('the shots an upload may take', () => {
  it.each([
    ['a folder without signing', ['02-b.png', '01-a.png', 'trace.log'], ['01-a.png', '02-b.png']],
    ['marked signing shots, whatever their names', ['01-a.png', '02-서명-추첨번호.png', '03-서명-접수완료.png'], ['01-a.png']],
    // Folders written before the marks: the certificate shot and everything after it.
    ['an unmarked certificate shot and the stop after it', ['01-a.png', '02-인증서창.png', '03-중단.png'], ['01-a.png']],
    ['numbers past 99, in their order', ['100-서명-중단.png', '99-b.png', '11-a.png'], ['11-a.png', '99-b.png']],
  ])('%s', (_case, names, kept) => {
    expect(shotsBeforeSigning(names)).toEqual(kept);
  });
});
