/*
 * Drives the settings controller over a fake preference store and checks three things together:
 * the settings in memory, the text and error beside each field, and what reaches the store. The
 * first group builds the controller by hand and loads it before each test acts, so that only the
 * effects of the test itself are counted. The second group reads the controller from a state scope
 * instead, to check that a refused write also reaches the log and the crash reporter.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../../test/fakes/fake-crash-reporter';
import { FakePreferenceStore, quotaExceeded } from '../../test/fakes/fake-preference-store';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { crashReporterProvider, preferenceStoreSourceProvider, reportErrorProvider, speechProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { TrainingSettingsController } from './training-settings-controller';
import { TrainingSettingsService, trainingSettingKeys } from './training-settings-service';
import { trainingSettingsStateProvider } from './training-settings-state-provider';

/**
 * `initial` holds the strings as stored, and `speech` is the platform's answer on whether it can
 * speak. The controller comes back already loaded, so a commit or a choice goes ahead without
 * first reading the store.
 */
async function loaded(initial: Record<string, string> = {}, speech = true) {
  const store = new FakePreferenceStore(initial);
  const controller = new TrainingSettingsController({
    service: new TrainingSettingsService(store.source),
    isSpeechAvailable: () => Promise.resolve(speech),
  });
  let announcements = 0;
  controller.addListener(() => (announcements += 1));
  await controller.load();
  // Forgets what loading itself caused; the events and announcements a test sees are its own.
  store.events.length = 0;
  announcements = 0;
  // The count is handed out as a function, since a plain number would stay at the value it had
  // here.
  return { store, controller, announcements: () => announcements };
}

describe('TrainingSettingsController', () => {
  it('starts with no zones and no cues on an empty store, and knows whether the platform speaks', async () => {
    const { controller } = await loaded({}, false);
    // `toEqual` treats an undefined property like a missing one, so the figures here need only be
    // unset.
    expect(controller.settings).toEqual({
      maximumBpm: undefined,
      ageYears: undefined,
      restingBpm: undefined,
      zoneModel: 'percentOfMaximum',
      speakCue: 'off',
      alarmAboveBpm: undefined,
      alarmBelowBpm: undefined,
      alarmRepeat: 'once',
    });
    expect(controller.zoneBounds).toBeNull();
    expect(controller.speechAvailable).toBe(false);
  });

  it('reads what is stored; the maximum wins over the age', async () => {
    const { controller } = await loaded({
      [trainingSettingKeys.maximumBpm]: '200',
      [trainingSettingKeys.ageYears]: '30',
      [trainingSettingKeys.restingBpm]: '60',
      [trainingSettingKeys.zoneModel]: '1',
      [trainingSettingKeys.speakCue]: '4',
      [trainingSettingKeys.alarmAboveBpm]: '180',
    });
    // The model stored as 1 is the heart-rate reserve: 200 − 60 = 140, and zone 1 starts at 60 +
    // 0.5 × 140 = 130, with each further zone 14 higher. Age 30 would have given a maximum of 187
    // and other bounds.
    expect(controller.zoneBounds).toEqual([130, 144, 158, 172, 186]);
    expect(controller.settings.speakCue).toBe('onZoneChange');
    expect(controller.fieldText('alarmAboveBpm')).toBe('180');
    expect(controller.fieldText('alarmBelowBpm')).toBe('');
  });

  // Each row spoils one key and leaves the rest unset, so both expectations hold for all three
  // rows.
  it.each([
    { why: 'out of range', key: trainingSettingKeys.maximumBpm, value: '300' },
    { why: 'not a number', key: trainingSettingKeys.ageYears, value: 'old' },
    { why: 'no such choice', key: trainingSettingKeys.speakCue, value: '9' },
  ])('reads a stored value no version wrote ($why) as not set', async ({ key, value }) => {
    const { controller } = await loaded({ [key]: value });
    expect(controller.zoneBounds).toBeNull();
    expect(controller.settings.speakCue).toBe('off');
  });

  it('stores a good entry: set and announced at once, then written', async () => {
    const { store, controller, announcements } = await loaded();
    controller.edit('maximumBpm', ' 187 ');
    // Not awaited yet: the controller is loaded, so the commit runs as far as the store write
    // before it gives control back, and the next lines look at that moment.
    const commit = controller.commit('maximumBpm');
    // Bounds round up to whole bpm: 93.5 becomes 94 and 112.2 becomes 113.
    expect(controller.zoneBounds).toEqual([94, 113, 131, 150, 169]);
    // One announcement for the typing, one for the new value.
    expect(announcements()).toBe(2);
    expect(store.entries.has(trainingSettingKeys.maximumBpm)).toBe(false);
    await commit;
    expect(store.writes).toEqual([{ key: trainingSettingKeys.maximumBpm, value: '187' }]);
  });

  // The entries are checked against the figures stored below. Range comes before comparison: a
  // resting rate of 121 is also above the maximum of 110, but gets the range message. Equal
  // figures are refused, and so is a gap of 9 between resting rate and maximum.
  it.each([
    { field: 'maximumBpm', text: '99', message: 'Maximum heart rate must be a whole number from 100 to 240.' },
    { field: 'maximumBpm', text: '241', message: 'Maximum heart rate must be a whole number from 100 to 240.' },
    { field: 'maximumBpm', text: '180.5', message: 'Maximum heart rate must be a whole number from 100 to 240.' },
    { field: 'ageYears', text: '9', message: 'Age must be a whole number from 10 to 100.' },
    { field: 'ageYears', text: 'ten', message: 'Age must be a whole number from 10 to 100.' },
    { field: 'restingBpm', text: '121', message: 'Resting heart rate must be a whole number from 30 to 120.' },
    { field: 'restingBpm', text: '-50', message: 'Resting heart rate must be a whole number from 30 to 120.' },
    { field: 'restingBpm', text: '110', message: 'Resting heart rate must be below the maximum (110 bpm).' },
    { field: 'maximumBpm', text: '100', message: 'Maximum heart rate must be above the resting heart rate (100 bpm).' },
    { field: 'restingBpm', text: '101', message: 'Resting heart rate must be at least 10 bpm below the maximum (110 bpm).' },
    { field: 'maximumBpm', text: '109', message: 'Maximum heart rate must be at least 10 bpm above the resting heart rate (100 bpm).' },
    { field: 'alarmAboveBpm', text: '241', message: 'Alarm above must be a whole number from 30 to 240.' },
    { field: 'alarmAboveBpm', text: '50', message: 'Alarm above must be higher than Alarm below (50 bpm).' },
    { field: 'alarmBelowBpm', text: '170', message: 'Alarm below must be lower than Alarm above (170 bpm).' },
  ] as const)('refuses $field "$text" beside the field, back to the stored figure, storing nothing', async ({ field, text, message }) => {
    // A maximum of 110 and a resting rate of 100 are exactly the smallest gap allowed.
    const initial = {
      [trainingSettingKeys.maximumBpm]: '110',
      [trainingSettingKeys.restingBpm]: '100',
      [trainingSettingKeys.alarmAboveBpm]: '170',
      [trainingSettingKeys.alarmBelowBpm]: '50',
    };
    const { store, controller } = await loaded(initial);
    const before = controller.settings;
    controller.edit(field, text);
    await controller.commit(field);
    expect(controller.fieldError(field)).toBe(`"${text}" not saved: ${message}`);
    // Age is not among the stored figures, so its field is expected to be empty again.
    expect(controller.fieldText(field)).toBe((initial as Record<string, string | undefined>)[trainingSettingKeys[field]] ?? '');
    // The same object, not just an equal one: a refusal stops before any new settings are made.
    expect(controller.settings).toBe(before);
    expect(store.writes).toEqual([]);
    // Typing again withdraws the message.
    controller.edit(field, '');
    expect(controller.fieldError(field)).toBeUndefined();
  });

  it('removes a figure that is emptied: an alarm off, a maximum that falls back to the age', async () => {
    const { store, controller } = await loaded({
      [trainingSettingKeys.maximumBpm]: '200',
      [trainingSettingKeys.ageYears]: '40',
      [trainingSettingKeys.alarmAboveBpm]: '170',
    });
    controller.edit('alarmAboveBpm', '');
    await controller.commit('alarmAboveBpm');
    // Spaces alone count as emptied.
    controller.edit('maximumBpm', '  ');
    await controller.commit('maximumBpm');
    expect(store.events.filter((event) => event.kind === 'remove')).toEqual([
      { kind: 'remove', key: trainingSettingKeys.alarmAboveBpm },
      { kind: 'remove', key: trainingSettingKeys.maximumBpm },
    ]);
    // 208 − 0.7 × 40 = 180.
    expect(controller.zoneBounds).toEqual([90, 108, 126, 144, 162]);
  });

  it('stores the drop-downs by their index and writes nothing for the same choice', async () => {
    const { store, controller } = await loaded();
    // The last of these three calls repeats the choice in force, so it ends before the store and
    // only two writes follow.
    await controller.chooseSpeakCue('every5Minutes');
    await controller.chooseZoneModel('heartRateReserve');
    await controller.chooseSpeakCue('every5Minutes');
    expect(store.writes).toEqual([
      { key: trainingSettingKeys.speakCue, value: '3' },
      { key: trainingSettingKeys.zoneModel, value: '1' },
    ]);
  });

  it('tells the user when a write is refused, and shows what the store holds', async () => {
    const { store, controller } = await loaded({ [trainingSettingKeys.maximumBpm]: '190' });
    store.writeErrors.set(trainingSettingKeys.maximumBpm, new Error('quota'));
    controller.edit('maximumBpm', '200');
    await controller.commit('maximumBpm');
    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
    // 200 was in force while the write was pending; the refusal brings back 190. The typed text
    // was dropped on commit, so the field follows the settings.
    expect(controller.settings.maximumBpm).toBe(190);
    expect(controller.fieldText('maximumBpm')).toBe('190');
  });

  it('follows a change made in another tab', async () => {
    const { store, controller } = await loaded();
    // 208 − 0.7 × 50 = 173.
    store.changeElsewhere(trainingSettingKeys.ageYears, '50');
    // The change arrives through the store's watch, some time after the call, hence the polling.
    // The bounds round up here too: 86.5 becomes 87.
    await expect.poll(() => controller.zoneBounds).toEqual([87, 104, 122, 139, 156]);
  });
});

describe('a zone or cue setting the store refuses', () => {
  it('is logged and sent as a non-fatal report, told, and the stored value shown', async () => {
    // Keeps the expected warning out of the test output while recording it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakePreferenceStore({ [trainingSettingKeys.speakCue]: '1' });
    const crashReporter = new FakeCrashReporter();
    const scope = new StateScope([
      override(preferenceStoreSourceProvider, store.source),
      override(crashReporterProvider, crashReporter),
      override(speechProvider, () => Promise.resolve(new FakeSpeech())),
      override(reportErrorProvider, (error: unknown) => {
        // An error sent this way is thrown, not swallowed; the refusal is expected at the crash
        // reporter instead.
        throw error;
      }),
    ]);
    const controller = scope.read(trainingSettingsStateProvider);
    await controller.load();
    // Held in a variable so that the log and the report can both be checked for this very error.
    const refused = quotaExceeded();
    store.writeErrors.set(trainingSettingKeys.speakCue, refused);

    await controller.chooseSpeakCue('onZoneChange');

    expect(warn).toHaveBeenCalledWith('preferences: a zone or cue setting was not saved', refused);
    // Polled because the report may arrive after the choice has settled. Only the kind and the
    // error are compared.
    await expect.poll(() => crashReporter.reports).toEqual([expect.objectContaining({ kind: 'error', error: refused })]);
    expect(controller.saveNotice.message?.text).toBe('Your choice could not be saved');
    // The stored 1 stands for everyMinute, which is in force again after the refusal.
    expect(controller.settings.speakCue).toBe('everyMinute');
    // The spy sits on the global console and would otherwise outlive this test.
    warn.mockRestore();
    scope.dispose();
  });
});
