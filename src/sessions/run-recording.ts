import type { RunFeed } from '../domain/run-feed';
import type { SensorIdentity } from '../domain/sensor';
import type { SessionRecorder } from './session-recorder';

/**
 * Feeds the runs on `feed` to the recorder, from the current run's first reading even when
 * this starts late: each reading and lap mark with its arrival time, a lost link marked as a gap before
 * the next reading, and Stop completing once the last batch is written and the session
 * ended. Returns the function that stops following (a run under way is then ended).
 */
export function recordRuns(feed: RunFeed, recorder: SessionRecorder): () => void {
  let sensor: SensorIdentity | undefined;
  const subscription = feed.listen(
    (event) => {
      switch (event.kind) {
        case 'started':
          sensor = event.sensor;
          return undefined;
        case 'reading':
          if (sensor) recorder.addReading(event.reading, sensor, event.at);
          return undefined;
        case 'lap':
          recorder.markLap(event.at);
          return undefined;
        case 'linkLost':
          recorder.markGap();
          return undefined;
        case 'stopped':
          sensor = undefined;
          return recorder.stop();
      }
    },
    { fromRunStart: true },
  );
  return () => {
    subscription.cancel();
    if (sensor) void recorder.stop();
    sensor = undefined;
  };
}
