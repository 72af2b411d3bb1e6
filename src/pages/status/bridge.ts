import { defineBridge, push, send } from '../../shell/bridge.ts';

/** The record pushed to the status bar page. */
export type StatusBarState = {
  site: 'unknown' | 'ok' | 'down';
  g2b: 'ok' | 'none';
  submit: boolean;
  version: string;
  update: 'ready' | null;
  /** A new version being downloaded (whole percent), one whose download failed, or none. */
  download: number | 'failed' | null;
  running: boolean;
  /** The program is finishing: logging out of 나라장터, then closing. */
  closing: boolean;
};

export const statusBar = defineBridge('statusBar', {
  onUpdate: push<StatusBarState>(),
  ready: send(),
  openRunner: send(),
  restartForUpdate: send(),
});
