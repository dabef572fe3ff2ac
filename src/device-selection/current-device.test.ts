/*
 * Runs the device selection controller and its service over a fake preference store that can hold,
 * refuse or limit writes and can play another tab. The chosen sensor is stored as two entries, an
 * id and a name, and much of what is checked is that the two stay a matching pair when a write
 * fails, overlaps another or comes from elsewhere. The tests compare what the controller holds,
 * how often it announces and which writes reach the store. Nearly all load the controller first,
 * since reading or updating it before that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBleRadio } from '../../test/fakes/fake-ble-radio';
import { FakeScriptedCentral } from '../../test/fakes/fake-scripted-central';
import type { BleCentral } from '../platform/bluetooth/ble-central';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakePreferenceStore, quotaExceeded } from '../../test/fakes/fake-preference-store';
import { DeviceSelectionController } from './device-selection-controller';
import { DeviceSelectionService, currentDeviceKey, currentDeviceNameKey } from './device-selection-service';
import { SavedDeviceInfo } from './saved-device-info';

/**
 * Builds a controller over the given store and counts its announcements from the very start, so a
 * load counts as the first. The count is handed out as a function because a plain number would be
 * a copy frozen at zero.
 */
function controllerOver(store: FakePreferenceStore, central: BleCentral = new FakeBleRadio().central()) {
  const controller = new DeviceSelectionController(
    new DeviceSelectionService(store.source),
    fakeDeviceSelectionPorts(central).ports,
  );
  let announcements = 0;
  controller.addListener(() => (announcements += 1));
  return { controller, announcements: () => announcements };
}

describe('loading the chosen sensor', () => {
  // The id decides whether there is a sensor at all: a name alone gives none. A missing name
  // becomes "Unknown", while a stored empty name is kept as it is.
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
    // Read inside a function because the getter itself throws; a plain read would fail before
    // `expect` could catch it.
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
    // Same texts as the stored pair but a new object. It is still announced and written, so equal
    // contents do not make an update superfluous.
    const same = new SavedDeviceInfo('AA:01', 'Strap');
    const update = controller.updateCurrentDevice(same);
    expect(controller.currentDevice).toBe(same);
    // One announcement from the load and one from the update, which has not been awaited yet: the
    // screen shows the choice without waiting for the store.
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

  // Of the two calls only the first counts: two announcements are the load and that call, two
  // writes are its id and its name.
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

  // Each row gives the entries before the choice and a way to make the store refuse. `refuse` runs
  // only after loading, so that the load itself works normally.
  it.each<{ why: string; stored: Record<string, string>; refuse: (store: FakePreferenceStore) => void }>([
    {
      why: 'the name refused after the id was written',
      stored: { [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' },
      refuse: (store) => store.writeErrors.set(currentDeviceNameKey, new Error('disk full')),
    },
    {
      why: 'the id refused',
      stored: { [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' },
      refuse: (store) => store.writeErrors.set(currentDeviceKey, new Error('disk full')),
    },
    {
      // The shorter id fits into a full store, the longer name does not.
      why: 'a full store',
      stored: { [currentDeviceKey]: 'OLDX', [currentDeviceNameKey]: 'Old', theme_setting_pref: '2' },
      // The store has no room beyond its present contents. Replacing OLDX by NEW frees one
      // character, but the name needs six more than "Old". Undoing then takes back exactly the one
      // character freed.
      refuse: (store) => (store.capacity = store.used),
    },
    {
      why: 'the name refused when no sensor was chosen before',
      stored: { theme_setting_pref: '2' },
      // With no earlier sensor there is no old id to write back: the undoing has to remove the new
      // one, leaving the theme entry alone.
      refuse: (store) => store.writeErrors.set(currentDeviceNameKey, quotaExceeded()),
    },
    {
      why: 'a store that refuses every write',
      stored: { [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' },
      // Here the id is already refused, so the stored pair has not been touched.
      refuse: (store) => (store.refuse = () => new Error('read-only')),
    },
  ])('$why: the stored pair stays whole, is announced again, and the user is told', async ({ stored, refuse }) => {
    const store = new FakePreferenceStore(stored);
    const { controller, announcements } = controllerOver(store);
    await controller.loadCurrentDevice();
    const before = controller.currentDevice;
    refuse(store);
    const shown: (string | null)[] = [];
    // Added after loading, so it sees just the announcements of the update.
    controller.addListener(() => shown.push(controller.currentDevice?.name ?? null));

    await controller.updateCurrentDevice(new SavedDeviceInfo('NEW', 'New strap'));

    expect(Object.fromEntries(store.entries)).toEqual(stored);
    // The choice is shown at once and then taken back when the store refuses it.
    expect(shown).toEqual(['New strap', before?.name ?? null]);
    const texts = (device: SavedDeviceInfo | null) => (device === null ? null : { id: device.id, name: device.name });
    // Compared by text, which leaves open whether the same object comes back or a new one with
    // equal contents.
    expect(texts(controller.currentDevice)).toEqual(texts(before));
    // The load, the new choice and the return to the old one.
    expect(announcements()).toBe(3);
    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
  });

  // The one case where the stored entries end up mixed. The controller must then show what the
  // store really holds, since the next start would read just that.
  it('announces the pair actually stored when even the undoing is refused', async () => {
    const store = new FakePreferenceStore({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' });
    const { controller } = controllerOver(store);
    await controller.loadCurrentDevice();
    // The new id is taken; from then on every write is refused.
    store.refuse = ({ key, value }) => (key === currentDeviceKey && value === 'NEW' ? undefined : new Error('read-only'));

    await controller.updateCurrentDevice(new SavedDeviceInfo('NEW', 'New strap'));

    // The list holds attempts, refused ones included. Only the first was taken; the name and the
    // return to the old id both failed.
    expect(store.writes).toEqual([
      { key: currentDeviceKey, value: 'NEW' },
      { key: currentDeviceNameKey, value: 'New strap' },
      { key: currentDeviceKey, value: 'OLD' },
    ]);
    expect(controller.currentDevice).toMatchObject({ id: 'NEW', name: 'Old strap' });
    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
  });

  it('writes one pair at a time, and only the newest choice decides what is told and shown', async () => {
    const store = new FakePreferenceStore({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' });
    const { controller } = controllerOver(store);
    await controller.loadCurrentDevice();
    // Only the name of the first choice is refused, so that choice fails halfway while the second
    // can succeed.
    store.refuse = ({ key, value }) => (key === currentDeviceNameKey && value === 'First' ? quotaExceeded() : undefined);
    const shown: string[] = [];
    controller.addListener(() => shown.push(controller.currentDevice?.name ?? 'none'));

    const second = new SavedDeviceInfo('B', 'Second');
    // Both updates start in the same turn, so the second is chosen before the first has finished
    // writing.
    await Promise.all([controller.updateCurrentDevice(new SavedDeviceInfo('A', 'First')), controller.updateCurrentDevice(second)]);

    // The first choice writes A, fails on its name and puts OLD back before the second writes
    // anything. Mixed together, the undoing could overwrite B with OLD.
    expect(store.writes).toEqual([
      { key: currentDeviceKey, value: 'A' },
      { key: currentDeviceNameKey, value: 'First' },
      { key: currentDeviceKey, value: 'OLD' },
      { key: currentDeviceKey, value: 'B' },
      { key: currentDeviceNameKey, value: 'Second' },
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({ [currentDeviceKey]: 'B', [currentDeviceNameKey]: 'Second' });
    expect(controller.currentDevice).toBe(second);
    // "Old strap" does not appear between the two: the failed first choice is no longer the
    // newest, so its return to the old pair is not announced.
    expect(shown).toEqual(['First', 'Second']);
    // No notice either, as the choice the user ended on was saved.
    expect(controller.saveNotice.message).toBeNull();
  });

  it('fails on an unloaded controller without changing anything', async () => {
    const store = new FakePreferenceStore();
    const { controller, announcements } = controllerOver(store);
    // The update is refused before it announces or writes, because there is no loaded record to
    // compare with or return to.
    await expect(controller.updateCurrentDevice(new SavedDeviceInfo('AA:01', ''))).rejects.toThrow('_currentDevice');
    expect(announcements()).toBe(0);
    expect(store.writes).toEqual([]);
  });
});

describe('a refused write of the chosen sensor', () => {
  it('is logged and sent as a non-fatal report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakePreferenceStore();
    // The ports are built here and not by `controllerOver`, because the test needs their crash
    // reporter afterwards.
    const ports = fakeDeviceSelectionPorts(new FakeBleRadio().central());
    const controller = new DeviceSelectionController(new DeviceSelectionService(store.source), ports.ports);
    await controller.loadCurrentDevice();
    const refused = quotaExceeded();
    store.writeErrors.set(currentDeviceKey, refused);

    await controller.updateCurrentDevice(new SavedDeviceInfo('AA:01', 'Strap'));

    expect(warn).toHaveBeenCalledWith('preferences: the chosen sensor was not saved', refused);
    // Polled, as the report may arrive after the update has completed. A report of another kind
    // would show up as `false` and fail the comparison.
    await expect.poll(() => ports.crashReporter.reports.map((report) => report.kind === 'error' && report.error)).toEqual([refused]);
    warn.mockRestore();
  });
});

describe('a sensor stored by another tab', () => {
  // Loads before handing over, so the announcement count starts at one in these tests.
  async function loadedOver(stored: Record<string, string>, central?: BleCentral) {
    const store = new FakePreferenceStore(stored);
    const context = controllerOver(store, central);
    await context.controller.loadCurrentDevice();
    return { store, ...context };
  }

  it('is announced as if chosen here, ending on the pair as stored', async () => {
    const { store, controller } = await loadedOver({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' });
    const shown: string[] = [];
    // Id and name are recorded together at each announcement, so a new id shown with the old name
    // would be visible as a wrong entry.
    controller.addListener(() => shown.push(`${controller.currentDevice?.id}/${controller.currentDevice?.name}`));

    // The other tab writes the id, then the name: each arrives as its own change.
    store.changeElsewhere(currentDeviceKey, 'NEW');
    store.changeElsewhere(currentDeviceNameKey, 'New strap');

    // The change is taken up some time after the store signals it, hence the polling.
    await expect.poll(() => controller.currentDevice?.name).toBe('New strap');
    expect(controller.currentDevice?.id).toBe('NEW');
    // As a whole pair, once: never the new id with the old name.
    expect(shown).toEqual(['NEW/New strap']);
    // Following another tab only reads; writing the pair back would be a change of its own.
    expect(store.writes).toEqual([]);
  });

  it('leaves this tab alone when the other tab undid a write the store refused', async () => {
    const { store, controller, announcements } = await loadedOver({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' });
    const held = controller.currentDevice;
    // The id was written, the name refused, the id put back as it was.
    store.changeElsewhere(currentDeviceKey, 'NEW');
    // By the time the pair is read the id is OLD again, so there is nothing to announce.
    store.changeElsewhere(currentDeviceKey, 'OLD');
    // A later change of the pair shows that the undone one has been dealt with.
    store.changeElsewhere(currentDeviceNameKey, 'Old strap, renamed');

    await expect.poll(() => controller.currentDevice?.name).toBe('Old strap, renamed');
    expect(controller.currentDevice?.id).toBe('OLD');
    expect(held?.id).toBe('OLD');
    // The load and the renaming; the id that came and went added none.
    expect(announcements()).toBe(2);
  });

  it("lets the link to the sensor no longer chosen go, when another tab chooses another", async () => {
    const central = new FakeScriptedCentral();
    const { store, controller } = await loadedOver({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' }, central);
    store.changeElsewhere(currentDeviceKey, 'NEW');
    store.changeElsewhere(currentDeviceNameKey, 'New strap');

    await expect.poll(() => controller.currentDevice?.id).toBe('NEW');
    // Only the link to the old sensor is let go, and once, although two entries changed.
    expect(central.disconnected).toEqual(['OLD']);
  });

  it('is followed from no sensor to one, and back to none when the other tab cleared the storage', async () => {
    const { store, controller } = await loadedOver({});
    store.changeElsewhere(currentDeviceKey, 'AA:01');
    // The other tab has written an id alone, so the name falls back to "Unknown", as it does when
    // loading.
    await expect.poll(() => controller.currentDevice?.id).toBe('AA:01');
    expect(controller.currentDevice?.name).toBe('Unknown');

    // Null stands for a removed entry. Without an id there is no sensor.
    store.changeElsewhere(currentDeviceKey, null);
    await expect.poll(() => controller.currentDevice).toBeNull();
  });

  it('leaves the choice alone when another entry changes', async () => {
    const { store, controller, announcements } = await loadedOver({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' });
    const held = controller.currentDevice;

    store.changeElsewhere('theme_setting_pref', '1');
    // A change that must not happen cannot be polled for. One timer turn lets pending promise work
    // finish first, so a wrong reaction would have shown by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The very same object, not just equal texts: the record was not even replaced.
    expect(controller.currentDevice).toBe(held);
    expect(announcements()).toBe(1);
  });

  // The other tab's name lands while this tab's own pair is still held back. Taking it up at once
  // would replace the choice just made by a pair that is about to be overwritten.
  it('waits for a write under way and then ends on what is stored', async () => {
    const { store, controller } = await loadedOver({ [currentDeviceKey]: 'OLD', [currentDeviceNameKey]: 'Old strap' });
    store.holdWrites = true;
    const mine = new SavedDeviceInfo('MINE', 'My strap');
    const update = controller.updateCurrentDevice(mine);

    store.changeElsewhere(currentDeviceNameKey, 'Renamed elsewhere');
    // Makes sure that the other tab's name really is in the store before checking that it was not
    // taken up.
    await expect.poll(() => store.entries.get(currentDeviceNameKey)).toBe('Renamed elsewhere');
    expect(controller.currentDevice).toBe(mine);

    store.releaseWrites();
    await update;
    expect(controller.currentDevice).toBe(mine);
    // The held writes go through last and cover both entries, so "Renamed elsewhere" is gone and
    // the stored pair agrees with the one shown.
    expect(Object.fromEntries(store.entries)).toEqual({ [currentDeviceKey]: 'MINE', [currentDeviceNameKey]: 'My strap' });
  });
});
