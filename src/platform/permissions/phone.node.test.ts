/*
 * Checks how phonePermissions turns the geolocation plugin's answers and rejections into statuses,
 * with the native plugins replaced by mocks.
 */
import { describe, expect, it, vi } from 'vitest';

const requestPermissions = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { requestPermissions } }));
// Empty stubs are enough because only location is requested here.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('capacitor-native-settings', () => ({ AndroidSettings: {}, IOSSettings: {}, NativeSettings: {} }));

/**
 * Imported dynamically, after `requestPermissions` is initialised: the geolocation mock factory
 * reads that constant when the module loads.
 */
const { phonePermissions } = await import('./phone');

describe('the phone location permission', () => {
  it.each([
    ['granted', () => Promise.resolve({ location: 'granted' }), 'granted'],
    ['refused', () => Promise.resolve({ location: 'denied' }), 'denied'],
    // Android's plugin asks nobody while the location service is off, and rejects.
    ['asked with the service off', () => Promise.reject(new Error('Location services are not enabled.')), 'serviceOff'],
  ])('%s answers %s', async (_, answer, status) => {
    requestPermissions.mockImplementationOnce(answer);
    expect(await phonePermissions.request(['locationWhenInUse'])).toEqual({ locationWhenInUse: status });
  });

  it('passes any other failure on', async () => {
    // This message lacks the LOCATION_SERVICE_OFF text, so locationStatus rethrows it instead of
    // answering 'serviceOff'.
    requestPermissions.mockRejectedValueOnce(new Error('Missing the following permissions in AndroidManifest.xml'));
    await expect(phonePermissions.request(['locationWhenInUse'])).rejects.toThrow(/AndroidManifest/);
  });
});
