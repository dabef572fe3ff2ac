import type { ZoneFigures } from '../heart-rate/zones';
import type { SessionSample } from '../platform/sessions/session-store';
import type { ProviderRef } from '../state/state-scope';
import { SessionTrainingFigures } from '../training/session-training-figures';
import { zoneFiguresOf } from '../training/training-settings';
import { trainingSettingsStateProvider } from '../training/training-settings-state-provider';

// Zones and HRV meet the session screen here. This module loads with that screen (or the
// first export), so none of it is in the start-up script.

/** A session's time in zones and HRV, below its summary figures. */
export function SessionFigures({ samples, zones }: { samples: readonly SessionSample[]; zones: ZoneFigures | null | undefined }) {
  return <SessionTrainingFigures samples={samples} zones={zones} />;
}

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
