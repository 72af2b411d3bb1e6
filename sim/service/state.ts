// What the simulated service knows and decides: logins, the company's notices and bid records,
// the answers of the program API and the scenario switches. Plain code on plain values, so that
// the rules (above all the record of submissions) are tested without any HTTP in between.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  buildSeed, kstText,
  type Account, type BoxEntry, type Notice, type Outcome, type PastBid, type Seed,
} from './seed.ts';
import { extraDone, hostileNotices } from './calc-extra.ts';

export type ReportStatus = 'submitting' | 'submitted' | 'unknown' | 'planned';
const REPORT_STATUSES: readonly ReportStatus[] = ['submitting', 'submitted', 'unknown', 'planned'];

/** The service's record of one notice. A notice of the box without a record is "planned". */
export interface BidRecord {
  noticeNo: string;
  noticeOrd: string | number;
  status: ReportStatus;
  /** The device that holds a "submitting" record, or that reported last. */
  deviceId?: string;
  updatedAt: string;
  submittedAt?: string;
  amount?: number;
  receiptNo?: string | null;
  message?: string;
  openAt?: string;
  outcome?: Outcome;
  me?: 'won' | 'first';
  via?: string;
}

export interface ReportInput {
  noticeNo: string;
  noticeOrd: string | number;
  status: ReportStatus;
  deviceId: string;
  submittedAmount?: number;
  receiptNo?: string | null;
  message?: string;
}

export interface ReportAnswer {
  ok: boolean;
  error?: string;
  submitBlock?: string;
}

export interface Switches {
  /** "503": every answer is 503; "closed": the port is closed. */
  down: false | '503' | 'closed';
  /** Every answer (not the control API's) waits this long first. */
  slowMs: number;
  /** The next `count` reads of the program API (and writes too, with `writes`) get `status`. */
  failNext: { status: number; count: number; writes: boolean } | null;
  submitBlock: string | null;
  /** Overrides the account's own owner flag when not null. */
  owner: boolean | null;
  /** Every program API call answers 200 with an HTML page, as a service behind a login wall would. */
  htmlApi: boolean;
  /** This many more bid notices in the calculator's done list. */
  calcDone: number;
  /** Notices with markup and very long texts in the calculator's interest list. */
  calcHostile: boolean;
  /** Reports are decided and written, but their answers never go out (the PC cut off right then). */
  holdReports: boolean;
  /** A request for the path `from` is redirected (302) to the address `to`, anywhere. */
  redirect: { from: string; to: string } | null;
}

export const SWITCHES_OFF: Readonly<Switches> = Object.freeze({
  down: false, slowMs: 0, failNext: null, submitBlock: null, owner: null, htmlApi: false, holdReports: false,
  calcDone: 0,
  calcHostile: false,
  redirect: null,
});

/** A notice the company bid on, with its done record, as the calculator lists it. */
export type CalcBid = Notice & {
  done: { me?: 'won' | 'first'; myAmount?: number; plnprc?: number; openAt?: string; via: string; outcome?: Outcome };
};

export interface HomeFigures {
  now: number;
  /** The bid box still to bid: the runner's targets, the calculator's bid box. */
  targets: Record<string, unknown>[];
  /** Every bid, the calculator's done list. */
  bids: CalcBid[];
  /** How many of them the runner lists as its own completed bids. */
  programBids: number;
}

export interface ReportLogEntry {
  at: string;
  report: ReportInput;
  answer: ReportAnswer;
}

/** What the state file holds: the records, the only part of the company's data that changes. */
export interface SavedState {
  records: BidRecord[];
}

export const MSG = {
  inProgressOrDone: '이미 진행 중이거나 투찰이 끝난 공고입니다.',
  notInBox: '입찰함에 없는 공고입니다.',
  otherDevice: '다른 PC에서 투찰 중인 공고입니다.',
  alreadyFinished: '투찰이 끝난 공고라 되돌릴 수 없습니다.',
  alreadySubmitted: '이미 제출된 것으로 기록된 공고입니다.',
  recovered: '투찰 중에 프로그램이 멈췄습니다. 나라장터에서 제출 여부를 확인해 주세요.',
  adminStop: '관리자가 자동 제출을 멈췄습니다.\n관리 화면(/admin/program)에서 다시 켤 수 있습니다.',
} as const;

/** The switches with a patch laid over them, or a text that says what is wrong with the patch. */
export function patchSwitches(current: Switches, patch: unknown): Switches | string {
  if (typeof patch !== 'object' || patch === null) return '스위치 값이 객체가 아닙니다.';
  const p = patch as Record<string, unknown>;
  const next = { ...current };
  if ('down' in p) {
    if (p.down !== false && p.down !== '503' && p.down !== 'closed') return 'down은 false, "503", "closed" 중 하나입니다.';
    next.down = p.down;
  }
  if ('slowMs' in p) {
    if (typeof p.slowMs !== 'number' || p.slowMs < 0) return 'slowMs는 0 이상의 수입니다.';
    next.slowMs = p.slowMs;
  }
  if ('failNext' in p) {
    const f = p.failNext as Record<string, unknown> | null;
    if (f === null) next.failNext = null;
    else if (typeof f === 'object' && Number.isInteger(f.status) && (f.status as number) >= 400 && (f.status as number) < 600
      && Number.isInteger(f.count) && (f.count as number) > 0) {
      next.failNext = { status: f.status as number, count: f.count as number, writes: f.writes === true };
    } else return 'failNext는 { status: 400~599, count: 1 이상, writes?: true }입니다.';
  }
  if ('submitBlock' in p) {
    if (p.submitBlock !== null && (typeof p.submitBlock !== 'string' || p.submitBlock === '')) return 'submitBlock은 글이나 null입니다.';
    next.submitBlock = p.submitBlock;
  }
  if ('owner' in p) {
    if (p.owner !== null && typeof p.owner !== 'boolean') return 'owner는 true, false, null 중 하나입니다.';
    next.owner = p.owner;
  }
  if ('htmlApi' in p) {
    if (typeof p.htmlApi !== 'boolean') return 'htmlApi는 true나 false입니다.';
    next.htmlApi = p.htmlApi;
  }
  if ('calcDone' in p) {
    if (!Number.isInteger(p.calcDone) || (p.calcDone as number) < 0 || (p.calcDone as number) > 10_000) return 'calcDone은 0~10000의 정수입니다.';
    next.calcDone = p.calcDone as number;
  }
  if ('calcHostile' in p) {
    if (typeof p.calcHostile !== 'boolean') return 'calcHostile은 true나 false입니다.';
    next.calcHostile = p.calcHostile;
  }
  if ('holdReports' in p) {
    if (typeof p.holdReports !== 'boolean') return 'holdReports는 true나 false입니다.';
    next.holdReports = p.holdReports;
  }
  if ('redirect' in p) {
    const r = p.redirect as Record<string, unknown> | null;
    if (r === null) next.redirect = null;
    else if (typeof r === 'object' && typeof r.from === 'string' && r.from.startsWith('/') && typeof r.to === 'string' && r.to !== '') {
      next.redirect = { from: r.from, to: r.to };
    } else return 'redirect는 { from: "/경로", to: "주소" }나 null입니다.';
  }
  return next;
}

/** Notice numbers and orders are compared as text: "2" and "002" are different notices. */
export function noticeKey(noticeNo: string, noticeOrd: string | number): string {
  return `${noticeNo}\u0000${String(noticeOrd)}`;
}

function isOrd(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isInteger(value));
}

/** Reads the record the runner posts; a text in return names what is wrong with it. */
export function parseReport(body: unknown): ReportInput | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '보고 내용이 객체가 아닙니다.';
  const b = body as Record<string, unknown>;
  if (typeof b.noticeNo !== 'string' || b.noticeNo === '') return 'noticeNo가 없습니다.';
  if (!isOrd(b.noticeOrd)) return 'noticeOrd가 없습니다.';
  if (!REPORT_STATUSES.includes(b.status as ReportStatus)) return 'status가 올바르지 않습니다.';
  if (typeof b.deviceId !== 'string' || b.deviceId === '') return 'deviceId가 없습니다.';
  const report: ReportInput = {
    noticeNo: b.noticeNo, noticeOrd: b.noticeOrd, status: b.status as ReportStatus, deviceId: b.deviceId,
  };
  if (typeof b.submittedAmount === 'number') report.submittedAmount = b.submittedAmount;
  if (typeof b.receiptNo === 'string' || b.receiptNo === null) report.receiptNo = b.receiptNo;
  if (typeof b.message === 'string') report.message = b.message;
  return report;
}

/**
 * The assessment rate the saved amount was worked out at: the amount is the floor price of the
 * planned price base × rate, as the calculator computes it (works keep the A value out of the floor
 * rate). Four decimals; none without a base amount or a floor rate.
 */
export function assessRateOf(n: Notice, e: BoxEntry): number | undefined {
  if (!(n.bssamt > 0) || !(n.rate > 0)) return undefined;
  const a = n.category === '공사' ? (n.a ?? 0) : 0;
  const planned = (e.amount * (e.qty ?? 1) - a) / (n.rate / 100) + a;
  return Math.round((planned / n.bssamt) * 100 * 10_000) / 10_000;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function recordOfPastBid(bid: PastBid): BidRecord {
  const { amount, submittedAt, ...rest } = bid;
  return { ...rest, amount, submittedAt, updatedAt: submittedAt };
}

function isRecord(value: unknown): value is BidRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.noticeNo === 'string' && isOrd(r.noticeOrd)
    && REPORT_STATUSES.includes(r.status as ReportStatus) && typeof r.updatedAt === 'string';
}

export class ServiceState {
  notices: Notice[] = [];
  box: BoxEntry[] = [];
  accounts: Account[] = [];
  unsupported: Seed['unsupported'] = [];
  switches: Switches = { ...SWITCHES_OFF };
  reports: ReportLogEntry[] = [];
  lastSupport: unknown = null;

  private records = new Map<string, BidRecord>();
  private readonly sessions = new Map<string, string>();
  private noticeByKey = new Map<string, Notice>();

  constructor(private readonly now: () => number, saved?: SavedState) {
    this.load(saved);
  }

  /** Seed data, switches and the posted reports back to the start; logins stay. */
  reset(): void {
    this.load();
  }

  private load(saved?: SavedState): void {
    const seed = buildSeed(this.now());
    this.notices = seed.notices;
    this.box = seed.box;
    this.accounts = seed.accounts;
    this.unsupported = seed.unsupported;
    this.switches = { ...SWITCHES_OFF };
    this.reports = [];
    this.lastSupport = null;
    this.noticeByKey = new Map(this.notices.map((n) => [noticeKey(n.noticeNo, n.noticeOrd), n]));
    const records = saved ? saved.records : seed.pastBids.map(recordOfPastBid);
    this.records = new Map(records.map((r) => [noticeKey(r.noticeNo, r.noticeOrd), r]));
  }

  /** Checks a state file's content; throws rather than start from something half-read. */
  static parseSaved(json: unknown): SavedState {
    const records = (json as { records?: unknown } | null)?.records;
    if (!Array.isArray(records) || !records.every(isRecord)) {
      throw new Error('상태 파일의 형식이 맞지 않습니다 (records 목록이 필요합니다).');
    }
    return { records };
  }

  saved(): SavedState {
    return { records: [...this.records.values()] };
  }

  // ---- logins

  /** A new session token for the right id and password, else null. */
  login(id: string, password: string): string | null {
    const account = this.accounts.find((a) => a.id === id);
    if (!account || !timingSafeEqual(digest(account.password), digest(password))) return null;
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, account.id);
    return token;
  }

  accountOf(token: string | undefined): Account | null {
    if (!token) return null;
    const id = this.sessions.get(token);
    return this.accounts.find((a) => a.id === id) ?? null;
  }

  logout(token: string | undefined): void {
    if (token) this.sessions.delete(token);
  }

  /** Every login made so far stops being valid, as when the service ends its sessions. */
  loseLogin(): void {
    this.sessions.clear();
  }

  isOwner(account: Account): boolean {
    return this.switches.owner ?? account.owner;
  }

  // ---- the company's notices

  notice(noticeNo: string, noticeOrd: string | number): Notice | undefined {
    return this.noticeByKey.get(noticeKey(noticeNo, noticeOrd));
  }

  boxEntry(noticeNo: string, noticeOrd: string | number): BoxEntry | undefined {
    const key = noticeKey(noticeNo, noticeOrd);
    return this.box.find((e) => noticeKey(e.noticeNo, e.noticeOrd) === key);
  }

  record(noticeNo: string, noticeOrd: string | number): BidRecord | undefined {
    return this.records.get(noticeKey(noticeNo, noticeOrd));
  }

  private statusOf(noticeNo: string, noticeOrd: string | number): ReportStatus {
    return this.record(noticeNo, noticeOrd)?.status ?? 'planned';
  }

  /** The notices of the box still to bid, as the runner reads them. */
  targets(): Record<string, unknown>[] {
    return this.box
      .filter((e) => this.statusOf(e.noticeNo, e.noticeOrd) === 'planned')
      .map((e) => {
        const n = this.notice(e.noticeNo, e.noticeOrd);
        if (!n) throw new Error(`seed: box entry ${e.noticeNo} has no notice`);
        return {
          noticeNo: e.noticeNo,
          noticeOrd: e.noticeOrd,
          name: n.name,
          category: n.category,
          unitContract: n.unitContract === true,
          orgName: n.orgName,
          method: n.method,
          closeAt: n.closeAt,
          baseAmount: n.bssamt,
          presumedPrice: Math.round(n.bssamt / 1.1),
          assessRate: assessRateOf(n, e),
          amount: e.amount,
          qty: e.qty ?? 0,
          qualWarning: e.qualWarning ?? '',
        };
      });
  }

  /** Records of bids that the program made or needs checked (hand-recorded bids are not its own). */
  private doneRecords(): BidRecord[] {
    return [...this.records.values()].filter(
      (r) => (r.status === 'submitted' || r.status === 'unknown') && r.via !== 'manual',
    );
  }

  /** The completed bids, as the runner page lists them. */
  doneBids(): Record<string, unknown>[] {
    return this.doneRecords().map((r) => {
      const n = this.notice(r.noticeNo, r.noticeOrd);
      return {
        noticeNo: r.noticeNo,
        noticeOrd: r.noticeOrd,
        name: n?.name ?? '',
        orgName: n?.orgName,
        amount: r.amount,
        status: r.status,
        submittedAt: r.submittedAt,
        openAt: r.openAt ?? r.outcome?.openAt,
        receiptNo: r.receiptNo ?? undefined,
        outcome: r.outcome,
      };
    });
  }

  targetsAnswer(account: Account, recoverDeviceId: string | null): Record<string, unknown> {
    if (recoverDeviceId) this.recover(recoverDeviceId);
    return {
      ok: true,
      targets: this.targets(),
      unsupported: this.unsupported,
      done: this.doneBids(),
      submitBlock: this.switches.submitBlock,
      owner: this.isOwner(account),
    };
  }

  /** The calculator's lists: the open notices of the box, and every notice the company bid on. */
  calcAnswer(): Record<string, unknown> {
    const now = this.now();
    const interest = this.box
      .filter((e) => this.statusOf(e.noticeNo, e.noticeOrd) === 'planned')
      .map((e) => this.notice(e.noticeNo, e.noticeOrd))
      .filter((n): n is Notice => n !== undefined && n.closeAt !== undefined && Date.parse(n.closeAt) > now);
    const done = [...this.records.values()]
      .filter((r) => r.status === 'submitted' || r.status === 'unknown')
      .flatMap((r) => {
        const n = this.notice(r.noticeNo, r.noticeOrd);
        if (!n) return [];
        return [{
          ...n,
          done: {
            me: r.me,
            myAmount: r.amount,
            plnprc: r.outcome && r.outcome.kind !== 'before' ? n.plnprc : undefined,
            openAt: r.openAt ?? r.outcome?.openAt,
            doneAt: r.submittedAt,
            via: r.status === 'unknown' ? 'unknown' : (r.via ?? 'program'),
            outcome: r.outcome,
          },
        }];
      });
    if (this.switches.calcHostile) interest.push(...hostileNotices(now));
    return { ok: true, notices: interest, done: [...done, ...extraDone(this.switches.calcDone, now)] };
  }

  /** What the home page shows, from the very lists the runner and the calculator are given. */
  home(): HomeFigures {
    return {
      now: this.now(),
      targets: this.targets(),
      bids: this.calcAnswer().done as CalcBid[],
      programBids: this.doneBids().length,
    };
  }

  /** Search over number, title and organisation; notices still open come first, soonest first. */
  search(query: string): Notice[] {
    const q = query.trim().slice(0, 60).toLowerCase();
    if (q.length < 2) return [];
    const now = this.now();
    const closeOf = (n: Notice) => (n.closeAt ? Date.parse(n.closeAt) : Infinity);
    const hits = this.notices.filter((n) =>
      [n.noticeNo, n.name, n.orgName, n.demandOrg ?? ''].some((field) => field.toLowerCase().includes(q)),
    );
    const open = hits.filter((n) => closeOf(n) > now).sort((a, b) => closeOf(a) - closeOf(b));
    const over = hits.filter((n) => closeOf(n) <= now).sort((a, b) => closeOf(b) - closeOf(a));
    return [...open, ...over].slice(0, 100);
  }

  // ---- the record of submissions

  /** Every record this device left in "submitting" becomes one that needs checking. */
  recover(deviceId: string): number {
    let changed = 0;
    for (const r of this.records.values()) {
      if (r.status !== 'submitting' || r.deviceId !== deviceId) continue;
      r.status = 'unknown';
      r.message = MSG.recovered;
      r.amount = this.boxEntry(r.noticeNo, r.noticeOrd)?.amount;
      r.submittedAt = r.updatedAt;
      r.updatedAt = kstText(this.now());
      changed++;
    }
    return changed;
  }

  /**
   * Applies one report of the runner. Decided and written in one synchronous step, so that of two
   * "submitting" reports for one notice exactly one is accepted.
   */
  report(input: ReportInput): ReportAnswer {
    const answer = this.decide(input);
    if (this.switches.submitBlock) answer.submitBlock = this.switches.submitBlock;
    this.reports.push({ at: kstText(this.now()), report: input, answer: { ...answer } });
    return answer;
  }

  private decide(input: ReportInput): ReportAnswer {
    const { noticeNo, noticeOrd, status: next, deviceId } = input;
    const record = this.record(noticeNo, noticeOrd);
    const entry = this.boxEntry(noticeNo, noticeOrd);
    if (!record && !entry) return { ok: false, error: MSG.notInBox };
    const current = record?.status ?? 'planned';
    const now = kstText(this.now());
    const write = (fields: Partial<BidRecord>) => {
      const base: BidRecord = record ?? { noticeNo, noticeOrd, status: next, updatedAt: now };
      this.records.set(noticeKey(noticeNo, noticeOrd), { ...base, ...fields, status: next, deviceId, updatedAt: now });
    };

    switch (next) {
      case 'submitting':
        if (this.switches.submitBlock) return { ok: false, error: this.switches.submitBlock };
        if (current !== 'planned') return { ok: false, error: MSG.inProgressOrDone };
        write({ submittedAt: undefined, message: undefined });
        return { ok: true };
      case 'submitted':
        // What 나라장터 received is a fact: it is recorded from any state, so the notice is never
        // offered again. A repeat of the same report changes nothing.
        if (current === 'submitted') return { ok: true };
        write({
          submittedAt: now,
          amount: input.submittedAmount ?? entry?.amount,
          receiptNo: input.receiptNo ?? null,
          message: input.message,
        });
        return { ok: true };
      case 'unknown':
        if (current === 'submitted') return { ok: false, error: MSG.alreadySubmitted };
        if (current === 'unknown') return { ok: true };
        write({ submittedAt: now, amount: entry?.amount, message: input.message });
        return { ok: true };
      case 'planned':
        if (current === 'planned') return { ok: true };
        if (current !== 'submitting') return { ok: false, error: MSG.alreadyFinished };
        // Only the device that holds the notice may give it back; another could still be sending.
        if (record?.deviceId !== deviceId) return { ok: false, error: MSG.otherDevice };
        write({ submittedAt: undefined, message: input.message });
        return { ok: true };
    }
  }

  /**
   * A person looked on 나라장터 for a bid whose outcome was unknown and says what they found: sent
   * (the record becomes submitted) or not sent (the notice is planned again). Only unknown records.
   */
  settleUnknown(noticeNo: string, noticeOrd: string | number, sent: boolean): boolean {
    const record = this.record(noticeNo, noticeOrd);
    if (!record || record.status !== 'unknown') return false;
    const now = kstText(this.now());
    const settled: BidRecord = sent
      ? { ...record, status: 'submitted', message: '나라장터에서 확인해 제출된 것으로 표시했습니다.', updatedAt: now }
      : { noticeNo: record.noticeNo, noticeOrd: record.noticeOrd, status: 'planned', updatedAt: now };
    this.records.set(noticeKey(noticeNo, noticeOrd), settled);
    return true;
  }

  // ---- scenario switches

  /** Takes one of the failures set by `failNext` for this request, if it is one they apply to. */
  takeFailure(isRead: boolean): number | null {
    const f = this.switches.failNext;
    if (!f || f.count <= 0 || (!isRead && !f.writes)) return null;
    f.count--;
    if (f.count === 0) this.switches.failNext = null;
    return f.status;
  }
}
