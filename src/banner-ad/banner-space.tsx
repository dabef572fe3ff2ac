import Box from '@mui/material/Box';

/** The banner's place at the bottom of the monitoring screen while no banner is shown. */
export function EmptyBannerSpace() {
  return <Box sx={{ flex: 'none', width: 0, height: 0 }} />;
}
