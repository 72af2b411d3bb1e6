// End to end, as a new user meets it: a packaged build installed into a folder of its own, started
// against the simulated service, a newer build signed and published to a feed on a loopback https
// server, the update shown in the status bar, installed at quit, and the new version current and
// starting.
import { execFile, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { globalAgent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveBuild, buildName, buildProgram, publishToFeed } from '../../scripts/package.ts';
import { NODE_RUNTIME } from '../../scripts/platforms.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { FakeClock } from '../../src/clock.ts';
import type { App } from '../../src/main/app.ts';
import type { startProgram } from '../../src/main/index.ts';
import { readPointer, updateFloor } from '../../src/update/install.ts';
import { until } from '../support/program.ts';
import { loopbackCertificate, serveFolder, testSigningKey, type FeedServer } from './feed-server.ts';

const NEWER = '99.0.0';
/** The tests' own signer, whose public key the build under test carries instead of the publisher's. */
const signer = testSigningKey();
let dir: string;
let out: string;
let build: string;
let feed: FeedServer;
let sim: ServiceSim;

// One build for the whole file; the newer one is the same program with another version in its
// manifest, which is where every part of the program reads its version from.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-package-'));
  out = join(dir, 'out');
  build = await buildProgram(out, { feed: 'https://127.0.0.1:9/not-this-feed/', updateKeys: [signer.spki] });
  const tls = loopbackCertificate(dir);
  feed = await serveFolder(join(dir, 'feed'), tls);
  // An installed build trusts the machine's certificates only: this process, which runs one, and
  // the runtimes started below (NODE_EXTRA_CA_CERTS) are given the feed's as a machine would be.
  globalAgent.options.ca = tls.cert;
  sim = await startServiceSim();
}, 180_000);
afterAll(async () => {
  await feed?.close();
  await sim?.close();
  rmSync(dir, { recursive: true, force: true });
});

const baseEnv = () => ({ PATH: process.env.PATH, HOME: join(dir, 'home'), XDG_DATA_HOME: join(dir, 'xdg'), NODE_EXTRA_CA_CERTS: join(dir, 'tls-cert.pem') });

let published: Promise<void> | null = null;
/** Publishes the newer build to the feed, once for the file. */
function publishNewer(): Promise<void> {
  published ??= newerArchive().then((made) => publishToFeed(made, join(dir, 'feed'), NEWER, undefined, signer.key));
  return published;
}

async function newerArchive(): Promise<string> {
  const newer = join(out, buildName(NEWER));
  cpSync(build, newer, { recursive: true, verbatimSymlinks: true });
  const manifestFile = join(newer, 'app', 'package.json');
  writeFileSync(manifestFile, JSON.stringify({ ...JSON.parse(readFileSync(manifestFile, 'utf8')), version: NEWER }));
  const made = await archiveBuild(newer, out);
  rmSync(newer, { recursive: true, force: true });
  return made;
}

/** A stand-in for the service that only notes which program asked. */
async function userAgentRecorder() {
  const agents: string[] = [];
  const server = createServer((req, res) => {
    agents.push(req.headers['user-agent'] ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>토바로</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    agents,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Installs the build with its own installer into `root`. */
async function install(root: string): Promise<void> {
  const installed = await promisify(execFile)(join(build, 'install.sh'), ['--to', root], { env: baseEnv() });
  expect(installed.stdout).toContain('토바로 0.1.3을(를) 설치했습니다');
  expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: null });
}

/**
 * Installs the build and starts the installed code in this process, so that its status bar can be
 * read from here. Its marker file is emptied first: it stays an installed build all the same.
 */
async function installAndStart(root: string, userData: string) {
  await install(root);
  writeFileSync(join(root, 'versions', '0.1.3', 'app', 'installed.json'), '');
  const main = (await import(pathToFileURL(join(root, 'versions', '0.1.3', 'app', 'src', 'index.mjs')).href)) as { startProgram: typeof startProgram };
  const clock = new FakeClock({ autoAdvance: false });
  const exits: number[] = [];
  // An installed build keeps its data where the platform says, so the test moves that place.
  const env = { ...baseEnv(), BID_SITE_URL: sim.url, XDG_CONFIG_HOME: dirname(userData), BID_UPDATE_URL: feed.url, TOVARO_USER_DATA: join(dir, 'not-here') };
  const app = (await main.startProgram({ env, argv: ['tovaro', '--dev'], headless: true, exit: (code) => exits.push(code), clock })) as App;
  expect(app.main!.window.title).toBe('토바로 0.1.3');
  // No development switch or setting in an installed build: the browser opened no debugging port,
  // and the user data stayed where the platform puts it.
  expect(readdirSync(userData, { recursive: true }).filter((name) => String(name).endsWith('DevToolsActivePort'))).toEqual([]);
  expect(existsSync(join(dir, 'not-here'))).toBe(false);
  await publishNewer();
  clock.advance(10_000);
  const notice = () => app.main!.status.evaluate<boolean>('!document.getElementById("update").hidden').catch(() => false);
  await until(notice, 'the update notice', 60_000);
  expect(app.updateState).toBe('ready');
  return { app, exits };
}

/** Starts the installed program through its launcher, on the build's own runtime. */
function startLauncher(root: string, env: NodeJS.ProcessEnv) {
  const child = spawn(join(root, 'tovaro.sh'), [], { env: { ...baseEnv(), ...env }, stdio: 'ignore' });
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, ended };
}

const shutdownLines = (userData: string) =>
  readFileSync(join(userData, 'shutdown.log'), 'utf8').trim().split('\n').map((line) => line.replace(/^\S+ /, ''));
const FINISHED = /^종료 정리 끝\(로그인=false, \d+ms\)$/;

/** The pid of a program started from `main`, found by its command line (Linux). */
function pidRunning(main: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = (() => {
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      } catch {
        return '';
      }
    })();
    if (cmdline.split('\0').includes(main)) return Number(entry);
  }
  return null;
}

describe('the packaged program', () => {
  it('holds everything it runs with', async () => {
    const manifest = JSON.parse(readFileSync(join(build, 'app', 'package.json'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'tovaro', version: '0.1.3' });
    expect(JSON.parse(readFileSync(join(build, 'app', 'installed.json'), 'utf8'))).toEqual({ feed: 'https://127.0.0.1:9/not-this-feed/' });
    for (const part of ['runtime/node', 'tovaro.sh', 'install.sh', 'tovaro.desktop', 'app/src/index.mjs', 'app/src/pages/status/page.js', 'app/assets/app-icon.ico', 'app/node_modules/playwright-core/package.json', 'app/node_modules/@img/sharp-linux-x64/package.json', 'app/node_modules/koffi/package.json', 'app/node_modules/@koromix/koffi-linux-x64/package.json']) {
      expect(existsSync(join(build, part)), part).toBe(true);
    }
    // The pinned runtime from the registry, not the Node that made the build.
    const { stdout: runtimeVersion } = await promisify(execFile)(join(build, 'runtime', 'node'), ['--version']);
    expect(runtimeVersion.trim()).toBe(`v${NODE_RUNTIME}`);
    // It runs the bundle without the repository: the native parts of sharp and koffi load.
    const { stdout } = await promisify(execFile)(join(build, 'runtime', 'node'), ['--input-type=module', '-e', "import sharp from 'sharp'; import koffi from 'koffi'; console.log(typeof sharp, typeof koffi.load)"], {
      cwd: join(build, 'app'),
      env: baseEnv(),
    });
    expect(stdout.trim()).toBe('function function');
  });

  it('loads before the browser starts only what starting it needs', () => {
    // The start's files: the entry and the chunks it imports statically; the program's modules in
    // them are marked by the bundler's comments.
    const src = join(build, 'app', 'src');
    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file)) return;
      files.add(file);
      for (const [, chunk] of readFileSync(join(src, file), 'utf8').matchAll(/^import[^'"]*from "\.\/([\w-]+\.mjs)";$/gms)) visit(chunk!);
    };
    visit('index.mjs');
    const text = [...files].map((file) => readFileSync(join(src, file), 'utf8')).join('\n');
    const modules = [...text.matchAll(/^\/\/ ((?:src|node_modules)\/\S+)$/gm)].map(([, path]) => path!);
    expect(modules).toContain('src/shell/chromium/browser-process.ts');
    expect(modules.filter((path) => /^node_modules\/(semver|yaml)\/|^src\/(g2b|calc|runner)\/|^src\/update\/(install|client|feed|archive)\.ts|^src\/main\/app\.ts/.test(path))).toEqual([]);
    // Node's own modules are required: imported, Node makes a module of each one's every export first.
    expect(text.match(/^import .* from "node:[\w/]+";$/gm) ?? []).toEqual([]);
  });

  it('installs, updates itself from the feed at quit on its own runtime, starts the new version next time, and rolls back', async () => {
    const root = join(dir, 'installed');
    const userData = join(dir, 'config-1', 'Tovaro');
    await install(root);
    expect(readFileSync(join(dir, 'xdg', 'applications', 'tovaro.desktop'), 'utf8')).toContain(`Exec="${join(root, 'tovaro.sh')}"`);
    expect(readFileSync(join(dir, 'xdg', 'applications', 'tovaro-rollback.desktop'), 'utf8')).toContain(`Exec="${join(root, 'tovaro.sh')}" --rollback`);
    await publishNewer();

    const first = startLauncher(root, { BID_SITE_URL: sim.url, XDG_CONFIG_HOME: join(dir, 'config-1'), BID_UPDATE_URL: feed.url });
    try {
      // The first check comes 10 s after start; a download counts once it is checked and named.
      const updates = join(userData, 'updates');
      await until(() => existsSync(updates) && readdirSync(updates).some((name) => name.includes(NEWER) && !name.endsWith('.partial')), 'the checked download', 90_000);
      first.child.kill('SIGTERM');
      expect(await first.ended).toBe(0);
    } finally {
      first.child.kill('SIGKILL');
    }
    expect(feed.requests.every((r) => r.headers.range === undefined)).toBe(true);
    expect(shutdownLines(userData)).toEqual([expect.stringMatching(FINISHED), '새 버전 설치 후 종료']);
    expect(await readPointer(root)).toEqual({ current: NEWER, previous: '0.1.3' });
    expect(existsSync(join(userData, 'update.log'))).toBe(false);
    // An ordinary quit does not start the program again by itself.
    expect(pidRunning(join(root, 'versions', NEWER, 'app', 'src', 'index.mjs'))).toBeNull();

    // The next start, from the install folder's launcher, runs the new version.
    const service = await userAgentRecorder();
    const next = startLauncher(root, { BID_SITE_URL: service.url, XDG_CONFIG_HOME: join(dir, 'config-2') });
    try {
      await until(() => service.agents.some((agent) => agent.endsWith(`VardexProgram/${NEWER}`)), 'the new version at the service', 60_000);
      next.child.kill('SIGTERM');
      expect(await next.ended).toBe(0);
      expect(readFileSync(join(dir, 'config-2', 'Tovaro', 'shutdown.log'), 'utf8')).toMatch(/종료 정리 끝/);
    } finally {
      next.child.kill('SIGKILL');
      await service.close();
    }

    // The menu's roll-back, through the same launcher.
    const rolled = await promisify(execFile)(join(root, 'tovaro.sh'), ['--rollback', '--no-start'], { env: baseEnv() });
    expect(rolled.stdout.trim()).toBe('이전 버전으로 되돌렸습니다: 0.1.3');
    expect(await readPointer(root)).toEqual({ current: '0.1.3', previous: NEWER });
    expect(updateFloor(root, '0.1.3')).toBe(NEWER);
  }, 300_000);

  it('"지금 설치" installs at once and starts the new version by itself', async () => {
    const root = join(dir, 'installed-2');
    const userData = join(dir, 'config-3', 'Tovaro');
    const { app, exits } = await installAndStart(root, userData);
    const newMain = join(root, 'versions', NEWER, 'app', 'src', 'index.mjs');
    try {
      await app.main!.status.evaluate('document.getElementById("install").click()');
      await until(() => exits.length > 0, 'the exit', 60_000);
      expect(shutdownLines(userData)).toEqual([expect.stringMatching(FINISHED), '새 버전 설치 후 종료']);
      expect(await readPointer(root)).toEqual({ current: NEWER, previous: '0.1.3' });
      // Started once this one had let go of the single-instance lock: it holds it now.
      await until(() => pidRunning(newMain) !== null && existsSync(join(userData, 'instance.sock')), 'the new version', 60_000);
      process.kill(pidRunning(newMain)!, 'SIGTERM');
      await until(() => shutdownLines(userData).length === 3 && pidRunning(newMain) === null, 'the end of the new version', 60_000);
      expect(shutdownLines(userData)[2]).toMatch(FINISHED);
    } finally {
      const left = pidRunning(newMain);
      if (left) process.kill(left, 'SIGKILL');
    }
  }, 240_000);
});
