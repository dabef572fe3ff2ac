/*
 * Renders both settings sections over a fake preference store and fake speech, then drives them as
 * a user would, finding controls by role and accessible name. Entries given to `show` start as
 * stored preferences, pass through the real controller, service and checks, and come out as field
 * text, helper text and zone lines. Changes are read back from `store.entries`, `store.writes` or
 * `spoken`. Loading, saving and speech answer through promises, so their results are awaited with
 * `waitFor` or `findBy` queries. The display language is shared by all tests here, so one that
 * changes it has to put English back.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { preferenceStoreSourceProvider, reportErrorProvider, speechProvider } from '../platform/platform-providers';
import { activateLanguage } from '../l10n/i18n';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import TrainingSettingsSections from './training-settings-sections';
import { trainingSettingKeys } from './training-settings-service';

/**
 * Stored entries are given as text under the keys in `trainingSettingKeys`. Leaving out `voices`
 * keeps the fake's own list; passing one replaces it.
 */
function show(initial: Record<string, string> = {}, speaks = true, voices?: readonly string[]) {
  const store = new FakePreferenceStore(initial);
  const speech = new FakeSpeech();
  // Set before rendering, because the controller starts loading as soon as a section first reads
  // its provider.
  speech.available = speaks;
  if (voices) speech.voices = voices;
  const errors: unknown[] = [];
  // Each call builds its own scope, so the controller and its settings do not carry over from one
  // test to the next.
  const scope = new StateScope([
    override(preferenceStoreSourceProvider, store.source),
    override(speechProvider, () => Promise.resolve(speech)),
    override(reportErrorProvider, (error: unknown) => errors.push(error)),
  ]);
  render(
    <StateScopeProvider scope={scope}>
      <TrainingSettingsSections />
    </StateScopeProvider>,
  );
  return { store, errors, spoken: speech.spoken, user: userEvent.setup() };
}

describe('the zone and cue sections', () => {
  it('draws a focused field in the action colour, not the error colour', async () => {
    const { user } = show();
    await user.click(screen.getByRole('textbox', { name: 'Age' }));
    // Material UI puts this class on the label of the field that has focus, so the query also
    // proves that the click focused it.
    const label = document.querySelector('label.Mui-focused');
    expect(label).toHaveTextContent('Age');
    expect(label).toHaveClass('MuiFormLabel-colorInfo');
    expect(label).not.toHaveClass('Mui-error');
  });

  it('name both sections and every control', () => {
    // With an empty store the loaded settings equal the defaults, so these checks hold before and
    // after loading and need no wait.
    show();
    expect(screen.getByRole('region', { name: 'Heart-rate zones' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Cues' })).toBeInTheDocument();
    for (const label of ['Maximum heart rate', 'Age', 'Resting heart rate', 'Alarm above', 'Alarm below']) {
      expect(screen.getByRole('textbox', { name: label })).toBeInTheDocument();
    }
    expect(screen.getByRole('combobox', { name: 'Zones by' })).toHaveTextContent('% of maximum');
    expect(screen.getByRole('combobox', { name: 'Speak the heart rate' })).toHaveTextContent('Off');
    expect(screen.getByText('Set a maximum heart rate or your age to see zones.')).toBeInTheDocument();
  });

  it('offers the spoken cues in order', async () => {
    const { user, store } = show();
    await user.click(screen.getByRole('combobox', { name: 'Speak the heart rate' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Off', 'Every minute', 'Every 2 minutes', 'Every 5 minutes', 'On zone change']);
    await user.click(screen.getByRole('option', { name: 'On zone change' }));
    // The stored value is the option's index in `speakCues`: "On zone change" is the fifth entry,
    // hence 4. Reordering that table would change what stored numbers mean.
    await waitFor(() => expect(store.entries.get(trainingSettingKeys.speakCue)).toBe('4'));
  });

  it('refuses a bad entry with a message tied to its field, puts the stored figure back, and stores nothing', async () => {
    const { user, store } = show({ [trainingSettingKeys.maximumBpm]: '190' });
    const field = screen.getByRole('textbox', { name: 'Maximum heart rate' });
    // The field is empty until the stored 190 has loaded. Waiting here makes sure the refusal has
    // a figure to put back.
    await waitFor(() => expect(field).toHaveValue('190'));
    await user.clear(field);
    await user.type(field, '260');
    // Leaving the field commits the entry. 260 is all digits but above the field's upper limit of
    // 240, so the range check refuses it.
    await user.tab();
    await waitFor(() =>
      expect(field).toHaveAccessibleDescription('"260" not saved: Maximum heart rate must be a whole number from 100 to 240.'),
    );
    expect(field).toHaveValue('190');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The list covers the whole test, so loading the settings must not write either.
    expect(store.writes).toEqual([]);
  });

  it('refuses zones narrower than 10 bpm beside the field: maximum 100 with resting 99', async () => {
    const { user, store } = show({ [trainingSettingKeys.restingBpm]: '99' });
    const field = screen.getByRole('textbox', { name: 'Maximum heart rate' });
    // 100 is within 100–240 and above the resting 99, so the range and order checks pass; the gap
    // of 1 bpm then fails against `minimumZoneRangeBpm`. Enter commits while the focus stays in
    // the field.
    await user.type(field, '100{Enter}');
    await waitFor(() =>
      expect(field).toHaveAccessibleDescription(
        '"100" not saved: Maximum heart rate must be at least 10 bpm above the resting heart rate (99 bpm).',
      ),
    );
    // The refused 100 did not become the maximum and no age is set, so there is nothing to draw
    // zones from.
    expect(screen.queryByRole('list', { name: 'Zones' })).toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('speaks a sample cue when "Test voice" is pressed', async () => {
    const { user, spoken } = show();
    await user.click(screen.getByRole('button', { name: 'Test voice' }));
    await waitFor(() => expect(spoken).toEqual(['Heart rate 120']));
  });

  it('shows the zones and the estimate once an age is entered, and stores it when the field is left', async () => {
    const { user, store } = show();
    await user.type(screen.getByRole('textbox', { name: 'Age' }), '30');
    await user.tab();
    await waitFor(() => expect(store.entries.get(trainingSettingKeys.ageYears)).toBe('30'));
    expect(screen.getByRole('textbox', { name: 'Age' })).toHaveAccessibleDescription(
      'Estimated maximum: 187 bpm (208 − 0.7 × age).',
    );
    const zones = within(screen.getByRole('list', { name: 'Zones' })).getAllByRole('listitem').map((item) => item.textContent);
    // The estimate is 208 − 0.7 × 30 = 187. The expected lower bounds equal 50, 60, 70, 80 and 90
    // % of it, rounded up: 93.5 gives 94 and 112.2 gives 113. Each upper figure is one below the
    // next bound.
    expect(zones).toEqual([
      'Zone 1: 94–112 bpm',
      'Zone 2: 113–130 bpm',
      'Zone 3: 131–149 bpm',
      'Zone 4: 150–168 bpm',
      'Zone 5: 169 bpm and above',
    ]);
  });

  it('offers the heart-rate reserve only with a resting rate', async () => {
    const { user } = show({ [trainingSettingKeys.maximumBpm]: '190' });
    await user.click(screen.getByRole('combobox', { name: 'Zones by' }));
    // Material UI keeps a disabled option in the list and marks it with `aria-disabled`, so it can
    // still be found by its role.
    expect(screen.getByRole('option', { name: 'Heart-rate reserve' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('says beside the spoken cue when the platform cannot speak', async () => {
    show({}, false);
    // Availability is answered through a promise, and the note appears only once the answer is no,
    // so the query has to wait.
    expect(await screen.findByText('This device cannot speak: spoken cues and warnings stay silent.')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Speak the heart rate' })).toHaveAccessibleDescription(
      'This device cannot speak: spoken cues and warnings stay silent.',
    );
  });

  // Each case lists voices that leave out the language shown. The note is expected in that same
  // language, which checks its translation too.
  it.each([
    { language: 'en', voices: ['de'], note: 'No English voice on this device' },
    { language: 'de', voices: ['en'], note: 'Keine deutsche Stimme auf diesem Gerät' },
    { language: 'fr', voices: ['en', 'de'], note: 'Aucune voix française sur cet appareil' },
  ] as const)('says in $language when the device has no voice for it', async ({ language, voices, note }) => {
    await activateLanguage(language);
    // English is restored even when the expectation fails; otherwise later tests would look for
    // English labels on a translated screen.
    try {
      show({}, true, voices);
      expect(await screen.findByText(note)).toBeInTheDocument();
    } finally {
      await activateLanguage('en');
    }
  });

  it('says nothing of the voice where the device has one for the language', async () => {
    // A voice for the language shown is enough: the list need not hold any other.
    show({}, true, ['en']);
    await screen.findByRole('button', { name: 'Test voice' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Test voice' })).toBeEnabled());
    expect(screen.queryByText('No English voice on this device')).toBeNull();
  });
});
