// Sessions: cookies that outlive the shell, the session-bound HTTP client, permission requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { PermissionRequest } from '../../src/shell/port.ts';
import { startServer, startShell, tempDir, type TestServer } from './support.ts';

/**
 * One server serves all the groups below, while the profile folders are made per test or per
 * group, so cookies do not carry over between groups.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    '/page': '<title>page</title>',
    '/hop': (_request, response) => {
      // One request to /hop exercises several things at once: /land, where it leads, echoes the
      // cookies it was sent and sets one of its own.
      response.writeHead(302, { location: '/land' });
      response.end();
    },
    '/land': (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'landed=yes; Path=/' });
      // A request without a Cookie header is answered with an empty string, so the client that
      // carries no cookies also has a definite value to compare.
      response.end(JSON.stringify({ cookie: request.headers.cookie ?? '' }));
    },
  });
});
afterAll(() => server?.close());

describe('cookies', () => {
  it('keeps a cookie written with an expiry and its flags across a restart, and drops a session cookie', async () => {
    const dir = tempDir();
    const site = 'https://service.example/';
    // Cookie expiry counts whole seconds since the epoch, so rounding down lets the value be
    // compared exactly after the restart. 400 days are 34,560,000 seconds, the longest life
    // Chromium grants a cookie.
    const expires = Math.floor(Date.now() / 1000) + 400 * 86400;
    try {
      const first = await startShell(dir.path);
      const store = first.session('default').cookies;
      await store.set({ url: site, name: 'bid_session', value: '비밀-1', path: '/', expires, httpOnly: true, secure: true, sameSite: 'strict' });
      // Has no expiry, which makes it a session cookie: it must be gone once the browser has
      // closed.
      await store.set({ url: site, name: 'passing', value: 'x' });
      // The second shell knows only what reached the profile folder, so the cookies are flushed
      // before the first one closes.
      await store.flush();
      await first.close();

      const second = await startShell(dir.path);
      const kept = await second.session('default').cookies.get({ url: site });
      await second.close();
      // The whole list is compared, so this one check covers the value, the expiry and every flag
      // as well as the absence of the cookie named passing.
      expect(kept).toEqual([
        { name: 'bid_session', value: '비밀-1', domain: 'service.example', path: '/', expires, httpOnly: true, secure: true, sameSite: 'strict' },
      ]);
    } finally {
      dir.remove();
    }
  });

  it('keeps a host-only cookie host-only when it is written again with its path', async () => {
    const dir = tempDir();
    try {
      const shell = await startShell(dir.path);
      const store = shell.session('default').cookies;
      await store.set({ url: 'https://service.example/', name: 'bid_session', value: 'v1' });
      // Same name and host as the write before, now with the path spelled out. It has to replace
      // the first cookie with v2, not stand beside it.
      await store.set({ url: 'https://service.example/', name: 'bid_session', value: 'v2', path: '/' });
      await store.set({ url: 'https://service.example/', name: 'scoped', value: 's', path: '/api' });
      const cookies = await store.get();
      await shell.close();
      // A domain without a leading dot marks a host-only cookie; one open to subdomains would read
      // .service.example. Sorting makes the result independent of the order in which the store
      // lists its cookies.
      expect(cookies.map(({ name, value, domain, path }) => [name, value, domain, path]).sort()).toEqual([
        ['bid_session', 'v2', 'service.example', '/'],
        ['scoped', 's', 'service.example', '/api'],
      ]);
    } finally {
      dir.remove();
    }
  });

  it('lets a second shell start on a profile in use, on a copy that has its cookies', async () => {
    const dir = tempDir();
    const site = 'https://service.example/';
    try {
      const writer = await startShell(dir.path);
      // The expiry an hour ahead makes the cookie persistent. Without it, it would end with this
      // shell and neither of the next two could see it.
      await writer.session('default').cookies.set({ url: site, name: 'bid_session', value: 'kept', expires: Math.floor(Date.now() / 1000) + 3600 });
      await writer.close();
      const running = await startShell(dir.path);
      // Starts on the same folder while the shell before it is still open; that overlap is the
      // case under test.
      const beside = await startShell(dir.path);
      await beside.session('default').cookies.set({ url: site, name: 'beside_only', value: '1', expires: Math.floor(Date.now() / 1000) + 3600 });
      const seenBeside = await beside.session('default').cookies.get({ url: site, name: 'bid_session' });
      await beside.close();
      // Read only after the second shell has closed, so a write back into the shared profile at
      // its close would show up here as beside_only.
      const seenRunning = await running.session('default').cookies.get({ url: site });
      await running.close();
      expect(seenBeside.map((cookie) => cookie.value)).toEqual(['kept']);
      expect(seenRunning.map((cookie) => cookie.name)).toEqual(['bid_session']);
    } finally {
      dir.remove();
    }
  });

  it('keeps the two sessions apart', async () => {
    const dir = tempDir();
    try {
      const shell = await startShell(dir.path);
      await shell.session('persist:g2b').cookies.set({ url: server.url, name: 'g2b_only', value: '1' });
      // Both reads use the same address and name, so the session is the only thing that can make
      // their answers differ.
      const inDefault = await shell.session('default').cookies.get({ url: server.url, name: 'g2b_only' });
      const inG2b = await shell.session('persist:g2b').cookies.get({ url: server.url, name: 'g2b_only' });
      await shell.close();
      expect(inDefault).toEqual([]);
      expect(inG2b.map((cookie) => cookie.value)).toEqual(['1']);
    } finally {
      dir.remove();
    }
  });
});

describe('HTTP clients', () => {
  // The tests of this group share one shell. The first leaves bid_session in the default session,
  // and that is what gives the empty answer in the second its meaning: there was a cookie that
  // could have been sent.
  let dir: ReturnType<typeof tempDir>;
  let shell: ChromiumShell;
  beforeAll(async () => {
    dir = tempDir();
    shell = await startShell(dir.path);
  });
  afterAll(async () => {
    await shell?.close();
    dir?.remove();
  });

  it('sends the session cookies, follows redirects, tells the final address and keeps cookies set on the way', async () => {
    const session = shell.session('default');
    await session.cookies.set({ url: server.url, name: 'bid_session', value: 'abc' });
    const response = await session.fetch(`${server.url}/hop`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${server.url}/land`);
    // Only bid_session is echoed, because the landed cookie is set by this very answer and comes
    // too late for its own request.
    expect(await response.json()).toEqual({ cookie: 'bid_session=abc' });
    expect((await session.cookies.get({ url: server.url, name: 'landed' })).map((cookie) => cookie.value)).toEqual(['yes']);
  });

  it('has a general client that carries no session cookie', async () => {
    const response = await shell.httpFetch(`${server.url}/hop`, { timeoutMs: 5000 });
    expect(response.url).toBe(`${server.url}/land`);
    expect(await response.json()).toEqual({ cookie: '' });
  });
});

describe('permission requests', () => {
  let dir: ReturnType<typeof tempDir>;
  let shell: ChromiumShell;
  beforeAll(async () => {
    dir = tempDir();
    shell = await startShell(dir.path);
  });
  afterAll(async () => {
    await shell?.close();
    dir?.remove();
  });

  // Runs in the page and yields two entries, such as "denied" and "error 1". The geolocation error
  // is resolved instead of rejected, so a refusal there does not lose the notification result.
  // Code 1 is the standard's value for a denied permission; the timeout keeps a granted request
  // from waiting for a position without end.
  const ASK_BOTH = `Promise.all([
    Notification.requestPermission(),
    new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('position'), (error) => resolve('error ' + error.code), { timeout: 1000 })),
  ])`;

  it('puts notifications and geolocation to the handler, which refuses them', async () => {
    const asked: PermissionRequest[] = [];
    shell.session('default').setPermissionRequestHandler((request) => {
      asked.push(request);
      return false;
    });
    const window = shell.createWindow({ width: 800, height: 600, title: 'test' });
    const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 800, height: 600 }, visible: true });
    await view.load(`${server.url}/page`);
    expect(await view.evaluate(ASK_BOTH)).toEqual(['denied', 'error 1']);
    // The order matters: the script asks for notifications first and geolocation second, and each
    // request must name the page's origin and the view it came from.
    expect(asked.map(({ permission, origin, view: sender }) => [permission, origin, sender])).toEqual([
      ['notifications', server.url, view],
      ['geolocation', server.url, view],
    ]);
  });

  it('lets the handler grant a permission', async () => {
    // Grants one kind and refuses the other, so the same script shows both outcomes side by side.
    // It is set on the other session, apart from the refusing handler that the test before put on
    // the default one.
    shell.session('persist:g2b').setPermissionRequestHandler(({ permission }) => permission === 'notifications');
    const window = shell.createWindow({ width: 800, height: 600, title: 'test' });
    const view = await window.addView({ session: 'persist:g2b', bounds: { x: 0, y: 0, width: 800, height: 600 }, visible: true });
    await view.load(`${server.url}/page`);
    expect(await view.evaluate(ASK_BOTH)).toEqual(['granted', 'error 1']);
  });
});
