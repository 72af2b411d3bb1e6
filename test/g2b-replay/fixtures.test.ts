// Every recorded screen under the simulator's fixtures, replayed: a log folder copied there is a case.
// Without more, the case is the stop it was recorded with (same place, stage, status and message);
// once the catalogue has learnt the screen, an "expect.json" beside the snapshot names the end the
// flow reaches instead ({ "place", "status", "message" }).
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { FlowPlace } from '../../src/g2b/snapshot.ts';
import { replay } from '../../scripts/replay.ts';
import { FastClock, SPEED } from '../g2b-flow/harness.ts';

const FIXTURES = fileURLToPath(new URL('../../sim/g2b/fixtures/', import.meta.url));
const CASES = readdirSync(FIXTURES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

interface End {
  place: FlowPlace;
  status: string;
  message: string;
}

/** The replayed flows' own logs. */
const logs = mkdtempSync(join(tmpdir(), 'tovaro-replay-logs-'));
afterAll(() => rmSync(logs, { recursive: true, force: true }));

describe('recorded screens, replayed', () => {
  it('has cases', () => {
    expect(CASES.length).toBeGreaterThan(0);
  });

  it.each(CASES)('%s', async (name) => {
    const folder = join(FIXTURES, name);
    const expected = join(folder, 'expect.json');
    const outcome = await replay(folder, { clock: new FastClock(SPEED), latency: 1 / SPEED, logDir: join(logs, name) });
    const end: End = { place: outcome.place, status: outcome.result.status, message: outcome.result.message };
    if (existsSync(expected)) {
      expect(end).toEqual(JSON.parse(readFileSync(expected, 'utf8')) as End);
    } else {
      expect(end).toEqual({ place: outcome.recorded.place, ...outcome.recorded.stop });
      expect(outcome.result.stage).toBe(outcome.recorded.stage);
    }
  });
});
