import type { Reading } from '../heart-rate/heart-rate';
import { mainStateProvider } from '../main-page/main-state-provider';
import { shownReading } from '../main-page/shown-reading';
import { reportErrorProvider, speechProvider, vibrationProvider } from '../platform/platform-providers';
import { NoSpeech, type Speech } from '../platform/speech/speech';
import { NoVibration, type Vibration } from '../platform/vibration/vibration';
import type { StateScope } from '../state/state-scope';
import { useWatchSelect } from '../state/use-provider';
import { windowCueClock, type CueClock } from '../training/cue-clock';
import { CueController, type LiveSample } from '../training/cue-controller';
import { trainingSettingsStateProvider } from '../training/training-settings-state-provider';
import { ZoneBadge, ZoneLiveRegion } from '../training/zone-badge';
import { liveZoneStateProvider } from '../training/live-zone';
import { AlarmBanner } from '../training/alarm-banner';
import { liveAlarmStateProvider } from '../training/live-alarm';

// Zones and cues meet the monitoring screen here. This module is loaded after the first
// frame, so none of it is in the start-up script.

function liveSample(reading: Reading | null | undefined): LiveSample | null {
  return reading ? { bpm: reading.value, contact: reading.contact } : null;
}

/**
 * Starts the cues and the live zone, following the figure of whichever monitoring
 * controller is current. Speech or a vibrator that cannot be loaded leaves the cues
 * silent rather than absent. Completes with the function that stops them.
 */
export async function startTraining(scope: StateScope, clock: CueClock = windowCueClock): Promise<() => void> {
  const [speech, vibration] = await Promise.all([
    scope.read(speechProvider)().catch((): Speech => new NoSpeech()),
    scope.read(vibrationProvider)().catch((): Vibration => new NoVibration()),
  ]);
  const settings = scope.read(trainingSettingsStateProvider);
  const liveZone = scope.read(liveZoneStateProvider);
  const liveAlarm = scope.read(liveAlarmStateProvider);
  const cues = new CueController({
    speech,
    vibration,
    clock,
    settings,
    reportError: scope.read(reportErrorProvider),
  });
  let queued = false;
  const follow = () => {
    queued = false;
    const sample = liveSample(shownReading(scope.read(mainStateProvider)));
    cues.offer(sample);
    liveZone.offer(sample, settings.zoneBounds);
    liveAlarm.offer(sample, settings.settings);
  };
  // After the announcement has run its course: a new controller is then made by its own
  // provider, not in the middle of the change that replaces the old one.
  const queue = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(follow);
  };
  const stopWatching = scope.watch(mainStateProvider, queue);
  const stopSettings = settings.addListener(queue);
  follow();
  return () => {
    stopWatching();
    stopSettings();
    cues.dispose();
  };
}

/** "Zone 3" beside the figure. */
export function LiveZoneBadge() {
  const zone = useWatchSelect(liveZoneStateProvider, (liveZone) => liveZone.zone);
  return <ZoneBadge zone={zone} />;
}

/** The alarm in force, above the heart. */
export function LiveAlarmBanner() {
  const alarm = useWatchSelect(liveAlarmStateProvider, (live) => live.alarm);
  return <AlarmBanner alarm={alarm} />;
}

/** The live region that says each change of zone, after the monitoring screen's own. */
export function LiveZoneAnnouncement() {
  const text = useWatchSelect(liveZoneStateProvider, (liveZone) => liveZone.text);
  return <ZoneLiveRegion text={text} />;
}
