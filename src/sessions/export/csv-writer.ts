import type { SessionLap, SessionSample } from '../../platform/sessions/session-store';
import type { ExportWriter } from './export-format';
import { FileParts } from './file-parts';
import { csvCell } from './safe-text';

export const csvHeader = 'time,bpm,contact,rr_ms,energy_kj,lap';

// Lines end in CR LF, as RFC 4180 has it; spreadsheets and scripts read either ending.
const lineEnd = '\r\n';

/**
 * One line per reading: UTC time with ms, rate, contact, RR intervals in ms (one decimal,
 * space-separated), energy, and the number of its lap (1 for the first). Each cell is
 * written safely (`csvCell`).
 */
export function csvLine(sample: SessionSample, lap = 1): string {
  const rr = sample.rrMs.map((ms) => ms.toFixed(1)).join(' ');
  const energy = sample.energyKj === undefined ? '' : String(sample.energyKj);
  return [new Date(sample.at).toISOString(), String(sample.bpm), sample.contact, rr, energy, String(lap)].map(csvCell).join(',');
}

/** The CSV export: the header line, then every reading in order, with its lap. */
export class CsvWriter implements ExportWriter {
  readonly #parts = new FileParts();
  readonly #laps: readonly SessionLap[];
  /** The index of the lap of the next reading. */
  #lap = 0;

  constructor(laps: readonly SessionLap[] = []) {
    this.#laps = laps;
    this.#parts.add(csvHeader + lineEnd);
  }

  write(samples: readonly SessionSample[], from: number, to: number): void {
    let text = '';
    for (const sample of samples.slice(from, to)) {
      // A reading belongs to the lap it arrived in; the last lap takes the rest.
      while (this.#lap < this.#laps.length - 1 && sample.at >= (this.#laps[this.#lap]?.endAt ?? Infinity)) this.#lap++;
      text += csvLine(sample, this.#lap + 1) + lineEnd;
    }
    this.#parts.add(text);
  }

  finish(): BlobPart[] {
    return this.#parts.finish();
  }
}
