// A build archive, looked at before anything in it is unpacked for use: its bytes once more against
// the signed hash and size, then its list of entries, which must be plain files and folders under
// the one top folder of a build for this platform. tar would unpack links, devices and names that
// climb out of the folder as they are; a link in a build could point the program anywhere.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import semver from 'semver';
import manifest from '../../package.json' with { type: 'json' };

/** No build comes near this; a feed that offers more is not offering a build. */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;

/** This program's platform as build names carry it ("win" rather than "win32", as users know it). */
export const PLATFORM_LABEL = `${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;

const refused = (why: string) => new Error(`설치 파일을 쓸 수 없습니다: ${why}`);

/** A file's SHA-512 in base64, as feed files give it. */
export async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** Why one entry may not be unpacked, or null when it may: a plain file or folder under `top`. */
function entryFault(type: string, name: string, top: string): string | null {
  if (type !== '-' && type !== 'd') return `파일과 폴더가 아닌 항목이 있습니다(${type}): ${name}`;
  // A backslash or a colon means something else to Windows (a separator, a drive, a stream); tar
  // writes control characters with a backslash as well.
  if (/[\\:]/.test(name)) return `쓸 수 없는 이름이 있습니다: ${name}`;
  const parts = name.replace(/\/$/, '').split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return `폴더 밖을 가리키는 이름이 있습니다: ${name}`;
  if (parts[0] !== top) return `${top} 폴더 밖의 항목이 있습니다: ${name}`;
  if (parts.length === 1 && type !== 'd') return `${top}이 폴더가 아닙니다.`;
  return null;
}

/** Why the top folder named `top` is not a build for this platform. */
function topFault(top: string): string | null {
  const prefix = `${manifest.name}-`;
  const suffix = `-${PLATFORM_LABEL}`;
  const named = top.startsWith(prefix) && top.endsWith(suffix) ? semver.valid(top.slice(prefix.length, -suffix.length)) : null;
  return named ? null : `이 컴퓨터(${PLATFORM_LABEL})용 토바로 빌드가 아닙니다: ${top}`;
}

/** Throws unless a download is still, byte for byte, the file the signed manifest named. */
export async function checkDownload(file: string, signed: { sha512: string; size: number }): Promise<void> {
  const { size } = await stat(file);
  if (size !== signed.size || (await sha512Of(file)) !== signed.sha512) throw refused('내려받은 뒤 파일이 바뀌었습니다.');
}

/**
 * Throws, with a Korean message, unless the archive is fit to unpack: at most MAX_ARCHIVE_BYTES,
 * and only plain files and folders under the one top folder of a build for this platform, as
 * `tar` lists them. The version is the build's own manifest's, read once it is unpacked into a
 * staging folder and before it is installed.
 */
export async function checkArchive(archive: string, tar: string): Promise<void> {
  const { size } = await stat(archive);
  if (size > MAX_ARCHIVE_BYTES) throw refused(`크기(${size})가 한도(${MAX_ARCHIVE_BYTES})를 넘습니다.`);
  const list = async (verbose: boolean) => {
    // -P shows names as they are stored, a leading "/" included, instead of as tar would fix them.
    const { stdout } = await promisify(execFile)(tar, [verbose ? '-tvzPf' : '-tzPf', archive], { maxBuffer: 64 * 1024 * 1024 });
    return stdout.split('\n').filter((line) => line !== '');
  };
  let names: string[];
  let types: string[];
  try {
    [names, types] = await Promise.all([list(false), list(true).then((lines) => lines.map((line) => line[0]!))]);
  } catch {
    throw refused('압축 파일을 읽을 수 없습니다.');
  }
  if (names.length === 0 || names.length !== types.length) throw refused('압축 파일의 목록을 읽을 수 없습니다.');
  const top = names[0]!.split('/')[0]!;
  const wrongTop = topFault(top);
  if (wrongTop) throw refused(wrongTop);
  for (const [i, name] of names.entries()) {
    const fault = entryFault(types[i]!, name, top);
    if (fault) throw refused(fault);
  }
  if (!names.some((name) => name.replace(/\/$/, '') === top)) throw refused(`${top} 폴더가 없습니다.`);
}
