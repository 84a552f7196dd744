// Browser files: the app only keeps pictures for the moment it needs them, so memory is enough.
import { MemoryFileSystem } from './memory';

export function createBrowserFiles(): MemoryFileSystem {
  return new MemoryFileSystem('/tmp');
}
