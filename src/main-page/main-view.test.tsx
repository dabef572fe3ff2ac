/*
 * Renders the monitoring screen under a router, over a fake radio, keep-awake, store and ad
 * service, and checks what a user sees and a screen reader is told. showMainView builds that world
 * with a chosen, advertising strap unless told otherwise and hands back its controls. A test then
 * presses the one Start/Stop button, changes the radio or sends beats, and flushes so that the
 * radio's steps and the redraw are done before it looks. Beats count towards the screen only after
 * a press has started a run and the sensor is subscribed.
 */
import { red } from '@mui/material/colors';
import { screenOnChoiceProvider } from './screen-on-choice';
import { FakeScreenOnChoice } from '../../test/fakes/fake-screen-on-choice';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outlet } from 'react-router';
import { renderUnderAppRouter } from '../../test/render-screen';
import { describe, expect, it, vi } from 'vitest';
import { FakeAdService } from '../../test/fakes/fake-ad-service';
import { FakeBleRadio, heartRateMeasurementText, heartRateStrap, heartRateStrapWithBattery } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { BannerAD } from '../banner-ad/banner-ad';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { currentDeviceKey, currentDeviceNameKey, DeviceSelectionService } from '../device-selection/device-selection-service';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import {
  adServiceProvider,
  bannerAdUnitIdProvider,
  bleCentralProvider,
  backgroundPlatformProvider,
  keepAwakeProvider,
  reportErrorProvider,
} from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { HeartRateAnnouncer, heartRateAnnouncerStateProvider } from './heart-rate-announcer';
import { chosenSensorProvider } from './chosen-sensor';
import { mainStateProvider } from './main-state-provider';
import { MainView } from './main-view';
import { SearchHint, searchHintAfterMs, searchHintStateProvider } from './search-hint';
import { sensorSearchCode } from './sensor-search-code';

const sensorId = 'C0:FF:EE:00:00:01';

interface Options {
  /** Whether a sensor has been chosen (and stored). */
  readonly chosen?: boolean;
  /** Whether the chosen sensor advertises as soon as a scan begins. */
  readonly advertising?: boolean;
  /** The chosen sensor's stored name. */
  readonly name?: string;
  /** The level of the sensor's Battery Service; none unless given. */
  readonly battery?: number;
}

/**
 * Builds the screen in the order the app needs: the stored choice and the search code are loaded
 * first, then the scope is filled and rendered. The returned fakes are the same objects the screen
 * uses, so a test can change them after the render.
 */
async function showMainView({ chosen = true, advertising = true, name = 'HR Strap', battery }: Options = {}) {
  const radio = new FakeBleRadio();
  // Compared with undefined rather than tested for truth, so a battery of 0 still gives a strap
  // that offers a level.
  const strap = radio.add({ ...(battery === undefined ? heartRateStrap(sensorId) : heartRateStrapWithBattery(sensorId, battery)), advertising });
  const central = radio.central();
  const store = new FakePreferenceStore(chosen ? { [currentDeviceKey]: sensorId, [currentDeviceNameKey]: name } : {});
  const selectionPorts = fakeDeviceSelectionPorts(central);
  const selection = new DeviceSelectionController(new DeviceSelectionService(store.source), selectionPorts.ports);
  // Awaited before the render because the main controller takes the chosen device when it is made;
  // a choice arriving later would replace that controller with another.
  await selection.loadCurrentDevice();
  // The app has the run's search code soon after the screen's first frame: a Start here finds it.
  await sensorSearchCode.load();
  const keepAwake = new FakeKeepAwake();
  const ads = new FakeAdService();
  // Gathers what reaches the app's error zone, so a test can assert that a run reported nothing
  // there.
  const unhandled: unknown[] = [];
  const hintTimer = new ManualTimer();
  // The announcer's clock stands still until a test advances it; beats sent without an advance
  // between them happen at the same moment for it. The hint has its own manual timer.
  let now = 0;
  const clock = {
    advance(ms: number) {
      now += ms;
    },
  };
  // One selection controller stands behind both the selection state and the chosen sensor, so the
  // two cannot disagree about which sensor is chosen.
  const scope = new StateScope([
    override(bleCentralProvider, central),
    override(keepAwakeProvider, keepAwake),
    override(screenOnChoiceProvider, new FakeScreenOnChoice()),
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    override(reportErrorProvider, (error: unknown) => {
      unhandled.push(error);
    }),
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
    override(adServiceProvider, ads),
    override(bannerAdUnitIdProvider, 'unit-under-test'),
    override(heartRateAnnouncerStateProvider, new HeartRateAnnouncer(() => now)),
    override(searchHintStateProvider, new SearchHint(hintTimer)),
  ]);
  // The other screens are child routes shown through the Outlet beside MainView, so going to one
  // leaves the monitoring screen mounted. "Zone 2" is a plain marker for whatever is placed next
  // to the figure.
  const { router } = renderUnderAppRouter(scope, [
    {
      path: '/',
      element: (
        <>
          <MainView banner={<BannerAD />} besideFigure={<span>Zone 2</span>} />
          <Outlet />
        </>
      ),
      children: [
        { path: 'deviceSelection', element: <p>Selection screen</p> },
        { path: 'settings', element: <p>Settings screen</p> },
        { path: 'history', element: <p>History screen</p> },
      ],
    },
  ]);
  /** A measurement: by default flags 8-bit rate, no contact feature; then the rate. */
  const beat = async (bpm: number, flags = 0x00) => {
    // The rate takes one byte because bit 0 of the flags is clear in the values used here:
    // beat(72) sends [0x00, 72], and beat(150, 0x04) sends [0x04, 150]. A rate above 255 would
    // need the 16-bit form.
    act(() => radio.notify(sensorId, heartRateMeasurementText, [flags, bpm]));
    await flush();
  };
  return { radio, strap, keepAwake, ads, unhandled, router, scope, clock, hintTimer, beat, user: userEvent.setup() };
}

/** Lets the fakes' pending radio steps run and the screen redraw. */
async function flush(): Promise<void> {
  // Every round has its own act, so React applies what one round changed before the next begins.
  // Work that may outlast the four rounds, such as code loaded on demand, is awaited with findBy
  // queries instead.
  for (let i = 0; i < 4; i++) await act(() => settle());
}

/**
 * Matches both "Start Monitoring" and "Stop Monitoring", so the same query finds the button in
 * either state; which one it is has to be asserted on its text.
 */
const controlButton = () => screen.getByRole('button', { name: /Monitoring/ });
const progress = () => screen.queryByRole('progressbar');
/**
 * Anchored only at the start, so it also finds the figure when its name goes on, as in "Heart rate
 * 72, no beat".
 */
const figure = () => screen.queryByRole('img', { name: /^Heart rate/ });
const snackBar = () => screen.queryByRole('alert');
/** Whether the figure is drawn dimmed: greyed, with the sign of a lost signal above it. */
const isDimmed = () =>
  Number(figure()?.querySelector('text')?.getAttribute('opacity')) < 1 && document.querySelector('[data-sign="no-signal"]') !== null;

/**
 * The button toggles, so the same call starts a run or stops it depending on the state the test
 * has reached.
 */
async function press(user: ReturnType<typeof userEvent.setup>) {
  await user.click(controlButton());
  await flush();
}

describe('MainView at rest', () => {
  it('shows the title, the start control and only the heart', async () => {
    await showMainView();

    expect(screen.getByRole('heading', { name: 'Kestova' })).toBeInTheDocument();
    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(progress()).toBeNull();
    // No figure, not even a "0": that one belongs to a subscribed sensor still waiting for its
    // first beat.
    expect(figure()).toBeNull();
    expect(snackBar()).toBeNull();
  });
});

describe("the page's drawn run look, the answer to a Start tapped before the app was live", () => {
  /** Puts the page's drawing of the run's look, shown, into the screen's early-answer slot. */
  function drawnRunLook(): Element {
    const slot = document.querySelector('[data-early-answer]');
    if (!slot) throw new Error('The screen has no early-answer slot');
    // Written straight into the DOM, so React does not know this node and will not remove it by an
    // ordinary redraw; the screen has to clear it itself.
    slot.innerHTML = '<div style="display:contents" data-early-run=""><p>Looking for HR Strap…</p></div>';
    return slot.firstElementChild!;
  }

  it('goes in the commit that shows the run', async () => {
    // A strap that does not advertise keeps the run searching, so the progress indicator is still
    // there for the last assertion.
    const { user } = await showMainView({ advertising: false });
    const drawing = drawnRunLook();
    // Seen as the screen's button changes to Stop: the drawing is gone by then.
    let drawnWhenStopShown: boolean | undefined;
    // The callback runs after the DOM changes of a commit, before the test goes on, and keeps only
    // the first sight of Stop. Had Stop never been seen, the value would stay undefined and fail
    // the check for false.
    const observer = new MutationObserver(() => {
      if (drawnWhenStopShown === undefined && controlButton().textContent.includes('Stop Monitoring')) drawnWhenStopShown = drawing.isConnected;
    });
    // characterData is needed as well as childList, since a label may change inside its existing
    // text node without any node being added.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });

    await press(user);
    observer.disconnect();

    expect(controlButton()).toHaveTextContent('Stop Monitoring');
    expect(drawnWhenStopShown).toBe(false);
    expect(progress()).toBeInTheDocument();
  });

  it('goes once a start that begins no run has ended, with its message shown', async () => {
    const { user, radio } = await showMainView();
    // With the radio off the start fails before a run begins, so there is no change to Stop that
    // could take the drawing away; the end of the failed start has to do it.
    radio.enabled = false;
    const drawing = drawnRunLook();

    await press(user);

    expect(await screen.findByRole('alert')).toHaveTextContent('Bluetooth is off');
    expect(drawing.isConnected).toBe(false);
    expect(controlButton()).toHaveTextContent('Start Monitoring');
  });
});

describe('MainView when start or stop fails', () => {
  it('shows "No device selected" in a red snack bar and changes nothing else', async () => {
    const { user, keepAwake } = await showMainView({ chosen: false });

    await press(user);

    // The snack bar's code loads with the first message.
    expect(await screen.findByRole('alert')).toHaveTextContent('No device selected');
    expect(snackBar()).toHaveStyle({ backgroundColor: red[700] });
    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(progress()).toBeNull();
    expect(figure()).toBeNull();
    // Keep-awake was not even asked: a start without a device is rejected ahead of that step, so
    // nothing is left to undo.
    expect(keepAwake.calls).toEqual([]);
  });

  it('shows the text of a failed start from the radio', async () => {
    const { user, radio } = await showMainView();
    radio.enabled = false;

    await press(user);

    expect(await screen.findByRole('alert')).toHaveTextContent('Bluetooth is off');
    expect(controlButton()).toHaveTextContent('Start Monitoring');
  });

  it('shows the text of a failed stop; the run has ended all the same', async () => {
    const { user, keepAwake } = await showMainView({ advertising: false });
    await press(user);
    // Set after the first press, so the start goes through normally and the error meets the stop.
    // The controller ends the search before it awaits keep-awake, which is why the button is back
    // at Start although the stop rejects.
    keepAwake.disableError = new Error('Wake lock not released');

    await press(user);

    expect(await screen.findByRole('alert')).toHaveTextContent('Wake lock not released');
    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(progress()).not.toBeInTheDocument();
  });

  it("keeps a failed start's reason until the next action, which ends it", async () => {
    // shouldAdvanceTime lets the fake clock also move with real time; without it the waits inside
    // user events and findBy could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { user, radio } = await showMainView();
      radio.enabled = false;
      await press(user);
      expect(await screen.findByRole('alert')).toHaveTextContent('Bluetooth is off');

      // A minute stands for any ordinary snack bar timeout: a failure is shown as lasting, so time
      // alone does not end it.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(snackBar()).toHaveTextContent('Bluetooth is off');

      radio.enabled = true;
      await press(user);
      // The message is dismissed before the new action runs, but its removal from the page may
      // take a moment, hence the wait.
      await waitFor(() => expect(snackBar()).toBeNull());
      expect(controlButton()).toHaveTextContent('Stop Monitoring');
    } finally {
      // In finally, so that a failed assertion does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('shows a repeated failure again after the first was dismissed', async () => {
    const { user } = await showMainView({ chosen: false });
    await press(user);
    // Escape dismisses the first message. The second has the very same text, so a screen that
    // compared texts to decide whether to show it would stay empty here.
    await user.keyboard('{Escape}');
    await flush();

    await press(user);

    expect(await screen.findByRole('alert')).toHaveTextContent('No device selected');
  });
});

describe('MainView during a monitoring run', () => {
  it('shows "Stop Monitoring" and the progress indicator until the sensor is subscribed', async () => {
    const { user, radio } = await showMainView({ advertising: false });

    await press(user);

    expect(controlButton()).toHaveTextContent('Stop Monitoring');
    expect(progress()).toBeInTheDocument();
    expect(figure()).toBeNull();

    // The run has been searching since the press; this first advertisement lets it find, connect
    // and subscribe without another press.
    act(() => radio.advertise(sensorId));
    await flush();

    expect(progress()).toBeNull();
    // "0" is what the screen shows while subscribed with no live reading yet. The anchors matter:
    // a loose match would also accept 80 or 150.
    expect(figure()).toHaveTextContent(/^0$/);
  });

  it('shows the newest reading once subscribed', async () => {
    const { user, beat, unhandled } = await showMainView();
    await press(user);

    // The controller drops the first value a subscription delivers, the replayed one, so a 72 on
    // screen shows that this beat was taken as a fresh one.
    await beat(72);
    expect(figure()).toHaveTextContent(/^72$/);
    await beat(75);

    expect(figure()).toHaveTextContent(/^75$/);
    expect(figure()).toHaveAccessibleName('Heart rate 75');
    expect(unhandled).toEqual([]);
  });

  // Both ways lead to a second subscription, and subscribing sets the live reading back to null;
  // the 150 remains in the stored readings but must not reach the figure.
  it.each(['a reconnection', 'Stop then Start'] as const)('after %s, shows "0" until a fresh beat, never the beat from before', async (how) => {
    const { user, beat, radio } = await showMainView();
    await press(user);
    await beat(150);
    if (how === 'a reconnection') {
      // The strap still advertises, so the run finds it and subscribes again by itself within the
      // flush.
      act(() => radio.dropConnection(sensorId));
      await flush();
    } else {
      // The first press stops the run and the second starts a new one.
      await press(user);
      await press(user);
    }
    expect(figure()).toHaveTextContent(/^0$/);
    await beat(71);
    expect(figure()).toHaveTextContent(/^71$/);
  });

  it('empties the overlay after "Stop Monitoring" although readings go on', async () => {
    const { user, beat, scope } = await showMainView();
    await press(user);
    await beat(72);

    await press(user);
    // Stop ends the search but keeps the value subscription, so this beat is still decoded and
    // stored while the screen looks idle.
    await beat(80);

    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(figure()).toBeNull();
    expect(progress()).toBeNull();
    // Read from the controller because the idle screen does not show it; readings are kept oldest
    // first, so the newest is the last.
    expect(scope.read(mainStateProvider).readings.at(-1)?.value).toBe(80);
  });

  it('keeps the progress indicator while the sensor is not found, until stopped', async () => {
    const { user } = await showMainView({ advertising: false });
    await press(user);

    expect(progress()).toBeInTheDocument();
    await press(user);

    expect(progress()).toBeNull();
    expect(controlButton()).toHaveTextContent('Start Monitoring');
  });

  it('does not ask for a banner size again on the rebuilds of readings', async () => {
    const { user, beat, ads } = await showMainView();
    expect(ads.requests).toHaveLength(1);

    // Each step from here redraws the screen: the start and two readings. The count must stay at
    // the one request made by the first render.
    await press(user);
    await beat(72);
    await beat(73);

    expect(ads.requests).toHaveLength(1);
    expect(ads.banners).toEqual([]);
  });

  it('tells a screen reader the first real beat at once, then the heart rate now and then', async () => {
    const { user, beat, clock } = await showMainView();
    const status = screen.getByRole('status');
    await press(user);
    // Subscribed, "0" on screen, but no beat yet: nothing to say.
    expect(figure()).toHaveTextContent(/^0$/);
    expect(status).toBeEmptyDOMElement();

    // The announcer's clock in this test: 72 is said at 1 s, 73 comes at 2 s and is held back, 90
    // is said at 4 s, three seconds after the last announcement, and 91 at 5 s is held back again.
    clock.advance(1_000);
    await beat(72);
    expect(status).toHaveTextContent('Heart rate 72 beats per minute');
    clock.advance(1_000);
    await beat(73);
    expect(status).toHaveTextContent('Heart rate 72 beats per minute');
    clock.advance(2_000);
    await beat(90);
    expect(status).toHaveTextContent('Heart rate 90 beats per minute');
    clock.advance(1_000);
    await beat(91);
    expect(status).toHaveTextContent('Heart rate 90 beats per minute');

    // Stopping empties the live region, so no old heart rate is left there for a screen reader to
    // find.
    await press(user);
    expect(status).toBeEmptyDOMElement();
  });

  it('stays silent on a new connection until its own first beat', async () => {
    const { user, beat, radio, strap, clock } = await showMainView();
    const status = screen.getByRole('status');
    await press(user);
    await beat(72);
    expect(status).toHaveTextContent('Heart rate 72 beats per minute');

    // Switched off before the link drops; otherwise the run would reconnect at once and the
    // progress indicator could not be seen.
    strap.advertising = false;
    act(() => radio.dropConnection(sensorId));
    await flush();
    expect(progress()).toBeInTheDocument();
    expect(status).toBeEmptyDOMElement();
    act(() => radio.advertise(sensorId));
    await flush();
    expect(figure()).toBeInTheDocument();
    expect(status).toBeEmptyDOMElement();

    // Only 0.5 s after 72 was announced, sooner than the 1 s that kept a beat quiet in the test
    // above: the first beat of a new connection does not wait for the interval.
    clock.advance(500);
    await beat(74);
    expect(status).toHaveTextContent('Heart rate 74 beats per minute');
  });
});

describe('MainView status line', () => {
  // A string has to match an element's whole text, so 'HR Strap' does not find "Sensor: HR Strap";
  // a regular expression matches part of it. The absence checks below depend on that difference.
  const statusLine = (text: string | RegExp) => screen.queryByText(text);

  it('names the chosen sensor while idle, and only that', async () => {
    await showMainView();

    expect(statusLine('Sensor: HR Strap')).toBeInTheDocument();
    expect(statusLine(/Looking for|Connecting to|waiting for the first beat/)).toBeNull();
    expect(statusLine('No sensor chosen yet.')).toBeNull();
  });

  it('names the sensor again once stopped', async () => {
    const { user } = await showMainView({ advertising: false });
    await press(user);
    expect(statusLine('Sensor: HR Strap')).toBeNull();

    await press(user);

    expect(statusLine('Sensor: HR Strap')).toBeInTheDocument();
  });

  it('names the sensor while looking for it, and the progress indicator says the same', async () => {
    const { user } = await showMainView({ advertising: false });
    await press(user);

    expect(statusLine('Looking for HR Strap…')).toBeInTheDocument();
    expect(progress()).toHaveAccessibleName('Looking for HR Strap…');
  });

  it('says "Connecting to" while the connection is pending', async () => {
    const { user, strap } = await showMainView();
    // The connection attempt neither succeeds nor fails, which holds the run in its connecting
    // phase while the text is checked.
    strap.connectBehaviour = 'hang';
    await press(user);

    expect(await screen.findByText('Connecting to HR Strap…')).toBeInTheDocument();
    expect(progress()).toHaveAccessibleName('Connecting to HR Strap…');
  });

  it('waits for the first beat once subscribed, then shows only the name', async () => {
    const { user, beat } = await showMainView();
    await press(user);

    expect(statusLine('HR Strap · waiting for the first beat')).toBeInTheDocument();
    await beat(72);
    expect(statusLine('HR Strap · waiting for the first beat')).toBeNull();
    expect(statusLine('HR Strap')).toBeInTheDocument();

    await press(user);
    // The idle line reads "Sensor: HR Strap" again, which the whole-text match for the bare name
    // does not accept.
    expect(statusLine('HR Strap')).toBeNull();
  });

  it('marks a reading without skin contact: "no skin contact", a dimmed figure, said once', async () => {
    const { user, beat, clock } = await showMainView();
    const liveRegion = screen.getByRole('status');
    await press(user);
    // 0x06 sets bits 1 and 2: the sensor supports contact detection and reports contact. 0x04
    // leaves bit 1 clear, so contact is supported but absent, while 0x00 says nothing about
    // contact at all.
    await beat(72, 0x06); // contact detected
    expect(isDimmed()).toBe(false);

    clock.advance(1_000);
    await beat(150, 0x04); // contact supported, not detected
    expect(statusLine('HR Strap · no skin contact')).toBeInTheDocument();
    // The reading is kept and shown although it lacks contact; it is marked as doubtful rather
    // than dropped.
    expect(figure()).toHaveTextContent(/^150$/);
    expect(figure()).toHaveAccessibleName('Heart rate 150, no skin contact');
    expect(isDimmed()).toBe(true);
    // No zone while the figure does not count.
    expect(screen.queryByText('Zone 2')).toBeNull();
    expect(liveRegion).toHaveTextContent(/^No skin contact$/);
    // Watching starts after "No skin contact" has been said once. The second reading without
    // contact, 152, must therefore add nothing, and the one entry expected is the 74 that comes
    // with contact again.
    const said: string[] = [];
    const observer = new MutationObserver(() => said.push(liveRegion.textContent));
    observer.observe(liveRegion, { childList: true, characterData: true, subtree: true });
    clock.advance(1_000);
    await beat(152, 0x04);
    clock.advance(1_000);
    await beat(74, 0x06);
    observer.disconnect();

    expect(said).toEqual(['Heart rate 74 beats per minute']);
    expect(statusLine('HR Strap')).toBeInTheDocument();
    expect(figure()).toHaveAccessibleName('Heart rate 74');
    expect(isDimmed()).toBe(false);
    expect(screen.getByText('Zone 2')).toBeInTheDocument();
  });

  it('dims the figure and counts "no beat for N s" once the sensor has been silent for 5 s, said once', async () => {
    const { user, beat } = await showMainView();
    const liveRegion = screen.getByRole('status');
    await press(user);
    // Faked after the start has run on real timers but before the beat, because the beat starts
    // the count of silence and its timer has to be one the test can move.
    vi.useFakeTimers();
    try {
      await beat(72);
      // The void keeps act from being handed the return value of the timer call; act would
      // otherwise be given something that is not a promise.
      act(() => void vi.advanceTimersByTime(5_000));
      expect(statusLine('HR Strap · no beat for 5 s')).toBeInTheDocument();
      expect(figure()).toHaveAccessibleName('Heart rate 72, no beat');
      expect(isDimmed()).toBe(true);
      expect(liveRegion).toHaveTextContent(/^No beat for 5 seconds$/);
      act(() => void vi.advanceTimersByTime(3_000));
      expect(statusLine('HR Strap · no beat for 8 s')).toBeInTheDocument();
      // The visible line counts on, 5 + 3 = 8 s, while the live region keeps its first sentence: a
      // changed text there would be read aloud again with every second.
      expect(liveRegion).toHaveTextContent(/^No beat for 5 seconds$/);

      // A fresh beat ends the silence, so the line, the figure and the announcement return to
      // normal together.
      await beat(73);
      expect(statusLine('HR Strap')).toBeInTheDocument();
      expect(isDimmed()).toBe(false);
      expect(liveRegion).toHaveTextContent('Heart rate 73 beats per minute');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the battery of a sensor that offers one', async () => {
    const { user, beat } = await showMainView({ battery: 64 });
    await press(user);
    // Awaited because the battery is followed only once the sensor is subscribed, and its level
    // comes in a step of its own. The level joins the line without waiting for a beat.
    expect(await screen.findByText('HR Strap · waiting for the first beat · battery 64%')).toBeInTheDocument();
    await beat(72);
    expect(statusLine('HR Strap · battery 64%')).toBeInTheDocument();
  });

  // %j prints the name as JSON, so the quotes make blank names tell apart in the test titles.
  it.each(['', '  '])('calls a sensor with the name %j "Unknown"', async (name) => {
    const { user } = await showMainView({ advertising: false, name });
    await press(user);

    expect(statusLine('Looking for Unknown…')).toBeInTheDocument();
  });

  it('asks "Is it worn and switched on?" after 10 s of searching, and drops it once found', async () => {
    const { user, hintTimer, radio } = await showMainView({ advertising: false });
    await press(user);

    // Stops one millisecond short of the limit and then adds it, so the hint is pinned to the
    // exact moment and not merely to "some time later".
    act(() => hintTimer.advance(searchHintAfterMs - 1));
    expect(statusLine('Is it worn and switched on?')).toBeNull();
    act(() => hintTimer.advance(1));
    expect(statusLine('Is it worn and switched on?')).toBeInTheDocument();

    act(() => radio.advertise(sensorId));
    await flush();
    expect(statusLine('Is it worn and switched on?')).toBeNull();
    expect(statusLine('HR Strap · waiting for the first beat')).toBeInTheDocument();
  });

  it('drops the hint when the user stops', async () => {
    const { user, hintTimer } = await showMainView({ advertising: false });
    await press(user);
    act(() => hintTimer.advance(searchHintAfterMs));

    await press(user);

    expect(statusLine('Is it worn and switched on?')).toBeNull();
    // No timer may be left either: one still pending could bring the hint back on an idle screen.
    expect(hintTimer.pendingCount).toBe(0);
  });
});

describe('MainView without a chosen sensor', () => {
  it('says so and offers a way to Device Selection', async () => {
    const { user, router } = await showMainView({ chosen: false });

    expect(screen.getByText('No sensor chosen yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Choose a sensor' }));

    expect(router.state.location.pathname).toBe('/deviceSelection');
  });

  it('tells "No device selected" with no action of its own: the screen keeps one way to Device Selection', async () => {
    const { user, router } = await showMainView({ chosen: false });
    await press(user);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No device selected');
    // The message carries the chooseSensor kind, yet the snack bar has no button; the one on the
    // screen itself is the single way on, as the count below confirms.
    expect(within(alert).queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Choose a sensor' })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Choose a sensor' }));

    expect(router.state.location.pathname).toBe('/deviceSelection');
    // Leaving for the selection screen also ends the message, though MainView stays mounted
    // beneath it; the wait allows for its removal.
    await waitFor(() => expect(snackBar()).toBeNull());
  });

  // The chooseSensor kind is given for NoSensorChosen alone, so a radio failure shows its text and
  // nothing to press.
  it('offers no such action with another failure', async () => {
    const { user, radio } = await showMainView();
    radio.enabled = false;
    await press(user);

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Bluetooth is off');
    expect(within(alert).queryByRole('button')).toBeNull();
  });
});

describe('MainView menu', () => {
  // Each row holds the entry's label, the path it leads to and the text of the screen there; the
  // title uses the first two.
  it.each([
    ['Device Selection', '/deviceSelection', 'Selection screen'],
    ['Settings', '/settings', 'Settings screen'],
    ['History', '/history', 'History screen'],
  ])('"%s" goes to %s', async (entry, path, page) => {
    const { user, router } = await showMainView();

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    // The pop-up's code loads on the first opening.
    const menu = await screen.findByRole('menu');
    // Compared as a whole list, so a missing, extra or reordered entry fails in every row, not
    // just in the row for that entry.
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Device Selection', 'Settings', 'History']);
    await user.click(within(menu).getByRole('menuitem', { name: entry }));

    expect(router.state.location.pathname).toBe(path);
    expect(screen.getByText(page)).toBeInTheDocument();
    // The monitoring screen stays in place underneath.
    expect(controlButton()).toBeInTheDocument();
  });

  it('gives the focus back to the menu button when closed without a choice', async () => {
    const { user, router } = await showMainView();
    const menuButton = screen.getByRole('button', { name: 'Menu' });

    await user.click(menuButton);
    await screen.findByRole('menu');
    await user.keyboard('{Escape}');

    // The closing menu stays on the page while it fades, so the focus is checked once it has gone.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(menuButton).toHaveFocus();
    // Closing without a choice must not navigate: the route is still the monitoring screen's own.
    expect(router.state.location.pathname).toBe('/');
  });
});
