/**
 * The charge a Battery Level value gives, in percent: its first byte, 0 to 100. An empty
 * value (nothing read yet) or one above 100 says nothing trustworthy and yields undefined.
 */
export function decodeBatteryLevel(value: Uint8Array): number | undefined {
  const level = value[0];
  return level === undefined || level > 100 ? undefined : level;
}
