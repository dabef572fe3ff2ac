import type { ComponentType } from 'react';
import { LazyPart } from '../platform/loading/lazy-part';
import type { StateScope } from '../state/state-scope';

// Zones and cues, and session recording, load once the app is live: nothing of them is in
// the start-up script. Their code is retried like every lazily loaded part's; where it still
// cannot be had, the screens say so and offer to try again (`LaterStart`).

const trainingCode = new LazyPart(() => import('../training/live-training'));

/** The zone beside the figure, drawn once its code has loaded. */
export const liveZoneCode = new LazyPart<ComponentType<object>>(async () => (await trainingCode.load()).LiveZoneBadge);

/** The alarm in force, shown above the heart. */
export const liveAlarmCode = new LazyPart<ComponentType<object>>(async () => (await trainingCode.load()).LiveAlarmBanner);

/** The live region that says a change of zone. */
export const zoneAnnouncementCode = new LazyPart<ComponentType<object>>(async () => (await trainingCode.load()).LiveZoneAnnouncement);

const recordingCode = new LazyPart(() => import('./session-recording'));

/** Loads the zones and cues and starts them in `scope`. */
export async function startTraining(scope: StateScope): Promise<void> {
  // All of it first: a start that failed half-way would be made twice on a retry.
  const [module] = await Promise.all([trainingCode.load(), liveZoneCode.load(), zoneAnnouncementCode.load(), liveAlarmCode.load()]);
  await module.startTraining(scope);
}

/** Loads session recording and starts it in `scope`, following the runs of `target`'s page. */
export async function startRecording(scope: StateScope, target: Window): Promise<void> {
  const { startSessionRecording } = await recordingCode.load();
  startSessionRecording(scope, target);
}
