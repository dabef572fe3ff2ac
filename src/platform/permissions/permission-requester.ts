/** The runtime permissions that the selection scan asks for, one at a time. */
export type Permission = 'locationWhenInUse' | 'bluetoothConnect' | 'bluetoothScan';

/**
 * What the platform answered. Only `granted` lets the caller go on; every other status
 * means the permission is not held.
 */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

/**
 * Asks the platform for one runtime permission. The platform shows its own dialog where it
 * needs one; a permission that the platform (or its version) does not have answers
 * `granted` without a prompt.
 */
export interface PermissionRequester {
  /** Resolves with the status once the user (or the platform) has answered; rejects when the request itself fails. */
  request(permission: Permission): Promise<PermissionStatus>;
}

/** A browser's: it asks for the device itself, in its chooser, so there is nothing to ask beforehand. */
export const browserPermissionRequester: PermissionRequester = {
  request: () => Promise.resolve('granted'),
};
