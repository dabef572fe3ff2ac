/*
 * Writes archives from a fake session store with the real zip library and the real FIT export,
 * then unzips them to check the files and the CSV summary. Most tests go through `archive`, whose
 * pauses resolve at once; the last one supplies its own clock and counts the pauses instead.
 * Naming, the empty store, progress and cancelling each have a test of their own.
 */
import FitParser from 'fit-file-parser';
import * as fflate from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { buildRun } from '../../test/session-builders';
import type { SessionStore } from '../platform/sessions/session-store';
import { summaryFileName, summaryHeader, writeAllSessionsArchive, type ArchiveProgress } from './all-sessions-archive';
import { exportSession } from './export/export-session';

const noPause = () => Promise.resolve();

/** Three sessions a day apart, the first two begun in the same minute of their days. */
async function storeWithSessions(counts: readonly number[] = [5, 7, 3]): Promise<FakeSessionStore> {
  const store = new FakeSessionStore();
  for (const [i, count] of counts.entries()) {
    const samples = buildRun({ count, startAt: Date.UTC(2026, 5, 1 + i, 7, 30, 0, 125), seed: i + 1 });
    // The comma and quotes in the second sensor name force the summary to quote that field and
    // double its quotes.
    const id = await store.begin({ id: 'AA:BB', name: i === 1 ? 'Strap, "blue"' : 'Chest strap' }, samples);
    if (i === 2) {
      // One mark inside the run splits it in two, hence the lap count of 2 in the third row; an
      // unmarked session counts 1.
      await store.markLap(id, samples[1]!.at);
      await store.describe(id, { name: '=cmd()', sport: 'rowing', notes: '+2k, hard' });
    }
    await store.end(id);
  }
  return store;
}

function archive(store: Pick<SessionStore, 'list' | 'columns'>, options: Parameters<typeof writeAllSessionsArchive>[1] = {}) {
  return writeAllSessionsArchive(
    { store, zip: fflate, yieldToEventLoop: noPause, writeFit: (summary, samples) => exportSession(summary, samples, 'fit', { yieldToEventLoop: noPause }) },
    options,
  );
}

async function unzipped(data: Blob): Promise<Record<string, Uint8Array>> {
  return fflate.unzipSync(new Uint8Array(await data.arrayBuffer()));
}

describe('the archive of all sessions', () => {
  it('holds a FIT file per session that decodes, and a summary with a row per session', async () => {
    const store = await storeWithSessions();

    const file = await archive(store);

    expect(file.mimeType).toBe('application/zip');
    expect(file.name).toMatch(/^kestova-sessions-\d{4}-\d\d-\d\d\.zip$/);
    const files = await unzipped(file.data);
    const fitNames = Object.keys(files).filter((name) => name.endsWith('.fit'));
    expect(fitNames).toHaveLength(3);
    // Reversed just as the writer reverses the list, so that index `i` means the same session here
    // and in `fitNames`, which keeps the order of the archive.
    const sessions = [...(await store.list())].reverse();
    for (const [i, name] of fitNames.entries()) {
      const bytes = files[name]!;
      // `slice()` copies the bytes into a buffer of exactly their length; the `.buffer` of a view
      // could hold more than this one file.
      const decoded = await new FitParser({ force: false, strict: true }).parseAsync(bytes.slice().buffer);
      const samples = await store.samples(sessions[i]!.id);
      expect(decoded.records?.map((record) => record.heart_rate)).toEqual(samples.map((sample) => sample.bpm));
    }
    // `trimEnd` drops the line end after the last row, which would otherwise split off as an empty
    // extra row.
    const [header, ...rows] = new TextDecoder().decode(files[summaryFileName]).trimEnd().split('\r\n');
    expect(header).toBe(summaryHeader);
    expect(rows).toHaveLength(3);
    expect(rows.map((row) => row.split(',')[0])).toEqual(fitNames);
    // A name with a comma and quotes stays one field.
    expect(rows[1]).toContain(',"Strap, ""blue""",AA:BB,');
    // The user's texts can neither split the row nor run as a formula.
    expect(rows[2]).toMatch(/,no,"'=cmd\(\)",rowing,2,"'\+2k, hard"$/);
    // Five samples span about four seconds, so the duration rounds to 4 beside a count of 5. The
    // row ends in a comma because this session has no notes.
    expect(rows[0]).toMatch(/^kestova-2026-06-01-\d{6}\.fit,Chest strap,AA:BB,2026-06-01T07:30:00\.125Z,2026-06-01T07:30:0\d\.\d{3}Z,4,5,\d+,\d+,\d+,no,,other,1,$/);
  });

  it('names apart two sessions begun in the same second', async () => {
    const store = new FakeSessionStore();
    // The starts are 100 ms and 200 ms into the same second, so both exports propose the same file
    // name and the second one gets `-2` before its extension.
    for (const seed of [1, 2]) await store.begin({ id: 'AA:BB', name: 'Chest strap' }, buildRun({ count: 3, seed, startAt: Date.UTC(2026, 5, 1, 7, 30, 0, seed * 100) }));

    const names = Object.keys(await unzipped((await archive(store)).data));

    expect(names.filter((name) => name.endsWith('.fit'))).toEqual([
      expect.stringMatching(/^kestova-2026-06-01-\d{6}\.fit$/),
      expect.stringMatching(/^kestova-2026-06-01-\d{6}-2\.fit$/),
    ]);
  });

  it('is an archive with only the header of the summary when there are no sessions', async () => {
    const files = await unzipped((await archive(new FakeSessionStore())).data);

    expect(Object.keys(files)).toEqual([summaryFileName]);
    expect(new TextDecoder().decode(files[summaryFileName])).toBe(summaryHeader + '\r\n');
  });

  it('tells its progress session by session', async () => {
    const progress: ArchiveProgress[] = [];

    await archive(await storeWithSessions(), { onProgress: (step) => progress.push(step) });

    // The 0 is reported before the first session is read, then one step follows after each
    // session.
    expect(progress).toEqual([0, 1, 2, 3].map((done) => ({ done, total: 3 })));
  });

  it('stops when cancelled, with an AbortError', async () => {
    const abort = new AbortController();

    const writing = archive(await storeWithSessions(), {
      signal: abort.signal,
      // Aborting once the first session is done makes the checkpoint before the second one throw;
      // it looks at the signal before the clock, so no budget has to run out.
      onProgress: ({ done }) => {
        if (done === 1) abort.abort();
      },
    });

    await expect(writing).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('hands the thread back between pieces once its budget is spent', async () => {
    const store = await storeWithSessions([2000, 2000]);
    let clock = 0;
    let pauses = 0;

    await writeAllSessionsArchive({
      store,
      zip: fflate,
      // Every reading of the clock is 5 ms later: the 8 ms budget runs out every other piece.
      now: () => (clock += 5),
      yieldToEventLoop: () => {
        pauses += 1;
        return Promise.resolve();
      },
      // The export gets its own pause, so `pauses` counts only those of the archive itself.
      writeFit: (summary, samples) => exportSession(summary, samples, 'fit', { yieldToEventLoop: noPause }),
    });

    // With one piece per file, the slice starts at 5; the checkpoint at 10 has used 5 ms and goes
    // on, the one at 15 has used 10 ms and pauses. The second session repeats this, giving 2;
    // larger files add checkpoints, hence the lower bound.
    expect(pauses).toBeGreaterThanOrEqual(2);
  });
});
