/*
 * Declares what passes between the main process and the status bar page: one pushed state record
 * and three messages without arguments.
 */
import { defineBridge, push, send } from '../../shell/bridge.ts';

/** The record pushed to the status bar page. */
export type StatusBarState = {
  site: 'unknown' | 'ok' | 'down';
  g2b: 'ok' | 'none';
  submit: boolean;
  version: string;
  update: 'ready' | null;
  running: boolean;
};

export const statusBar = defineBridge('statusBar', {
  onUpdate: push<StatusBarState>(),
  ready: send(),
  openRunner: send(),
  restartForUpdate: send(),
});
