// Page bridges and the life of a view's page, in real Chromium through the shell.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { constant, defineBridge, invoke, push, send, sync } from '../../src/shell/bridge.ts';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import { ViewGoneError, type AppWindow, type View } from '../../src/shell/port.ts';
import { startServer, startShell, tempDir, until, type TestServer } from './support.ts';

/**
 * One bridge with a member of each kind is exposed to views in a single shared window, and the
 * tests drive it by running script text in the page. They then compare what the page saw with what
 * the handlers received on this side. A bridge has to be exposed before the page loads, because
 * the test page subscribes while it is being parsed. One-way notes and pushes arrive later than
 * the call that sent them, so the tests wait for them with until.
 */
const probe = defineBridge('probe', {
  isProgram: constant(true),
  version: sync<string>(),
  whoAmI: invoke<number>(),
  echo: invoke<string, [string]>((raw) => [typeof raw[0] === 'string' ? raw[0] : '']),
  fail: invoke<null>(),
  note: send((raw) => [String(raw[0])] as [string]),
  onTick: push<number>(),
});

/**
 * The child frame notes for itself whether it sees the bridge, and the parent collects pushes in
 * window.ticks. The list is created before probe is touched, and each newly loaded document starts
 * with an empty one.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>bridge</title>
<iframe id="child" srcdoc="<script>window.seen = typeof probe; parent.postMessage('child-ready', '*')</script>"></iframe>
<script>window.ticks = []; probe.onTick((value) => window.ticks.push(value));</script>`;

let dir: ReturnType<typeof tempDir>;
let shell: ChromiumShell;
let server: TestServer;
let window: AppWindow;
/**
 * Shared by all views from bridgedView and not cleared between tests, so a test has to look for
 * its own text and not count entries.
 */
const notes: Array<{ sender: View; text: string }> = [];

async function bridgedView(): Promise<View> {
  const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 400, height: 300 }, visible: true });
  // Handlers get the sending view first and then the arguments as the bridge's parser returned
  // them. The last object supplies the value of version, which the page reads without a request;
  // isProgram needs neither, being a constant.
  await view.exposeBridge(
    probe,
    {
      whoAmI: (sender) => sender.id,
      echo: (_sender, text) => `echo:${text}`,
      fail: () => {
        throw new Error('거절합니다');
      },
      note: (sender, text) => notes.push({ sender, text }),
    },
    { version: '0.1.3' },
  );
  await view.load(`${server.url}/bridge`);
  return view;
}

beforeAll(async () => {
  dir = tempDir();
  server = await startServer({ '/bridge': PAGE });
  shell = await startShell(dir.path);
  window = shell.createWindow({ width: 800, height: 600, title: 'test' });
});
// The optional calls let the clean-up work when the set-up failed halfway. The folder goes last,
// after the shell that was started on it has closed.
afterAll(async () => {
  await shell?.close();
  await server?.close();
  dir?.remove();
});

describe('page bridge', () => {
  it('is a frozen object that the page can neither change nor replace', async () => {
    const view = await bridgedView();
    // Strict mode matters: in sloppy code, writing to a frozen object fails silently and each
    // attempt would count as allowed. The script also looks for global functions with the channel
    // prefix, which a page could call around the bridge.
    const facts = await view.evaluate(`(() => {
      'use strict';
      const attempts = [
        () => { probe.version = 'x'; },
        () => { probe.extra = 1; },
        () => { window.probe = {}; },
        () => { delete window.probe; },
      ].map((attempt) => { try { attempt(); return 'allowed'; } catch { return 'refused'; } });
      return { frozen: Object.isFrozen(probe), attempts, version: probe.version, isProgram: probe.isProgram,
        channels: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tovaro_') && typeof window[name] === 'function') };
    })()`);
    expect(facts).toEqual({ frozen: true, attempts: ['refused', 'refused', 'refused', 'refused'], version: '0.1.3', isProgram: true, channels: [] });
  });

  it('tells each handler which view sent the request', async () => {
    // Both views are open before either asks, so an answer that merely used the latest view would
    // give the first one the wrong id.
    const [first, second] = [await bridgedView(), await bridgedView()];
    expect(await first.evaluate('probe.whoAmI()')).toBe(first.id);
    expect(await second.evaluate('probe.whoAmI()')).toBe(second.id);
    await second.evaluate(`probe.note('from second')`);
    // A note has no answer, so the end of evaluate does not mean that the handler has run.
    await until(() => notes.some((note) => note.text === 'from second'), 'the one-way note');
    expect(notes.find((note) => note.text === 'from second')?.sender).toBe(second);
  });

  it('answers requests, parses what the page sent and turns a handler failure into a rejection', async () => {
    const view = await bridgedView();
    expect(await view.evaluate(`probe.echo('가')`)).toBe('echo:가');
    // The parser turns anything but text into an empty string, so the handler gets '' and answers
    // 'echo:'. The page's object never reaches it.
    expect(await view.evaluate(`probe.echo({ not: 'text' })`)).toBe('echo:');
    await expect(view.evaluate('probe.fail()')).rejects.toThrow('거절합니다');
  });

  it('gives subframes no bridge and no channel', async () => {
    const view = await bridgedView();
    // Until the child's script has run, seen is the value undefined; afterwards it is the text
    // 'undefined'. The wait tells these two apart, so a slow frame cannot pass as one without a
    // bridge.
    await until(async () => (await view.evaluate(`document.getElementById('child').contentWindow.seen`)) !== undefined, 'the child frame');
    expect(await view.evaluate(`document.getElementById('child').contentWindow.seen`)).toBe('undefined');
  });

  it('is given only to documents of the origins it is meant for, and hears only them', async () => {
    const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 400, height: 300 }, visible: true });
    // A list of its own, so the exact comparison at the end is not disturbed by notes from other
    // tests.
    const heard: string[] = [];
    const handlers = { whoAmI: () => 0, echo: () => '', fail: () => null, note: (_sender: View, text: string) => void heard.push(text) };
    await view.exposeBridge(probe, handlers, { version: '0.1.3' }, { only: [server.url] });
    await view.load(`${server.url}/bridge`);
    expect(await view.evaluate('typeof probe')).toBe('object');
    // The same server under another name is another origin.
    await view.load(`${server.url.replace('127.0.0.1', 'localhost')}/bridge`);
    expect(await view.evaluate('typeof probe')).toBe('undefined');
    // Going back to the first origin brings the bridge back: the choice is made for each document,
    // not once for the view.
    await view.load(`${server.url}/bridge`);
    await view.evaluate(`probe.note('from the origin')`);
    await until(() => heard.length > 0, 'the note');
    expect(heard).toEqual(['from the origin']);
  });

  it('is given to one local page alone, not to the other pages beside it, with pushes only there', async () => {
    // Every local page has the origin "file://": the page's own address is what tells them apart.
    const pages = join(dir.path, 'pages');
    mkdirSync(pages, { recursive: true });
    // Both files have the same content, so only the address can explain a different outcome.
    for (const name of ['own', 'other']) writeFileSync(join(pages, `${name}.html`), PAGE);
    const own = pathToFileURL(join(pages, 'own.html')).href;
    const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 400, height: 300 }, visible: true });
    const heard: string[] = [];
    const handlers = { whoAmI: () => 0, echo: () => '', fail: () => null, note: (_sender: View, text: string) => void heard.push(text) };
    await view.exposeBridge(probe, handlers, { version: '0.1.3' }, { only: [own] });
    // Tries a neighbouring file and then a web page in the same view, before its own page is
    // loaded.
    for (const address of [pathToFileURL(join(pages, 'other.html')).href, `${server.url}/bridge`]) {
      await view.load(address);
      expect(await view.evaluate('typeof probe')).toBe('undefined');
    }
    // The query and the fragment do not count: own.html?again#top is still the page that was
    // named.
    await view.load(`${own}?again#top`);
    expect(await view.evaluate('typeof probe')).toBe('object');
    await view.evaluate(`probe.note('from its own page')`);
    view.push(probe, 'onTick', 3);
    // The note and the push travel in opposite directions and may arrive in either order, so both
    // are awaited.
    await until(async () => heard.length > 0 && ((await view.evaluate('window.ticks')) as number[]).length > 0, 'the note and the push');
    expect(heard).toEqual(['from its own page']);
    expect(await view.evaluate('window.ticks')).toEqual([3]);
  });

  it('pushes to the page that subscribed, and only to it', async () => {
    const [first, second] = [await bridgedView(), await bridgedView()];
    first.push(probe, 'onTick', 7);
    await until(async () => ((await first.evaluate('window.ticks')) as number[]).length > 0, 'the push');
    expect(await first.evaluate('window.ticks')).toEqual([7]);
    // Looked at only after the first view has its 7, so that a push sent to both would have had
    // time to show.
    expect(await second.evaluate('window.ticks')).toEqual([]);
  });
});

describe('a page that is gone', () => {
  // Pages of one site share a renderer process, so the page that crashes shows another site.
  it.each([
    ['closed', (view: View) => view.close()],
    ['crashed', (view: View) => view.load('data:text/html,<title>other site</title>').then(() => view.load('chrome://crash').catch(() => {}))],
  ])('when %s is reported, skips pushes and fails scripts cleanly while the others keep working', async (how, end) => {
    const [doomed, other] = [await bridgedView(), await bridgedView()];
    let reported = false;
    // The listener is added before the page ends, so the event cannot be missed. The chosen method
    // is called without its view, so onClosed and onCrashed must not depend on this.
    (how === 'closed' ? doomed.onClosed : doomed.onCrashed)(() => (reported = true));
    // Closing ends the view at once. The crash row first moves to another site, to leave the
    // renderer it may share with the other view, and ignores the failure of the load that crashes
    // it.
    await end(doomed);
    await until(() => reported, `the ${how} event`);
    expect(doomed.isGone()).toBe(true);
    // A push to a gone page is dropped quietly because nobody waits for an answer; a script has a
    // caller who does, so it rejects with an error type that can be recognised.
    expect(() => doomed.push(probe, 'onTick', 1)).not.toThrow();
    await expect(doomed.evaluate('1')).rejects.toBeInstanceOf(ViewGoneError);
    // The survivor is tested in both directions, with a push to it and a request from it.
    other.push(probe, 'onTick', 2);
    await until(async () => ((await other.evaluate('window.ticks')) as number[]).includes(2), 'the push to the other view');
    expect(await other.evaluate('probe.whoAmI()')).toBe(other.id);
  });
});

describe('scripts in a page', () => {
  // Each row is a script and the value expected back. A promise is awaited first, so the caller
  // gets the object inside it, and undefined stays undefined.
  it.each([
    ['a plain value', '6 * 7', 42],
    ['an awaited value', 'Promise.resolve({ list: [1, "둘"] })', { list: [1, '둘'] }],
    ['nothing', 'undefined', undefined],
    ['no user gesture by default', 'navigator.userActivation.isActive', false],
  ])('gives back %s', async (_what, script, value) => {
    const view = await bridgedView();
    expect(await view.evaluate(script)).toEqual(value);
  });

  it('runs as a user gesture when asked', async () => {
    const view = await bridgedView();
    // The counterpart of the last row above: the same script gives false unless the gesture is
    // asked for.
    expect(await view.evaluate('navigator.userActivation.isActive', { userGesture: true })).toBe(true);
  });

  // Rows one and three are statements, so evaluate takes more than expressions. Whatever was
  // thrown, even plain text, its wording reaches the caller, and a script that cannot be parsed
  // rejects in the same way.
  it.each([
    ['a thrown error', 'throw new TypeError("깨졌습니다")', '깨졌습니다'],
    ['a rejected promise', 'Promise.reject(new Error("늦게 깨짐"))', '늦게 깨짐'],
    ['a thrown text', 'throw "그냥 글"', '그냥 글'],
    ['a syntax error', 'if (', 'Unexpected end of input'],
  ])('fails with %s', async (_what, script, message) => {
    const view = await bridgedView();
    await expect(view.evaluate(script)).rejects.toThrow(message);
  });
});
