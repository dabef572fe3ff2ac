import { silentAfterMs } from '../domain/reading';

/**
 * How long the newest reading is old, in whole seconds, once no reading has come for
 * `silentAfterMs`; null while readings come. Counted from the clock, so a late timer
 * still gives the true age.
 */
export class BeatSilence {
  readonly #onChange: () => void;
  readonly #now: () => number;
  #lastBeatAt = 0;
  #seconds: number | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(onChange: () => void, now: () => number = () => Date.now()) {
    this.#onChange = onChange;
    this.#now = now;
  }

  get seconds(): number | null {
    return this.#seconds;
  }

  /** A reading has come: the count starts again. The reading itself is announced by its receiver. */
  beat(): void {
    clearTimeout(this.#timer);
    this.#lastBeatAt = this.#now();
    this.#seconds = null;
    this.#timer = setTimeout(() => this.#tick(), silentAfterMs);
  }

  /** No more counting (the run stopped, the link was lost); its receiver announces that. */
  end(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#seconds = null;
  }

  #tick(): void {
    const elapsed = Math.max(this.#now() - this.#lastBeatAt, silentAfterMs);
    const seconds = Math.floor(elapsed / 1000);
    // To the next whole second of silence.
    this.#timer = setTimeout(() => this.#tick(), (seconds + 1) * 1000 - elapsed);
    if (seconds === this.#seconds) return;
    this.#seconds = seconds;
    this.#onChange();
  }
}
