import type { Provider } from '../state/state-scope';
import { historyStateProvider } from './sessions-state-provider';

/** Starts reading History's list for the opening about to come (see `HistoryController.readAhead`). */
export function readHistoryAhead(read: <T>(target: Provider<T>) => T): Promise<void> {
  return read(historyStateProvider).readAhead();
}
