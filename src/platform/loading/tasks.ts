// A task of its own: start-up and the first screens cut their work into tasks (a
// `setTimeout(0)` each), so that the browser may handle a tap and draw a frame between
// them. A tap waits behind the task that is running when it comes, never behind all of the
// work: on a slow phone one piece of start-up takes tens of milliseconds, the whole of it
// several hundred. Wherever the code says "in a task of its own", it means this.
// No imports: the entry uses this before any part of the app has been fetched.

/** Completes in a task of its own, after what is already queued (a tap, a frame). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `work` in a task of its own after the next frame has been drawn, so that it never
 * delays the frame; returns the function that cancels it.
 */
export function afterNextPaint(work: () => void, target: Window = window): () => void {
  let timer: number | undefined;
  const frame = target.requestAnimationFrame(() => {
    timer = target.setTimeout(work, 0);
  });
  return () => {
    target.cancelAnimationFrame(frame);
    if (timer !== undefined) target.clearTimeout(timer);
  };
}
