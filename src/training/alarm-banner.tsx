import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { translate } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';
import type { AlarmState } from './live-alarm';

const alarmTexts = {
  above: /*i18n*/ { id: 'alarm.above.title', message: 'Heart rate above your alarm' },
  below: /*i18n*/ { id: 'alarm.below.title', message: 'Heart rate below your alarm' },
  aboveFigures: /*i18n*/ {
    id: 'alarm.above.figures',
    message: '{bpm} bpm, above {limit} bpm',
    comment: 'The heart rate now, then the alarm limit it is past',
  },
  belowFigures: /*i18n*/ {
    id: 'alarm.below.figures',
    message: '{bpm} bpm, below {limit} bpm',
    comment: 'The heart rate now, then the alarm limit it is past',
  },
};

/** The title of the alert: which limit the rate is past. */
export function alarmTitle(alarm: AlarmState): string {
  return translate(alarm.direction === 'above' ? alarmTexts.above : alarmTexts.below);
}

/**
 * The alarm in force, in the error colour, for as long as it lasts; nothing otherwise. An
 * alert region, so that a screen reader says it at once, with the rate and the limit.
 */
export const AlarmBanner = memo(function AlarmBanner({ alarm }: { alarm: AlarmState | null }) {
  const i18n = useI18n();
  if (alarm === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        mx: 1,
        mt: 0.5,
        px: 2,
        py: 1,
        borderRadius: 1,
        bgcolor: 'error.main',
        color: 'error.contrastText',
        flex: 'none',
      }}
    >
      <NotificationsActive aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 'bold' }}>{alarmTitle(alarm)}</Typography>
        <Typography variant="body2">
          {i18n._(alarm.direction === 'above' ? alarmTexts.aboveFigures : alarmTexts.belowFigures, {
            bpm: alarm.bpm,
            limit: alarm.limit,
          })}
        </Typography>
      </Box>
    </Box>
  );
});
