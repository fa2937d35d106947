import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Base of the view models: listeners are told when the model has changed. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Adds `listener` and gives back what removes it (in the form React's external stores take). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** A counter that moves on every notification; what React compares. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * What `read` gives of `model`, followed: the calling component renders again
 * when a notification changes that value (compared with `Object.is`), and not
 * otherwise.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(model: T, read: (model: T) => V): V {
  const snapshot = () => read(model);
  return useSyncExternalStore(model.subscribe, snapshot, snapshot);
}

const versionOf = (model: ChangeNotifier) => model.version;

/** Re-renders the calling component each time `model` notifies. */
export function useChangeNotifier<T extends ChangeNotifier>(model: T): T {
  useNotifierValue(model, versionOf);
  return model;
}
