import { RunFeed } from '../domain/run-feed';
import { provider } from '../state/state-scope';

/**
 * The app's one feed of monitoring runs: the monitoring run publishes, recording, the
 * trend and training follow. Its clock is the recorder's monotonic clock (both `performance.now()`).
 */
export const runFeedProvider = provider(() => new RunFeed(() => performance.now()), 'runFeedProvider');
