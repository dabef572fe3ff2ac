import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { mainStateProvider } from '../main-page/main-state-provider';
import { mainViewMessagesStateProvider } from '../main-page/main-view-messages';
import { RunRecording } from '../sessions/run-recording';
import { storageFullText } from '../sessions/session-recorder';
import { sessionRecorderProvider } from '../sessions/session-recorder-provider';
import type { StateScope } from '../state/state-scope';

export interface RecordingHooks {
  /** Adds a listener for the app being sent to the background (the phone's `pause`); returns its removal. */
  readonly onAppPause?: (listener: () => void) => () => void;
}

/** On a phone the web view may be paused without being hidden first. */
function phoneHooks(): RecordingHooks {
  if (!Capacitor.isNativePlatform()) return {};
  return {
    onAppPause: (listener) => {
      const handle = App.addListener('pause', listener);
      return () => {
        void handle.then((added) => added.remove());
      };
    },
  };
}

/**
 * Records the app's monitoring runs: closes what a killed app left open, follows the
 * monitoring controller (a new one for a new sensor ends the run), writes what is waiting
 * when the page is hidden or the app paused, and shows the monitoring screen's message when
 * recording had to stop. Loaded after the first frame. Returns the function that stops it.
 */
export function startSessionRecording(scope: StateScope, target: Window, hooks: RecordingHooks = phoneHooks()): () => void {
  const recorder = scope.read(sessionRecorderProvider);
  void recorder.closeAbandoned();

  let recording: RunRecording | undefined;
  let stopped = false;
  const follow = (): void => {
    if (stopped) return;
    const controller = scope.read(mainStateProvider);
    if (recording?.run === controller) return;
    recording?.end();
    recording = new RunRecording(controller, recorder);
  };
  follow();
  // Called on every announcement of the controller too; only a replaced one matters here.
  const unwatch = scope.watch(mainStateProvider, () => {
    if (!recording?.run.isDisposed) return;
    recording.end();
    recording = undefined;
    // Read once the change that replaced it has finished.
    queueMicrotask(follow);
  });

  let toldStops = recorder.recordingStops;
  const removeStopListener = recorder.addListener(() => {
    if (recorder.recordingStops === toldStops) return;
    toldStops = recorder.recordingStops;
    scope.read(mainViewMessagesStateProvider).show(storageFullText);
  });

  const flush = (): void => {
    void recorder.flush();
  };
  const onVisibility = (): void => {
    if (target.document.visibilityState === 'hidden') flush();
  };
  target.document.addEventListener('visibilitychange', onVisibility);
  target.addEventListener('pagehide', flush);
  const removePause = hooks.onAppPause?.(flush);

  return () => {
    stopped = true;
    unwatch();
    recording?.end();
    removeStopListener();
    target.document.removeEventListener('visibilitychange', onVisibility);
    target.removeEventListener('pagehide', flush);
    removePause?.();
  };
}
