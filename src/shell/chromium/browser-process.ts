import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserType, ConnectOverCDPTransport } from 'playwright-core';

/**
 * A Chromium the program starts itself and speaks to over the browser's own pipe. It is started
 * before the driver is loaded, so that the browser and the loading of the driver (most of what a
 * start spends) go side by side, and attached to once both are ready. The pipe, unlike a
 * debugging port, is open to this process alone: no other program on the PC can reach it. And
 * a browser whose pipe closes ends: a program that ends unexpectedly leaves no browser behind.
 */

/** How long a browser that neither answers nor ends may take to start, as long as the driver's own start waits. */
const ATTACH_WAIT_MS = 180_000;
/** How long a closing browser may take to write its profile and end before it is killed. */
const CLOSE_WAIT_MS = 10_000;
/** Lines of the browser's error output kept for the message of a start that failed. */
const KEPT_LINES = 40;
/** A message id of the program's own, kept out of the driver's numbering. */
const CLOSE_MESSAGE_ID = -1;

export interface BrowserStart {
  executablePath: string;
  /** The switches, the profile's and the first page's included; the pipe's is added here. */
  args: string[];
}

export class BrowserProcess {
  private readonly child: ChildProcess;
  private readonly transport: PipeTransport;
  private readonly errorLines: string[] = [];
  private readonly exited: Promise<void>;
  private hasExited = false;
  private closing: Promise<void> | null = null;

  /** Starts the browser at once; nothing waits for it here. */
  static start(options: BrowserStart): BrowserProcess {
    return new BrowserProcess(options);
  }

  private constructor({ executablePath, args }: BrowserStart) {
    this.child = spawn(executablePath, ['--remote-debugging-pipe', ...args], {
      // Its own process group, so that a kill takes its helper processes with it.
      detached: process.platform !== 'win32',
      // The browser reads the driver's messages from its fourth descriptor and writes to its fifth.
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    this.exited = new Promise((resolve) => {
      this.child.once('error', (error) => {
        this.errorLines.push(`Failed to launch: ${error.message}`);
        this.hasExited = true;
        resolve();
      });
      // Once its output is closed too: the helper processes that share it have ended, and none
      // still writes to the profile.
      this.child.once('close', (code, signal) => {
        this.errorLines.push(`exit code ${code ?? signal}`);
        this.hasExited = true;
        resolve();
      });
    });
    let partial = '';
    this.child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      this.errorLines.push(...lines.filter(Boolean));
      this.errorLines.splice(0, Math.max(0, this.errorLines.length - KEPT_LINES));
    });
    const [, , , toBrowser, fromBrowser] = this.child.stdio;
    this.transport = new PipeTransport(toBrowser as Writable, fromBrowser as Readable, () => this.close());
  }

  /** The browser's process id; none when it could not be started. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * The driver attached to the running browser; a browser that ends first fails it with what the
   * browser last wrote (a profile another browser holds, say).
   */
  async attach(chromium: BrowserType): Promise<Browser> {
    const ended = this.exited.then(() => {
      throw new Error(`브라우저가 준비되기 전에 끝났습니다.\n${this.errorLines.join('\n')}`);
    });
    try {
      return await Promise.race([chromium.connectOverCDP(this.transport, { timeout: ATTACH_WAIT_MS }), ended]);
    } catch (error) {
      ended.catch(() => {});
      await this.close();
      throw error;
    }
  }

  /** Asks the browser to end, as its window's close would, and kills it if it has not after a while. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.transport.silence();
      if (this.hasExited) return;
      if (!this.transport.write({ id: CLOSE_MESSAGE_ID, method: 'Browser.close', params: {} })) this.kill();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.exited, new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)))]);
      clearTimeout(timer);
      if (!this.hasExited) {
        this.kill();
        await this.exited;
      }
    })();
    return this.closing;
  }

  private kill(): void {
    const pid = this.child.pid;
    if (this.hasExited || pid === undefined) return;
    try {
      if (process.platform === 'win32') spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true });
      else process.kill(-pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
}

/** The browser's pipe protocol: one JSON message after another, each ended by a NUL byte. */
class PipeTransport implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  private closeListener?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private pipeOpen = true;
  /** Once the program closes the browser, what it still writes is no answer the driver waits for. */
  private closedByProgram = false;

  constructor(
    private readonly toBrowser: Writable,
    private readonly fromBrowser: Readable,
    private readonly closeBrowser: () => Promise<void>,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => {
      this.pipeOpen = false;
      this.closeListener?.();
    });
    // A write to a browser that has just ended; its end is told through the close above.
    fromBrowser.on('error', () => {});
    toBrowser.on('error', () => {});
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.closeListener;
  }

  /** The driver may listen only after the browser has already gone; it is told at once then. */
  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.closeListener = listener;
    if (listener && !this.pipeOpen) listener();
  }

  send(message: object): void {
    if (!this.write(message)) throw new Error('The browser has closed its pipe.');
  }

  /** Whether the message could be written. */
  write(message: object): boolean {
    if (!this.pipeOpen || this.toBrowser.destroyed) return false;
    this.toBrowser.write(`${JSON.stringify(message)}\0`);
    return true;
  }

  close(): Promise<void> {
    return this.closeBrowser();
  }

  /** From the program's close on, nothing the browser still writes reaches the driver. */
  silence(): void {
    this.closedByProgram = true;
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      // One message a task, as the driver expects: what one message sets going settles before the next.
      setImmediate(() => {
        if (!this.closedByProgram) this.onmessage?.(JSON.parse(text) as object);
      });
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}
