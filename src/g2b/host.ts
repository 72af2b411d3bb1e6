import type { AppWindow, View } from '../shell/port.ts';

/** What the main window lends the 나라장터 session: its one view and the tab that shows it. */
export interface G2bHost {
  /** A view on the "persist:g2b" partition, unthrottled, on top of the others, shown only on the 나라장터 tab. */
  createView(): Promise<View>;
  /** Brings 나라장터 forward, even during a run (login, certificate password). */
  showTab(): void;
  /** Leaves 나라장터 for the tab shown before it. */
  hideTab(): void;
  /** Closes the view; one already closed is no error. */
  destroyView(view: View): Promise<void>;
}

/**
 * A host with no tabs: 나라장터's view alone in a window of its own, for a flow run outside the
 * main window (a replayed screen, a benchmark).
 */
export function windowHost(window: AppWindow, visible: boolean): G2bHost {
  return {
    createView: () => window.addView({ session: 'persist:g2b', backgroundThrottling: false, bounds: { x: 0, y: 0, ...window.contentSize() }, visible }),
    showTab: () => {},
    hideTab: () => {},
    destroyView: (view) => window.removeView(view).catch(() => {}),
  };
}
