// One simulator and one Chromium per test file, a fresh page and fresh switches per test.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { launchBrowser } from '../../test/support/browser.ts';
import { startG2bSim, type G2bSim } from './server.ts';
import type { Switches } from './switches.ts';

/** Faster pages than the real site's, so that whole bids stay quick; timings keep their order. */
export const TEST_SWITCHES: Partial<Switches> = { latency: 0.25 };

export interface SimFixture {
  sim: G2bSim;
  page: Page;
}

export function useSim(): SimFixture {
  const fixture = {} as SimFixture;
  let browser: Browser;
  let pageErrors: string[] = [];
  beforeAll(async () => {
    fixture.sim = await startG2bSim({ switches: TEST_SWITCHES });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await fixture.sim?.close();
  });
  beforeEach(async () => {
    fixture.sim.control.reset();
    fixture.page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    pageErrors = [];
    fixture.page.on('pageerror', (err) => pageErrors.push(err.message));
    await fixture.page.goto(fixture.sim.url);
  });
  afterEach(async () => {
    await fixture.page?.close();
    // The simulated page itself must never fail.
    expect(pageErrors).toEqual([]);
  });
  return fixture;
}
