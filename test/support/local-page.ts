// Loads one of the program's local pages straight from its folder, as the program does, with a
// recording stand-in for its bridge so that tests can push states and read what the page sent.
import type { Browser, Page } from 'playwright-core';

export const pageUrl = (name: string) =>
  new URL(`../../src/pages/${name}/index.html`, import.meta.url).href;

export interface BridgeStub {
  page: Page;
  /** Calls the page made, as [operation, ...args]. */
  sent(): Promise<unknown[][]>;
  /** Delivers a value to every callback the page subscribed with `op`. */
  push(op: string, value: unknown): Promise<void>;
}

/**
 * `ops` lists the bridge's members: a function member records its calls (and answers with
 * `answers[op]` when given), any other value is exposed as it is.
 */
export async function openWithBridge(
  browser: Browser,
  name: string,
  bridgeName: string,
  members: { send?: string[]; push?: string[]; values?: Record<string, unknown>; answers?: Record<string, unknown> },
  viewport = { width: 1280, height: 58 },
): Promise<BridgeStub> {
  const page = await browser.newPage({ viewport });
  await page.addInitScript(
    ({ bridgeName, members }) => {
      const sent: unknown[][] = [];
      const subscribers: Record<string, ((v: unknown) => void)[]> = {};
      const api: Record<string, unknown> = { ...(members.values ?? {}) };
      for (const op of members.send ?? []) {
        api[op] = (...args: unknown[]) => {
          sent.push([op, ...args]);
          return op in (members.answers ?? {}) ? Promise.resolve(members.answers![op]) : undefined;
        };
      }
      for (const op of members.push ?? []) api[op] = (cb: (v: unknown) => void) => (subscribers[op] ??= []).push(cb);
      Object.defineProperty(window, '__stub', { value: { sent, subscribers } });
      Object.defineProperty(window, bridgeName, { value: Object.freeze(api) });
    },
    { bridgeName, members },
  );
  await page.goto(pageUrl(name));
  return {
    page,
    sent: () => page.evaluate(() => (window as any).__stub.sent),
    push: (op, value) =>
      page.evaluate(([op, value]) => {
        for (const cb of (window as any).__stub.subscribers[op as string] ?? []) cb(value);
      }, [op, value] as const),
  };
}
