import type { MessageDescriptor } from '@lingui/core';
import { useI18n } from '../l10n/use-i18n';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { mainStateProvider } from '../main-page/main-state-provider';
import type { Provider } from '../state/state-scope';
import { useWatch, useWatchSelect } from '../state/use-provider';
import { recordingStartProvider, trainingStartProvider, type LaterStart } from './later-start';

const unavailableTexts = {
  /** Said on the monitoring screen while a run goes on that recording's code could not be loaded for. */
  notRecorded: /*i18n*/ { id: 'parts.notRecorded', message: 'This run is not being recorded' },
  /** Said beside the alarms' setting while the zones and cues could not be loaded. */
  alarms: /*i18n*/ { id: 'parts.alarmsUnavailable', message: 'Alarms and cues are unavailable: their code could not be loaded' },
  tryAgain: /*i18n*/ { id: 'parts.tryAgain', message: 'Try again' },
};

/** The text and a way to try again, in the screen's own colours; plain pieces the first screen has already. */
function Unavailable({ start, text }: { start: LaterStart; text: MessageDescriptor }) {
  const i18n = useI18n();
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    void start.retry().finally(() => setTrying(false));
  };
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', justifyContent: 'center', my: 1 }}>
      <Typography color="text.primary">{i18n._(text)}</Typography>
      <Button variant="outlined" onClick={retry} disabled={trying}>
        {i18n._(unavailableTexts.tryAgain)}
      </Button>
    </Box>
  );
}

function useUnavailable(start: Provider<LaterStart>): LaterStart | null {
  const later = useWatch(start);
  return later.unavailable ? later : null;
}

/** On the monitoring screen while a run goes on unrecorded: says so, with a way to try again. */
export function NotRecordedNotice() {
  const unavailable = useUnavailable(recordingStartProvider);
  const running = useWatchSelect(mainStateProvider, (controller) => controller.isRunning);
  return unavailable && running ? <Unavailable start={unavailable} text={unavailableTexts.notRecorded} /> : null;
}

/** Above the zone and cue settings while their code could not be loaded. */
export function AlarmsUnavailableNotice() {
  const unavailable = useUnavailable(trainingStartProvider);
  return unavailable ? <Unavailable start={unavailable} text={unavailableTexts.alarms} /> : null;
}
