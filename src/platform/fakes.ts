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

export { FakeHttp } from './http/fake';
export { FakePreferencesBackend } from './preferences/fake';
export { NativeSimulator } from './channel/simulator';
export { FakeFileSystem } from './files/fake';
export { FakeImageCompressor } from './image/fake';

export interface FakePlatform {
  http: FakeHttp;
  preferences: FakePreferencesBackend;
  native: NativeSimulator;
  files: FakeFileSystem;
  image: FakeImageCompressor;
}

let current: FakePlatform | null = null;

export function installFakePlatform(): FakePlatform {
  // The previous test's location feed must not tick into this one.
  current?.native.reset();
  const fakes: FakePlatform = {
    http: new FakeHttp(),
    preferences: new FakePreferencesBackend(),
    native: new NativeSimulator(),
    files: new FakeFileSystem('/tmp'),
    image: new FakeImageCompressor(),
  };
  setHttpClient(fakes.http);
  setPreferencesBackend(fakes.preferences);
  setChannelTransport(fakes.native);
  setFileSystem(fakes.files);
  setImageCompressor(fakes.image);
  current = fakes;
  return fakes;
}

/** The fakes installed last (the ones the current test runs against). */
export function fakePlatform(): FakePlatform {
  return current ?? installFakePlatform();
}
