/*
 * Checks how a run starts, fails or is stopped while the code it searches with is still loading.
 * The module that hands out that code is mocked, and a part the test can hold back or refuse takes
 * its place; `loads` counts the attempts to fetch it. Real timers run here, so the tests poll for
 * progress instead of moving a clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleRadio, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { HeldPart } from '../../test/held-part';
import { MainController } from './main-controller';
import type { SensorSearchCode } from './sensor-search-code';

// The run's search code loads after the first frame: here its load is held back or refused.
const code = vi.hoisted(() => ({ held: undefined as HeldPart<SensorSearchCode> | undefined }));

// Vitest lifts this call above the imports, so the factory may use just what `vi.hoisted` has made
// by then.
vi.mock('./sensor-search-code', () => ({
  get sensorSearchCode() {
    // Read through a getter, so that a test sees the part made for it and not the one present when
    // the module was first loaded.
    return code.held?.part;
  },
}));

/** The part of each test's own, not loaded yet. */
let held: HeldPart<SensorSearchCode>;
// A fresh part for each test: one already loaded would leave nothing to hold back or refuse.
beforeEach(() => {
  held = new HeldPart(() => import('./sensor-run'));
  code.held = held;
});

const sensorId = 'AA:01';

function setUp() {
  const radio = new FakeBleRadio();
  radio.add(heartRateStrap(sensorId));
  const keepAwake = new FakeKeepAwake();
  const errors: unknown[] = [];
  const controller = new MainController({ central: radio.central(), keepAwake, reportError: (e) => errors.push(e) }, { id: sensorId, name: 'Strap' });
  return { controller, keepAwake, errors };
}

describe('a start before the search code is there', () => {
  it('waits for it, idle meanwhile, and then runs', async () => {
    const open = held.hold();
    const { controller, keepAwake } = setUp();
    let started = false;
    const starting = controller.start().then(() => (started = true));
    // Once the load has begun, the idle state checked next is known to come from waiting for it.
    await expect.poll(() => held.loads).toBe(1);
    expect([started, controller.isRunning, keepAwake.calls]).toEqual([false, false, []]);

    open();
    await starting;
    expect(controller.isRunning).toBe(true);
    await expect.poll(() => controller.searchPhase, { timeout: 10_000 }).toBe('subscribed');
    await controller.stop();
    controller.dispose();
  });

  it('refused for good: reports it, fails the start with nothing begun, and the next start loads it and runs', async () => {
    // The first load is tried twice before it gives up.
    held.refusals = 2;
    const { controller, keepAwake, errors } = setUp();
    await expect(controller.start()).rejects.toThrow(/Failed to fetch dynamically imported module/);
    expect(errors).toEqual([expect.objectContaining({ message: 'Failed to fetch dynamically imported module' })]);
    expect([controller.isRunning, keepAwake.calls]).toEqual([false, []]);

    await controller.start();
    // Three loads: the two refused ones of the first start and the one that succeeds now.
    expect([held.loads, controller.isRunning, keepAwake.awake]).toEqual([3, true, true]);
    await expect.poll(() => controller.searchPhase, { timeout: 10_000 }).toBe('subscribed');
    await controller.stop();
    controller.dispose();
  });

  it('stopped while it loads: nothing begins once it is there', async () => {
    const open = held.hold();
    const { controller, keepAwake } = setUp();
    const starting = controller.start();
    await expect.poll(() => held.loads).toBe(1);
    // The stop comes before the load is let go, so the pending start must notice it on waking and
    // still resolve.
    await controller.stop();
    open();
    await starting;
    expect([controller.isRunning, keepAwake.awake]).toEqual([false, false]);
    controller.dispose();
  });
});
