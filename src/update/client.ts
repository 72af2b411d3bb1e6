// The update client: reads the feed's manifest with plain GETs (never a range request), takes it
// only when the publisher's key has signed it, takes only a version above the running one,
// downloads its archive in the background and lets it count only once its size and SHA-512 match
// the signed ones. Installing is the finish step's business.
import { createHash, type KeyObject } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import type { Clock } from '../clock.ts';
import { appendLog } from '../log-file.ts';
import { every } from '../timers.ts';
import { MAX_ARCHIVE_BYTES } from './archive.ts';
import { INSTALLED_BUILD } from './build-flag.ts';
import { FEED_MANIFEST, isNewer, parseManifest, type FeedRelease } from './feed.ts';
import { acceptedKeys, verifiedManifest } from './signature.ts';
import { openFeedFile, type TransportOptions } from './transport.ts';

export const FIRST_CHECK_MS = 10_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const UPDATE_LOG = 'update.log';
/** A manifest is small; anything bigger is not one. */
const MANIFEST_MAX_BYTES = 64 * 1024;

export interface Downloaded {
  version: string;
  archive: string;
  /** What the signed manifest says of the archive, computed again right before it is installed. */
  signed: { sha512: string; size: number };
}

/** How a download goes: the whole percent received, or its failure. */
export type UpdateProgress = { state: 'downloading'; percent: number } | { state: 'failed' };

export interface UpdateClientOptions {
  /** The feed folder: an http(s) address, a file: address or a plain folder path. */
  feed: string;
  runningVersion: string;
  /** Where archives are downloaded to. */
  downloadDir: string;
  clock: Clock;
  /** An error line for the update log. */
  logError(text: string): void;
  /** A download has been checked and is ready to install. */
  onReady(update: Downloaded): void;
  /** A download began, moved on by a whole percent, or failed. */
  onProgress?(progress: UpdateProgress): void;
  /** Makes a development build's client act as an installed one's; it never loosens an installed build. */
  installed?: boolean;
  /** Certificates of a development build's loopback https feed (tests). */
  testCa?: string;
  /** Public keys (SPKI, base64) a development build accepts besides the built-in ones (tests). */
  testKeys?: readonly string[];
}

/** The feed as a base address that file names resolve against. */
export function feedBase(feed: string): URL {
  const withSlash = feed.endsWith('/') || feed.endsWith('\\') ? feed : `${feed}/`;
  // A scheme of one letter is a Windows drive.
  if (/^[a-z][a-z0-9+.-]+:/i.test(withSlash)) return new URL(withSlash);
  return pathToFileURL(withSlash);
}

async function readSmall(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      throw new Error(`${FEED_MANIFEST}이 너무 큽니다.`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * The update life cycle of a program: checks of `feed` on the clock until `signal` aborts, error
 * lines in "update.log", downloads in the user-data folder. Null when the feed cannot be used: then
 * there are no updates, and nothing to report.
 */
export function startUpdates(
  feed: string,
  runningVersion: string,
  userDataDir: string,
  clock: Clock,
  signal: AbortSignal,
  onReady: () => void,
  onProgress?: (progress: UpdateProgress) => void,
): UpdateClient | null {
  if (!feed) return null;
  let client: UpdateClient;
  try {
    client = new UpdateClient({
      feed,
      runningVersion,
      downloadDir: join(userDataDir, 'updates'),
      clock,
      logError: (text) => void appendLog(userDataDir, UPDATE_LOG, text, clock),
      onReady,
      ...(onProgress && { onProgress }),
    });
  } catch {
    return null;
  }
  client.start(signal);
  return client;
}

export class UpdateClient {
  private busy = false;
  private ready: Downloaded | null = null;
  private readonly base: URL;
  private readonly transport: TransportOptions;
  private readonly keys: KeyObject[];

  constructor(private readonly options: UpdateClientOptions) {
    this.base = feedBase(options.feed);
    const installed = INSTALLED_BUILD || options.installed === true;
    this.transport = { installed, clock: options.clock, ...(options.testCa && { testCa: options.testCa }) };
    this.keys = acceptedKeys(installed, options.testKeys);
  }

  /** The checked download, once there is one; it never goes back. */
  downloaded(): Downloaded | null {
    return this.ready;
  }

  /** Checks 10 s from now and then every 4 hours until the signal aborts. */
  start(signal: AbortSignal): void {
    // Not waited for: a check that takes long never moves the next one.
    every(this.options.clock, FIRST_CHECK_MS, CHECK_EVERY_MS, () => void this.check(), signal);
  }

  /** One check: a newer version is downloaded and checked. Failures go to the log; never throws. */
  async check(): Promise<void> {
    if (this.busy || this.ready) return;
    this.busy = true;
    // Only a download that began is the user's news; a feed out of reach is not.
    let downloading = false;
    try {
      const release = await this.latest();
      if (!isNewer(release.version, this.options.runningVersion)) return;
      downloading = true;
      const archive = await this.download(release);
      this.ready = { version: release.version, archive, signed: { sha512: release.file.sha512, size: release.file.size } };
      this.options.onReady(this.ready);
    } catch (error) {
      this.options.logError(`업데이트 오류: ${(error as Error).message}`);
      if (downloading) this.options.onProgress?.({ state: 'failed' });
    } finally {
      this.busy = false;
    }
  }

  private async latest(): Promise<FeedRelease> {
    const url = new URL(FEED_MANIFEST, this.base);
    const bytes = await readSmall(await openFeedFile(url, this.transport), MANIFEST_MAX_BYTES);
    return parseManifest(verifiedManifest(bytes, this.keys));
  }

  private async download(release: FeedRelease): Promise<string> {
    const { file, version } = release;
    const url = new URL(file.url, this.base);
    // The archive comes the way the manifest came: a feed on the network never names a file here.
    if (url.protocol !== this.base.protocol) throw new Error(`업데이트 파일 주소가 올바르지 않습니다: ${file.url}`);
    if (file.size > MAX_ARCHIVE_BYTES) throw new Error(`${FEED_MANIFEST}의 파일 크기(${file.size})가 한도(${MAX_ARCHIVE_BYTES})를 넘습니다: ${file.url}`);
    const dir = this.options.downloadDir;
    await mkdir(dir, { recursive: true });
    // Only the newest download is kept: older ones and broken pieces go.
    for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
    const partial = join(dir, `${version}.partial`);
    const target = join(dir, `tovaro-${version}.tar.gz`);
    const hash = createHash('sha512');
    let size = 0;
    let percent = 0;
    const progress = this.options.onProgress;
    progress?.({ state: 'downloading', percent: 0 });
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        const now = Math.floor((size / file.size) * 100);
        if (now > percent && size <= file.size) {
          percent = now;
          progress?.({ state: 'downloading', percent });
        }
        // More than the manifest says is wrong already: stop before the disk fills.
        if (size > file.size) return done(new Error(`내려받은 파일이 ${FEED_MANIFEST}의 크기(${file.size})보다 큽니다: ${file.url}`));
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(await openFeedFile(url, this.transport), count, createWriteStream(partial));
      if (size !== file.size) throw new Error(`내려받은 파일의 크기(${size})가 ${FEED_MANIFEST}의 크기(${file.size})와 다릅니다: ${file.url}`);
      if (hash.digest('base64') !== file.sha512) throw new Error(`내려받은 파일의 SHA-512가 ${FEED_MANIFEST}과 다릅니다: ${file.url}`);
      await rename(partial, target);
      return target;
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}
