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
function NumberField({
  controller,
  field,
  hint,
}: {
  controller: TrainingSettingsController;
  field: TrainingNumberField;
  hint: string;
}) {
  const reportError = useStateScope().read(reportErrorProvider);
  const { label, unit } = numberFields[field];
  const error = controller.fieldError(field);
  const commit = () => void controller.commit(field).catch(reportError);
  return (
    <TextField
      // The action colour: a focused field must not look like a refused one.
      color="info"
      label={label}
      value={controller.fieldText(field)}
      onChange={(event) => controller.edit(field, event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
      }}
      error={error !== undefined}
      helperText={error ?? hint}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
      }}
    />
  );
}

/** The zones' figures, and the zones they give. */
export function ZoneSettingsSection() {
  const controller = useWatch(trainingSettingsStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const { settings, zoneBounds } = controller;
  const maximum = zoneMaximum(settings);
  const restSet = settings.restingBpm !== undefined;
  return (
    <SettingsSection title="Heart-rate zones">
      <NumberField controller={controller} field="maximumBpm" hint="100–240 bpm. Your own measured maximum is best." />
      <NumberField
        controller={controller}
        field="ageYears"
        hint={
          maximum?.estimated === true
            ? `Estimated maximum: ${maximum.bpm} bpm (208 − 0.7 × age).`
            : 'Used when no maximum is set: the maximum is then estimated as 208 − 0.7 × age.'
        }
      />
      <NumberField controller={controller} field="restingBpm" hint="30–120 bpm, optional. Needed for the heart-rate reserve." />
      <ChoiceField<ZoneModel>
        label="Zones by"
        value={settings.zoneModel}
        items={zoneModels}
        onChoose={(model) => void controller.chooseZoneModel(model).catch(reportError)}
        disabled={(model) => model === 'heartRateReserve' && !restSet}
        note={
          settings.zoneModel === 'heartRateReserve' && !restSet
            ? 'Without a resting heart rate the zones are drawn as % of maximum.'
            : undefined
        }
      />
      <ZoneList bounds={zoneBounds} />
    </SettingsSection>
  );
}

function ZoneList({ bounds }: { bounds: readonly number[] | null }) {
  if (bounds === null) {
    return <Typography color="text.secondary">Set a maximum heart rate or your age to see zones.</Typography>;
  }
  return (
    <Box component="ul" aria-label="Zones" sx={{ m: 0, pl: 3 }}>
      {bounds.map((bound, index) => {
        const next = bounds[index + 1];
        return (
          <Typography component="li" key={index}>
            Zone {index + 1}: {next === undefined ? `${bound} bpm and above` : `${bound}–${next - 1} bpm`}
          </Typography>
        );
      })}
    </Box>
  );
}

/** The spoken heart rate and the alarms. */
export function CueSettingsSection() {
  const controller = useWatch(trainingSettingsStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const noSpeech = controller.speechAvailable === false;
  return (
    <SettingsSection title="Cues">
      <ChoiceField<SpeakCue>
        label="Speak the heart rate"
        value={controller.settings.speakCue}
        items={speakCues}
        onChoose={(cue) => void controller.chooseSpeakCue(cue).catch(reportError)}
        note={noSpeech ? 'This device cannot speak: spoken cues and warnings stay silent.' : undefined}
      />
      <Button
        variant="outlined"
        startIcon={<RecordVoiceOver />}
        disabled={noSpeech}
        onClick={() => void controller.testVoice().catch(reportError)}
        sx={{ alignSelf: 'flex-start' }}
      >
        Test voice
      </Button>
      <NumberField controller={controller} field="alarmAboveBpm" hint="Off when empty. Warns on screen, by vibration and speech." />
      <NumberField controller={controller} field="alarmBelowBpm" hint="Off when empty. Warns on screen, by vibration and speech." />
      <ChoiceField<AlarmRepeat>
        label="Repeat the warning"
        value={controller.settings.alarmRepeat}
        items={alarmRepeats}
        onChoose={(repeat) => void controller.chooseAlarmRepeat(repeat).catch(reportError)}
        note="While the heart rate stays outside the alarm's limit."
      />
    </SettingsSection>
  );
}

/** Both sections, with the notice of a setting that could not be saved. */
export default function TrainingSettingsSections() {
  return (
    <>
      <ZoneSettingsSection />
      <CueSettingsSection />
      <SaveNoticeSnackbar notice={trainingSaveNoticeStateProvider} />
    </>
  );
}
