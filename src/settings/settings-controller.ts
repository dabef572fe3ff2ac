import { choiceNotSavedText } from '../l10n/common-texts';
import type { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import type { AppThemeMode } from './app-theme-mode';
import type { SettingsService } from './settings-service';

/** Holds the theme setting in memory and announces each change. */
export class SettingsController extends Observable {
  readonly settingsService: SettingsService;
  readonly #theme: PersistedChoice<AppThemeMode>;

  /** `onRefusedWrite` hears of every write the store refuses (logged and reported by the app). */
  constructor(settingsService: SettingsService, onRefusedWrite: (error: unknown) => void = () => undefined) {
    super();
    this.settingsService = settingsService;
    this.#theme = new PersistedChoice({
      notSavedText: choiceNotSavedText,
      store: {
        read: () => settingsService.themeMode(),
        write: (mode) => settingsService.updateThemeMode(mode),
        watch: (onChange) => settingsService.watchThemeMode(onChange),
      },
      matches: (held, stored) => held === stored,
      rewritesSameValue: true,
      onChange: () => this.notifyListeners(),
      onRefusedWrite,
      name: '_themeMode',
    });
  }

  /** Tells the user that a choice could not be stored; announced on its own, not by the controller. */
  get saveNotice(): Notice {
    return this.#theme.saveNotice;
  }

  /** Fails until `loadSettings` has completed: there is deliberately no default. */
  get themeMode(): AppThemeMode {
    return this.#theme.value;
  }

  /** Reads the stored theme and announces it; from then on, a theme stored by another tab is announced too. */
  loadSettings(): Promise<void> {
    return this.#theme.load();
  }

  /**
   * Sets and announces the new value at once, so the app re-themes without waiting for the
   * store, then writes it. A value equal to the one in memory is still written when the
   * store holds another (another tab may have stored it). A write that the store refuses
   * brings back the stored value, announced, and tells the user through `saveNotice`,
   * rather than failing.
   */
  async updateThemeMode(mode: AppThemeMode | null): Promise<void> {
    if (mode === null) return;
    await this.#theme.choose(mode);
  }
}
