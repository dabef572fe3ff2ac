import type { SampleContact, SessionSample, SessionSummary } from '../src/platform/sessions/session-store';
import { seededRandom } from './seeded-random';

/**
 * Readings of every kind that do not count for the figures between two that do: 80 on the
 * skin, 0 and 150 off it, 0 from a sensor that cannot tell, 82 on the skin; `stepMs` apart.
 */
export function mixedContactRun(startAt: number, stepMs = 1000): SessionSample[] {
  const readings: [number, SampleContact][] = [
    [80, 'detected'],
    [0, 'notDetected'],
    [150, 'notDetected'],
    [0, 'unsupported'],
    [82, 'detected'],
  ];
  return readings.map(([bpm, contact], index) => ({ at: startAt + index * stepMs, bpm, contact, rrMs: [] }));
}

export interface RunOptions {
  /** Time of the first sample, ms since the epoch. */
  readonly startAt?: number;
  readonly count: number;
  /** Between two readings, ms. */
  readonly intervalMs?: number;
  readonly seed?: number;
  /** Indexes of samples that follow a gap of `gapMs`. */
  readonly gapsBefore?: readonly number[];
  readonly gapMs?: number;
  /** Whether readings carry the running energy total. */
  readonly energy?: boolean;
  /** Indexes of samples taken without skin contact. */
  readonly noContact?: readonly number[];
}

/**
 * A made-up run of readings as a sensor gives them: a wandering rate, one or two RR
 * intervals per reading in the sensor's 1/1024 s, energy rising now and then.
 */
export function buildRun(options: RunOptions): SessionSample[] {
  const random = seededRandom(options.seed ?? 1);
  const interval = options.intervalMs ?? 1000;
  const gaps = new Set(options.gapsBefore ?? []);
  const noContact = new Set(options.noContact ?? []);
  const samples: SessionSample[] = [];
  let at = options.startAt ?? Date.UTC(2026, 5, 1, 7, 30, 0, 125);
  let bpm = 70;
  let energy = 12;
  for (let i = 0; i < options.count; i++) {
    if (i > 0) at += interval + (gaps.has(i) ? (options.gapMs ?? 60_000) : Math.round(random() * 20) - 10);
    bpm = Math.max(40, Math.min(190, bpm + Math.round(random() * 6) - 3));
    const rrCount = random() < 0.2 ? 2 : random() < 0.1 ? 0 : 1;
    const rrMs = Array.from({ length: rrCount }, () => (Math.round((60_000 / bpm) * 1.024 + random() * 20) * 1000) / 1024);
    if (options.energy && random() < 0.2) energy += 1;
    const contact: SampleContact = noContact.has(i) ? 'notDetected' : 'detected';
    samples.push({
      at,
      bpm,
      contact,
      rrMs,
      ...(options.energy ? { energyKj: energy } : {}),
      ...(gaps.has(i) ? { afterGap: true } : {}),
    });
  }
  return samples;
}

/** The summary a store keeps for these samples (rates over samples with contact and above 0). */
export function summaryOf(samples: readonly SessionSample[], fields: Partial<SessionSummary> = {}): SessionSummary {
  const counted = samples.filter((sample) => sample.contact !== 'notDetected' && sample.bpm > 0).map((s) => s.bpm);
  const sum = counted.reduce((total, bpm) => total + bpm, 0);
  return {
    id: 1,
    sensorId: 'AA:BB:CC:DD:EE:FF',
    sensorName: 'Chest strap',
    startedAt: samples[0]?.at ?? 0,
    lastSampleAt: samples[samples.length - 1]?.at ?? 0,
    sampleCount: samples.length,
    averageBpm: counted.length > 0 ? sum / counted.length : undefined,
    maxBpm: counted.length > 0 ? counted.reduce((a, b) => Math.max(a, b)) : undefined,
    minBpm: counted.length > 0 ? counted.reduce((a, b) => Math.min(a, b)) : undefined,
    ended: true,
    endedUnexpectedly: false,
    ...fields,
  };
}
