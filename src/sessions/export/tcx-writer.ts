import { sessionSport, type SessionSample, type SessionSport } from '../../platform/sessions/session-store';
import { countsForRate } from '../../domain/reading';
import type { LapFigures } from '../lap-figures';
import type { ExportWriter, ExportTotals } from './export-format';
import { kilocalories } from './export-totals';
import { FileParts } from './file-parts';
import { xmlText } from './safe-text';

const namespace = 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2';

/** The schema's heart rates are whole beats from 1 to 255; anything else is left out. */
function bpmValue(bpm: number | undefined): number | undefined {
  if (bpm === undefined) return undefined;
  const rounded = Math.round(bpm);
  return rounded >= 1 && rounded <= 255 ? rounded : undefined;
}

const heartRate = (element: string, bpm: number | undefined, indent: string): string => {
  const value = bpmValue(bpm);
  return value === undefined ? '' : `${indent}<${element}><Value>${value}</Value></${element}>\n`;
};

const isoTime = (ms: number) => new Date(ms).toISOString();

/** The schema's sports: running, biking and everything else. */
const tcxSport: Readonly<Record<SessionSport, string>> = {
  running: 'Running',
  cycling: 'Biking',
  walking: 'Other',
  rowing: 'Other',
  strength: 'Other',
  other: 'Other',
};

/** A lap's opening and totals, which stand ahead of its tracks. */
function lapHead(lap: LapFigures): string {
  // The unsigned 16-bit count of the schema.
  const calories = Math.min(65535, lap.energyKj === undefined ? 0 : kilocalories(lap.energyKj));
  return (
    `      <Lap StartTime="${isoTime(lap.startAt)}">\n` +
    `        <TotalTimeSeconds>${(lap.recordedMs / 1000).toFixed(3)}</TotalTimeSeconds>\n` +
    '        <DistanceMeters>0</DistanceMeters>\n' +
    `        <Calories>${calories}</Calories>\n` +
    heartRate('AverageHeartRateBpm', lap.averageBpm, '        ') +
    heartRate('MaximumHeartRateBpm', lap.maxBpm, '        ') +
    '        <Intensity>Active</Intensity>\n' +
    '        <TriggerMethod>Manual</TriggerMethod>\n'
  );
}

/**
 * The TCX export: one activity of the session's sport (as far as the schema has it), a lap
 * per lap whose totals stand ahead of its tracks, and the session's notes. Each stretch
 * between gaps is a track of its own, so that readers draw no line across a gap.
 * Trackpoints carry the time and the rate, and no position: there is none; a reading that
 * does not count for the figures (`countsForRate`) carries no rate, so that a lap's maximum
 * is the largest rate of its trackpoints.
 */
export class TcxWriter implements ExportWriter {
  readonly #parts = new FileParts();
  readonly #laps: readonly LapFigures[];
  readonly #notes: string | undefined;
  /** The lap being written. */
  #lap = 0;
  #trackOpen = false;

  constructor(totals: ExportTotals) {
    const { summary, firstAt } = totals;
    this.#laps = totals.laps;
    this.#notes = summary.notes;
    this.#parts.add(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<TrainingCenterDatabase xmlns="${namespace}">\n` +
        '  <Activities>\n' +
        `    <Activity Sport="${tcxSport[sessionSport(summary)]}">\n` +
        `      <Id>${isoTime(firstAt)}</Id>\n`,
    );
    const first = this.#laps[0];
    if (first) this.#parts.add(lapHead(first));
  }

  write(samples: readonly SessionSample[], from: number, to: number): void {
    let text = '';
    for (let index = from; index < to; index++) {
      const sample = samples[index];
      if (!sample) continue;
      text += this.#lapsEndingBefore(index);
      if (this.#trackOpen && sample.afterGap) {
        text += '        </Track>\n';
        this.#trackOpen = false;
      }
      if (!this.#trackOpen) {
        text += '        <Track>\n';
        this.#trackOpen = true;
      }
      text +=
        '          <Trackpoint>\n' +
        `            <Time>${isoTime(sample.at)}</Time>\n` +
        (countsForRate(sample) ? heartRate('HeartRateBpm', sample.bpm, '            ') : '') +
        '          </Trackpoint>\n';
    }
    this.#parts.add(text);
  }

  finish(): BlobPart[] {
    let text = this.#lapsEndingBefore(Infinity);
    if (this.#laps.length > 0) text += this.#closeLap();
    const notes = this.#notes ? `      <Notes>${xmlText(this.#notes)}</Notes>\n` : '';
    this.#parts.add(`${text}${notes}    </Activity>\n  </Activities>\n</TrainingCenterDatabase>\n`);
    return this.#parts.finish();
  }

  /** Closes each lap whose samples end before `index` and opens the next. */
  #lapsEndingBefore(index: number): string {
    let text = '';
    for (let lap = this.#laps[this.#lap]; lap && lap.to <= index && this.#lap < this.#laps.length - 1; lap = this.#laps[this.#lap]) {
      text += this.#closeLap();
      this.#lap++;
      const next = this.#laps[this.#lap];
      if (next) text += lapHead(next);
    }
    return text;
  }

  #closeLap(): string {
    const track = this.#trackOpen ? '        </Track>\n' : '';
    this.#trackOpen = false;
    return `${track}      </Lap>\n`;
  }
}
