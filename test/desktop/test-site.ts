// The simulated service as the real one is to the program: an https site under a name of its
// own, cross-site to every local page. A certificate made for the run, a TLS front before the
// simulator, and that name and certificate made known to the browser and to this Node process.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import dns from 'node:dns';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import tls from 'node:tls';
import { findBrowser } from '../../src/shell/chromium/find-browser.ts';

export const TEST_HOST = 'tovaro.test';

export interface TestSite {
  url: string;
  /** A browser command that knows the name and trusts the certificate; for TOVARO_BROWSER. */
  browser: string;
  close(): Promise<void>;
}

/** Serves `target` (an http address on loopback) as https://tovaro.test:port. */
export async function startTestSite(target: string, dir: string): Promise<TestSite> {
  const [key, cert] = [join(dir, 'site-key.pem'), join(dir, 'site-cert.pem')];
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${TEST_HOST}`, '-addext', `subjectAltName=DNS:${TEST_HOST}`], {
    stdio: 'ignore',
  });
  const pem = readFileSync(cert, 'utf8');
  let front = '';
  const server = createServer({ key: readFileSync(key), cert: pem }, (incoming, outgoing) => {
    // The simulator accepts its forms from its own pages only; behind this front those are the front's.
    const headers = { ...incoming.headers, ...(incoming.headers.origin === front && { origin: target }) };
    const upstream = request(`${target}${incoming.url ?? '/'}`, { method: incoming.method, headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  front = `https://${TEST_HOST}:${port}`;

  // The browser: the name mapped to loopback, and this one certificate accepted by its key.
  const spki = createHash('sha256')
    .update(createPublicKey(pem).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const browser = join(dir, 'browser.sh');
  writeFileSync(browser, `#!/bin/sh\nexec '${findBrowser()}' '--host-resolver-rules=MAP ${TEST_HOST} 127.0.0.1' '--ignore-certificate-errors-spki-list=${spki}' "$@"\n`);
  chmodSync(browser, 0o755);

  // This process (the program's service client and health check): the same name and certificate.
  const [lookup, lookupPromise] = [dns.lookup, dns.promises.lookup];
  const mapped = (host: string) => (host === TEST_HOST ? '127.0.0.1' : host);
  (dns as { lookup: unknown }).lookup = (host: string, ...rest: unknown[]) => (lookup as (...args: unknown[]) => void)(mapped(host), ...rest);
  (dns.promises as { lookup: unknown }).lookup = (host: string, ...rest: unknown[]) => (lookupPromise as (...args: unknown[]) => unknown)(mapped(host), ...rest);
  const createSecureContext = tls.createSecureContext;
  tls.createSecureContext = (options) => {
    const context = createSecureContext(options);
    (context.context as { addCACert(pem: string): void }).addCACert(pem);
    return context;
  };
  return {
    url: front,
    browser,
    close: async () => {
      dns.lookup = lookup;
      dns.promises.lookup = lookupPromise;
      tls.createSecureContext = createSecureContext;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
