import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { memo, useEffect, useId, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import type { SessionSummary } from '../platform/sessions/session-store';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { safeArea } from '../ui/layout';
import { formatBpm, formatDuration, formatStart } from './session-format';
import { sessionPath } from './session-path';
import { historyStateProvider } from './sessions-state-provider';
import { rowIndexOf, useWindowedRows } from './windowed-rows';


/**
 * Every recorded session, newest first. Only the rows on screen (and a few either side) are
 * drawn, so that a thousand sessions open and scroll as lightly as a few; the keys reach
 * every row, and each row tells screen readers its place among all of them.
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
  const hintId = useId();
  const list = useRef<HTMLUListElement>(null);
  const rows = useWindowedRows(list, sessions.length);
  const { virtualizer, scrollMargin, focusRow } = rows;

  // One handler for all rows: a link's own default would reload the page.
  const onClick = (event: MouseEvent<HTMLUListElement>) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>('a[data-session]');
    if (!link || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void navigate(sessionPath(Number(link.dataset.session)));
  };

  // The keys move between rows, also to rows not drawn yet: Tab and Shift+Tab one at a
  // time as through any list of links, the arrows too, Page Up/Down a screenful, Home and End
  // to either end.
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const index = rowIndexOf(event.target);
    if (index === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    const shown = virtualizer.range;
    const page = shown ? Math.max(1, shown.endIndex - shown.startIndex) : 1;
    const targets: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      PageDown: index + page,
      PageUp: index - page,
      Home: 0,
      End: sessions.length - 1,
      Tab: event.shiftKey ? index - 1 : index + 1,
    };
    const target = targets[event.key];
    if (target === undefined) return;
    // Tab past either end leaves the list as usual.
    if (event.key === 'Tab' && (target < 0 || target >= sessions.length)) return;
    event.preventDefault();
    focusRow(Math.min(sessions.length - 1, Math.max(0, target)));
  };

  return (
    <>
      <span id={hintId} style={visuallyHidden}>
        Arrow keys move between sessions, Home and End go to the newest and the oldest.
      </span>
      <Box
        component="ul"
        ref={list}
        aria-label="Sessions"
        aria-describedby={hintId}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onFocus={rows.onFocus}
        onBlur={rows.onBlur}
        sx={{
          position: 'relative',
          // As tall as all its rows, in the page's column that would shrink it to the screen.
          flex: 'none',
          listStyle: 'none',
          m: 0,
          p: 0,
          '& > li': {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            borderBottom: 1,
            borderColor: 'divider',
            // A row that takes the focus is scrolled clear of the home indicator.
            scrollMarginBottom: safeArea('bottom'),
          },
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
        // The room for the home indicator is inside the list: the page's column ends at the screen's foot.
        style={{ height: `calc(${virtualizer.getTotalSize()}px + ${safeArea('bottom')})` }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const session = sessions[item.index];
          return (
            session && (
              <SessionRow
                key={item.key}
                session={session}
                index={item.index}
                count={sessions.length}
                top={item.start - scrollMargin}
                measure={virtualizer.measureElement}
              />
            )
          );
        })}
      </Box>
    </>
  );
});

interface SessionRowProps {
  readonly session: SessionSummary;
  readonly index: number;
  readonly count: number;
  /** From the top of the list, in px. */
  readonly top: number;
  readonly measure: (element: HTMLLIElement | null) => void;
}

/** A session's row; screen readers learn its place among all the sessions from the `aria-` figures. */
const SessionRow = memo(function SessionRow({ session, index, count, top, measure }: SessionRowProps) {
  const duration = formatDuration(session.lastSampleAt - session.startedAt);
  const note = !session.ended ? ' · recording' : session.endedUnexpectedly ? ' · ended unexpectedly' : '';
  return (
    <li ref={measure} data-index={index} aria-setsize={count} aria-posinset={index + 1} style={{ transform: `translateY(${top}px)` }}>
      <a href={sessionPath(session.id)} data-session={session.id}>
        <span className="start">{formatStart(session.startedAt)}</span>{' '}
        <span className="figures">
          {duration} · avg {formatBpm(session.averageBpm)} · max {formatBpm(session.maxBpm)}
          {note}
        </span>
      </a>
    </li>
  );
});
