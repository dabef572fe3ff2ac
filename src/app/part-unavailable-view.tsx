import type { MessageDescriptor } from '@lingui/core';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useI18n } from '../l10n/use-i18n';
import type { LaterStart } from './later-start';

const unavailableTexts = {
  /** Said on the monitoring screen while a run goes on that recording's code could not be loaded for. */
  notRecorded: /*i18n*/ { id: 'parts.notRecorded', message: 'This run is not being recorded' },
  /** Said beside the alarms' setting while the zones and cues could not be loaded. */
  alarms: /*i18n*/ { id: 'parts.alarmsUnavailable', message: 'Alarms and cues are unavailable: their code could not be loaded' },
  tryAgain: /*i18n*/ { id: 'parts.tryAgain', message: 'Try again' },
} satisfies Record<string, MessageDescriptor>;

export interface UnavailableProps {
  readonly start: LaterStart;
  /** Which part it is about. */
  readonly part: 'notRecorded' | 'alarms';
}

/** The text and a way to try again, in the screen's own colours; plain pieces the first screen has already. */
export function Unavailable({ start, part }: UnavailableProps) {
  const i18n = useI18n();
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    void start.retry().finally(() => setTrying(false));
  };
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', justifyContent: 'center', my: 1 }}>
      <Typography color="text.primary">{i18n._(unavailableTexts[part])}</Typography>
      <Button variant="outlined" onClick={retry} disabled={trying}>
        {i18n._(unavailableTexts.tryAgain)}
      </Button>
    </Box>
  );
}
