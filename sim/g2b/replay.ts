// The switch "replay": a per-bid log folder's snapshot of a screen the flow did not know, read on
// the server and handed to the page, which shows it made safe at the place where the flow met it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SNAPSHOT_FILE, parseSnapshot, type FlowPlace, type PageSnapshot } from '../../src/g2b/snapshot.ts';
import type { Notice } from './protocol.ts';

/** The places of the road where the simulated page can show a recorded screen. */
const SHOWN_AT: readonly FlowPlace[] = ['documents', 'notices', 'beforeForm', 'form', 'afterSend'];

/** What the page needs of a snapshot to show it again. */
export interface ReplayScene {
  place: FlowPlace;
  stage: PageSnapshot['stage'];
  /** The recorded windows' markup, as recorded (the page makes it safe); `top` is the one the flow met. */
  windows: PageSnapshot['windows'];
  /** The recorded screen beneath the windows, shown at the place "documents". */
  screen: string;
}

export interface LoadedReplay {
  scene: ReplayScene;
  snapshot: PageSnapshot;
}

/** Reads the snapshot of a log folder; a folder without one, or one the page cannot show, is refused. */
export function loadReplay(folder: string): LoadedReplay {
  let text: string;
  try {
    text = readFileSync(join(folder, SNAPSHOT_FILE), 'utf8');
  } catch {
    throw new Error(`화면 기록이 없는 폴더입니다: ${folder}`);
  }
  const snapshot = parseSnapshot(text);
  if (!SHOWN_AT.includes(snapshot.place)) {
    throw new Error(`이 단계(${snapshot.place})의 화면은 아직 재현하지 못합니다(재현되는 단계: ${SHOWN_AT.join(', ')}).`);
  }
  // The document-status screen is the page's own; every other place is a window.
  if (snapshot.place === 'documents' ? !snapshot.screen : !snapshot.windows.some((w) => w.top)) {
    throw new Error('화면 기록에 흐름이 만난 화면이 없습니다.');
  }
  const { place, stage, windows, screen } = snapshot;
  return { scene: { place, stage, windows, screen }, snapshot };
}

/**
 * The notice of a recorded real run, for the simulated list: its base amount is the amount sent, so
 * that no amount warning comes that the field did not see.
 */
export function recordedNotice(snapshot: PageSnapshot): Notice {
  return {
    no: snapshot.run.noticeNo,
    ord: snapshot.run.noticeOrd,
    name: '재현: 기록된 공고',
    org: '조달청',
    kind: '물품',
    base: Math.max(1, snapshot.run.amount),
    form: 'bid',
    closes: '2099/12/31 18:00',
  };
}
