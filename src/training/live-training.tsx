import type { RunEvent, RunFeed } from '../domain/run-feed';
import { reportErrorProvider, speechProvider, vibrationProvider } from '../platform/platform-providers';
import { runFeedProvider } from '../platform/run-feed-provider';
import { NoSpeech, type Speech } from '../platform/speech/speech';
import { NoVibration, type Vibration } from '../platform/vibration/vibration';
import type { StateScope } from '../state/state-scope';
import { useWatchSelect } from '../state/use-provider';
import { windowCueClock, type CueClock } from './cue-clock';
import { CueController, type LiveSample } from './cue-controller';
import { liveZoneStateProvider } from './live-zone';
import { trainingSettingsStateProvider } from './training-settings-state-provider';
import { ZoneBadge, ZoneLiveRegion } from './zone-badge';
import { AlarmBanner } from './alarm-banner';
import { liveAlarmStateProvider } from './live-alarm';

// Zones and cues on the monitoring screen. This module is loaded after the first frame, so
// none of it is in the start-up script.

/** What the zone follower and the cues are offered for an event of the run: the reading, or none. */
function sampleOf(event: RunEvent): LiveSample | null {
  return event.kind === 'reading' ? { bpm: event.reading.value, contact: event.reading.contact } : null;
}

export interface TrainingFollowers {
  readonly cues: Pick<CueController, 'offer'>;
  readonly liveZone: { offer(sample: LiveSample | null, bounds: readonly number[] | null): void };
  readonly zoneBounds: () => readonly number[] | null;
  /** The alarm shown on screen while the rate is out of its range. */
  readonly liveAlarm?: { offer(sample: LiveSample | null): void };
}

/**
 * Offers every reading of the runs on `feed` to the cues and the zone follower, and none
 * (null) when the run starts, loses its link or stops. Returns the function that stops.
 */
export function followRuns(feed: RunFeed, followers: TrainingFollowers): () => void {
  const subscription = feed.listen((event) => {
    const sample = sampleOf(event);
    followers.cues.offer(sample);
    followers.liveZone.offer(sample, followers.zoneBounds());
    followers.liveAlarm?.offer(sample);
    return undefined;
  });
  return () => subscription.cancel();
}

/**
 * Starts the cues and the live zone on the app's run feed. Speech or a vibrator that
 * cannot be loaded leaves the cues silent rather than absent. Completes with the function
 * that stops them.
 */
export async function startTraining(scope: StateScope, clock: CueClock = windowCueClock): Promise<() => void> {
  const [speech, vibration] = await Promise.all([
    scope.read(speechProvider)().catch((): Speech => new NoSpeech()),
    scope.read(vibrationProvider)().catch((): Vibration => new NoVibration()),
  ]);
  const settings = scope.read(trainingSettingsStateProvider);
  const liveZone = scope.read(liveZoneStateProvider);
  const alarm = scope.read(liveAlarmStateProvider);
  const liveAlarm = { offer: (sample: LiveSample | null) => alarm.offer(sample, settings.settings) };
  const cues = new CueController({
    speech,
    vibration,
    clock,
    settings,
    reportError: scope.read(reportErrorProvider),
  });
  const stopFollowing = followRuns(scope.read(runFeedProvider), { cues, liveZone, liveAlarm, zoneBounds: () => settings.zoneBounds });
  return () => {
    stopFollowing();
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
