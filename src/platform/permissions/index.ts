// Runtime permissions through the service that installPlatform() (or a test) installed.
import type { PermissionKind, PermissionService, PermissionStatuses } from './types';

export type * from './types';

let service: PermissionService = {
  request: () => Promise.reject(new Error('no permission service installed')),
};

export function setPermissionService(s: PermissionService): void {
  service = s;
}

export function requestPermissions(kinds: readonly PermissionKind[]): Promise<PermissionStatuses> {
  return service.request(kinds);
}

/** Opens the app's page in the system settings; rejects when the platform has none. */
export async function openAppSettings(): Promise<void> {
  if (!service.openAppSettings) throw new Error('no settings page on this platform');
  await service.openAppSettings();
}
