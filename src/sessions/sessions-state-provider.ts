import { LazyPart } from '../platform/loading/lazy-part';
import { fileSharerProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { exportZonesProvider } from './export-zones';
import { HistoryController } from './history-controller';
import { SessionDetailController } from './session-detail-controller';
import { SessionDeletions } from './session-deletions';
import { sportChoiceProvider } from './sport-choice';

/** The History list; it reads the store afresh each time the screen opens. */
export const historyStateProvider = provider((ref) => {
  const history = new HistoryController(ref.read(sessionStoreProvider), ref.read(sessionDeletionsProvider));
  ref.onDispose(() => history.dispose());
  return history;
}, 'historyStateProvider');

const exportCode = new LazyPart(() => import('./export/export-session'));

/**
 * The session screen's session; the writers load with the first export, which gets the
 * zones kept with the session, or the user's for a session recorded before they were kept.
 */
export const sessionDetailStateProvider = provider((ref) => {
  const zones = ref.read(exportZonesProvider);
  return new SessionDetailController({
    store: ref.read(sessionStoreProvider),
    sharer: ref.read(fileSharerProvider),
    exportSession: async (summary, samples, format) => {
      const [{ exportSession }, figures] = await Promise.all([exportCode.load(), summary.zones ?? zones(ref)]);
      return exportSession(summary, samples, format, {}, figures);
    },
    chooseSport: (sport) => ref.read(sportChoiceProvider).choose(sport),
  });
}, 'sessionDetailStateProvider');

/** Deleted sessions that can still be brought back, shared by History and the session screen. */
export const sessionDeletionsProvider = provider((ref) => {
  const store = ref.read(sessionStoreProvider);
  const deletions = new SessionDeletions(
    (id) => store.delete(id),
    {
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    ref.read(reportErrorProvider),
  );
  ref.onDispose(() => deletions.dispose());
  return deletions;
}, 'sessionDeletionsProvider');
