import type { SessionSample } from '../../platform/sessions/session-store';
import { countsForRate } from '../../domain/reading';
import type { ExportWriter, ExportTotals } from './export-format';
import { kilocalories } from './export-totals';
import { FileParts } from './file-parts';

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

/**
 * The TCX export: one activity of sport "Other" with one lap, whose totals stand ahead of
 * its tracks. Each stretch between gaps is a track of its own, so that readers draw no line
 * across a gap. Trackpoints carry the time and the rate, and no position: there is none; a
 * reading that does not count for the figures (`countsForRate`) carries no rate, so that the
 * lap's maximum is the largest rate of its trackpoints.
 */
export class TcxWriter implements ExportWriter {
  readonly #parts = new FileParts();
  #trackOpen = false;

  constructor(totals: ExportTotals) {
    const { summary, firstAt } = totals;
    const start = isoTime(firstAt);
    // The unsigned 16-bit count of the schema.
    const calories = Math.min(65535, totals.energyKj === undefined ? 0 : kilocalories(totals.energyKj));
    this.#parts.add(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<TrainingCenterDatabase xmlns="${namespace}">\n` +
        '  <Activities>\n' +
        '    <Activity Sport="Other">\n' +
        `      <Id>${start}</Id>\n` +
        `      <Lap StartTime="${start}">\n` +
        `        <TotalTimeSeconds>${(totals.recordedMs / 1000).toFixed(3)}</TotalTimeSeconds>\n` +
        '        <DistanceMeters>0</DistanceMeters>\n' +
        `        <Calories>${calories}</Calories>\n` +
        heartRate('AverageHeartRateBpm', summary.averageBpm, '        ') +
        heartRate('MaximumHeartRateBpm', summary.maxBpm, '        ') +
        '        <Intensity>Active</Intensity>\n' +
        '        <TriggerMethod>Manual</TriggerMethod>\n',
    );
  }

  write(samples: readonly SessionSample[], from: number, to: number): void {
    let text = '';
    for (const sample of samples.slice(from, to)) {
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
    if (this.#trackOpen) this.#parts.add('        </Track>\n');
    this.#trackOpen = false;
    this.#parts.add('      </Lap>\n    </Activity>\n  </Activities>\n</TrainingCenterDatabase>\n');
    return this.#parts.finish();
  }
}
