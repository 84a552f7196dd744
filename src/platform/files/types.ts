// Files the app handles: pictures taken or picked, compressed results, the temporary and the
// documents directory.

export interface PlatformFile {
  /** Absolute path in the app's file system. */
  readonly path: string;
  /** The last path segment. */
  readonly name: string;
  /** Size in bytes and MIME type when the handle was made. */
  readonly size: number;
  readonly type: string;
  /** The current content; rejects when the file no longer exists. */
  bytes(): Promise<Uint8Array>;
  blob(): Promise<Blob>;
}

export interface FileSystem {
  getTemporaryDirectory(): Promise<{ path: string }>;
  /** Where the app keeps files of its own for longer; created on first use. */
  getApplicationDocumentsDirectory(): Promise<{ path: string }>;
  /** Creates the directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Rejects when nothing is stored at `path`. */
  readFile(path: string): Promise<PlatformFile>;
  /** Creates or replaces the file. */
  writeFile(path: string, data: Blob | Uint8Array, type?: string): Promise<PlatformFile>;
  /** Removes the file; resolves also when nothing is stored at `path`. */
  deleteFile(path: string): Promise<void>;
  /** Registers a picked or taken picture under a path of its own. */
  fileFromBlob(blob: Blob, name: string): Promise<PlatformFile>;
}
