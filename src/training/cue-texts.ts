import { translate } from '../l10n/i18n';
import type { ZoneNumber } from '../heart-rate/zones';

/** What the cues and warnings say aloud, and the zone change the screen reader hears. */
const cueTexts = {
  belowZone: /*i18n*/ { id: 'session.zones.below', message: 'Below zone 1' },
  zone: /*i18n*/ { id: 'zones.badge', message: 'Zone {zone}' },
  rate: /*i18n*/ { id: 'cues.rate', message: 'Heart rate {bpm}', comment: 'Spoken during a run' },
  rateInZone: /*i18n*/ { id: 'cues.rate.zone', message: 'Heart rate {bpm}, zone {zone}', comment: 'Spoken during a run' },
  above: /*i18n*/ { id: 'cues.warning.above', message: 'Warning: heart rate {bpm}, above {limit}', comment: 'Spoken when the alarm limit is passed' },
  below: /*i18n*/ { id: 'cues.warning.below', message: 'Warning: heart rate {bpm}, below {limit}', comment: 'Spoken when the alarm limit is passed' },
  zoneChange: /*i18n*/ { id: 'cues.zoneChange', message: 'Heart-rate zone {zone}', comment: 'What a screen reader says when the zone changes' },
};

/** "Zone 3", or "Below zone 1". */
export const zoneWords = (zone: ZoneNumber | null): string => (zone === null ? translate(cueTexts.belowZone) : translate(cueTexts.zone, { zone }));

/** "Heart rate 142", with its zone where zones are set. */
export const rateWords = (bpm: number, zone: ZoneNumber | null): string =>
  zone === null ? translate(cueTexts.rate, { bpm }) : translate(cueTexts.rateInZone, { bpm, zone });

/** The spoken warning of an alarm. */
export const warningWords = (direction: 'above' | 'below', bpm: number, limit: number | string): string =>
  translate(direction === 'above' ? cueTexts.above : cueTexts.below, { bpm, limit });

/** The zone change, for the screen reader's live region. */
export const zoneChangeWords = (zone: ZoneNumber | null): string => (zone === null ? translate(cueTexts.belowZone) : translate(cueTexts.zoneChange, { zone }));
