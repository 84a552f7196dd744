// Installs the platform adapters once: native ones inside the Capacitor app, browser ones elsewhere.
import { Capacitor } from '@capacitor/core';
import { lazyHttpClient, setHttpClient } from './http';
import { setPreferencesBackend } from './preferences';
import { CapacitorPreferencesBackend } from './preferences/phone';
import { LocalStoragePreferencesBackend } from './preferences/browser';
import { setChannelTransport } from './channel';
import { CapacitorChannelTransport } from './channel/phone';
import { LazyChannelTransport } from './channel/lazy';
import type { NativeSimulator } from './channel/simulator';
import { setFileSystem } from './files';
import { createPhoneFiles } from './files/phone';
import { createBrowserFiles } from './files/browser';
import { setImageCompressor } from './image';
import { PhoneImageCompressor } from './image/phone';
import { CanvasImageCompressor } from './image/browser';
import { installRsaEncryptor } from './rsa';
import { phoneEncryptor } from './rsa/phone';
import { jsEncryptor } from './rsa/browser';
import { setUrlLauncher } from './launcher';
import { phoneLauncher } from './launcher/phone';
import { windowLauncher } from './launcher/browser';
import { setBackButtonSource } from './back_button';
import { phoneBackButton } from './back_button/phone';
import { browserBackButton } from './back_button/browser';
import { setAppInfoPlatform } from './app_info';
import { setImagePicker } from './image_picker';
import { FileInputImagePicker } from './image_picker/browser';
import { setCameraPlatform } from './camera';
import { setQrScanner } from './qr_scanner';
import { setPermissionService } from './permissions';
import { browserPermissions } from './permissions/browser';
import { setMapView } from './map_view';

declare global {
  interface Window {
    /** The simulated native modules of the browser build, for browser tests to steer. */
    __nativeSim?: NativeSimulator;
  }
}

/**
 * Latch for the whole page: once it is true, no later call sets any adapter again, so fakes a test
 * puts in place after the first install stay there.
 */
let installed = false;
/**
 * Settles at once unless the browser branch replaces it; the phone branch has no simulator to wait
 * for.
 */
let ready: () => Promise<void> = () => Promise.resolve();

/** Loads the adapters loaded on demand (the browser's simulated native modules); settles once they are in. */
export function platformReady(): Promise<void> {
  // Looked up at call time, so a call made before installPlatform() gets the already resolved
  // default and waits for nothing.
  return ready();
}

export function installPlatform(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    setHttpClient(lazyHttpClient(() => import('./http/phone').then((m) => m.createPhoneHttp())));
    setPreferencesBackend(new CapacitorPreferencesBackend());
    setChannelTransport(new CapacitorChannelTransport());
    setFileSystem(createPhoneFiles());
    setImageCompressor(new PhoneImageCompressor());
    installRsaEncryptor(phoneEncryptor);
    // The same object as windowLauncher, re-exported, so both branches open addresses by the same
    // rules.
    setUrlLauncher(phoneLauncher);
    setBackButtonSource(phoneBackButton);
    setAppInfoPlatform(() => import('./app_info/phone').then((m) => m.phoneAppInfo()));
    // setImagePicker takes a function as a loader and runs it on the first pickImage or
    // restoredPicture. The picker's constructor adds the appRestoredResult listener, so listening
    // starts then, not at install.
    setImagePicker(() => import('./image_picker/phone').then((m) => new m.CapacitorImagePicker()));
    setCameraPlatform(() => import('./camera/phone').then((m) => m.phoneCamera));
    setQrScanner(() => import('./qr_scanner/phone').then((m) => m.phoneQrScanner));
    setMapView(() => import('./map_view/phone').then((m) => m.PhoneMapView));
    // The plugins load on the first request, not at start.
    setPermissionService({
      // import() hands back the same module once it has loaded, so later requests reuse
      // phonePermissions; a failed load rejects the request.
      request: (kinds) => import('./permissions/phone').then((m) => m.phonePermissions.request(kinds)),
      // Resolves to undefined when phonePermissions has no openAppSettings.
      openAppSettings: () => import('./permissions/phone').then((m) => m.phonePermissions.openAppSettings?.()),
    });
  } else {
    setHttpClient(lazyHttpClient(() => import('./http/browser').then((m) => m.createBrowserHttp())));
    setPreferencesBackend(new LocalStoragePreferencesBackend());
    // The simulator is its own chunk; calls made before it arrives wait for it.
    const channel = new LazyChannelTransport(
      () => import('./channel/browser').then((m) => m.createBrowserChannel()),
      (sim) => {
        window.__nativeSim = sim as NativeSimulator;
        // Takes the place of the lazy transport installed below, so later lookups get the
        // simulator itself. The import settles asynchronously, so this runs after
        // setChannelTransport(channel); the other order would put the lazy one back.
        setChannelTransport(sim);
      },
    );
    setChannelTransport(channel);
    // Both outcomes end in a plain resolve: a failed simulator load does not reject
    // platformReady(), so its settling alone does not prove that window.__nativeSim is set.
    ready = () =>
      channel.ready.then(
        () => {},
        () => {},
      );
    setFileSystem(createBrowserFiles());
    setImageCompressor(new CanvasImageCompressor());
    installRsaEncryptor(jsEncryptor);
    setUrlLauncher(windowLauncher);
    setBackButtonSource(browserBackButton);
    setAppInfoPlatform(() => import('./app_info/browser').then((m) => m.browserAppInfo()));
    // An instance rather than a loader: its code is imported along with this module, and
    // setImagePicker wraps it in a resolved promise.
    setImagePicker(new FileInputImagePicker());
    setCameraPlatform(() => import('./camera/browser').then((m) => m.browserCamera));
    setQrScanner(() => import('./qr_scanner/browser').then((m) => m.browserQrScanner));
    setPermissionService(browserPermissions);
  }
}
