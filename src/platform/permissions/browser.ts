// Browser permissions. A browser has no storage permission (granted); location follows the
// browser's own geolocation permission. Browser tests script any status through
// `window.__permissionScript` (set before the page loads) and read `window.__permissionRequests`;
// notifications follow the Notification API, and `window.__settingsOpened` counts the settings
// pages the app opened (a browser has none to show).
import type { PermissionKind, PermissionService, PermissionStatus, PermissionStatuses } from './types';

declare global {
  interface Window {
    __permissionScript?: PermissionStatuses;
    __permissionRequests?: PermissionKind[][];
    __settingsOpened?: number;
  }
}

async function geolocationStatus(): Promise<PermissionStatus> {
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  const p = Notification.permission;
  return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'undetermined';
}

export const browserPermissions: PermissionService = {
  async request(kinds) {
    (window.__permissionRequests ??= []).push([...kinds]);
    const script = window.__permissionScript ?? {};
    const out: PermissionStatuses = {};
    for (const kind of kinds) {
      const scripted = script[kind];
      if (scripted) out[kind] = scripted;
      else if (kind === 'storage') out[kind] = 'granted';
      else if (kind === 'notification') out[kind] = notificationStatus();
      else out[kind] = await geolocationStatus();
    }
    return out;
  },
  async openAppSettings() {
    window.__settingsOpened = (window.__settingsOpened ?? 0) + 1;
  },
};
