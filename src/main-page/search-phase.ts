/**
 * Where a monitoring run stands: not running, looking for the sensor, connecting to it,
 * subscribed to its heart-rate notifications, or pausing before the next try.
 */
export type SearchPhase = 'idle' | 'scanning' | 'connecting' | 'subscribed' | 'waitingToRetry';
