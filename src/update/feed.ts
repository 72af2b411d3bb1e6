// The update feed's release manifest, one per platform ("latest.yml" for Windows, "latest-linux.yml"
// for Linux): the newest version and its file with the file's SHA-512 (base64) and size. Written by
// the packaging step, read by the update client.
import semver from 'semver';
import { parse, stringify } from 'yaml';

/**
 * The manifest of a platform's builds, in the generic-feed convention: Windows has the plain name,
 * every other platform its own, so that one folder can serve the releases of all of them.
 */
export function feedManifestName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'latest.yml';
  return `latest-${platform === 'darwin' ? 'mac' : platform}.yml`;
}

/** The manifest this program reads. */
export const FEED_MANIFEST = feedManifestName(process.platform);

export interface FeedFile {
  url: string;
  /** SHA-512 of the file, base64. */
  sha512: string;
  size: number;
}

export interface FeedRelease {
  version: string;
  file: FeedFile;
  releaseDate: string;
}

/** A manifest the client cannot use; the message goes to the update log as it is. */
export class FeedError extends Error {}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

/** Reads a manifest; the file offered is the one `path` names, else the first of `files`. */
export function parseManifest(text: string): FeedRelease {
  let doc: unknown;
  try {
    doc = parse(text);
  } catch (error) {
    throw new FeedError(`${FEED_MANIFEST}을 읽을 수 없습니다: ${(error as Error).message}`);
  }
  if (!doc || typeof doc !== 'object') throw new FeedError(`${FEED_MANIFEST}이 비어 있습니다.`);
  const record = doc as Record<string, unknown>;
  // A version written without quotes may come back as a number ("1.2" is not a version anyway).
  const version = semver.valid(String(record.version ?? ''));
  if (!version) throw new FeedError(`${FEED_MANIFEST}의 버전이 올바르지 않습니다: ${String(record.version)}`);
  const files = Array.isArray(record.files) ? (record.files as unknown[]) : [];
  const entries = files.filter((f): f is Record<string, unknown> => !!f && typeof f === 'object');
  const chosen = entries.find((f) => f.url === record.path) ?? entries[0];
  if (!chosen) throw new FeedError(`${FEED_MANIFEST}에 내려받을 파일이 없습니다.`);
  const { url, sha512, size } = chosen;
  if (typeof url !== 'string' || url === '') throw new FeedError(`${FEED_MANIFEST}의 파일 주소가 없습니다.`);
  if (typeof sha512 !== 'string' || !BASE64_SHA512.test(sha512)) throw new FeedError(`${FEED_MANIFEST}의 sha512 값이 올바르지 않습니다: ${url}`);
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new FeedError(`${FEED_MANIFEST}의 파일 크기가 올바르지 않습니다: ${url}`);
  return { version, file: { url, sha512, size }, releaseDate: String(record.releaseDate ?? '') };
}

/** Only a version above the running one is ever taken: never the same, never older. */
export function isNewer(offered: string, running: string): boolean {
  return semver.gt(offered, running);
}

export function writeManifest(release: FeedRelease): string {
  const { version, file, releaseDate } = release;
  return stringify({ version, files: [{ url: file.url, sha512: file.sha512, size: file.size }], path: file.url, sha512: file.sha512, releaseDate });
}
