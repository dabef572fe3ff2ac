import type { ComponentType } from 'react';
import { afterNextPaint, Preloadable } from '../ui/preloaded';
import type { StateScope } from '../state/state-scope';

// Zones and cues load after the first frame: nothing of them is in the start-up script.
const composition = () => import('./training-composition');

/** The zone beside the figure, drawn once its code has loaded. */
export const liveZoneCode = new Preloadable<ComponentType<object>>(async () => (await composition()).LiveZoneBadge);

/** The alarm in force, shown above the heart. */
export const liveAlarmCode = new Preloadable<ComponentType<object>>(async () => (await composition()).LiveAlarmBanner);

/** The live region that says a change of zone. */
export const zoneAnnouncementCode = new Preloadable<ComponentType<object>>(
  async () => (await composition()).LiveZoneAnnouncement,
);

/**
 * Once the first frame is drawn: loads the zones and cues and starts them in `scope`. A
 * chunk that cannot be loaded (offline with an old cache) leaves the app without them,
 * and says so in the console. Returns the function that cancels a start not yet made.
 */
export function startTrainingAfterFirstPaint(scope: StateScope, target: Window = window): () => void {
  return afterNextPaint(() => {
    composition()
      .then(async (module) => {
        await module.startTraining(scope);
        await Promise.all([liveZoneCode.load(), zoneAnnouncementCode.load(), liveAlarmCode.load()]);
      })
      .catch((error: unknown) => console.warn('training: zones and cues could not be loaded', error));
  }, target);
}
