// The completed list: the bids the service has on record, with the filter chips, the groups,
// each entry's summary and, on pressing it, its details.
import type { CompletedBid } from '../../runner/records.ts';
import { CHIPS, DONE_LABEL, GROUP_HEADINGS, diffLine, doneKind, doneSummary, groupOf, type DoneKind } from './done-text.ts';
import { el, runner, ui } from './elements.ts';
import { fmtDt, won } from './format.ts';
import { page } from './state.ts';

/**
 * One entry with what a single paint works out about it. `time` is the submission time in
 * milliseconds, or -Infinity when it is missing or unreadable, which puts the entry last within
 * its group.
 */
interface Shown {
  entry: CompletedBid;
  kind: DoneKind;
  group: number;
  time: number;
}

/** Entries whose details are open, by notice key; kept across repaints of the same list. */
const opened = new Set<string>();
/**
 * The NUL between the two parts keeps keys apart that would otherwise read the same: number R1
 * with order 10 and number R11 with order 0 would both give R110.
 */
const openKey = (entry: CompletedBid) => `${entry.noticeNo}\u0000${entry.noticeOrd}`;

/**
 * Built afresh each time an entry is opened, so nothing in here needs updating later. `id` must be
 * the one the entry's button names in aria-controls.
 */
function details(shown: Shown, id: string): HTMLElement {
  const { entry, kind } = shown;
  const box = el('div', 'details');
  box.id = id;
  // Null for kinds other than award and review, and when either amount is missing or zero; the
  // paragraph is then left out.
  const diff = diffLine(entry, kind);
  if (diff) {
    const line = el('p');
    for (const piece of diff) line.append(piece.bold ? el('b', '', piece.text) : piece.text);
    box.append(line);
  }
  box.append(el('p', '', [`${entry.noticeNo}-${entry.noticeOrd}`, entry.orgName].filter(Boolean).join(' · ')));
  const opening = [entry.openAt ? `개찰 ${fmtDt(entry.openAt)}` : '', entry.receiptNo ? `접수번호 ${entry.receiptNo}` : ''].filter(Boolean).join(' · ');
  if (opening) box.append(el('p', '', opening));
  if (kind === 'chk') {
    const line = el('p', 'bad', '나라장터 입찰진행/참가에서 직접 확인한 뒤 ');
    const link = el('button', 'link', '내 입찰에서 결과(제출됨 / 제출 안 됨) 고르기');
    link.type = 'button';
    // Outside the program `runner` is null and the press does nothing.
    link.addEventListener('click', () => runner?.openMy());
    line.append(link, '. 고르기 전에는 다시 투찰하지 않습니다.');
    box.append(line);
  }
  return box;
}

function entryView(shown: Shown, index: number): HTMLElement {
  const { entry, kind } = shown;
  const box = el('div', 'entry');
  const toggle = el('button');
  toggle.type = 'button';
  // The position is enough for a unique id, because each paint replaces the whole list.
  const detailsId = `done-details-${index}`;
  toggle.setAttribute('aria-controls', detailsId);

  const first = el('div', 'row1');
  const name = el('span', 'ename', entry.name);
  name.title = entry.name;
  const amount = el('span', '', typeof entry.amount === 'number' ? `${won(entry.amount)}원` : '-');
  amount.title = entry.status === 'unknown' ? '저장해 둔 금액' : '접수된 금액';
  first.append(name, amount);

  const second = el('div', 'row2');
  const summary = doneSummary(entry, kind);
  second.append(el('span', `kind k-${kind}`, DONE_LABEL[kind]), el('span', summary.bad ? 'sum bad' : 'sum', summary.text));
  if (entry.submittedAt) second.append(el('span', '', `${entry.status === 'unknown' ? '시도 ' : '제출 '}${fmtDt(entry.submittedAt)}`));
  toggle.append(first, second);
  box.append(toggle);

  const key = openKey(entry);
  // Brings the button and the box in line with `opened`. The old details are removed first, so
  // repeated calls never leave two copies with the same id.
  const paintOpen = () => {
    const open = opened.has(key);
    toggle.setAttribute('aria-expanded', String(open));
    box.querySelector('.details')?.remove();
    if (open) box.append(details(shown, detailsId));
  };
  toggle.addEventListener('click', () => {
    // `delete` returns true when the key was there, so an open entry closes and a closed one
    // opens.
    if (!opened.delete(key)) opened.add(key);
    paintOpen();
  });
  // Run once at build time too, so an entry opened before a chip was pressed comes back open after
  // the repaint.
  paintOpen();
  return box;
}

/** Takes a fresh list from the service and paints it. */
export function renderDone(list: CompletedBid[]): void {
  page.done = list;
  // Must come before the paint, which reads this set; entries of a new list start closed. The
  // chosen chip is kept, as long as it still has entries.
  opened.clear();
  paintDone();
}

/**
 * Repaints everything from `page.done` and `page.chip`, without asking the service. The kinds are
 * worked out again with the current time, so an entry can move from before to wait between two
 * paints.
 */
function paintDone(): void {
  const list = page.done;
  const now = Date.now();
  ui.doneCount.textContent = String(list.length);
  ui.doneCount.classList.toggle('bad', list.some((entry) => entry.status === 'unknown'));

  const shown: Shown[] = list.map((entry) => {
    const kind = doneKind(entry, now);
    const time = entry.submittedAt ? Date.parse(entry.submittedAt) : NaN;
    return { entry, kind, group: groupOf(kind), time: Number.isNaN(time) ? -Infinity : time };
  });
  // Counted over the whole list, not the filtered part, so the numbers stay the same whichever
  // chip is pressed.
  const counts = new Map(CHIPS.map((chip) => [chip.name, chip.kinds ? shown.filter((s) => chip.kinds!.includes(s.kind)).length : shown.length]));
  // A chip with no entries gets no button, so staying on it would show an empty list with nothing
  // pressed. An empty list also ends up here, as its count for "all" is 0.
  if (!counts.get(page.chip)) page.chip = 'all';

  if (list.length === 0) {
    ui.chips.replaceChildren();
    ui.doneList.replaceChildren(el('p', 'empty', '아직 이 프로그램으로 투찰 완료한 공고가 없습니다.'));
    return;
  }

  ui.chips.replaceChildren(
    ...CHIPS.filter((chip) => chip.name === 'all' || counts.get(chip.name)! > 0).map((chip) => {
      const button = el('button', chip.name === 'chk' ? 'chk' : '', `${chip.word} `);
      button.type = 'button';
      button.append(el('b', '', String(counts.get(chip.name))));
      button.setAttribute('aria-pressed', String(chip.name === page.chip));
      button.addEventListener('click', () => {
        page.chip = chip.name;
        paintDone();
        // The repaint has replaced the button that was pressed, and the focus went with it; it is
        // given to the new pressed one so that keyboard users keep their place.
        ui.chips.querySelector<HTMLElement>('[aria-pressed=true]')?.focus();
      });
      return button;
    }),
  );

  const kinds = CHIPS.find((chip) => chip.name === page.chip)!.kinds;
  // By group first, then newest first. Two entries without a time subtract to NaN, which sort
  // treats as equal, so they keep the service's order.
  const chosen = shown
    .filter((s) => !kinds || kinds.includes(s.kind))
    .sort((a, b) => a.group - b.group || b.time - a.time);
  const views: HTMLElement[] = [];
  chosen.forEach((s, index) => {
    // Headings appear under "all" only. A heading goes in wherever the group differs from the
    // entry before: groups 0, 1, 1, 2 give three headings. This relies on the sort above.
    if (!kinds && (index === 0 || chosen[index - 1]!.group !== s.group)) {
      views.push(el('h3', s.group === 0 ? 'group-head bad' : 'group-head', GROUP_HEADINGS[s.group]));
    }
    views.push(entryView(s, index));
  });
  ui.doneList.replaceChildren(...views);
}
