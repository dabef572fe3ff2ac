import { red } from '@mui/material/colors';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FakeAdService } from '../../test/fakes/fake-ad-service';
import { FakeBleRadio, heartRateMeasurementText, heartRateStrap, settle } from '../../test/fakes/fake-ble-radio';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { currentDeviceKey, currentDeviceNameKey, DeviceSelectionService } from '../device-selection/device-selection-service';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import {
  adServiceProvider,
  bannerAdUnitIdProvider,
  bleCentralProvider,
  keepAwakeProvider,
  unhandledErrorProvider,
} from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { HeartRateAnnouncer, heartRateAnnouncerStateProvider } from './heart-rate-announcer';
import { mainStateProvider } from './main-state-provider';
import { MainView } from './main-view';

const sensorId = 'C0:FF:EE:00:00:01';

interface Options {
  /** Whether a sensor has been chosen (and stored). */
  readonly chosen?: boolean;
  /** Whether the chosen sensor advertises as soon as a scan begins. */
  readonly advertising?: boolean;
}

async function showMainView({ chosen = true, advertising = true }: Options = {}) {
  const radio = new FakeBleRadio();
  radio.add({ ...heartRateStrap(sensorId), advertising });
  const central = radio.central();
  const store = new FakePreferenceStore(
    chosen ? { [currentDeviceKey]: sensorId, [currentDeviceNameKey]: 'HR Strap' } : {},
  );
  const selectionPorts = fakeDeviceSelectionPorts(central);
  const selection = new DeviceSelectionController(new DeviceSelectionService(store.source), selectionPorts.ports);
  await selection.loadCurrentDevice();
  const keepAwake = new FakeKeepAwake();
  const ads = new FakeAdService();
  const unhandled: unknown[] = [];
  let now = 0;
  const clock = {
    advance(ms: number) {
      now += ms;
    },
  };
  const scope = new StateScope([
    override(bleCentralProvider, central),
    override(keepAwakeProvider, keepAwake),
    override(unhandledErrorProvider, (error: unknown) => {
      unhandled.push(error);
    }),
    override(deviceSelectionStateProvider, selection),
    override(adServiceProvider, ads),
    override(bannerAdUnitIdProvider, 'unit-under-test'),
    override(heartRateAnnouncerStateProvider, new HeartRateAnnouncer(() => now)),
  ]);
  const router = createMemoryRouter([
    {
      path: '/',
      element: (
        <>
          <MainView />
          <Outlet />
        </>
      ),
      children: [
        { path: 'deviceSelection', element: <p>Selection screen</p> },
        { path: 'settings', element: <p>Settings screen</p> },
      ],
    },
  ]);
  render(
    <StateScopeProvider scope={scope}>
      <RouterProvider router={router} />
    </StateScopeProvider>,
  );
  const beat = async (bpm: number) => {
    act(() => radio.notify(sensorId, heartRateMeasurementText, [0x00, bpm])); // flags: 8-bit rate; rate
    await flush();
  };
  return { radio, keepAwake, ads, unhandled, router, scope, clock, beat, user: userEvent.setup() };
}

/** Lets the fakes' pending radio steps run and the screen redraw. */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await act(() => settle());
}

const controlButton = () => screen.getByRole('button', { name: /Monitoring/ });
const progress = () => screen.queryByRole('progressbar');
const figure = () => screen.queryByRole('img', { name: /^Heart rate/ });
const snackBar = () => screen.queryByRole('alert');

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
    expect(figure()).toBeNull();
    expect(snackBar()).toBeNull();
  });
});

describe('MainView when start or stop fails', () => {
  it('shows "No device selected" in a red snack bar and changes nothing else', async () => {
    const { user, keepAwake } = await showMainView({ chosen: false });

    await press(user);

    // The snack bar's code loads with the first message.
    expect(await screen.findByRole('alert')).toHaveTextContent('No device selected');
    expect(snackBar()).toHaveStyle({ backgroundColor: red[500] });
    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(progress()).toBeNull();
    expect(figure()).toBeNull();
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
    keepAwake.disableError = new Error('Wake lock not released');

    await press(user);

    expect(await screen.findByRole('alert')).toHaveTextContent('Wake lock not released');
    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(progress()).not.toBeInTheDocument();
  });

  it('shows a repeated failure again after the first was dismissed', async () => {
    const { user } = await showMainView({ chosen: false });
    await press(user);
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

    act(() => radio.advertise(sensorId));
    await flush();

    expect(progress()).toBeNull();
    expect(figure()).toHaveTextContent(/^0$/);
  });

  it('shows the newest reading once subscribed', async () => {
    const { user, beat, unhandled } = await showMainView();
    await press(user);

    await beat(72);
    expect(figure()).toHaveTextContent(/^72$/);
    await beat(75);

    expect(figure()).toHaveTextContent(/^75$/);
    expect(figure()).toHaveAccessibleName('Heart rate 75');
    expect(unhandled).toEqual([]);
  });

  it.each(['a reconnection', 'Stop then Start'] as const)('after %s, shows "0" until a fresh beat, never the beat from before', async (how) => {
    const { user, beat, radio } = await showMainView();
    await press(user);
    await beat(150);
    if (how === 'a reconnection') {
      act(() => radio.dropConnection(sensorId));
      await flush();
    } else {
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
    await beat(80);

    expect(controlButton()).toHaveTextContent('Start Monitoring');
    expect(figure()).toBeNull();
    expect(progress()).toBeNull();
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

    await press(user);
    await beat(72);
    await beat(73);

    expect(ads.requests).toHaveLength(1);
    expect(ads.banners).toEqual([]);
  });

  it('tells a screen reader the first beat of the connection at once, then the heart rate now and then, not at every beat', async () => {
    const { user, beat, clock } = await showMainView();
    const status = screen.getByRole('status');
    await press(user);
    // Subscribed, but no beat yet: the digits say "0", the live region nothing.
    expect(screen.getByRole('img', { name: 'Heart rate 0' })).toBeInTheDocument();
    expect(status).toBeEmptyDOMElement();

    clock.advance(1_000);
    await beat(72);
    expect(status).toHaveTextContent('Heart rate 72 beats per minute');
    clock.advance(3_000);
    await beat(73);
    expect(status).toHaveTextContent('Heart rate 72 beats per minute');
    clock.advance(10_000);
    await beat(74);
    expect(status).toHaveTextContent('Heart rate 74 beats per minute');

    await press(user);
    expect(status).toBeEmptyDOMElement();
  });
});

describe('MainView menu', () => {
  it.each([
    ['Device Selection', '/deviceSelection', 'Selection screen'],
    ['Settings', '/settings', 'Settings screen'],
  ])('"%s" goes to %s', async (entry, path, page) => {
    const { user, router } = await showMainView();

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    // The pop-up's code loads on the first opening.
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Device Selection', 'Settings']);
    await user.click(within(menu).getByRole('menuitem', { name: entry }));

    expect(router.state.location.pathname).toBe(path);
    expect(screen.getByText(page)).toBeInTheDocument();
    // The monitoring screen stays in place underneath.
    expect(controlButton()).toBeInTheDocument();
  });
});
