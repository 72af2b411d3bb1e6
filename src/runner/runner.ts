// The one runner of the program: today's targets from the service, one bid flow after another in
// the procurement view, every real item recorded with the service before and after its flow, the
// owner's screen check on the practice notice, and everything told as runner events.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.ts';
import * as builtFlow from '../g2b/flow.ts';
import type { FlowOptions, FlowResult, FlowStage } from '../g2b/flow.ts';
import { FLOW_TEXT } from '../g2b/flow-messages.ts';
import { MOCK_TARGET, ord3, type FlowTarget } from '../g2b/flow-text.ts';
import type { G2bSession } from '../g2b/session.ts';
import type { SiteFetch } from '../site/service.ts';
import { LOG_ROOT } from './bid-logs.ts';
import { readDeviceId } from './device-id.ts';
import { explain, type Explanation } from './reasons.ts';
import type {
  CompletedBid,
  FinalItemStatus,
  RunItem,
  RunMode,
  RunnerEvent,
  ScreenCheckResult,
  Target,
  UnsupportedNotice,
} from './records.ts';
import { decide, outcomeReport, type Decision, type ReportStatus } from './rules.ts';

export const BUSY = '이미 투찰을 진행 중입니다.';
export const SUBMIT_OFF = '실제 제출 기능이 꺼져 있습니다.';
export const STOPPING = '멈추는 중입니다. 서명 단계에 들어간 건은 끝까지 마칩니다.';
const NO_LIST = '서버가 투찰 목록을 주지 않았습니다';
const PEEK_DEV_ONLY = '개발 시험에서만 씁니다.';
const PEEK_BUSY = '이미 진행 중입니다.';
const DEFAULT_CERT = '공동인증';

const CHECK_FILE = 'g2b-check.json';
const DRY_FLAG = 'dry.flag';

export type RunnerSink = (event: RunnerEvent) => void;

export interface RunnerDeps {
  session: G2bSession;
  siteFetch: SiteFetch;
  userDataDir: string;
  sink: RunnerSink;
  config: Pick<Config, 'submitEnabled' | 'devDir'>;
}

export interface RunOptions {
  /** "real" for a real run; anything else is a mock run. */
  mode: string;
  items: RunItem[];
  certKind?: string;
}

/** One item of a run as it ended; a flown item also carries the flow's result and its explanation. */
export interface ItemResult extends RunItem {
  status: FinalItemStatus;
  message?: string;
  stage?: FlowStage;
  receiptNo?: string | null;
  reason?: Explanation;
}

export type PeekResult = FlowResult & { dir: string };

type FlowModule = typeof builtFlow;

/**
 * The bid flow's code. Fresh (development): the flow and its page scripts loaded again in a module
 * graph of their own (the loader gives each import a new namespace), so that a change to them takes
 * effect at the next flow while the session, and its 나라장터 login, stays. Otherwise the one built in.
 */
export async function flowCode(fresh: boolean): Promise<FlowModule> {
  const source = new URL('../g2b/flow.ts', import.meta.url);
  // An installed build carries no source to load again: it always runs the flow built in.
  if (!fresh || !existsSync(fileURLToPath(source))) return builtFlow;
  const { tsImport } = await import('tsx/esm/api');
  return (await tsImport(source.href, import.meta.url)) as FlowModule;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** A notice number as a folder name: anything but letters, digits, "-" and "_" becomes "_". */
const folderPart = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');

function readLastCheck(dir: string): ScreenCheckResult | null {
  try {
    const check = JSON.parse(readFileSync(join(dir, CHECK_FILE), 'utf8')) as unknown;
    return check && typeof check === 'object' ? (check as ScreenCheckResult) : null;
  } catch {
    return null;
  }
}

export class Runner {
  running = false;
  checking = false;
  stopRequested = false;
  /** Read at construction; a file held for a moment is read again on the clock before any use. */
  readonly deviceId: Promise<string>;
  done: CompletedBid[] = [];
  unsupported: UnsupportedNotice[] = [];
  owner = false;
  lastCheck: ScreenCheckResult | null;
  submitBlock: string | null = null;
  /** Whichever sink is set when an event happens gets it; the run control swaps it for a run. */
  sink: RunnerSink;

  private readonly session: G2bSession;
  private readonly siteFetch: SiteFetch;
  private readonly userDataDir: string;
  private readonly config: RunnerDeps['config'];

  constructor(deps: RunnerDeps) {
    this.session = deps.session;
    this.siteFetch = deps.siteFetch;
    this.userDataDir = deps.userDataDir;
    this.sink = deps.sink;
    this.config = deps.config;
    this.deviceId = readDeviceId(deps.userDataDir, deps.session.clock);
    this.lastCheck = readLastCheck(deps.userDataDir);
  }

  private now(): number {
    return this.session.clock.now();
  }

  private emit(event: RunnerEvent): void {
    this.sink(event);
  }

  log(text: string): void {
    this.emit({ type: 'log', at: new Date(this.now()).toISOString(), msg: text });
  }

  /** Today's targets; while idle the service first turns this device's interrupted records into ones needing a check. */
  async fetchTargets(): Promise<Target[]> {
    const path = this.running ? '/api/program/targets' : `/api/program/targets?recover=${encodeURIComponent(await this.deviceId)}`;
    const response = await this.siteFetch(path);
    if (!response.ok) throw new Error(`${NO_LIST}(${response.status}).`);
    const body = (await response.json()) as Record<string, unknown> | null;
    // A list is what every caller works on: an answer without one is as good as none.
    if (!body || body.ok !== true || !Array.isArray(body.targets)) throw new Error(`${NO_LIST}.`);
    this.unsupported = Array.isArray(body.unsupported) ? (body.unsupported as UnsupportedNotice[]) : [];
    this.done = Array.isArray(body.done) ? (body.done as CompletedBid[]) : [];
    this.submitBlock = typeof body.submitBlock === 'string' && body.submitBlock !== '' ? body.submitBlock : null;
    this.owner = body.owner === true;
    return body.targets as Target[];
  }

  /** Records a status of one notice with the service; true only when the service accepted it. Never fails. */
  async report(target: Pick<Target, 'noticeNo' | 'noticeOrd'>, status: ReportStatus, extra: Record<string, unknown> = {}): Promise<boolean> {
    try {
      const deviceId = await this.deviceId;
      const response = await this.siteFetch('/api/program/report', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-vardex-program': '1' },
        body: JSON.stringify({ noticeNo: target.noticeNo, noticeOrd: target.noticeOrd, status, deviceId, ...extra }),
      });
      let answer: Record<string, unknown>;
      try {
        answer = ((await response.json()) as Record<string, unknown> | null) ?? {};
      } catch {
        answer = {};
      }
      if (typeof answer.submitBlock === 'string' && answer.submitBlock !== '') this.submitBlock = answer.submitBlock;
      return answer.ok === true;
    } catch {
      return false;
    }
  }

  /** Runs the items one after another, in the order given. Refused at once, without any event, when it may not run. */
  async run(options: RunOptions): Promise<ItemResult[]> {
    if (this.running) throw new Error(BUSY);
    const real = options.mode === 'real';
    if (real && !this.config.submitEnabled) throw new Error(SUBMIT_OFF);
    this.running = true;
    this.stopRequested = false;
    const results: ItemResult[] = [];
    try {
      this.emit({ type: 'start', total: options.items.length, mode: real ? 'real' : 'mock' });
      const day = new Date(this.now()).toISOString().slice(0, 10).replace(/-/g, '');
      const certKind = options.certKind || DEFAULT_CERT;
      for (const [index, item] of options.items.entries()) {
        results.push(await this.runItem(index, item, { real, day, certKind }));
      }
    } finally {
      this.running = false;
      this.emit({ type: 'done', results: results.map((r) => ({ noticeNo: r.noticeNo, status: r.status })) });
    }
    return results;
  }

  private async runItem(index: number, item: RunItem, run: { real: boolean; day: string; certKind: string }): Promise<ItemResult> {
    const ended = (decision: Decision) => this.decided(index, item, decision);
    const queued = ended(decide({ at: 'queued', stopRequested: this.stopRequested }));
    if (queued) return queued;
    const { loggedIn } = await this.session.probe();
    const noLogin = ended(decide({ at: 'login', loggedIn }));
    if (noLogin) return noLogin;
    this.emit({ type: 'item', index, status: 'running', message: '시작' });
    // Loaded before the service records the notice: code that fails to load leaves no record behind.
    const code = await this.flowCode();
    // The flow refuses such a run too, but only once the service has recorded the notice as being submitted.
    if (run.real && this.realRefusedInDev()) {
      return this.itemEnded(index, item, { status: 'failed', message: FLOW_TEXT.realRunInDev, stage: 'prep' }, false);
    }
    if (run.real) {
      this.submitBlock = null;
      const accepted = await this.report(item, 'submitting');
      const refused = ended(decide({ at: 'submitting', accepted, submitBlock: this.submitBlock }));
      if (refused) return refused;
    }

    const logDir = join(this.userDataDir, LOG_ROOT, run.day, `${folderPart(item.noticeNo)}-${folderPart(ord3(item.noticeOrd))}-${this.now()}`);
    const flow = this.flow(code, {
      mock: !run.real,
      certKind: run.certKind,
      allowReuse: true,
      logDir,
      onStep: (message) => this.emit({ type: 'item', index, status: 'running', message }),
    });
    return this.itemEnded(index, item, await flow.run(item), run.real);
  }

  /** An item's flow result told, explained and, in a real run, reported; the safety rules then take it in. */
  private async itemEnded(index: number, item: RunItem, result: FlowResult, reported: boolean): Promise<ItemResult> {
    const reason = explain(result);
    // A run's flow never checks only, so it ends with one of the statuses an item can end with.
    const status = result.status as FinalItemStatus;
    this.emit({ type: 'item', index, status, message: reason.text, kind: reason.kind, detail: result.message, ...(result.receiptNo && { receiptNo: result.receiptNo }) });
    if (reported) {
      const outcome = outcomeReport(result, item.amount, reason.text);
      await this.report(item, outcome.status, outcome.extra);
    }
    this.decided(index, item, decide({ at: 'flown', status: result.status }));
    return { ...item, ...result, status, reason };
  }

  /** Takes in a safety rule's decision; the item's end when the decision ends it there. */
  private decided(index: number, item: RunItem, decision: Decision): ItemResult | null {
    if (decision.stopRest) this.stopRequested = true;
    if (decision.log) this.log(decision.log);
    if (decision.go || !decision.end) return null;
    this.emit({ type: 'item', index, status: decision.end.status, message: decision.end.message });
    return { ...item, status: decision.end.status };
  }

  /** Development mode lets a real run go only as a dry run, one that stops before "송신". */
  private realRefusedInDev(): boolean {
    return this.config.devDir !== null && !existsSync(join(this.config.devDir, DRY_FLAG));
  }

  private flowCode(): Promise<FlowModule> {
    return flowCode(Boolean(this.config.devDir));
  }

  /** A flow on the session, with the stop test and the development folder every flow shares. */
  private flow(code: FlowModule, options: FlowOptions): builtFlow.BidFlow {
    return new code.BidFlow(this.session, {
      ...options,
      isStopRequested: () => this.stopRequested,
      devDir: this.config.devDir ?? undefined,
    });
  }

  /** Skips every item not yet begun; the flow under way stops at its next stop test unless signing has begun. */
  stop(): void {
    this.stopRequested = true;
    this.log(STOPPING);
  }

  /** The owner's screen check: the practice notice filled up to the moment before "송신". */
  async check(): Promise<ScreenCheckResult> {
    if (this.running) throw new Error(BUSY);
    this.running = true;
    this.checking = true;
    this.stopRequested = false;
    const dir = join(this.userDataDir, LOG_ROOT, 'check', String(this.now()));
    let step = '시작';
    let result: ScreenCheckResult;
    try {
      const flow = this.flow(await this.flowCode(), {
        mock: true,
        checkOnly: true,
        logDir: dir,
        onStep: (message) => {
          step = message;
          this.log(`점검: ${message}`);
        },
      });
      const end = await flow.run({ ...MOCK_TARGET });
      result = { ok: end.status === 'checked', at: new Date(this.now()).toISOString(), step, message: end.message, dir };
    } catch (error) {
      result = { ok: false, at: new Date(this.now()).toISOString(), step, message: messageOf(error), dir };
    } finally {
      this.running = false;
      this.checking = false;
    }
    this.lastCheck = result;
    try {
      writeFileSync(join(this.userDataDir, CHECK_FILE), JSON.stringify(result));
    } catch {
      // The result still stands for this program run.
    }
    this.log(result.ok ? '점검 결과: 정상' : `점검 결과: 「${result.step}」 단계에서 막힘 — ${result.message}`);
    return result;
  }

  /** Development only: opens a real notice's form, logs its fields and stops without filling. */
  async peek(noticeNo: string, noticeOrd: string): Promise<PeekResult> {
    if (!this.config.devDir) throw new Error(PEEK_DEV_ONLY);
    if (this.running) throw new Error(PEEK_BUSY);
    this.running = true;
    this.checking = true;
    this.stopRequested = false;
    try {
      const dir = join(this.userDataDir, LOG_ROOT, 'peek', `${folderPart(noticeNo)}-${this.now()}`);
      const flow = this.flow(await this.flowCode(), { mock: false, peek: true, logDir: dir, onStep: (message) => this.log(`살펴보기: ${message}`) });
      const target: FlowTarget & { name: string } = { noticeNo, noticeOrd, name: '(살펴보기)', amount: 1 };
      return { ...(await flow.run(target)), dir };
    } finally {
      this.running = false;
      this.checking = false;
    }
  }
}
