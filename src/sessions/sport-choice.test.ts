/*
 * Tests the last chosen sport over a fake preference store: reading it, storing a new one,
 * following a change from elsewhere and falling back when the store fails. Each test hands its
 * store's source to a SportChoice, then steers the stored side through the fake and checks what
 * the choice answers.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { defaultSport, lastSportKey, SportChoice } from './sport-choice';

describe('the last sport chosen', () => {
  it.each([
    ['nothing stored', {}, defaultSport],
    ['a sport stored', { [lastSportKey]: 'rowing' }, 'rowing'],
    ['something else stored', { [lastSportKey]: 'chess' }, defaultSport],
  ])('is read as the next run’s sport with %s', async (_, initial, sport) => {
    // A new choice has read nothing yet; `current()` loads before it answers, so the stored value
    // shows without a separate `load()`.
    const choice = new SportChoice(new FakePreferenceStore(initial).source);
    expect(await choice.current()).toBe(sport);
  });

  it('is stored when chosen, and another tab’s choice is followed', async () => {
    const preferences = new FakePreferenceStore();
    const choice = new SportChoice(preferences.source);
    expect(await choice.choose('cycling')).toBe(true);
    expect(preferences.entries.get(lastSportKey)).toBe('cycling');
    // The second choice shares only the store with the first, so 'cycling' here must have been
    // read back.
    expect(await new SportChoice(preferences.source).current()).toBe('cycling');
    preferences.changeElsewhere(lastSportKey, 'walking');
    await expect.poll(() => choice.sport).toBe('walking');
  });

  it('keeps the stored sport and says so when the store refuses the choice', async () => {
    const preferences = new FakePreferenceStore({ [lastSportKey]: 'strength' });
    const refused: unknown[] = [];
    const choice = new SportChoice(preferences.source, { onRefusedWrite: (error) => refused.push(error) });
    const told: string[] = [];
    choice.saveNotice.addListener(() => told.push(choice.saveNotice.message?.text ?? ''));
    // Set before `choose` but after the store holds 'strength': `choose` loads first, so the
    // refused write has a stored sport to return to.
    preferences.refuse = () => new Error('read-only');
    expect(await choice.choose('other')).toBe(false);
    expect(choice.sport).toBe('strength');
    expect(refused).toHaveLength(1);
    expect(told).toEqual(['Your choice could not be saved']);
  });

  it('gives the default for a run while the preferences cannot be read', async () => {
    const preferences = new FakePreferenceStore({ [lastSportKey]: 'rowing' });
    preferences.obtainError = new Error('blocked');
    const choice = new SportChoice(preferences.source);
    expect(await choice.current()).toBe(defaultSport);
    preferences.obtainError = undefined;
    // A failed load forgets its promise, so this second call reads again and finds 'rowing'.
    expect(await choice.current()).toBe('rowing');
  });
});
