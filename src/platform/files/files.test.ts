/*
 * Exercises the file facade end to end against the in-memory file system: writing and replacing,
 * naming picked pictures, and the documents directory with its nested folders. Calls go through
 * the facade's functions, and only the directory checks look inside the installed fake. The
 * expected paths rest on the default /tmp and /documents roots.
 */
import { describe, expect, it } from 'vitest';
import { fileFromBlob, getTemporaryDirectory, readFile, writeFile } from '@/platform/files';

const text = async (p: string) => new TextDecoder().decode(await (await readFile(p)).bytes());

describe('in-memory files', () => {
  it('writes, replaces and reads files; a missing one rejects', async () => {
    expect(await getTemporaryDirectory()).toEqual({ path: '/tmp' });
    const f = await writeFile('/tmp/a/photo.png', new TextEncoder().encode('one'));
    // A byte array carries no type, so image/png comes from the extension; size 3 is the three
    // bytes of "one".
    expect(f).toMatchObject({ path: '/tmp/a/photo.png', name: 'photo.png', size: 3, type: 'image/png' });
    // The explicit type has to win over the .png extension, which alone would give image/png.
    await writeFile('/tmp/a/photo.png', new Blob(['two!']), 'image/jpeg');
    expect(await text('/tmp/a/photo.png')).toBe('two!');
    expect((await readFile('/tmp/a/photo.png')).type).toBe('image/jpeg');
    await expect(readFile('/tmp/none')).rejects.toThrow('file not found');
    await expect(writeFile('relative.txt', new Uint8Array())).rejects.toThrow();
  });

  it('gives every picked picture a path of its own, keeping its name', async () => {
    const a = await fileFromBlob(new Blob(['A'], { type: 'image/jpeg' }), 'IMG_1.jpg');
    const b = await fileFromBlob(new Blob(['B'], { type: 'image/jpeg' }), 'IMG_1.jpg');
    // Only the last path segment may survive, or the name could lead out of the picked folder.
    // This Blob has no type either, so the extension decides it.
    const c = await fileFromBlob(new Blob(['C']), '../../etc/x.png');
    expect(a.path).not.toBe(b.path);
    expect([a.name, b.name, c.name]).toEqual(['IMG_1.jpg', 'IMG_1.jpg', 'x.png']);
    expect(c.path.startsWith('/tmp/')).toBe(true);
    expect(c.type).toBe('image/png');
    expect(new TextDecoder().decode(await a.bytes())).toBe('A');
  });
});

describe('documents directory', () => {
  it('is created on first use, takes nested folders and files, and deletes them', async () => {
    const { createDirectory, deleteFile, getApplicationDocumentsDirectory } = await import('@/platform/files');
    const { fakePlatform } = await import('@/platform/fakes');
    const fs = fakePlatform().files;
    // Needs a file system nobody has asked for its documents directory yet, as that request
    // creates it.
    expect(fs.directories.has('/documents')).toBe(false);
    const docs = await getApplicationDocumentsDirectory();
    expect(docs).toEqual({ path: '/documents' });
    expect(fs.directories.has('/documents')).toBe(true);
    await createDirectory(`${docs.path}/Pictures/faces`);
    expect(['/documents/Pictures', '/documents/Pictures/faces'].every((d) => fs.directories.has(d))).toBe(true);
    await writeFile('/documents/Pictures/faces/1.jpg', new Uint8Array([1]));
    await deleteFile('/documents/Pictures/faces/1.jpg');
    // Deleting a file that is already gone must resolve, not reject.
    await deleteFile('/documents/Pictures/faces/1.jpg');
    await expect(readFile('/documents/Pictures/faces/1.jpg')).rejects.toThrow('file not found');
  });
});
