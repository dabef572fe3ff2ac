// Runs inside a benchmark page: sends Heart Rate Measurement notifications into the page
// at a known time and measures how long each takes to reach the screen.

/** Hands one notification's bytes to the page, as the Bluetooth adapter would. */
export type Deliver = (bytes: Uint8Array) => void;

export interface ReadingRun {
  /** Notifications to send. */
  readonly count: number;
  /** Milliseconds between two notifications. */
  readonly intervalMs: number;
  /** Keeps the same schedule but sends nothing: the page's own background work. */
  readonly idle?: boolean;
}

export interface ReadingRunResult {
  /** For each notification that reached the screen: ms from its arrival to the painted frame. */
  readonly latenciesMs: number[];
  /**
   * For each notification whose change reached the page in the task it arrived in: ms of
   * script from its arrival to the end of the page's update (the DOM changed, the commit
   * and its effects run, as seen by a mutation observer), before any style, layout or paint.
   */
  readonly scriptMs: number[];
  /**
   * For each painted notification: the frame that showed it, counted from its arrival
   * (1: the first frame to begin after it arrived, or the one already begun that took it).
   */
  readonly framesToPaint: number[];
  /** Notifications whose digits never changed on screen within the run. */
  readonly unseen: number;
}

export interface BenchProbe {
  /** Whether the page is subscribed and shows a figure that notifications change. */
  ready(): boolean;
  run(options: ReadingRun): Promise<ReadingRunResult>;
  /** Sends `count` notifications as fast as the page takes them, for memory soaks. */
  flood(count: number, batch: number): Promise<void>;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

const figureSelector = '[role="img"][aria-label^="Heart rate"]';

let sent = 0;

/** A plain 8-bit Heart Rate Measurement whose rate differs from the one before. */
function nextMeasurement(): Uint8Array {
  sent += 1;
  return Uint8Array.of(0x00, 60 + (sent % 120));
}

/** The browser's frame interval (60 Hz, as headless Chromium draws). */
const frameMs = 1000 / 60;

interface Painted {
  /** When the frame began (its animation-frame time). */
  readonly frameAt: number;
  /** When the frame's main-thread work (callbacks, style, layout, paint) was over. */
  readonly paintedAt: number;
}

/** Resolves after the next frame has been drawn: its callbacks, style, layout and paint. */
function afterNextPaint(): Promise<Painted> {
  return new Promise((resolve) => {
    requestAnimationFrame((frameAt) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ frameAt, paintedAt: performance.now() });
      channel.port2.postMessage(undefined);
    });
  });
}

/** Which frame after `arrivedAt` the frame begun at `frameAt` is (1 for the first). */
function frameNumber(arrivedAt: number, frameAt: number): number {
  return Math.max(1, Math.ceil((frameAt - arrivedAt) / frameMs));
}

/** Lets the page run its other tasks (and draw), without the timers' 4 ms clamp. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function installBenchProbe(isReady: () => boolean, deliver: Deliver): void {
  window.__bench = {
    ready: () => isReady() && document.querySelector(figureSelector) !== null,

    async run({ count, intervalMs, idle = false }) {
      const figure = document.querySelector(figureSelector);
      if (!figure) throw new Error('No heart-rate figure on screen');
      const latenciesMs: number[] = [];
      const scriptMs: number[] = [];
      const framesToPaint: number[] = [];
      // Arrival times of notifications whose change is on the page but not yet painted,
      // and of those still on their way to the page.
      let arrived: number[] = [];
      let changed: number[] = [];
      let waitingForPaint = false;
      // The arrival of the notification being handled in this very task, if any.
      let arrivedThisTask: number | undefined;
      const observer = new MutationObserver(() => {
        if (arrivedThisTask !== undefined) scriptMs.push(performance.now() - arrivedThisTask);
        arrivedThisTask = undefined;
        changed.push(...arrived);
        arrived = [];
        if (waitingForPaint) return;
        waitingForPaint = true;
        void afterNextPaint().then(({ frameAt, paintedAt }) => {
          waitingForPaint = false;
          for (const at of changed) {
            latenciesMs.push(paintedAt - at);
            framesToPaint.push(frameNumber(at, frameAt));
          }
          changed = [];
        });
      });
      observer.observe(figure, { subtree: true, childList: true, characterData: true, attributes: true });
      try {
        let due = performance.now();
        for (let i = 0; i < count; i++) {
          due += intervalMs;
          await pause(Math.max(0, due - performance.now()));
          const at = performance.now();
          // A change that reaches the page only in a later task is not this task's script
          // alone: its script time is not counted. (Also when idle, so that the idle run
          // subtracts this task from the main-thread time.)
          void yieldToPage().then(() => {
            if (arrivedThisTask === at) arrivedThisTask = undefined;
          });
          if (idle) continue;
          const bytes = nextMeasurement();
          arrived.push(at);
          arrivedThisTask = at;
          deliver(bytes);
        }
        await pause(250);
      } finally {
        observer.disconnect();
      }
      return { latenciesMs, scriptMs, framesToPaint, unseen: idle ? 0 : count - latenciesMs.length };
    },

    async flood(count, batch) {
      for (let i = 0; i < count; i += batch) {
        for (let j = 0; j < batch && i + j < count; j++) deliver(nextMeasurement());
        await yieldToPage();
      }
      await afterNextPaint();
    },
  };
}
