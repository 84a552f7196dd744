// A small model a dialog view follows: `changed()` rebuilds every view that uses it.
import { useSyncExternalStore } from 'react';

export class ChangeSource {
  private _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getVersion = () => this._version;

  protected changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** Rebuilds the calling view whenever `source` changes. */
export function useChanges(source: ChangeSource): void {
  useSyncExternalStore(source.subscribe, source.getVersion);
}
