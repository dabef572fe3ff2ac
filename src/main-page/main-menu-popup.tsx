import CheckBox from '@mui/icons-material/CheckBox';
import History from '@mui/icons-material/History';
import Settings from '@mui/icons-material/Settings';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { screenTitles } from '../l10n/screen-titles';
import { useI18n } from '../l10n/use-i18n';
import { useEffect, useState } from 'react';
import { usePrefetchScreen } from '../ui/screen-prefetch';

export interface MainMenuPopupProps {
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onGo: (to: string) => void;
  /** Whether closing gives the focus back to the menu button (not when an entry opens a screen). */
  readonly restoreFocus: boolean;
}

/** Where the menu's entries lead. */
const entryPaths = ['/deviceSelection', '/settings', '/history'] as const;

/** The pop-up of the monitoring screen's menu; loaded when the menu is first opened. */
export default function MainMenuPopup({ anchor, onClose, onGo, restoreFocus }: MainMenuPopupProps) {
  const i18n = useI18n();
  const prefetch = usePrefetchScreen();
  const open = anchor !== null;
  // The last anchor holds the menu in place while it fades out, with its entries: without it
  // the closing menu would show as an empty box in the corner.
  const [lastAnchor, setLastAnchor] = useState(anchor);
  if (anchor !== null && anchor !== lastAnchor) setLastAnchor(anchor);
  // The screens' code is fetched as the menu opens, so that the tap on an entry finds it there.
  useEffect(() => {
    if (open) for (const path of entryPaths) prefetch(path);
  }, [open, prefetch]);
  return (
    <Menu
      anchorEl={lastAnchor}
      open={open}
      onClose={onClose}
      disableRestoreFocus={!restoreFocus}
      // An entry opens its screen above this one at once: the menu goes with it rather than fade out over it.
      transitionDuration={restoreFocus ? 'auto' : 0}
    >
      {[
        <MenuItem key="deviceSelection" onClick={() => onGo('/deviceSelection')}>
          <ListItemIcon>
            <CheckBox />
          </ListItemIcon>
          <ListItemText>{i18n._(screenTitles.deviceSelection)}</ListItemText>
        </MenuItem>,
        <MenuItem key="settings" onClick={() => onGo('/settings')}>
          <ListItemIcon>
            <Settings />
          </ListItemIcon>
          <ListItemText>{i18n._(screenTitles.settings)}</ListItemText>
        </MenuItem>,
        <MenuItem key="history" onClick={() => onGo('/history')}>
          <ListItemIcon>
            <History />
          </ListItemIcon>
          <ListItemText>{i18n._(screenTitles.history)}</ListItemText>
        </MenuItem>,
      ]}
    </Menu>
  );
}
