import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { useI18n } from '../l10n/use-i18n';
import { safeArea } from './layout';

const back = /*i18n*/ { id: 'common.back', message: 'Back' };

export interface ChildAppBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The title, which takes the focus when the screen opens. */
  readonly headingRef?: Ref<HTMLHeadingElement>;
}

/** The app bar of a screen opened from the monitoring screen: a back arrow and the screen's title. */
export function ChildAppBar({ title, onBack, headingRef }: ChildAppBarProps) {
  const i18n = useI18n();
  return (
    <AppBar position="static" sx={{ flex: 'none', pt: safeArea('top') }}>
      <Toolbar sx={{ pl: `calc(16px + ${safeArea('left')})`, pr: `calc(16px + ${safeArea('right')})` }}>
        <IconButton edge="start" color="inherit" aria-label={i18n._(back)} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        {/* Focusable only from script, to take the focus on opening; not a control, so no ring. */}
        <Typography variant="h6" component="h1" tabIndex={-1} ref={headingRef} sx={{ outline: 'none' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
