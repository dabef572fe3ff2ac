import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import type { SessionSummary } from '../platform/sessions/session-store';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { formatBpm, formatDuration, formatStart } from './session-format';
import { historyStateProvider } from './sessions-state-provider';

/** Where a session's own screen is. */
export const sessionPath = (id: number) => `/history/${id}`;

/**
 * Every recorded session, newest first. The rows are plain links styled by one rule of the
 * list, and the browser skips laying out those out of sight, so that a thousand of them
 * open and scroll as lightly as a few; every row stays in the page for the keyboard and for
 * screen readers.
 */
export function HistoryView() {
  const controller = useWatch(historyStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  useEffect(() => {
    controller.load().catch(reportError);
  }, [controller, reportError]);

  const state = controller.state;
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading sessions" />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ p: 2 }}>
        The sessions could not be read: {state.message}
      </Typography>
    );
  }
  if (state.sessions.length === 0) return <Typography sx={{ p: 2, textAlign: 'center' }}>No sessions yet</Typography>;
  return <SessionList sessions={state.sessions} />;
}

const SessionList = memo(function SessionList({ sessions }: { sessions: readonly SessionSummary[] }) {
  const navigate = useNavigate();
  // One handler for all rows: a link's own default would reload the page.
  const onClick = (event: MouseEvent<HTMLUListElement>) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>('a[data-session]');
    if (!link || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void navigate(sessionPath(Number(link.dataset.session)));
  };
  return (
    <Box
      component="ul"
      aria-label="Sessions"
      onClick={onClick}
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        '& > li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 72px', borderBottom: 1, borderColor: 'divider' },
        '& a': {
          display: 'block',
          px: 2,
          py: 1.5,
          color: 'text.primary',
          textDecoration: 'none',
          outlineOffset: -3,
        },
        '& a:hover': { bgcolor: 'action.hover' },
        '& a:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
        '& .start': { display: 'block', fontWeight: 500 },
        '& .figures': { display: 'block', color: 'text.secondary', typography: 'body2' },
      }}
    >
      {sessions.map((session) => (
        <SessionRow key={session.id} session={session} />
      ))}
    </Box>
  );
});

function SessionRow({ session }: { session: SessionSummary }) {
  const duration = formatDuration(session.lastSampleAt - session.startedAt);
  const note = !session.ended ? ' · recording' : session.endedUnexpectedly ? ' · ended unexpectedly' : '';
  return (
    <li>
      <a href={sessionPath(session.id)} data-session={session.id}>
        <span className="start">{formatStart(session.startedAt)}</span>{' '}
        <span className="figures">
          {duration} · avg {formatBpm(session.averageBpm)} · max {formatBpm(session.maxBpm)}
          {note}
        </span>
      </a>
    </li>
  );
}
