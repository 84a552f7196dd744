// The driver's words for a location permission that did not come through.
import type { PermissionStatus } from '@/platform/permissions';

/** The phone's location service is off: nothing was refused, it has to be switched on. */
export const LOCATION_SERVICE_OFF_WORDS = '请打开手机定位服务';
/** The driver refused the location permission. */
export const LOCATION_REFUSED_WORDS = '申请定位权限失败';

/** The words for a location permission status that stops a step; undefined when it may go on. */
export function locationRefusal(status: PermissionStatus | undefined): string | undefined {
  if (status === 'serviceOff') return LOCATION_SERVICE_OFF_WORDS;
  if (status === 'denied') return LOCATION_REFUSED_WORDS;
  return undefined;
}
