// A feed folder served over loopback the way a plain web server serves it, over http or https,
// with a record of every request so that tests can see what the client asked for, and the faults
// of a real one: a feed that is down, one that sends the client elsewhere, one that stops sending.
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { FEED_MANIFEST, writeManifest } from '../../src/update/feed.ts';
import { signManifest, spkiOf } from '../../src/update/signature.ts';

export interface FeedServer {
  url: string;
  requests: { method: string; path: string; headers: IncomingHttpHeaders }[];
  /** Answers every request with this status instead of the files (a feed that is down). */
  down: number | null;
  /** Answers a request for this path (and query) with a redirect to `to`. */
  redirect: { path: string; to: string } | null;
  /** Sends the headers and the first `after` bytes of this path, then nothing more. */
  stall: { path: string; after: number } | null;
  /** The paths whose transfers have stopped halfway, once the bytes before are out. */
  stalled: string[];
  close(): Promise<void>;
}

/** A certificate for 127.0.0.1 made for one test run in `dir`, its file, and its key; never kept. */
export function loopbackCertificate(dir: string): { key: string; cert: string; certFile: string } {
  const key = join(dir, 'tls-key.pem');
  const cert = join(dir, 'tls-cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8'), certFile: cert };
}

export async function serveFolder(dir: string, tls?: { key: string; cert: string }): Promise<FeedServer> {
  const feed: FeedServer = { url: '', requests: [], down: null, redirect: null, stall: null, stalled: [], close: async () => {} };
  const listener: RequestListener = (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    feed.requests.push({ method: req.method ?? '', path, headers: req.headers });
    const file = join(dir, path.replace(/^\/+/, ''));
    if (feed.down !== null) return void res.writeHead(feed.down).end();
    const { redirect } = feed;
    if (redirect && redirect.path === req.url) return void res.writeHead(302, { location: redirect.to }).end();
    if (path.includes('..') || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': statSync(file).size, 'accept-ranges': 'bytes' });
    if (feed.stall?.path === path) {
      res.flushHeaders();
      return void res.write(readFileSync(file).subarray(0, feed.stall.after), () => feed.stalled.push(path));
    }
    createReadStream(file).pipe(res);
  };
  const server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feed.url = `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  feed.close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return feed;
}

/** A signing key of the tests' own, made in memory for one run; `spki` is its public half. */
export function testSigningKey(): { key: KeyObject; spki: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  return { key: privateKey, spki: spkiOf(privateKey) };
}

/**
 * Writes the manifest for a file already in the feed folder, signed with `key` (none: unsigned);
 * `lie` changes what it claims.
 */
export function publish(dir: string, version: string, name: string, key: KeyObject | null, lie: { sha512?: string; size?: number } = {}): void {
  const content = readFileSync(join(dir, name));
  const sha512 = createHash('sha512').update(content).digest('base64');
  const manifest = writeManifest({ version, file: { url: name, sha512: lie.sha512 ?? sha512, size: lie.size ?? content.length }, releaseDate: new Date(0).toISOString() });
  writeFileSync(join(dir, FEED_MANIFEST), key ? signManifest(manifest, key) : manifest);
}
