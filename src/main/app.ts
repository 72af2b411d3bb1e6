// The main process put together: configuration, the shell, the main window and its five views,
// the tab rules, the site view, the status bar and the finish step, all on one event loop.
import { setTimeout as delay } from 'node:timers/promises';
import type { Clock } from '../clock.ts';
import type { Config, Switches } from '../config.ts';
import type { G2bHost } from '../g2b/host.ts';
import { G2bSession } from '../g2b/session.ts';
import { calcBridge } from '../pages/calc/bridge.ts';
import { bidProgram } from '../pages/offline/bridge.ts';
import { runnerBridge } from '../pages/runner/bridge.ts';
import { statusBar, type StatusBarState } from '../pages/status/bridge.ts';
import { tabsBar } from '../pages/tabs/bridge.ts';
import type { BridgeHandlers } from '../shell/bridge.ts';
import type { Shell, View } from '../shell/port.ts';
import { calcBridgeHandlers } from './calc-bridge.ts';
import { NoticeWindow } from './notice-window.ts';
import { uploadLog } from '../runner/log-upload.ts';
import { pruneBidLogs } from '../runner/bid-logs.ts';
import { localPageUrl, type LocalPage } from '../local-pages.ts';
import { lockToPage } from './local-view.ts';
import { startDevChannel } from '../dev/command-folder.ts';
import { RunControl } from '../runner/control.ts';
import { createSiteFetch, type SiteFetch } from '../site/service.ts';
import { echoConsole, runShot } from '../dev/shot.ts';
import { COOKIE_RENEW_MS, HEALTH_FIRST_MS, SiteView, openOutside } from '../site/site.ts';
import { CloseHandler, type StoppableRun } from './close.ts';
import { Finisher } from './shutdown.ts';
import type { TabName } from '../pages/tabs/bridge.ts';
import { Tabs } from './tabs.ts';
import { siteStateLine } from './terminal.ts';
import { every } from '../timers.ts';
import type { UpdateClient } from '../update/client.ts';
import { installDownload, updateFloor, updateRoot } from '../update/install.ts';
import { showUpdatingNotice } from './update-window.ts';
import { MainWindow } from './window.ts';

/** How long the end of the program waits for the browser to close. */
const SHELL_CLOSE_WAIT_MS = 8000;
/** The longest the other views wait for the service's first page before they open beside it. */
const FIRST_PAGE_MS = 1500;
/**
 * The content tabs whose pages load the first time the tab is shown: many days the user never
 * opens them, and loaded they hold some 60 MB.
 */
const PAGES_OF_TABS: Partial<Record<TabName, LocalPage>> = { runner: 'runner', calc: 'calc' };

/** A request honoured only when the page of `owner` sent it; every other sender is ignored. */
function onlyFrom<A extends unknown[]>(owner: View, handler: (...args: A) => void): (sender: View, ...args: A) => void {
  return (sender, ...args) => {
    if (sender === owner) handler(...args);
  };
}

/** What the window, the tab rules and the close of the window need of the run control. */
export type RunnerStatus = StoppableRun;

export interface AppOptions {
  config: Config;
  siteOrigin: string;
  switches: Switches;
  shell: Shell;
  clock: Clock;
  exit(code: number): void;
  /** 나라장터's address for this run. */
  g2bUrl: string;
  runner?: RunnerStatus;
  /** The environment the program was started with; a restart after an update gets it too. */
  env?: NodeJS.ProcessEnv;
  /** A line for the terminal the user started the program from; none: nothing is said. */
  tell?: (line: string) => void;
}

export class App {
  readonly tabs: Tabs;
  readonly finisher: Finisher;
  readonly siteFetch: SiteFetch;
  readonly shell: Shell;
  main: MainWindow | null = null;
  site: SiteView | null = null;
  readonly g2b: G2bSession;
  readonly noticeWindow: NoticeWindow;
  readonly runs: RunControl;
  updateState: 'ready' | null = null;
  /** The download of a new version, for the status bar: its percent, its failure, or none. */
  downloadState: StatusBarState['download'] = null;
  /** The user closed the window and the finish step goes on. */
  closing = false;
  private readonly timers = new AbortController();
  /** The health check stops with the last window, before the rest of the end. */
  private readonly health = new AbortController();
  private readonly runner: RunnerStatus;
  /** The views whose local page has been asked for. */
  private readonly localPagesAsked = new Set<View>();
  /** Settles once the service's first page has been asked for. */
  private siteAsked: Promise<void> = Promise.resolve();
  /** One text on the standard output (shot mode). */
  private readonly print = (text: string): void => void process.stdout.write(`${text}\n`);
  private updates: UpdateClient | null = null;
  private toldSiteState: StatusBarState['site'] = 'unknown';

  constructor(private readonly options: AppOptions) {
    const { config, siteOrigin, shell, clock } = options;
    this.shell = shell;
    this.tabs = new Tabs({
      siteOrigin,
      siteUrl: config.siteUrl,
      siteAddress: () => (this.site && !this.site.view.isGone() ? this.site.view.url() : null),
      loadSite: (address) => void this.site?.load(address),
      runnerRunning: () => this.runner.running(),
      g2bLoggedIn: () => this.g2b.loggedIn,
      runnerShown: () => this.runs.shown(),
      layout: () => {
        this.main?.layout();
        this.loadTabPage(this.tabs.activeTab);
      },
      focus: (tab) => this.main?.focus(tab),
      // A push to a page that is gone is skipped by the view itself.
      pushTabs: (state) => this.main?.tabs.push(tabsBar, 'onUpdate', state),
    });
    this.siteFetch = createSiteFetch({
      session: () => shell.session('default'),
      siteUrl: config.siteUrl,
      userAgent: () => this.site?.userAgent() ?? `${shell.defaultUserAgent} ${config.uaSuffix}`,
      clock,
    });
    // The session exists from the start; its view only once the window lends one.
    const host: G2bHost = {
      createView: async () => {
        if (!this.main) throw new Error('프로그램 창이 아직 없습니다.');
        return this.main.createG2bView();
      },
      // 나라장터 comes forward when the person must act there (the login, the certificate password).
      showTab: () => {
        this.tabs.showG2b();
        this.main?.window.requestAttention();
      },
      hideTab: () => this.tabs.hideG2b(),
      destroyView: async (view) => this.main?.destroyG2bView(view),
    };
    this.g2b = new G2bSession(host, { url: options.g2bUrl, clock });
    this.noticeWindow = new NoticeWindow({
      shell,
      siteUrl: config.siteUrl,
      siteOrigin,
      mainWindow: () => this.main?.window ?? null,
      userAgent: () => this.site?.userAgent() ?? `${shell.defaultUserAgent} ${config.uaSuffix}`,
      exposeBridge: (view) => view.exposeBridge(bidProgram, this.bidProgramHandlers(), { version: config.version }, { only: [config.siteUrl] }),
    });
    this.g2b.on('state', () => this.pushStatus());
    this.runs = new RunControl({
      session: this.g2b,
      siteFetch: this.siteFetch,
      userDataDir: shell.userDataDir,
      config,
      clock,
      blocker: shell.powerSaveBlocker,
      showMessageBox: (box) => shell.showMessageBox(this.main?.window ?? null, box),
      openOutside: (address) => openOutside(shell, address),
      mainWindow: () => this.main?.window ?? null,
      runnerView: () => this.main?.runner ?? null,
      refreshStatus: () => this.pushStatus(),
      selectTab: (name) => this.tabs.selectTab(name),
      loadSite: (address) => void this.site?.load(address),
      sendLog: () =>
        uploadLog({
          userDataDir: shell.userDataDir,
          ask: (box) => shell.showMessageBox(this.main?.window ?? null, box),
          siteFetch: this.siteFetch,
        }),
    });
    this.runner = options.runner ?? this.runs;
    this.finisher = new Finisher({
      userDataDir: shell.userDataDir,
      clock,
      shutdownG2b: async () => {
        await this.g2b.shutdown();
        return this.g2b.loggedIn;
      },
      flushCookies: () => shell.session('default').cookies.flush(),
      readyUpdate: () => {
        const download = this.updateState === 'ready' ? this.updates?.downloaded() : null;
        return download ? { install: (restart) => installDownload(updateRoot(), download, restart, options.env) } : null;
      },
      exit: (code, then) => {
        this.timers.abort();
        this.health.abort();
        // A browser that will not close must not keep the program from ending.
        void Promise.race([shell.close().catch(() => {}), clock.sleep(SHELL_CLOSE_WAIT_MS)])
          .then(() => then?.())
          .catch(() => {})
          .finally(() => options.exit(code));
      },
    });
  }

  statusState(): StatusBarState {
    return {
      site: this.site?.siteState ?? 'unknown',
      g2b: this.g2b.loggedIn ? 'ok' : 'none',
      submit: this.options.config.submitEnabled,
      version: this.options.config.version,
      update: this.updateState,
      download: this.downloadState,
      running: this.runner.running(),
      closing: this.closing,
    };
  }

  /** Sends the status-bar state, and with it the tab-bar state; nothing when the status bar is gone. */
  pushStatus(): void {
    const state = this.statusState();
    const line = siteStateLine(this.toldSiteState, state.site, this.options.config.siteUrl);
    this.toldSiteState = state.site;
    if (line) this.options.tell?.(line);
    const status = this.main?.status;
    if (!status || status.isGone()) return;
    status.push(statusBar, 'onUpdate', state);
    this.tabs.pushTabs();
  }

  /** Builds the main window with its views, pages, site view and timers. */
  async createWindow(): Promise<void> {
    const { shell, clock, config, switches } = this.options;
    const main = await MainWindow.create(
      shell,
      { title: `토바로 ${config.version}`, statusBarHeight: config.statusBarHeight, shot: switches.shotDir !== null },
      () => this.tabs.activeTab,
      (view) => this.startSite(view),
    );
    this.main = main;
    this.runs.getRunner();
    const close = new CloseHandler({
      run: this.runner,
      schedulePending: () => this.runs.schedule !== null,
      ask: (box) => shell.showMessageBox(main.window, box),
      finisher: this.finisher,
      showClosing: () => {
        this.closing = true;
        this.pushStatus();
      },
      clock,
    });
    main.window.onClose((request) => close.onClose(request));
    main.window.onClosed(() => {
      this.health.abort();
      this.finisher.quit();
    });
    if (switches.shotDir !== null) main.window.showInactive();

    await this.exposeBridges(main);
    for (const [view, page] of [
      [main.status, 'status'],
      [main.tabs, 'tabs'],
      [main.runner, 'runner'],
      [main.calc, 'calc'],
    ] as const) {
      lockToPage(view, page);
      // The local pages share one renderer: when it dies, each one asked for comes back by itself,
      // also one whose first load it cut short.
      view.onCrashed(() => {
        if (this.localPagesAsked.has(view)) this.loadLocalPage(view, page);
      });
    }
    this.loadLocalPage(main.status, 'status');
    this.loadLocalPage(main.tabs, 'tabs');
    this.loadTabPage(this.tabs.activeTab);
    void pruneBidLogs(shell.userDataDir, clock);
  }

  private loadLocalPage(view: View, page: LocalPage): void {
    this.localPagesAsked.add(view);
    view.load(localPageUrl(page)).catch(() => {});
  }

  /** Loads the page of a content tab the first time it is shown. */
  private loadTabPage(tab: TabName): void {
    const page = PAGES_OF_TABS[tab];
    const view = this.main?.contentViews()[tab];
    if (page && view && !this.localPagesAsked.has(view)) this.loadLocalPage(view, page);
  }

  /** The site view's guard, bridge and timers, and the service's first page on its way. */
  private async startSite(view: View): Promise<void> {
    const { shell, config, clock, switches } = this.options;
    const site = new SiteView(view, {
      shell,
      config,
      siteOrigin: this.options.siteOrigin,
      clock,
      tabs: this.tabs,
      siteFetch: this.siteFetch,
      pushStatus: () => this.pushStatus(),
    });
    this.site = site;
    if (switches.shotDir !== null) echoConsole(view, this.print);
    await Promise.all([
      view.exposeBridge(
        bidProgram,
        this.bidProgramHandlers(),
        { version: config.version },
        // A page of another origin that reaches the site view anyway never sees the bridge.
        { only: [config.siteUrl, localPageUrl('offline')] },
      ),
      site.setUp(),
    ]);
    let firstPage: Promise<void> = Promise.resolve();
    this.siteAsked = site.keepSiteLogin().finally(() => {
      firstPage = site.loadSite();
    });
    every(clock, COOKIE_RENEW_MS, COOKIE_RENEW_MS, () => site.keepSiteLogin(), this.timers.signal);
    if (switches.dev) view.openDevTools();
    every(clock, HEALTH_FIRST_MS, config.healthIntervalMs, () => site.checkHealth(), this.health.signal);
    await this.siteAsked;
    // Pages opened beside it slow down the page the user waits for, so the other views come once
    // it is in. Real time, not the clock: this only orders the work of the start.
    const waited = new AbortController();
    await Promise.race([firstPage, delay(FIRST_PAGE_MS, undefined, { signal: waited.signal }).catch(() => {})]);
    waited.abort();
  }

  private async exposeBridges(main: MainWindow): Promise<void> {
    const { shell, config } = this.options;
    await Promise.all([
      main.calc.exposeBridge(
        calcBridge,
        calcBridgeHandlers({
          calcView: main.calc,
          siteFetch: this.siteFetch,
          openNoticePage: (path) => void this.noticeWindow.open(path),
        }),
        {},
        { only: [localPageUrl('calc')] },
      ),
      main.tabs.exposeBridge(
        tabsBar,
        {
          select: (_sender, name) => {
            this.tabs.request(name);
            // 나라장터's browser starts with the first visit to its tab, which then shows 나라장터.
            if (this.tabs.activeTab === 'g2b' && !this.g2b.wc) void this.g2b.load().catch(() => {});
          },
          ready: () => this.tabs.pushTabs(),
          openWebsite: onlyFrom(main.tabs, (page) => openOutside(shell, `${config.siteUrl}${page === 'manual' ? '/manual' : '/'}`)),
        },
        {},
        { only: [localPageUrl('tabs')] },
      ),
      main.runner.exposeBridge(
        runnerBridge,
        {
          ...this.runs.handlers(),
          openMy: onlyFrom(main.runner, () => this.runs.openSitePage('/my?tab=interest')),
          openControl: onlyFrom(main.runner, () => this.runs.openSitePage('/admin/program')),
        },
        {},
        { only: [localPageUrl('runner')] },
      ),
      main.status.exposeBridge(
        statusBar,
        {
          ready: () => this.pushStatus(),
          openRunner: () => {
            this.runs.getRunner();
            this.tabs.selectTab('runner');
          },
          restartForUpdate: onlyFrom(main.status, () => {
            const { finisher } = this;
            if (this.updateState !== 'ready' || this.runner.running() || finisher.quitDone || finisher.restartAfterUpdate) return;
            finisher.restartAfterUpdate = true;
            // The window is up before the end begins, so the user sees it while the new version goes in.
            void showUpdatingNotice(shell, main.window).finally(() => finisher.quit());
          }),
        },
        {},
        { only: [localPageUrl('status')] },
      ),
    ]);
  }

  /** Checks the feed in the background; a checked download makes the status bar offer the update. */
  async startAutoUpdate(feed: string): Promise<void> {
    // Loaded only now: the feed's reader and the web client are no part of the first paint.
    const { startUpdates } = await import('../update/client.ts');
    const { shell, clock, config } = this.options;
    // After a roll-back the version left is not offered again; a newer one is.
    this.updates = startUpdates(feed, updateFloor(updateRoot(), config.version), shell.userDataDir, clock, this.timers.signal, () => {
      this.updateState = 'ready';
      this.pushStatus();
    }, (progress) => {
      this.downloadState = progress.state === 'failed' ? 'failed' : progress.percent;
      this.pushStatus();
    });
  }

  /** The site view's bridge, which the notice window's pages get as well. */
  private bidProgramHandlers(): BridgeHandlers<typeof bidProgram, View> {
    return {
      retry: () => void this.site?.loadSite(),
      // Only the service's pages in the site view lead to automatic bidding.
      goRunner: (sender) => {
        if (sender === this.site?.view) this.tabs.selectTab('runner');
      },
    };
  }

  /** The switches that act once the window is built. */
  afterWindow(): void {
    if (this.options.switches.runner) this.tabs.selectTab('runner');
  }

  /** Runs a developer's scripts dropped into `dir` in the program's pages, until the program ends. */
  startDevChannel(dir: string): void {
    startDevChannel(dir, {
      clock: this.options.clock,
      signal: this.timers.signal,
      pages: {
        runner: () => this.main?.runner ?? null,
        g2b: () => this.g2b.wc,
        site: () => this.main?.site ?? null,
        calc: () => this.main?.calc ?? null,
        tabs: () => this.main?.tabs ?? null,
        status: () => this.main?.status ?? null,
        // The notice window comes with the calculator's notice picker; until then there is none.
        notice: () => this.noticeWindow.view(),
      },
    });
  }

  /** Shot mode: once the service's first page is on its way, capture it and end the program. */
  async runShot(dir: string): Promise<void> {
    const { main } = this;
    try {
      await this.siteAsked;
      if (main) {
        await runShot({
          dir,
          site: main.site,
          status: main.status,
          clock: this.options.clock,
          script: this.options.config.shotJs,
          scriptWaitMs: this.options.config.shotWaitMs,
          print: this.print,
          warn: (text) => console.error(text),
        });
      }
    } catch (error) {
      console.error(`촬영 중 오류가 났습니다: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await this.finisher.finishApp();
    }
  }

  /** A second start of the program: bring this window forward. */
  focusWindow(): void {
    const window = this.main?.window;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }
}
