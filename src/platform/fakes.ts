// Fresh platform fakes for a unit test (the dom test setup calls this before every test).
import { setHttpClient } from './http';
import { FakeHttp } from './http/fake';
import { setPreferencesBackend } from './preferences';
import { FakePreferencesBackend } from './preferences/fake';
import { setChannelTransport } from './channel';
import { NativeSimulator } from './channel/simulator';
import { setFileSystem } from './files';
import { FakeFileSystem } from './files/fake';
import { setImageCompressor } from './image';
import { FakeImageCompressor } from './image/fake';
import { installRsaEncryptor } from './rsa';
import { jsEncryptor } from './rsa/browser';
import { setUrlLauncher } from './launcher';
import { FakeLauncher } from './launcher/fake';
import { setBackButtonSource } from './back_button';
import { FakeBackButton } from './back_button/fake';
import { setAppInfoPlatform } from './app_info';
import { FakeAppInfo } from './app_info/fake';
import { setImagePicker } from './image_picker';
import { FakeImagePicker } from './image_picker/fake';
import { setCameraPlatform } from './camera';
import { FakeCamera } from './camera/fake';
import { setQrScanner } from './qr_scanner';
import { FakeQrScanner } from './qr_scanner/fake';
import { setPermissionService } from './permissions';
import { FakePermissions } from './permissions/fake';

export { FakeHttp } from './http/fake';
export { FakePreferencesBackend } from './preferences/fake';
export { NativeSimulator } from './channel/simulator';
export { FakeFileSystem } from './files/fake';
export { FakeImageCompressor } from './image/fake';
export { FakeLauncher } from './launcher/fake';
export { FakeBackButton } from './back_button/fake';
export { FakeAppInfo } from './app_info/fake';
export { FakeRsa } from './rsa/fake';
export { FakeImagePicker } from './image_picker/fake';
export { FakeCamera } from './camera/fake';
export { FakeQrScanner } from './qr_scanner/fake';
export { FakePermissions } from './permissions/fake';

/**
 * Members have the concrete fake classes as types, so a test reaches controls the app never sees,
 * such as native.setRoute or files.failTempDir. RSA has no member because the real encryptor is
 * installed for it.
 */
export interface FakePlatform {
  http: FakeHttp;
  preferences: FakePreferencesBackend;
  native: NativeSimulator;
  files: FakeFileSystem;
  image: FakeImageCompressor;
  launcher: FakeLauncher;
  backButton: FakeBackButton;
  appInfo: FakeAppInfo;
  imagePicker: FakeImagePicker;
  camera: FakeCamera;
  qrScanner: FakeQrScanner;
  permissions: FakePermissions;
}

/**
 * Null until the first install; afterwards it holds the set whose simulator the next install has
 * to stop.
 */
let current: FakePlatform | null = null;

/**
 * Builds a new set on each call and puts it in place of the old one, so a reference kept from an
 * earlier call no longer steers what the app uses. The simulator needs an explicit reset because
 * its feed is an interval timer: dropping the object would leave it ticking and calling the app
 * handlers it still holds.
 */
export function installFakePlatform(): FakePlatform {
  // The previous test's location feed must not tick into this one.
  current?.native.reset();
  const fakes: FakePlatform = {
    http: new FakeHttp(),
    preferences: new FakePreferencesBackend(),
    native: new NativeSimulator(),
    files: new FakeFileSystem('/tmp'),
    image: new FakeImageCompressor(),
    launcher: new FakeLauncher(),
    backButton: new FakeBackButton(),
    appInfo: new FakeAppInfo(),
    imagePicker: new FakeImagePicker(),
    camera: new FakeCamera(),
    qrScanner: new FakeQrScanner(),
    permissions: new FakePermissions(),
  };
  setHttpClient(fakes.http);
  setPreferencesBackend(fakes.preferences);
  // The new simulator starts with default replies, the default route and a 5000 ms cadence, and
  // its feed runs only after startBDLocation. Without a logArgs option it keeps call arguments as
  // they were passed, so tests can compare them.
  setChannelTransport(fakes.native);
  // The file facade reads its installed file system at each call, so functions a test imported
  // earlier reach this one too.
  setFileSystem(fakes.files);
  setImageCompressor(fakes.image);
  // RSA is pure computation: tests encrypt for real, so the in-process gateway can decrypt.
  // A test that wants a fixed cipher or a failure installs a FakeRsa with setRsaEncryptor.
  installRsaEncryptor(jsEncryptor);
  setUrlLauncher(fakes.launcher);
  setBackButtonSource(fakes.backButton);
  setAppInfoPlatform(fakes.appInfo);
  setImagePicker(fakes.imagePicker);
  setCameraPlatform(fakes.camera);
  setQrScanner(fakes.qrScanner);
  setPermissionService(fakes.permissions);
  // Recorded only after every setter has run: if one throws, fakePlatform still returns the
  // previous set.
  current = fakes;
  return fakes;
}

/** The fakes installed last (the ones the current test runs against). */
export function fakePlatform(): FakePlatform {
  // Without an earlier install this one replaces the whole platform as a side effect; later calls
  // return that same set until the next install.
  return current ?? installFakePlatform();
}
