// The update client against a feed folder on a real loopback web server.
import { randomBytes, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { MAX_ARCHIVE_BYTES } from '../../src/update/archive.ts';
import { UpdateClient, type Downloaded, type UpdateClientOptions, type UpdateProgress } from '../../src/update/client.ts';
import { IDLE_TIMEOUT_MS } from '../../src/update/transport.ts';
import { FEED_MANIFEST, parseManifest } from '../../src/update/feed.ts';
import { signManifest } from '../../src/update/signature.ts';
import { until } from '../support/program.ts';
import { loopbackCertificate, publish, serveFolder, testSigningKey, type FeedServer } from './feed-server.ts';

/**
 * These tests run a real `UpdateClient` against a temporary feed folder, with time under the
 * test's control. `feedWith` puts a random archive and its manifest in the folder, `client` builds
 * the client with arrays that collect its errors and finished downloads, and the tests then
 * compare those arrays, the download folder and the server's request log. Some tests call
 * `check()` directly; those about timing call `start()` and move the fake clock. Network and disk
 * work stays real, so after moving the clock they wait with `until` for the outcome.
 */
const ARCHIVE = 'tovaro-0.2.0-linux-x64.tar.gz';
/**
 * One key pair serves the whole file: `feedWith` signs with the private half by default, and
 * `client` hands the public half over as `testKeys`.
 */
const signer = testSigningKey();
let dir: string;
let feedDir: string;
let server: FeedServer;
let timers: AbortController;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-update-'));
  feedDir = join(dir, 'feed');
  mkdirSync(feedDir);
  server = await serveFolder(feedDir);
  timers = new AbortController();
});
afterEach(async () => {
  // Stops the schedule before the server and the folder it works with are taken away.
  timers.abort();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `lie` overrides the hash or size the manifest claims, and a `key` of null leaves the manifest
 * unsigned. The archive itself is 200,000 bytes long, a number the size and stall tests count on.
 */
function feedWith(version: string, lie: Parameters<typeof publish>[4] = {}, key: KeyObject | null = signer.key): Buffer {
  const content = randomBytes(200_000);
  // Must come before `publish`, which reads the file back to work out its hash and size.
  writeFileSync(join(feedDir, ARCHIVE), content);
  publish(feedDir, version, ARCHIVE, key, lie);
  return content;
}

/**
 * `more` is spread last, so it can replace any of the defaults. The download folder is just a path
 * here; nothing creates it before the client does, and the tests for versions left alone depend on
 * that.
 */
function client(running = '0.1.3', feed = server.url, more: Partial<UpdateClientOptions> = {}) {
  // Without auto-advance, time stands still until a test calls `advance`, which lets the tests
  // stop one millisecond short of a deadline.
  const clock = new FakeClock({ autoAdvance: false });
  const errors: string[] = [];
  const ready: Downloaded[] = [];
  const downloadDir = join(dir, 'downloads');
  const updates = new UpdateClient({ feed, runningVersion: running, downloadDir, clock, logError: (t) => errors.push(t), onReady: (d) => ready.push(d), testKeys: [signer.spki], ...more });
  return { updates, clock, errors, ready, downloadDir };
}

/** Nothing came in: no download counted and none left on disk. */
function expectNothingDownloaded(ready: Downloaded[], downloadDir: string) {
  expect(ready).toEqual([]);
  // A refusal before the download starts may leave no folder, a later one an empty folder; both
  // count as nothing kept.
  expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
}

const archiveGets = () => server.requests.filter((r) => r.path === `/${ARCHIVE}`);

describe('the update client', () => {
  it('downloads a newer version with plain GETs and counts it once its hash and size match', async () => {
    const content = feedWith('0.2.0');
    const { updates, errors, ready } = client();
    await updates.check();
    expect(errors).toEqual([]);
    expect(ready).toHaveLength(1);
    expect(ready[0]!.version).toBe('0.2.0');
    expect(readFileSync(ready[0]!.archive).equals(content)).toBe(true);
    expect(updates.downloaded()).toEqual(ready[0]);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', `/${FEED_MANIFEST}`],
      ['GET', `/${ARCHIVE}`],
    ]);
    // The server announces `accept-ranges`, so a client that fetches in parts would have had the
    // chance to do so.
    expect(server.requests.every((r) => r.headers.range === undefined)).toBe(true);
    // Once ready, later checks leave the feed alone.
    await updates.check();
    // Still the manifest and archive requests from the first check.
    expect(server.requests).toHaveLength(2);
  });

  it('reads a feed that is a plain folder', async () => {
    const content = feedWith('0.2.0');
    const { updates, errors, ready } = client('0.1.3', feedDir);
    await updates.check();
    expect(errors).toEqual([]);
    expect(readFileSync(ready[0]!.archive).equals(content)).toBe(true);
    // The server shares this folder, so an empty log proves that the files were read straight from
    // disk.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['the same version', '0.1.3'],
    ['an older version', '0.1.2'],
    ['an older major version', '0.0.9'],
  ])('leaves %s alone', async (_what, offered) => {
    feedWith(offered);
    const { updates, errors, ready, downloadDir } = client();
    await updates.check();
    expect([errors, ready, archiveGets()]).toEqual([[], [], []]);
    // Reading the folder throws because it was never created: an offer that isn't newer doesn't
    // get as far as preparing a download.
    expect(() => readdirSync(downloadDir)).toThrow();
  });

  // The archive has 200,000 bytes. A claim of 200,001 is found out when the body ends one byte
  // short, a claim of 199,999 when the body runs past it, hence the two different messages.
  it.each([
    ['a different SHA-512', { sha512: randomBytes(64).toString('base64') }, /SHA-512/],
    ['a larger size', { size: 200_001 }, new RegExp(`크기\\(200000\\)가 ${FEED_MANIFEST}의 크기\\(200001\\)`)],
    ['a smaller size', { size: 199_999 }, /크기\(199999\)보다 큽니다/],
  ])('refuses an archive with %s, deletes it and takes it at the next check once the feed is right', async (_what, lie, message) => {
    feedWith('0.2.0', lie);
    const { updates, clock, errors, ready, downloadDir } = client();
    updates.start(timers.signal);
    // The first check is due 10,000 ms after `start`: nothing at 9,999, then the one further
    // millisecond sets it off.
    clock.advance(9_999);
    expect(server.requests).toEqual([]);
    clock.advance(1);
    await until(() => errors.length === 1, 'the error line');
    expect(errors[0]).toMatch(/^업데이트 오류: /);
    expect(errors[0]).toMatch(message);
    expect(ready).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);

    // Rewrites the manifest with the true hash and size; the archive stays as it was.
    publish(feedDir, '0.2.0', ARCHIVE, signer.key);
    // Four hours are 14,400,000 ms. At 14,399,999 the archive has still been asked for once, and
    // the last millisecond brings the second check.
    clock.advance(4 * 60 * 60 * 1000 - 1);
    expect(archiveGets()).toHaveLength(1);
    clock.advance(1);
    await until(() => ready.length === 1, 'the download');
    // The local name is built from the version, not taken from the feed, whose file name also has
    // the platform in it.
    expect(readdirSync(downloadDir)).toEqual(['tovaro-0.2.0.tar.gz']);
    expect(errors).toHaveLength(1);
  });

  it('logs a feed that is down and tries again every 4 hours', async () => {
    feedWith('0.2.0');
    server.down = 503;
    const { updates, clock, errors, ready } = client();
    updates.start(timers.signal);
    clock.advance(10_000);
    await until(() => errors.length === 1, 'the first error line');
    expect(errors[0]).toBe(`업데이트 오류: 업데이트 폴더가 503로 답했습니다: ${server.url}${FEED_MANIFEST}`);
    clock.advance(4 * 60 * 60 * 1000);
    await until(() => errors.length === 2, 'the second error line');
    server.down = null;
    clock.advance(4 * 60 * 60 * 1000);
    await until(() => ready.length === 1, 'the download');
    // Two refused requests and one answered: the server logs a request before it answers with the
    // `down` status.
    expect(server.requests.filter((r) => r.path === `/${FEED_MANIFEST}`)).toHaveLength(3);
  });

  it('refuses an archive the signed manifest says is over the size cap, before asking for it', async () => {
    // The file on disk keeps its 200,000 bytes; just the claim is one over the cap, so the refusal
    // has to come from the manifest alone.
    feedWith('0.2.0', { size: MAX_ARCHIVE_BYTES + 1 });
    const { updates, errors, ready, downloadDir } = client();
    await updates.check();
    expect(errors).toEqual([`업데이트 오류: ${FEED_MANIFEST}의 파일 크기(${MAX_ARCHIVE_BYTES + 1})가 한도(${MAX_ARCHIVE_BYTES})를 넘습니다: ${ARCHIVE}`]);
    expectNothingDownloaded(ready, downloadDir);
    expect(archiveGets()).toEqual([]);
  });

  it.each<[string, () => void, string[]]>([
    ['a download', () => void feedWith('0.2.0'), ['0%', 'rising', '100%']],
    ['a download that fails its check', () => void feedWith('0.2.0', { sha512: randomBytes(64).toString('base64') }), ['0%', 'rising', '100%', 'failed']],
    ['a feed out of reach', () => void (server.down = 503), []],
  ])('tells how %s goes in whole percents', async (_what, arrange, told) => {
    arrange();
    const progress: UpdateProgress[] = [];
    const { updates } = client('0.1.3', server.url, { onProgress: (p) => progress.push(p) });
    await updates.check();
    // Leaves out the failure event, which has no percent to compare.
    const percents = progress.flatMap((p) => (p.state === 'downloading' ? [p.percent] : []));
    // Each whole percent at most once, in order; the one failure last.
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
    const shape = progress.map((p, i) => (p.state === 'failed' ? 'failed' : p.percent === 0 && i === 0 ? '0%' : p.percent === 100 ? '100%' : 'rising'));
    // Folds a run of `rising` into one word, because how many percents are told depends on how the
    // data arrives: 0%, rising, rising, 100% becomes 0%, rising, 100%.
    expect(shape.filter((word, i) => word !== 'rising' || shape[i - 1] !== 'rising')).toEqual(told);
  });

  it('logs a signed manifest it cannot use', async () => {
    // The bracket is never closed, so this isn't valid YAML, but the signature over it is good.
    // The error must therefore come from reading the manifest, not from the signature.
    writeFileSync(join(feedDir, FEED_MANIFEST), signManifest('version: [1\n', signer.key));
    const { updates, errors } = client();
    await updates.check();
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^업데이트 오류: ${FEED_MANIFEST}을 읽을 수 없습니다`))]);
  });
});

describe('the signature', () => {
  it.each([
    ['signed with another key', () => feedWith('0.2.0', {}, testSigningKey().key), `^업데이트 오류: ${FEED_MANIFEST}의 서명이 맞지 않습니다\\.$`],
    ['unsigned', () => feedWith('0.2.0', {}, null), `^업데이트 오류: ${FEED_MANIFEST}에 서명이 없습니다\\. 서명하지 않은 빌드로는 업데이트하지 않습니다\\.$`],
    ['with another version than the one signed', () => {
      feedWith('0.2.0');
      const file = join(feedDir, FEED_MANIFEST);
      // Edits the text after signing, so the signature in the file belongs to a manifest that said
      // 0.2.0.
      writeFileSync(file, readFileSync(file, 'utf8').replace('version: 0.2.0', 'version: 0.3.0'));
    }, `^업데이트 오류: ${FEED_MANIFEST}의 서명이 맞지 않습니다\\.$`],
    ['with an archive whose hash is not the signed one', () => {
      feedWith('0.2.0');
      // The same length as before, so the size still agrees and the hash alone gives the change
      // away.
      writeFileSync(join(feedDir, ARCHIVE), randomBytes(200_000));
    }, `^업데이트 오류: 내려받은 파일의 SHA-512가 ${FEED_MANIFEST}과 다릅니다: ${ARCHIVE}$`],
  ])('refuses a manifest %s, with one log line, and keeps nothing', async (_what, make, message) => {
    make();
    const { updates, errors, ready, downloadDir } = client();
    await updates.check();
    expect(errors).toEqual([expect.stringMatching(new RegExp(message))]);
    expectNothingDownloaded(ready, downloadDir);
    expect(updates.downloaded()).toBeNull();
  });
});

describe('where updates come from', () => {
  let tls: { key: string; cert: string };
  let secure: FeedServer;
  beforeEach(async () => {
    // Made once for the group and then reused. The folder it was written to is deleted after the
    // first test, but `tls` holds the key and certificate as text, so later tests don't need the
    // files.
    tls ??= loopbackCertificate(dir);
    secure = await serveFolder(feedDir, tls);
  });
  afterEach(() => secure.close());

  it('reads an https feed, following a redirect that stays on https', async () => {
    const content = feedWith('0.2.0');
    // The server compares its redirect with the full request URL, query included. The `?moved`
    // request therefore doesn't match and gets the file instead of another redirect.
    secure.redirect = { path: `/${FEED_MANIFEST}`, to: `${secure.url}${FEED_MANIFEST}?moved` };
    const { updates, errors, ready } = client('0.1.3', secure.url, { testCa: tls.cert });
    await updates.check();
    expect(errors).toEqual([]);
    expect(readFileSync(ready[0]!.archive).equals(content)).toBe(true);
    // The log keeps paths without the query, so the redirected request shows up as the same
    // manifest path a second time.
    expect(secure.requests.map((r) => r.path)).toEqual([`/${FEED_MANIFEST}`, `/${FEED_MANIFEST}`, `/${ARCHIVE}`]);
  });

  // Escapes the dot so that the name can go into a regular expression as literal text.
  const M = FEED_MANIFEST.replace('.', '\\.');
  const HTTPS_ONLY = '^업데이트 오류: 업데이트 주소는 https만 쓸 수 있습니다: ';
  // The set-up functions run inside the test, after both servers are listening, because the
  // addresses hold ports chosen at that moment. Some set a redirect on one of the servers before
  // returning the feed to use.
  it.each([
    ['an http feed in an installed build', () => ({ feed: server.url, installed: true }), `${HTTPS_ONLY}http://127\\.0\\.0\\.1:\\d+/${M}$`],
    ['a folder feed in an installed build', () => ({ feed: feedDir, installed: true }), `${HTTPS_ONLY}file:///.*/${M}$`],
    ['an http feed that is not this machine', () => ({ feed: 'http://192.0.2.1/feed/' }), `${HTTPS_ONLY}http://192\\.0\\.2\\.1/feed/${M}$`],
    ['an https feed redirecting to http', () => ((secure.redirect = { path: `/${FEED_MANIFEST}`, to: `${server.url}${FEED_MANIFEST}` }), { feed: secure.url }), '^업데이트 오류: 업데이트 폴더가 다른 방식의 주소로 보냈습니다: https:.* → http:'],
    ['an http feed redirecting to https elsewhere', () => ((server.redirect = { path: `/${FEED_MANIFEST}`, to: `${secure.url}${FEED_MANIFEST}` }), { feed: server.url }), '^업데이트 오류: 업데이트 폴더가 다른 방식의 주소로 보냈습니다: http:.* → https:'],
    ['a loopback feed redirecting off this machine', () => ((server.redirect = { path: `/${FEED_MANIFEST}`, to: `http://192.0.2.1/${FEED_MANIFEST}` }), { feed: server.url }), `${HTTPS_ONLY}http://192\\.0\\.2\\.1/${M}$`],
    ['an https feed redirecting to no address', () => ((secure.redirect = { path: `/${FEED_MANIFEST}`, to: 'https://[not' }), { feed: secure.url }), '^업데이트 오류: 업데이트 폴더의 다른 주소 안내를 따를 수 없습니다: '],
    ['an https feed redirecting to itself for ever', () => ((secure.redirect = { path: `/${FEED_MANIFEST}`, to: `/${FEED_MANIFEST}` }), { feed: secure.url }), '^업데이트 오류: 업데이트 폴더의 다른 주소 안내를 따를 수 없습니다: '],
  ])('refuses %s with one log line and downloads nothing', async (_what, setUp, message) => {
    feedWith('0.2.0');
    const { feed, installed } = setUp() as { feed: string; installed?: boolean };
    // `installed` is passed on only when the row sets it; otherwise the option is absent rather
    // than undefined.
    const { updates, errors, ready, downloadDir } = client('0.1.3', feed, { testCa: tls.cert, ...(installed && { installed }) });
    await updates.check();
    expect(errors).toEqual([expect.stringMatching(new RegExp(message))]);
    expectNothingDownloaded(ready, downloadDir);
    // Both logs are searched, since a redirect that was followed would have fetched the archive
    // from the other server.
    expect([...server.requests, ...secure.requests].filter((r) => r.path.endsWith(ARCHIVE))).toEqual([]);
  });

  it('never trusts the tests\' certificate in an installed build', async () => {
    feedWith('0.2.0');
    // The same server and certificate as in the https test that succeeds; `installed` is what
    // makes the connection fail here.
    const { updates, errors, ready, downloadDir } = client('0.1.3', secure.url, { testCa: tls.cert, installed: true });
    await updates.check();
    expect(errors).toEqual([expect.stringMatching(/^업데이트 오류: .*(certificate|인증서)/i)]);
    expectNothingDownloaded(ready, downloadDir);
  });
});

describe('a feed that stops sending', () => {
  // With 0 the headers arrive but no body; with 100,000 the archive stops halfway through its
  // 200,000 bytes.
  it.each([
    ['the manifest', FEED_MANIFEST, 0],
    ['the archive', ARCHIVE, 100_000],
  ])('ends %s after the idle time, removes what came and checks again on time', async (_what, name, after) => {
    feedWith('0.2.0');
    server.stall = { path: `/${name}`, after };
    const { updates, clock, errors, ready, downloadDir } = client();
    updates.start(timers.signal);
    clock.advance(10_000);
    // The server notes a stall once the bytes before it have been written, so the idle time is
    // measured from a transfer that has really stopped.
    await until(() => server.stalled.length === 1, 'the transfer to stop');
    clock.advance(IDLE_TIMEOUT_MS - 1);
    // Gives callbacks already waiting a turn, so that an error raised too early would be in the
    // list before it is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).toEqual([]);
    clock.advance(1);
    await until(() => errors.length === 1, 'the error line');
    expect(errors[0]).toBe(`업데이트 오류: 업데이트 폴더가 60초 동안 아무것도 보내지 않았습니다: ${server.url}${name}`);
    expectNothingDownloaded(ready, downloadDir);

    // The next check comes 4 hours after the first began, not after the stalled one gave up.
    server.stall = null;
    // The clock stands one idle time past the start of the first check. Taking that and one
    // millisecond off the four hours lands 1 ms before the second check: with 60 seconds idle,
    // 14,400,000 - 60,000 - 1 = 14,339,999.
    clock.advance(4 * 60 * 60 * 1000 - IDLE_TIMEOUT_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests.filter((r) => r.path === `/${FEED_MANIFEST}`)).toHaveLength(1);
    clock.advance(1);
    await until(() => ready.length === 1, 'the download at the next check');
    expect(readdirSync(downloadDir)).toEqual(['tovaro-0.2.0.tar.gz']);
  });
});

describe('the release manifest', () => {
  // 64 bytes in base64, the right form for a SHA-512. No file has to match it, because these tests
  // just parse text.
  const sha = Buffer.alloc(64, 7).toString('base64');
  it('takes the file that path names, else the first', () => {
    const text = `version: 1.2.0\nfiles:\n  - url: a.tar.gz\n    sha512: ${sha}\n    size: 10\n  - url: b.tar.gz\n    sha512: ${sha}\n    size: 20\npath: b.tar.gz\nsha512: ${sha}\nreleaseDate: '2026-12-01T00:00:00.000Z'\n`;
    expect(parseManifest(text).file).toEqual({ url: 'b.tar.gz', sha512: sha, size: 20 });
    // No entry is called `c.tar.gz`, so the choice falls back to `a.tar.gz`, the first in the
    // list.
    expect(parseManifest(text.replace('path: b.tar.gz', 'path: c.tar.gz')).file.url).toBe('a.tar.gz');
  });

  // Each row breaks one field. The hex row is 128 characters that base64 would also accept, but
  // they decode to 96 bytes instead of the 64 of a SHA-512.
  it.each([
    ['no version', `files:\n  - url: a\n    sha512: ${sha}\n    size: 1\n`, /버전이 올바르지 않습니다/],
    ['a version that is not one', `version: "1.2"\nfiles:\n  - url: a\n    sha512: ${sha}\n    size: 1\n`, /버전이 올바르지 않습니다/],
    ['no files', 'version: 1.2.0\n', /내려받을 파일이 없습니다/],
    ['a hex hash', `version: 1.2.0\nfiles:\n  - url: a\n    sha512: ${'ab'.repeat(64)}\n    size: 1\n`, /sha512 값이 올바르지 않습니다/],
    ['a size of zero', `version: 1.2.0\nfiles:\n  - url: a\n    sha512: ${sha}\n    size: 0\n`, /파일 크기가 올바르지 않습니다/],
  ])('refuses a manifest with %s', (_what, text, message) => {
    expect(() => parseManifest(text)).toThrow(message);
  });
});
