/*
 * Exercises picking a picture in two ways: the browser picker, driven by events dispatched on its
 * hidden file input, and the fake picker, reached through the facade functions. The browser tests
 * start a pick, find the input in the document, fire change or cancel, and only then await the
 * result. The facade and fakePlatform() share one fake, so answers queued on it come out of
 * pickImage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickImage, restoredPicture } from '@/platform/image_picker';
import { FileInputImagePicker } from '@/platform/image_picker/browser';
import { fakePlatform } from '@/platform/fakes';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-image-picker]');

describe('browser image picker', () => {
  // An input left by a failed test would be the first match for the next one's query.
  afterEach(() => pickerInput()?.remove());

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('picks one picture from the %s as a file of the app', async (source, capture) => {
    const picking = new FileInputImagePicker().pickImage({ source });
    // The picker appends its input synchronously, so it can be found before the pick is awaited.
    const input = pickerInput()!;
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    const picture = new File([new Uint8Array(2048)], 'IMG_0001.JPG', { type: 'image/jpeg' });
    // An own property hides the element's built-in files, which script can't fill with a plain
    // array.
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));
    const file = await picking;
    expect(file).toMatchObject({ name: 'IMG_0001.JPG', size: 2048, type: 'image/jpeg' });
    expect(file!.path.startsWith('/tmp/')).toBe(true);
    expect((await file!.bytes()).length).toBe(2048);
    // Settling removes the input, so finding none shows that the picker cleaned up.
    expect(pickerInput()).toBeNull();
  });

  it('never has a photo of an ended app to give back', async () => {
    expect(await new FileInputImagePicker().restoredPicture()).toBeNull();
  });

  it('gives nothing when the driver cancels or the change brings no file', async () => {
    const cancelled = new FileInputImagePicker().pickImage({ source: 'gallery' });
    pickerInput()!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const empty = new FileInputImagePicker().pickImage({ source: 'gallery' });
    const input = pickerInput()!;
    // An empty list has no first file, which the picker treats like a cancel.
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event('change'));
    expect(await empty).toBeNull();
    expect(pickerInput()).toBeNull();
  });
});

describe('fake image picker', () => {
  it('answers queued pictures, cancels and failures in order, then cancels', async () => {
    const fake = fakePlatform().imagePicker;
    const picture = await fake.enqueuePicture(700 * 1024, 'card.jpg');
    fake.enqueue(null, new Error('no permission'));
    expect(await pickImage({ source: 'camera' })).toBe(picture);
    expect(await pickImage({ source: 'gallery' })).toBeNull();
    await expect(pickImage({ source: 'gallery' })).rejects.toThrow('no permission');
    // The three queued answers are used up, so this fourth pick meets an empty queue and counts as
    // cancelled.
    expect(await pickImage({ source: 'camera' })).toBeNull();
    expect(fake.calls.map((c) => c.source)).toEqual(['camera', 'gallery', 'gallery', 'camera']);
    expect(picture).toMatchObject({ name: 'card.jpg', size: 700 * 1024 });
  });
});

describe('a photo taken while the app was ended', () => {
  it('is handed back once', async () => {
    const fake = fakePlatform().imagePicker;
    expect(await restoredPicture()).toBeNull();
    // enqueuePicture also queues the file for pickImage, but restoredPicture reads only the
    // restored field and clears it, hence null the second time.
    fake.restored = await fake.enqueuePicture(10, 'late.jpg');
    expect((await restoredPicture())?.name).toBe('late.jpg');
    expect(await restoredPicture()).toBeNull();
  });
});
