/**
 * The one source of time for everything that waits: the flow, the session, the runner, the
 * service client. Tests hand in a clock of their own so that a ten-minute wait takes no time.
 */
export interface Clock {
  now(): number;
  /** Resolves after `ms`; with a signal, rejects with the signal's reason once it aborts. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal!.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    }),
};

/**
 * A clock for tests. Time stands still; with `autoAdvance` (the default) it jumps to the earliest
 * wake-up as soon as nothing else is ready to run, so waits happen in order and at once. Without it
 * only `advance` moves time (for loops that would otherwise spin while real I/O is in flight).
 * `slept` records every wait asked for.
 */
export class FakeClock implements Clock {
  readonly slept: number[] = [];
  private time: number;
  private sleepers: { at: number; seq: number; wake: () => void }[] = [];
  private seq = 0;
  private scheduled = false;

  private readonly autoAdvance: boolean;

  constructor(options: { start?: number; autoAdvance?: boolean } = {}) {
    this.time = options.start ?? Date.UTC(2026, 11, 22, 1, 0, 0);
    this.autoAdvance = options.autoAdvance ?? true;
  }

  now(): number {
    return this.time;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    this.slept.push(ms);
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const onAbort = () => {
        this.sleepers = this.sleepers.filter((s) => s !== sleeper);
        reject(signal!.reason);
      };
      // A long-lived signal sees many sleeps; each takes its listener away when it wakes.
      const wake = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      const sleeper = { at: this.time + Math.max(0, ms), seq: this.seq++, wake };
      this.sleepers.push(sleeper);
      signal?.addEventListener('abort', onAbort, { once: true });
      this.schedule();
    });
  }

  /** Moves time forward by hand, waking every sleeper due by then. */
  advance(ms: number): void {
    this.time += ms;
    this.wakeDue();
  }

  private schedule(): void {
    if (!this.autoAdvance || this.scheduled) return;
    this.scheduled = true;
    // Let every other piece of work that is ready run first; only an idle program jumps ahead.
    setImmediate(() => {
      this.scheduled = false;
      const next = this.sleepers.reduce<(typeof this.sleepers)[number] | null>(
        (a, b) => (!a || b.at < a.at || (b.at === a.at && b.seq < a.seq) ? b : a),
        null,
      );
      if (!next) return;
      this.time = Math.max(this.time, next.at);
      this.wakeDue();
    });
  }

  private wakeDue(): void {
    const due = this.sleepers.filter((s) => s.at <= this.time).sort((a, b) => a.at - b.at || a.seq - b.seq);
    this.sleepers = this.sleepers.filter((s) => s.at > this.time);
    for (const s of due) s.wake();
    if (this.sleepers.length) this.schedule();
  }
}
