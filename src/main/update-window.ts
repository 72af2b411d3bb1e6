// The small window that stays up while the new version goes in after "지금 설치".
import type { AppWindow, SecondWindow, Shell } from '../shell/port.ts';
import { assetPath, localPageUrl } from '../local-pages.ts';

export const UPDATING_SIZE = { width: 480, height: 170 };
export const UPDATING_TITLE = '토바로 업데이트';

/**
 * Hides the main window at once and shows the updating window centred on the screen. Any failure
 * to build it is ignored: the update goes on without it.
 */
export async function showUpdatingNotice(shell: Shell, main: AppWindow | null): Promise<SecondWindow | null> {
  if (main && !main.isDestroyed()) main.hide();
  try {
    const area = await shell.workArea();
    const { width, height } = UPDATING_SIZE;
    const window = await shell.createSecondWindow({
      session: 'default',
      bounds: { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2), width, height },
      title: UPDATING_TITLE,
      icon: assetPath('app-icon.ico'),
    });
    await window.view.load(localPageUrl('updating'));
    return window;
  } catch {
    return null;
  }
}
