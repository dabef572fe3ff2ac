import type { ZoneModel } from '../heart-rate/zones';
import type { PreferenceStore, PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';
import {
  alarmRepeats,
  defaultTrainingSettings,
  numberFields,
  speakCues,
  zoneModels,
  type AlarmRepeat,
  type SpeakCue,
  type TrainingNumberField,
  type TrainingSettings,
} from './training-settings';

/** Where each setting is kept: whole numbers, as decimal text; a figure not set has no entry. */
export const trainingSettingKeys = {
  maximumBpm: 'max_heart_rate_setting_pref',
  ageYears: 'age_setting_pref',
  restingBpm: 'resting_heart_rate_setting_pref',
  zoneModel: 'zone_model_setting_pref',
  speakCue: 'speak_heart_rate_setting_pref',
  alarmAboveBpm: 'alarm_above_setting_pref',
  alarmBelowBpm: 'alarm_below_setting_pref',
  alarmRepeat: 'alarm_repeat_setting_pref',
} as const satisfies Record<keyof TrainingSettings, string>;

const keys = new Set<string>(Object.values(trainingSettingKeys));

/** A stored figure, or undefined when absent or outside its field's range (never written so). */
function storedNumber(store: PreferenceStore, field: TrainingNumberField): number | undefined {
  const value = store.getInt(trainingSettingKeys[field]);
  const { min, max } = numberFields[field];
  return value !== undefined && value >= min && value <= max ? value : undefined;
}

function storedChoice<T>(store: PreferenceStore, key: string, table: readonly { readonly value: T }[], fallback: T): T {
  const index = store.getInt(key);
  return (index === undefined ? undefined : table[index]?.value) ?? fallback;
}

function storedSettings(store: PreferenceStore): TrainingSettings {
  const settings: TrainingSettings = {
    maximumBpm: storedNumber(store, 'maximumBpm'),
    ageYears: storedNumber(store, 'ageYears'),
    restingBpm: storedNumber(store, 'restingBpm'),
    zoneModel: storedChoice<ZoneModel>(store, trainingSettingKeys.zoneModel, zoneModels, defaultTrainingSettings.zoneModel),
    speakCue: storedChoice<SpeakCue>(store, trainingSettingKeys.speakCue, speakCues, defaultTrainingSettings.speakCue),
    alarmAboveBpm: storedNumber(store, 'alarmAboveBpm'),
    alarmBelowBpm: storedNumber(store, 'alarmBelowBpm'),
    alarmRepeat: storedChoice<AlarmRepeat>(store, trainingSettingKeys.alarmRepeat, alarmRepeats, defaultTrainingSettings.alarmRepeat),
  };
  // Figures that disagree were written by no version of the app; the later one is dropped.
  return {
    ...settings,
    restingBpm:
      settings.restingBpm !== undefined && settings.maximumBpm !== undefined && settings.restingBpm >= settings.maximumBpm
        ? undefined
        : settings.restingBpm,
    alarmBelowBpm:
      settings.alarmBelowBpm !== undefined && settings.alarmAboveBpm !== undefined && settings.alarmBelowBpm >= settings.alarmAboveBpm
        ? undefined
        : settings.alarmBelowBpm,
  };
}

/** Whether two settings hold the same values. */
export function sameTrainingSettings(a: TrainingSettings, b: TrainingSettings): boolean {
  return (Object.keys(trainingSettingKeys) as (keyof TrainingSettings)[]).every((key) => a[key] === b[key]);
}

/** Reads and writes the zone and cue settings, one preference key each. */
export class TrainingSettingsService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async read(): Promise<TrainingSettings> {
    return storedSettings(await this.#store());
  }

  /** Writes each setting that differs from what the store holds; a figure not set is removed. */
  async write(settings: TrainingSettings): Promise<void> {
    const store = await this.#store();
    const stored = storedSettings(store);
    for (const field of Object.keys(numberFields) as TrainingNumberField[]) {
      const value = settings[field];
      if (value === stored[field]) continue;
      if (value === undefined) await store.remove(trainingSettingKeys[field]);
      else await store.setInt(trainingSettingKeys[field], value);
    }
    if (settings.zoneModel !== stored.zoneModel) {
      await store.setInt(trainingSettingKeys.zoneModel, zoneModels.findIndex((entry) => entry.value === settings.zoneModel));
    }
    if (settings.speakCue !== stored.speakCue) {
      await store.setInt(trainingSettingKeys.speakCue, speakCues.findIndex((entry) => entry.value === settings.speakCue));
    }
    if (settings.alarmRepeat !== stored.alarmRepeat) {
      await store.setInt(trainingSettingKeys.alarmRepeat, alarmRepeats.findIndex((entry) => entry.value === settings.alarmRepeat));
    }
  }

  /** Calls `onChange` with the stored settings whenever another tab changes one of them. */
  async watch(onChange: (settings: TrainingSettings) => void): Promise<StreamSubscription> {
    const store = await this.#store();
    return store.changes.listen({
      onData: (key) => {
        if (keys.has(key)) onChange(storedSettings(store));
      },
    });
  }
}
