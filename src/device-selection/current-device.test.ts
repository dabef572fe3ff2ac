import { describe, expect, it } from 'vitest';
import { FakeBleRadio } from '../../test/fakes/fake-ble-radio';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { DeviceSelectionController } from './device-selection-controller';
import { DeviceSelectionService, currentDeviceKey, currentDeviceNameKey } from './device-selection-service';
import { SavedDeviceInfo } from './saved-device-info';

function controllerOver(store: FakePreferenceStore) {
  const controller = new DeviceSelectionController(
    new DeviceSelectionService(store.source),
    fakeDeviceSelectionPorts(new FakeBleRadio().central()).ports,
  );
  let announcements = 0;
  controller.addListener(() => (announcements += 1));
  return { controller, announcements: () => announcements };
}

describe('loading the chosen sensor', () => {
  it.each<{ stored: Record<string, string>; expected: { id: string; name: string } | null; why: string }>([
    { stored: {}, expected: null, why: 'empty store' },
    { stored: { [currentDeviceNameKey]: 'Strap' }, expected: null, why: 'a name alone' },
    { stored: { [currentDeviceKey]: 'AA:01' }, expected: { id: 'AA:01', name: 'Unknown' }, why: 'an id without a name' },
    { stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' }, expected: { id: 'AA:01', name: 'Strap' }, why: 'both' },
    { stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: '' }, expected: { id: 'AA:01', name: '' }, why: 'an empty name' },
  ])('$why → $expected, announced once, nothing written', async ({ stored, expected }) => {
    const store = new FakePreferenceStore(stored);
    const { controller, announcements } = controllerOver(store);
    await controller.loadCurrentDevice();
    const device = controller.currentDevice;
    expect(device === null ? null : { id: device.id, name: device.name }).toEqual(expected);
    expect(announcements()).toBe(1);
    expect(store.writes).toEqual([]);
  });

  it('fails to read before loading, and a failed load leaves it unloaded and silent', async () => {
    const store = new FakePreferenceStore();
    store.obtainError = new Error('storage unavailable');
    const { controller, announcements } = controllerOver(store);
    expect(() => controller.currentDevice).toThrow('_currentDevice');
    await expect(controller.loadCurrentDevice()).rejects.toThrow('storage unavailable');
    expect(() => controller.currentDevice).toThrow('_currentDevice');
    expect(announcements()).toBe(0);
  });
});

describe('updateCurrentDevice', () => {
  it('announces the new record before the writes complete, then stores id and name in that order', async () => {
    const store = new FakePreferenceStore({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' });
    const { controller, announcements } = controllerOver(store);
    await controller.loadCurrentDevice();
    store.holdWrites = true;
    const same = new SavedDeviceInfo('AA:01', 'Strap');
    const update = controller.updateCurrentDevice(same);
    expect(controller.currentDevice).toBe(same);
    expect(announcements()).toBe(2);
    expect(store.events.filter((event) => event.kind === 'written')).toEqual([]);
    await Promise.resolve();
    store.releaseWrites();
    await update;
    expect(store.writes).toEqual([
      { key: currentDeviceKey, value: 'AA:01' },
      { key: currentDeviceNameKey, value: 'Strap' },
    ]);

    // The next start reads the same pair.
    const next = controllerOver(store).controller;
    await next.loadCurrentDevice();
    expect(next.currentDevice).toMatchObject({ id: 'AA:01', name: 'Strap' });
  });

  it('ignores the very record already held', async () => {
    const store = new FakePreferenceStore();
    const { controller, announcements } = controllerOver(store);
    await controller.loadCurrentDevice();
    const info = new SavedDeviceInfo('AA:01', 'Strap');
    await controller.updateCurrentDevice(info);
    await controller.updateCurrentDevice(info);
    expect(announcements()).toBe(2);
    expect(store.writes).toHaveLength(2);
  });

  it('keeps the new record in memory when a write fails', async () => {
    const store = new FakePreferenceStore({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' });
    const { controller } = controllerOver(store);
    await controller.loadCurrentDevice();
    store.writeErrors.set(currentDeviceNameKey, new Error('disk full'));
    const info = new SavedDeviceInfo('NEW', 'New strap');
    await expect(controller.updateCurrentDevice(info)).rejects.toThrow('disk full');
    expect(controller.currentDevice).toBe(info);
    // The id went in first, the name kept its old value.
    expect(store.entries.get(currentDeviceKey)).toBe('NEW');
    expect(store.entries.get(currentDeviceNameKey)).toBe('Old strap');
  });

  it('fails on an unloaded controller without changing anything', async () => {
    const store = new FakePreferenceStore();
    const { controller, announcements } = controllerOver(store);
    await expect(controller.updateCurrentDevice(new SavedDeviceInfo('AA:01', ''))).rejects.toThrow('_currentDevice');
    expect(announcements()).toBe(0);
    expect(store.writes).toEqual([]);
  });
});
