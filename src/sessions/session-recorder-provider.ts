/*
 * Builds the app's session recorder from the browser's clocks, timers and page visibility and from
 * the stores and settings in the state scope. The recorder lives as long as the scope's value and
 * is disposed with it.
 */
import { reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { LocalStorageRecordingTail, noRecordingTail, type RecordingTail } from '../platform/recording-tail/recording-tail';
import { provider } from '../state/state-scope';
import { exportZonesProvider } from './export-zones';
import { SessionRecorder, type RecorderClock, type RecorderTimer } from './session-recorder';
import { sportChoiceProvider } from './sport-choice';

const pageClock: RecorderClock = {
  // Goes on evenly when the wall clock is corrected, so it suits durations; the epoch clock below
  // gives the date.
  monotonicNow: () => performance.now(),
  epochNow: () => Date.now(),
};

const pageTimer: RecorderTimer = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** The page's storage, where the page may use it (a sandboxed frame or a privacy setting may refuse it). */
function pageTail(): RecordingTail {
  try {
    // Merely reading window.localStorage can throw, so it has to happen inside the try.
    return new LocalStorageRecordingTail(window.localStorage);
  } catch {
    return noRecordingTail;
  }
}

/** The one recorder of the app's runs. */
export const sessionRecorderProvider = provider((ref) => {
  const zones = ref.read(exportZonesProvider);
  const recorder = new SessionRecorder({
    store: ref.read(sessionStoreProvider),
    clock: pageClock,
    timer: pageTimer,
    isHidden: () => document.visibilityState === 'hidden',
    reportError: ref.read(reportErrorProvider),
    tail: pageTail(),
    // Functions, not values: the recorder asks when a run starts, so it gets the settings of that
    // moment and not of its own creation.
    zonesAtStart: () => zones(ref),
    sportAtStart: () => ref.read(sportChoiceProvider).current(),
  });
  ref.onDispose(() => {
    recorder.dispose();
  });
  return recorder;
}, 'sessionRecorderProvider');
