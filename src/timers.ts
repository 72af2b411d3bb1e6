import type { Clock } from './clock.ts';

/** Runs `work` after `firstMs` and then every `periodMs` until the signal aborts; a failing run is ignored. */
export function every(clock: Clock, firstMs: number, periodMs: number, work: () => Promise<void> | void, signal: AbortSignal): void {
  void (async () => {
    let wait = firstMs;
    for (;;) {
      try {
        await clock.sleep(wait, signal);
      } catch {
        return;
      }
      wait = periodMs;
      await Promise.resolve()
        .then(work)
        .catch(() => {});
    }
  })();
}
