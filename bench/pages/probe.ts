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

/** Resolves after the next frame has been drawn: its callbacks, style, layout and paint. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    });
  });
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
      // Arrival times of notifications whose change is on the page but not yet painted,
      // and of those still on their way to the page.
      let arrived: number[] = [];
      let changed: number[] = [];
      let waitingForPaint = false;
      const observer = new MutationObserver(() => {
        changed.push(...arrived);
        arrived = [];
        if (waitingForPaint) return;
        waitingForPaint = true;
        void afterNextPaint().then((paintedAt) => {
          waitingForPaint = false;
          for (const at of changed) latenciesMs.push(paintedAt - at);
          changed = [];
        });
      });
      observer.observe(figure, { subtree: true, childList: true, characterData: true, attributes: true });
      try {
        let due = performance.now();
        for (let i = 0; i < count; i++) {
          due += intervalMs;
          await pause(Math.max(0, due - performance.now()));
          if (idle) continue;
          const bytes = nextMeasurement();
          arrived.push(performance.now());
          deliver(bytes);
        }
        await pause(250);
      } finally {
        observer.disconnect();
      }
      return { latenciesMs, unseen: idle ? 0 : count - latenciesMs.length };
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
