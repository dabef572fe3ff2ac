/*
 * Exercises the holder of the snack bar's message without any rendering. Each case builds its own
 * holder, feeds it an action through `run` or a text through `show`, then reads `message`. A
 * rejected action has to end up as a message, so the tests await `run` without catching anything:
 * a rejection that got through would fail them.
 */
import { describe, expect, it } from 'vitest';
import { NoSensorChosen } from './main-controller';
import { MainViewMessages } from './main-view-messages';

describe('MainViewMessages', () => {
  it('shows the text of a failed action and announces it', async () => {
    const messages = new MainViewMessages();
    let announcements = 0;
    messages.addListener(() => announcements++);

    await messages.run(() => Promise.reject(new Error('Bluetooth is off')));

    expect(messages.message).toMatchObject({ text: 'Bluetooth is off', kind: undefined });
    expect(announcements).toBe(1);
  });

  it.each([
    { why: 'a Start with no sensor chosen', error: new NoSensorChosen(), kind: 'chooseSensor' },
    { why: 'another failure worded the same', error: new Error('No device selected'), kind: undefined },
  ])('tells $why by the failure, not by its text', async ({ error, kind }) => {
    const messages = new MainViewMessages();
    await messages.run(() => Promise.reject(error));
    expect(messages.message).toMatchObject({ text: 'No device selected', kind });
  });

  it('shows nothing for an action that succeeds', async () => {
    const messages = new MainViewMessages();

    await messages.run(() => Promise.resolve());

    expect(messages.message).toBeNull();
  });

  it('gives a repeated text a new message, and dismissing an older one keeps the newer', () => {
    const messages = new MainViewMessages();
    messages.show('Bluetooth is off');
    const first = messages.message;
    messages.show('Bluetooth is off');
    const second = messages.message;

    if (first) messages.dismiss(first.id);
    // The first message's id is outdated by now, as when a late close arrives for it. `toBe` asks
    // for the same object, so the newer message must be left untouched.
    expect(messages.message).toBe(second);
    expect(second?.id).not.toBe(first?.id);
    if (second) messages.dismiss(second.id);
    expect(messages.message).toBeNull();
  });
});
