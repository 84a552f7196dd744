// Phone permissions: location through the Capacitor geolocation plugin, storage through the
// filesystem plugin's public-storage permission. Both are asked for before either answer is read.
import { Geolocation } from '@capacitor/geolocation';
import { Filesystem } from '@capacitor/filesystem';
import type { PermissionState } from '@capacitor/core';
import type { PermissionService, PermissionStatus, PermissionStatuses } from './types';

function statusOf(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

export const phonePermissions: PermissionService = {
  async request(kinds) {
    const out: PermissionStatuses = {};
    if (kinds.includes('locationWhenInUse')) {
      const answer = await Geolocation.requestPermissions({ permissions: ['location'] });
      out.locationWhenInUse = statusOf(answer.location);
    }
    if (kinds.includes('storage')) {
      const answer = await Filesystem.requestPermissions();
      out.storage = statusOf(answer.publicStorage);
    }
    return out;
  },
};
