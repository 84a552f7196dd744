// An in-memory file system (path → Blob): the browser's, the phone's WebView's and the tests'.
import type { FileSystem, PlatformFile } from './types';
import { blobBytes, bytesBlob } from './bytes';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/**
 * The extension is matched in lower case, so "A.JPG" gives image/jpeg. A name without a dot or
 * with an unlisted extension falls back to application/octet-stream.
 */
function typeOfName(name: string): string {
  const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * A path ending in a slash gives an empty name, which fileFromBlob replaces with "file".
 */
function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  /** Directories made by createDirectory or by asking for the documents directory. */
  readonly directories = new Set<string>();
  private picked = 0;

  constructor(
    readonly tempDir = '/tmp',
    readonly documentsDir = '/documents',
  ) {}

  async getTemporaryDirectory(): Promise<{ path: string }> {
    return { path: this.tempDir };
  }

  async getApplicationDocumentsDirectory(): Promise<{ path: string }> {
    await this.createDirectory(this.documentsDir);
    return { path: this.documentsDir };
  }

  async createDirectory(path: string): Promise<void> {
    if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
    const parts = path.split('/').filter((p) => p !== '');
    // Adds each ancestor as well: /documents/Pictures/faces records /documents,
    // /documents/Pictures and the full path. Repeats change nothing in a Set. writeFile neither
    // requires nor records directories.
    for (let i = 1; i <= parts.length; i++) this.directories.add('/' + parts.slice(0, i).join('/'));
  }

  /**
   * size and type are fixed when the handle is made, but the content is looked up by path at each
   * read. After "one" is overwritten with "two!", the older handle still says size 3 yet reads the
   * new four bytes; after a delete its reads reject.
   */
  private handle(path: string, blob: Blob): PlatformFile {
    const content = async () => {
      const current = this.files.get(path);
      if (!current) throw new Error(`file not found: ${path}`);
      return current;
    };
    return {
      path,
      name: baseName(path),
      size: blob.size,
      type: blob.type || typeOfName(path),
      blob: content,
      bytes: async () => blobBytes(await content()),
    };
  }

  async readFile(path: string): Promise<PlatformFile> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`file not found: ${path}`);
    return this.handle(path, blob);
  }

  async writeFile(path: string, data: Blob | Uint8Array, type?: string): Promise<PlatformFile> {
    if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
    // An explicit type comes first, then the Blob's own if it isn't empty, then the extension.
    const t = type ?? (data instanceof Blob && data.type ? data.type : typeOfName(path));
    // Stored as its own copy typed as asked, so the caller's Blob or array can't change it later.
    const blob = data instanceof Blob ? data.slice(0, data.size, t) : bytesBlob(data, t);
    this.files.set(path, blob);
    return this.handle(path, blob);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async fileFromBlob(blob: Blob, name: string): Promise<PlatformFile> {
    const safe = baseName(name.replace(/\\/g, '/')) || 'file';
    // The counter gives each pick its own folder, so two IMG_1.jpg become /tmp/picked/1/IMG_1.jpg
    // and /tmp/picked/2/IMG_1.jpg. It rises before anything is awaited, so picks started together
    // can't share a number.
    this.picked += 1;
    return this.writeFile(`${this.tempDir}/picked/${this.picked}/${safe}`, blob, blob.type || typeOfName(safe));
  }
}
