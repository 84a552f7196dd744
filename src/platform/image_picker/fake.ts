// Unit-test picker: answers from a queue a test fills; an empty queue is a cancelled pick.
import { writeFile, type PlatformFile } from '@/platform/files';
import type { ImagePicker, PickImageOptions } from './types';

type Answer = PlatformFile | null | Error | (() => Promise<PlatformFile | null>);

export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private answers: Answer[] = [];
  private serial = 0;

  /** Queues what the next picks give: a file, null (cancel), an Error (rejects) or a function. */
  enqueue(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Writes a picture of `size` bytes into the fake file system and queues it. */
  async enqueuePicture(size: number, name = 'photo.jpg'): Promise<PlatformFile> {
    const file = await writeFile(`/picked/${++this.serial}/${name}`, new Uint8Array(size));
    this.enqueue(file);
    return file;
  }

  /** What restoredPicture gives once (a photo taken while the app was ended); none by default. */
  restored: PlatformFile | null = null;

  restoredPicture(): Promise<PlatformFile | null> {
    const file = this.restored;
    this.restored = null;
    return Promise.resolve(file);
  }

  async pickImage(options: PickImageOptions): Promise<PlatformFile | null> {
    this.calls.push(options);
    const next = this.answers.shift();
    if (next === undefined || next === null) return null;
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
}
