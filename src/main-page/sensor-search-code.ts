import { LazyPart } from '../platform/loading/lazy-part';

// The search for the sensor and the follow of its battery are only a run's: they load after
// the monitoring screen's first frame, and a Start tapped before then waits for them.

/** The code of a monitoring run's search and of its battery follow. */
export const sensorSearchCode = new LazyPart(() => import('./sensor-run'));

export type SensorSearchCode = Awaited<ReturnType<typeof sensorSearchCode.load>>;
