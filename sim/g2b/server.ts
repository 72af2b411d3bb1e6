// A loopback HTTP server that plays 나라장터 for the bid flow: its pages, its windows and its
// certificate frame, switched per test through a control API and asked afterwards what it received.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bundleClient } from './bundle.ts';
import { CERT_HTML, INDEX_HTML, STYLE_CSS } from './html.ts';
import {
  noticeKey,
  PRACTICE_NOTICES,
  REAL_NOTICES,
  type ListRow,
  type MyBidRow,
  type Notice,
  type ReceivedBid,
  type Road,
  type SendReply,
  type SendRequest,
  type SessionView,
  type StateReply,
  type WindowRecord,
} from './protocol.ts';
import { loadReplay, recordedNotice, type LoadedReplay } from './replay.ts';
import { DEFAULT_SWITCHES, parseSwitches, type Switches } from './switches.ts';

const USER_NAME = '홍길동';
/** A server answer takes this long before the latency multiplier. */
const BASE_LATENCY_MS = 40;
/** With the late bid button, it shows this long after the notice was first listed. */
const LATE_BUTTON_MS = 10_000;
/**
 * Three minutes early, -180,000 ms. It is added while listing; the received bid keeps its true
 * time.
 */
const MY_BIDS_TIME_OFF_MS = -3 * 60_000;
const MAX_BODY = 64 * 1024;

export interface G2bSimOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Switches in force from the start (and after each reset). */
  switches?: Partial<Switches>;
}

/**
 * A snapshot with its own copy of the switches; remaining is null while logged out.
 */
export interface SimStateReport {
  loggedIn: boolean;
  remaining: number | null;
  practice: boolean;
  switches: Switches;
}

/** The in-process control of the simulator; the same as the HTTP API under /_control/. */
export interface G2bControl {
  /** Turns switches on or off; names and values are checked. */
  set(switches: Partial<Switches>): void;
  /** Back to the start: the starting switches, logged out, practice off, nothing received. */
  reset(): void;
  state(): SimStateReport;
  /** The bids 나라장터 received, oldest first. */
  received(): ReceivedBid[];
  /** The windows the page opened, in order (the certificate frame is "dscert"). */
  windows(): WindowRecord[];
  /** Logs in without the simple authentication (for tests about something else). */
  login(): void;
  /** Ends the login now, as 나라장터 does when its time runs out. */
  endLogin(): void;
  /** Sets the login-keeping seconds left (logged in only). */
  setRemaining(seconds: number): void;
  /** Adds a notice to the list of real notices. */
  addNotice(notice: Notice): void;
}

export interface G2bSim {
  /**
   * Ends with a slash and holds the port really in use, also when a free one was asked for.
   */
  url: string;
  control: G2bControl;
  /**
   * Cuts connections still open and resolves once the server has stopped.
   */
  close(): Promise<void>;
}

class SimState {
  switches: Switches;
  loggedIn = false;
  expiresAt = 0;
  practice = false;
  /** A joint certificate was signed with in this login. */
  certUsed = false;
  practiceIgnoresLeft = 0;
  lateButtonSince: number | null = null;
  received: ReceivedBid[] = [];
  windows: WindowRecord[] = [];
  notices: Notice[] = [...REAL_NOTICES];
  receiptSeq = 0;
  /** While the login clock stands still: the moment it stopped, which stands for "now" in the login's reckoning. */
  loginClockAt: number | null = null;
  /** The recorded screen of the switch "replay", read when the switch is set. */
  replay: LoadedReplay | null = null;

  constructor(private readonly start: Partial<Switches>) {
    this.switches = { ...DEFAULT_SWITCHES, ...start };
    this.useReplay(start.replay ?? null);
    this.applySideEffects(start);
  }

  /**
   * Copies the fields of a fresh state over this object instead of replacing it, since the
   * handlers and the control hold on to this instance. Added notices and the receipt count go too.
   */
  reset(): void {
    Object.assign(this, new SimState(this.start));
  }

  set(partial: Partial<Switches>): void {
    // Read first: a folder that cannot be replayed leaves every switch as it was.
    if ('replay' in partial) this.useReplay(partial.replay ?? null);
    this.switches = { ...this.switches, ...partial };
    this.applySideEffects(partial);
  }

  /** A recorded real run's notice joins the list, so that its road reaches the recorded screen. */
  private useReplay(folder: string | null): void {
    const replay = folder === null ? null : loadReplay(folder);
    this.replay = replay;
    if (!replay || replay.snapshot.run.mock) return;
    const notice = recordedNotice(replay.snapshot);
    this.notices = this.notices.filter((n) => noticeKey(n) !== noticeKey(notice)).concat(notice);
  }

  /** Switches that change the page's state at the moment they are set. */
  private applySideEffects(partial: Partial<Switches>): void {
    // Turning the switch off does not leave practice mode; it only lets opening the list end it
    // again.
    if (partial.practiceAlreadyOn) this.practice = true;
    // Checks for the name, not the value: set({ latency: 1 }) leaves the count alone, while naming
    // the switch arms or clears it again.
    if ('practiceFirstPressIgnored' in partial) this.practiceIgnoresLeft = partial.practiceFirstPressIgnored ? 1 : 0;
    // Naming bidButton, even with the same value, makes the ten seconds start anew at the next
    // listing.
    if ('bidButton' in partial) this.lateButtonSince = null;
    // Stops the clock at this moment. Letting it run again does not move expiresAt, so the time it
    // stood still then counts as passed.
    if ('loginClockStopped' in partial) this.loginClockAt = partial.loginClockStopped ? Date.now() : null;
  }

  /** The time the login-keeping time is reckoned by. */
  loginNow(): number {
    return this.loginClockAt ?? Date.now();
  }

  /** Sets the login-keeping time left. */
  keepFor(seconds: number): void {
    this.expiresAt = this.loginNow() + seconds * 1000;
  }

  /**
   * Whole seconds left, rounded up: 89.2 gives 90 and 0.3 gives 1. At 0 or below it ends the login
   * as a side effect and gives null, so callers use it to check that a login still holds.
   */
  remaining(now = this.loginNow()): number | null {
    if (!this.loggedIn) return null;
    const left = Math.ceil((this.expiresAt - now) / 1000);
    if (left <= 0) {
      this.endLogin();
      return null;
    }
    return left;
  }

  login(): void {
    this.loggedIn = true;
    this.certUsed = false;
    this.keepFor(this.switches.loginSeconds);
  }

  /**
   * Practice mode and the received bids outlast the login; the certificate to reuse does not.
   */
  endLogin(): void {
    this.loggedIn = false;
    this.certUsed = false;
  }

  session(): SessionView {
    // Asked before loggedIn is read, because it may end a login whose time is up.
    const remaining = this.remaining();
    return { loggedIn: this.loggedIn, remaining, practice: this.practice, userName: USER_NAME };
  }

  report(): SimStateReport {
    return { loggedIn: this.loggedIn, remaining: this.remaining(), practice: this.practice, switches: { ...this.switches } };
  }

  /**
   * An empty search gives all notices, otherwise the number must match whole. The button delay is
   * the same for every row.
   */
  listRows(search: string): ListRow[] {
    // The practice list shows its notices whatever was searched.
    const notices = this.practice ? [...PRACTICE_NOTICES] : this.notices.filter((n) => !search || n.no === search);
    const now = Date.now();
    let buttonInMs: number | null = 0;
    if (this.switches.bidButton === 'none') buttonInMs = null;
    if (this.switches.bidButton === 'late') {
      // The first listing starts the wait and later ones count it down: listed again after 4
      // seconds, the button is due in 6,000 ms.
      this.lateButtonSince ??= now;
      buttonInMs = Math.max(0, this.lateButtonSince + LATE_BUTTON_MS - now);
    }
    return notices.map((notice) => ({ notice, buttonInMs }));
  }

  /**
   * Looks in the list of the current mode, so a practice key is not found once practice mode has
   * ended, nor a real key during it.
   */
  findNotice(key: string): Notice | undefined {
    const list = this.practice ? PRACTICE_NOTICES : this.notices;
    return list.find((n) => noticeKey(n) === key);
  }

  /**
   * Checks the login, the notice, the failure switch and the contents in this order, and the first
   * that fails gives the text. Nothing is numbered or recorded until all have passed.
   */
  send(req: SendRequest): SendReply {
    if (this.remaining() === null) {
      return { ok: false, text: '송신 실패: 로그인 정보가 없습니다. 다시 로그인해 주십시오.' };
    }
    const notice = this.findNotice(req.key);
    if (!notice) return { ok: false, text: '송신 실패: 공고 정보를 찾을 수 없습니다.' };
    if (this.switches.sendFailure) {
      return { ok: false, text: '송신 실패: 전자서명 검증 중 오류가 발생하였습니다.(오류코드 E-2031) 잠시 후 다시 송신해 주십시오.' };
    }
    const amount = Number(req.amount);
    // Numbers outside 1 to 15 drop out here, so [0, 11] leaves one and is refused below.
    const draw = req.draw.filter((n) => Number.isInteger(n) && n >= 1 && n <= 15);
    // Tests the text as sent: "1,250" with its comma fails, as does "0". Fifteen digits still fit
    // a JavaScript number exactly.
    if (!/^\d{1,15}$/.test(req.amount) || amount <= 0 || draw.length !== 2) {
      return { ok: false, text: '송신 실패: 입찰서 내용이 올바르지 않습니다.' };
    }
    // A quantity that is not one to nine digits is recorded as null and does not stop the bid.
    const qty = req.qty !== null && /^\d{1,9}$/.test(req.qty) ? Number(req.qty) : null;
    const sentAt = Date.now();
    this.receiptSeq += 1;
    const d = new Date(sentAt);
    const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    // The local date and a running number: the third bid since the start or a reset, sent on 31
    // December 2099, gets E20991231000003.
    const receiptNo = `E${ymd}${String(this.receiptSeq).padStart(6, '0')}`;
    // Set when a bid goes through with a joint certificate, so the next road in this login is told
    // it may be reused.
    if (req.certKind === '공동인증') this.certUsed = true;
    this.received.push({
      noticeNo: notice.no,
      noticeOrd: notice.ord,
      key: req.key,
      amount,
      qty,
      draw,
      practice: this.practice,
      certKind: req.certKind,
      receiptNo,
      sentAt,
    });
    return { ok: true, receiptNo, sentAt };
  }

  /**
   * Leaves out practice bids and lists the newest first. The reversal works on the new array made
   * by filter and map, so the received bids keep their order.
   */
  myBids(search: string): MyBidRow[] {
    const mode = this.switches.myBids;
    if (mode === 'noRow') return [];
    return this.received
      .filter((b) => !b.practice && (!search || b.noticeNo === search))
      .map((b) => ({
        key: b.key,
        name: this.notices.find((n) => noticeKey(n) === b.key)?.name ?? '',
        amount: b.amount,
        sentAt: b.sentAt + (mode === 'timeOff' ? MY_BIDS_TIME_OFF_MS : 0),
        state: '송신완료',
        receiptNo: b.receiptNo,
        misaligned: mode === 'misaligned',
      }))
      .reverse();
  }
}

/** Starts the simulator on 127.0.0.1. */
export async function startG2bSim(options: G2bSimOptions = {}): Promise<G2bSim> {
  const start = parseSwitches(options.switches ?? {});
  const state = new SimState(start);
  const client = await bundleClient();

  const control: G2bControl = {
    set: (switches) => state.set(parseSwitches(switches)),
    reset: () => state.reset(),
    state: () => state.report(),
    received: () => state.received.map((b) => ({ ...b, draw: [...b.draw] })),
    windows: () => state.windows.map((w) => ({ ...w })),
    login: () => state.login(),
    endLogin: () => state.endLogin(),
    setRemaining: (seconds) => {
      if (!Number.isFinite(seconds) || seconds < 0) throw new Error('seconds must be a number of 0 or more');
      if (state.loggedIn) state.keepFor(seconds);
    },
    addNotice: (notice) => {
      if (!/^[A-Z]\d{2}BK\d{8}$/.test(notice.no) || !/^\d{1,3}$/.test(notice.ord)) throw new Error('bad notice key');
      state.notices = state.notices.filter((n) => noticeKey(n) !== noticeKey(notice)).concat({ ...notice });
    },
  };

  const pageApi: Record<string, (body: Record<string, unknown>, url: URL) => unknown> = {
    'GET /api/state': () => stateReply(),
    'POST /api/login': () => (state.login(), stateReply()),
    'POST /api/logout': () => (state.endLogin(), stateReply()),
    'POST /api/expire': () => (state.endLogin(), stateReply()),
    'POST /api/extend': () => {
      if (state.remaining() !== null) state.keepFor(state.switches.loginSeconds);
      return stateReply();
    },
    'POST /api/open-list': () => {
      // Opening the list by the menu ends practice mode, unless the switch keeps it on.
      if (!state.switches.practiceAlreadyOn) state.practice = false;
      return stateReply();
    },
    'POST /api/practice/start-press': () => {
      if (state.switches.practiceNeverStarts) return { confirm: false };
      if (state.practiceIgnoresLeft > 0) {
        state.practiceIgnoresLeft -= 1;
        return { confirm: false };
      }
      return { confirm: true };
    },
    'POST /api/practice': (body) => {
      state.practice = body.on === true;
      return stateReply();
    },
    'GET /api/notices': (_b, url) => state.listRows(url.searchParams.get('no')?.trim() ?? ''),
    'POST /api/bid/open': (body) => {
      const notice = state.findNotice(String(body.key ?? ''));
      if (!notice || !state.loggedIn) return null;
      const road: Road = { notice, practice: state.practice, switches: { ...state.switches }, certReuse: state.certUsed };
      return road;
    },
    'POST /api/bid/send': (body) => state.send(toSendRequest(body)),
    'GET /api/replay': () => state.replay?.scene ?? null,
    'GET /api/mybids': (_b, url) => (state.loggedIn ? state.myBids(url.searchParams.get('no')?.trim() ?? '') : []),
    'POST /api/trace': (body) => {
      const title = typeof body.title === 'string' ? body.title.slice(0, 100) : '';
      if (title) state.windows.push({ title, at: Date.now() });
      return true;
    },
  };

  const controlApi: Record<string, (body: Record<string, unknown>) => unknown> = {
    'GET /_control/state': () => control.state(),
    'GET /_control/received': () => control.received(),
    'GET /_control/windows': () => control.windows(),
    'POST /_control/switches': (body) => (control.set(body as Partial<Switches>), control.state()),
    'POST /_control/reset': () => (control.reset(), control.state()),
    'POST /_control/login': () => (control.login(), control.state()),
    'POST /_control/end-login': () => (control.endLogin(), control.state()),
    'POST /_control/remaining': (body) => (control.setRemaining(Number(body.seconds)), control.state()),
    'POST /_control/notices': (body) => (control.addNotice(toNotice(body)), true),
  };

  function stateReply(): StateReply {
    return { session: state.session(), switches: { ...state.switches } };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const route = `${req.method} ${url.pathname}`;
    const statics: Record<string, [string, string]> = {
      'GET /': ['text/html; charset=utf-8', INDEX_HTML],
      'GET /dscert': ['text/html; charset=utf-8', CERT_HTML],
      'GET /g2b.css': ['text/css; charset=utf-8', STYLE_CSS],
      'GET /app.js': ['text/javascript; charset=utf-8', client.app],
      'GET /dscert.js': ['text/javascript; charset=utf-8', client.cert],
    };
    if (route === 'GET /favicon.ico') return send(res, 204, 'text/plain', '');
    const file = statics[route];
    if (file) return send(res, 200, file[0], file[1]);

    const pageHandler = pageApi[route];
    const controlHandler = controlApi[route];
    if (!pageHandler && !controlHandler) return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    if (req.method === 'POST') {
      const refusal = refusePost(req);
      if (refusal) return sendJson(res, 403, { error: refusal });
    }
    let body: Record<string, unknown>;
    try {
      body = req.method === 'POST' ? await readJson(req) : {};
    } catch (err) {
      return sendJson(res, 400, { error: (err as Error).message });
    }
    try {
      if (controlHandler) return sendJson(res, 200, controlHandler(body));
      await sleep(BASE_LATENCY_MS * state.switches.latency);
      return sendJson(res, 200, pageHandler!(body, url));
    } catch (err) {
      return sendJson(res, 400, { error: (err as Error).message });
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(err) });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Only the simulator's own page and local tools may change its state: a POST from another site's
 * page carries that site's origin, and JSON bodies make browsers ask first (which is never answered).
 */
function refusePost(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  const host = req.headers.host ?? '';
  if (!/^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host)) return 'unknown host';
  // Local tools send no origin and pass; a page must match the host with its port.
  if (origin !== undefined && origin !== `http://${host}`) return 'cross-origin request refused';
  if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) return 'content-type must be application/json';
  return null;
}

/**
 * Brings loose JSON into shape without judging it; send() does that. A missing amount becomes an
 * empty text and is refused there, and a quantity that is not text becomes null.
 */
function toSendRequest(body: Record<string, unknown>): SendRequest {
  return {
    key: String(body.key ?? ''),
    amount: String(body.amount ?? ''),
    qty: typeof body.qty === 'string' ? body.qty : null,
    draw: Array.isArray(body.draw) ? body.draw.map(Number) : [],
    certKind: body.certKind === '간편인증' ? '간편인증' : '공동인증',
  };
}

/**
 * Fills in whatever is absent, so a number alone makes a usable notice. A base that is missing,
 * unreadable or not above 0 becomes 100,000,000. The number's form is checked later, in addNotice.
 */
function toNotice(body: Record<string, unknown>): Notice {
  const kind = body.kind === '용역' || body.kind === '공사' ? body.kind : '물품';
  return {
    no: String(body.no ?? ''),
    ord: String(body.ord ?? '000').padStart(3, '0'),
    name: String(body.name ?? '시험 공고'),
    org: String(body.org ?? '조달청'),
    kind,
    base: Number(body.base) > 0 ? Math.round(Number(body.base)) : 100_000_000,
    form: body.form === 'quote' ? 'quote' : 'bid',
    closes: String(body.closes ?? '2099/12/31 18:00'),
  };
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counted while reading, so an oversized body is given up early and not held whole.
    if (size > MAX_BODY) throw new Error('body too large');
    chunks.push(chunk);
  }
  // Joined before decoding, because a Korean character's bytes may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8').trim();
  // Calls that need no data, such as a login, may send an empty body.
  if (!text) return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('body must be a JSON object');
  return value as Record<string, unknown>;
}

function send(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // JSON.stringify gives no text for undefined, so null is sent in its place.
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value ?? null));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
