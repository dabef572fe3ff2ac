import { useI18n } from '../l10n/use-i18n';
import MenuIcon from '@mui/icons-material/MoreVert';
import Sensors from '@mui/icons-material/Sensors';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { memo, useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useStateScope, useWatch, useWatchSelect } from '../state/use-provider';
import { readableWidth, safeArea, screenColumn } from '../ui/layout';
import { LazyPart } from '../platform/loading/lazy-part';
import { afterNextPaint, nextTask } from '../platform/loading/tasks';
import { Preloaded } from '../ui/preloaded';
import type { NoticeSnackbarProps } from '../ui/notice-snackbar';
import { lazyOrReloadNotice } from '../ui/reload-notice';
import { shownSensorName } from '../ui/sensor-name';
import type { BackgroundHintProps } from './background-hint';
import { backgroundHintsStateProvider } from './background-hints';
import { answeredEarly, earlyAnswer, earlyAnswerSlot, earlyRunLook } from '../ui/early-answer';
import { HeartArea } from './heart-area';
import { heartRateAnnouncerStateProvider } from './heart-rate-announcer';
import { mainStateProvider, startMonitoringProvider } from './main-state-provider';
import { mainViewMessagesStateProvider, type MainViewMessages } from './main-view-messages';
import { monitoringStatus } from './monitoring-status';
import { searchHintStateProvider } from './search-hint';
import { sensorSearchCode } from './sensor-search-code';

// Split off from the start-up script and loaded right after the screen's first frame, so
// that neither the first message nor the first opening of the menu waits for them.
const mainMenuPopupCode = new LazyPart(async () => (await import('./main-menu-popup')).default);
const snackbarCode = new LazyPart(async () => (await import('../ui/notice-snackbar')).NoticeSnackbar);
// Needed before that load has succeeded (it failed, or the user was quicker): loaded then,
// tried twice, and a chunk that cannot be loaded (offline, or replaced by a deployment)
// shows the reload notice and is reported.
const MainMenuPopupOnDemand = lazyOrReloadNotice(async () => ({ default: await mainMenuPopupCode.load() }));
// The snack bar a task later: the render that needs it (a tap's, such as the early tap the app
// makes again as it takes the screen over) is not held up by asking for its chunks, each a
// request of several milliseconds on a slow phone.
const SnackbarOnDemand = lazyOrReloadNotice(async () => {
  await nextTask();
  return { default: await snackbarCode.load() };
});
// Only a run's start has hints to give: loaded when the first one is.
const backgroundHintCode = new LazyPart(async () => (await import('./background-hint')).default);
const BackgroundHintOnDemand = lazyOrReloadNotice<BackgroundHintProps>(async () => ({
  default: await backgroundHintCode.load(),
}));


const mainTexts = {
  chooseSensor: /*i18n*/ { id: 'main.chooseSensor', message: 'Choose a sensor' },
  wornAndOn: /*i18n*/ { id: 'main.searchHint', message: 'Is it worn and switched on?', comment: 'Shown when the sensor stays unseen' },
  sensor: /*i18n*/ { id: 'main.sensor', message: 'Sensor: {name}', comment: 'The sensor Start will look for' },
  noSensor: /*i18n*/ { id: 'main.noSensor', message: 'No sensor chosen yet.' },
  noSensorHint: /*i18n*/ { id: 'main.noSensor.hint', message: 'Choose your heart-rate sensor once; Start then finds it by itself.' },
  start: /*i18n*/ { id: 'main.start', message: 'Start Monitoring' },
  stop: /*i18n*/ { id: 'main.stop', message: 'Stop Monitoring' },
  appBarTitle: /*i18n*/ { id: 'main.appBar.title', message: 'Kestova', comment: "The app's name, the same in every language" },
  menu: /*i18n*/ { id: 'main.menu', message: 'Menu' },
};
/**
 * Loads the snack bar and then, a task later (`platform/loading/tasks.ts`; asking for a chunk costs
 * a slow phone several milliseconds a file), the menu, once the screen is painted. A
 * failed load here is not reported: it is tried again when the piece is needed, and reported
 * then if it still fails.
 */
function usePreloadAfterFirstPaint(): void {
  useEffect(() => {
    let menuTimer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterNextPaint(() => {
      sensorSearchCode.preload();
      snackbarCode.load().catch(() => undefined);
      menuTimer = setTimeout(() => void mainMenuPopupCode.load().catch(() => undefined), 0);
    });
    return () => {
      cancel();
      clearTimeout(menuTimer);
    };
  }, []);
}

export interface MainViewProps {
  /** The last item of the column: the banner, placed here by the app. */
  readonly banner?: ReactNode;
  /** Under the heart: the current session's trend, placed here by the app. */
  readonly trend?: ReactNode;
  /** Under the sensor's line: what the app says of the run itself (not being recorded), placed here by the app. */
  readonly runNotice?: ReactNode;
  /** Beside the figure while it shows: the heart-rate zone, placed here by the app. */
  readonly besideFigure?: ReactNode;
  /** Under the status line: the alarm in force, placed here by the app. */
  readonly alarm?: ReactNode;
  /** Whether another screen lies over this one: its snack bar then goes, as it belongs to this screen. */
  readonly covered?: boolean;
  /** Under Start and Stop: the run's laps and the way to mark one, placed here by the app. */
  readonly laps?: ReactNode;
}

/**
 * The home screen: start and stop monitoring, the newest heart rate over a large heart, the banner.
 * It follows only what a reading leaves alone (the controller, running, loading); the figure
 * and the live region follow the readings themselves, so a reading redraws only those.
 */
export function MainView({ banner, besideFigure, alarm, trend, runNotice, laps, covered = false }: MainViewProps) {
  const controller = useWatchSelect(mainStateProvider, (current) => current);
  const isRunning = useWatchSelect(mainStateProvider, (current) => current.isRunning);
  const isLoading = useWatchSelect(mainStateProvider, (current) => current.isLoading);
  const status = useWatchSelect(mainStateProvider, monitoringStatus);
  const sensorName = useWatchSelect(mainStateProvider, (current) =>
    current.device === null ? null : shownSensorName(current.device.name),
  );
  const messages = useWatch(mainViewMessagesStateProvider);
  const navigate = useNavigate();
  // The screen's one way to Device Selection; it answers the message that no sensor is chosen.
  const chooseSensor = useCallback(() => {
    const shown = messages.message;
    if (shown?.kind === 'chooseSensor') messages.dismiss(shown.id);
    void navigate('/deviceSelection');
  }, [messages, navigate]);
  usePreloadAfterFirstPaint();

  const startMonitoring = useStateScope().read(startMonitoringProvider);
  // The page's drawing of the run's first look (its answer to an early tap on Start) goes
  // once the screen itself shows the run, in that frame, or once the start has ended otherwise.
  const onToggle = useCallback(
    () =>
      void messages
        .run(() => (controller.isRunning ? controller.stop() : startMonitoring.start()))
        .finally(() => earlyRunLook.remove()),
    [messages, controller, startMonitoring],
  );
  useLayoutEffect(() => {
    if (isRunning) earlyRunLook.remove();
  }, [isRunning]);

  // A message (and its action) is for this screen: covered, the screen is inert, so it goes.
  // One raised while covered waits for the screen to be live again.
  useEffect(() => {
    const shown = messages.message;
    if (covered && shown) messages.dismiss(shown.id);
  }, [covered, messages]);
  const message = covered ? null : messages.message;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <MainAppBar />
      <Box
        component="main"
        sx={{
          ...screenColumn,
          pl: safeArea('left'),
          pr: safeArea('right'),
          pb: safeArea('bottom'),
        }}
      >
        {/* Everything above the banner; the snack bar stands at its foot, so never under the banner. */}
        <Box
          sx={{
            ...screenColumn,
            position: 'relative',
            width: '100%',
            maxWidth: readableWidth,
            mx: 'auto',
          }}
        >
          <StartStopCard isRunning={isRunning} onToggle={onToggle} />
          {laps}
          <BackgroundHintSlot />
          {status !== null ? (
            <RunStatus text={status} />
          ) : sensorName !== null ? (
            <IdleSensor name={sensorName} />
          ) : (
            <NoSensorGuidance onChoose={chooseSensor} />
          )}
          {runNotice}
          {alarm}
          <HeartArea
            isRunning={isRunning}
            isLoading={isLoading}
            progressLabel={status ?? undefined}
            beside={besideFigure}
            trend={trend}
          />
          <HeartRateAnnouncement />
          <Preloaded
            code={snackbarCode}
            fallback={SnackbarOnDemand}
            needed={message !== null}
            props={messageBarProps(message, messages)}
          />
          <EarlyAnswerSlot />
        </Box>
        {banner}
      </Box>
    </Box>
  );
}

/**
 * What the screen's snack bar is drawn from: the message it shows (of `messages`). A message
 * that no sensor is chosen has no action of its own: the screen's "Choose a sensor" button is
 * the one way there. The build draws its early answer from the same.
 */
export function messageBarProps(message: MainViewMessages['message'], messages: MainViewMessages): NoticeSnackbarProps {
  return {
    message,
    onDismiss: (id) => messages.dismiss(id),
    inBox: true,
    // The page answers an early tap on Start with the build's drawing of this very message.
    ...(message?.kind === 'chooseSensor' ? { earlyDrawing: earlyAnswer } : {}),
  };
}

const leftAlone = { __html: '' };

/**
 * Where the page's early answer stands, beside the app's bar. React writes nothing into it
 * and, taking the screen over, leaves what the build put there: no child to match.
 */
const EarlyAnswerSlot = memo(function EarlyAnswerSlot() {
  return <div {...{ [earlyAnswerSlot]: '' }} style={{ display: 'contents' }} dangerouslySetInnerHTML={leftAlone} />;
});

const leaveRunning = () => undefined;

/**
 * The run's first look (Stop, the sensor being looked for, the spinner where the figure
 * will be), over the idle screen's column: what the build draws as the page's answer to a
 * tap on Start with a sensor chosen, before the app is live.
 */
export function RunBeginningLook({ status }: { status: string }) {
  return (
    <Box sx={{ ...screenColumn, position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
      <StartStopCard isRunning onToggle={leaveRunning} />
      <RunStatus text={status} />
      <HeartArea isRunning isLoading progressLabel={status} />
    </Box>
  );
}

/** The newest hint about monitoring with the screen off, until the user closes it. */
function BackgroundHintSlot() {
  const hints = useWatch(backgroundHintsStateProvider);
  const message = hints.message;
  if (message === null) return null;
  return (
    <Preloaded
      key={message.id}
      code={backgroundHintCode}
      fallback={BackgroundHintOnDemand}
      needed
      props={{ message, onDismiss: (id: number) => hints.dismiss(id) }}
    />
  );
}

/** The sensor in use and how far the run has got, with a hint when the sensor stays unseen. */
function RunStatus({ text }: { text: string }) {
  const hint = useWatch(searchHintStateProvider);
  const i18n = useI18n();
  // A sensor that answers but cannot serve: its cause is the status, and the hint would be wrong.
  const hasProblem = useWatchSelect(mainStateProvider, (current) => current.searchProblem !== null);
  return (
    <Box sx={{ flex: 'none', px: 2, textAlign: 'center' }}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      {hint.shown && !hasProblem && (
        <Typography variant="body2" color="text.secondary">
          {i18n._(mainTexts.wornAndOn)}
        </Typography>
      )}
    </Box>
  );
}

/** Idle with a sensor chosen: which one Start will look for. */
const IdleSensor = memo(function IdleSensor({ name }: { name: string }) {
  const i18n = useI18n();
  return (
    <Box sx={{ flex: 'none', px: 2, textAlign: 'center' }}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{i18n._(mainTexts.sensor, { name })}</Typography>
    </Box>
  );
});

/**
 * While no sensor is chosen: say so, what to do first, and the way to it, the screen's one
 * filled button (the start button is a plain one).
 */
const NoSensorGuidance = memo(function NoSensorGuidance({ onChoose }: { onChoose: () => void }) {
  const i18n = useI18n();
  return (
    <Box sx={{ flex: 'none', px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography>{i18n._(mainTexts.noSensor)}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {i18n._(mainTexts.noSensorHint)}
      </Typography>
      <Button variant="contained" startIcon={<Sensors />} onClick={onChoose}>
        {i18n._(mainTexts.chooseSensor)}
      </Button>
    </Box>
  );
});


// Memoised, so that a snack-bar message redraws neither the card nor the live region.
const StartStopCard = memo(function StartStopCard(props: { isRunning: boolean; onToggle: () => void }) {
  const i18n = useI18n();
  return (
    // As wide as its button, centred: a card that holds the control, not a bar across the screen.
    <Card sx={{ m: 1, flex: 'none', alignSelf: 'center' }}>
      <Button startIcon={<Sensors />} onClick={props.onToggle} sx={{ m: 1 }} {...{ [answeredEarly]: '' }}>
        {i18n._(props.isRunning ? mainTexts.stop : mainTexts.start)}
      </Button>
    </Card>
  );
});

/** The announcer's text in the live region; it changes only now and then, not with each reading. */
function HeartRateAnnouncement() {
  const text = useWatchSelect(heartRateAnnouncerStateProvider, (announcer) => announcer.text);
  return <LiveRegion text={text} />;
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
  const i18n = useI18n();
  return (
    <AppBar position="static" sx={{ flex: 'none', pt: safeArea('top') }}>
      <Toolbar sx={{ pl: `calc(16px + ${safeArea('left')})`, pr: `calc(8px + ${safeArea('right')})` }}>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          {i18n._(mainTexts.appBarTitle)}
        </Typography>
        <MainMenu />
      </Toolbar>
    </AppBar>
  );
});

/**
 * The pop-up menu. Whether it is open is local React state of the menu button (its
 * anchor element); it holds nothing of the app's.
 */
function MainMenu() {
  const navigate = useNavigate();
  const i18n = useI18n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Whether the menu closes for a screen that takes the focus itself; the menu button is
  // inert beneath it, so the focus must not be handed back there.
  const [leaving, setLeaving] = useState(false);
  const close = () => setAnchor(null);
  const go = (to: string) => {
    setLeaving(true);
    close();
    void navigate(to);
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={i18n._(mainTexts.menu)}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          setLeaving(false);
          setAnchor(event.currentTarget);
        }}
      >
        <MenuIcon />
      </IconButton>
      <Preloaded
        code={mainMenuPopupCode}
        fallback={MainMenuPopupOnDemand}
        needed={anchor !== null}
        props={{ anchor, onClose: close, onGo: go, restoreFocus: !leaving }}
      />
    </>
  );
}
