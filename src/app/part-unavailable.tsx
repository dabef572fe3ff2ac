import { useEffect, type ComponentType } from 'react';
import { mainStateProvider } from '../main-page/main-state-provider';
import { LazyPart } from '../platform/loading/lazy-part';
import { afterNextPaint } from '../platform/loading/tasks';
import type { Provider } from '../state/state-scope';
import { useWatch, useWatchSelect } from '../state/use-provider';
import { Preloaded } from '../ui/preloaded';
import { recordingStartProvider, trainingStartProvider, type LaterStart } from './later-start';
import type { UnavailableProps } from './part-unavailable-view';

/**
 * The notice's own code: no part can have failed before the app is live, so it is fetched
 * after the first frame, beside the parts it speaks for, rather than with the start-up script.
 */
const noticeCode = new LazyPart<ComponentType<UnavailableProps>>(async () => (await import('./part-unavailable-view')).Unavailable);

/** The notice, once its code is there; a load that failed is tried again on the next showing. */
function Notice(props: UnavailableProps) {
  useEffect(() => noticeCode.preload());
  return <Preloaded code={noticeCode} props={props} />;
}

function useUnavailable(start: Provider<LaterStart>): LaterStart | null {
  const later = useWatch(start);
  return later.unavailable ? later : null;
}

/** On the monitoring screen while a run goes on unrecorded: says so, with a way to try again. */
export function NotRecordedNotice() {
  const unavailable = useUnavailable(recordingStartProvider);
  const running = useWatchSelect(mainStateProvider, (controller) => controller.isRunning);
  useEffect(() => afterNextPaint(noticeCode.preload), []);
  return unavailable && running ? <Notice start={unavailable} part="notRecorded" /> : null;
}

/** Above the zone and cue settings while their code could not be loaded. */
export function AlarmsUnavailableNotice() {
  const unavailable = useUnavailable(trainingStartProvider);
  return unavailable ? <Notice start={unavailable} part="alarms" /> : null;
}
