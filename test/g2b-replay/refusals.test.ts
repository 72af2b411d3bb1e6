// A snapshot comes from outside (a user's PC, by way of the log upload): a bad one is refused with a
// message, by the reader and by the simulator's switch, and leaves the simulator as it was.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKUP_LIMIT, SNAPSHOT_FILE, parseSnapshot } from '../../src/g2b/snapshot.ts';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';

/**
 * The recording is read while the module loads, because the case tables below are built from it
 * before a beforeAll hook would run.
 */
const recorded = readFileSync(fileURLToPath(new URL('../../sim/g2b/fixtures/unsupported-amount-field/snapshot.json', import.meta.url)), 'utf8');
/**
 * Each changed case spreads this parsed recording and replaces one part, so a refusal can only
 * come from that part.
 */
const good = JSON.parse(recorded) as Record<string, unknown> & { run: Record<string, unknown> };

/**
 * Pairs of a name for the test title and the text to parse. The last row goes over the cap by a
 * single character, so it tests the limit itself and not merely a huge input.
 */
const BAD: [string, string][] = [
  ['not JSON', '{"place":'],
  ['a list', '[]'],
  ['an unknown place', JSON.stringify({ ...good, place: 'cert' })],
  ['an unknown stage', JSON.stringify({ ...good, stage: 'after' })],
  ['a notice number that is a path', JSON.stringify({ ...good, run: { ...good.run, noticeNo: '../../x' } })],
  ['an amount that is not a whole number', JSON.stringify({ ...good, run: { ...good.run, amount: 1.5 } })],
  ['a window that is not text', JSON.stringify({ ...good, windows: [{ html: 3, top: true }] })],
  ['markup over the cap', JSON.stringify({ ...good, windows: [{ html: 'x'.repeat(MARKUP_LIMIT + 1), top: true }] })],
];

describe('parseSnapshot', () => {
  it('reads a recorded snapshot', () => {
    expect(parseSnapshot(recorded)).toMatchObject({ place: 'form', stage: 'prep', run: { mock: true, checkOnly: true } });
  });

  it.each(BAD)('refuses %s', (_, text) => {
    // The anchored opening pins the reader's own message: a bare SyntaxError out of JSON.parse
    // would also throw, but would not match.
    expect(() => parseSnapshot(text)).toThrow(/^재현할 수 없는 화면 기록입니다: /);
  });
});

describe('the switch replay', () => {
  let sim: G2bSim;
  const root = mkdtempSync(join(tmpdir(), 'tovaro-replay-refusals-'));
  beforeAll(async () => {
    sim = await startG2bSim();
  });
  afterAll(async () => {
    // The simulator is unset if its start failed; the optional call then still lets the folder be
    // removed.
    await sim?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Null makes the folder without a snapshot in it, which is a case of its own.
  const folder = (name: string, snapshot: string | null) => {
    const dir = join(root, name);
    mkdirSync(dir, { recursive: true });
    if (snapshot !== null) writeFileSync(join(dir, SNAPSHOT_FILE), snapshot);
    return dir;
  };

  it.each([
    ['a folder without a snapshot', null, /^화면 기록이 없는 폴더입니다: /],
    ['a place it cannot show yet', JSON.stringify({ ...good, place: 'list' }), /^이 단계\(list\)의 화면은 아직 재현하지 못합니다/],
    ['a snapshot without the window the flow met', JSON.stringify({ ...good, windows: [] }), /^화면 기록에 흐름이 만난 화면이 없습니다\.$/],
  ])('refuses %s and keeps every switch as it was', (name, snapshot, message) => {
    // The latency of 3 travels in the same call as the bad replay. If the switches were applied
    // one by one, it could stick although the call threw; the next line expects it still at 1.
    expect(() => sim.control.set({ replay: folder(name, snapshot), latency: 3 })).toThrow(message);
    expect(sim.control.state().switches).toMatchObject({ replay: null, latency: 1 });
  });

  it('takes a recorded folder, and a reset brings back the start', () => {
    sim.control.set({ replay: folder('good', recorded) });
    expect(sim.control.state().switches.replay).toBe(join(root, 'good'));
    sim.control.reset();
    expect(sim.control.state().switches.replay).toBeNull();
  });
});
