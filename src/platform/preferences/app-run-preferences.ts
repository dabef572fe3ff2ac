import { preferenceStoreSourceProvider } from '../platform-providers';
import { withMemoryFallback } from './preference-store-memory';
import { provider } from '../../state/state-scope';

/**
 * The store the app's settings live in: the platform's, or one in memory for this run of the app
 * when the platform's cannot be read (its `persistent` then says so).
 */
export const appRunPreferenceStoreSourceProvider = provider(
  (ref) => withMemoryFallback(ref.read(preferenceStoreSourceProvider)),
  'appRunPreferenceStoreSourceProvider',
);
