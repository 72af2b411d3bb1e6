// Build archives looked at before they are unpacked: a real build's passes; each hostile one, made
// with the same tar, is refused with the reason, and the install leaves the running version current
// with nothing of the archive on disk.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkArchive, checkDownload, MAX_ARCHIVE_BYTES, PLATFORM_LABEL } from '../../src/update/archive.ts';
import { installArchive, installBuild, readPointer, tarProgram } from '../../src/update/install.ts';

/**
 * The tests build a small build folder in a temporary directory, pack it with the system's tar and
 * hand the result to the archive checks. The table of refusals sends one archive through both
 * `checkArchive` and `installArchive` and expects the same message from both, so the install path
 * can't skip the check unnoticed. The table's archives are made by functions, because `dir` has no
 * value until `beforeEach` has run.
 */
const TOP = `tovaro-0.2.0-${PLATFORM_LABEL}`;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-archive-'));
  mkdirSync(join(dir, 'src', TOP, 'app'), { recursive: true });
  writeFileSync(join(dir, 'src', TOP, 'app', 'package.json'), '{"name":"tovaro","version":"0.2.0"}');
  writeFileSync(join(dir, 'src', TOP, 'app', 'installed.json'), '{"feed":""}');
  writeFileSync(join(dir, 'src', TOP, 'program.txt'), 'program');
  // The links in the refused archives point here, so a file turning up in this folder would mean
  // that something was written through a link.
  mkdirSync(join(dir, 'elsewhere'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const inBuild = (...parts: string[]) => join(dir, 'src', TOP, ...parts);

/** Packs the folder under src/ with tar as the packaging step does; `extra` are tar's own options. */
function pack(extra: string[] = [], names = [TOP]): string {
  // The path is the same on every call, so packing again replaces the earlier archive; the
  // changed-download test relies on that.
  const archive = join(dir, 'build.tar.gz');
  // `names` comes last and may carry tar options too: the device case passes a second `-C /`,
  // which makes tar take `dev/null` from the root after packing the build from src/.
  execFileSync('tar', ['-czf', archive, '-C', join(dir, 'src'), ...extra, ...names]);
  return archive;
}

const check = (archive: string) => checkArchive(archive, tarProgram());

describe('a build archive', () => {
  it('of plain files and folders under its top folder is fit to unpack', async () => {
    await expect(check(pack())).resolves.toBeUndefined();
  });

  it.each<[string, () => string, RegExp]>([
    ['a symbolic link inside', () => (symlinkSync(join(dir, 'elsewhere'), inBuild('runtime')), pack()), /파일과 폴더가 아닌 항목이 있습니다\(l\): .*\/runtime$/],
    ['a symbolic link as its top entry', () => {
      // The real folder has to go first, since a link can't be made under a name that is taken.
      rmSync(join(dir, 'src', TOP), { recursive: true });
      symlinkSync(join(dir, 'elsewhere'), join(dir, 'src', TOP));
      return pack();
    }, /파일과 폴더가 아닌 항목이 있습니다\(l\)/],
    ['a hard link', () => (linkSync(inBuild('program.txt'), inBuild('second.txt')), pack()), /파일과 폴더가 아닌 항목이 있습니다\(h\)/],
    ['a device', () => pack(['--transform', `s|^dev/null$|${TOP}/null|`], [TOP, '-C', '/', 'dev/null']), /파일과 폴더가 아닌 항목이 있습니다\(c\)/],
    ['a named pipe', () => (execFileSync('mkfifo', [inBuild('pipe')]), pack()), /파일과 폴더가 아닌 항목이 있습니다\(p\)/],
    ['an absolute name', () => pack(['-P', '--transform', `s|^${TOP}/program|/${TOP}/program|`]), /폴더 밖을 가리키는 이름이 있습니다: \/.*program\.txt$/],
    ['a name that climbs out', () => pack(['--transform', `s|^${TOP}/program.txt$|${TOP}/../../program.txt|`]), /폴더 밖을 가리키는 이름이 있습니다: .*\/\.\.\/\.\.\/program\.txt$/],
    ['a Windows separator in a name', () => (writeFileSync(inBuild('..\\..\\evil.txt'), 'x'), pack()), /쓸 수 없는 이름이 있습니다/],
    ['a second top folder', () => (mkdirSync(join(dir, 'src', 'other')), pack([], [TOP, 'other'])), /폴더 밖의 항목이 있습니다: other\/$/],
    ['the build for the other platform', () => {
      // Swaps the last two dash-separated parts of the name: on Linux, `tovaro-0.2.0-linux-x64`
      // becomes `tovaro-0.2.0-win-x64`.
      const other = TOP.replace(/-[^-]+-[^-]+$/, process.platform === 'win32' ? '-linux-x64' : '-win-x64');
      execFileSync('mv', [join(dir, 'src', TOP), join(dir, 'src', other)]);
      return pack([], [other]);
    }, /이 컴퓨터\([^)]+\)용 토바로 빌드가 아닙니다/],
    ['no archive at all', () => (writeFileSync(join(dir, 'x.tar.gz'), 'not gzip'), join(dir, 'x.tar.gz')), /압축 파일을 읽을 수 없습니다/],
  ])('with %s is refused, and installing it leaves the running version as it was', async (_what, make, message) => {
    const root = join(dir, 'root');
    const running = join(dir, 'running');
    mkdirSync(join(running, 'app'), { recursive: true });
    writeFileSync(join(running, 'app', 'package.json'), '{"name":"tovaro","version":"0.1.3"}');
    writeFileSync(join(running, 'app', 'installed.json'), '{"feed":""}');
    await installBuild(root, running, { move: false });
    // Made after the running version is in place, so a failure further down can't come from that
    // first install.
    const archive = make();
    await expect(check(archive)).rejects.toThrow(message);
    await expect(installArchive(root, archive, '0.2.0')).rejects.toThrow(message);
    expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: null });
    // A folder left half unpacked beside 0.1.3 would show up in this list.
    expect(readdirSync(join(root, 'versions'))).toEqual(['0.1.3']);
    expect(readdirSync(join(dir, 'elsewhere'))).toEqual([]);
  });

  it('downloaded is hashed again: one changed after it was checked is refused', async () => {
    const archive = pack();
    // The same two facts a manifest states for its file: the SHA-512 in base64 and the length in
    // bytes.
    const signed = { sha512: createHash('sha512').update(readFileSync(archive)).digest('base64'), size: readFileSync(archive).length };
    await expect(checkDownload(archive, signed)).resolves.toBeUndefined();
    writeFileSync(inBuild('program.txt'), 'another program');
    // Overwrites the file at `archive`, while `signed` still describes the bytes packed first.
    pack();
    await expect(checkDownload(archive, signed)).rejects.toThrow('설치 파일을 쓸 수 없습니다: 내려받은 뒤 파일이 바뀌었습니다.');
  });

  it('over the size cap is refused before it is read', async () => {
    const archive = join(dir, 'big.tar.gz');
    writeFileSync(archive, '');
    // Grows the empty file to one byte over the cap without writing that much data. Its content is
    // no gzip stream, so getting the size message rather than the unreadable-archive one shows
    // that the size is looked at first.
    execFileSync('truncate', ['-s', String(MAX_ARCHIVE_BYTES + 1), archive]);
    await expect(check(archive)).rejects.toThrow(/크기\(\d+\)가 한도\(\d+\)를 넘습니다/);
  });
});
