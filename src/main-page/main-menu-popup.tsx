import CheckBox from '@mui/icons-material/CheckBox';
import Settings from '@mui/icons-material/Settings';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface MainMenuPopupProps {
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onGo: (to: string) => void;
}

/**
 * The pop-up of the monitoring screen's menu; loaded when the menu is first opened. It
 * leaves the focus alone on closing: an entry hands it to the screen it opens (the menu
 * button is inert beneath that), and `onClose` puts it back on the menu button.
 */
export default function MainMenuPopup({ anchor, onClose, onGo }: MainMenuPopupProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} disableRestoreFocus>
      {anchor !== null && [
        <MenuItem key="deviceSelection" onClick={() => onGo('/deviceSelection')}>
          <ListItemIcon>
            <CheckBox />
          </ListItemIcon>
          <ListItemText>Device Selection</ListItemText>
        </MenuItem>,
        <MenuItem key="settings" onClick={() => onGo('/settings')}>
          <ListItemIcon>
            <Settings />
          </ListItemIcon>
          <ListItemText>Settings</ListItemText>
        </MenuItem>,
      ]}
    </Menu>
  );
}
