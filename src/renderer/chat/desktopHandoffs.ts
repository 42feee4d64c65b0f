import { useEffect } from 'react';
import { getDesktopBridge } from '../api/session';

/** Asks the desktop shell for an OS notification; the shell decides whether to show it. */
export function notifyDesktop(message: string): void {
  const bridge = getDesktopBridge();
  if (!bridge) return;
  try {
    void Promise.resolve(bridge.notify(message)).catch(() => undefined);
  } catch {
    // A notice that cannot be asked for is not worth troubling the user with.
  }
}

/** Hands the desktop's New Chat command (menu and tray) to `onNewChat` while one is given. */
export function useDesktopNewChat(onNewChat?: () => void): void {
  useEffect(() => {
    if (!onNewChat) return;
    const bridge = getDesktopBridge();
    if (!bridge) return;
    return bridge.onNewChat(onNewChat);
  }, [onNewChat]);
}
