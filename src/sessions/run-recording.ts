import type { Reading } from '../heart-rate/heart-rate';
import type { RecordedSensor, SessionRecorder } from './session-recorder';

/** What recording follows of a monitoring run (the monitoring controller has all of it). */
export interface RecordedRun {
  readonly isRunning: boolean;
  /** The newest reading; a new object for every reading, null while (re)connecting. */
  readonly liveReading: Reading | null;
  /** 'subscribed' while readings can come; anything else is a lost or not yet made link. */
  readonly searchPhase: string;
  readonly device: RecordedSensor | null;
  readonly isDisposed: boolean;
  addListener(listener: () => void): () => void;
}

/**
 * Feeds one monitoring run's readings to the recorder: from Start to Stop, a reading that
 * arrives after the link was lost marked as the first after a gap. Readings that still
 * arrive after Stop are not recorded. `end` stops following (the run was replaced).
 */
export class RunRecording {
  readonly run: RecordedRun;
  readonly #recorder: SessionRecorder;
  readonly #stopListening: () => void;
  #lastSeen: Reading | null;
  #wasRunning = false;

  constructor(run: RecordedRun, recorder: SessionRecorder) {
    this.run = run;
    this.#recorder = recorder;
    this.#lastSeen = run.liveReading;
    this.#stopListening = run.addListener(() => {
      this.#follow();
    });
    this.#follow();
  }

  end(): void {
    this.#stopListening();
    if (this.#wasRunning) void this.#recorder.stop();
    this.#wasRunning = false;
  }

  #follow(): void {
    const run = this.run;
    const reading = run.liveReading;
    const fresh = reading !== null && reading !== this.#lastSeen;
    this.#lastSeen = reading;
    if (!run.isRunning) {
      if (this.#wasRunning) void this.#recorder.stop();
      this.#wasRunning = false;
      return;
    }
    this.#wasRunning = true;
    if (run.searchPhase !== 'subscribed') this.#recorder.markGap();
    if (fresh && run.device) this.#recorder.addReading(reading, run.device);
  }
}
