/*
 * Draws the zone and cue settings from one shared controller, which both sections watch through
 * `trainingSettingsStateProvider`. Typed figures go to the controller on each keystroke but are
 * checked and saved only on commit; choices are passed on as soon as they are made. The
 * controller's settings, field texts, errors and zone bounds come back as props and notes, so the
 * components keep no copy of them. The one piece of local state is the answer to whether the
 * device has a voice for the current language. Failed actions go to the scope's error reporter,
 * while the save notice has its own provider and is shown once for both sections.
 */
import type { MessageDescriptor } from '@lingui/core';
import { useEffect, useState } from 'react';
import type { AppLanguage } from '../l10n/languages';
import { useI18n } from '../l10n/use-i18n';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ZoneModel } from '../heart-rate/zones';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import { ChoiceField, SettingsSection } from '../ui/settings-section';
import type { TrainingSettingsController } from './training-settings-controller';
import { alarmRepeats, numberFields, speakCues, zoneMaximum, zoneModels, type AlarmRepeat, type SpeakCue, type TrainingNumberField } from './training-settings';
import { trainingSaveNoticeStateProvider, trainingSettingsStateProvider } from './training-settings-state-provider';

/**
 * One figure: typed freely, checked when the user leaves it or presses Enter. A refusal
 * puts the stored figure back in the field, with the reason beside it.
 */
const sectionTexts = {
  zones: /*i18n*/ { id: 'zones.title', message: 'Heart-rate zones' },
  maximumHint: /*i18n*/ { id: 'zones.maximum.hint', message: '100–240 bpm. Your own measured maximum is best.' },
  estimatedMaximum: /*i18n*/ { id: 'zones.age.estimate', message: 'Estimated maximum: {maximum} bpm (208 − 0.7 × age).' },
  ageHint: /*i18n*/ { id: 'zones.age.hint', message: 'Used when no maximum is set: the maximum is then estimated as 208 − 0.7 × age.' },
  restingHint: /*i18n*/ { id: 'zones.resting.hint', message: '30–120 bpm, optional. Needed for the heart-rate reserve.' },
  zonesBy: /*i18n*/ { id: 'zones.model', message: 'Zones by' },
  reserveWithoutRest: /*i18n*/ { id: 'zones.model.reserveWithoutRest', message: 'Without a resting heart rate the zones are drawn as % of maximum.' },
  noZones: /*i18n*/ { id: 'zones.none', message: 'Set a maximum heart rate or your age to see zones.' },
  zoneList: /*i18n*/ { id: 'zones.list', message: 'Zones' },
  topZone: /*i18n*/ { id: 'zones.list.top', message: 'Zone {zone}: {from} bpm and above' },
  zone: /*i18n*/ { id: 'zones.list.zone', message: 'Zone {zone}: {from}–{to} bpm' },
  cues: /*i18n*/ { id: 'cues.title', message: 'Cues' },
  speak: /*i18n*/ { id: 'cues.speak', message: 'Speak the heart rate' },
  noSpeech: /*i18n*/ { id: 'cues.noSpeech', message: 'This device cannot speak: spoken cues and warnings stay silent.' },
  testVoice: /*i18n*/ { id: 'cues.testVoice', message: 'Test voice' },
  alarmHint: /*i18n*/ { id: 'alarm.hint', message: 'Off when empty. Warns on screen, by vibration and speech.' },
  repeat: /*i18n*/ { id: 'alarm.repeat', message: 'Repeat the warning' },
  repeatNote: /*i18n*/ { id: 'alarm.repeat.note', message: "While the heart rate stays outside the alarm's limit." },
};

/**
 * Holds no state of its own: the text shown is what the controller returns for the field, so a
 * refused entry can be replaced by the stored figure without this component taking part.
 */
function NumberField({
  controller,
  field,
  hint,
}: {
  controller: TrainingSettingsController;
  field: TrainingNumberField;
  /**
   * Shown under the field while there is no error; a refusal's message takes its place.
   */
  hint: string;
}) {
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  const { label, unit } = numberFields[field];
  // Undefined means the last entry was not refused. The same value sets the error look and the
  // helper text, so the two cannot disagree.
  const error = controller.fieldError(field);
  // Event handlers do not wait for the promise, so a rejection is passed to the error reporter
  // here. A refused entry is no rejection: it comes back through `fieldError`.
  const commit = () => void controller.commit(field).catch(reportError);
  return (
    <TextField
      // The action colour: a focused field must not look like a refused one.
      color="info"
      label={i18n._(label)}
      value={controller.fieldText(field)}
      onChange={(event) => controller.edit(field, event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        // Enter commits without moving the focus, so leaving the field afterwards commits a second
        // time.
        if (event.key === 'Enter') commit();
      }}
      error={error !== undefined}
      helperText={error ?? hint}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        input: { endAdornment: <InputAdornment position="end">{i18n._(unit)}</InputAdornment> },
      }}
    />
  );
}

/** The zones' figures, and the zones they give. */
export function ZoneSettingsSection() {
  const controller = useWatch(trainingSettingsStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  // The bounds come ready from the controller; this section only turns them into text.
  const { settings, zoneBounds } = controller;
  const i18n = useI18n();
  // Needed for the age field's hint. With age 30 and no maximum it gives 187 with `estimated`
  // true, and the hint names that figure. With a maximum of 190 set as well, the user's own figure
  // wins and the hint explains the formula instead.
  const maximum = zoneMaximum(settings);
  // Governs both the disabled option and the note below. Heart-rate reserve can still be the
  // chosen model when the resting rate is cleared; the choice is then kept, and the note says that
  // the zones are drawn as % of maximum.
  const restSet = settings.restingBpm !== undefined;
  return (
    <SettingsSection title={i18n._(sectionTexts.zones)}>
      <NumberField controller={controller} field="maximumBpm" hint={i18n._(sectionTexts.maximumHint)} />
      <NumberField
        controller={controller}
        field="ageYears"
        hint={
          maximum?.estimated === true
            ? i18n._(sectionTexts.estimatedMaximum, { maximum: maximum.bpm })
            : i18n._(sectionTexts.ageHint)
        }
      />
      <NumberField controller={controller} field="restingBpm" hint={i18n._(sectionTexts.restingHint)} />
      <ChoiceField<ZoneModel>
        label={i18n._(sectionTexts.zonesBy)}
        value={settings.zoneModel}
        items={zoneModels.map((model) => ({ value: model.value, label: i18n._(model.label) }))}
        onChoose={(model) => void controller.chooseZoneModel(model).catch(reportError)}
        disabled={(model) => model === 'heartRateReserve' && !restSet}
        note={
          settings.zoneModel === 'heartRateReserve' && !restSet ? i18n._(sectionTexts.reserveWithoutRest) : undefined
        }
      />
      <ZoneList bounds={zoneBounds} />
    </SettingsSection>
  );
}

/**
 * Takes the lowest bpm of each zone in rising order, zone 1 first. Null means that neither a
 * maximum nor an age is set, and a prompt takes the list's place.
 */
function ZoneList({ bounds }: { bounds: readonly number[] | null }) {
  const i18n = useI18n();
  if (bounds === null) {
    return <Typography color="text.secondary">{i18n._(sectionTexts.noZones)}</Typography>;
  }
  return (
    <Box component="ul" aria-label={i18n._(sectionTexts.zoneList)} sx={{ m: 0, pl: 3 }}>
      {bounds.map((bound, index) => {
        // A zone ends one bpm below the start of the next: bounds 94 and 113 give "94–112". Past
        // the last bound there is no next one, so the top zone is written as open-ended.
        const next = bounds[index + 1];
        return (
          <Typography component="li" key={index}>
            {next === undefined
              ? i18n._(sectionTexts.topZone, { zone: index + 1, from: bound })
              : i18n._(sectionTexts.zone, { zone: index + 1, from: bound, to: next - 1 })}
          </Typography>
        );
      })}
    </Box>
  );
}

/**
 * The record type demands an entry for each `AppLanguage`, so a newly added language fails to
 * compile until it has a text. Whole sentences, rather than one with the language's name filled
 * in, let translations inflect that name.
 */
const noVoiceTexts: Readonly<Record<AppLanguage, MessageDescriptor>> = {
  en: /*i18n*/ { id: 'cues.noVoice.en', message: 'No English voice on this device' },
  de: /*i18n*/ { id: 'cues.noVoice.de', message: 'No German voice on this device' },
  es: /*i18n*/ { id: 'cues.noVoice.es', message: 'No Spanish voice on this device' },
  fr: /*i18n*/ { id: 'cues.noVoice.fr', message: 'No French voice on this device' },
};

/** Whether the device lacks a voice for the language shown, asked again when it changes. */
function useVoiceMissing(controller: TrainingSettingsController, language: AppLanguage, canSpeak: boolean): boolean {
  // The answer is kept together with the language it was given for, so that it can be told apart
  // from an answer for the language now shown. Null until the first answer arrives.
  const [missing, setMissing] = useState<{ readonly language: AppLanguage; readonly missing: boolean } | null>(null);
  useEffect(() => {
    // Nothing is asked until speech is known to be available; the effect runs again when
    // `canSpeak` turns true.
    if (!canSpeak) return;
    // Belongs to this run of the effect alone. If the language changes from German to English
    // while the German answer is pending, the German run's flag is cleared and its late answer is
    // dropped.
    let current = true;
    void controller.hasVoiceFor(language).then((has) => {
      if (current) setMissing({ language, missing: !has });
    });
    // React runs this before the effect's next run and on unmount, so an outdated request can no
    // longer set state.
    return () => {
      current = false;
    };
  }, [controller, language, canSpeak]);
  // A missing voice is reported only on an answer for the current language. Just after a switch
  // from German to English the state still holds the German answer, so this is false until the
  // English one arrives.
  return canSpeak && missing?.language === language && missing.missing;
}

/** The spoken heart rate and the alarms. */
export function CueSettingsSection() {
  const controller = useWatch(trainingSettingsStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  // Compared with false on purpose: while availability is not yet known, there is no warning and
  // the test button stays enabled.
  const noSpeech = controller.speechAvailable === false;
  // Compared with true, so the voice question waits for a definite yes. At most one of the two
  // notes can therefore apply: no speech at all, or no voice for this language. A missing voice
  // does not disable the test button.
  const voiceMissing = useVoiceMissing(controller, i18n.locale, controller.speechAvailable === true);
  return (
    <SettingsSection title={i18n._(sectionTexts.cues)}>
      <ChoiceField<SpeakCue>
        label={i18n._(sectionTexts.speak)}
        value={controller.settings.speakCue}
        items={speakCues.map((cue) => ({ value: cue.value, label: i18n._(cue.label) }))}
        onChoose={(cue) => void controller.chooseSpeakCue(cue).catch(reportError)}
        note={noSpeech ? i18n._(sectionTexts.noSpeech) : voiceMissing ? i18n._(noVoiceTexts[i18n.locale]) : undefined}
      />
      <Button
        variant="outlined"
        startIcon={<RecordVoiceOver />}
        disabled={noSpeech}
        onClick={() => void controller.testVoice().catch(reportError)}
        sx={{ alignSelf: 'flex-start' }}
      >
        {i18n._(sectionTexts.testVoice)}
      </Button>
      <NumberField controller={controller} field="alarmAboveBpm" hint={i18n._(sectionTexts.alarmHint)} />
      <NumberField controller={controller} field="alarmBelowBpm" hint={i18n._(sectionTexts.alarmHint)} />
      <ChoiceField<AlarmRepeat>
        label={i18n._(sectionTexts.repeat)}
        value={controller.settings.alarmRepeat}
        items={alarmRepeats.map((repeat) => ({ value: repeat.value, label: i18n._(repeat.label) }))}
        onChoose={(repeat) => void controller.chooseAlarmRepeat(repeat).catch(reportError)}
        note={i18n._(sectionTexts.repeatNote)}
      />
    </SettingsSection>
  );
}

/** Both sections, with the notice of a setting that could not be saved. */
export default function TrainingSettingsSections() {
  // The snackbar is handed the provider, not a value. That provider takes its notice from the same
  // controller the sections use, so a failed save in either section reaches this one snackbar.
  return (
    <>
      <ZoneSettingsSection />
      <CueSettingsSection />
      <SaveNoticeSnackbar notice={trainingSaveNoticeStateProvider} />
    </>
  );
}
