import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { AppThemeMode } from './app-theme-mode';
import { SettingsController } from './settings-controller';
import { SettingsService, themeSettingKey } from './settings-service';
import { settle } from '../../test/settle';

function setUp(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const controller = new SettingsController(new SettingsService(store.source));
  const log: string[] = [];
  controller.addListener(() => log.push(`announce ${controller.themeMode}`));
  return { store, controller, log };
}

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

    await expect(controller.loadSettings()).rejects.toBe(failure);

    expect(log).toEqual([]);
    expect(() => controller.themeMode).toThrow(/_themeMode/);
  });
});

describe('themeMode before loading', () => {
  it('throws an error naming the unset field', () => {
    const { controller } = setUp();

    expect(() => controller.themeMode).toThrow(/_themeMode/);
  });

  it('makes updateThemeMode fail without announcing or writing', async () => {
    const { store, controller, log } = setUp();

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
    expect(store.events).toEqual([]);
  });

  it.each(['0', '1', '2'])('ignores the current value (stored %s)', async (stored) => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: stored });
    const current = controller.themeMode;

    await controller.updateThemeMode(current);

    expect(controller.themeMode).toBe(current);
    expect(log).toEqual([]);
    expect(store.events).toEqual([]);
  });

  it('announces the new value once before the write completes, then stores its index', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '1' });
    store.holdWrites = true;
    controller.addListener(() => log.push(`events then: ${store.events.map((event) => event.kind).join(',')}`));

    const update = controller.updateThemeMode(AppThemeMode.dark);

    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(log).toEqual(['announce dark', 'events then: ']);
    await settle();
    expect(store.writes).toEqual([{ key: themeSettingKey, value: '2' }]);
    expect(store.entries.get(themeSettingKey)).toBe('1');

    store.releaseWrites();
    await update;

    expect(log).toHaveLength(2);
    expect(store.writes).toEqual([{ key: themeSettingKey, value: '2' }]);
    expect(store.entries.get(themeSettingKey)).toBe('2');
  });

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

  it('keeps the new value in memory when the write fails, and hands the error to the caller', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '0' });
    const failure = new Error('disk full');
    store.writeErrors.set(themeSettingKey, failure);

    await expect(controller.updateThemeMode(AppThemeMode.dark)).rejects.toBe(failure);

    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(log).toEqual(['announce dark']);
    expect(store.entries.get(themeSettingKey)).toBe('0');
  });

  it('lets a second change begin while the first write is pending; each writes its own value', async () => {
    const { store, controller, log } = await loaded({ [themeSettingKey]: '0' });
    store.holdWrites = true;

    const first = controller.updateThemeMode(AppThemeMode.light);
    await settle();
    const second = controller.updateThemeMode(AppThemeMode.dark);
    await settle();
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

    const next = new SettingsController(new SettingsService(store.source));
    await next.loadSettings();

    expect(next.themeMode).toBe(AppThemeMode.dark);
  });
});
