import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { activeFormats } from '../l10n/formats';
import { useI18n } from '../l10n/use-i18n';
import { useWatch } from '../state/use-provider';
import { liveLapsProvider, type LiveLaps } from './live-laps';

/** The key that marks a lap, as the button says to screen readers (`aria-keyshortcuts`). */
export const lapKey = 'L';

const lapLabel = /*i18n*/ { id: 'laps.mark', message: 'Lap' };
const lapNumber = /*i18n*/ { id: 'laps.number', message: 'Lap {number}' };

/** Whether a key press belongs to a field being typed in, not to the screen. */
function typedInField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));
}

/** Marks a lap with `lapKey` (no modifier) while a run is under way, wherever the focus is but in a field. */
function useLapKey(laps: LiveLaps): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toUpperCase() !== lapKey || event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
      if (!laps.running || typedInField(event.target)) return;
      event.preventDefault();
      laps.lap();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [laps]);
}

/** The current lap's time, once a second, on the run's clock. */
function useElapsed(startedAt: number | undefined): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (startedAt === undefined) return undefined;
    // A new lap shows 0:00 (its start is after the last tick) until the next tick.
    const timer = setInterval(() => setNow(performance.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return startedAt === undefined ? 0 : Math.max(0, now - startedAt);
}

/**
 * While monitoring, from the run's first reading: the Lap button (and its key), the current
 * lap's number and its time.
 * Loaded after the monitoring screen's first frame.
 */
export function RunLaps() {
  const laps = useWatch(liveLapsProvider);
  const i18n = useI18n();
  useLapKey(laps);
  const elapsed = useElapsed(laps.running ? laps.startedAt : undefined);
  // Before the run's first reading there is no lap to end.
  if (!laps.running || laps.startedAt === undefined) return null;
  return (
    <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2 }}>
      <Button variant="outlined" aria-keyshortcuts={lapKey} onClick={() => laps.lap()}>
        {i18n._(lapLabel)}
      </Button>
      <Typography component="span" data-lap-number={laps.number} sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {i18n._(lapNumber, { number: laps.number })} · {activeFormats().duration(elapsed)}
      </Typography>
    </Box>
  );
}
