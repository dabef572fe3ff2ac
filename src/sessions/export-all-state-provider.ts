/*
 * Builds the export controller from the store, sharer and error reporter of its scope, and gives
 * it a function that loads the archive code when an export runs.
 */
import { fileSharerProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { ExportAllController } from './export-all-controller';
import { exportZonesProvider } from './export-zones';

/** "Export all sessions"; the zip library and the FIT writer load with the first export. */
export const exportAllStateProvider = provider((ref) => {
  const zones = ref.read(exportZonesProvider);
  const store = ref.read(sessionStoreProvider);
  return new ExportAllController({
    sharer: ref.read(fileSharerProvider),
    reportError: (error) => ref.read(reportErrorProvider)(error),
    writeArchive: async (onProgress, signal) => {
      // Loaded side by side, with the zones looked up anew for each export. If one of them fails,
      // the rejection reaches the controller, which reports it and shows the failure.
      const [zip, { writeAllSessionsArchive }, { exportSession, yieldToEventLoop }, figures] = await Promise.all([
        import('fflate'),
        import('./all-sessions-archive'),
        import('./export/export-session'),
        zones(ref),
      ]);
      return writeAllSessionsArchive(
        { store, zip, yieldToEventLoop, writeFit: (summary, samples) => exportSession(summary, samples, 'fit', {}, figures) },
        { onProgress, signal },
      );
    },
  });
}, 'exportAllStateProvider');
