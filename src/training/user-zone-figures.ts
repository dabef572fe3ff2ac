import type { ZoneFigures } from '../heart-rate/zones';
import type { ProviderRef } from '../state/state-scope';
import { zoneFiguresOf } from './training-settings';
import { trainingSettingsStateProvider } from './training-settings-state-provider';

/** The zones the user has set now, once the stored settings are read; none if they cannot be read. */
export async function userZoneFigures(ref: Pick<ProviderRef, 'read'>): Promise<ZoneFigures | undefined> {
  const settings = ref.read(trainingSettingsStateProvider);
  try {
    await settings.load();
  } catch {
    // The export goes on without time in zone; the settings screen reports the failed read.
    return undefined;
  }
  return zoneFiguresOf(settings.settings);
}
