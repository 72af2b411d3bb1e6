// The whole program against the simulated service and a 나라장터 whose certificate and login a
// person answers, with real submission on: the rig a test file sets up once for its cases.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import type { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { logIn, startTestProgram, stopTestProgram, type RunningProgram } from '../support/program.ts';

export interface WholeProgram {
  program: RunningProgram;
  g2b: G2bSim;
  /** The runner page. */
  runner: Page;
  shell(): ChromiumShell;
  /** 나라장터's page, once its view exists. */
  g2bPage(): Page;
}

/** Starts the rig before the file's cases and ends it after them; its fields are set once started. */
export function useWholeProgram(): WholeProgram {
  const rig = {
    shell: () => rig.program.app.shell as ChromiumShell,
    g2bPage: () => (rig.program.app.g2b.view as ChromiumView).page,
  } as WholeProgram;
  beforeAll(async () => {
    rig.g2b = await startG2bSim({ switches: { certificate: 'person', latency: 0.2 } });
    rig.program = await startTestProgram({ env: { TOVARO_G2B_URL: rig.g2b.url, BID_SUBMIT: '1' } });
    await logIn(rig.program.app.main!.site);
    rig.runner = (rig.program.app.main!.runner as ChromiumView).page;
  }, 90_000);
  afterAll(async () => {
    if (rig.program) await stopTestProgram(rig.program);
    await rig.g2b?.close();
  });
  return rig;
}
