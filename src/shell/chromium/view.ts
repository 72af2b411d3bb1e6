import { randomBytes } from 'node:crypto';
import type { CDPSession, Page, Request, Route } from 'playwright-core';
import type { BridgeDef, BridgeHandlers, BridgeSyncValues, Json, PushKeys, PushValue } from '../bridge.ts';
import { Emitter } from '../events.ts';
import {
  LoadError,
  ViewGoneError,
  type BridgeOptions,
  type ConsoleLevel,
  type EvaluateOptions,
  type NavigationRequest,
  type Rect,
  type SessionName,
  type View,
  type WindowOpenHandler,
} from '../port.ts';
import { netErrorOf } from './net-errors.ts';
import { documentKey, pageScript, type PageScriptConfig } from './page-script.ts';

/** What a view asks of the shell around it. */
export interface ViewHost {
  readonly headless: boolean;
  /** Where the view's window sits on the screen (headed mode places each view's window there). */
  screenOrigin(view: ChromiumView): { x: number; y: number };
  /** The window is shown (and not minimised): headed, only then is the view on screen. */
  isShown(view: ChromiumView): boolean;
  /** A page asked for a permission: "granted", "denied", or "native" (no handler). */
  askPermission(view: ChromiumView, permission: string): Promise<'granted' | 'denied' | 'native'>;
  forget(view: ChromiumView): void;
  /** A fresh page of the view's session in place of a crashed one, known to the shell as the view's. */
  renewPage?(view: ChromiumView): Promise<Page>;
  /** Headed, the user closed this view's own window: for the program, a close of the whole window. */
  closedByUser?(): void;
  /** The browser's loopback debugging address ("127.0.0.1:port"), when started with developer tools. */
  devToolsAddress?(): string | null;
  /**
   * Gives the page the keyboard where bringing its window to the front is not the way (a child
   * window); `clicked`: the user clicked into the page, so its window is the active one.
   */
  focus?(view: ChromiumView, clicked?: boolean): Promise<void>;
}

type Handler = (sender: View, ...args: unknown[]) => unknown;

/** A document's answer held by the browser until the view lets it go on. */
interface PausedDocument {
  requestId: string;
  frameId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: Array<{ name: string; value: string }>;
}

interface ExposedBridge {
  def: BridgeDef;
  handlers: Record<string, Handler>;
  documents: string[] | null;
}

const CONSOLE_LEVELS: Record<string, ConsoleLevel> = { debug: 'debug', error: 'error', warning: 'warning', assert: 'error', trace: 'debug' };
const OFF_SCREEN = -32000;
let lastViewId = 0;

/** A load's address as the network sees it: no fragment, normalised. */
function requestKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** Only these reach the network, where the guard of requests sees them; every other address is decided by its name. */
function makesRequest(address: string): boolean {
  return /^https?:/i.test(address);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One page, driven through playwright for loads and captures and through its own DevTools session for the rest. */
export class ChromiumView implements View {
  readonly id = ++lastViewId;
  private rect: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private visible = false;
  private gone = false;
  private loading = false;
  private readonly programLoads = new Set<string>();
  private readonly cancelled = new WeakSet<Request>();
  private readonly bridges = new Map<string, ExposedBridge>();
  private readonly config: PageScriptConfig;
  private scriptId: string | null = null;
  /** Default execution contexts by id, with the frame each belongs to. */
  private readonly contexts = new Map<number, string>();
  /** The document of each context that has spoken, asked once (`documentKey`). */
  private readonly contextDocuments = new Map<number, Promise<string>>();
  private mainFrameId = '';
  private windowId: number | null = null;
  private windowOpenHandler: WindowOpenHandler | null = null;
  private closedByProgram = false;
  /** Gone by a crash, not by a close: a load or a reload brings the view back. */
  private crashedPage = false;
  private reviving: Promise<void> | null = null;
  private redirectsGuarded = false;
  private targetId = '';
  /** New windows this page opened whose first request has not been decided yet. */
  private readonly undecidedPopups = new Set<string>();
  /** Decided before the browser's word of their creation reached this session. */
  private readonly decidedPopups = new Set<string>();
  /** Refused blank windows not yet running, closed once they are. */
  private readonly refusedPopups = new Set<string>();
  /** New windows that run, by target, until they close. */
  private readonly runningPopups = new Map<string, Page>();
  /**
   * The browser names the address a new window was asked for and, separately, the window it
   * made, each in order; they are paired oldest first, whichever comes first.
   */
  private readonly askedAddresses: string[] = [];
  private readonly unnamedPopups: string[] = [];
  /** The main frame's last document that the guard did not refuse, where a refused one goes back to. */
  private lastKept = '';
  /** A navigation without a request that the guard refused, until its document is replaced. */
  private refusedAddress: string | null = null;

  private readonly willNavigate = new Emitter<[NavigationRequest]>();
  private readonly didNavigate = new Emitter<[string]>();
  private readonly didNavigateInPage = new Emitter<[string]>();
  private readonly didFinishLoad = new Emitter<[]>();
  private readonly didFailLoad = new Emitter<[number, string, string, boolean]>();
  private readonly didStopLoading = new Emitter<[]>();
  private readonly consoleMessage = new Emitter<[ConsoleLevel, string]>();
  private readonly crashed = new Emitter<[]>();
  private readonly closed = new Emitter<[]>();
  readonly onWillNavigate: View['onWillNavigate'] = (listener) => {
    this.guardRedirects();
    return this.willNavigate.subscribe(listener);
  };
  readonly onDidNavigate = this.didNavigate.subscribe;
  readonly onDidNavigateInPage = this.didNavigateInPage.subscribe;
  readonly onDidFinishLoad = this.didFinishLoad.subscribe;
  readonly onDidFailLoad = this.didFailLoad.subscribe;
  readonly onDidStopLoading = this.didStopLoading.subscribe;
  readonly onConsoleMessage = this.consoleMessage.subscribe;
  readonly onCrashed = this.crashed.subscribe;
  readonly onClosed = this.closed.subscribe;

  private constructor(
    private currentPage: Page,
    private cdp: CDPSession,
    readonly session: SessionName,
    private readonly host: ViewHost,
    title: string | null,
    private userAgent: string | null,
  ) {
    this.config = {
      channel: `__tovaro_${randomBytes(12).toString('hex')}`,
      deliver: `__tovaro_${randomBytes(12).toString('hex')}`,
      bridges: [],
      title,
      tellClicks: host.focus !== undefined,
    };
  }

  static async create(page: Page, session: SessionName, host: ViewHost, options: { title?: string | null; userAgent?: string | null } = {}): Promise<ChromiumView> {
    const cdp = await page.context().newCDPSession(page);
    const view = new ChromiumView(page, cdp, session, host, options.title ?? null, options.userAgent ?? null);
    await view.attach();
    return view;
  }

  /** The adapter's page (a new one after a crash); tests answer dialogs through it as a person would. */
  get page(): Page {
    return this.currentPage;
  }

  private async attach(): Promise<void> {
    const { cdp, page, userAgent } = this;
    // Once a crashed page has been replaced, nothing it still reports concerns this view.
    const current = () => page === this.currentPage;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (!aux?.isDefault || !aux.frameId) return;
      this.contexts.set(context.id, aux.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      this.contextDocuments.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.contextDocuments.clear();
    });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === this.config.channel) void this.onPageMessage(event.executionContextId, event.payload);
    });
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId === this.mainFrameId && !makesRequest(url)) this.guardWithoutRequest(url);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      const url = frame.url + (frame.urlFragment ?? '');
      const refused = this.refusedAddress;
      this.refusedAddress = null;
      if (url.startsWith('chrome-error:')) {
        // The browser's own page for a failed load, or for an address it could not load: when
        // that address was refused, the page goes back; a failed load is left to its handlers.
        if (refused !== null) this.restore();
        else this.didNavigate.emit(url);
        return;
      }
      // Refused when asked for, or committed without a request the guard could have seen.
      if (!makesRequest(url) && !this.programLoads.has(requestKey(url)) && (refused === url || this.askGuard(url))) {
        this.restore();
        return;
      }
      this.lastKept = url;
      this.didNavigate.emit(url);
    });
    cdp.on('Page.windowOpen', ({ url }) => {
      const targetId = this.unnamedPopups.shift();
      if (targetId === undefined) this.askedAddresses.push(url);
      else this.nameWindow(targetId, url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.didNavigateInPage.emit(url);
    });
    cdp.on('Page.loadEventFired', () => this.didFinishLoad.emit());
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.loading = true;
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      this.loading = false;
      this.didStopLoading.emit();
    });
    cdp.on('Fetch.requestPaused', (event) => void this.onDocumentResponse(event));
    page.on('console', (message) => {
      if (current()) this.consoleMessage.emit(CONSOLE_LEVELS[message.type()] ?? 'info', message.text());
    });
    page.on('requestfailed', (request) => {
      if (current()) this.onRequestFailed(request);
    });
    page.on('crash', () => {
      if (!current()) return;
      this.gone = this.crashedPage = true;
      this.crashed.emit();
    });
    page.on('close', () => {
      if (!current()) return;
      this.gone = true;
      this.crashedPage = false;
      this.host.forget(this);
      this.closed.emit();
      if (!this.closedByProgram) this.host.closedByUser?.();
    });

    // A new window's first request comes before playwright knows its page, so the window is
    // told apart by the opener that the browser names when it creates the target.
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.openerId !== this.targetId) return;
      if (!this.decidedPopups.has(targetInfo.targetId)) this.undecidedPopups.add(targetInfo.targetId);
      const url = this.askedAddresses.shift();
      if (url === undefined) this.unnamedPopups.push(targetInfo.targetId);
      else this.nameWindow(targetInfo.targetId, url);
    });
    cdp.on('Target.targetDestroyed', ({ targetId }) => {
      this.undecidedPopups.delete(targetId);
      this.decidedPopups.delete(targetId);
      this.refusedPopups.delete(targetId);
      this.runningPopups.delete(targetId);
      const unnamed = this.unnamedPopups.indexOf(targetId);
      if (unnamed >= 0) this.unnamedPopups.splice(unnamed, 1);
    });

    // All in one round: contexts reported before the main frame's id is known are sorted out
    // later, when a push or an answer looks for the main frame's context.
    await Promise.all([
      cdp.send('Page.getFrameTree').then(({ frameTree }) => {
        // A page target's main frame carries the target's own id.
        this.mainFrameId = this.targetId = frameTree.frame.id;
      }),
      ...(userAgent ? [cdp.send('Emulation.setUserAgentOverride', { userAgent })] : []),
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: this.config.channel }),
      this.installPageScript(),
    ]);
  }

  /**
   * A crashed page cannot be driven again, so the view takes a new page of its session and sets
   * it up as the old one was: user agent, bridges, guards, place. The caller then loads it.
   */
  private revive(): Promise<void> {
    this.reviving ??= (async () => {
      const old = this.currentPage;
      const oldCdp = this.cdp;
      const page = await this.host.renewPage!(this);
      this.currentPage = page;
      this.cdp = await page.context().newCDPSession(page);
      this.contexts.clear();
      this.contextDocuments.clear();
      this.scriptId = null;
      this.windowId = null;
      this.undecidedPopups.clear();
      this.decidedPopups.clear();
      this.refusedPopups.clear();
      this.runningPopups.clear();
      this.askedAddresses.length = this.unnamedPopups.length = 0;
      this.refusedAddress = null;
      await this.attach();
      if (this.redirectsGuarded) {
        this.redirectsGuarded = false;
        this.guardRedirects();
      }
      this.gone = this.crashedPage = false;
      this.place();
      // A crashed page can hang in its close; nothing waits for it.
      oldCdp.detach().catch(() => {});
      old.close().catch(() => {});
    })().finally(() => {
      this.reviving = null;
    });
    return this.reviving;
  }

  private async installPageScript(): Promise<void> {
    if (this.scriptId) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId });
    const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(this.config) });
    this.scriptId = identifier;
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest() || this.cancelled.has(request)) return;
    let isMainFrame = false;
    try {
      isMainFrame = request.frame() === this.page.mainFrame();
    } catch {
      return;
    }
    const { code, name } = netErrorOf(request.failure()?.errorText ?? '');
    this.didFailLoad.emit(code, name, request.url(), isMainFrame);
  }

  // Requests from the page. Only the main frame's own documents may speak; anything a subframe
  // sends is dropped, and nothing a page sends is trusted beyond its shape.
  private async onPageMessage(contextId: number, payload: string): Promise<void> {
    if (this.contexts.get(contextId) !== this.mainFrameId) return;
    let message: { t?: unknown; b?: unknown; op?: unknown; args?: unknown; seq?: unknown; permission?: unknown };
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    const seq = typeof message.seq === 'number' ? message.seq : null;
    // A click in a child window: the keyboard follows it, as it does between top-level windows.
    if (message.t === 'click') return this.host.focus?.(this, true);
    if (message.t === 'list') {
      await this.host.focus?.(this, true);
      const expression = `globalThis[${JSON.stringify(this.config.deliver)}].openList()`;
      await this.cdp.send('Runtime.evaluate', { expression, contextId, userGesture: true }).catch(() => {});
      return;
    }
    if (message.t === 'permission') {
      if (seq === null || typeof message.permission !== 'string') return;
      const answer = await this.host.askPermission(this, message.permission).catch(() => 'denied' as const);
      // What the handler allows is granted to the origin first, so the browser's own request
      // that the page script runs next succeeds without a prompt.
      if (answer === 'granted') await this.grant(message.permission);
      this.answer(contextId, seq, true, answer);
      return;
    }
    const bridge = typeof message.b === 'string' ? this.bridges.get(message.b) : undefined;
    const opName = typeof message.op === 'string' ? message.op : '';
    const op = bridge && Object.hasOwn(bridge.def.ops, opName) ? bridge.def.ops[opName] : undefined;
    const handler = bridge && Object.hasOwn(bridge.handlers, opName) ? bridge.handlers[opName] : undefined;
    if (!bridge || !op || !handler || (op.kind !== 'send' && op.kind !== 'invoke') || op.kind !== message.t) return;
    // A document the bridge is not granted to never had it; whatever it sends is not heard.
    if (bridge.documents !== null && !bridge.documents.includes(await this.documentOf(contextId))) return;
    if (op.kind === 'invoke' && seq === null) return;
    try {
      const args = op.parse(Array.isArray(message.args) ? message.args : []);
      const result = await handler(this, ...args);
      if (op.kind === 'invoke') this.answer(contextId, seq!, true, (result ?? null) as Json);
    } catch (error) {
      if (op.kind === 'invoke') this.answer(contextId, seq!, false, errorText(error));
      else console.error(error);
    }
  }

  /** The document of a context, read from its own location, which no page script can change. */
  private documentOf(contextId: number): Promise<string> {
    let known = this.contextDocuments.get(contextId);
    if (!known) {
      known = this.cdp
        .send('Runtime.evaluate', { expression: 'location.href', contextId, returnByValue: true })
        .then(({ result }) => (typeof result.value === 'string' ? documentKey(result.value) : ''), () => '');
      this.contextDocuments.set(contextId, known);
    }
    return known;
  }

  private async grant(permission: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(this.page.url()).origin;
    } catch {
      return;
    }
    const names = permission === 'media' ? ['camera', 'microphone'] : [permission];
    for (const name of names) {
      await this.cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin }).catch(() => {});
    }
  }

  private answer(contextId: number, seq: number, ok: boolean, value: Json): void {
    const expression = `globalThis[${JSON.stringify(this.config.deliver)}].answer(${seq}, ${ok}, ${JSON.stringify(value) ?? 'null'})`;
    this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }

  async exposeBridge<D extends BridgeDef>(def: D, handlers: BridgeHandlers<D, View>, syncValues: BridgeSyncValues<D>, options: BridgeOptions = {}): Promise<void> {
    const documents = options.only ? [...new Set(options.only.map(documentKey))] : null;
    const ops: PageScriptConfig['bridges'][number]['ops'] = {};
    const values: Record<string, Json> = {};
    for (const [name, op] of Object.entries(def.ops)) {
      ops[name] = op.kind;
      if (op.kind === 'constant') values[name] = op.value;
      if (op.kind === 'sync') values[name] = (syncValues as Record<string, Json>)[name] ?? null;
    }
    this.config.bridges = [...this.config.bridges.filter((b) => b.name !== def.name), { name: def.name, ops, values, documents }];
    this.bridges.set(def.name, { def, handlers: handlers as unknown as Record<string, Handler>, documents });
    await this.installPageScript();
  }

  /** The main frame's current document, where pushes go. */
  private mainContextId(): number | null {
    // The newest one: a replaced document's context may linger a moment.
    let newest: number | null = null;
    for (const [id, frameId] of this.contexts) if (frameId === this.mainFrameId) newest = id;
    return newest;
  }

  push<D extends BridgeDef, K extends PushKeys<D>>(def: D, op: K, value: PushValue<D, K>): void {
    const contextId = this.mainContextId();
    if (this.gone || contextId === null) return;
    const expression = `globalThis[${JSON.stringify(this.config.deliver)}].push(${JSON.stringify(def.name)}, ${JSON.stringify(op)}, ${JSON.stringify(value) ?? 'null'})`;
    this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }

  /** Called by the shell for each main-frame document request of this view's page. */
  async guardNavigation(route: Route, request: Request): Promise<void> {
    const prevented = !this.programLoads.delete(requestKey(request.url())) && this.askGuard(request.url());
    if (prevented) {
      this.cancelled.add(request);
      await route.abort('aborted').catch(() => {});
    } else {
      await route.continue().catch(() => {});
    }
  }

  /**
   * A server's redirect is followed by the browser without a new request the guard could see, so
   * the answers of documents are held: a redirect goes on only where the guard would let the
   * page go itself. Views nobody guards are not held up.
   */
  private guardRedirects(): void {
    if (this.redirectsGuarded) return;
    this.redirectsGuarded = true;
    this.cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] }).catch(() => {});
  }

  private async onDocumentResponse(event: PausedDocument): Promise<void> {
    const { requestId, frameId, responseStatusCode: status, responseHeaders } = event;
    const location = responseHeaders?.find((header) => header.name.toLowerCase() === 'location')?.value;
    let target: string | null = null;
    if (frameId === this.mainFrameId && status !== undefined && status >= 300 && status < 400 && location !== undefined) {
      try {
        target = new URL(location, event.request.url).href;
      } catch {
        target = location;
      }
    }
    const prevented = target !== null && this.askGuard(target);
    const reply = prevented
      ? this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : this.cdp.send('Fetch.continueRequest', { requestId });
    await reply.catch(() => {});
  }

  /**
   * A navigation to an address without a request (about:blank, blob:) never reaches the guard
   * of requests. It is asked here; a refused one is stopped where the browser still can, and
   * otherwise its document is replaced by the one it replaced.
   */
  private guardWithoutRequest(url: string): void {
    if (!this.askGuard(url)) return;
    this.refusedAddress = url;
    this.cdp.send('Page.stopLoading').catch(() => {});
  }

  /** Puts an address to the guard; true when it was refused. */
  private askGuard(url: string): boolean {
    if (this.willNavigate.size === 0) return false;
    let prevented = false;
    this.willNavigate.emit({
      url,
      preventDefault: () => {
        prevented = true;
      },
    });
    return prevented;
  }

  private restore(): void {
    if (this.gone || !this.lastKept) return;
    this.load(this.lastKept).catch(() => {});
  }

  /**
   * A new window whose address makes no request is decided by its address at once. A refused
   * blank one is closed through its page; for some other addresses (javascript:) the driver
   * never reports a page, so those are closed by their target once they run.
   */
  private nameWindow(targetId: string, url: string): void {
    if (makesRequest(url) || !this.undecidedPopups.has(targetId)) return;
    if (this.decideWindowOpen(url) === 'allow') void this.settlePopup(targetId, 'allow');
    else if (url.startsWith('about:blank')) this.refuseBlank(targetId);
    else void this.closeOnceRunning(targetId);
  }

  /**
   * A new window that still waits for the driver holds its opener's process still (see
   * `refuseBlank`); a script of the opener can only answer once it runs again.
   */
  private async closeOnceRunning(targetId: string): Promise<void> {
    this.undecidedPopups.delete(targetId);
    this.decidedPopups.add(targetId);
    await this.cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => {});
    await this.cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  /** Whether a new window this page asked for may open; without a handler none may. */
  decideWindowOpen(url: string): 'allow' | 'deny' {
    if (!this.windowOpenHandler) return 'deny';
    try {
      return this.windowOpenHandler({ url }) === 'allow' ? 'allow' : 'deny';
    } catch (error) {
      console.error(error);
      return 'deny';
    }
  }

  hasWindowOpenHandler(): boolean {
    return this.windowOpenHandler !== null;
  }

  pendingPopups(): string[] {
    return [...this.undecidedPopups];
  }

  /** Records the decision on a new window; a refused one is closed before it shows anything. */
  async settlePopup(targetId: string, verdict: 'allow' | 'deny'): Promise<void> {
    this.undecidedPopups.delete(targetId);
    this.decidedPopups.add(targetId);
    if (verdict === 'deny') await this.cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  /**
   * A refused blank window is closed through its page, once it runs. A new window starts frozen
   * until the driver has set it up, and a blank one freezes the process it shares with its
   * opener: closed in that moment, it never thaws, and every page of that process hangs for good.
   */
  private refuseBlank(targetId: string): void {
    this.undecidedPopups.delete(targetId);
    this.decidedPopups.add(targetId);
    const page = this.runningPopups.get(targetId);
    if (page) page.close().catch(() => {});
    else this.refusedPopups.add(targetId);
  }

  /** The shell's word that a window this page opened now runs as `page`. */
  async popupRunning(targetId: string, page: Page): Promise<void> {
    if (this.refusedPopups.delete(targetId)) return page.close().catch(() => {});
    this.runningPopups.set(targetId, page);
  }

  async load(url: string): Promise<void> {
    if (this.crashedPage) await this.revive();
    this.assertLive();
    const key = requestKey(url);
    this.programLoads.add(key);
    // Loading from the call on: the browser's word that the load started comes a moment later.
    this.loading = true;
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      if (this.gone) throw new LoadError(-3, 'ERR_ABORTED', url);
      const { code, name } = netErrorOf(errorText(error));
      throw new LoadError(code, name, url);
    } finally {
      this.programLoads.delete(key);
    }
  }

  async reload(): Promise<void> {
    if (this.crashedPage) {
      const address = this.lastKept || this.currentPage.url();
      await this.revive();
      return this.load(address);
    }
    this.assertLive();
    const key = requestKey(this.page.url());
    this.programLoads.add(key);
    try {
      await this.page.reload({ waitUntil: 'load', timeout: 0 });
    } catch (error) {
      const { code, name } = netErrorOf(errorText(error));
      throw new LoadError(code, name, this.page.url());
    } finally {
      this.programLoads.delete(key);
    }
  }

  url(): string {
    return this.gone ? '' : this.page.url();
  }

  isLoading(): boolean {
    return !this.gone && this.loading;
  }

  async evaluate<T = unknown>(script: string, options: EvaluateOptions = {}): Promise<T> {
    this.assertLive();
    let reply;
    try {
      reply = await this.cdp.send('Runtime.evaluate', {
        expression: script,
        userGesture: options.userGesture ?? false,
        awaitPromise: true,
        returnByValue: true,
      });
    } catch (error) {
      if (this.gone) throw new ViewGoneError('화면이 닫혔습니다.');
      throw new Error(errorText(error));
    }
    const { result, exceptionDetails } = reply;
    if (exceptionDetails) {
      const thrown = exceptionDetails.exception;
      if (thrown?.subtype === 'error' && thrown.description) {
        // "TypeError: x is not a function\n    at ..." → the message alone.
        const firstLine = thrown.description.split('\n    at ')[0]!;
        const prefix = `${thrown.className ?? 'Error'}: `;
        throw new Error(firstLine.startsWith(prefix) ? firstLine.slice(prefix.length) : firstLine);
      }
      throw new Error(thrown && 'value' in thrown ? String(thrown.value) : (thrown?.description ?? exceptionDetails.text));
    }
    return result.value as T;
  }

  async capturePng(): Promise<Uint8Array> {
    this.assertLive();
    return this.page.screenshot({ type: 'png' });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.assertLive();
    this.userAgent = userAgent;
    await this.cdp.send('Emulation.setUserAgentOverride', { userAgent });
  }

  /**
   * Chromium is started with its background throttling switched off for every page, which is what
   * the procurement view needs; it offers no switch per page, so asking for throttling changes nothing.
   */
  setBackgroundThrottling(_enabled: boolean): void {}

  async insertCss(css: string): Promise<void> {
    this.assertLive();
    // An inspector style sheet is not subject to the page's content-security policy.
    await this.cdp.send('DOM.enable');
    await this.cdp.send('CSS.enable');
    const { styleSheetId } = await this.cdp.send('CSS.createStyleSheet', { frameId: this.mainFrameId });
    await this.cdp.send('CSS.setStyleSheetText', { styleSheetId, text: css });
  }

  setBounds(bounds: Rect): void {
    this.rect = { ...bounds };
    this.place();
  }

  bounds(): Rect {
    return { ...this.rect };
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.place();
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    if (this.gone) return;
    if (this.host.focus) void this.host.focus(this);
    else this.page.bringToFront().catch(() => {});
  }

  /** While a modal box is open over its window, the page takes no keyboard or mouse input. */
  async blockInput(blocked: boolean): Promise<void> {
    if (!this.gone) await this.cdp.send('Input.setIgnoreInputEvents', { ignore: blocked }).catch(() => {});
  }

  /** Applies bounds and visibility: the viewport headless, the page's own window headed. */
  place(): void {
    if (this.gone) return;
    const { width, height } = this.rect;
    if (this.host.headless) {
      if (width > 0 && height > 0) this.page.setViewportSize({ width, height }).catch(() => {});
      return;
    }
    const origin = this.host.screenOrigin(this);
    // Hidden views keep their size, out of sight, so their pages keep a normal layout.
    const onScreen = this.visible && this.host.isShown(this);
    const left = onScreen ? origin.x + this.rect.x : OFF_SCREEN;
    const top = onScreen ? origin.y + this.rect.y : OFF_SCREEN;
    void (async () => {
      this.windowId ??= (await this.cdp.send('Browser.getWindowForTarget')).windowId;
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left, top, width: Math.max(width, 1), height: Math.max(height, 1), windowState: 'normal' },
      });
    })().catch(() => {});
  }

  /** A window with the browser's inspector on this page; only a shell started with developer tools has one. */
  openDevTools(): void {
    const address = this.host.devToolsAddress?.();
    if (this.gone || !address) return;
    const url = `devtools://devtools/bundled/inspector.html?ws=${address}/devtools/page/${this.targetId}`;
    this.cdp.send('Target.createTarget', { url, newWindow: true }).catch(() => {});
  }

  isGone(): boolean {
    return this.gone;
  }

  async close(): Promise<void> {
    if (this.gone) return;
    this.closedByProgram = true;
    await this.page.close().catch(() => {});
  }

  private assertLive(): void {
    if (this.gone) throw new ViewGoneError('화면이 닫혔습니다.');
  }
}
