/**
 * Lets every pending microtask chain run (queued radio calls, fake stores, announcements).
 * Microtasks only, so that it works the same under fake timers.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
