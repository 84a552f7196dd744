// The listener list and value of a controller, shared by the adapters.
import type { CameraValue } from './types';

export const initialValue: CameraValue = Object.freeze({
  isInitialized: false,
  isTakingPicture: false,
  aspectRatio: 1,
});

export class ValueHolder {
  private listeners = new Set<() => void>();
  value: CameraValue = initialValue;
  disposed = false;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(change: Partial<CameraValue>): void {
    // A start or capture that finishes after close changes nothing and calls nobody.
    if (this.disposed) return;
    // Builds a new object, because initialValue is frozen and shared by all holders.
    this.value = { ...this.value, ...change };
    // Loops over a copy, so a listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }

  close(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
