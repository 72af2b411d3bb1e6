// A feed folder served over loopback the way a plain web server serves it, with a record of every
// request so that tests can see what the client asked for.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { writeManifest } from '../../src/update/feed.ts';

export interface FeedServer {
  url: string;
  requests: { method: string; path: string; headers: IncomingHttpHeaders }[];
  /** Answers every request with this status instead of the files (a feed that is down). */
  down: number | null;
  close(): Promise<void>;
}

export async function serveFolder(dir: string): Promise<FeedServer> {
  const feed: FeedServer = { url: '', requests: [], down: null, close: async () => {} };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    feed.requests.push({ method: req.method ?? '', path, headers: req.headers });
    const file = join(dir, path.replace(/^\/+/, ''));
    if (feed.down !== null) return void res.writeHead(feed.down).end();
    if (path.includes('..') || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': statSync(file).size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  feed.close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return feed;
}

/** Writes latest.yml for a file already in the feed folder; `lie` changes what it claims. */
export function publish(dir: string, version: string, name: string, lie: { sha512?: string; size?: number } = {}): void {
  const content = readFileSync(join(dir, name));
  const sha512 = createHash('sha512').update(content).digest('base64');
  writeFileSync(
    join(dir, 'latest.yml'),
    writeManifest({ version, file: { url: name, sha512: lie.sha512 ?? sha512, size: lie.size ?? content.length }, releaseDate: new Date(0).toISOString() }),
  );
}

