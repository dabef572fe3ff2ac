import { sessionSport, type SessionSample, type SessionSport } from '../../platform/sessions/session-store';
import { effectiveZoneModel, type TimeInZones } from '../../heart-rate/zones';
import { countsForRate } from '../../domain/reading';
import type { ExportWriter, ExportTotals, SessionZones } from './export-format';
import {
  FitEncoder,
  fitEnum,
  fitString,
  fitTime,
  fitUint16,
  fitUint32,
  fitUint8,
  type FitMessageDefinition,
  type FitValue,
} from './fit-encoder';
import { kilocalories } from './export-totals';

// Global message numbers and the values of the enums used, from the FIT profile.
const message = { fileId: 0, sport: 12, session: 18, lap: 19, record: 20, event: 21, activity: 34, hrv: 78, timeInZone: 216 } as const;
const fileTypeActivity = 4;
const manufacturerDevelopment = 255;
const event = { timer: 0, session: 8, lap: 9, activity: 26 } as const;
const eventType = { start: 0, stop: 1, stopAll: 4 } as const;
/** sport and sub_sport: the format has no strength sport, but training with the strength sub-sport. */
const fitSport: Readonly<Record<SessionSport, readonly [sport: number, subSport: number]>> = {
  running: [1, 0],
  cycling: [2, 0],
  walking: [11, 0],
  rowing: [15, 0],
  strength: [10, 20],
  other: [0, 0],
};
const lapTrigger = { manual: 0, sessionEnd: 7 } as const;
const sessionTriggerActivityEnd = 0;
const activityManual = 0;
/** hr_zone_calc */
const hrZoneCalc = { percentOfMaximum: 1, heartRateReserve: 2 } as const;

const timestamp = { num: 253, type: fitUint32 };
const messageIndex = { num: 254, type: fitUint16 };

const fileIdDefinition: FitMessageDefinition = {
  local: 0,
  global: message.fileId,
  fields: [
    { num: 0, type: fitEnum }, // type
    { num: 1, type: fitUint16 }, // manufacturer
    { num: 2, type: fitUint16 }, // product
    { num: 4, type: fitUint32 }, // time_created
    { num: 8, type: fitString, count: 8 }, // product_name
  ],
};

const eventDefinition: FitMessageDefinition = {
  local: 1,
  global: message.event,
  fields: [timestamp, { num: 0, type: fitEnum }, { num: 1, type: fitEnum }],
};

const recordDefinition: FitMessageDefinition = {
  local: 2,
  global: message.record,
  fields: [timestamp, { num: 3, type: fitUint8 }], // heart_rate
};

/** The most RR intervals one hrv message carries; a reading with more takes several. */
const hrvMaxCount = 8;
const hrvFirstLocal = 3;

const lapDefinition: FitMessageDefinition = {
  local: hrvFirstLocal + hrvMaxCount,
  global: message.lap,
  fields: [
    timestamp,
    messageIndex,
    { num: 0, type: fitEnum }, // event
    { num: 1, type: fitEnum }, // event_type
    { num: 2, type: fitUint32 }, // start_time
    { num: 7, type: fitUint32 }, // total_elapsed_time, ms
    { num: 8, type: fitUint32 }, // total_timer_time, ms
    { num: 11, type: fitUint16 }, // total_calories
    { num: 15, type: fitUint8 }, // avg_heart_rate
    { num: 16, type: fitUint8 }, // max_heart_rate
    { num: 63, type: fitUint8 }, // min_heart_rate
    { num: 24, type: fitEnum }, // lap_trigger
    { num: 25, type: fitEnum }, // sport
    { num: 39, type: fitEnum }, // sub_sport
  ],
};

/** The longest text field the format's one-byte field size allows, its closing zero included. */
const fitTextBytes = 255;

const sessionDefinition: FitMessageDefinition = {
  local: lapDefinition.local + 1,
  global: message.session,
  fields: [
    timestamp,
    messageIndex,
    { num: 0, type: fitEnum }, // event
    { num: 1, type: fitEnum }, // event_type
    { num: 2, type: fitUint32 }, // start_time
    { num: 5, type: fitEnum }, // sport
    { num: 6, type: fitEnum }, // sub_sport
    { num: 7, type: fitUint32 }, // total_elapsed_time, ms
    { num: 8, type: fitUint32 }, // total_timer_time, ms
    { num: 11, type: fitUint16 }, // total_calories
    { num: 16, type: fitUint8 }, // avg_heart_rate
    { num: 17, type: fitUint8 }, // max_heart_rate
    { num: 64, type: fitUint8 }, // min_heart_rate
    { num: 25, type: fitUint16 }, // first_lap_index
    { num: 26, type: fitUint16 }, // num_laps
    { num: 28, type: fitEnum }, // trigger
    { num: 110, type: fitString, count: fitTextBytes }, // sport_profile_name: the session's name
  ],
};

const activityDefinition: FitMessageDefinition = {
  local: sessionDefinition.local + 1,
  global: message.activity,
  fields: [
    timestamp,
    { num: 0, type: fitUint32 }, // total_timer_time, ms
    { num: 1, type: fitUint16 }, // num_sessions
    { num: 2, type: fitEnum }, // type
    { num: 3, type: fitEnum }, // event
    { num: 4, type: fitEnum }, // event_type
    { num: 5, type: fitUint32 }, // local_timestamp
  ],
};

const sportDefinition: FitMessageDefinition = {
  local: activityDefinition.local + 2,
  global: message.sport,
  fields: [
    { num: 0, type: fitEnum }, // sport
    { num: 1, type: fitEnum }, // sub_sport
    { num: 3, type: fitString, count: fitTextBytes }, // name
  ],
};

/** Zone 0 (below zone 1) and zones 1 to 5. */
const zoneSlots = 6;

const timeInZoneDefinition: FitMessageDefinition = {
  local: activityDefinition.local + 1,
  global: message.timeInZone,
  fields: [
    timestamp,
    { num: 0, type: fitUint16 }, // reference_mesg
    { num: 1, type: fitUint16 }, // reference_index
    { num: 2, type: fitUint32, count: zoneSlots }, // time_in_hr_zone, ms (seconds with scale 1000)
    { num: 6, type: fitUint8, count: zoneSlots }, // hr_zone_high_boundary, bpm
    { num: 10, type: fitEnum }, // hr_calc_type
    { num: 11, type: fitUint8 }, // max_heart_rate
    { num: 12, type: fitUint8 }, // resting_heart_rate
  ],
};

const hrvDefinition = (count: number): FitMessageDefinition => ({
  local: hrvFirstLocal + count - 1,
  global: message.hrv,
  fields: [{ num: 0, type: fitUint16, count }], // time, in ms (seconds with scale 1000)
});

/** A whole-beat rate that fits the format's byte; anything else is written as "none". */
const fitBpm = (bpm: number | undefined): FitValue =>
  bpm === undefined || !Number.isFinite(bpm) || Math.round(bpm) > 254 || bpm < 0 ? undefined : Math.round(bpm);

/** kJ as the format's 16-bit kilocalories; none without energy. */
const fitCalories = (kj: number | undefined): FitValue => (kj === undefined ? undefined : Math.min(0xfffe, kilocalories(kj)));

/** The hrv message's invalid time: a reader takes no successive difference across it. */
const hrvBreak = 0xffff;

/** RR intervals in ms that the format's 16-bit milliseconds can hold. */
const fitRr = (ms: number): number | undefined => {
  const rounded = Math.round(ms);
  return rounded > 0 && rounded < 0xffff ? rounded : undefined;
};

/**
 * The FIT export: an activity file with a record per reading (time and rate), hrv messages
 * with the reading's RR intervals, timer events around each gap, and the lap, session and
 * activity summaries at the end: the session's sport and name, a lap message per lap with
 * its own totals, the session's, and the time in each heart-rate zone (per lap and for the
 * session) where zones are set.
 *
 * A reading that does not count for the figures (`countsForRate`) is a record without a
 * rate, and its RR intervals are left out; where the beat-to-beat series breaks (a gap, or
 * such readings) the hrv stream carries the invalid time, so that no reader takes one
 * difference across the break.
 */
export class FitWriter implements ExportWriter {
  readonly #totals: ExportTotals;
  readonly #encoder = new FitEncoder();
  readonly #hrvDefined = new Set<number>();
  #previous: SessionSample | undefined;
  /** RR intervals were written since the last break of the series. */
  #rrSinceBreak = false;
  #rrBroken = false;

  constructor(totals: ExportTotals) {
    this.#totals = totals;
    const encoder = this.#encoder;
    encoder.define(fileIdDefinition);
    encoder.message(fileIdDefinition, [fileTypeActivity, manufacturerDevelopment, 0, fitTime(totals.firstAt), 'kestova']);
    encoder.define(eventDefinition);
    encoder.define(recordDefinition);
  }

  write(samples: readonly SessionSample[], from: number, to: number): void {
    const encoder = this.#encoder;
    for (const sample of samples.slice(from, to)) {
      const time = fitTime(sample.at);
      if (this.#previous === undefined) {
        encoder.message(eventDefinition, [time, event.timer, eventType.start]);
      } else if (sample.afterGap) {
        encoder.message(eventDefinition, [fitTime(this.#previous.at), event.timer, eventType.stopAll]);
        encoder.message(eventDefinition, [time, event.timer, eventType.start]);
      }
      const counts = countsForRate(sample);
      encoder.message(recordDefinition, [time, counts ? fitBpm(sample.bpm) : undefined]);
      if (sample.afterGap || !counts) this.#rrBroken = this.#rrSinceBreak;
      if (counts) this.#writeRr(sample.rrMs);
      this.#previous = sample;
    }
  }

  finish(): BlobPart[] {
    const encoder = this.#encoder;
    const totals = this.#totals;
    const { summary } = totals;
    const end = fitTime(totals.lastAt);
    const start = fitTime(totals.firstAt);
    const elapsed = Math.round(totals.elapsedMs);
    const recorded = Math.round(totals.recordedMs);
    const calories = fitCalories(totals.energyKj);
    const average = fitBpm(summary.averageBpm);
    const max = fitBpm(summary.maxBpm);
    const min = fitBpm(summary.minBpm);
    const [sport, subSport] = fitSport[sessionSport(summary)];
    const name = summary.name;

    if (this.#previous !== undefined) encoder.message(eventDefinition, [end, event.timer, eventType.stopAll]);
    encoder.define(sportDefinition);
    encoder.message(sportDefinition, [sport, subSport, name]);
    encoder.define(lapDefinition);
    totals.laps.forEach((lap, index) => {
      const last = index === totals.laps.length - 1;
      encoder.message(lapDefinition, [
        fitTime(lap.endAt), index, event.lap, eventType.stop, fitTime(lap.startAt), Math.round(lap.durationMs),
        Math.round(lap.recordedMs), fitCalories(lap.energyKj), fitBpm(lap.averageBpm), fitBpm(lap.maxBpm), fitBpm(lap.minBpm),
        last ? lapTrigger.sessionEnd : lapTrigger.manual, sport, subSport,
      ]);
    });
    encoder.define(sessionDefinition);
    encoder.message(sessionDefinition, [
      end, 0, event.session, eventType.stop, start, sport, subSport, elapsed, recorded, calories, average, max, min,
      0, totals.laps.length, sessionTriggerActivityEnd, name,
    ]);
    if (totals.zones) this.#writeTimeInZones(end, totals.zones, totals.laps.map((lap) => lap.time));
    encoder.define(activityDefinition);
    // Local time as the format counts it: the same clock, shifted by the zone's offset then.
    const offsetSeconds = -new Date(totals.lastAt).getTimezoneOffset() * 60;
    encoder.message(activityDefinition, [
      end, recorded, 1, activityManual, event.activity, eventType.stop, end + offsetSeconds,
    ]);
    return encoder.finish() as BlobPart[];
  }

  /** Time in zone for each lap and for the session: the zones' upper bounds, zone 0 first, and the time in each. */
  #writeTimeInZones(end: number, zones: SessionZones, laps: readonly (TimeInZones | undefined)[]): void {
    const { figures, bounds, time } = zones;
    const highs = [...bounds.map((bound) => bound - 1), figures.maximumBpm].map((bpm) => Math.min(Math.max(Math.round(bpm), 0), 0xfe));
    const times = (of: TimeInZones) => [of.belowMs, ...of.zonesMs].map((ms) => Math.round(ms));
    const calc = hrZoneCalc[effectiveZoneModel(figures)];
    const resting = calc === hrZoneCalc.heartRateReserve ? fitBpm(figures.restingBpm) : undefined;
    const rows: [number, number, TimeInZones][] = laps.flatMap((lap, index) => (lap ? [[message.lap, index, lap] as [number, number, TimeInZones]] : []));
    rows.push([message.session, 0, time]);
    this.#encoder.define(timeInZoneDefinition);
    for (const [reference, index, of] of rows) {
      this.#encoder.message(timeInZoneDefinition, [end, reference, index, times(of), highs, calc, fitBpm(figures.maximumBpm), resting]);
    }
  }

  #writeRr(rrMs: readonly number[]): void {
    const values: number[] = [];
    for (const ms of rrMs) {
      const value = fitRr(ms);
      if (value !== undefined) values.push(value);
    }
    if (values.length === 0) return;
    if (this.#rrBroken) values.unshift(hrvBreak);
    this.#rrBroken = false;
    this.#rrSinceBreak = true;
    for (let i = 0; i < values.length; i += hrvMaxCount) {
      const slice = values.slice(i, i + hrvMaxCount);
      const definition = hrvDefinition(slice.length);
      if (!this.#hrvDefined.has(slice.length)) {
        this.#encoder.define(definition);
        this.#hrvDefined.add(slice.length);
      }
      this.#encoder.message(definition, [slice]);
    }
  }
}
