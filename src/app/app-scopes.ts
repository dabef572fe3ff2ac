import type { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { startLanguage } from '../l10n/language-start';
import { portOverrides, type AppPorts } from '../platform/app-ports';
import { applyStoredPrivacyChoices } from '../settings/privacy-keys';
import type { SettingsController } from '../settings/settings-controller';
import { keepScreenOnStateProvider, settingsStateProvider } from '../settings/settings-state-provider';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { StateScope, type Override } from '../state/state-scope';
import { sessionStoreProvider } from '../platform/platform-providers';
import { deletionPendingKey } from './deletion-mark';
import { rootOverrides } from './root-overrides';

/**
 * The stored privacy switches, before the first screen view is reported, so that a switch
 * turned off is never passed by; followed in the store for the whole run.
 */
async function applyPrivacy(platform: StateScope, ports: AppPorts): Promise<void> {
  await applyStoredPrivacyChoices(await platform.read(appRunPreferenceStoreSourceProvider)(), {
    analytics: ports.analytics,
    crashReporter: ports.crashReporter,
    // Only where ads are shown is there a consent step (the phone's consent form).
    consentMayDecide: ports.adService.givesBanners,
    reportError: ports.reportError,
  });
}

/**
 * Where a consent step runs, the privacy controller follows its answer (the switches not
 * set, the consent-mode signals) once there is one; its code loads only then.
 */
function followConsent(root: StateScope, ports: AppPorts): void {
  ports.adService
    .consent()
    .then(async () => {
      const { privacyStateProvider } = await import('../settings/privacy-state-provider');
      await root.read(privacyStateProvider).consentAnswered();
    })
    .catch((error: unknown) => ports.reportError(error));
}

/**
 * A deletion of all data that a page left unfinished is finished before any choice is
 * read. Should it fail, the app starts on what is left, and the next start tries again;
 * the failure is handed back, to be reported once the crash-report switch is applied.
 */
async function finishDeletion(platform: StateScope): Promise<{ readonly failure: unknown } | undefined> {
  try {
    const preferences = await platform.read(appRunPreferenceStoreSourceProvider)();
    // Its code loads only when there is a deletion to finish.
    if (preferences.getString(deletionPendingKey) === undefined) return undefined;
    const { finishPendingDeletion } = await import('./delete-all-data');
    await finishPendingDeletion({ preferences, sessions: platform.read(sessionStoreProvider) });
    return undefined;
  } catch (error) {
    console.warn('The deletion of all data could not be finished', error);
    return { failure: error };
  }
}

/** The two scopes of a run, and the loaded controllers that the first screen depends on. */
export interface AppScopes {
  /** The ports, and the stored choices made and loaded from them. */
  readonly platform: StateScope;
  /** What the screens read: the loaded choices, the ties between features, the ports. */
  readonly root: StateScope;
  readonly settings: SettingsController;
  readonly selection: DeviceSelectionController;
}

/**
 * Builds the scopes of a run from its ports: the stored choices are made through their
 * providers in a scope of the ports alone (so fresh and unloaded), loaded, and handed to
 * the root scope, so that no screen ever sees one unloaded. `overrides` go over the ports
 * in both (an in-memory router, say).
 */
export async function buildAppScopes(ports: AppPorts, overrides: readonly Override[] = []): Promise<AppScopes> {
  const values = [...portOverrides(ports), ...overrides];
  const platform = new StateScope(values);
  const deletion = await finishDeletion(platform);
  const settings = platform.read(settingsStateProvider);
  const selection = platform.read(deviceSelectionStateProvider);
  const screenOn = platform.read(keepScreenOnStateProvider);
  await settings.loadSettings();
  await selection.loadCurrentDevice();
  await screenOn.load();
  await applyPrivacy(platform, ports);
  if (deletion) ports.crashReporter.recordError(deletion.failure).catch(() => undefined);
  // The first screen is drawn in the chosen language: its catalogue is fetched first (none for English).
  await startLanguage(platform.read(appRunPreferenceStoreSourceProvider), typeof document === 'undefined' ? undefined : document);
  const root = new StateScope([...rootOverrides(settings, selection, screenOn), ...values]);
  if (ports.adService.givesBanners) followConsent(root, ports);
  return { platform, root, settings, selection };
}
