/*
 * Drives the sensor selection screen through its buttons and checks what is drawn, stored and
 * scanned. The controller, the service, the providers and the view are the real ones; the radio,
 * the preference store and the back button are fakes that a test steers and reads. A test
 * typically opens the screen with showSelection, acts on it, flushes so that pending promises and
 * redraws finish, then asserts. The controller handed back is the one the screen watches, so a
 * test can spy on it or read its state beside the drawn page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderUnderAppRouter } from '../../test/render-screen';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../../test/fakes/fake-back-button';
import { FakeBleRadio, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { backButtonProvider, reportErrorProvider } from '../platform/platform-providers';
import { StateScope, override } from '../state/state-scope';
import { DeviceSelectionController } from './device-selection-controller';
import { DeviceSelectionService, currentDeviceKey, currentDeviceNameKey } from './device-selection-service';
import { deviceSelectionStateProvider } from './device-selection-state-provider';
import { DeviceSelectionView } from './device-selection-view';

/**
 * What a test may vary before the screen opens; left out, there is nothing stored, a phone-like
 * radio and no sensor in range.
 */
interface Options {
  /**
   * Raw preference entries by key, so that a half-stored pair, such as an identifier without a
   * name, can be set up too.
   */
  readonly stored?: Record<string, string>;
  /**
   * Passed to the radio's central. With true, a scan opens a chooser that the test must answer
   * with pick or cancelChooser; otherwise sensors in range reach the list by themselves.
   */
  readonly web?: boolean;
  /** Sensors in radio range, advertising as soon as a scan begins. */
  readonly sensors?: readonly [id: string, name: string][];
}

/**
 * Opens the screen with a loaded controller and returns the fakes, the router and a user to act
 * with. The whole argument may be omitted, as may any single option.
 */
async function showSelection({ stored = {}, web = false, sensors = [] }: Options = {}) {
  const radio = new FakeBleRadio();
  for (const [id, name] of sensors) radio.add(heartRateStrap(id, name));
  const store = new FakePreferenceStore(stored);
  const fakes = fakeDeviceSelectionPorts(radio.central({ web }));
  const controller = new DeviceSelectionController(new DeviceSelectionService(store.source), fakes.ports);
  // Loading must finish before the render: a controller starts unloaded, and several tests read
  // the chosen-sensor panel straight after this helper, without a flush.
  await controller.loadCurrentDevice();
  const backButton = new FakeBackButton();
  // The two notice providers read the controller through its own provider, so overriding that one
  // also ties the snack bar to this instance.
  const scope = new StateScope([
    override(deviceSelectionStateProvider, controller),
    override(backButtonProvider, backButton),
    override(reportErrorProvider, fakes.ports.reportError),
  ]);
  // The history holds two entries and the selection screen is the current one, so navigate(-1) has
  // a page to land on and really unmounts the view.
  const { router } = renderUnderAppRouter(
    scope,
    [
      { path: '/', element: <p>Monitoring screen</p> },
      { path: '/deviceSelection', element: <DeviceSelectionView /> },
    ],
    ['/', '/deviceSelection'],
  );
  // The spy still runs the real method. Setting it after the render works because the view looks
  // up stopScan on the controller at the moment of each call, the unmount cleanup included.
  const stopScan = vi.spyOn(controller, 'stopScan');
  return { ...fakes, radio, store, controller, backButton, router, stopScan, user: userEvent.setup() };
}

/** Lets the fakes' pending steps run and the screen redraw. */
const flush = () => act(() => settle());

/**
 * The pattern fits both "Scan For New Devices" and "Stop Scanning", so the button is found in
 * either state and its label can be asserted separately.
 */
const scanButton = () => screen.getByRole('button', { name: /Scan/ });
/**
 * getByRole throws when the list is not drawn, while queryAllByRole returns an empty array for a
 * list without rows. An empty result therefore proves that the list is there.
 */
const rows = () => within(screen.getByRole('list', { name: 'Devices' })).queryAllByRole('button');

/**
 * Starts or stops a scan, depending on the label showing. The flush is needed because starting is
 * asynchronous: without it the assertions could run before the scan has begun.
 */
async function pressScan(user: ReturnType<typeof userEvent.setup>) {
  await user.click(scanButton());
  await flush();
}

describe('DeviceSelectionView while not scanning', () => {
  // A missing name becomes the unknown name in the service, but its ?? lets '' and '  ' through
  // unchanged. The last two cases check that such names are replaced further on, before they are
  // drawn.
  it.each<{ why: string; stored: Record<string, string>; shown: string }>([
    { why: 'no sensor chosen', stored: {}, shown: 'None' },
    { why: 'a sensor stored without a name', stored: { [currentDeviceKey]: 'AA:01' }, shown: 'Unknown' },
    { why: 'a sensor chosen', stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Chest strap' }, shown: 'Chest strap' },
    { why: 'a sensor stored with an empty name', stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: '' }, shown: 'Unknown' },
    { why: 'a sensor stored with a blank name', stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: '  ' }, shown: 'Unknown' },
  ])('$why: the button and the chosen sensor ($shown)', async ({ stored, shown }) => {
    await showSelection({ stored });

    // The title stands in the child page's app bar (the app's tests).
    expect(scanButton()).toHaveTextContent('Scan For New Devices');
    expect(screen.getByRole('heading', { name: 'Currently Selected Device:' })).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    // The text must match in full, so "Currently Selected Device:" does not count as "Devices:".
    expect(screen.queryByText('Devices:')).not.toBeInTheDocument();
  });

  it('a refused permission changes nothing on the screen', async () => {
    const { user, permissionRequester } = await showSelection({ sensors: [['AA:01', 'Strap']] });
    permissionRequester.statuses.set('bluetoothConnect', 'denied');

    await pressScan(user);

    // The panel with "None" is drawn only when there is neither a scan nor a listed device, so its
    // presence shows that the strap in range was not picked up.
    expect(scanButton()).toHaveTextContent('Scan For New Devices');
    expect(screen.getByText('None')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('DeviceSelectionView while scanning', () => {
  it('with nothing found yet: the stop button, the heading and an empty list, no chosen-sensor panel', async () => {
    const { user } = await showSelection();

    await pressScan(user);

    expect(scanButton()).toHaveTextContent('Stop Scanning');
    expect(screen.getByRole('heading', { name: 'Devices:' })).toBeInTheDocument();
    expect(rows()).toEqual([]);
    expect(screen.queryByText('Currently Selected Device:')).not.toBeInTheDocument();
  });

  it.each([
    { platform: 'a phone', web: false, text: 'Looking for heart-rate sensors…' },
    { platform: 'the web', web: true, text: "Choose your sensor in the browser's list" },
  ])('on $platform shows a progress indicator and says "$text" while the list is empty', async ({ web, text }) => {
    const { user, radio } = await showSelection({ web, sensors: [['AA:01', 'Strap A']] });
    expect(screen.queryByRole('progressbar')).toBeNull();

    await pressScan(user);

    expect(screen.getByRole('progressbar', { name: 'Scanning for sensors' })).toBeInTheDocument();
    // Only the chooser case still has an empty list here, as nothing is listed until a pick. On a
    // phone the strap has already been listed during the flush, so its waiting text is checked in
    // the next test.
    if (web) {
      expect(screen.getByText(text)).toBeInTheDocument();
      act(() => radio.pick('AA:01'));
      await flush();
      // The chooser is closed: the scan is over, its pick stays listed.
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(scanButton()).toHaveTextContent('Scan For New Devices');
    }
    // Both platforms arrive here with one row, the phone's from advertising and the web's from the
    // pick, and the waiting text must have given way to it.
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText(text)).toBeNull();

    // A phone scan goes on after a find, so it takes a second press to end it; the web scan
    // already ended with the pick.
    if (!web) {
      await pressScan(user);
      expect(screen.queryByRole('progressbar')).toBeNull();
    }
  });

  it('says "Looking for heart-rate sensors…" while a phone scan has found nothing', async () => {
    const { user } = await showSelection();

    await pressScan(user);

    expect(screen.getByText('Looking for heart-rate sensors…')).toBeInTheDocument();
  });

  it('marks the chosen row for the eye and for a screen reader, besides its tint', async () => {
    const { user } = await showSelection({
      stored: { [currentDeviceKey]: 'BB:02', [currentDeviceNameKey]: 'Strap B' },
      sensors: [
        ['AA:01', 'Strap A'],
        ['BB:02', 'Strap B'],
      ],
    });

    await pressScan(user);

    // Rows stand in the order of the sensors given, so the stored BB:02 is the second one.
    const [other, chosen] = rows();
    expect(chosen).toHaveAttribute('aria-current', 'true');
    // MUI's icons carry their component's name as a data-testid, which identifies the tick without
    // relying on its drawing.
    expect(chosen!.querySelector('[data-testid="CheckIcon"]')).not.toBeNull();
    expect(other).not.toHaveAttribute('aria-current');
    expect(other!.querySelector('[data-testid="CheckIcon"]')).toBeNull();
    // The action colour (here the toolkit's own, as no app theme is given), not a red.
    expect(chosen).toHaveStyle({ backgroundColor: 'rgb(2, 136, 209)' });
  });

  // The %j in the title prints the name in quotes, so the empty and the blank case can be told
  // apart in the results.
  it.each(['', '   '])('shows a sensor named %j as "Unknown", in its row and once chosen', async (name) => {
    const { user } = await showSelection({ sensors: [['AA:01', name]] });
    await pressScan(user);

    expect(rows().map((row) => row.textContent)).toEqual(['Unknown']);
    await user.click(rows()[0]!);
    await flush();
    expect(rows()[0]).toHaveAccessibleName('Unknown');
    // This second press stops the scan, which brings up the chosen-sensor panel, the other place
    // where the name is drawn.
    await pressScan(user);

    expect(screen.getByText('Unknown')).toBeInTheDocument();
  });

  it('lists the sensors in the order found and selects the chosen one by its exact id', async () => {
    const { user } = await showSelection({
      stored: { [currentDeviceKey]: 'BB:02', [currentDeviceNameKey]: 'Strap B' },
      sensors: [
        ['AA:01', 'Strap A'],
        ['BB:02', 'Strap B'],
        ['CC:03', 'Strap C'],
      ],
    });

    await pressScan(user);

    expect(rows().map((row) => row.textContent)).toEqual(['Strap A', 'Strap B', 'Strap C']);
    expect(rows().map((row) => row.classList.contains('Mui-selected'))).toEqual([false, true, false]);
  });

  // Identifiers are compared as exact strings: 'aa:01' and 'AA:01' count as two sensors. Folding
  // the case in the comparison would mark this row.
  it('does not select a row whose id differs from the chosen one only in letter case', async () => {
    const { user } = await showSelection({
      stored: { [currentDeviceKey]: 'aa:01', [currentDeviceNameKey]: 'Strap A' },
      sensors: [['AA:01', 'Strap A']],
    });

    await pressScan(user);

    expect(rows()).toHaveLength(1);
    expect(rows()[0]).not.toHaveClass('Mui-selected');
  });

  it('a tap chooses the sensor and stores it, and the scan goes on', async () => {
    const { user, radio, store, controller } = await showSelection({
      sensors: [
        ['AA:01', 'Strap A'],
        ['BB:02', 'Strap B'],
      ],
    });
    await pressScan(user);

    await user.click(screen.getByRole('button', { name: 'Strap B' }));
    await flush();

    expect(rows().map((row) => row.classList.contains('Mui-selected'))).toEqual([false, true]);
    // The controller and the radio are checked separately, since saving a choice must neither end
    // the scan's state nor stop the radio itself.
    expect(controller.isScanning).toBe(true);
    expect(radio.isScanning).toBe(true);
    expect(store.entries.get(currentDeviceKey)).toBe('BB:02');
    expect(store.entries.get(currentDeviceNameKey)).toBe('Strap B');
  });

  it('a refused store write keeps the stored sensor selected and says so in a red snack bar', async () => {
    const { user, store, unhandled } = await showSelection({
      stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap A' },
      sensors: [
        ['AA:01', 'Strap A'],
        ['BB:02', 'Strap B'],
      ],
    });
    // Refusing the name, the second write, is the case that needs undoing: by then the identifier
    // is already BB:02, and the service has to write AA:01 back before passing the error on.
    store.writeErrors.set(currentDeviceNameKey, new Error('Disk full'));
    await pressScan(user);

    await user.click(screen.getByRole('button', { name: 'Strap B' }));

    // There is no flush after the tap, so findByRole waits until the failed write, its undoing and
    // the notice have run their course.
    expect(await screen.findByRole('alert')).toHaveTextContent('Your choice could not be saved');
    expect(rows().map((row) => row.classList.contains('Mui-selected'))).toEqual([true, false]);
    // Comparing the whole store rules out a mixed pair, BB:02 with "Strap A", and any stray key.
    expect(Object.fromEntries(store.entries)).toEqual({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap A' });
    expect(unhandled).toEqual([]);
  });

  it('follows a sensor chosen in another tab', async () => {
    const { store } = await showSelection({ stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap A' } });
    expect(screen.getByText('Strap A')).toBeInTheDocument();

    // The two keys change one after the other and the service reports on either, so the name is
    // right only after the second change; findByText waits for that.
    store.changeElsewhere(currentDeviceKey, 'BB:02');
    store.changeElsewhere(currentDeviceNameKey, 'Strap B');

    expect(await screen.findByText('Strap B')).toBeInTheDocument();
    expect(screen.queryByText('Strap A')).not.toBeInTheDocument();
  });

  it('"Stop Scanning" brings back the panel with the chosen sensor', async () => {
    const { user, radio } = await showSelection({ sensors: [['AA:01', 'Strap A']] });
    await pressScan(user);
    await user.click(screen.getByRole('button', { name: 'Strap A' }));

    await pressScan(user);

    expect(scanButton()).toHaveTextContent('Scan For New Devices');
    // The panel returns only if stopping also empties the device list, because the view keeps
    // showing the list as long as it has entries. A chooser's pick, by contrast, stays listed
    // after its scan.
    expect(screen.queryByText('Devices:')).not.toBeInTheDocument();
    expect(screen.getByText('Strap A')).toBeInTheDocument();
    expect(radio.isScanning).toBe(false);
  });

  it('a tap on "Stop Scanning" stops, even when the scan ended just before the screen redrew', async () => {
    const { user, controller, stopScan } = await showSelection({ web: true, sensors: [['AA:01', 'Strap A']] });
    await pressScan(user);
    expect(scanButton()).toHaveTextContent('Stop Scanning');
    // The chooser closed on its own; the screen has not drawn that yet.
    vi.spyOn(controller, 'isScanning', 'get').mockReturnValue(false);
    // Spied on only now, so that the start made by the first press is not counted.
    const startScan = vi.spyOn(controller, 'startScan');

    await user.click(scanButton());
    await flush();

    // The press was made on "Stop Scanning", so the click must stop. Deciding by
    // controller.isScanning, which already reads false, would open a new scan instead.
    expect(startScan).not.toHaveBeenCalled();
    expect(stopScan).toHaveBeenCalled();
    expect(scanButton()).toHaveTextContent('Scan For New Devices');
  });

  // In a desktop browser a press on the page closes the browser's chooser, and the page
  // learns of the close, and redraws, before the press itself reaches it.
  it.each([
    { when: 'before', scansAgain: false },
    { when: 'after', scansAgain: true },
  ])('a press made $when the chooser closed acts on the label shown at that moment', async ({ when, scansAgain }) => {
    const { user, radio, controller } = await showSelection({ web: true, sensors: [['AA:01', 'Strap A']] });
    await pressScan(user);
    expect(scanButton()).toHaveTextContent('Stop Scanning');
    // An event takes its timeStamp when it is constructed. Creating the press now and dispatching
    // it after the close imitates a browser that delivers it late.
    const pressedBefore = new PointerEvent('pointerdown', { bubbles: true });
    // Events are stamped in whole milliseconds here: the close comes a tick after the press.
    await vi.waitFor(() => expect(new Event('').timeStamp).toBeGreaterThan(pressedBefore.timeStamp));

    act(() => radio.cancelChooser());
    await flush();
    expect(scanButton()).toHaveTextContent('Scan For New Devices');
    const startScan = vi.spyOn(controller, 'startScan');

    let press = pressedBefore;
    if (when === 'after') {
      // Read after the redraw, so a press stamped later than this was certainly made on the new
      // label.
      const shownAt = new Event('').timeStamp;
      await vi.waitFor(() => expect(new Event('').timeStamp).toBeGreaterThan(shownAt));
      press = new PointerEvent('pointerdown', { bubbles: true });
    }
    // The events are fired by hand because user.click would create its own pointerdown with a
    // fresh time stamp. The detail of 1 is what a browser gives a single mouse click; a click from
    // the keyboard has 0.
    fireEvent(scanButton(), press);
    fireEvent(scanButton(), new MouseEvent('click', { bubbles: true, detail: 1 }));
    await flush();

    // The early press belongs to "Stop Scanning": no start, and the chooser stays closed. The late
    // one belongs to "Scan For New Devices": one start, and the chooser is open again.
    expect(startScan).toHaveBeenCalledTimes(scansAgain ? 1 : 0);
    expect(radio.chooserOpen).toBe(scansAgain);
    expect(scanButton()).toHaveTextContent(scansAgain ? 'Stop Scanning' : 'Scan For New Devices');
  });

  it('a click from the keyboard acts on the label shown when it comes', async () => {
    const { user, radio } = await showSelection({ web: true, sensors: [['AA:01', 'Strap A']] });
    await pressScan(user);
    act(() => radio.cancelChooser());
    await flush();

    scanButton().focus();
    // Enter produces a click with no pointerdown of its own, so there is no press time to go by
    // and the label at the click decides.
    await user.keyboard('{Enter}');
    await flush();

    expect(radio.chooserOpen).toBe(true);
    expect(scanButton()).toHaveTextContent('Stop Scanning');
  });
});

describe('DeviceSelectionView: why a scan shows nothing', () => {
  it('tells the user that Bluetooth is off', async () => {
    const { user, radio } = await showSelection();
    radio.enabled = false;

    await pressScan(user);

    expect(screen.getByRole('alert')).toHaveTextContent('Bluetooth is off');
    // No scan began: nothing says there is one.
    expect(scanButton()).toHaveTextContent('Scan For New Devices');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Scan and save notices share one snack bar, so a second alert would mean that messages lie
    // over each other.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // The next try ends the message; its own is told afresh.
    await pressScan(user);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('shows nothing for a cancelled chooser, and the next scan opens the chooser again', async () => {
    const { user, radio } = await showSelection({ web: true });
    await pressScan(user);
    act(() => radio.cancelChooser());
    await flush();

    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The scan is over: the screen is as before it.
    expect(scanButton()).toHaveTextContent('Scan For New Devices');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText("Choose your sensor in the browser's list")).toBeNull();

    await pressScan(user);
    // A cancelled scan must leave nothing behind that keeps the next one from starting.
    expect(radio.chooserOpen).toBe(true);
  });

  it('lists the sensor picked in the chooser', async () => {
    const { user, radio } = await showSelection({ web: true, sensors: [['opaque-1', 'Strap W']] });
    await pressScan(user);

    act(() => radio.pick('opaque-1'));
    await flush();

    expect(rows().map((row) => row.textContent)).toEqual(['Strap W']);
  });
});

/**
 * Derived from the helper, so the ways of going back can use whatever it returns without a second
 * list of fields.
 */
type Shown = Awaited<ReturnType<typeof showSelection>>;

describe('DeviceSelectionView: going back', () => {
  // The app bar's arrow and Android's back button belong to the child page around the
  // screen; the app's tests go back those ways.
  const ways: { way: string; goBack: (shown: Shown) => Promise<unknown> }[] = [
    { way: "the browser's back", goBack: (shown) => act(() => shown.router.navigate(-1)) },
  ];

  it.each(ways)('$way while scanning stops the scan once and closes the screen', async ({ goBack }) => {
    const context = await showSelection({ sensors: [['AA:01', 'Strap A']] });
    await pressScan(context.user);
    expect(context.radio.isScanning).toBe(true);

    await goBack(context);
    await flush();

    expect(screen.getByText('Monitoring screen')).toBeInTheDocument();
    // The view's cleanup depends on the controller alone. If it also ran on redraws, the count
    // would exceed one and a scan would stop as soon as the screen changed.
    expect(context.stopScan).toHaveBeenCalledTimes(1);
    expect(context.controller.isScanning).toBe(false);
    expect(context.radio.isScanning).toBe(false);
    expect(context.backButton.handlerCount).toBe(0);
  });

  // The cleanup does not ask whether a scan is running, so stopScan has to cope with being called
  // when there is none.
  it.each(ways)('$way while not scanning still runs stopScan once', async ({ goBack }) => {
    const context = await showSelection();

    await goBack(context);
    await flush();

    expect(screen.getByText('Monitoring screen')).toBeInTheDocument();
    expect(context.stopScan).toHaveBeenCalledTimes(1);
  });

  // The controller outlives the screen, and the reopened view gets the same instance. It is idle
  // only because leaving stopped the scan.
  it('opening the screen again shows it idle', async () => {
    const context = await showSelection({ sensors: [['AA:01', 'Strap A']] });
    await pressScan(context.user);
    await act(() => context.router.navigate(-1));
    await flush();

    await act(() => context.router.navigate('/deviceSelection'));

    expect(scanButton()).toHaveTextContent('Scan For New Devices');
  });
});
