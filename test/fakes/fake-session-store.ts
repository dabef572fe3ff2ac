import { checkBatch, packBatch, unpackBatchesToColumns, type PackedBatch } from '../../src/platform/sessions/sample-batch';
import { samplesOfColumns } from '../../src/platform/sessions/column-samples';
import { trendOf, type SessionTrend } from '../../src/platform/sessions/session-trend';
import type { SampleColumns } from '../../src/platform/sessions/sample-columns';
import {
  SessionStoreFullError,
  type SessionBeginOptions,
  type SessionDetails,
  type SessionSample,
  type SessionSport,
  type SessionStore,
  type SessionSummary,
  type SessionZoneSettings,
} from '../../src/platform/sessions/session-store';
import {
  addToTotals,
  checkDetails,
  emptyTotals,
  newestFirst,
  summaryOfStored,
  withLapMark,
  type SessionTotals,
} from '../../src/platform/sessions/session-totals';

/** One write as the store receives it, before it completes. */
export type SessionStoreWrite =
  | { readonly kind: 'begin'; readonly sensorId: string; readonly samples: readonly SessionSample[] }
  | { readonly kind: 'append'; readonly id: number; readonly samples: readonly SessionSample[] }
  | { readonly kind: 'markLap'; readonly id: number; readonly at: number }
  | { readonly kind: 'describe'; readonly id: number; readonly details: SessionDetails }
  | { readonly kind: 'end'; readonly id: number }
  | { readonly kind: 'closeAbandoned' }
  | { readonly kind: 'delete'; readonly id: number };

interface StoredSession {
  readonly sensorId: string;
  readonly sensorName: string;
  totals: SessionTotals;
  ended: boolean;
  endedUnexpectedly: boolean;
  readonly zones: SessionZoneSettings | undefined;
  lapMarks: readonly number[];
  sport: SessionSport | undefined;
  name: string | undefined;
  notes: string | undefined;
  /** Kept as the session ends. */
  trend?: SessionTrend;
  readonly batches: PackedBatch[];
}

/** What survives a restart of the app: share it between two fakes to open the same store again. */
export class FakeSessionDisk {
  readonly sessions = new Map<number, StoredSession>();
  nextId = 1;

  get sampleCount(): number {
    let count = 0;
    for (const session of this.sessions.values()) count += session.totals.sampleCount;
    return count;
  }
}

/**
 * An in-memory session store that behaves like the real ones: every call completes in a
 * later microtask, batches are checked and packed the same way (so RR intervals come back
 * at the stored resolution), a refused write keeps nothing of it. `capacity` (in samples)
 * makes it a store that can be full; `refuse` fails chosen writes; `holdWrites` keeps
 * writes pending until `releaseWrites()`.
 */
export class FakeSessionStore implements SessionStore {
  readonly disk: FakeSessionDisk;
  /** Every write in the order it was asked for. */
  readonly writes: SessionStoreWrite[] = [];
  /** What a store that wants fewer writes while the page is shown asks for; none: the recorder's own. */
  visibleBatchIntervalMs: number | undefined;
  /** When set, the most samples the store holds; a batch that would need more is refused as full. */
  capacity: number | undefined;
  /** Asked about every write; an error returned refuses that one. */
  refuse: ((write: SessionStoreWrite) => Error | undefined) | undefined;
  holdWrites = false;
  readonly #held: (() => void)[] = [];

  constructor(disk = new FakeSessionDisk()) {
    this.disk = disk;
  }

  /** The same stored sessions, as the app sees them after a restart. */
  reopened(): FakeSessionStore {
    return new FakeSessionStore(this.disk);
  }

  /** Writes that were asked for but have not completed (held). */
  get pendingWrites(): number {
    return this.#held.length;
  }

  releaseWrites(): void {
    this.holdWrites = false;
    for (const release of this.#held.splice(0)) release();
  }

  async begin(
    sensor: { readonly id: string; readonly name: string },
    first: readonly SessionSample[],
    options: SessionBeginOptions = {},
  ): Promise<number> {
    const samples = [...first];
    await this.#write({ kind: 'begin', sensorId: sensor.id, samples });
    checkBatch(samples, 0);
    this.#checkRoom(samples.length);
    const id = this.disk.nextId++;
    const firstSample = samples[0];
    this.disk.sessions.set(id, {
      sensorId: sensor.id,
      sensorName: sensor.name,
      totals: addToTotals(emptyTotals(firstSample?.at ?? 0), samples),
      ended: false,
      endedUnexpectedly: false,
      // A copy, as a real store keeps its own.
      zones: options.zones && { ...options.zones },
      lapMarks: [],
      sport: options.sport,
      name: undefined,
      notes: undefined,
      batches: [packBatch(samples)],
    });
    return id;
  }

  async append(id: number, batch: readonly SessionSample[]): Promise<void> {
    const samples = [...batch];
    await this.#write({ kind: 'append', id, samples });
    const session = this.#open(id);
    checkBatch(samples, session.totals.lastSampleAt);
    this.#checkRoom(samples.length);
    session.batches.push(packBatch(samples));
    session.totals = addToTotals(session.totals, samples);
  }

  async markLap(id: number, at: number): Promise<void> {
    await this.#write({ kind: 'markLap', id, at });
    const session = this.#open(id);
    session.lapMarks = withLapMark(session.lapMarks, session.totals.startedAt, at);
  }

  async describe(id: number, details: SessionDetails): Promise<void> {
    await this.#write({ kind: 'describe', id, details: { ...details } });
    checkDetails(details);
    const session = this.disk.sessions.get(id);
    if (!session) throw new Error(`No session ${id}`);
    if (details.name !== undefined) session.name = details.name || undefined;
    if (details.notes !== undefined) session.notes = details.notes || undefined;
    if (details.sport !== undefined) session.sport = details.sport;
  }

  async end(id: number): Promise<void> {
    await this.#write({ kind: 'end', id });
    const session = this.disk.sessions.get(id);
    if (!session) throw new Error(`No session ${id}`);
    if (session.ended) return;
    session.ended = true;
    session.trend = trendOf(unpackBatchesToColumns(session.batches));
  }

  async closeAbandoned(): Promise<void> {
    await this.#write({ kind: 'closeAbandoned' });
    for (const session of this.disk.sessions.values()) {
      if (session.ended) continue;
      session.ended = true;
      session.endedUnexpectedly = true;
      session.trend = trendOf(unpackBatchesToColumns(session.batches));
    }
  }

  async list(): Promise<readonly SessionSummary[]> {
    await Promise.resolve();
    return [...this.disk.sessions.keys()]
      .map((id) => this.#summary(id))
      .filter((summary) => summary !== undefined)
      .sort(newestFirst);
  }

  async get(id: number): Promise<SessionSummary | undefined> {
    await Promise.resolve();
    return this.#summary(id);
  }

  async samples(id: number): Promise<readonly SessionSample[]> {
    return samplesOfColumns(await this.columns(id));
  }

  async columns(id: number): Promise<SampleColumns> {
    await Promise.resolve();
    return unpackBatchesToColumns(this.disk.sessions.get(id)?.batches ?? []);
  }

  async delete(id: number): Promise<void> {
    await this.#write({ kind: 'delete', id });
    this.disk.sessions.delete(id);
  }

  /** Leaves a start time that cannot be read in the row of session `id`, as a damaged store could. */
  damageStart(id: number): void {
    const session = this.disk.sessions.get(id);
    if (!session) throw new Error(`No session ${id}`);
    session.totals = { ...session.totals, startedAt: 'abc' as unknown as number };
  }

  async #write(write: SessionStoreWrite): Promise<void> {
    this.writes.push(write);
    if (this.holdWrites) await new Promise<void>((resolve) => this.#held.push(resolve));
    else await Promise.resolve();
    const error = this.refuse?.(write);
    if (error) throw error;
  }

  #open(id: number): StoredSession {
    const session = this.disk.sessions.get(id);
    if (!session) throw new Error(`No session ${id}`);
    if (session.ended) throw new Error(`Session ${id} has ended`);
    return session;
  }

  #checkRoom(more: number): void {
    if (this.capacity !== undefined && this.disk.sampleCount + more > this.capacity) throw new SessionStoreFullError();
  }

  #summary(id: number): SessionSummary | undefined {
    const session = this.disk.sessions.get(id);
    return session && summaryOfStored(id, session);
  }
}
