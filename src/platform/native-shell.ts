/**
 * The platform the app runs on: "android" or "ios" inside the native shell, whose bridge
 * (`window.Capacitor`, put there by the shell before any of the page's scripts run) says
 * so, else "web". Read from the bridge itself, so that Capacitor's core library need not
 * be in the start-up script just to tell where the app runs.
 */
export function shellPlatform(target: object): string {
  const bridge: unknown = Reflect.get(target, 'Capacitor');
  if (typeof bridge !== 'object' || bridge === null) return 'web';
  const isNativePlatform: unknown = Reflect.get(bridge, 'isNativePlatform');
  const getPlatform: unknown = Reflect.get(bridge, 'getPlatform');
  // Capacitor's core sets the same global up on the web too, where it says "web".
  if (typeof isNativePlatform !== 'function' || typeof getPlatform !== 'function') return 'web';
  if (isNativePlatform.call(bridge) !== true) return 'web';
  const platform: unknown = getPlatform.call(bridge);
  return typeof platform === 'string' ? platform : 'web';
}
