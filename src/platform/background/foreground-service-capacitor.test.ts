/*
 * Drives the foreground-service adapter through a scripted plugin that logs its calls in order and
 * keeps the options it was given. The tests cover the one-time setup before the first start, the
 * mapping of button taps and permission answers, and what happens when the plugin was never loaded
 * or failed to load. Loader callbacks count their own calls where the number of loads matters.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorForegroundService,
  connectedDeviceServiceType,
  monitoringChannelId,
  type ForegroundServiceClient,
  type ForegroundServiceOptions,
} from './foreground-service-capacitor';

const later = <T>(value: T): Promise<T> => Promise.resolve(value);

/** The plugin as it answers on a phone: calls complete later, button taps come through the listener. */
function fakePlugin(display = 'prompt') {
  const calls: string[] = [];
  const started: ForegroundServiceOptions[] = [];
  let tap: ((event: { buttonId: number }) => void) | undefined;
  const client: ForegroundServiceClient = {
    checkPermissions: () => later({ display }),
    requestPermissions: () => {
      calls.push('requestPermissions');
      return later({ display: 'denied' });
    },
    createNotificationChannel: (options) => {
      calls.push(`channel ${options.id} importance ${String(options.importance)}`);
      return later(undefined);
    },
    startForegroundService: (options) => {
      calls.push('start');
      // Starts and updates share this list, so in the first test entry 0 is the start and entry 1
      // the update.
      started.push(options);
      return later(undefined);
    },
    updateForegroundService: (options) => {
      calls.push('update');
      started.push(options);
      return later(undefined);
    },
    stopForegroundService: () => {
      calls.push('stop');
      return later(undefined);
    },
    addListener: (eventName, listener) => {
      calls.push(`listen ${eventName}`);
      // Keeps the adapter's listener so that a test can press a button; before registration, `tap`
      // does nothing.
      tap = listener;
      return later({ remove: () => later(undefined) });
    },
  };
  return { client, calls, started, tap: (buttonId: number) => tap?.({ buttonId }) };
}

describe('CapacitorForegroundService', () => {
  it('starts a connected-device service on a quiet channel, with a "Stop" button', async () => {
    const plugin = fakePlugin();
    let loads = 0;
    const service = new CapacitorForegroundService(() => {
      loads += 1;
      return later(plugin.client);
    }, () => undefined);

    await service.start({ title: '72 bpm · Polar H10', body: 'Monitoring your heart rate', stopAction: 'Stop' });
    await service.update({ title: '74 bpm · Polar H10', body: 'Monitoring your heart rate', stopAction: 'Stop' });
    await service.stop();

    expect(loads).toBe(1);
    // Three adapter calls, yet the channel and the listener appear once each, and both come before
    // 'start': the service posts to that channel, and a tap needs a listener.
    expect(plugin.calls).toEqual([`channel ${monitoringChannelId} importance 2`, 'listen buttonClicked', 'start', 'update', 'stop']);
    expect(plugin.started[0]).toEqual({
      id: 1,
      title: '72 bpm · Polar H10',
      body: 'Monitoring your heart rate',
      smallIcon: 'ic_stat_monitoring',
      buttons: [{ id: 1, title: 'Stop' }],
      silent: true,
      notificationChannelId: monitoringChannelId,
      serviceType: connectedDeviceServiceType,
    });
    // Pins the number itself, since the comparison above uses the same constant on both sides and
    // would pass with any value.
    expect(connectedDeviceServiceType).toBe(0x10);
  });

  it('passes each tap on "Stop" on, and nothing for other buttons', async () => {
    const plugin = fakePlugin();
    const service = new CapacitorForegroundService(() => later(plugin.client), () => undefined);
    const taps: unknown[] = [];
    service.stopTaps.listen({ onData: (tap) => taps.push(tap) });
    await service.start({ title: 'Looking for Polar H10', body: '', stopAction: 'Stop' });

    plugin.tap(1);
    // The "Stop" button has id 1, so id 2 must be dropped; one tap is left of the two.
    plugin.tap(2);

    expect(taps).toHaveLength(1);
  });

  // The last row has no case of its own in the adapter: whatever is neither 'granted' nor 'denied'
  // counts as 'prompt'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin answer %s as %s', async (display, expected) => {
    const service = new CapacitorForegroundService(() => later(fakePlugin(display).client), () => undefined);

    expect(await service.notificationPermission()).toBe(expected);
  });

  it('stops nothing, and loads no plugin, when no service was ever started', async () => {
    let loads = 0;
    const service = new CapacitorForegroundService(() => {
      loads += 1;
      return later(fakePlugin().client);
    }, () => undefined);

    await service.stop();

    // `stop` returns early while no load has been kept, so the plugin is not fetched just to stop
    // nothing.
    expect(loads).toBe(0);
  });

  it('tries loading again after a failed load', async () => {
    const plugin = fakePlugin();
    let attempts = 0;
    const service = new CapacitorForegroundService(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('chunk failed')) : later(plugin.client);
    }, () => undefined);

    // The rejection reaches the caller, and the adapter forgets the failed promise. Were it kept,
    // the second `start` would get the same rejection instead of running the loader again with
    // `attempts` at 2.
    await expect(service.start({ title: 'a', body: '', stopAction: 'Stop' })).rejects.toThrow('chunk failed');
    await service.start({ title: 'a', body: '', stopAction: 'Stop' });

    expect(plugin.calls).toContain('start');
  });
});
