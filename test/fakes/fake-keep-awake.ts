/*
 * Logs each enable or disable as it is called, then sets `awake` a microtask later.
 */
import type { KeepAwake } from '../../src/platform/keep-awake/keep-awake';

export class FakeKeepAwake implements KeepAwake {
  awake = false;
  readonly calls: ('enable' | 'disable')[] = [];
  enableError: Error | undefined;
  disableError: Error | undefined;

  async enable(): Promise<void> {
    this.calls.push('enable');
    await Promise.resolve();
    if (this.enableError) throw this.enableError;
    this.awake = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    await Promise.resolve();
    // Throwing here leaves `awake` as it was, though the attempt is already in `calls`.
    if (this.disableError) throw this.disableError;
    this.awake = false;
  }
}
