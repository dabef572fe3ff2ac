/*
 * Checks how CapacitorPermissionRequester turns a permission request into either an immediate
 * answer or an initialisation of the Bluetooth plugin. A fake client records the options of each
 * initialisation and can be armed with an error, so the tests see both whether the plugin was
 * asked and how its outcome is read. Further tests cover repeated requests, where iOS and Android
 * differ, and reading the Android version from a user agent.
 */
import type { InitializeOptions } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus } from './permission-requester';
import {
  CapacitorPermissionRequester,
  androidVersionFromUserAgent,
  type BlePermissionClient,
  type PermissionPlatform,
} from './permission-requester-capacitor';

/** The plugin's initialisation: answers in a later microtask, or fails with the armed error. */
class FakeInitClient implements BlePermissionClient {
  readonly calls: (InitializeOptions | undefined)[] = [];
  error: Error | undefined;

  async initialize(options?: InitializeOptions): Promise<void> {
    // The call is recorded before the error is thrown, so refused initialisations count too.
    this.calls.push(options);
    await Promise.resolve();
    if (this.error) throw this.error;
  }
}

/**
 * The version has to be passed even when it is unknown, so that those rows say undefined openly.
 */
const android = (version: number | undefined): PermissionPlatform => ({ kind: 'android', version });

// From version 12 on, the two Bluetooth permissions go to the plugin and location does not; below
// 12 it is the reverse. For example, 11 fails the comparison with 12, so location prompts and
// bluetoothConnect is granted unasked. An undefined version follows the same path as 11.
describe('CapacitorPermissionRequester: which request prompts, per platform', () => {
  // `prompts`: the plugin's initialisation is asked (and so the platform's dialog may show).
  it.each<{ platform: PermissionPlatform; permission: Permission; prompts: boolean }>([
    { platform: android(14), permission: 'locationWhenInUse', prompts: false },
    { platform: android(14), permission: 'bluetoothConnect', prompts: true },
    { platform: android(12), permission: 'bluetoothScan', prompts: true },
    { platform: android(11), permission: 'locationWhenInUse', prompts: true },
    { platform: android(11), permission: 'bluetoothConnect', prompts: false },
    { platform: android(8), permission: 'bluetoothScan', prompts: false },
    { platform: android(undefined), permission: 'locationWhenInUse', prompts: true },
    { platform: android(undefined), permission: 'bluetoothScan', prompts: false },
    { platform: { kind: 'ios' }, permission: 'locationWhenInUse', prompts: false },
    { platform: { kind: 'ios' }, permission: 'bluetoothConnect', prompts: false },
    { platform: { kind: 'ios' }, permission: 'bluetoothScan', prompts: true },
    { platform: { kind: 'web' }, permission: 'locationWhenInUse', prompts: false },
    { platform: { kind: 'web' }, permission: 'bluetoothConnect', prompts: false },
    { platform: { kind: 'web' }, permission: 'bluetoothScan', prompts: false },
  ])('$platform.kind $platform.version $permission → prompts: $prompts', async ({ platform, permission, prompts }) => {
    const client = new FakeInitClient();
    // A refusal, so that only an answer that did not ask the plugin can come back granted.
    client.error = new Error('Permission denied.');

    const status = await new CapacitorPermissionRequester({ client, platform }).request(permission);

    expect(status).toBe(prompts ? 'denied' : 'granted');
    // The option is expected on old Android versions as well, since the requester passes it
    // without looking at the platform.
    expect(client.calls).toEqual(prompts ? [{ androidNeverForLocation: true }] : []);
  });
});

// A rejection counts as a refusal when its text contains "permission denied" in any letter case,
// so both platforms' wordings match. "BLE is not supported." does not match and therefore answers
// granted.
describe('CapacitorPermissionRequester: what the initialisation answers', () => {
  it.each<{ platform: PermissionPlatform; error: Error | undefined; status: PermissionStatus }>([
    { platform: android(13), error: undefined, status: 'granted' },
    { platform: android(13), error: new Error('Permission denied.'), status: 'denied' },
    { platform: { kind: 'ios' }, error: new Error('BLE permission denied'), status: 'denied' },
    // Past the permission step; the scan itself reports the missing radio.
    { platform: android(13), error: new Error('BLE is not supported.'), status: 'granted' },
    { platform: { kind: 'ios' }, error: new Error('BLE unsupported'), status: 'granted' },
  ])('$platform.kind, initialisation $error → $status', async ({ platform, error, status }) => {
    const client = new FakeInitClient();
    client.error = error;
    await expect(new CapacitorPermissionRequester({ client, platform }).request('bluetoothScan')).resolves.toBe(status);
  });

  // A granted answer is kept on iOS alone, so two requests on Android lead to two initialisations.
  it('Android asks the plugin again on every request', async () => {
    const client = new FakeInitClient();
    const requester = new CapacitorPermissionRequester({ client, platform: android(13) });
    await requester.request('bluetoothConnect');
    await requester.request('bluetoothConnect');
    expect(client.calls).toHaveLength(2);
  });

  // The refusal is not kept, so the second request initialises again. Its success is kept, and the
  // third request is answered without the plugin: two calls for three requests.
  it('iOS initialises once granted, and asks again after a refusal', async () => {
    const client = new FakeInitClient();
    const requester = new CapacitorPermissionRequester({ client, platform: { kind: 'ios' } });
    client.error = new Error('BLE permission denied');
    await expect(requester.request('bluetoothScan')).resolves.toBe('denied');
    // The armed error stays in force until it is cleared, so this line stands for the user
    // granting the permission later.
    client.error = undefined;
    await expect(requester.request('bluetoothScan')).resolves.toBe('granted');
    await expect(requester.request('bluetoothScan')).resolves.toBe('granted');
    expect(client.calls).toHaveLength(2);
  });
});

// The digits straight after "Android " are read up to the first other character, so 8.1.0 gives 8.
// A desktop Linux user agent has no such word and gives undefined, which the requester treats like
// an old version.
describe('androidVersionFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 14],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) AppleWebKit/537.36', 8],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', undefined],
  ])('%s → %s', (userAgent, version) => {
    expect(androidVersionFromUserAgent(userAgent)).toBe(version);
  });
});
