// The camera facility of the face check: the cameras, a controller per camera, its live picture.
// installPlatform() installs a loader, so an adapter's code loads with the page that needs it.
import { useEffect, useState } from 'react';
import type {
  CameraController,
  CameraDescription,
  CameraPlatform,
  CreateControllerOptions,
  ResolutionPreset,
} from './types';

export * from './types';

type Loader = () => Promise<CameraPlatform>;

let load: Loader = () => Promise.reject(new Error('no camera platform installed'));
let platform: Promise<CameraPlatform> | undefined;
let loaded: CameraPlatform | undefined;

export function setCameraPlatform(p: CameraPlatform | Loader): void {
  platform = undefined;
  loaded = undefined;
  load = typeof p === 'function' ? p : () => Promise.resolve(p);
}

function current(): Promise<CameraPlatform> {
  if (!platform) {
    const loading = load().then((p) => (loaded = p));
    platform = loading;
    // A failed load is tried again on the next call.
    loading.catch(() => {
      if (platform === loading) platform = undefined;
    });
  }
  return platform;
}

export async function availableCameras(): Promise<CameraDescription[]> {
  return (await current()).availableCameras();
}

export async function createCameraController(
  camera: CameraDescription,
  preset: ResolutionPreset,
  options: CreateControllerOptions,
): Promise<CameraController> {
  return (await current()).createController(camera, preset, options);
}

/** The live picture of `controller`, drawn by the platform that made it. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    current().then(
      (p) => alive && setReady(p),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [ready]);
  if (!ready) return null;
  const Preview = ready.Preview;
  return <Preview controller={controller} />;
}
