import { Observable } from '../state/observable';
import type { AppThemeMode } from './app-theme-mode';
import type { SettingsService } from './settings-service';

/** Holds the theme setting in memory and announces each change. */
export class SettingsController extends Observable {
  readonly settingsService: SettingsService;
  private _themeMode: AppThemeMode | undefined;

  constructor(settingsService: SettingsService) {
    super();
    this.settingsService = settingsService;
  }

  /** Fails until `loadSettings` has completed: there is deliberately no default. */
  get themeMode(): AppThemeMode {
    if (this._themeMode === undefined) throw new Error('_themeMode has not been loaded yet');
    return this._themeMode;
  }

  async loadSettings(): Promise<void> {
    this._themeMode = await this.settingsService.themeMode();
    this.notifyListeners();
  }

  /**
   * Sets and announces the new value at once, so the app re-themes without waiting for the
   * store, then writes it. A failed write is not rolled back: the choice stays in force for
   * this run and the error goes to the caller.
   */
  async updateThemeMode(mode: AppThemeMode | null): Promise<void> {
    if (mode === null) return;
    if (mode === this.themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
    await this.settingsService.updateThemeMode(mode);
  }
}
