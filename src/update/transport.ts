// How the update client reads one file of its feed: over https only, redirects looked at one by
// one instead of followed blindly, and an end to a transfer that stops sending.
import { createReadStream } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Transform, type Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock.ts';

/** A transfer that sends nothing for this long has stalled and is given up. */
export const IDLE_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface TransportOptions {
  /** An installed build reads https only; a development build may also read this machine. */
  installed: boolean;
  clock: Clock;
  /** Certificates that a development build's tests sign their loopback https feed with. */
  testCa?: string;
}

/** An address without what must not reach a log: a user name and password, a query. */
export const shownAddress = (url: URL) => (url.protocol === 'file:' ? url.href : `${url.protocol}//${url.host}${url.pathname}`);

const isLoopback = (url: URL) => url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);

/**
 * Throws unless `url` may be read: https anywhere; plain http to this machine, or a folder on it,
 * only in a build that is not installed (the tests' feeds).
 */
export function checkFeedAddress(url: URL, installed: boolean): void {
  if (url.protocol === 'https:') return;
  if (!installed && (url.protocol === 'file:' || (url.protocol === 'http:' && isLoopback(url)))) return;
  throw new Error(`업데이트 주소는 https만 쓸 수 있습니다: ${shownAddress(url)}`);
}

/**
 * Ends a transfer that has sent nothing for IDLE_TIMEOUT_MS on the program's clock. `touch` marks
 * progress; `stop` ends the watch once the transfer is over.
 */
function idleWatch(clock: Clock, onIdle: () => void) {
  const over = new AbortController();
  let last = clock.now();
  void (async () => {
    for (;;) {
      try {
        await clock.sleep(last + IDLE_TIMEOUT_MS - clock.now(), over.signal);
      } catch {
        return;
      }
      if (clock.now() - last >= IDLE_TIMEOUT_MS) return onIdle();
    }
  })();
  return { touch: () => void (last = clock.now()), stop: () => over.abort() };
}

function send(url: URL, options: TransportOptions): { request: ClientRequest; response: Promise<IncomingMessage> } {
  const tls = url.protocol === 'https:' && options.testCa && !options.installed ? { ca: options.testCa } : {};
  // A plain GET from the start: the archive is hashed as it comes, so it is never read in ranges.
  const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: 'GET', ...tls });
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    // Kept for the request's whole life: an error after the answer (a stall, a reset) is the body's.
    request.on('error', reject);
  });
  request.end();
  return { request, response };
}

/**
 * One file of the feed, read whole from the start. Every address it goes through, redirects
 * included, passes `checkFeedAddress`; a redirect to another scheme is refused, so an https feed
 * never ends on plain http. The stream fails once it has been idle for IDLE_TIMEOUT_MS.
 */
export async function openFeedFile(url: URL, options: TransportOptions): Promise<Readable> {
  checkFeedAddress(url, options.installed);
  if (url.protocol === 'file:') return createReadStream(fileURLToPath(url));
  let current = url;
  let request: ClientRequest | null = null;
  let body: Transform | null = null;
  const stalled = () => new Error(`업데이트 폴더가 ${IDLE_TIMEOUT_MS / 1000}초 동안 아무것도 보내지 않았습니다: ${shownAddress(current)}`);
  const watch = idleWatch(options.clock, () => {
    const error = stalled();
    if (body) body.destroy(error);
    request?.destroy(error);
  });
  try {
    for (let hops = 0; ; hops++) {
      const sent = send(current, options);
      request = sent.request;
      const response = await sent.response;
      watch.touch();
      // A connection that breaks fails the body below; the answer itself has nowhere else to say so.
      response.on('error', (error) => body?.destroy(error));
      const status = response.statusCode ?? 0;
      if (status === 200) {
        body = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            watch.touch();
            done(null, chunk);
          },
        });
        const stream = body;
        stream.on('close', () => {
          watch.stop();
          request?.destroy();
        });
        return response.pipe(stream);
      }
      response.resume();
      if (!REDIRECTS.has(status)) throw new Error(`업데이트 폴더가 ${status}로 답했습니다: ${shownAddress(current)}`);
      const location = response.headers.location;
      const next = location && URL.canParse(location, current) ? new URL(location, current) : null;
      if (!next || hops === MAX_REDIRECTS) throw new Error(`업데이트 폴더의 다른 주소 안내를 따를 수 없습니다: ${shownAddress(current)}`);
      if (next.protocol !== current.protocol) throw new Error(`업데이트 폴더가 다른 방식의 주소로 보냈습니다: ${shownAddress(current)} → ${shownAddress(next)}`);
      checkFeedAddress(next, options.installed);
      current = next;
    }
  } catch (error) {
    watch.stop();
    request?.destroy();
    throw error;
  }
}
