import { translate } from '../l10n/i18n';
import { provider } from '../state/state-scope';
import { Observable } from '../state/observable';
import type { MainController } from './main-controller';
import { silentAfterMs } from '../domain/reading';
import { figureCondition, shownReading, type FigureCondition } from './shown-reading';

/** A screen reader is told the heart rate at most this often while it changes slowly… */
export const announceEveryMs = 10_000;
/** …and sooner only for a change at least this large, though never more often than this. */
export const largeChangeBpm = 15;
export const minimumGapMs = 3_000;

/**
 * What a screen reader is offered: the newest reading of the current connection while the
 * run shows figures, or why that figure means nothing now. Before that connection's first
 * beat there is nothing to say (the "0" on screen only stands for "no beat yet").
 */
export function announcedValue(controller: MainController): number | FigureCondition | null {
  return figureCondition(controller) ?? shownReading(controller)?.value ?? null;
}

const announcedTexts = {
  noContact: /*i18n*/ { id: 'sessionChart.noContact', message: 'No skin contact' },
  noBeat: /*i18n*/ { id: 'announcer.noBeat', message: 'No beat for {seconds} seconds' },
  rate: /*i18n*/ { id: 'announcer.rate', message: 'Heart rate {bpm} beats per minute', comment: 'Said by a screen reader now and then during a run' },
};

const conditionText = (condition: FigureCondition): string =>
  condition === 'no skin contact' ? translate(announcedTexts.noContact) : translate(announcedTexts.noBeat, { seconds: silentAfterMs / 1000 });

/**
 * The text of the heart-rate live region. The figure changes with every beat; announcing
 * each one would drown the user, so the text follows it only now and then.
 */
export class HeartRateAnnouncer extends Observable {
  readonly #now: () => number;
  #text = '';
  #value: number | null = null;
  #at = Number.NEGATIVE_INFINITY;

  constructor(now: () => number = () => Date.now()) {
    super();
    this.#now = now;
  }

  get text(): string {
    return this.#text;
  }

  /**
   * Offers the figure of `run` now and after each of its announcements, until the
   * returned function is called; then the region falls silent, so that the next run
   * followed (made while the screen draws) finds nothing to change.
   */
  follow(run: MainController): () => void {
    const offer = () => this.offer(announcedValue(run));
    offer();
    const stop = run.addListener(offer);
    return () => {
      stop();
      this.offer(null);
    };
  }

  /**
   * The figure on screen now, why it means nothing (told once, as it begins; the first
   * heart rate after it is told at once), or null when none is shown.
   */
  offer(value: number | FigureCondition | null): void {
    if (value === null || typeof value === 'string') {
      this.#value = null;
      this.#at = Number.NEGATIVE_INFINITY;
      this.#setText(value === null ? '' : conditionText(value));
      return;
    }
    const now = this.#now();
    const since = now - this.#at;
    const previous = this.#value;
    const due =
      previous === null ||
      (value !== previous && since >= announceEveryMs) ||
      (Math.abs(value - previous) >= largeChangeBpm && since >= minimumGapMs);
    if (!due) return;
    this.#value = value;
    this.#at = now;
    this.#setText(translate(announcedTexts.rate, { bpm: value }));
  }

  #setText(text: string): void {
    if (text === this.#text) return;
    this.#text = text;
    this.notifyListeners();
  }
}

export const heartRateAnnouncerStateProvider = provider(() => new HeartRateAnnouncer(), 'heartRateAnnouncerStateProvider');
