import { crashReporterProvider, reportErrorProvider } from '../platform/platform-providers';
import type { PreferenceStoreSource } from '../platform/preferences/preference-store';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { provider } from '../state/state-scope';
import { isSessionSport, type SessionSport } from '../platform/sessions/session-store';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import { choiceNotSavedText } from '../l10n/common-texts';

/** The preference the last sport chosen for a session is kept under. */
export const lastSportKey = 'last_sport_pref';

/** The sport of a run before one was ever chosen. */
export const defaultSport: SessionSport = 'running';

export interface SportChoiceOptions {
  /** Hears of every write the store refuses (logged and reported by the app). */
  readonly onRefusedWrite?: (error: unknown) => void;
  readonly reportError?: (error: unknown) => void;
}

/**
 * The last sport chosen for a session, which is the sport of the next run: stored like
 * every other choice (a refused write brings back the stored one; another tab's is followed).
 * Anything stored that is not a sport reads as the default.
 */
export class SportChoice extends Observable {
  readonly #choice: PersistedChoice<SessionSport>;
  #loading: Promise<void> | undefined;

  constructor(preferences: PreferenceStoreSource, options: SportChoiceOptions = {}) {
    super();
    const parse = (text: string | undefined): SessionSport => (isSessionSport(text) ? text : defaultSport);
    this.#choice = new PersistedChoice<SessionSport>({
      notSavedText: choiceNotSavedText,
      store: {
        read: async () => parse((await preferences()).getString(lastSportKey)),
        write: async (sport) => (await preferences()).setString(lastSportKey, sport),
        watch: async (onChange) => {
          const store = await preferences();
          return store.changes.listen({
            onData: (key) => {
              if (key === lastSportKey) onChange(parse(store.getString(lastSportKey)));
            },
          });
        },
      },
      matches: (held, stored) => held === stored,
      rewritesSameValue: true,
      onChange: () => this.notifyListeners(),
      name: 'lastSport',
      ...(options.onRefusedWrite ? { onRefusedWrite: options.onRefusedWrite } : {}),
      ...(options.reportError ? { reportError: options.reportError } : {}),
    });
  }

  /** Told when a choice could not be stored. */
  get saveNotice(): PersistedChoice<SessionSport>['saveNotice'] {
    return this.#choice.saveNotice;
  }

  /** The default until the stored choice has been read. */
  get sport(): SessionSport {
    return this.#choice.loaded ? this.#choice.value : defaultSport;
  }

  /** Reads the stored choice, once; a store that cannot be read leaves the default. */
  load(): Promise<void> {
    this.#loading ??= this.#choice.load().catch(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  /** The sport of a run beginning now. */
  async current(): Promise<SessionSport> {
    await this.load();
    return this.sport;
  }

  /** Makes `sport` the last chosen; completes with whether the store took it. */
  async choose(sport: SessionSport): Promise<boolean> {
    await this.load();
    if (!this.#choice.loaded) return false;
    return this.#choice.choose(sport);
  }

  override dispose(): void {
    this.#choice.dispose();
    super.dispose();
  }
}

/** The one last-sport choice of the app: read as a run begins, chosen on the session screen. */
export const sportChoiceProvider = provider((ref) => {
  const choice = new SportChoice(ref.read(appRunPreferenceStoreSourceProvider), {
    onRefusedWrite: (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'the sport')(error),
    reportError: ref.read(reportErrorProvider),
  });
  ref.onDispose(() => choice.dispose());
  return choice;
}, 'sportChoiceProvider');
