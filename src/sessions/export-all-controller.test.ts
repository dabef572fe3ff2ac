/*
 * Runs the export controller against a scripted archive writer and a fake sharer. A listener
 * records each state the controller announces, so the tests can check the order of progress as
 * well as the end state, the files handed over and the errors reported.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSharer } from '../../test/fakes/fake-file-sharer';
import type { ArchiveProgress } from './all-sessions-archive';
import { ExportAllController, type ExportAllState } from './export-all-controller';
import type { ExportFile } from './export/export-format';

const zipFile: ExportFile = { name: 'kestova-sessions-2026-06-01.zip', mimeType: 'application/zip', data: new Blob(['PK']) };

/** An archive writer that goes one session per task, as the real one hands the thread back. */
function writer(total: number, fail?: Error) {
  return async (onProgress: (progress: ArchiveProgress) => void, signal: AbortSignal): Promise<ExportFile> => {
    // Reports total + 1 times, from 0 up to total. With no sessions it still reports once, which
    // is how the controller learns that the total is 0.
    for (let done = 0; done <= total; done++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Checked after the wait and before the report, so a cancelled run sends no further
      // progress.
      if (signal.aborted) throw new DOMException('cancelled', 'AbortError');
      onProgress({ done, total });
    }
    if (fail) throw fail;
    return zipFile;
  };
}

function makeController(total: number, fail?: Error) {
  const sharer = new FakeFileSharer();
  const errors: unknown[] = [];
  const controller = new ExportAllController({ writeArchive: writer(total, fail), sharer, reportError: (error) => errors.push(error) });
  const states: ExportAllState[] = [];
  controller.addListener(() => states.push(controller.state));
  return { controller, sharer, errors, states };
}

describe('ExportAllController', () => {
  it('shows its progress and hands the archive over', async () => {
    const { controller, sharer, states } = makeController(2);

    await controller.start();

    // The first entry, with a total of 0, comes from start itself before the writer has reported;
    // the initial idle state is not announced.
    expect(states).toEqual([
      { kind: 'exporting', done: 0, total: 0 },
      { kind: 'exporting', done: 0, total: 2 },
      { kind: 'exporting', done: 1, total: 2 },
      { kind: 'exporting', done: 2, total: 2 },
      { kind: 'done', sessions: 2 },
    ]);
    expect(sharer.shared).toEqual([zipFile]);
  });

  it('hands nothing over when cancelled', async () => {
    const { controller, sharer } = makeController(5);

    const started = controller.start();
    // start runs up to its first await before returning, so there is already an export to abort
    // here.
    controller.cancel();
    await started;

    expect(controller.state).toEqual({ kind: 'cancelled' });
    expect(sharer.shared).toEqual([]);
  });

  it('says there is nothing to export where there are no sessions', async () => {
    const { controller, sharer } = makeController(0);

    await controller.start();

    expect(controller.state).toEqual({ kind: 'nothing' });
    expect(sharer.shared).toEqual([]);
  });

  it.each([
    ['the archive cannot be written', new Error('Store unavailable'), undefined],
    ['the archive cannot be shared', undefined, new Error('Disk full')],
  ])('reports a failure when %s', async (_case, writeError, shareError) => {
    const { controller, sharer, errors } = makeController(1, writeError);
    sharer.failWith = shareError;

    await controller.start();

    expect(controller.state).toEqual({ kind: 'failed' });
    // Each case sets one of the two errors, and it must be reported exactly once.
    expect(errors).toEqual([writeError ?? shareError]);
  });

  it('runs one export at a time', async () => {
    const { controller, sharer } = makeController(2);

    // The first call has set the exporting state before the second begins, so the second returns
    // at once.
    await Promise.all([controller.start(), controller.start()]);

    expect(sharer.shared).toHaveLength(1);
  });
});
