// Unit-test cameras: a scripted count, start-up result and delay; pictures written to the fake files.
import { writeFile, type PlatformFile } from '@/platform/files';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type CameraValue,
  type CreateControllerOptions,
  type ResolutionPreset,
} from './types';
import { ValueHolder } from './value';

/**
 * The order matters: the list is cut from the front, so a count of 1 gives the rear camera alone.
 */
const LENSES: CameraDescription[] = [
  { name: 'rear', lensDirection: 'back' },
  { name: 'front', lensDirection: 'front' },
];

/**
 * Reads delays, errors and picture bytes from its owner at the time of each call, not at
 * construction, so a test can still change them after the controller exists.
 */
export class FakeCameraController implements CameraController {
  private holder = new ValueHolder();
  disposed = false;
  readonly pictures: string[] = [];

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: CreateControllerOptions,
    private readonly owner: FakeCamera,
  ) {}

  get value(): CameraValue {
    return this.holder.value;
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  /** Reports a failure after start-up, as a camera that was unplugged. */
  fail(description: string): void {
    // Only the description changes; isInitialized stays as it was, so a started camera still
    // counts as started after the failure.
    this.holder.update({ errorDescription: description });
  }

  async initialize(): Promise<void> {
    if (this.owner.initDelayMs > 0) await new Promise((r) => setTimeout(r, this.owner.initDelayMs));
    // Checked after the delay, so an error set while the start is pending still makes it fail.
    if (this.owner.initError) throw this.owner.initError;
    this.holder.update({ isInitialized: true, aspectRatio: 3 / 4 });
  }

  async takePicture(path: string): Promise<PlatformFile> {
    if (!this.value.isInitialized) throw new CameraException('Uninitialized', 'not initialised');
    // Thrown before the busy flag is raised, so a scripted capture failure causes no notification.
    if (this.owner.captureError) throw this.owner.captureError;
    this.holder.update({ isTakingPicture: true });
    try {
      const file = await writeFile(path, this.owner.pictureBytes, 'image/jpeg');
      // Reached only once the write has succeeded; a failed write leaves the path out of the list.
      this.pictures.push(path);
      return file;
    } finally {
      // Runs after a failed write too, so the controller does not stay busy.
      this.holder.update({ isTakingPicture: false });
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.holder.close();
  }
}

export class FakeCamera implements CameraPlatform {
  /** How many cameras the device reports (rear first, then front). */
  cameraCount: 0 | 1 | 2 = 2;
  listError: CameraException | null = null;
  initError: CameraException | null = null;
  initDelayMs = 0;
  captureError: CameraException | null = null;
  pictureBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly controllers: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return LENSES.slice(0, this.cameraCount);
  }

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: CreateControllerOptions,
  ): CameraController {
    const c = new FakeCameraController(camera, preset, options, this);
    // Kept in creation order, which lets a test reach a controller that the code under test made
    // for itself.
    this.controllers.push(c);
    return c;
  }

  readonly Preview = ({ controller }: { controller: CameraController }) => (
    <div data-camera-preview={controller.description.name} />
  );
}
