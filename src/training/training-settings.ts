import type { MessageDescriptor } from '@lingui/core';
import { translate } from '../l10n/i18n';
import { estimatedMaximumBpm, zoneLowerBounds, type ZoneFigures, type ZoneModel } from '../heart-rate/zones';

/** How often the heart rate is spoken while monitoring. */
export type SpeakCue = 'off' | 'everyMinute' | 'every2Minutes' | 'every5Minutes' | 'onZoneChange';

/** In the order the drop-down shows them; the index is the stored value. */
export const speakCues: readonly { readonly value: SpeakCue; readonly label: MessageDescriptor }[] = [
  { value: 'off', label: /*i18n*/ { id: 'cues.speak.off', message: 'Off' } },
  { value: 'everyMinute', label: /*i18n*/ { id: 'cues.everyMinute', message: 'Every minute' } },
  { value: 'every2Minutes', label: /*i18n*/ { id: 'cues.speak.every2Minutes', message: 'Every 2 minutes' } },
  { value: 'every5Minutes', label: /*i18n*/ { id: 'cues.speak.every5Minutes', message: 'Every 5 minutes' } },
  { value: 'onZoneChange', label: /*i18n*/ { id: 'cues.speak.onZoneChange', message: 'On zone change' } },
];

/** The interval of a periodic cue, ms; none for the others. */
export function speakIntervalMs(cue: SpeakCue): number | undefined {
  switch (cue) {
    case 'everyMinute':
      return 60_000;
    case 'every2Minutes':
      return 120_000;
    case 'every5Minutes':
      return 300_000;
    default:
      return undefined;
  }
}

/** How often a warning is given again while the rate stays outside an alarm's limit. */
export type AlarmRepeat = 'once' | 'every30Seconds' | 'everyMinute';

/** In the order the drop-down shows them; the index is the stored value. */
export const alarmRepeats: readonly { readonly value: AlarmRepeat; readonly label: MessageDescriptor }[] = [
  { value: 'once', label: /*i18n*/ { id: 'cues.repeat.once', message: 'Once' } },
  { value: 'every30Seconds', label: /*i18n*/ { id: 'cues.repeat.every30Seconds', message: 'Every 30 s' } },
  { value: 'everyMinute', label: /*i18n*/ { id: 'cues.everyMinute', message: 'Every minute' } },
];

/** The interval of a repeated warning, ms; none for a single one. */
export function alarmRepeatMs(repeat: AlarmRepeat): number | undefined {
  return repeat === 'every30Seconds' ? 30_000 : repeat === 'everyMinute' ? 60_000 : undefined;
}

/** In the order the drop-down shows them; the index is the stored value. */
export const zoneModels: readonly { readonly value: ZoneModel; readonly label: MessageDescriptor }[] = [
  { value: 'percentOfMaximum', label: /*i18n*/ { id: 'zones.model.percentOfMaximum', message: '% of maximum' } },
  { value: 'heartRateReserve', label: /*i18n*/ { id: 'zones.model.heartRateReserve', message: 'Heart-rate reserve' } },
];

/** The figures the user can type, each optional (absent: not set, or off for an alarm). */
export type TrainingNumberField = 'maximumBpm' | 'ageYears' | 'restingBpm' | 'alarmAboveBpm' | 'alarmBelowBpm';

/** Everything the user has set for zones and cues. */
export interface TrainingSettings {
  readonly maximumBpm?: number | undefined;
  readonly ageYears?: number | undefined;
  readonly restingBpm?: number | undefined;
  readonly zoneModel: ZoneModel;
  readonly speakCue: SpeakCue;
  readonly alarmAboveBpm?: number | undefined;
  readonly alarmBelowBpm?: number | undefined;
  readonly alarmRepeat: AlarmRepeat;
}

export const defaultTrainingSettings: TrainingSettings = { zoneModel: 'percentOfMaximum', speakCue: 'off', alarmRepeat: 'once' };

const bpmUnit = /*i18n*/ { id: 'unit.bpm', message: 'bpm' };

/** Each number field's label, unit and the whole numbers it takes. */
export const numberFields: Readonly<
  Record<TrainingNumberField, { readonly label: MessageDescriptor; readonly unit: MessageDescriptor; readonly min: number; readonly max: number }>
> = {
  maximumBpm: { label: /*i18n*/ { id: 'zones.maximum', message: 'Maximum heart rate' }, unit: bpmUnit, min: 100, max: 240 },
  ageYears: { label: /*i18n*/ { id: 'zones.age', message: 'Age' }, unit: /*i18n*/ { id: 'unit.years', message: 'years' }, min: 10, max: 100 },
  restingBpm: { label: /*i18n*/ { id: 'zones.resting', message: 'Resting heart rate' }, unit: bpmUnit, min: 30, max: 120 },
  alarmAboveBpm: { label: /*i18n*/ { id: 'alarm.above', message: 'Alarm above' }, unit: bpmUnit, min: 30, max: 240 },
  alarmBelowBpm: { label: /*i18n*/ { id: 'alarm.below', message: 'Alarm below' }, unit: bpmUnit, min: 30, max: 240 },
};

const checkTexts = {
  range: /*i18n*/ { id: 'zones.check.range', message: '{label} must be a whole number from {min} to {max}.' },
  restBelowMaximum: /*i18n*/ { id: 'zones.check.restBelowMaximum', message: 'Resting heart rate must be below the maximum ({maximum} bpm).' },
  maximumAboveRest: /*i18n*/ { id: 'zones.check.maximumAboveRest', message: 'Maximum heart rate must be above the resting heart rate ({rest} bpm).' },
  restFarBelowMaximum: /*i18n*/ {
    id: 'zones.check.restFarBelowMaximum',
    message: 'Resting heart rate must be at least {range} bpm below the maximum ({maximum} bpm).',
  },
  maximumFarAboveRest: /*i18n*/ {
    id: 'zones.check.maximumFarAboveRest',
    message: 'Maximum heart rate must be at least {range} bpm above the resting heart rate ({rest} bpm).',
  },
  aboveOverBelow: /*i18n*/ { id: 'alarm.check.aboveOverBelow', message: 'Alarm above must be higher than Alarm below ({below} bpm).' },
  belowUnderAbove: /*i18n*/ { id: 'alarm.check.belowUnderAbove', message: 'Alarm below must be lower than Alarm above ({above} bpm).' },
};

/** The maximum the zones are drawn from: the user's own, else the estimate from age, else none. */
export function zoneMaximum(settings: TrainingSettings): { readonly bpm: number; readonly estimated: boolean } | undefined {
  if (settings.maximumBpm !== undefined) return { bpm: settings.maximumBpm, estimated: false };
  if (settings.ageYears !== undefined) return { bpm: estimatedMaximumBpm(settings.ageYears), estimated: true };
  return undefined;
}

/** The zones' lowest whole bpm, zone 1 first; none until a maximum or an age is set. */
export function zoneBoundsOf(settings: TrainingSettings): readonly number[] | null {
  const maximum = zoneMaximum(settings);
  if (!maximum) return null;
  return zoneLowerBounds({ maximumBpm: maximum.bpm, restingBpm: settings.restingBpm, model: settings.zoneModel });
}

/** Below this many bpm between resting and maximum, five zones would be a bpm or two each, or empty. */
export const minimumZoneRangeBpm = 10;

function narrowZonesMessage(field: 'restingBpm' | 'maximumBpm', maximumBpm: number, restingBpm: number): string {
  return field === 'restingBpm'
    ? translate(checkTexts.restFarBelowMaximum, { range: minimumZoneRangeBpm, maximum: maximumBpm })
    : translate(checkTexts.maximumFarAboveRest, { range: minimumZoneRangeBpm, rest: restingBpm });
}

/** What a typed entry becomes: a value (undefined for an empty field, i.e. not set) or a refusal. */
export type FieldOutcome =
  | { readonly ok: true; readonly value: number | undefined }
  | { readonly ok: false; readonly message: string };

/**
 * Checks one typed entry against its field's range and against the other figures it must
 * agree with. An empty entry clears the field.
 */
export function checkNumberField(field: TrainingNumberField, text: string, settings: TrainingSettings): FieldOutcome {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: undefined };
  const { label, min, max } = numberFields[field];
  const range = translate(checkTexts.range, { label: translate(label), min, max });
  if (!/^\d+$/.test(trimmed)) return { ok: false, message: range };
  const value = Number(trimmed);
  if (value < min || value > max) return { ok: false, message: range };

  const maximum = zoneMaximum(field === 'maximumBpm' ? { ...settings, maximumBpm: value } : settings);
  const rest = field === 'restingBpm' ? value : settings.restingBpm;
  if ((field === 'restingBpm' || field === 'maximumBpm') && rest !== undefined && maximum && rest >= maximum.bpm) {
    return {
      ok: false,
      message:
        field === 'restingBpm'
          ? translate(checkTexts.restBelowMaximum, { maximum: maximum.bpm })
          : translate(checkTexts.maximumAboveRest, { rest }),
    };
  }
  // An age alone cannot narrow them: its estimate is at least 138 bpm, 18 above the highest resting rate.
  if ((field === 'restingBpm' || field === 'maximumBpm') && rest !== undefined && maximum && maximum.bpm - rest < minimumZoneRangeBpm) {
    return { ok: false, message: narrowZonesMessage(field, maximum.bpm, rest) };
  }
  if (field === 'alarmAboveBpm' && settings.alarmBelowBpm !== undefined && value <= settings.alarmBelowBpm) {
    return { ok: false, message: translate(checkTexts.aboveOverBelow, { below: settings.alarmBelowBpm }) };
  }
  if (field === 'alarmBelowBpm' && settings.alarmAboveBpm !== undefined && value >= settings.alarmAboveBpm) {
    return { ok: false, message: translate(checkTexts.belowUnderAbove, { above: settings.alarmAboveBpm }) };
  }
  return { ok: true, value };
}

/** The figures the zones are drawn from, for a writer that carries time in zone; none until a maximum or an age is set. */
export function zoneFiguresOf(settings: TrainingSettings): ZoneFigures | undefined {
  const maximum = zoneMaximum(settings);
  if (!maximum) return undefined;
  return { maximumBpm: maximum.bpm, restingBpm: settings.restingBpm, model: settings.zoneModel };
}
