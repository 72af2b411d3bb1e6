/*
 * Runs the fetch built by createSiteFetch against a local server that plays back scripted answers,
 * over the default session of a headless shell, and checks its retries, login detection,
 * cancelling and headers. A test fills script, makes its calls, and then compares what the server
 * wrote into seen. Those lists are shared by the tests, so a test that reads one empties it first.
 * Pauses between attempts go to a fake clock and are read back from its slept list. The second
 * suite starts the whole program behind a local proxy and looks at which requests pass through it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { rmSync } from 'node:fs';
import { FakeClock } from '../../src/clock.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { LOGIN_NEEDED, createSiteFetch } from '../../src/site/service.ts';
import { SITE_COOKIE } from '../../src/site/site.ts';
import { createShell, type Shell } from '../../src/shell/index.ts';
import { startTestProgram, stopTestProgram, tempDir, until, type RunningProgram } from '../support/program.ts';

// A service that answers each request from a script of answers, and counts what reached it.
type Answer = { status: number; type?: string; body?: string; location?: string } | 'hang';
/**
 * The server takes one answer from the front per request. Once the list is empty it answers 200
 * with {"ok":true}, so a test that sets it to [] gets plain successes.
 */
let script: Answer[] = [];
/**
 * Filled before the answer is picked, so a request left hanging counts too.
 */
let seen: string[] = [];
/** Requests that the client broke off before they were answered. */
let brokenOff: string[] = [];
let server: Server;
let base: string;
let shell: Shell;
let dataDir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const answer = script.shift() ?? { status: 200, type: 'application/json', body: '{"ok":true}' };
    if (answer === 'hang') {
      // Nothing is ever written to this response, so its close event can only mean that the
      // connection ended.
      res.once('close', () => brokenOff.push(`${req.method} ${req.url}`));
      return;
    }
    // Spreading an undefined location adds no header at all; writeHead would throw on a header
    // whose value is undefined.
    res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json', ...(answer.location && { location: answer.location }) });
    res.end(answer.body ?? '{}');
  });
  // Port 0 lets the system pick a free port, which address() knows only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  dataDir = tempDir();
  shell = createShell({ userDataDir: dataDir, headless: true });
  await shell.whenReady();
});
afterAll(async () => {
  // The shell goes first because it uses the data folder and may hold connections. The server's
  // close waits for open connections, so those are cut before it. The question marks cover a
  // set-up that failed halfway.
  await shell?.close();
  server?.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Every client gets a new clock, so slept holds the waits of that client alone, while the browser
 * session is the same for all of them.
 */
function client(siteUrl = base) {
  const clock = new FakeClock();
  const fetch = createSiteFetch({ session: () => shell.session('default'), siteUrl, userAgent: () => 'UA VardexProgram/0.1.3', clock });
  return { fetch, clock };
}

const json = (status: number, body = '{}'): Answer => ({ status, body });

describe('siteFetch', () => {
  // The columns after the method are the scripted answers, the expected status, the number of
  // requests and the waits in ms. For 502, 502, 200 that is a request, 600, a request, 1500, a
  // third request: three requests and two waits. After a third 503 the response is returned, not
  // thrown.
  it.each([
    ['a POST answered 503 comes back at once', 'POST', [json(503)], 503, 1, []],
    ['a GET answered 502, 502, 200 gives the 200', 'GET', [json(502), json(502), json(200)], 200, 3, [600, 1500]],
    ['a GET answered 503 three times gives the last 503', 'GET', [json(503), json(503), json(503)], 503, 3, [600, 1500]],
    ['a HEAD is retried like a GET', 'HEAD', [json(504), json(200)], 200, 2, [600]],
    ['a JSON 401 comes back as it is', 'GET', [json(401, '{"ok":false}')], 401, 1, []],
  ])('%s', async (_name, method, answers, status, attempts, waits) => {
    // Copied because the server shifts answers off the list, which would empty the table's own
    // array.
    script = [...answers];
    seen = [];
    const { fetch, clock } = client();
    const response = await fetch('/api/program/me', { method });
    expect(response.status).toBe(status);
    expect(seen).toHaveLength(attempts);
    expect(clock.slept).toEqual(waits);
  });

  it('sends a write exactly once, with the program user agent unless the caller gives one', async () => {
    script = [];
    seen = [];
    const agents: string[] = [];
    // Runs beside the server's own handler, which still answers. Being a once listener, it hears
    // the next request only and is gone before later tests.
    server.once('request', (req) => agents.push(req.headers['user-agent'] ?? ''));
    const { fetch } = client();
    await fetch('/api/program/report', { method: 'post', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(seen).toEqual(['POST /api/program/report']);
    expect(agents).toEqual(['UA VardexProgram/0.1.3']);
  });

  // No answer is retried at the same pace as a 502, but there is no response to hand back at the
  // end, so the call rejects.
  it('fails a GET that cannot connect after three attempts with 600 and 1500 ms between', async () => {
    const { fetch, clock } = client('http://127.0.0.1:9');
    await expect(fetch('/api/program/me')).rejects.toThrow();
    expect(clock.slept).toEqual([600, 1500]);
  });

  // The redirect rows also script an answer for the target page. The query in "/login?x=1" and the
  // 404 of "/signup" must not hide that the service wanted a login.
  it.each([
    ['a redirect to "/login?x=1"', '/api/program/targets', [{ status: 302, location: '/login?x=1' }, { status: 200, type: 'text/html', body: '<html>' }]],
    ['a redirect to "/signup" answered 404', '/api/program/me', [{ status: 302, location: '/signup' }, { status: 404, type: 'text/html' }]],
    ['an HTML 200 under "/api/"', '/api/program/me', [{ status: 200, type: 'text/html; charset=utf-8', body: '<html>' }]],
  ] as [string, string, Answer[]][])('turns %s into LOGIN_NEEDED', async (_name, path, answers) => {
    script = [...answers];
    await expect(client().fetch(path)).rejects.toThrow(LOGIN_NEEDED);
  });

  // The same answer as in the last row above; only the path differs, and outside "/api/" a page is
  // a proper result.
  it('returns an HTML 200 outside "/api/" as it is', async () => {
    script = [{ status: 200, type: 'text/html', body: '<html>' }];
    expect((await client().fetch('/notices')).status).toBe(200);
  });

  it('breaks a cancelled call off: the request itself ends, not only the wait for it', async () => {
    script = ['hang'];
    seen = [];
    brokenOff = [];
    const abort = new AbortController();
    const pending = client().fetch('/api/program/report', { method: 'POST', body: '{}', signal: abort.signal });
    // Aborting before the request has reached the server would test a call that was never sent.
    await until(() => seen.length === 1, 'the request');
    abort.abort(new Error('그만'));
    await expect(pending).rejects.toThrow('그만');
    // The caller's rejection can come before the server notices the closed connection, so this
    // needs a wait of its own.
    await until(() => brokenOff.length === 1, 'the request to be broken off');
    expect(brokenOff).toEqual(['POST /api/program/report']);
  });

  it('never sends a call cancelled before it starts', async () => {
    script = [];
    seen = [];
    const abort = new AbortController();
    abort.abort(new Error('그만'));
    await expect(client().fetch('/api/program/report', { method: 'POST', body: '{}', signal: abort.signal })).rejects.toThrow('그만');
    // A later call's answer shows that the cancelled one had every chance to arrive first.
    await client().fetch('/api/program/me');
    expect(seen).toEqual(['GET /api/program/me']);
  });

  // The differently spelled name has to replace the default user agent, not stand beside it.
  it('merges the caller\'s headers over its own whatever their case', async () => {
    script = [];
    const agents: string[] = [];
    server.once('request', (req) => agents.push(req.headers['user-agent'] ?? ''));
    await client().fetch('/api/program/me', { headers: { 'User-Agent': 'Caller/1' } });
    expect(agents).toEqual(['Caller/1']);
  });
});

// On an office network the way out is the browser's proxy: the program's own calls must take it
// too. The service's name here resolves nowhere, so only the proxy can reach it.
describe('calls through the proxy the browser uses', () => {
  let proxy: Server;
  const through: string[] = [];
  let sim: ServiceSim;
  let program: RunningProgram | null = null;

  beforeAll(async () => {
    sim = await startServiceSim();
    const simPort = new URL(sim.url).port;
    // A client sends a proxy the full address in the request line, which is why req.url parses
    // without a base. The host in it is ignored: every request goes to the simulator on this
    // machine, with its headers unchanged.
    proxy = createServer((req, res) => {
      through.push(`${req.method} ${req.url}`);
      const target = new URL(req.url ?? '');
      const upstream = httpRequest({ host: '127.0.0.1', port: simPort, method: req.method, path: target.pathname + target.search, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // Without this a failed upstream call would leave the caller waiting for an answer.
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    if (program) await stopTestProgram(program);
    proxy?.closeAllConnections();
    await new Promise((r) => proxy?.close(r));
  });

  it('sends the service calls and the health check the way the site view goes', async () => {
    // The simulator's port under a made-up host name.
    const site = `http://tovaro-service.test:${new URL(sim.url).port}`;
    // The browser takes its proxy from the environment it starts in, as on a desktop without settings of its own.
    process.env.http_proxy = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;
    try {
      program = await startTestProgram({ sim, env: { BID_SITE_URL: site } });
    } finally {
      // The browser has read it by now, and later starts from this process must not inherit it.
      delete process.env.http_proxy;
    }
    const { app } = program;
    // Logs in without the login page: the token comes straight from the simulator's state. The
    // cookie is set for the made-up host, since a browser sends it only to the host it belongs to.
    const token = sim.control.state.login('tovaro', 'tovaro-sim-1');
    await app.shell.session('default').cookies.set({ url: site, name: SITE_COOKIE, value: token!, httpOnly: true });

    const me = await app.siteFetch('/api/program/me');
    expect(await me.json()).toEqual({ ok: true, name: '토바로건설 주식회사' });
    await app.site!.checkHealth();
    expect(app.site!.siteState).toBe('ok');
    // The site view's own requests pass here too, so the list may hold more than these two.
    expect(through).toEqual(expect.arrayContaining([`GET ${site}/api/program/me`, `HEAD ${site}/`]));
  });
});
