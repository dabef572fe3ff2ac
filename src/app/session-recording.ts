import { App } from '@capacitor/app';
import { mainViewMessagesStateProvider } from '../main-page/main-view-messages';
import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { pageOnlyLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { CapacitorAppLifecycle } from '../platform/app-lifecycle/app-lifecycle-capacitor';
import { shellPlatform } from '../platform/native-shell';
import { reportErrorProvider } from '../platform/platform-providers';
import { runFeedProvider } from '../platform/run-feed-provider';
import { recordRuns } from '../sessions/run-recording';
import { translate } from '../l10n/i18n';
import { storageFull } from '../sessions/session-recorder';
import { sessionRecorderProvider } from '../sessions/session-recorder-provider';
import type { StateScope } from '../state/state-scope';

/** On a phone, the App plugin's pause; in a browser the page's own events say it all. */
function lifecycleOf(scope: StateScope, target: Window): AppLifecycle {
  return shellPlatform(target) === 'web' ? pageOnlyLifecycle : new CapacitorAppLifecycle(App, scope.read(reportErrorProvider));
}

/**
 * Records the app's monitoring runs: closes what a killed app left open, follows the run
 * feed from the current run's first reading (this is loaded after the first frame, when a
 * run may have begun), writes what is waiting whenever the page may be going away (hidden,
 * hidden for good, unloaded, the app paused), and shows the monitoring screen's message
 * when recording had to stop. Returns the function that stops it.
 */
export function startSessionRecording(scope: StateScope, target: Window, lifecycle: AppLifecycle = lifecycleOf(scope, target)): () => void {
  const recorder = scope.read(sessionRecorderProvider);
  void recorder.closeAbandoned();
  const stopRecording = recordRuns(scope.read(runFeedProvider), recorder);

  let toldStops = recorder.recordingStops;
  const removeStopListener = recorder.addListener(() => {
    if (recorder.recordingStops === toldStops) return;
    toldStops = recorder.recordingStops;
    scope.read(mainViewMessagesStateProvider).show(translate(storageFull));
  });

  // Browsers honour these differently: a write begun on `pagehide` completes when a tab is
  // closed, one begun on `beforeunload` when it is reloaded or navigated away; both are asked.
  const flush = (): void => {
    void recorder.flush();
  };
  const onVisibility = (): void => {
    if (target.document.visibilityState === 'hidden') flush();
  };
  target.document.addEventListener('visibilitychange', onVisibility);
  target.addEventListener('pagehide', flush);
  target.addEventListener('beforeunload', flush);
  const removePause = lifecycle.onPause(flush);

  return () => {
    stopRecording();
    removeStopListener();
    target.document.removeEventListener('visibilitychange', onVisibility);
    target.removeEventListener('pagehide', flush);
    target.removeEventListener('beforeunload', flush);
    removePause();
  };
}
