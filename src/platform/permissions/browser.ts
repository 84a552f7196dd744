// Browser permissions. A browser has no storage permission (granted); location follows the
// browser's own geolocation permission. Browser tests script any status through
// `window.__permissionScript` (set before the page loads) and read `window.__permissionRequests`.
import type { PermissionKind, PermissionService, PermissionStatus, PermissionStatuses } from './types';

declare global {
  interface Window {
    __permissionScript?: PermissionStatuses;
    __permissionRequests?: PermissionKind[][];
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

export const browserPermissions: PermissionService = {
  async request(kinds) {
    (window.__permissionRequests ??= []).push([...kinds]);
    const script = window.__permissionScript ?? {};
    const out: PermissionStatuses = {};
    for (const kind of kinds) {
      const scripted = script[kind];
      if (scripted) out[kind] = scripted;
      else out[kind] = kind === 'storage' ? 'granted' : await geolocationStatus();
    }
    return out;
  },
};
