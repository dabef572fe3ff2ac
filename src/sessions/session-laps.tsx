/*
 * Draws the laps of a session as a table with a button per row that sends the lap's bounds to the
 * caller. The laps come from the summary, and their figures are worked out from the samples over
 * each lap. The component keeps no state: showing the lap on the chart is left to the caller. A
 * lap without a rate gets the dash of the shared rate format.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMemo } from 'react';
import { activeFormats } from '../l10n/formats';
import { useI18n } from '../l10n/use-i18n';
import type { SampleColumns } from '../platform/sessions/sample-columns';
import { sessionLaps, type SessionLap, type SessionSummary } from '../platform/sessions/session-store';
import { lapFigures } from './lap-figures';
import { formatBpm } from './session-format';

const lapsCaption = /*i18n*/ { id: 'laps.caption', message: 'Laps' };
const lapColumn = /*i18n*/ { id: 'laps.column.lap', message: 'Lap' };
const durationColumn = /*i18n*/ { id: 'laps.column.duration', message: 'Duration' };
const averageColumn = /*i18n*/ { id: 'laps.column.average', message: 'Average' };
const maximumColumn = /*i18n*/ { id: 'laps.column.maximum', message: 'Maximum' };
const lapName = /*i18n*/ { id: 'laps.number', message: 'Lap {number}' };
const showLap = /*i18n*/ { id: 'laps.show', message: 'Show' };
/**
 * The accessible name of the row's button. The visible "Show" is the same in each row, so a screen
 * reader needs the lap number to tell the buttons apart.
 */
const showLapLong = /*i18n*/ { id: 'laps.show.long', message: 'Show lap {number} on the chart' };

export interface SessionLapsProps {
  /**
   * Should be the same object from render to render while the data is unchanged, as the figures
   * are memoized on its identity and on that of the samples.
   */
  readonly summary: SessionSummary;
  readonly samples: SampleColumns;
  /** Zooms the chart to a lap. */
  readonly onShow: (lap: SessionLap) => void;
}

/** A row per lap: its duration, average and maximum (by the rule of which readings count), and the way to see it on the chart. */
export function SessionLaps({ summary, samples, onShow }: SessionLapsProps) {
  const i18n = useI18n();
  // Working out the figures goes through the samples, so it is done again only when the summary or
  // the samples are replaced. Changing either object in place would leave the old rows on screen.
  const laps = useMemo(() => lapFigures(sessionLaps(summary), samples), [summary, samples]);
  return (
    <Box
      component="table"
      sx={{
        width: '100%',
        borderCollapse: 'collapse',
        typography: 'body2',
        '& caption': { textAlign: 'left', typography: 'subtitle1', fontWeight: 500, pb: 1 },
        '& th, & td': { textAlign: 'left', py: 0.5, pr: 1, borderBottom: 1, borderColor: 'divider' },
        '& thead th': { color: 'text.secondary', fontWeight: 400 },
        '& tbody th': { fontWeight: 500 },
      }}
    >
      <caption>{i18n._(lapsCaption)}</caption>
      <thead>
        <tr>
          <th scope="col">{i18n._(lapColumn)}</th>
          <th scope="col">{i18n._(durationColumn)}</th>
          <th scope="col">{i18n._(averageColumn)}</th>
          <th scope="col">{i18n._(maximumColumn)}</th>
          <td />
        </tr>
      </thead>
      <tbody>
        {laps.map((lap) => (
          <tr key={lap.number}>
            <th scope="row">{i18n._(lapName, { number: lap.number })}</th>
            <td>{activeFormats().duration(lap.durationMs)}</td>
            <td>{formatBpm(lap.averageBpm)}</td>
            <td>{formatBpm(lap.maxBpm)}</td>
            <td>
              <Button
                size="small"
                aria-label={i18n._(showLapLong, { number: lap.number })}
                onClick={() => onShow({ startAt: lap.startAt, endAt: lap.endAt })}
              >
                {i18n._(showLap)}
              </Button>
            </td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
