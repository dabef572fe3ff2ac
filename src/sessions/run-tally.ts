import { addToTotals, emptyTotals, type SessionTotals } from '../platform/sessions/session-totals';
import type { TrendPoint } from './live-trend-data';

/**
 * The running figures of the session being recorded, fed the run's recent readings
 * each time they change: by the same rule as the stored summary, so that the live line and
 * the saved session agree. Only samples newer than the last one seen are added, so a
 * window that drops its oldest samples takes nothing away.
 */
export class RunTally {
  #totals: SessionTotals | undefined;

  /** The totals so far; undefined while nothing is recorded. */
  get totals(): SessionTotals | undefined {
    return this.#totals;
  }

  /** The recorder's recent samples now, oldest first; empty after Stop. */
  offer(recent: readonly TrendPoint[]): SessionTotals | undefined {
    const first = recent[0];
    let totals = this.#totals;
    // Empty: stopped. Starting after what was seen: a new run (a Stop and a Start between two looks).
    if (first === undefined || (totals !== undefined && first.at > totals.lastSampleAt)) totals = undefined;
    if (first === undefined) {
      this.#totals = undefined;
      return undefined;
    }
    if (totals === undefined) {
      this.#totals = addToTotals(emptyTotals(first.at), recent);
      return this.#totals;
    }
    const seen = totals.lastSampleAt;
    let from = recent.length;
    while (from > 0 && (recent[from - 1]?.at ?? 0) > seen) from--;
    if (from < recent.length) this.#totals = addToTotals(totals, recent.slice(from));
    return this.#totals;
  }
}

/** The average of what counted so far, or undefined. */
export function averageOf(totals: SessionTotals): number | undefined {
  return totals.countedCount === 0 ? undefined : totals.bpmSum / totals.countedCount;
}
