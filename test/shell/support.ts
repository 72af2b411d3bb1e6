// A shell on a fresh user-data folder, and a loopback server that records what reached it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumShell, type ChromiumShellOptions } from '../../src/shell/chromium/shell.ts';
import { startDesktop, type Desktop } from '../desktop/desktop.ts';

export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'tovaro-shell-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export async function startShell(userDataDir: string): Promise<ChromiumShell> {
  const shell = new ChromiumShell({ userDataDir, headless: true });
  await shell.whenReady();
  return shell;
}

/** A headed shell on a private X11 desktop with a window manager, and its end. */
export interface DesktopShell {
  desktop: Desktop;
  shell: ChromiumShell;
  close(): Promise<void>;
}

/** Starts a desktop (DISPLAY pointing at it until `close`) and a shell on it, on a fresh user-data folder. */
export async function startDesktopShell(options: Partial<ChromiumShellOptions> = {}): Promise<DesktopShell> {
  const desktop = await startDesktop(1280, 800);
  process.env.DISPLAY = desktop.display;
  const dir = tempDir();
  const shell = new ChromiumShell({ userDataDir: dir.path, ...options });
  await shell.whenReady();
  return {
    desktop,
    shell,
    close: async () => {
      await shell.close();
      delete process.env.DISPLAY;
      await desktop.close();
      dir.remove();
    },
  };
}

export type Page = string | ((request: IncomingMessage, response: ServerResponse) => void);

export interface TestServer {
  url: string;
  /** Paths (with query) of every request that reached the server, in order. */
  requests: string[];
  cookiesSeen: string[];
  close(): Promise<void>;
}

/** Serves the given pages as HTML by path; any other path is a 404. */
export async function startServer(pages: Record<string, Page>): Promise<TestServer> {
  const requests: string[] = [];
  const cookiesSeen: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    cookiesSeen.push(request.headers.cookie ?? '');
    const page = pages[(request.url ?? '/').split('?')[0]!];
    if (typeof page === 'function') return page(request, response);
    response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    cookiesSeen,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // A browser keeps its connections open; they must not hold the close up.
        server.closeAllConnections();
      }),
  };
}

/** Polls until `check` holds; for events that arrive on their own time. */
export async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
