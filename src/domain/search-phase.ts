/**
 * Where a monitoring run stands: not running, looking for the sensor, connecting to it,
 * subscribed to its heart-rate notifications, pausing before the next try, or waiting for
 * Bluetooth to be switched back on.
 */
export type SearchPhase = 'idle' | 'scanning' | 'connecting' | 'subscribed' | 'waitingToRetry' | 'bluetoothOff';

