import type { StreamSubscription } from '../platform/stream';
import { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import type { AppThemeMode } from './app-theme-mode';
import type { SettingsService } from './settings-service';

const choiceNotSaved = 'Your choice could not be saved';

/** Holds the theme setting in memory and announces each change. */
export class SettingsController extends Observable {
  readonly settingsService: SettingsService;
  private _themeMode: AppThemeMode | undefined;
  /** Tells the user that a choice could not be stored; announced on its own, not by the controller. */
  readonly saveNotice = new Notice();
  /** Writes not finished yet; while any is, the store is not followed. */
  #pendingWrites = 0;
  /** Identifies the newest `updateThemeMode`: only its failure is told. */
  #latestChoice: object | undefined;
  #followingStore: StreamSubscription | undefined;

  constructor(settingsService: SettingsService) {
    super();
    this.settingsService = settingsService;
  }

  /** Fails until `loadSettings` has completed: there is deliberately no default. */
  get themeMode(): AppThemeMode {
    if (this._themeMode === undefined) throw new Error('_themeMode has not been loaded yet');
    return this._themeMode;
  }

  /** Reads the stored theme and announces it; from then on, a theme stored by another tab is announced too. */
  async loadSettings(): Promise<void> {
    // Once: a second load keeps the one subscription.
    if (this.#followingStore === undefined) {
      this.#followingStore = await this.settingsService.watchThemeMode((stored) => {
        // While a write is under way, its end compares with the store.
        if (this._themeMode !== undefined && this.#pendingWrites === 0) this.#adopt(stored);
      });
    }
    this._themeMode = await this.settingsService.themeMode();
    this.notifyListeners();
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
    const choice = {};
    if (mode === this.themeMode) {
      if (this.#pendingWrites > 0) return;
      this.#latestChoice = choice;
      const stored = await this.settingsService.themeMode();
      if (stored === mode || this.#latestChoice !== choice || this.#pendingWrites > 0) return;
    } else {
      this.#latestChoice = choice;
      this._themeMode = mode;
      this.notifyListeners();
    }
    this.#pendingWrites += 1;
    let saved = true;
    try {
      await this.settingsService.updateThemeMode(mode);
    } catch {
      saved = false;
    } finally {
      this.#pendingWrites -= 1;
    }
    // A newer choice still being written has the last word.
    if (!saved && this.#latestChoice === choice) this.saveNotice.show(choiceNotSaved);
    if (this.#pendingWrites > 0) return;
    const stored = await this.settingsService.themeMode();
    if (this.#pendingWrites === 0) this.#adopt(stored);
  }

  /** Announces the stored theme when it differs from the one in memory. */
  #adopt(stored: AppThemeMode): void {
    if (stored === this._themeMode) return;
    this._themeMode = stored;
    this.notifyListeners();
  }
}
