// The pruning of "bid-logs" at start-up, on folders dated back from a fixed today.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { BID_LOGS_LOG, KEEP_DAYS, pruneBidLogs } from '../../src/runner/bid-logs.ts';
import { startTestProgram, stopTestProgram, until } from '../support/program.ts';

/**
 * Builds dated log folders of known size in a temporary user-data folder, prunes them, and checks
 * what is left on disk, the returned totals and the log line. The first three cases call the
 * pruning directly with a clock fixed at TODAY; the last starts the whole program, so its folders
 * are dated from the real time. Each folder's age lies in its name, since its files are written
 * while the test runs.
 */
const TODAY = Date.UTC(2027, 0, 3, 9, 30);
const DAY = 86_400_000;
const MB = 1024 ** 2;
const clock = new FakeClock({ start: TODAY });
const TRACE = '09:00:00.000 시작\n';
/**
 * TRACE is 20 bytes in UTF-8, three for each Hangul syllable, so a default folder holds 1,048,596
 * bytes.
 */
const BID_BYTES = MB + Buffer.byteLength(TRACE);

let dir = '';
/**
 * A function, because dir changes before every test.
 */
const root = () => join(dir, 'bid-logs');
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-bid-logs-'));
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * Days are cut in UTC: three days before TODAY gives 20261231.
 */
const dayName = (daysAgo: number) => new Date(TODAY - daysAgo * DAY).toISOString().slice(0, 10).replace(/-/g, '');
/** A bid's folder with one shot of `mb` megabytes, under `group` ("check", "peek" or a day). */
function folder(group: string, name: string, mb = 1): string {
  const path = join(root(), group, name);
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, '01-검색결과.png'), Buffer.alloc(mb * MB));
  writeFileSync(join(path, 'trace.log'), TRACE);
  return path;
}
const bid = (daysAgo: number, mb = 1) => folder(dayName(daysAgo), `R26BK01866181-000-${TODAY - daysAgo * DAY}`, mb);
const logLines = () => (existsSync(join(dir, BID_LOGS_LOG)) ? readFileSync(join(dir, BID_LOGS_LOG), 'utf8').trim().split('\n') : []);

describe('pruning the bid logs', () => {
  it(`removes every folder older than ${KEEP_DAYS} days, days, checks and peeks alike, and leaves the rest and what it does not know`, async () => {
    const old = [bid(KEEP_DAYS + 20), bid(KEEP_DAYS + 1), folder('check', String(TODAY - 400 * DAY)), folder('peek', `R26BK01866181-${TODAY - 200 * DAY}`)];
    const kept = [bid(KEEP_DAYS), bid(30), bid(1), bid(0), folder('check', String(TODAY - 2 * DAY)), folder('peek', `R26BK01866310-${TODAY}`)];
    // Neither name has the eight-digit form of a day folder; the dashed date must not be read as
    // one.
    const strangers = [join(root(), 'notes'), join(root(), '2020-01-01')];
    for (const path of strangers) mkdirSync(path, { recursive: true });
    writeFileSync(join(root(), 'readme.txt'), '');

    expect(await pruneBidLogs(dir, clock)).toEqual({ removed: 4, freedBytes: 4 * BID_BYTES });
    for (const path of old) expect(existsSync(path)).toBe(false);
    for (const path of [...kept, ...strangers, join(root(), 'readme.txt')]) expect(existsSync(path)).toBe(true);
    // Six kept folders of 1 MB remain; their few trace bytes vanish in the rounding.
    expect(logLines()).toEqual([`${new Date(TODAY).toISOString()} 투찰 기록 정리: 폴더 4개, 4MB 지움(남은 6MB)`]);
  });

  it('keeps the whole under its cap by the oldest days first, and never today\'s, however large', async () => {
    const [oldest, older, yesterday] = [bid(9, 3), bid(5, 3), bid(1, 3)];
    const today = bid(0, 8);
    // The total falls from 17 MB to 14, 11 and then 8, so two removals still leave it over the cap
    // of 10.
    expect((await pruneBidLogs(dir, clock, 10 * MB)).removed).toBe(3);
    expect([oldest, older, yesterday, today].map(existsSync)).toEqual([false, false, false, true]);
    // The emptied day folders must go too, not just the bids inside them.
    expect(readdirSync(root())).toEqual([dayName(0)]);
    expect(logLines()).toHaveLength(1);
  });

  it('stops once under the cap, and writes no line when nothing goes', async () => {
    const [oldest, newer] = [bid(9, 3), bid(5, 3)];
    await pruneBidLogs(dir, clock, 4 * MB);
    expect([oldest, newer].map(existsSync)).toEqual([false, true]);
    // With the first run's line deleted, any line found later comes from the second run.
    rmSync(join(dir, BID_LOGS_LOG));
    expect(await pruneBidLogs(dir, clock, 4 * MB)).toEqual({ removed: 0, freedBytes: 0 });
    expect(logLines()).toEqual([]);
  });

  it('runs when the program starts', async () => {
    const now = Date.now();
    const stale = folder(new Date(now - (KEEP_DAYS + 5) * DAY).toISOString().slice(0, 10).replace(/-/g, ''), `R26BK01866181-000-${now - (KEEP_DAYS + 5) * DAY}`);
    const fresh = folder(new Date(now).toISOString().slice(0, 10).replace(/-/g, ''), `R26BK01866181-000-${now}`);
    const program = await startTestProgram({ userDataDir: dir });
    try {
      // Polled, as the removal may still be going on once the program has started.
      await until(() => !existsSync(stale), 'the stale folder to go');
      expect(existsSync(fresh)).toBe(true);
      await until(() => logLines().length === 1, 'the log line');
    } finally {
      // The data is kept here because the cleanup returned by beforeEach removes dir.
      await stopTestProgram(program, { keepData: true });
    }
  });
});
