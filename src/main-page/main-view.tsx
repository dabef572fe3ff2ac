import MenuIcon from '@mui/icons-material/MoreVert';
import Sensors from '@mui/icons-material/Sensors';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { BannerAD } from '../banner-ad/banner-ad';
import { useWatch, useWatchSelect } from '../state/use-provider';
import { HeartArea } from './heart-area';
import { heartRateAnnouncerStateProvider } from './heart-rate-announcer';
import type { MainController } from './main-controller';
import { mainStateProvider } from './main-state-provider';
import { mainViewMessagesStateProvider } from './main-view-messages';
import { afterNextPaint, Preloadable, Preloaded } from './preloaded';

// Split off from the start-up script and loaded right after the screen's first frame, so
// that neither the first message nor the first opening of the menu waits for them.
const mainMenuPopupCode = new Preloadable(async () => (await import('./main-menu-popup')).default);
const snackbarCode = new Preloadable(async () => (await import('@mui/material/Snackbar')).default);

/** Loads the menu and the snack bar once the screen is painted; a failed load reaches the error zone. */
function usePreloadAfterFirstPaint(): void {
  useEffect(
    () =>
      afterNextPaint(() => {
        void mainMenuPopupCode.load();
        void snackbarCode.load();
      }),
    [],
  );
}

const safeArea = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The figure on screen: the newest heart rate while connected and running, else none. */
function shownValue(controller: MainController): number | null {
  return controller.isRunning && !controller.isLoading ? (controller.readings.at(-1)?.value ?? 0) : null;
}

/**
 * The home screen: start and stop monitoring, the newest heart rate over a large heart, the banner.
 * It follows only what a reading leaves alone (the controller, running, loading); the figure
 * and the live region follow the readings themselves, so a reading redraws only those.
 */
export function MainView() {
  const controller = useWatchSelect(mainStateProvider, (current) => current);
  const isRunning = useWatchSelect(mainStateProvider, (current) => current.isRunning);
  const isLoading = useWatchSelect(mainStateProvider, (current) => current.isLoading);
  const messages = useWatch(mainViewMessagesStateProvider);
  usePreloadAfterFirstPaint();

  const onToggle = useCallback(
    () => void messages.run(() => (controller.isRunning ? controller.stop() : controller.start())),
    [messages, controller],
  );

  const message = messages.message;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <MainAppBar />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pl: safeArea('left'),
          pr: safeArea('right'),
          pb: safeArea('bottom'),
        }}
      >
        <StartStopCard isRunning={isRunning} onToggle={onToggle} />
        <HeartArea isRunning={isRunning} isLoading={isLoading} />
        <HeartRateAnnouncement />
        <BannerAD />
      </Box>
      <Preloaded
        key={message?.id}
        code={snackbarCode}
        props={{
          open: message !== null,
          message: message?.text,
          autoHideDuration: 4000,
          onClose: (_event, reason) => {
            if (reason !== 'clickaway' && message) messages.dismiss(message.id);
          },
          slotProps: { content: { sx: { backgroundColor: red[500], color: '#fff' } } },
        }}
      />
    </Box>
  );
}

// Memoised, so that a snack-bar message redraws neither the card nor the live region.
const StartStopCard = memo(function StartStopCard(props: { isRunning: boolean; onToggle: () => void }) {
  return (
    <Card sx={{ m: 1, flex: 'none', display: 'flex', justifyContent: 'center' }}>
      <Button startIcon={<Sensors />} onClick={props.onToggle} sx={{ m: 1 }}>
        {props.isRunning ? 'Stop Monitoring' : 'Start Monitoring'}
      </Button>
    </Card>
  );
});

/**
 * Offers every figure shown to the announcer, and shows the announcer's text in the live
 * region. It runs on each reading but draws nothing new until the text changes.
 */
function HeartRateAnnouncement() {
  const value = useWatchSelect(mainStateProvider, shownValue);
  const announcer = useWatch(heartRateAnnouncerStateProvider);
  useEffect(() => announcer.offer(value), [announcer, value]);
  return <LiveRegion text={announcer.text} />;
}

const LiveRegion = memo(function LiveRegion({ text }: { text: string }) {
  return (
    <Box component="span" role="status" aria-live="polite" sx={visuallyHidden}>
      {text}
    </Box>
  );
});

/** Memoised: nothing in it changes with the screen's state. */
const MainAppBar = memo(function MainAppBar() {
  return (
    <AppBar position="static" sx={{ flex: 'none', pt: safeArea('top') }}>
      <Toolbar sx={{ pl: `calc(16px + ${safeArea('left')})`, pr: `calc(8px + ${safeArea('right')})` }}>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          Kestova
        </Typography>
        <MainMenu />
      </Toolbar>
    </AppBar>
  );
});

/**
 * The pop-up menu. Whether it is open is the menu button's own widget state, like the
 * toolkit's pop-up button elsewhere; it holds nothing of the app's.
 */
function MainMenu() {
  const navigate = useNavigate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const go = (to: string) => {
    close();
    void navigate(to);
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MenuIcon />
      </IconButton>
      <Preloaded code={mainMenuPopupCode} props={{ anchor, onClose: close, onGo: go }} />
    </>
  );
}
