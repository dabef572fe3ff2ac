import { vi } from 'vitest';

/** A load that completes when the test says so, like a chunk on the network. */
export function deferredLoad<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<T>((onResolve, onReject) => {
        resolve = onResolve;
        reject = onReject;
      }),
  );
  return { load, resolve: (value: T) => resolve(value), reject: (error: unknown) => reject(error) };
}
