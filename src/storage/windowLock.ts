/** The part of the Web Locks API (`navigator.locks`) used here. */
interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs `task` while holding the lock `name`, shared by every window of the app in
 * the browser (Web Locks): a task of another window with the same name waits for
 * it. Where the platform has no such locks (a phone, where the app runs in one
 * process) the task runs at once.
 */
export function withWindowLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: Partial<LockRequester> } | undefined)?.locks;
  if (typeof locks?.request !== 'function') return task();
  return (locks as LockRequester).request(name, task);
}
