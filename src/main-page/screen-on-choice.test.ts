/*
 * Runs `ChosenKeepAwake` on a real `KeepScreenOnController` and `KeepScreenOnService`, with fakes
 * only for the preference store and the screen lock, then tests the controller alone. A choice
 * passes from the store through service and controller to `ChosenKeepAwake`, which decides whether
 * the lock is called. Several tests depend on what happens while the stored choice is still
 * loading, so where they await matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { KeepScreenOnController } from '../settings/keep-screen-on-controller';
import { KeepScreenOnService, keepScreenOnSettingKey } from '../settings/keep-screen-on-service';
import { ChosenKeepAwake } from './screen-on-choice';

function chosenKeepAwake(stored: Record<string, string> = {}) {
  const store = new FakePreferenceStore(stored);
  const choice = new KeepScreenOnController(new KeepScreenOnService(store.source));
  const keepAwake = new FakeKeepAwake();
  const problems: unknown[] = [];
  const chosen = new ChosenKeepAwake(keepAwake, choice, (error) => problems.push(error));
  return { store, choice, keepAwake, chosen, problems };
}

describe('ChosenKeepAwake', () => {
  it('holds the screen on for a run while the choice is on (the default)', async () => {
    const { keepAwake, chosen } = chosenKeepAwake();

    // No `load` is needed first, because `enable` awaits it before it looks at the choice.
    await chosen.enable();

    expect(keepAwake.awake).toBe(true);
    await chosen.disable();
    expect(keepAwake.calls).toEqual(['enable', 'disable']);
  });

  it('lets the screen sleep during a run when the stored choice is off', async () => {
    const { keepAwake, chosen } = chosenKeepAwake({ [keepScreenOnSettingKey]: '0' });

    await chosen.enable();

    expect(keepAwake.calls).toEqual([]);
    expect(keepAwake.awake).toBe(false);
  });

  it('follows a choice changed during a run, and only then', async () => {
    const { choice, keepAwake, chosen } = chosenKeepAwake();
    await choice.load();
    await chosen.enable();

    await choice.updateKeepScreenOn(false);
    // The listener starts the lock call without anyone awaiting it, so a finished
    // `updateKeepScreenOn` does not prove that the lock has settled; hence the polling.
    await expect.poll(() => keepAwake.awake).toBe(false);
    await choice.updateKeepScreenOn(true);
    await expect.poll(() => keepAwake.awake).toBe(true);

    await chosen.disable();
    // `disable` has cleared the run, so the listener returns early for both changes and the call
    // list stays at four entries.
    await choice.updateKeepScreenOn(false);
    await choice.updateKeepScreenOn(true);
    expect(keepAwake.calls).toEqual(['enable', 'disable', 'enable', 'disable']);
  });

  it('reports a screen lock refused while following the choice, without failing anything', async () => {
    const { choice, keepAwake, chosen, problems } = chosenKeepAwake({ [keepScreenOnSettingKey]: '0' });
    await chosen.enable();
    // Set only after `enable`, which left the lock alone because the stored choice is off. The
    // refusal therefore hits the listener's call and goes to `problems`, whereas a refusal inside
    // `enable` would reject to its caller.
    keepAwake.enableError = new Error('NotAllowedError');

    await choice.updateKeepScreenOn(true);

    await expect.poll(() => problems).toEqual([keepAwake.enableError]);
  });

  it('a stop while the choice is still being read leaves the screen free', async () => {
    const { keepAwake, chosen } = chosenKeepAwake();

    // Deliberately not awaited: `enable` has recorded its run and waits in `load` when `disable`
    // clears it. On resuming it finds that the run is no longer its own and returns before
    // touching the lock, leaving 'disable' as the only call.
    const enabling = chosen.enable();
    await chosen.disable();
    await enabling;

    expect(keepAwake.awake).toBe(false);
    expect(keepAwake.calls).toEqual(['disable']);
  });
});

describe('KeepScreenOnController', () => {
  it('answers on before it is loaded, and the stored choice after', async () => {
    const store = new FakePreferenceStore({ [keepScreenOnSettingKey]: '0' });
    const controller = new KeepScreenOnController(new KeepScreenOnService(store.source));
    const announced: boolean[] = [];
    controller.addListener(() => announced.push(controller.keepScreenOn));

    expect(controller.keepScreenOn).toBe(true);
    // Two overlapping loads must still announce the stored value just once.
    await Promise.all([controller.load(), controller.load()]);

    expect(controller.keepScreenOn).toBe(false);
    expect(announced).toEqual([false]);
  });

  it('keeps a choice made while the store was being read', async () => {
    const store = new FakePreferenceStore({ [keepScreenOnSettingKey]: '1' });
    const controller = new KeepScreenOnController(new KeepScreenOnService(store.source));

    const loading = controller.load();
    // Made before the load is awaited, so the stored '1' must not overwrite the newer false, in
    // memory or in the store.
    const choosing = controller.updateKeepScreenOn(false);
    await Promise.all([loading, choosing]);

    expect(controller.keepScreenOn).toBe(false);
    expect(store.entries.get(keepScreenOnSettingKey)).toBe('0');
  });

  it('tells only the newest choice whose write failed, and brings back what is stored', async () => {
    const store = new FakePreferenceStore();
    const controller = new KeepScreenOnController(new KeepScreenOnService(store.source));
    await controller.load();
    // Set after loading, so only the write fails. Nothing is stored, so the value brought back is
    // the default, true.
    store.writeErrors.set(keepScreenOnSettingKey, new Error('disk full'));

    await controller.updateKeepScreenOn(false);

    expect(controller.keepScreenOn).toBe(true);
    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
  });
});
