/*
 * Drives the simulated service's state directly, with the clock held still, and checks the rules
 * its answers rest on. Reports go in through `report`, which decides and writes in one step; the
 * results are read back through `record`, `targets` and `doneBids`, so the stored status and the
 * two lists are held against each other. The report, recovery, answer and login tests build their
 * own state, while the seed data suite shares one state and only reads it. `parseReport` and
 * `assessRateOf` are pure functions and are tested on plain values.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, LONG_COMPANY_NAME, type Notice } from './seed.ts';
import { MSG, ServiceState, assessRateOf, parseReport, type ReportInput, type ReportStatus } from './state.ts';

/**
 * The seed is built from this instant, and `search` and `calcAnswer` compare closing times with
 * it, so which notices are open does not depend on the day the tests run.
 */
const NOW = Date.parse('2026-12-22T03:00:00Z');
/**
 * Must be in the seed's bid box and start out as planned, since the tests below count their steps
 * from there. Its saved amount there is 230,512,000, which several expectations repeat.
 */
const NOTICE = { noticeNo: 'R26BK01866181', noticeOrd: '000' };
const A = 'device-a';
const B = 'device-b';
const owner = ACCOUNTS[0]!;

/**
 * Without a saved state the records come from the seed's past bids, and all switches are off.
 */
function fresh(): ServiceState {
  return new ServiceState(() => NOW);
}

/**
 * `extra` is spread last, so it can add an amount or a receipt and would also override the fields
 * before it.
 */
function report(state: ServiceState, status: ReportStatus, deviceId = A, extra: Partial<ReportInput> = {}) {
  return state.report({ ...NOTICE, status, deviceId, ...extra });
}

/**
 * Compares the order with `===`, which is stricter than `noticeKey`: an order the seed holds as
 * the number 1 is not found by asking for "1".
 */
const inTargets = (s: ServiceState, no = NOTICE.noticeNo, ord: string | number = NOTICE.noticeOrd) =>
  s.targets().some((t) => t.noticeNo === no && t.noticeOrd === ord);
/**
 * Gives back the row itself, so that a test can check its amount and status; undefined means the
 * notice is not in the completed list.
 */
const inDone = (s: ServiceState) =>
  s.doneBids().find((d) => d.noticeNo === NOTICE.noticeNo && d.noticeOrd === NOTICE.noticeOrd);

describe('the record of submissions', () => {
  // Each row: the reports that bring the notice to its state (device A), then one more report.
  it.each<[string, ReportStatus[], ReportStatus, string, boolean, ReportStatus]>([
    ['planned → submitting', [], 'submitting', A, true, 'submitting'],
    ['submitting twice, same device', ['submitting'], 'submitting', A, false, 'submitting'],
    ['submitting while another device submits', ['submitting'], 'submitting', B, false, 'submitting'],
    ['submitting → submitted', ['submitting'], 'submitted', A, true, 'submitted'],
    ['submitting → unknown', ['submitting'], 'unknown', A, true, 'unknown'],
    ['submitting → planned by its device', ['submitting'], 'planned', A, true, 'planned'],
    ['submitting → planned by another device', ['submitting'], 'planned', B, false, 'submitting'],
    ['submitted → submitting', ['submitting', 'submitted'], 'submitting', A, false, 'submitted'],
    ['submitted → planned', ['submitting', 'submitted'], 'planned', A, false, 'submitted'],
    ['submitted → unknown keeps the confirmed record', ['submitting', 'submitted'], 'unknown', A, false, 'submitted'],
    ['submitted again changes nothing', ['submitting', 'submitted'], 'submitted', A, true, 'submitted'],
    ['unknown → submitting', ['submitting', 'unknown'], 'submitting', A, false, 'unknown'],
    ['unknown → planned', ['submitting', 'unknown'], 'planned', A, false, 'unknown'],
    ['unknown → submitted (checked later)', ['submitting', 'unknown'], 'submitted', A, true, 'submitted'],
    ['planned → submitted is still recorded', [], 'submitted', A, true, 'submitted'],
    ['returned to planned, then submitting again', ['submitting', 'planned'], 'submitting', B, true, 'submitting'],
  ])('%s', (_name, before, next, device, ok, after) => {
    const state = fresh();
    // Each preparing report must be accepted too, or the row would test its last step from another
    // state than its name says.
    for (const status of before) expect(report(state, status).ok).toBe(true);
    // An accepted report need not change anything: a second "submitted" answers ok without
    // writing.
    expect(report(state, next, device).ok).toBe(ok);
    // A notice that was never reported has no record, which counts as planned. One handed back
    // does have a record, with that status written in it.
    expect(state.record(NOTICE.noticeNo, NOTICE.noticeOrd)?.status ?? 'planned').toBe(after);
  });

  it('moves a notice between the target list and the completed list', () => {
    const state = fresh();
    expect(inTargets(state)).toBe(true);
    report(state, 'submitting');
    expect(inTargets(state)).toBe(false);
    // While it is being submitted a notice is in neither list: `targets` takes only planned ones,
    // `doneBids` only submitted and unknown ones.
    expect(inDone(state)).toBeUndefined();
    report(state, 'planned', A, { message: '멈춤' });
    expect(inTargets(state)).toBe(true);
    report(state, 'submitting');
    report(state, 'submitted', A, { submittedAmount: 230_512_000, receiptNo: 'R-1', message: '접수됨' });
    expect(inTargets(state)).toBe(false);
    expect(inDone(state)).toMatchObject({ status: 'submitted', amount: 230_512_000, receiptNo: 'R-1' });
  });

  it('gives an unknown outcome the saved amount and lists it as needing a check', () => {
    const state = fresh();
    report(state, 'submitting');
    report(state, 'unknown', A, { message: '확인 필요' });
    // The report carried no amount, so this one comes from the box entry.
    expect(inDone(state)).toMatchObject({ status: 'unknown', amount: 230_512_000 });
    expect(inTargets(state)).toBe(false);
  });

  it('compares notice orders as text: "0" is not "000"', () => {
    const state = fresh();
    const answer = state.report({ noticeNo: NOTICE.noticeNo, noticeOrd: '0', status: 'submitting', deviceId: A });
    // No record and no box entry has this key, so the report is turned away before anything is
    // written and no second record appears beside "000".
    expect(answer).toEqual({ ok: false, error: MSG.notInBox });
    expect(inTargets(state)).toBe(true);
  });

  it('accepts an order given as a number for the target that carries one', () => {
    const state = fresh();
    const no = 'R26BK01866455';
    expect(inTargets(state, no, 1)).toBe(true);
    expect(state.report({ noticeNo: no, noticeOrd: 1, status: 'submitting', deviceId: A }).ok).toBe(true);
    // The key is built from the order's text, so 1 and "1" reach the same record, and the second
    // device meets the first one's "submitting".
    expect(state.report({ noticeNo: no, noticeOrd: '1', status: 'submitting', deviceId: B }).ok).toBe(false);
  });

  it('refuses "submitting" while a submitBlock is set, and every answer carries it', () => {
    const state = fresh();
    state.switches.submitBlock = '원격으로 멈췄습니다.\n관리자에게 문의하세요.';
    // The block's text comes back twice, unchanged with its line break: as the error from the
    // decision, and as the field `report` adds to an answer while a block is set.
    expect(report(state, 'submitting')).toEqual({
      ok: false, error: state.switches.submitBlock, submitBlock: state.switches.submitBlock,
    });
    expect(inTargets(state)).toBe(true);
    // What 나라장터 received is still recorded under a block.
    expect(report(state, 'submitted')).toMatchObject({ ok: true, submitBlock: state.switches.submitBlock });
  });

  it('keeps every report it was sent, with its answer', () => {
    const state = fresh();
    report(state, 'submitting');
    report(state, 'submitting', B);
    // Refused reports are logged as well, in the order they came.
    expect(state.reports.map((r) => [r.report.deviceId, r.answer.ok])).toEqual([[A, true], [B, false]]);
  });
});

describe('recover', () => {
  it('turns only the given device\'s "submitting" records into records needing a check', () => {
    const state = fresh();
    report(state, 'submitting', A);
    // A second notice held by the other device gives each recovery below one record to change and
    // one to leave alone.
    state.report({ noticeNo: 'R26BK01866310', noticeOrd: '000', status: 'submitting', deviceId: B });

    state.targetsAnswer(owner, B);
    expect(state.record(NOTICE.noticeNo, NOTICE.noticeOrd)?.status).toBe('submitting');
    expect(state.record('R26BK01866310', '000')?.status).toBe('unknown');

    const answer = state.targetsAnswer(owner, A);
    // A "submitting" record holds no amount here, so recovery fills it in from the box entry.
    expect(inDone(state)).toMatchObject({ status: 'unknown', amount: 230_512_000 });
    expect(state.record(NOTICE.noticeNo, NOTICE.noticeOrd)?.message).toBe(MSG.recovered);
    expect((answer.targets as { noticeNo: string }[]).some((t) => t.noticeNo === NOTICE.noticeNo)).toBe(false);
    // A recovered notice is never offered for submitting again.
    expect(report(state, 'submitting', A).ok).toBe(false);
  });

  it('leaves everything alone without a device id', () => {
    const state = fresh();
    report(state, 'submitting', A);
    // Recovery runs only when a device id is given, so a plain read of the lists cannot turn a bid
    // still under way into an unknown one.
    state.targetsAnswer(owner, null);
    expect(state.record(NOTICE.noticeNo, NOTICE.noticeOrd)?.status).toBe('submitting');
  });
});

describe('parseReport', () => {
  // A valid report; the object rows below each spoil one field of it, so that the refusal comes
  // from that field's check. The list row is needed because `typeof` calls an array an object too.
  const good = { ...NOTICE, status: 'submitting', deviceId: A };
  it.each([
    ['not an object', 'x'],
    ['a list', [good]],
    ['no notice number', { ...good, noticeNo: '' }],
    ['no order', { ...good, noticeOrd: undefined }],
    ['a fractional order', { ...good, noticeOrd: 1.5 }],
    ['an unknown status', { ...good, status: 'done' }],
    ['no device id', { ...good, deviceId: 7 }],
  ])('refuses %s', (_name, body) => {
    // A text means refused and an object means accepted, so the type alone tells them apart and
    // the wording stays free to change.
    expect(typeof parseReport(body)).toBe('string');
  });

  it('keeps the extra fields of the statuses that have them', () => {
    // The result is built field by field, so `other` is dropped, while a null receipt number is
    // kept as a value of its own.
    expect(parseReport({ ...good, status: 'submitted', submittedAmount: 5, receiptNo: null, message: 'm', other: 1 }))
      .toEqual({ ...NOTICE, status: 'submitted', deviceId: A, submittedAmount: 5, receiptNo: null, message: 'm' });
  });
});

describe('answers', () => {
  it('searches number, title and organisation, trimmed, open notices first, at most 100', () => {
    const state = fresh();
    // Trimmed, this is one character, and a search needs at least two.
    expect(state.search(' 도 ')).toEqual([]);
    expect(state.search('  R26BK01866181 ').map((n) => n.noticeNo)).toEqual(['R26BK01866181']);
    expect(state.search('부산지방조달청').map((n) => n.noticeNo)).toEqual(['R26BK01866310']);
    const broad = state.search('도로 유지보수');
    // The cut to 100 comes after the sorting, so closed notices are the first to fall out. The
    // seed must hold enough matches to reach the limit.
    expect(broad).toHaveLength(100);
    const open = broad.map((n) => Date.parse(n.closeAt!) > NOW);
    // Above zero means that an open notice leads and a closed one follows; with no closed notice
    // `indexOf` gives -1 and this fails.
    expect(open.indexOf(false)).toBeGreaterThan(0);
    expect(open.slice(open.indexOf(false))).not.toContain(true);
  });

  it('lists only open notices of the box for the calculator, and every bid with its done record', () => {
    const { notices, done } = fresh().calcAnswer() as { notices: { closeAt?: string }[]; done: { done: { via: string; me?: string } }[] };
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.every((n) => n.closeAt && Date.parse(n.closeAt) > NOW)).toBe(true);
    expect(done.map((d) => d.done.via).sort()).toContain('manual');
    // An unknown status decides `via` before the record's own value is looked at; "program" is the
    // fallback when the record has none.
    expect(done.map((d) => d.done.via)).toContain('unknown');
  });

  it('says who is the owner, unless the switch says otherwise', () => {
    const state = fresh();
    const longName = ACCOUNTS[1]!;
    expect([state.isOwner(owner), state.isOwner(longName)]).toEqual([true, false]);
    // False is a real override: only null falls back to the account's own flag.
    state.switches.owner = false;
    expect(state.isOwner(owner)).toBe(false);
    state.switches.owner = true;
    expect(state.isOwner(longName)).toBe(true);
  });

  it('logs in only with the right password, and loses every login on demand', () => {
    const state = fresh();
    // Both passwords are hashed before the comparison, because `timingSafeEqual` throws on buffers
    // of different lengths; a longer password therefore gives null, not an exception.
    expect(state.login(owner.id, owner.password + 'x')).toBeNull();
    expect(state.login('nobody', owner.password)).toBeNull();
    const token = state.login(owner.id, owner.password)!;
    expect(state.accountOf(token)?.name).toBe(owner.name);
    state.loseLogin();
    expect(state.accountOf(token)).toBeNull();
  });

  it('reset brings back the seed but keeps the logins', () => {
    const state = fresh();
    const token = state.login(owner.id, owner.password)!;
    report(state, 'submitting');
    state.switches.slowMs = 100;
    state.reset();
    expect(inTargets(state)).toBe(true);
    expect(state.reports).toEqual([]);
    expect(state.switches.slowMs).toBe(0);
    // A session stores only the account's id, which is looked up among the accounts the reset has
    // just rebuilt.
    expect(state.accountOf(token)).not.toBeNull();
  });
});

describe('assessRateOf', () => {
  const notice = (category: string, a?: number) =>
    ({ noticeNo: 'N', noticeOrd: '000', name: '', orgName: '', category, method: '', family: 'g2b', bssamt: 200_000_000, rate: 87.745, a }) as Notice;
  /** The floor price at the rate, as the calculator works it out: works keep the A value out. */
  const floorAt = (rate: number, a = 0) => (200_000_000 * (rate / 100) - a) * 0.87745 + a;

  // First row: 98.5% of 200,000,000 is 197,000,000; less A that is 187,000,000, times 0.87745 is
  // 164,083,150, plus A is 174,083,150. `assessRateOf` runs these steps backwards to 98.5. In the
  // last row it first multiplies the unit price by 4.
  it.each([
    ['works with an A value', notice('공사', 10_000_000), floorAt(98.5, 10_000_000), undefined, 98.5],
    ['goods, whose A value does not count', notice('물품', 10_000_000), floorAt(101.25), undefined, 101.25],
    ['a unit price for a quantity', notice('물품'), floorAt(99.75) / 4, 4, 99.75],
  ])('gives back the rate an amount was worked out at: %s', (_name, n, amount, qty, rate) => {
    expect(assessRateOf(n, { noticeNo: 'N', noticeOrd: '000', amount, qty })).toBeCloseTo(rate, 4);
  });

  it('gives none without a base amount or a floor rate', () => {
    // Both values are divisors, so a zero would otherwise give a rate that is infinite or not a
    // number.
    expect(assessRateOf({ ...notice('공사'), bssamt: 0 }, { noticeNo: 'N', noticeOrd: '000', amount: 1 })).toBeUndefined();
    expect(assessRateOf({ ...notice('공사'), rate: 0 }, { noticeNo: 'N', noticeOrd: '000', amount: 1 })).toBeUndefined();
  });
});

describe('seed data', () => {
  // Built once while the tests are collected and shared by this suite, so a test here must not
  // report, recover or set a switch.
  const state = fresh();
  const targets = state.targets();
  const done = state.doneBids();
  const calc = state.calcAnswer() as { notices: Record<string, unknown>[]; done: Record<string, unknown>[] };
  // Milliseconds left until closing. A missing closing time gives NaN, which fails both
  // comparisons instead of passing as open.
  const closeIn = (t: Record<string, unknown>) => Date.parse(String(t.closeAt)) - NOW;

  it('has targets for every case the runner page shows', () => {
    expect(targets.some((t) => closeIn(t) > 0 && closeIn(t) < 10 * 60_000)).toBe(true);
    expect(targets.some((t) => (t.qty as number) > 0)).toBe(true);
    expect(targets.some((t) => t.qualWarning !== '')).toBe(true);
    expect(targets.some((t) => t.unitContract === true)).toBe(true);
    expect(targets.some((t) => t.baseAmount === 0 && t.presumedPrice === 0 && t.assessRate === undefined)).toBe(true);
    expect(targets.some((t) => typeof t.noticeOrd === 'number')).toBe(true);
  });

  it('gives every target with a base amount the realistic assessment rate its amount was worked out at', () => {
    const rates = targets.flatMap((t) => (t.baseAmount ? [t.assessRate as number] : []));
    // Exactly one target has no base amount; adding another such target to the seed changes this
    // count.
    expect(rates).toHaveLength(targets.length - 1);
    // The negated range also catches NaN and undefined, which a plain "below 97 or above 103"
    // would let through.
    expect(rates.filter((rate) => !(rate >= 97 && rate <= 103))).toEqual([]);
  });

  it('lists the same bid box for the runner and the calculator, and the program\'s bids among all bids', () => {
    // The calculator drops closed notices and the runner's list does not, so this also requires
    // every planned notice of the box to be open at `NOW`, in the same order.
    expect(calc.notices.map((n) => n.noticeNo)).toEqual(targets.map((t) => t.noticeNo));
    const manual = calc.done.filter((n) => (n.done as { via: string }).via === 'manual');
    expect(manual).toHaveLength(1);
    // Holds only if each completed record has its notice: the calculator skips a record without
    // one, while `doneBids` still lists it with an empty name.
    expect(calc.done.length - manual.length).toBe(done.length);
    expect(state.home()).toMatchObject({ targets, bids: calc.done, programBids: done.length });
  });

  it('has unsupported notices with and without url and guide', () => {
    expect(state.unsupported.some((u) => u.url && u.guide)).toBe(true);
    expect(state.unsupported.some((u) => !u.url && !u.guide)).toBe(true);
    expect(state.unsupported.some((u) => u.title === '')).toBe(true);
  });

  it('has completed bids of every outcome kind, one without an outcome and one unknown', () => {
    // A bid without an outcome counts as "none", so its absence is checked like any other kind.
    const kinds = new Set(done.map((d) => (d.outcome as { kind?: string } | undefined)?.kind ?? 'none'));
    expect([...kinds].sort()).toEqual(['award', 'before', 'nobid', 'none', 'rebid', 'review']);
    expect(done.filter((d) => d.status === 'unknown')).toHaveLength(1);
  });

  it('has calculator notices of every kind in both families, with and without a planned price', () => {
    const all = [...calc.notices, ...calc.done];
    for (const category of ['공사', '물품', '용역']) {
      for (const family of ['local', 'g2b']) {
        // The second argument names the missing pair when one of the six combinations fails.
        expect(all.some((n) => n.category === category && n.family === family), `${category} ${family}`).toBe(true);
      }
    }
    // This is the notice's own planned price. The copy inside `done` is left out while the outcome
    // is missing or still "before".
    expect(calc.done.some((n) => n.plnprc !== undefined)).toBe(true);
    expect(all.some((n) => n.plnprc === undefined)).toBe(true);
    const records = calc.done.map((n) => n.done as { me?: string; myAmount?: number; outcome?: unknown });
    expect(records.map((r) => r.me)).toEqual(expect.arrayContaining(['won', 'first']));
    expect(records.every((r) => typeof r.myAmount === 'number')).toBe(true);
  });

  it('has an account whose company name is 80 characters', () => {
    expect(ACCOUNTS.map((a) => a.name)).toContain(LONG_COMPANY_NAME);
    expect(LONG_COMPANY_NAME).toHaveLength(80);
  });
});
