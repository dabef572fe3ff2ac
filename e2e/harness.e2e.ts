/*
 * Clicks the fixture page's buttons and judges the emulated sensor by the lines in the page's
 * `#log` list, along with the sensor's own counters. `open` stores the page in the shared `app`,
 * which the helpers read, so each test calls it first. Sensor answers that differ from the default
 * are set before the click that triggers them.
 */
import { describe, expect, it } from 'vitest';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';
import type { SensorAnswer, SensorOperation } from './harness/heart-rate-sensor';

// The harness itself, against a small page that drives the app's Web Bluetooth central
// through the BLE plugin's web client: the emulated sensor must look like a real one.

const pages = pagesOf('fixture');
let app: AppPage;

async function open(options: AppPageOptions = {}): Promise<AppPage> {
  app = await pages.open(options);
  return app;
}

function log(): Promise<string[]> {
  return app.page.locator('#log li').allInnerTexts();
}

/**
 * Polls for up to 10 seconds. A string must equal a whole line, while a pattern may match part of
 * one. A line already in the log satisfies it at once, so it can't wait for a second occurrence of
 * the same text.
 */
function expectLine(line: string | RegExp): Promise<void> {
  return expect
    .poll(async () => (await log()).some((text) => (typeof line === 'string' ? text === line : line.test(text))), {
      timeout: 10_000,
    })
    .toBe(true);
}

/**
 * Monitoring starts only after the chooser has ended. This returns once the click is made, not
 * once the sensor is connected, so callers wait for the log line they need.
 */
async function chooseAndMonitor(): Promise<void> {
  await app.page.click('#choose');
  await expectLine('chooser: ended');
  await app.page.click('#monitor');
}

describe('the emulated heart-rate sensor', () => {
  it('is offered by the chooser and listed once picked', async () => {
    await open();
    await app.page.click('#choose');
    await app.sensor.waitForPrompt();
    expect(app.sensor.offeredDeviceIds).toEqual([app.sensor.address]);
    await expectLine(`list: ${app.sensor.name}`);
    await expectLine('chooser: ended');
  });

  it('lists nothing when the chooser is cancelled', async () => {
    await open();
    app.sensor.answerChooser('cancel');
    await app.page.click('#choose');
    await expectLine('chooser: ended');
    // The log is read once here, without polling, so the wait for the chooser's end has to come
    // first.
    expect(await log()).not.toContain(`list: ${app.sensor.name}`);
  });

  it.each(['select', 'cancel'] as const)('keeps the chooser open until answered with %s', async (answer) => {
    await open();
    app.sensor.answerChooser('hold');
    await app.page.click('#choose');
    await app.sensor.waitForPrompt();
    expect(await log()).not.toContain('chooser: ended');
    await app.sensor.answerOpenPrompt(answer);
    await expectLine('chooser: ended');
    // Reading the log right after the end line relies on the page listing a picked sensor before
    // it logs that end.
    expect((await log()).includes(`list: ${app.sensor.name}`)).toBe(answer === 'select');
  });

  it('answers connection, discovery and subscription', async () => {
    await open();
    await chooseAndMonitor();
    await expectLine('monitor: notifying true');
    expect(await log()).toEqual(expect.arrayContaining([`monitor: found ${app.sensor.name}`, 'monitor: connected']));
    expect([app.sensor.count('connection'), app.sensor.count('discovery'), app.sensor.count('subscription')]).toEqual([
      1, 1, 1,
    ]);
  });

  // `reached` is a line logged before the failing step: a refused connection still gets as far as
  // `found`, the other two as far as `connected`. The sensor's name is spelled out because this
  // table is built before `app` is assigned.
  it.each<{ operation: SensorOperation; answer: SensorAnswer; reached: string }>([
    { operation: 'connection', answer: { code: 0x3e }, reached: `monitor: found Emulated strap` },
    { operation: 'discovery', answer: 'drop', reached: 'monitor: connected' },
    { operation: 'subscription', answer: { code: 0x0e }, reached: 'monitor: connected' },
  ])('fails $operation when it answers $answer', async ({ operation, answer, reached }) => {
    await open();
    app.sensor.answer(operation, answer);
    await chooseAndMonitor();
    await expectLine(/^monitor: failed: /);
    expect(await log()).toContain(reached);
    expect(await log()).not.toContain('monitor: notifying true');
  });

  it('holds a connection until released', async () => {
    await open();
    app.sensor.answer('connection', 'hold');
    await chooseAndMonitor();
    // Without this wait, the missing `connected` line could merely mean that the request had not
    // arrived yet.
    await app.sensor.waitForOperation('connection');
    expect(app.sensor.isHeld('connection')).toBe(true);
    expect(await log()).not.toContain('monitor: connected');
    await app.sensor.release('connection');
    await expectLine('monitor: notifying true');
  });

  it('drops the connection from its side and takes the next one', async () => {
    await open();
    await chooseAndMonitor();
    await expectLine('monitor: notifying true');
    await app.sensor.disconnect();
    await expectLine('monitor: disconnected');
    await app.page.click('#monitor');
    await app.sensor.waitForOperation('subscription', 2);
    // Counts the lines because `expectLine` would already be satisfied by the first connection's
    // one.
    await expect.poll(async () => (await log()).filter((line) => line === 'monitor: notifying true')).toHaveLength(2);
    expect(await log()).not.toContainEqual(expect.stringMatching(/failed/));
  });

  it('is still granted after a reload and a re-arm', async () => {
    await open();
    await app.page.click('#choose');
    await expectLine('chooser: ended');
    await app.reload();
    // The chooser is not opened again, so monitoring depends on the grant made before the reload.
    await app.page.click('#monitor');
    await expectLine('monitor: notifying true');
  });

  it('has no radio when the adapter is absent', async () => {
    await open({ adapter: 'absent' });
    await app.page.click('#choose');
    await expectLine('chooser: failed: No Bluetooth radio available.');
    // Zero prompts shows that the failure came before any chooser opened.
    expect(app.sensor.promptCount).toBe(0);
  });
});
