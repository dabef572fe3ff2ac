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

/** The sessions as stored, their batches unpacked; none while the database does not exist yet. */
export async function storedSessions(page: Page): Promise<StoredSession[]> {
  const raw = await page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'kestova-sessions')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kestova-sessions');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const all = (store: string) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const sessions = await all('sessions');
    const batches = await all('batches');
    db.close();
    return sessions.map((session) => ({
      ...session,
      batches: batches
        .filter((batch) => batch.sessionId === session.id)
        .map((batch) => ({ firstAt: batch.firstAt as number, data: Array.from(batch.data as Uint8Array) })),
    }));
  });
  return raw.map(({ batches, ...session }) => ({
    ...(session as unknown as Omit<StoredSession, 'samples'>),
    samples: batches.flatMap((batch) => unpackBatch({ firstAt: batch.firstAt, data: Uint8Array.from(batch.data) })),
  }));
}
