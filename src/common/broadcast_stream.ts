// A tiny broadcast stream: every listener attached when an event is added gets it, each
// delivery in a later microtask (never inside add); an event nobody listens to is dropped.
import { printError } from '@/platform/print';

export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  active: boolean;
}

export class BroadcastStreamController<T> {
  private listeners = new Set<Listener<T>>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData) => {
      const listener: Listener<T> = { onData, active: true };
      this.listeners.add(listener);
      return {
        cancel: () => {
          listener.active = false;
          this.listeners.delete(listener);
        },
      };
    },
  };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        // A listener cancelled meanwhile gets nothing more.
        if (!listener.active) return;
        try {
          listener.onData(event);
        } catch (e) {
          printError('stream listener')(e);
        }
      });
    }
  }
}
