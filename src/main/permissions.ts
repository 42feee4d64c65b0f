// Every permission is denied, but one: the sanitized clipboard write for the app page's top frame,
// without which every copy button of the interface fails silently.
import { isAppUrl } from './navigationLock';
import type { PermissionRequester, PermissionsPort } from './runtime';

export const CLIPBOARD_WRITE_PERMISSION = 'clipboard-sanitized-write';

export function isPermissionGranted(
  permission: unknown,
  requester: PermissionRequester | null | undefined,
  devOrigin: string | null,
): boolean {
  try {
    return (
      permission === CLIPBOARD_WRITE_PERMISSION &&
      requester?.isTopFrame === true &&
      isAppUrl(requester.url, devOrigin)
    );
  } catch {
    return false;
  }
}

export function installPermissionHandlers(permissions: PermissionsPort, devOrigin: string | null): void {
  const decide = (permission: string, requester: PermissionRequester) =>
    isPermissionGranted(permission, requester, devOrigin);
  permissions.setRequestHandler(decide);
  permissions.setCheckHandler(decide);
  permissions.setDeviceCheckHandler(() => false);
}
