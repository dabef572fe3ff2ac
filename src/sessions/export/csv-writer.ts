import type { SessionSample } from '../../platform/sessions/session-store';
import type { ExportWriter } from './export-format';
import { FileParts } from './file-parts';

export const csvHeader = 'time,bpm,contact,rr_ms,energy_kj';

// Lines end in CR LF, as RFC 4180 has it; spreadsheets and scripts read either ending.
const lineEnd = '\r\n';

/** One line per reading: UTC time with ms, rate, contact, RR intervals in ms (one decimal, space-separated), energy. */
export function csvLine(sample: SessionSample): string {
  const rr = sample.rrMs.map((ms) => ms.toFixed(1)).join(' ');
  const energy = sample.energyKj === undefined ? '' : String(sample.energyKj);
  return `${new Date(sample.at).toISOString()},${sample.bpm},${sample.contact},${rr},${energy}`;
}

/** The CSV export: the header line, then every reading in order. */
export class CsvWriter implements ExportWriter {
  readonly #parts = new FileParts();

  constructor() {
    this.#parts.add(csvHeader + lineEnd);
  }

  write(samples: readonly SessionSample[], from: number, to: number): void {
    let text = '';
    for (const sample of samples.slice(from, to)) text += csvLine(sample) + lineEnd;
    this.#parts.add(text);
  }

  finish(): BlobPart[] {
    return this.#parts.finish();
  }
}
