/*
 * Tests the theme setting through the controller and the real service on top of a fake store, so
 * announcements, stored text and the order between them are checked together. Each case builds its
 * own store, then holds, refuses or changes entries from outside to reach the moments between a
 * choice and its write. Stored values are the index as text: 0 for system, 1 for light, 2 for
 * dark.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore, quotaExceeded } from '../../test/fakes/fake-preference-store';
import { AppThemeMode } from './app-theme-mode';
import { SettingsController } from './settings-controller';
import { SettingsService, themeSettingKey } from './settings-service';
import { settle } from '../../test/settle';

/**
 * Gives back a controller that has not loaded yet. The listener is attached before any load, so
 * the load's own announcement is logged as well, and it reads the mode at the moment of the
 * announcement, so the log shows what a listener would see then.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const controller = new SettingsController(new SettingsService(store.source));
  const log: string[] = [];
  controller.addListener(() => log.push(`announce ${controller.themeMode}`));
  return { store, controller, log };
}

/**
 * Loads, then empties both logs so that a case sees only what its own steps cause. Setting the
 * length to 0 keeps the same arrays; the listener from setUp goes on pushing into this one.
 */
async function loaded(initial: Record<string, string> = {}) {
  const context = setUp(initial);
  await context.controller.loadSettings();
  context.log.length = 0;
  context.store.events.length = 0;
  return context;
}

describe('loadSettings', () => {
  it('reads system from an empty store, announces once and writes nothing', async () => {
    const { store, controller, log } = setUp();

    await controller.loadSettings();

    expect(controller.themeMode).toBe(AppThemeMode.system);
    expect(log).toEqual(['announce system']);
    expect(store.writes).toEqual([]);
    // Absent, not '0': the default is supplied when reading and is not put into the store.
    expect(store.entries.has(themeSettingKey)).toBe(false);
  });

  it.each([
    ['0', AppThemeMode.system],
    ['1', AppThemeMode.light],
    ['2', AppThemeMode.dark],
  ])('reads stored %s as %s', async (stored, expected) => {
    const { controller, log } = setUp({ [themeSettingKey]: stored });

    await controller.loadSettings();

    expect(controller.themeMode).toBe(expected);
    expect(log).toEqual([`announce ${expected}`]);
  });

  // '3' and '-1' are integers outside the list, the others are not integers as written. ' 1' shows
  // that the text is not trimmed, since it would then read as light.
  it.each(['3', '-1', '1.5', 'dark', '', ' 1'])(
    'reads a value it never writes (%j) as system and leaves it in the store',
    async (stored) => {
      const { store, controller } = setUp({ [themeSettingKey]: stored });

      await controller.loadSettings();

      expect(controller.themeMode).toBe(AppThemeMode.system);
      expect(store.writes).toEqual([]);
      expect(store.entries.get(themeSettingKey)).toBe(stored);
    },
  );

  it('fails with the store error, stays unloaded and announces nothing', async () => {
    const { store, controller, log } = setUp({ [themeSettingKey]: '2' });
    const failure = new Error('store unavailable');
    store.obtainError = failure;

    // The entry holds 2, so a swallowed failure would show up as dark or as a default. The very
    // same error object has to come out, and the mode has to stay unset.
    await expect(controller.loadSettings()).rejects.toBe(failure);

    expect(log).toEqual([]);
    expect(() => controller.themeMode).toThrow(/_themeMode/);
  });
});

describe('themeMode before loading', () => {
  it('throws an error naming the unset field', () => {
    const { controller } = setUp();

    // The pattern is the name the controller gives its PersistedChoice, so changing it there
    // breaks the cases that match it.
    expect(() => controller.themeMode).toThrow(/_themeMode/);
  });

  it('makes updateThemeMode fail without announcing or writing', async () => {
    const { store, controller, log } = setUp();

    // updateThemeMode is async, so the failure arrives as a rejection and not as a throw at the
    // call.
    await expect(controller.updateThemeMode(AppThemeMode.dark)).rejects.toThrow(/_themeMode/);

    expect(log).toEqual([]);
    expect(store.writes).toEqual([]);
  });
});

describe('updateThemeMode', () => {
  it('ignores null: no change, no announcement, no write', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '1' });

    await controller.updateThemeMode(null);

    expect(controller.themeMode).toBe(AppThemeMode.light);
    expect(log).toEqual([]);
    // Null returns before the persisted choice is involved, so the store records no event of any
    // kind, not merely no write.
    expect(store.events).toEqual([]);
  });

  // Memory and store agree here, which is what makes the call do nothing; the next case covers the
  // two differing.
  it.each(['0', '1', '2'])('ignores the current value (stored %s)', async (stored) => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: stored });
    const current = controller.themeMode;

    await controller.updateThemeMode(current);

    expect(controller.themeMode).toBe(current);
    expect(log).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('writes the value in memory when the store holds another one, without announcing it', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '2' });
    // Stored by another tab a moment ago; its change has not been told here yet.
    store.entries.set(themeSettingKey, '1');

    // Setting the entry directly told the controller nothing, so memory still says dark while the
    // store says 1. Choosing dark is a change for the store alone: it is written as 2 but not
    // announced, since listeners already show it.
    await controller.updateThemeMode(AppThemeMode.dark);

    expect(store.writes).toEqual([{ key: themeSettingKey, value: '2' }]);
    expect(store.entries.get(themeSettingKey)).toBe('2');
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(log).toEqual([]);
  });

  it('announces the new value once before the write completes, then stores its index', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '1' });
    // A held write is recorded but leaves the entry as it was until released, which opens a gap
    // between the announcement and the finished write.
    store.holdWrites = true;
    // The empty list expected after the colon proves that no store event had been recorded when
    // the announcement went out.
    controller.addListener(() => log.push(`events then: ${store.events.map((event) => event.kind).join(',')}`));

    const update = controller.updateThemeMode(AppThemeMode.dark);

    // Checked with no await since the call: the new value has to be visible synchronously.
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(log).toEqual(['announce dark', 'events then: ']);
    await settle();
    expect(store.writes).toEqual([{ key: themeSettingKey, value: '2' }]);
    expect(store.entries.get(themeSettingKey)).toBe('1');

    store.releaseWrites();
    await update;

    // Finishing the write adds no further announcement.
    expect(log).toHaveLength(2);
    expect(store.writes).toEqual([{ key: themeSettingKey, value: '2' }]);
    expect(store.entries.get(themeSettingKey)).toBe('2');
  });

  // An absent entry would read as system too, so only the stored text can tell an explicit choice
  // from none.
  it('stores 0 for system after dark, rather than removing the entry', async () => {
    const { store, controller } = await loaded({ [themeSettingKey]: '2' });

    await controller.updateThemeMode(AppThemeMode.system);

    expect(store.entries.get(themeSettingKey)).toBe('0');
  });

  it('replaces a value it never writes once the user chooses', async () => {
    const { store, controller } = await loaded({ [themeSettingKey]: 'dark' });

    await controller.updateThemeMode(AppThemeMode.light);

    expect(store.entries.get(themeSettingKey)).toBe('1');
  });

  // The three ways of refusing must end alike. No theme is stored, so what comes back is the
  // default, and the log shows dark applied and then withdrawn.
  it.each<{ why: string; refuse: (store: FakePreferenceStore) => void }>([
    { why: 'a refused write', refuse: (store) => store.writeErrors.set(themeSettingKey, new Error('disk full')) },
    { why: 'a full store', refuse: (store) => (store.capacity = store.used) },
    { why: 'a store that refuses every write', refuse: (store) => (store.refuse = () => new Error('read-only')) },
  ])('$why: brings back the stored value, announced, and says the choice could not be saved', async ({ refuse }) => {
    // The unrelated entry shows that a failed theme write leaves its neighbours alone.
    const { store, controller, log } = await loaded({ current_device_setting_pref: 'AA:01' });
    refuse(store);
    const notices: (string | undefined)[] = [];
    // The notice has listeners of its own; the controller's log does not show when it appears.
    controller.saveNotice.addListener(() => notices.push(controller.saveNotice.message?.text));

    await controller.updateThemeMode(AppThemeMode.dark);

    expect(controller.themeMode).toBe(AppThemeMode.system);
    expect(log).toEqual(['announce dark', 'announce system']);
    expect(notices).toEqual(['Your choice could not be saved']);
    expect(store.entries.has(themeSettingKey)).toBe(false);
    expect(store.entries.get('current_device_setting_pref')).toBe('AA:01');
  });

  it('hands every refused write on, to be logged and reported', async () => {
    const store = new FakePreferenceStore();
    const refused: unknown[] = [];
    // Built by hand because setUp passes no callback for refused writes.
    const controller = new SettingsController(new SettingsService(store.source), (error) => refused.push(error));
    await controller.loadSettings();
    const error = new Error('disk full');
    store.writeErrors.set(themeSettingKey, error);

    await controller.updateThemeMode(AppThemeMode.dark);

    expect(refused).toEqual([error]);
  });

  it('tells the failure of the newest choice only', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '0' });
    store.refuse = ({ value }) => (value === '1' ? quotaExceeded() : undefined);
    store.holdWrites = true;

    // Neither call is awaited, so dark is chosen while light is still being written. When the
    // write of 1 fails, light is no longer the newest choice: a notice or a rollback would then
    // wrongly disturb dark, which was stored.
    const light = controller.updateThemeMode(AppThemeMode.light);
    const dark = controller.updateThemeMode(AppThemeMode.dark);
    await settle();
    store.releaseWrites();
    await Promise.all([light, dark]);

    expect(controller.saveNotice.message).toBeNull();
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(store.entries.get(themeSettingKey)).toBe('2');
    expect(log).toEqual(['announce light', 'announce dark']);
  });

  it('ends on the earlier choice when only the newest is refused', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '0' });
    store.refuse = ({ value }) => (value === '2' ? quotaExceeded() : undefined);
    store.holdWrites = true;

    // Light is stored as 1, then the write of 2 is refused. What comes back is the value the store
    // holds by then, 1, and not the 0 from before both choices, so the log ends on light again.
    const light = controller.updateThemeMode(AppThemeMode.light);
    const dark = controller.updateThemeMode(AppThemeMode.dark);
    await settle();
    store.releaseWrites();
    await Promise.all([light, dark]);

    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
    expect(controller.themeMode).toBe(AppThemeMode.light);
    expect(store.entries.get(themeSettingKey)).toBe('1');
    expect(log).toEqual(['announce light', 'announce dark', 'announce light']);
  });

  it('lets a second change begin while the first write is pending; each writes its own value', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '0' });
    store.holdWrites = true;

    const first = controller.updateThemeMode(AppThemeMode.light);
    await settle();
    const second = controller.updateThemeMode(AppThemeMode.dark);
    await settle();
    // Both writes have been asked for while the first is still held, so the second does not wait
    // for it to finish.
    expect(store.writes).toHaveLength(2);
    store.releaseWrites();
    await Promise.all([first, second]);

    expect(log).toEqual(['announce light', 'announce dark']);
    expect(store.writes).toEqual([
      { key: themeSettingKey, value: '1' },
      { key: themeSettingKey, value: '2' },
    ]);
    expect(store.entries.get(themeSettingKey)).toBe('2');
  });

  it('is read back by the next start', async () => {
    const { store, controller } = await loaded({ [themeSettingKey]: '1' });
    await controller.updateThemeMode(AppThemeMode.dark);

    // A second controller on the same store acts as a restart: it shares no memory with the first,
    // so dark can only come from the entry.
    const next = new SettingsController(new SettingsService(store.source));
    await next.loadSettings();

    expect(next.themeMode).toBe(AppThemeMode.dark);
  });
});

describe('a theme stored by another tab', () => {
  it('is announced as if chosen here', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '2' });

    store.changeElsewhere(themeSettingKey, '1');

    // The change may reach the controller some promise steps later, so the value is polled rather
    // than read once.
    await expect.poll(() => controller.themeMode).toBe(AppThemeMode.light);
    expect(log).toEqual(['announce light']);
    // A value taken over from another tab must not be written back, or tabs could keep answering
    // each other's changes.
    expect(store.writes).toEqual([]);
  });

  it('makes choosing the value in memory write it again', async () => {
    const { store, controller } = await loaded({ [themeSettingKey]: '2' });
    store.changeElsewhere(themeSettingKey, '1');
    await expect.poll(() => controller.themeMode).toBe(AppThemeMode.light);

    await controller.updateThemeMode(AppThemeMode.dark);

    expect(store.entries.get(themeSettingKey)).toBe('2');
  });

  // Null removes the entry and 'banana' is not an integer; both end in the service's fallback.
  // Starting from dark makes the change to system visible.
  it.each<[string, string | null, AppThemeMode]>([
    ['removed', null, AppThemeMode.system],
    ['a value it never writes', 'banana', AppThemeMode.system],
  ])('%s reads as the default', async (_why, value, expected) => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '2' });

    store.changeElsewhere(themeSettingKey, value);

    await expect.poll(() => controller.themeMode).toBe(expected);
    expect(log).toEqual([`announce ${expected}`]);
  });

  it('leaves the theme alone when another entry changes', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '2' });

    store.changeElsewhere('current_device_setting_pref', 'AA:01');
    // No change is expected, so there is nothing to poll for; pending steps are run out before
    // checking that dark has stayed.
    await settle();

    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(log).toEqual([]);
  });

  it('waits for a write under way and then ends on what is stored', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '0' });
    store.holdWrites = true;
    const update = controller.updateThemeMode(AppThemeMode.dark);

    // The store changes to 1 while the write of 2 is held. Light must not appear in between, and
    // as the entry ends as 2, the log holds a single announcement of dark.
    store.changeElsewhere(themeSettingKey, '1');
    await settle();
    expect(controller.themeMode).toBe(AppThemeMode.dark);

    // This tab's write lands last, so the store holds its value.
    store.releaseWrites();
    await update;
    expect(store.entries.get(themeSettingKey)).toBe('2');
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(log).toEqual(['announce dark']);
  });
});
