import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { AlarmState } from './live-alarm';

/** The title of the alert: which limit the rate is past. */
export function alarmTitle(alarm: AlarmState): string {
  return alarm.direction === 'above' ? 'Heart rate above your alarm' : 'Heart rate below your alarm';
}

/**
 * The alarm in force, in the error colour, for as long as it lasts; nothing otherwise. An
 * alert region, so that a screen reader says it at once, with the rate and the limit.
 */
export const AlarmBanner = memo(function AlarmBanner({ alarm }: { alarm: AlarmState | null }) {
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
          {alarm.bpm} bpm, {alarm.direction} {alarm.limit} bpm
        </Typography>
      </Box>
    </Box>
  );
});
