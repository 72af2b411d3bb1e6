// The simulated service over HTTP: routing, the login cookie, the scenario switches and the
// control API under "/_control/". Loopback only.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { realClock, type Clock } from '../../src/clock.ts';
import { homePage } from './home-page.ts';
import * as pages from './pages.ts';
import type { PageContext } from './pages.ts';
import {
  MSG, ServiceState, parseReport, patchSwitches, type ReportLogEntry, type SavedState, type Switches,
} from './state.ts';
import type { Account } from './seed.ts';

export interface ServiceSimOptions {
  /** 0 or missing: a free port. */
  port?: number;
  /** A JSON file that keeps the bid records across restarts; read at start when it exists. */
  stateFile?: string;
  /**
   * Gives the state its time and also drives the slowMs delay and the reopening after downForMs,
   * so a test clock controls all three. Without it the real clock is used.
   */
  clock?: Clock;
}

/**
 * downForMs is an instruction for one call, not a switch. The set function takes it out before
 * merging the patch, so it never becomes part of the switches that set stores.
 */
export interface SwitchPatch extends Partial<Switches> {
  /** With `down: "closed"`: open the port again after this long. */
  downForMs?: number;
}

/**
 * For code in the same process. It works on the same state as the "/_control/" routes but needs no
 * connection, so it can still open the port again after the port was closed.
 */
export interface ServiceControl {
  set(patch: SwitchPatch): Promise<Switches>;
  switches(): Switches;
  /** Every login becomes invalid. */
  loseLogin(): void;
  /** Seed data, switches and the logs of what was posted back to the start; logins stay. */
  reset(): Promise<void>;
  reports(): ReportLogEntry[];
  lastSupport(): unknown;
  /** The state, for tests that look at the record of one notice. */
  state: ServiceState;
}

/**
 * The url stays valid across a closed and reopened port, because the same port number is taken
 * again.
 */
export interface ServiceSim {
  url: string;
  close(): Promise<void>;
  control: ServiceControl;
}

export const SESSION_COOKIE = 'bid_session';
/**
 * In seconds, as Max-Age expects: 30 days are 2,592,000.
 */
const SESSION_MAX_AGE_S = 30 * 86_400;
/**
 * 8,388,608 bytes. A body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * Both files are read once, when the module loads: a missing one makes the import fail, and an
 * edit shows after a restart. Requests are matched against these exact paths, so no part of a
 * request's path is used to open a file.
 */
const ASSETS: Record<string, { type: string; body: string }> = {
  '/assets/site.js': { type: 'text/javascript; charset=utf-8', body: readAsset('site.js') },
  '/assets/site.css': { type: 'text/css; charset=utf-8', body: readAsset('site.css') },
};
/** The five sections and the pages below them need a login; so does the owner's page. */
const LOGIN_PAGES = /^\/(program|notices|my|results|settings|admin)(\/|$)/;

function readAsset(name: string): string {
  // Resolved from this module's own location, so the working directory doesn't matter.
  return readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
}

/**
 * Thrown anywhere below handle to end a request with a chosen status. The catch in the server
 * callback turns it into a JSON answer, and its message goes to the client as it is.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  // A missing header gives one empty part and so undefined. When a name occurs twice the first one
  // wins.
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Splits at the first "=" only, so a value may contain more of them: "bid_session=ab=c" gives
    // "ab=c". A part without a name before "=" is passed over.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counts the bytes that arrive instead of relying on the content-length header, and checks
    // before keeping the chunk, so the chunks held never exceed the limit.
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, '보낸 내용이 너무 큽니다.');
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until all chunks are joined. A Korean character takes three bytes and may be
  // split between two chunks; decoding chunk by chunk would garble it.
  return Buffer.concat(chunks).toString('utf8');
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  // Outside the try on purpose of the status: a body that is too large stays a 413 and isn't
  // reported as bad JSON. An empty body does fail to parse and gives 400.
  const text = await readBody(req);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'JSON이 아닙니다.');
  }
}

/**
 * Broken percent encoding such as "%E0%" makes decodeURIComponent throw. Returning null lets the
 * caller answer 404, where the thrown error would end as a 500.
 */
function decodePart(part: string | undefined): string | null {
  try {
    return decodeURIComponent(part ?? '');
  } catch {
    return null;
  }
}

/** Only a local path may follow a login; anything else could send the user elsewhere. */
function safeNext(next: string | null): string {
  // "/my?tab=bids" passes. Browsers read a leading "//" or "/\" as the start of a host name, hence
  // the two extra tests. A missing or refused value falls back to "/program".
  return next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') ? next : '/program';
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  // An undefined body has no JSON form, so the answer then has the status and headers but no
  // content.
  res.end(JSON.stringify(body));
}

function sendHtml(res: ServerResponse, status: number, page: string, headers: Record<string, string | string[]> = {}): void {
  // The caller's headers come last and may replace the defaults. Under this content security
  // policy an inline script in a page won't run, so page scripts belong in the site.js asset;
  // inline styles do work.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
    ...headers,
  });
  res.end(page);
}

function redirect(res: ServerResponse, location: string, headers: Record<string, string | string[]> = {}): void {
  // After 303 the browser fetches the new address with GET, so reloading the page that follows a
  // form doesn't post the form again.
  res.writeHead(303, { location, 'cache-control': 'no-store', ...headers });
  res.end();
}

function sessionCookie(token: string, maxAge: number): string {
  // HttpOnly hides the token from page scripts. A maxAge of 0 makes the browser delete the cookie,
  // which is how logout uses this.
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`;
}

/**
 * Everything below shares the variables of this call, so several simulators can run side by side.
 * The promise resolves once the port is open and rejects when the state file can't be loaded or
 * the port can't be taken.
 */
export async function startServiceSim(options: ServiceSimOptions = {}): Promise<ServiceSim> {
  const clock = options.clock ?? realClock;
  const stateFile = options.stateFile;
  const state = new ServiceState(() => clock.now(), stateFile ? loadStateFile(stateFile) : undefined);
  // Open connections, kept so that closePort can cut them. Server.close alone waits for
  // connections that are in use.
  const sockets = new Set<Socket>();
  let listening = false;
  // Set by close and never cleared; it keeps a delayed reopening from bringing a finished
  // simulator back.
  let ended = false;
  // Starts as the requested port, possibly 0. The first listen replaces it with the real one, so
  // later openings take the same port and checkOrigin compares with the right number.
  let port = options.port ?? 0;

  const server: Server = createServer((req, res) => {
    // handle is async and its errors arrive as rejections, which the server itself wouldn't catch.
    // Once headers are out the status can't change any more, so the connection is dropped instead.
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      const message = err instanceof Error ? err.message : String(err);
      if (!res.headersSent) sendJson(res, status, { ok: false, error: message });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Does nothing without a state file. The text goes to a temporary file that is then renamed over
  // the old one, so an interruption while writing leaves the previous records whole. A failure
  // here throws, and the request that caused the save ends in an error.
  function save(): void {
    if (!stateFile) return;
    const temp = `${stateFile}.tmp`;
    writeFileSync(temp, JSON.stringify(state.saved(), null, 2));
    renameSync(temp, stateFile);
  }

  async function listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      // A port already in use is reported through the "error" event, not by a throw. The handler
      // is removed after success so that it doesn't swallow a later error.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    port = (server.address() as AddressInfo).port;
    listening = true;
  }

  async function closePort(): Promise<void> {
    if (!listening) return;
    // Cleared before the first wait, so a second call made meanwhile returns at once.
    listening = false;
    // New connections are refused first and the existing ones cut afterwards. Without the cutting,
    // a report held without an answer would keep close waiting.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  }

  // The patch is checked before anything changes: patchSwitches returns either the new switches or
  // an error text, and an error leaves switches and port alone. The port then follows the down
  // switch.
  async function set(patch: SwitchPatch): Promise<Switches> {
    const { downForMs, ...rest } = patch;
    const next = patchSwitches(state.switches, rest);
    if (typeof next === 'string') throw new HttpError(400, next);
    state.switches = next;
    if (state.switches.down === 'closed') {
      await closePort();
      if (downForMs !== undefined) {
        // Not awaited, so the caller gets its answer while the port is still closed. When the time
        // is up, the port opens only if the simulator wasn't ended and the switch still says
        // "closed".
        void clock.sleep(downForMs).then(() => {
          if (!ended && state.switches.down === 'closed') return set({ down: false });
        });
      }
    } else if (!listening) {
      await listen();
    }
    // A copy, so the caller can't change the live switches by writing to the result.
    return { ...state.switches };
  }

  const control: ServiceControl = {
    set,
    switches: () => ({ ...state.switches }),
    loseLogin: () => state.loseLogin(),
    // Writes the state file right after the state is reset, so old bid records don't come back on
    // restart. It also opens the port if a "closed" switch had shut it.
    async reset() {
      state.reset();
      save();
      if (!listening) await listen();
    },
    // Passes on what the state holds without copying; callers should treat it as read-only.
    reports: () => state.reports,
    lastSupport: () => state.lastSupport,
    state,
  };

  function contextOf(req: IncomingMessage, account: Account | null): PageContext {
    // Takes the program's token up to the next blank out of the user agent; an ordinary browser
    // gives null.
    const suffix = /VardexProgram\/\S+/.exec(req.headers['user-agent'] ?? '');
    return { account, owner: account ? state.isOwner(account) : false, programSuffix: suffix ? suffix[0] : null };
  }

  /** Forms of the pages are accepted only from the service's own pages. */
  function checkOrigin(req: IncomingMessage): void {
    // A request without an Origin header passes. Both loopback names are accepted because the user
    // may open either, and the port is read at the time of the request.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://127.0.0.1:${port}` && origin !== `http://localhost:${port}`) {
      throw new HttpError(403, '다른 사이트에서 보낸 요청입니다.');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base address only serves to parse the relative request path; the Host header isn't used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const isApi = path.startsWith('/api/');

    // Comes before every switch, so a delay, a redirect or the 503 mode can't block the calls that
    // turn them off.
    if (path.startsWith('/_control/')) return handleControl(req, res, path, method);

    if (state.switches.slowMs > 0) await clock.sleep(state.switches.slowMs);
    // Read after the delay, so a switch changed during the wait already applies to this request.
    const sw = state.switches;
    // Compares the exact path and comes before the 503 mode, the assets and the login check, so
    // any path outside "/_control/" can be redirected.
    if (sw.redirect && path === sw.redirect.from) {
      res.writeHead(302, { location: sw.redirect.to, 'cache-control': 'no-store' });
      res.end();
      return;
    }
    if (sw.down === '503') {
      if (isApi) return sendJson(res, 503, { ok: false, error: '서비스 점검 중입니다.' });
      return sendHtml(res, 503, pages.messagePage(contextOf(req, null), '서비스 점검 중', '잠시 뒤에 다시 접속해 주세요.'));
    }
    if (isApi) {
      // Comes before the login check, so a planned failure also hits a program that isn't logged
      // in. The flag tells the state whether the request reads or writes.
      const failure = state.takeFailure(method === 'GET' || method === 'HEAD');
      if (failure !== null) return sendJson(res, failure, { ok: false, error: `시험용 실패 응답(${failure})` });
      // Status 200 with an HTML page where JSON is expected: a client has to look at the content,
      // not just the status.
      if (sw.htmlApi) return sendHtml(res, 200, pages.loginPage(contextOf(req, null), '/program'));
    }

    // Served before the login check, since the login page needs its style and script too.
    const asset = ASSETS[path];
    if (asset && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(200, { 'content-type': asset.type, 'cache-control': 'no-store' });
      res.end(asset.body);
      return;
    }

    const token = cookieOf(req, SESSION_COOKIE);
    const account = state.accountOf(token);
    const ctx = contextOf(req, account);

    // A visitor without a login gets the login page, for pages and the program API alike.
    if ((isApi || LOGIN_PAGES.test(path)) && !account) {
      // The query is kept as part of next: "/my?tab=bids" becomes
      // "/login?next=%2Fmy%3Ftab%3Dbids".
      return redirect(res, `/login?next=${encodeURIComponent(path + url.search)}`);
    }
    if (isApi && account) return handleApi(req, res, path, method, url, account);

    // Takes a function so that the page is built only after the method was accepted.
    const page = (fn: () => string) => {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, '허용되지 않은 요청입니다.');
      sendHtml(res, 200, fn());
    };

    switch (path) {
      case '/':
        return page(() => pages.publicHome(ctx));
      case '/login':
        if (method === 'POST') {
          checkOrigin(req);
          const form = new URLSearchParams(await readBody(req));
          const next = safeNext(form.get('next'));
          const newToken = state.login(form.get('id') ?? '', form.get('password') ?? '');
          // A failed login shows the form again with the typed id and status 200, and leaves an
          // existing login as it was.
          if (!newToken) return sendHtml(res, 200, pages.loginPage(ctx, next, form.get('id') ?? '', true));
          // The old token ends only after the new login succeeded, so switching accounts doesn't
          // leave the former session open.
          state.logout(token);
          return redirect(res, next, { 'set-cookie': sessionCookie(newToken, SESSION_MAX_AGE_S) });
        }
        return page(() => pages.loginPage(ctx, safeNext(url.searchParams.get('next'))));
      case '/signup':
        return page(() => pages.signupPage(ctx));
      case '/logout':
        state.logout(token);
        return redirect(res, '/', { 'set-cookie': sessionCookie('', 0) });
      case '/manual':
        return page(() => pages.manualPage(ctx));
      case '/program':
        return page(() => homePage(ctx, state.home()));
      case '/check':
        return page(() => pages.checkPage(ctx));
      case '/notices': {
        const q = (url.searchParams.get('q') ?? '').trim();
        return page(() => pages.noticesPage(ctx, q, q ? state.search(q) : state.notices.slice(0, 40)));
      }
      case '/my/settle': {
        if (method !== 'POST') throw new HttpError(405, '허용되지 않은 요청입니다.');
        checkOrigin(req);
        const form = new URLSearchParams(await readBody(req));
        // Only the exact value "yes" counts as sent; a missing or different value counts as not
        // sent.
        state.settleUnknown(form.get('noticeNo') ?? '', form.get('noticeOrd') ?? '', form.get('sent') === 'yes');
        save();
        return redirect(res, '/my?tab=bids');
      }
      case '/my': {
        // An unknown or missing tab falls back to "bids", so the page functions only see listed
        // names.
        const tab = pages.MY_TABS.find((t) => t === url.searchParams.get('tab')) ?? 'bids';
        return page(() => pages.myPage(ctx, tab, state.targets(), state.doneBids()));
      }
      case '/results':
        return page(() => pages.resultsPage(ctx, state.doneBids()));
      case '/settings':
        return page(() => pages.settingsPage(ctx));
      case '/admin/program':
        // Stands before the POST branch, so a user who isn't the owner can neither see the page
        // nor change the block.
        if (!ctx.owner) return sendHtml(res, 403, pages.messagePage(ctx, '프로그램 관리', '사용할 수 없는 기능입니다.'));
        if (method === 'POST') {
          checkOrigin(req);
          const action = new URLSearchParams(await readBody(req)).get('action');
          if (action === 'stop') state.switches.submitBlock = MSG.adminStop;
          else if (action === 'resume') state.switches.submitBlock = null;
          return redirect(res, '/admin/program');
        }
        return page(() => pages.adminPage(ctx, state.switches.submitBlock));
    }

    // Matched on the path before decoding, so an encoded slash inside a part doesn't split it.
    // "/notices/R26BK01866455/1" gives the number and the order "1"; a notice not found falls
    // through to the 404 below.
    const noticeMatch = /^\/notices\/([^/]+)\/([^/]+)$/.exec(path);
    if (noticeMatch) {
      const no = decodePart(noticeMatch[1]);
      const ord = decodePart(noticeMatch[2]);
      const notice = no !== null && ord !== null ? state.notice(no, ord) : undefined;
      if (notice && no !== null && ord !== null) {
        return page(() => pages.noticePage(ctx, notice, state.boxEntry(no, ord)));
      }
    }
    sendHtml(res, 404, pages.messagePage(ctx, '찾을 수 없음', '찾는 페이지가 없습니다.'));
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, method: string, url: URL, account: Account): Promise<void> {
    // HEAD is routed like GET.
    const route = `${method === 'HEAD' ? 'GET' : method} ${path}`;
    if (method === 'POST') {
      // A page of another site can't add this header without a preflight request, which this
      // service doesn't grant.
      if (req.headers['x-vardex-program'] !== '1') throw new HttpError(400, '프로그램 요청이 아닙니다.');
      const body = await readJson(req);
      if (route === 'POST /api/program/report') {
        const report = parseReport(body);
        if (typeof report === 'string') throw new HttpError(400, report);
        const answer = state.report(report);
        // Saved before the answer and before the hold below, so a report that gets no answer is
        // nevertheless on record.
        save();
        // Held: the connection stays open without an answer until the program gives up or goes.
        if (state.switches.holdReports) return;
        return sendJson(res, 200, answer);
      }
      if (route === 'POST /api/program/support') {
        state.lastSupport = body;
        return sendJson(res, 200, { ok: true });
      }
    }
    if (route === 'GET /api/program/me') return sendJson(res, 200, { ok: true, name: account.name });
    if (route === 'GET /api/program/calc') {
      const q = url.searchParams.get('q');
      // A missing q and an empty one differ: "?q=" runs a search with empty text, while no q at
      // all returns the calculator answer.
      if (q === null) return sendJson(res, 200, state.calcAnswer());
      return sendJson(res, 200, { ok: true, notices: state.search(q) });
    }
    if (route === 'GET /api/program/targets') {
      const recover = url.searchParams.get('recover');
      const answer = state.targetsAnswer(account, recover);
      // Only a request with a recover value writes the state file; plain polling for targets
      // doesn't.
      if (recover) save();
      return sendJson(res, 200, answer);
    }
    sendJson(res, 404, { ok: false, error: '없는 요청입니다.' });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, method: string): Promise<void> {
    // A JSON content type keeps other sites' pages from posting here (it needs a preflight).
    if (method === 'POST' && !(req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new HttpError(415, 'content-type application/json이 필요합니다.');
    }
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /_control/switches':
        return sendJson(res, 200, control.switches());
      case 'POST /_control/switches': {
        const patch = (await readJson(req)) as SwitchPatch;
        // A trial merge that changes nothing yet. It shows whether the port would close, because
        // that case has to answer in a different order.
        const next = patchSwitches(state.switches, patch);
        if (typeof next === 'string') throw new HttpError(400, next);
        if (next.down !== 'closed') return sendJson(res, 200, await set(patch));
        // Once closed, this address cannot be reached to open it again: a time limit is required,
        // and the answer goes out before the port closes.
        if (typeof patch.downForMs !== 'number' || patch.downForMs < 0) {
          throw new HttpError(400, '여기서 포트를 닫으려면 downForMs(밀리초)가 필요합니다.');
        }
        // The listener is set up before the answer is sent, so the event can't be missed. Waiting
        // for it matters because closing the port destroys this connection too.
        const sent = new Promise((resolve) => res.once('finish', resolve));
        sendJson(res, 200, next);
        await sent;
        await set(patch);
        return;
      }
      case 'POST /_control/lose-login':
        await readBody(req);
        control.loseLogin();
        return sendJson(res, 200, { ok: true });
      case 'POST /_control/reset':
        await readBody(req);
        await control.reset();
        return sendJson(res, 200, { ok: true });
      case 'GET /_control/reports':
        return sendJson(res, 200, control.reports());
      case 'GET /_control/support':
        return sendJson(res, 200, control.lastSupport());
    }
    sendJson(res, 404, { ok: false, error: '없는 제어 요청입니다.' });
  }

  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    control,
    async close() {
      // Set first, so a reopening timer that fires during or after closing does nothing. Nothing
      // is saved here; records are written when they change.
      ended = true;
      await closePort();
    },
  };
}

function loadStateFile(file: string): SavedState | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    // Only a file that doesn't exist means a fresh start. An unreadable file or broken JSON throws
    // and stops the start, so existing records aren't overwritten by an empty state.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  return ServiceState.parseSaved(JSON.parse(text));
}
