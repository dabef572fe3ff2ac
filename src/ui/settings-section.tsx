import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

/** One card of the settings screen: a heading and its controls, every card alike. */
export function SettingsSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const headingId = useId();
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ width: '100%', mt: 1 }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Card>
  );
}

/** An outlined drop-down with its label on the frame and a note below, like the settings' figures. */
export function ChoiceField<T extends string>({
  label,
  value,
  items,
  onChoose,
  note,
  disabled = () => false,
}: {
  readonly label: string;
  readonly value: T;
  /** Each choice; `lang` where its label is in a language of its own (a language's name). */
  readonly items: readonly { readonly value: T; readonly label: string; readonly lang?: string | undefined }[];
  readonly onChoose: (value: T) => void;
  readonly note?: string | undefined;
  readonly disabled?: (value: T) => boolean;
}) {
  const labelId = useId();
  const noteId = useId();
  return (
    <FormControl color="info">
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={value}
        onChange={(event) => {
          const chosen = items.find((item) => item.value === event.target.value);
          if (chosen) onChoose(chosen.value);
        }}
        {...(note === undefined ? {} : { 'aria-describedby': noteId })}
      >
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value} lang={item.lang} disabled={disabled(item.value)}>
            {item.label}
          </MenuItem>
        ))}
      </Select>
      {note !== undefined && <FormHelperText id={noteId}>{note}</FormHelperText>}
    </FormControl>
  );
}
