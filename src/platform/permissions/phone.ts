// Phone permissions: location through the Capacitor geolocation plugin, storage through the
// filesystem plugin's public-storage permission, notifications through the local-notifications
// plugin; the app's settings page through the native-settings plugin.
import { Geolocation } from '@capacitor/geolocation';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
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

/** The plugin rejects the request, asking nobody, while the phone's location service is off. */
export const LOCATION_SERVICE_OFF = 'Location services are not enabled';

async function locationStatus(): Promise<PermissionStatus> {
  try {
    const answer = await Geolocation.requestPermissions({ permissions: ['location'] });
    return statusOf(answer.location);
  } catch (e) {
    if (e instanceof Error && e.message.includes(LOCATION_SERVICE_OFF)) return 'serviceOff';
    throw e;
  }
}

export const phonePermissions: PermissionService = {
  async request(kinds) {
    const out: PermissionStatuses = {};
    if (kinds.includes('locationWhenInUse')) out.locationWhenInUse = await locationStatus();
    if (kinds.includes('storage')) {
      const answer = await Filesystem.requestPermissions();
      out.storage = statusOf(answer.publicStorage);
    }
    if (kinds.includes('notification')) {
      const answer = await LocalNotifications.requestPermissions();
      out.notification = statusOf(answer.display);
    }
    return out;
  },
  async openAppSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};
