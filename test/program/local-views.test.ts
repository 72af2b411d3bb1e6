// The views of the program's own pages are locked to them: no script in a page can take its view
// to another document, and a bridge answers only the page it belongs to, so whatever document a
// view may come to hold gets none of the targets, notices or controls.
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPageUrl, type LocalPage } from '../../src/local-pages.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import type { View } from '../../src/shell/port.ts';
import { startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

let program: RunningProgram;
const viewOf = (page: LocalPage): View => {
  const main = program.app.main!;
  return { tabs: main.tabs, status: main.status, runner: main.runner, calc: main.calc }[page as 'tabs']!;
};

beforeAll(async () => {
  program = await startTestProgram();
  // The runner's and the calculator's pages come when their tabs are first shown.
  for (const tab of ['runner', 'calc'] as const) program.app.tabs.selectTab(tab);
  for (const page of ['runner', 'calc'] as const) {
    const view = viewOf(page);
    await until(async () => view.url() === localPageUrl(page) && (await view.evaluate('document.readyState').catch(() => '')) === 'complete', `the ${page} page`, 30_000);
  }
});
afterAll(async () => {
  await stopTestProgram(program);
});

/** How the browser ended the request for `address`: refused before it left, or answered. */
function requestEnd(view: View, address: string): Promise<'failed' | 'finished'> {
  const page = (view as ChromiumView).page;
  return new Promise((resolve) => {
    const ended = (how: 'failed' | 'finished') => (request: Request) => {
      if (request.url() !== address) return;
      page.off('requestfailed', failed);
      page.off('requestfinished', finished);
      resolve(how);
    };
    const failed = ended('failed');
    const finished = ended('finished');
    page.on('requestfailed', failed);
    page.on('requestfinished', finished);
  });
}

describe.each([
  ['runner', 'runner'],
  ['calc', 'calcBridge'],
  ['tabs', 'tabsBar'],
  ['status', 'statusBar'],
] as const)('the %s view', (page, bridge) => {
  it('stays on its page when a script sends it to an outside address', async () => {
    const view = viewOf(page);
    await view.evaluate('window.__before = true');
    const address = `${program.sim.url}/stolen-by-${page}`;
    const end = requestEnd(view, address);
    await view.evaluate(`location.href = ${JSON.stringify(address)}`);
    expect(await end).toBe('failed');
    expect(view.url()).toBe(localPageUrl(page));
    expect(await view.evaluate('window.__before === true && typeof ' + bridge)).toBe('object');
  });

  it('gives its bridge to no other document it may come to hold', async () => {
    const view = viewOf(page);
    for (const address of [`${program.sim.url}/login`, localPageUrl(page === 'calc' ? 'runner' : 'calc'), localPageUrl('offline')]) {
      await view.load(address);
      expect(await view.evaluate(`[typeof runner, typeof calcBridge, typeof tabsBar, typeof statusBar]`)).toEqual(['undefined', 'undefined', 'undefined', 'undefined']);
    }
    await view.load(localPageUrl(page));
    expect(await view.evaluate(`typeof ${bridge}`)).toBe('object');
  });
});
