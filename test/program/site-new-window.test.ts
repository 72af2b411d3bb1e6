// A window the service's page opens with a script address, which the site view refuses like every
// other, closes: no window is left open with a live handle in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestProgram, stopTestProgram, until, type RunningProgram } from '../support/program.ts';

let program: RunningProgram;
beforeAll(async () => {
  program = await startTestProgram();
  const site = program.app.main!.site;
  await until(async () => site.url().startsWith(program.sim.url) && (await site.evaluate('document.readyState').catch(() => '')) === 'complete', 'the service page', 30_000);
});
afterAll(async () => {
  await stopTestProgram(program);
});

describe('a window the site view refuses', () => {
  it.each([`'javascript:1'`, `'javascript:void 0'`, `'data:text/html,<b>x</b>'`, `URL.createObjectURL(new Blob(['<b>x</b>'], { type: 'text/html' }))`, `'about:blank'`])('closes for %s, and the page goes on', async (address) => {
    const site = program.app.main!.site;
    await site.evaluate(`void (window.opened = window.open(${address}))`, { userGesture: true });
    // The service's content policy may stop a script address before any window opens.
    await until(async () => (await site.evaluate('window.opened === null || window.opened.closed')) === true, 'the refused window to close');
    expect(program.opened).toEqual([]);
    expect(await site.evaluate('typeof bidProgram')).toBe('object');
  });
});
