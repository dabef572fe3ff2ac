/*
 * Runs `LanguageController` over a fake preference store and checks which language it shows after
 * loading, choosing, a refused write, a change from another tab and a change of the device's
 * languages. In the first group the device's languages and the step that applies a language are
 * passed in, so no catalogue is fetched and a test can decide when each application completes. The
 * last test takes the controller from its provider instead, replacing just the store's source, and
 * so sees the effect on the real `i18n` object and the page.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { settle } from '../../test/settle';
import { i18n } from './i18n';
import { LanguageController } from './language-controller';
import { languageStateProvider } from './language-state-provider';
import { languageSettingKey, type AppLanguage } from './languages';
import { LanguageService } from './language-service';
import { override, StateScope } from '../state/state-scope';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';

/** A language applied later, when the test lets it: a catalogue's chunk that takes its time. */
class SlowApply {
  readonly pending: { language: AppLanguage; resolve: () => void }[] = [];
  /**
   * The promise stays open until `finish` resolves it, and its entry is recorded before `apply`
   * returns.
   */
  readonly apply = (language: AppLanguage): Promise<void> =>
    new Promise<void>((resolve) => {
      this.pending.push({ language, resolve });
    });

  /** Lets the language's application complete once the controller has asked for it. */
  async finish(language: AppLanguage): Promise<void> {
    // The controller may reach `apply` only after other asynchronous steps, so this waits for the
    // request instead of expecting it at once.
    await expect.poll(() => this.pending.some((entry) => entry.language === language)).toBe(true);
    const index = this.pending.findIndex((entry) => entry.language === language);
    // Removing the entry makes a later `finish` for the same language wait for a new request
    // instead of resolving an old one again.
    this.pending.splice(index, 1)[0]?.resolve();
  }
}

function controllerOver(initial: Record<string, string>, device: string[], apply: (language: AppLanguage) => Promise<void> = () => Promise.resolve()) {
  const store = new FakePreferenceStore(initial);
  const refused: unknown[] = [];
  const controller = new LanguageController(new LanguageService(store.source), {
    // Returns the caller's own array at each call, so a test can change the device's languages by
    // editing that array in place.
    deviceLanguages: () => device,
    apply,
    onRefusedWrite: (error) => refused.push(error),
  });
  return { store, controller, refused };
}

describe('LanguageController', () => {
  // The rows cover a regional tag matched by its language, a device language the app lacks (Dutch
  // gives English), "device" stored explicitly, and a stored language winning over the device's,
  // English included.
  it.each<[Record<string, string>, string[], AppLanguage]>([
    [{}, ['de-DE', 'en-US'], 'de'],
    [{}, ['nl-NL'], 'en'],
    [{ [languageSettingKey]: 'device' }, ['es-MX'], 'es'],
    [{ [languageSettingKey]: 'fr' }, ['de-DE'], 'fr'],
    [{ [languageSettingKey]: 'en' }, ['de-DE'], 'en'],
  ])('with %j stored on a device that prefers %j, shows %s once loaded', async (stored, device, language) => {
    const { controller } = controllerOver(stored, device);

    expect(controller.language).toBe('en');
    await controller.load();

    expect(controller.language).toBe(language);
  });

  it('applies a choice as soon as its texts are there, then keeps it', async () => {
    const slow = new SlowApply();
    const { store, controller } = controllerOver({}, ['en-US'], slow.apply);
    // Awaiting the load here could hang, because the application of "en" stays open until the next
    // line releases it.
    const loading = controller.load();
    await slow.finish('en');
    await loading;
    const shown: string[] = [];
    // Records the choice and the language together at each notification, so the moment where they
    // differ ("de/en") can be seen.
    controller.addListener(() => shown.push(`${controller.choice}/${controller.language}`));

    const choosing = controller.choose('de');

    // The choice is announced at once; the language follows when its catalogue is in.
    expect(shown).toEqual(['de/en']);
    await slow.finish('de');
    await choosing;
    await controller.applied;
    expect(controller.language).toBe('de');
    expect(shown).toContain('de/de');
    expect(store.entries.get(languageSettingKey)).toBe('de');
  });

  it('shows the newest choice when an older one\'s texts arrive after it', async () => {
    const slow = new SlowApply();
    const { controller } = controllerOver({}, ['en-US'], slow.apply);
    const loading = controller.load();
    await slow.finish('en');
    await loading;

    void controller.choose('de');
    void controller.choose('fr');
    // French completes while German is still open, which puts the two applications in the reverse
    // order of the choices.
    await slow.finish('fr');
    await expect.poll(() => controller.language).toBe('fr');
    await slow.finish('de');
    await controller.applied;
    // Gives late work from the German application time to run, so that a wrong switch back would
    // show in the check below.
    await settle();

    expect(controller.language).toBe('fr');
  });

  it('brings back the stored choice and tells the user when the store refuses it', async () => {
    const { store, controller, refused } = controllerOver({ [languageSettingKey]: 'es' }, ['en-US']);
    await controller.load();
    // Only writes matter here: the load above has already read "es" from the store.
    store.writeErrors.set(languageSettingKey, new Error('disk full'));

    await controller.choose('fr');
    await controller.applied;

    expect(refused).toHaveLength(1);
    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
    // "es" is neither the refused choice nor the device's language, so the check tells a return to
    // the stored choice from a fall back to the device.
    expect(controller.choice).toBe('es');
    expect(controller.language).toBe('es');
  });

  it('follows a language chosen in another tab', async () => {
    const { store, controller } = controllerOver({}, ['en-US']);
    await controller.load();

    store.changeElsewhere(languageSettingKey, 'de');

    await expect.poll(() => controller.language).toBe('de');
    expect(controller.choice).toBe('de');
  });

  it('follows the device where the device language is chosen, and only then', async () => {
    const device = ['en-US'];
    const { controller } = controllerOver({}, device);
    await controller.load();

    // Edits the array the controller reads through `deviceLanguages`; the call after it announces
    // the change.
    device.splice(0, 1, 'fr-FR');
    controller.deviceLanguagesChanged();
    await expect.poll(() => controller.language).toBe('fr');

    await controller.choose('es');
    await controller.applied;
    // The device now prefers German, which differs from the chosen Spanish, so following the
    // device by mistake would be visible.
    device.splice(0, 1, 'de-DE');
    controller.deviceLanguagesChanged();
    await controller.applied;
    expect(controller.language).toBe('es');
  });
});

describe("the app's language, through its provider", () => {
  it('fetches the catalogue, makes it the active one and sets the page\'s lang', async () => {
    const store = new FakePreferenceStore({ [languageSettingKey]: 'fr' });
    const scope = new StateScope([override(appRunPreferenceStoreSourceProvider, store.source)]);
    const controller = scope.read(languageStateProvider);
    try {
      await controller.load();

      expect(i18n.locale).toBe('fr');
      expect(document.documentElement.lang).toBe('fr');
      expect(i18n._({ id: 'settings.language', message: 'Language' })).toBe('Langue');

      await controller.choose('en');
      await controller.applied;
      expect(document.documentElement.lang).toBe('en');
      expect(i18n._({ id: 'settings.language', message: 'Language' })).toBe('Language');
      expect(store.entries.get(languageSettingKey)).toBe('en');
    } finally {
      // `i18n` and the page outlive this test, so English is restored even when a check above
      // fails.
      await controller.choose('en');
      await controller.applied;
    }
  });
});
