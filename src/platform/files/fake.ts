// Unit-test files: the in-memory file system, with its map open for inspection.
import { MemoryFileSystem } from './memory';

export class FakeFileSystem extends MemoryFileSystem {
  /** When set, getTemporaryDirectory rejects with it. */
  failTempDir: Error | null = null;

  override async getTemporaryDirectory(): Promise<{ path: string }> {
    if (this.failTempDir) throw this.failTempDir;
    return super.getTemporaryDirectory();
  }
}
