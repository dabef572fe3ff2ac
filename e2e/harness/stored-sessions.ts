import type { Page } from 'playwright-core';
import { unpackBatch } from '../../src/platform/sessions/sample-batch';
import type { SessionSample } from '../../src/platform/sessions/session-store';

// The web store's sessions read straight from the browser's IndexedDB, beside the app.

export interface StoredSession {
  readonly id: number;
  readonly sensorName: string;
  readonly startedAt: number;
  readonly lastSampleAt: number;
  readonly sampleCount: number;
  readonly open: number;
  readonly endedUnexpectedly: boolean;
  readonly samples: readonly SessionSample[];
}

/** The sessions as stored, with their running totals, their batches unpacked; none while the database does not exist yet. */
export async function storedSessions(page: Page): Promise<StoredSession[]> {
  const raw = await page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'kestova-sessions')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kestova-sessions');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const all = <T>(store: string, keys = false) =>
      new Promise<T[]>((resolve, reject) => {
        const objects = db.transaction(store).objectStore(store);
        const request = keys ? objects.getAllKeys() : objects.getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const sessions = await all<Record<string, unknown>>('sessions');
    // Batches are keyed [session id, index of the first sample], in order.
    const chunks = await all<{ firstAt: number; data: Uint8Array; totals?: Record<string, unknown> }>('chunks');
    const keys = await all<[number, number]>('chunks', true);
    db.close();
    return sessions.map((session) => {
      const own = chunks.filter((_, index) => keys[index]?.[0] === session.id);
      // An open session's running totals are its newest batch's; its row has them once it ends.
      const running = (session.open === 1 ? own.at(-1)?.totals : undefined) ?? {};
      return {
        ...session,
        ...running,
        startedAt: session.startedAt,
        batches: own.map((chunk) => ({ firstAt: chunk.firstAt, data: Array.from(chunk.data) })),
      };
    });
  });
  return raw.map(({ batches, ...session }) => ({
    ...(session as unknown as Omit<StoredSession, 'samples'>),
    samples: batches.flatMap((batch) => unpackBatch({ firstAt: batch.firstAt, data: Uint8Array.from(batch.data) })),
  }));
}
