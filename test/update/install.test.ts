// Installing builds into a per-user folder: one folder per version, the pointer switched by a
// rename, one version kept for a roll-back; and the finish step's install of a download.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { Finisher } from '../../src/main/shutdown.ts';
import { PLATFORM_LABEL } from '../../src/update/archive.ts';
import { installArchive, installBuild, installDownload, installRootOf, readPointer, rollBack, updateFloor } from '../../src/update/install.ts';

/**
 * The tests install small made-up builds into a temporary root and read back what is left there:
 * the pointer, the version folders and the program file. `fakeBuild` writes a build folder and
 * `archiveOf` packs one, so that a test can install from either. The last group goes through
 * `Finisher`, which calls `installDownload` while the app shuts down, and checks the log and the
 * exit call as well as the pointer.
 */
let dir: string;
let root: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-install-'));
  // Just a path: the first install has to create the folder, and `updateFloor` is also asked about
  // it while it doesn't exist.
  root = join(dir, 'root');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder with just what an install looks at: the manifest, the marker and one program file. */
function fakeBuild(version: string, options: { marker?: boolean; top?: string } = {}): string {
  const build = join(dir, 'builds', options.top ?? `tovaro-${version}-${PLATFORM_LABEL}`);
  mkdirSync(join(build, 'app'), { recursive: true });
  writeFileSync(join(build, 'app', 'package.json'), JSON.stringify({ name: 'tovaro', version }));
  if (options.marker !== false) writeFileSync(join(build, 'app', 'installed.json'), '{"feed":""}');
  // The version is written into the program file so that a test can tell whose files ended up in a
  // version folder.
  writeFileSync(join(build, 'program.txt'), `program ${version}`);
  return build;
}

function archiveOf(build: string, name = 'build.tar.gz'): string {
  const archive = join(dir, name);
  // Packs from the parent folder, so the archive holds the build's folder name as its top entry
  // instead of a full path. A second call with the same `name` overwrites the first archive.
  execFileSync('tar', ['-czf', archive, '-C', join(build, '..'), build.split('/').pop()!]);
  return archive;
}

const versionsOnDisk = () => readdirSync(join(root, 'versions')).sort();
const programOf = (version: string) => readFileSync(join(root, 'versions', version, 'program.txt'), 'utf8');

describe('installing', () => {
  it('switches the pointer, keeps one previous version and rolls back to it', async () => {
    expect(await installBuild(root, fakeBuild('0.1.3'), { move: false })).toBe('0.1.3');
    expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: null });
    // Passes when at least one of the three execute bits is set on the start script.
    expect(statSync(join(root, 'tovaro.sh')).mode & 0o111).not.toBe(0);

    await installArchive(root, archiveOf(fakeBuild('0.1.4')), '0.1.4');
    expect(await readPointer(root)).toEqual({ current: '0.1.4', previous: '0.1.3' });
    // Without an expected version, the install goes by what the archive itself contains.
    await installArchive(root, archiveOf(fakeBuild('0.1.5')));
    expect(await readPointer(root)).toEqual({ current: '0.1.5', previous: '0.1.4' });
    // The third install removes 0.1.3: the current version and the one before it stay.
    expect(versionsOnDisk()).toEqual(['0.1.4', '0.1.5']);
    expect(programOf('0.1.5')).toBe('program 0.1.5');

    expect(await rollBack(root)).toBe('0.1.4');
    // A roll-back swaps the two entries, so the version just left becomes the one a further
    // roll-back returns to.
    expect(await readPointer(root)).toEqual({ current: '0.1.4', previous: '0.1.5' });
    // The pointer is a text file with the current version on the first line and the previous one
    // on the second.
    expect(readFileSync(join(root, 'current'), 'utf8')).toBe('0.1.4\n0.1.5\n');
  });

  it('holds a roll-back: the version left is the floor of offers until a newer one, whatever runs', async () => {
    // With nothing installed there is no roll-back on record, and the floor is the running
    // version.
    expect(updateFloor(root, '0.1.4')).toBe('0.1.4');
    await installBuild(root, fakeBuild('0.1.4'), { move: false });
    await installBuild(root, fakeBuild('0.1.5'), { move: false });
    await rollBack(root);
    // 0.1.4 is running again, but the floor stays at 0.1.5, the version that was left, so 0.1.5
    // isn't offered straight back.
    expect(updateFloor(root, '0.1.4')).toBe('0.1.5');
    // Rolling forward again, then back, never lowers the floor below the newest version left.
    await rollBack(root);
    expect(await readPointer(root)).toEqual({ current: '0.1.5', previous: '0.1.4' });
    await rollBack(root);
    expect(updateFloor(root, '0.1.4')).toBe('0.1.5');
    // A newer version installed by hand runs above the floor.
    expect(updateFloor(root, '0.2.0')).toBe('0.2.0');
    // Content that isn't a version counts as no record, and the floor drops back to the running
    // version.
    writeFileSync(join(root, 'rolled-back'), 'not a version\n');
    expect(updateFloor(root, '0.1.4')).toBe('0.1.4');
  });

  it('refuses to roll back with no version before', async () => {
    await installBuild(root, fakeBuild('0.1.3'), { move: false });
    await expect(rollBack(root)).rejects.toThrow('되돌릴 이전 버전이 없습니다.');
    expect(updateFloor(root, '0.1.3')).toBe('0.1.3');
  });

  it('puts the same version in again without losing the one before', async () => {
    await installBuild(root, fakeBuild('0.1.3'), { move: false });
    await installBuild(root, fakeBuild('0.1.4'), { move: false });
    const again = fakeBuild('0.1.4');
    writeFileSync(join(again, 'program.txt'), 'program 0.1.4 again');
    await installBuild(root, again, { move: false });
    // Had the pointer moved on as for a new version, `previous` would now be 0.1.4 itself and the
    // way back to 0.1.3 would be lost.
    expect(await readPointer(root)).toEqual({ current: '0.1.4', previous: '0.1.3' });
    expect(programOf('0.1.4')).toBe('program 0.1.4 again');
    expect(versionsOnDisk()).toEqual(['0.1.3', '0.1.4']);
  });

  it.each([
    ['a file that is not an archive', () => (writeFileSync(join(dir, 'x.tar.gz'), 'not gzip'), join(dir, 'x.tar.gz')), /압축 파일을 읽을 수 없습니다/],
    ['a build whose program is a link out of it', () => {
      const build = fakeBuild('0.2.0');
      rmSync(join(build, 'program.txt'));
      // The link's target doesn't exist, which makes no difference: tar stores the link itself.
      symlinkSync(join(dir, 'elsewhere'), join(build, 'program.txt'));
      return archiveOf(build);
    }, /파일과 폴더가 아닌 항목이 있습니다\(l\)/],
    ['another version than the feed said', () => archiveOf(fakeBuild('0.1.9')), /설치 파일의 버전\(0\.1\.9\)이 0\.2\.0이 아닙니다/],
    ['a folder without the marker', () => archiveOf(fakeBuild('0.2.0', { marker: false })), /토바로 설치 파일이 아닙니다/],
  ])('refuses %s and leaves the running version current', async (_what, make, message) => {
    await installBuild(root, fakeBuild('0.1.3'), { move: false });
    // All rows ask for 0.2.0, so the 0.1.9 archive is sound in itself and fails on its version
    // alone.
    await expect(installArchive(root, make(), '0.2.0')).rejects.toThrow(message);
    expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: null });
    expect(versionsOnDisk()).toEqual(['0.1.3']);
  });

  it('knows the install folder of a build that runs from one', () => {
    // Takes `versions/<version>/` off the end, trailing slash included; a path without that part
    // gives null.
    expect(installRootOf('/home/kim/.local/share/tovaro/versions/0.1.3/')).toBe('/home/kim/.local/share/tovaro');
    expect(installRootOf('/home/kim/Downloads/tovaro-0.1.3-linux-x64')).toBeNull();
  });
});

describe('the finish step with a downloaded update', () => {
  const signedOf = (file: string) => ({ sha512: createHash('sha512').update(readFileSync(file)).digest('base64'), size: statSync(file).size });

  // Runs the whole finish step on `archive` and returns the exit calls and the log lines.
  // `signedAs` is what the download was checked against earlier.
  async function finishWith(archive: string, restart: boolean, signedAs?: { sha512: string; size: number }) {
    const clock = new FakeClock();
    const exits: { code: number; then: unknown }[] = [];
    const finisher = new Finisher({
      userDataDir: dir,
      clock,
      shutdownG2b: async () => false,
      flushCookies: async () => {},
      // Without `signedAs` the hash is taken at the moment of installing, so it always fits the
      // file. A test about a changed file has to pass the values it took before the change.
      readyUpdate: () => ({ install: (r) => installDownload(root, { version: '0.2.0', archive, signed: signedAs ?? signedOf(archive) }, r) }),
      exit: (code, then) => exits.push({ code, then }),
    });
    finisher.restartAfterUpdate = restart;
    await finisher.finishApp();
    // Cuts the first word off each line, the part that differs from run to run, so that the rest
    // can be compared as fixed text.
    const log = readFileSync(join(dir, 'shutdown.log'), 'utf8').trim().split('\n').map((line) => line.replace(/^\S+ /, ''));
    return { exits, log };
  }

  it.each([
    [false, 'undefined'],
    [true, 'function'],
  ])('installs it (restart %s) and hands the start of the new version to the end', async (restart, then) => {
    await installBuild(root, fakeBuild('0.1.3'), { move: false });
    const archive = archiveOf(fakeBuild('0.2.0'));
    const { exits, log } = await finishWith(archive, restart);
    expect(log).toEqual([expect.stringMatching(/^종료 정리 끝\(로그인=false, \d+ms\)$/), '새 버전 설치 후 종료']);
    expect(await readPointer(root)).toEqual({ current: '0.2.0', previous: '0.1.3' });
    // A successful install also removes the downloaded archive.
    expect(existsSync(archive)).toBe(false);
    // With a restart, the exit call receives a function to run at the end; without one it receives
    // undefined. The code is 0 both times.
    expect(exits.map((e) => [e.code, typeof e.then])).toEqual([[0, then]]);
  });

  it('refuses a download changed since it was checked, and keeps the running version', async () => {
    await installBuild(root, fakeBuild('0.1.3'), { move: false });
    const build = fakeBuild('0.2.0');
    const archive = archiveOf(build);
    // Must be taken before `archiveOf` runs again, since that writes the changed build over the
    // same file.
    const checked = signedOf(archive);
    writeFileSync(join(build, 'program.txt'), 'another program');
    archiveOf(build);
    const { log } = await finishWith(archive, false, checked);
    // The first line is left out because it contains a duration.
    expect(log.slice(1)).toEqual(['새 버전 설치 후 종료', '새 버전 설치 실패: 설치 파일을 쓸 수 없습니다: 내려받은 뒤 파일이 바뀌었습니다.']);
    expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: null });
  });

  it('writes the failure, keeps the running version and exits with 0', async () => {
    await installBuild(root, fakeBuild('0.1.3'), { move: false });
    const { exits, log } = await finishWith(archiveOf(fakeBuild('0.1.9')), true);
    expect(log.slice(1)).toEqual(['새 버전 설치 후 종료', '새 버전 설치 실패: 설치 파일의 버전(0.1.9)이 0.2.0이 아닙니다.']);
    expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: null });
    // A restart was asked for, yet there is nothing to start: after a failed install the exit call
    // gets no function, and the code is still 0.
    expect(exits.map((e) => [e.code, e.then])).toEqual([[0, undefined]]);
  });
});
