import { fileSharerProvider, sessionStoreProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { HistoryController } from './history-controller';
import { SessionDetailController } from './session-detail-controller';

/** The History list; it reads the store afresh each time the screen opens. */
export const historyStateProvider = provider(
  (ref) => new HistoryController(ref.read(sessionStoreProvider)),
  'historyStateProvider',
);

/** The session screen's session; the writers load with the first export. */
export const sessionDetailStateProvider = provider(
  (ref) =>
    new SessionDetailController({
      store: ref.read(sessionStoreProvider),
      sharer: ref.read(fileSharerProvider),
      exportSession: async (summary, samples, format) =>
        (await import('./export/export-session')).exportSession(summary, samples, format),
    }),
  'sessionDetailStateProvider',
);
