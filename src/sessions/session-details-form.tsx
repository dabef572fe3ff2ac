/*
 * Shows the editable name, sport and notes of one session and saves them through the controller.
 * The fields start from the summary and then live in local state, so typing changes nothing
 * outside the form until it is submitted. Each render works out from the current text which fields
 * are refused, and that marks them. Submitting hands name, sport and notes to the controller,
 * whose answer becomes the short message beside the button. An edit to a field clears that message
 * again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useI18n } from '../l10n/use-i18n';
import { reportErrorProvider } from '../platform/platform-providers';
import {
  maxSessionNameLength,
  maxSessionNotesLength,
  sessionSport,
  sessionSports,
  type SessionSport,
  type SessionSummary,
} from '../platform/sessions/session-store';
import { useStateScope } from '../state/use-provider';
import { detailsRefusal, type SessionDetailController } from './session-detail-controller';
import { defaultSessionName, sportLabel } from './session-naming';

const nameLabel = /*i18n*/ { id: 'session.name', message: 'Name' };
const sportFieldLabel = /*i18n*/ { id: 'session.sport', message: 'Sport' };
const notesLabel = /*i18n*/ { id: 'session.notes', message: 'Notes' };
const saveLabel = /*i18n*/ { id: 'session.save', message: 'Save' };
const savedText = /*i18n*/ { id: 'session.saved', message: 'Saved' };
const nameTooLong = /*i18n*/ {
  id: 'session.name.tooLong',
  message: 'A name can have at most {max} characters ({count} now)',
};
const notesTooLong = /*i18n*/ {
  id: 'session.notes.tooLong',
  message: 'Notes can have at most {max} characters ({count} now)',
};
const notSaved = /*i18n*/ { id: 'session.details.notSaved', message: 'Not saved: shorten the marked field' };

export interface SessionDetailsFormProps {
  readonly controller: SessionDetailController;
  readonly summary: SessionSummary;
}

/**
 * The user's name, sport and notes for a session, kept by Save. A name or notes too long
 * are marked beside the field as they are typed, and Save keeps nothing then: the text
 * stays in the field to be shortened, not cut.
 */
export function SessionDetailsForm({ controller, summary }: SessionDetailsFormProps) {
  const i18n = useI18n();
  const reportError = useStateScope().read(reportErrorProvider);
  const [sport, setSport] = useState<SessionSport>(sessionSport(summary));
  // The starting value only: React ignores this argument after the first render, so a summary that
  // changes later does not overwrite what the user is typing. A session without a name shows its
  // default as ordinary text in the field.
  const [name, setName] = useState(summary.name ?? defaultSessionName(i18n, sport, summary.startedAt));
  const [notes, setNotes] = useState(summary.notes ?? '');
  const [outcome, setOutcome] = useState<'saved' | 'refused' | undefined>(undefined);
  // Derived on each render rather than kept in state, so the marks cannot fall behind the text.
  const refusal = detailsRefusal({ name, notes });

  // Started at 7:30 as running, an untouched "Morning run" becomes "Morning ride" when cycling is
  // chosen, while "Parkrun" stays. The comparison needs the sport before the change, which is
  // still the one in this closure.
  const chooseSport = (next: SessionSport) => {
    // A name still the default one follows the sport.
    if (name === defaultSessionName(i18n, sport, summary.startedAt)) setName(defaultSessionName(i18n, next, summary.startedAt));
    setSport(next);
    setOutcome(undefined);
  };
  // An emptied name and an untouched default both reach the controller as an empty string. A
  // 'failed' result shows neither message, and a rejected promise goes to the error reporter.
  const save = () => {
    const trimmed = name.trim();
    // The default name is not kept, so that it follows a sport chosen later.
    const kept = trimmed === defaultSessionName(i18n, sport, summary.startedAt) ? '' : trimmed;
    controller
      .describe({ name: kept, sport, notes })
      .then((result) => setOutcome(result === 'failed' ? undefined : result))
      .catch(reportError);
  };

  return (
    <Box
      component="form"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // state.
        event.preventDefault();
        save();
      }}
    >
      <TextField
        label={i18n._(nameLabel)}
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          // "Saved" must not stand beside text that has changed since.
          setOutcome(undefined);
        }}
        error={refusal?.name === true}
        helperText={refusal?.name ? i18n._(nameTooLong, { max: maxSessionNameLength, count: name.length }) : undefined}
      />
      <TextField select label={i18n._(sportFieldLabel)} value={sport} onChange={(event) => chooseSport(event.target.value as SessionSport)}>
        {sessionSports.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {i18n._(sportLabel[choice])}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={i18n._(notesLabel)}
        value={notes}
        multiline
        minRows={2}
        onChange={(event) => {
          setNotes(event.target.value);
          setOutcome(undefined);
        }}
        error={refusal?.notes === true}
        helperText={refusal?.notes ? i18n._(notesTooLong, { max: maxSessionNotesLength, count: notes.length }) : undefined}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Button type="submit" variant="outlined">
          {i18n._(saveLabel)}
        </Button>
        <Box component="span" aria-live="polite">
          {outcome === 'saved' && i18n._(savedText)}
          {outcome === 'refused' && i18n._(notSaved)}
        </Box>
      </Box>
    </Box>
  );
}
