import { estimatedMaximumBpm, zoneLowerBounds, type ZoneFigures, type ZoneModel } from '../heart-rate/zones';

/** How often the heart rate is spoken while monitoring. */
export type SpeakCue = 'off' | 'everyMinute' | 'every2Minutes' | 'every5Minutes' | 'onZoneChange';

/** In the order the drop-down shows them; the index is the stored value. */
export const speakCues: readonly { readonly value: SpeakCue; readonly label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'everyMinute', label: 'Every minute' },
  { value: 'every2Minutes', label: 'Every 2 minutes' },
  { value: 'every5Minutes', label: 'Every 5 minutes' },
  { value: 'onZoneChange', label: 'On zone change' },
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
export const alarmRepeats: readonly { readonly value: AlarmRepeat; readonly label: string }[] = [
  { value: 'once', label: 'Once' },
  { value: 'every30Seconds', label: 'Every 30 s' },
  { value: 'everyMinute', label: 'Every minute' },
];

/** The interval of a repeated warning, ms; none for a single one. */
export function alarmRepeatMs(repeat: AlarmRepeat): number | undefined {
  return repeat === 'every30Seconds' ? 30_000 : repeat === 'everyMinute' ? 60_000 : undefined;
}

/** In the order the drop-down shows them; the index is the stored value. */
export const zoneModels: readonly { readonly value: ZoneModel; readonly label: string }[] = [
  { value: 'percentOfMaximum', label: '% of maximum' },
  { value: 'heartRateReserve', label: 'Heart-rate reserve' },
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

/** Each number field's label, unit and the whole numbers it takes. */
export const numberFields: Readonly<
  Record<TrainingNumberField, { readonly label: string; readonly unit: string; readonly min: number; readonly max: number }>
> = {
  maximumBpm: { label: 'Maximum heart rate', unit: 'bpm', min: 100, max: 240 },
  ageYears: { label: 'Age', unit: 'years', min: 10, max: 100 },
  restingBpm: { label: 'Resting heart rate', unit: 'bpm', min: 30, max: 120 },
  alarmAboveBpm: { label: 'Alarm above', unit: 'bpm', min: 30, max: 240 },
  alarmBelowBpm: { label: 'Alarm below', unit: 'bpm', min: 30, max: 240 },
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
    ? `Resting heart rate must be at least ${minimumZoneRangeBpm} bpm below the maximum (${maximumBpm} bpm).`
    : `Maximum heart rate must be at least ${minimumZoneRangeBpm} bpm above the resting heart rate (${restingBpm} bpm).`;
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
  const range = `${label} must be a whole number from ${min} to ${max}.`;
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
          ? `Resting heart rate must be below the maximum (${maximum.bpm} bpm).`
          : `Maximum heart rate must be above the resting heart rate (${rest} bpm).`,
    };
  }
  // An age alone cannot narrow them: its estimate is at least 138 bpm, 18 above the highest resting rate.
  if ((field === 'restingBpm' || field === 'maximumBpm') && rest !== undefined && maximum && maximum.bpm - rest < minimumZoneRangeBpm) {
    return { ok: false, message: narrowZonesMessage(field, maximum.bpm, rest) };
  }
  if (field === 'alarmAboveBpm' && settings.alarmBelowBpm !== undefined && value <= settings.alarmBelowBpm) {
    return { ok: false, message: `Alarm above must be higher than Alarm below (${settings.alarmBelowBpm} bpm).` };
  }
  if (field === 'alarmBelowBpm' && settings.alarmAboveBpm !== undefined && value >= settings.alarmAboveBpm) {
    return { ok: false, message: `Alarm below must be lower than Alarm above (${settings.alarmAboveBpm} bpm).` };
  }
  return { ok: true, value };
}

/** The figures the zones are drawn from, for a writer that carries time in zone; none until a maximum or an age is set. */
export function zoneFiguresOf(settings: TrainingSettings): ZoneFigures | undefined {
  const maximum = zoneMaximum(settings);
  if (!maximum) return undefined;
  return { maximumBpm: maximum.bpm, restingBpm: settings.restingBpm, model: settings.zoneModel };
}
