import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { memo } from 'react';
import type { ZoneNumber } from '../heart-rate/zones';
import { useI18n } from '../l10n/use-i18n';
import { zoneColor } from '../ui/zone-colors';

const zoneName = /*i18n*/ { id: 'zones.badge', message: 'Zone {zone}', comment: 'The zone the heart rate is in now' };

/** "Zone 3" in the zone's colour; nothing below zone 1 or while no zone applies. */
export const ZoneBadge = memo(function ZoneBadge({ zone }: { zone: ZoneNumber | null }) {
  const mode = useTheme().palette.mode;
  const i18n = useI18n();
  if (zone === null) return null;
  const { fill, text } = zoneColor(zone, mode);
  return (
    <Box
      component="span"
      data-zone={zone}
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.5,
        borderRadius: 4,
        bgcolor: fill,
        color: text,
        fontWeight: 'bold',
        fontSize: 18,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {i18n._(zoneName, { zone })}
    </Box>
  );
});

/** The live region that says a zone change; `text` comes from the zone announcer. */
export const ZoneLiveRegion = memo(function ZoneLiveRegion({ text }: { text: string }) {
  return (
    <Box component="span" role="status" aria-live="polite" sx={visuallyHidden}>
      {text}
    </Box>
  );
});
