// The file facade; the installed file system is in memory in the browser, the WebView and tests.
import type { FileSystem, PlatformFile } from './types';
import { MemoryFileSystem } from './memory';

export type { FileSystem, PlatformFile } from './types';

let fs: FileSystem = new MemoryFileSystem();

export function setFileSystem(f: FileSystem): void {
  fs = f;
}

export function getTemporaryDirectory(): Promise<{ path: string }> {
  return fs.getTemporaryDirectory();
}

export function getApplicationDocumentsDirectory(): Promise<{ path: string }> {
  return fs.getApplicationDocumentsDirectory();
}

export function createDirectory(path: string): Promise<void> {
  return fs.createDirectory(path);
}

export function readFile(path: string): Promise<PlatformFile> {
  return fs.readFile(path);
}

export function writeFile(path: string, data: Blob | Uint8Array, type?: string): Promise<PlatformFile> {
  return fs.writeFile(path, data, type);
}

export function deleteFile(path: string): Promise<void> {
  return fs.deleteFile(path);
}

// Files made for one upload (compressed pictures), by path.
const temporary = new Set<string>();

/** Marks a file made for one upload: the upload deletes it once it has answered. */
export function markTemporary(file: PlatformFile): PlatformFile {
  temporary.add(file.path);
  return file;
}

/** Deletes the file when it is marked temporary; any other file is left alone. */
export async function releaseTemporary(file: PlatformFile): Promise<void> {
  if (!temporary.delete(file.path)) return;
  await fs.deleteFile(file.path);
}

export function fileFromBlob(blob: Blob, name: string): Promise<PlatformFile> {
  return fs.fileFromBlob(blob, name);
}
