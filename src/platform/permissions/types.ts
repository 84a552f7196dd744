// Runtime permissions, asked for several at once; one status per permission.

export type PermissionKind = 'locationWhenInUse' | 'storage' | 'notification';

/**
 * "denied": refused this time; "permanentlyDenied": refused for good (only the system settings
 * can change it); "undetermined": not decided (a dismissed prompt); "serviceOff" (location only):
 * nothing was refused, the phone's location service is switched off, so nobody was asked.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'undetermined' | 'serviceOff';

export type PermissionStatuses = Partial<Record<PermissionKind, PermissionStatus>>;

export interface PermissionService {
  /** Asks for every kind in one request and answers a status for each. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionStatuses>;
  /** Opens the system's settings page of this app (where a refused permission can be allowed). */
  openAppSettings?(): Promise<void>;
}
