import { LazyPart } from '../platform/loading/lazy-part';

// The scan is only the selection screen's: its code loads with that screen's, not at start.

/** The code of the selection screen's scan. */
export const deviceScanCode = new LazyPart(() => import('./device-scan'));

export type DeviceScanCode = Awaited<ReturnType<typeof deviceScanCode.load>>;
