// The floor the app is measured against: React and MUI showing one number from the same
// notification stream, with no app logic (no controllers, routes, settings or services).
// A tap on its button answers as the app does with no sensor chosen, in one text.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { markLive } from '../../../src/start-up/live-mark';
import { installBenchProbe } from '../probe';

let rate = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function receive(bytes: Uint8Array): void {
  const flags = bytes[0] ?? 0;
  rate = flags & 0x01 ? (bytes[1] ?? 0) | ((bytes[2] ?? 0) << 8) : (bytes[1] ?? 0);
  for (const listener of listeners) listener();
}

function Floor() {
  const shown = useSyncExternalStore(subscribe, () => rate);
  const [message, setMessage] = useState('');
  useEffect(markLive, []);
  return (
    <>
      <CssBaseline />
      <Button onClick={() => setMessage('No device selected')}>Start Monitoring</Button>
      <Typography role="alert">{message}</Typography>
      <Typography role="img" aria-label={`Heart rate ${shown}`} variant="h1">
        {shown}
      </Typography>
    </>
  );
}

installBenchProbe(() => true, receive);
createRoot(document.getElementById('root')!).render(<Floor />);
