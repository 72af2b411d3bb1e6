// A power cut in the middle of a real bid: the program's whole process tree (the program and its
// browser) is frozen and killed at several points of one item, the program is started again on
// the same user-data folder, and the notice must come back as one needing a check, never to be bid
// again; the simulated 나라장터 holds at most one bid for it. Both simulators live in this process,
// so they outlast the program as the real services would.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from '../../src/runner/control.ts';
import type { Target } from '../../src/runner/records.ts';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import type { Switches as G2bSwitches } from '../../sim/g2b/switches.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { until } from '../support/program.ts';

const NOTICE = 'R26BK01866310';
const PROGRAM = fileURLToPath(new URL('./crash-program.ts', import.meta.url));

let g2b: G2bSim;
let service: ServiceSim;
let root = '';
/** Across the whole matrix: bids 나라장터 received beyond the first for one notice. */
let doubles = 0;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tovaro-crash-'));
  g2b = await startG2bSim({ switches: { latency: 0.2 } });
  service = await startServiceSim();
});
afterAll(async () => {
  await g2b?.close();
  await service?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  errors(): string;
}

function startProgramProcess(mode: 'run' | 'recover', userDataDir: string): Started {
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    BID_SITE_URL: service.url,
    BID_SUBMIT: '1',
    TOVARO_G2B_URL: g2b.url,
    TOVARO_USER_DATA: userDataDir,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', PROGRAM, mode, NOTICE, '000'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let rest = '';
  let errors = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  // Kept for the failure message: a program that ends early says why only there.
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, lines, exited, errors: () => errors };
}

/** Every process under `pid`, parents before children. */
function treeOf(pid: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) for (const [child, parent] of table) if (parent === tree[i]) tree.push(child);
  return tree;
}

/** As a power cut does: nothing in the tree runs on once the first is hit, then all are gone. */
async function cutPower(started: Started): Promise<void> {
  const frozen = new Set<number>();
  for (;;) {
    const tree = treeOf(started.child.pid!).filter((pid) => !frozen.has(pid));
    if (tree.length === 0) break;
    for (const pid of tree) {
      try {
        process.kill(pid, 'SIGSTOP');
      } catch {
        // already gone
      }
      frozen.add(pid);
    }
  }
  for (const pid of frozen) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await started.exited;
}

const windowShown = (title: string) => () => g2b.control.windows().some((w) => w.title === title);
const reported = (status: string) => () => service.control.reports().some((r) => r.report.status === status && r.report.noticeNo === NOTICE);

const POINTS: [string, Partial<G2bSwitches>, { holdReports?: boolean }, () => boolean][] = [
  ['before the answer to "submitting"', {}, { holdReports: true }, reported('submitting')],
  ['while the form is being filled', {}, {}, windowShown('입찰서 제출')],
  ['just after "예" to the send question', {}, {}, windowShown('인증방식 선택')],
  ['while the certificate window waits for the password', { certificate: 'person' }, {}, windowShown('dscert')],
  ['once 나라장터 has received the bid', { certificate: 'confirm' }, {}, () => g2b.control.received().length > 0],
];

describe('a power cut during a real item', () => {
  it.each(POINTS)('%s: after the restart the notice needs a check and is not bid again', async (point, g2bSwitches, serviceSwitches, reached) => {
    g2b.control.reset();
    await service.control.reset();
    const target = (service.control.state.targets() as unknown as Target[]).find((t) => t.noticeNo === NOTICE)!;
    g2b.control.addNotice({ no: NOTICE, ord: '000', name: target.name, org: '조달청', kind: '물품', base: target.baseAmount!, form: 'bid', closes: '2099/12/20 10:00' });
    g2b.control.set(g2bSwitches);
    await service.control.set(serviceSwitches);
    g2b.control.login();
    const userDataDir = mkdtempSync(join(root, 'data-'));

    const first = startProgramProcess('run', userDataDir);
    try {
      await until(reached, 'the point of the cut', 90_000).catch((error: Error) => {
        throw new Error(`${error.message}; the program printed ${JSON.stringify(first.lines)} and ${first.errors()}`);
      });
      if (point.startsWith('while the certificate')) {
        // A second start of the program while this run goes on is turned away by the lock.
        const second = startProgramProcess('run', userDataDir);
        expect(await second.exited).toBe(0);
        expect(second.lines).toContain('REFUSED');
      }
    } finally {
      await cutPower(first);
    }
    const bidsAtCut = g2b.control.received().length;

    await service.control.set({ holdReports: false });
    const again = startProgramProcess('recover', userDataDir);
    await until(() => again.lines.some((l) => l.startsWith('RESULT ')), 'the restarted program', 90_000);
    const result = JSON.parse(again.lines.find((l) => l.startsWith('RESULT '))!.slice('RESULT '.length)) as {
      listed: boolean;
      done: string[];
      again: unknown;
    };
    await again.exited;

    expect(result).toEqual({ listed: false, done: ['unknown'], again: { error: TEXT.noItems } });
    const bids = g2b.control.received().filter((b) => b.noticeNo === NOTICE).length;
    expect(bids).toBe(bidsAtCut);
    expect(bids).toBeLessThanOrEqual(1);
    doubles += Math.max(0, bids - 1);
  }, 240_000);

  it('counts no double submission across the whole matrix', () => {
    expect(doubles).toBe(0);
  });
});
