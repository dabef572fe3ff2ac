import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { memo, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import type { SessionSummary } from '../platform/sessions/session-store';
import { reportErrorProvider } from '../platform/platform-providers';
import type { StateScope } from '../state/state-scope';
import { useStateScope, useWatch } from '../state/use-provider';
import { safeArea } from '../ui/layout';
import { activeFormats } from '../l10n/formats';
import { usePrefetchScreen } from '../ui/screen-prefetch';
import { DeletionSnackbar } from './deletion-snackbar';
import { prepareHistoryRows, sessionDurationMs, startWords, weekHeadings, type WeekHeading } from './history-rows';
import { formatBpm } from './session-format';
import { sessionName } from './session-naming';
import { SessionTrendLine } from './session-trend-line';
import { sessionPath } from './session-path';
import { useI18n } from '../l10n/use-i18n';
import { historyStateProvider } from './sessions-state-provider';
import { remPx, rowIndexOf, useWindowedRows } from './windowed-rows';


/** Makes ahead of the list's first drawing what it would otherwise make on the tap's path: call it in idle time. */
export const prepareHistoryView = prepareHistoryRows;

/** Starts reading the list for the screen about to open (see `HistoryController.readAhead`). */
export function readHistoryAhead(scope: StateScope): Promise<void> {
  return scope.read(historyStateProvider).readAhead();
}

/**
 * Every recorded session, newest first. Only the rows on screen (and a few either side) are
 * drawn, so that a thousand sessions open and scroll as lightly as a few; the keys reach
 * every row, and each row tells screen readers its place among all of them.
 */
export function HistoryView() {
  const controller = useWatch(historyStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  useEffect(() => {
    controller.load().catch(reportError);
  }, [controller, reportError]);

  const state = controller.state;
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={i18n._(listTexts.loading)} />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ p: 2 }}>
        {i18n._(listTexts.failed, { message: state.message })}
      </Typography>
    );
  }
  return (
    <>
      {state.sessions.length === 0 ? <NoSessions /> : <SessionList sessions={state.sessions} />}
      <DeletionSnackbar />
    </>
  );
}

/** The empty list says how to get a first session. */
function NoSessions() {
  const i18n = useI18n();
  return (
    <Box sx={{ p: 3, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 500 }}>{i18n._(listTexts.none)}</Typography>
      <Typography variant="body2" color="text.secondary">
        {i18n._(listTexts.firstSessionHint)}
      </Typography>
    </Box>
  );
}

const listTexts = {
  loading: /*i18n*/ { id: 'history.loading', message: 'Loading sessions' },
  failed: /*i18n*/ { id: 'history.failed', message: 'The sessions could not be read: {message}' },
  none: /*i18n*/ { id: 'history.none', message: 'No sessions yet' },
  firstSessionHint: /*i18n*/ {
    id: 'history.none.hint',
    message: 'Choose your sensor, then press Start Monitoring: every run is recorded until you stop it, and listed here.',
  },
  keys: /*i18n*/ { id: 'history.keys', message: 'Arrow keys move between sessions, Home and End go to the newest and the oldest.' },
  unreadable: /*i18n*/ { id: 'history.row.unreadable', message: 'A session that could not be read' },
  sessions: /*i18n*/ { id: 'history.list', message: 'Sessions', comment: 'The name of the list of recorded sessions' },
  recording: /*i18n*/ { id: 'history.row.recording', message: 'recording', comment: 'A session still being recorded' },
  endedUnexpectedly: /*i18n*/ { id: 'history.row.endedUnexpectedly', message: 'ended unexpectedly', comment: 'A session the system cut short' },
  figures: /*i18n*/ {
    id: 'history.row.figures',
    message: '{duration} · avg {average} · max {maximum}',
    comment: "A session's time, its average and its highest heart rate",
  },
};

// Every row is as tall as its styles make it, in rem (the reader's font size), so that the list
// knows its height before drawing it: two lines of one line each (1.5rem and 1.25rem), their
// padding (0.75rem above and below), the 1 px rule; a week's heading above its newest row.
const rowRem = 4.25;
const weekHeadingRem = 2.5;

const SessionList = memo(function SessionList({ sessions }: { sessions: readonly SessionSummary[] }) {
  // Rows say "Today" by the day the list was read; a list left open past midnight is read again on its next opening.
  const [now] = useState(() => Date.now());
  const headings = useMemo(() => weekHeadings(sessions, now), [sessions, now]);
  const navigate = useNavigate();
  const i18n = useI18n();
  const hintId = useId();
  const list = useRef<HTMLUListElement>(null);
  const [rem] = useState(remPx);
  const rows = useWindowedRows(list, sessions.length, (index) => rem * (rowRem + (headings[index] ? weekHeadingRem : 0)) + 1);
  const { virtualizer, scrollMargin, focusRow } = rows;
  // Once the list shows, the session screen's code is fetched, so that a tap on a row finds it there.
  const prefetch = usePrefetchScreen();
  const anySession = sessions[0]?.id;
  useEffect(() => {
    if (anySession !== undefined) prefetch(sessionPath(anySession));
  }, [anySession, prefetch]);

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
        {i18n._(listTexts.keys)}
      </span>
      <Box
        component="ul"
        ref={list}
        aria-label={i18n._(listTexts.sessions)}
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
            // A row that takes the focus is scrolled clear of the home indicator.
            scrollMarginBottom: safeArea('bottom'),
          },
          '& a': {
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            boxSizing: 'border-box',
            height: `calc(${rowRem}rem + 1px)`,
            overflow: 'hidden',
            px: 2,
            borderBottom: 1,
            borderColor: 'divider',
            color: 'text.primary',
            textDecoration: 'none',
            outlineOffset: -3,
          },
          '& a:hover': { bgcolor: 'action.hover' },
          '& a:focus-visible': { outline: '3px solid', outlineColor: 'info.main' },
          '& .words': { flex: 1, minWidth: 0 },
          // One line each, so that every row is as tall as the list knows it to be.
          '& .start, & .figures': { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
          '& .start': { fontWeight: 500, lineHeight: '1.5rem' },
          '& .figures': { color: 'text.secondary', typography: 'body2', lineHeight: '1.25rem' },
          '& .chevron': { flex: 'none', width: '1.5rem', height: '1.5rem', fill: 'currentColor', color: 'text.secondary' },
          '& .week': {
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            gap: 1,
            boxSizing: 'border-box',
            height: `${weekHeadingRem}rem`,
            overflow: 'hidden',
            m: 0,
            px: 2,
            pb: 0.5,
            whiteSpace: 'nowrap',
            typography: 'subtitle2',
            color: 'text.secondary',
            bgcolor: 'background.default',
            borderBottom: 1,
            borderColor: 'divider',
          },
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
                week={headings[item.index]}
                now={now}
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
  /** The heading of the week this row opens, when it is the week's newest. */
  readonly week: WeekHeading | undefined;
  readonly now: number;
}

/** Material's chevron, drawn plainly: one styled box fewer in every row. */
const chevron = (
  <svg className="chevron" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
  </svg>
);

/**
 * A session's row: plain elements styled by the list, as tall as the list knows rows to be.
 * Screen readers learn its place among all the sessions from the `aria-` figures.
 */
const SessionRow = memo(function SessionRow({ session, index, count, top, week, now }: SessionRowProps) {
  const i18n = useI18n();
  const place = { 'data-index': index, 'aria-setsize': count, 'aria-posinset': index + 1, style: { transform: `translateY(${top}px)` } };
  if (session.unreadable) {
    return (
      <li {...place}>
        <a href={sessionPath(session.id)} data-session={session.id}>
          <span className="words">
            <span className="start">{i18n._(listTexts.unreadable)}</span>
          </span>
        </a>
      </li>
    );
  }
  const name = sessionName(i18n, session);
  const duration = activeFormats().duration(sessionDurationMs(session));
  const note = !session.ended ? ` · ${i18n._(listTexts.recording)}` : session.endedUnexpectedly ? ` · ${i18n._(listTexts.endedUnexpectedly)}` : '';
  return (
    <li {...place}>
      {week && (
        <h2 className="week">
          <span>{week.label}</span>
          <span>{week.totals}</span>
        </h2>
      )}
      <a href={sessionPath(session.id)} data-session={session.id}>
        <span className="words">
          <span className="start">
            {startWords(session.startedAt, now)} · <span className="name">{name}</span>
          </span>{' '}
          <span className="figures">
            {i18n._(listTexts.figures, { duration, average: formatBpm(session.averageBpm), maximum: formatBpm(session.maxBpm) })}
            {note} · <span className="sensor">{session.sensorName}</span>
          </span>
        </span>
        <SessionTrendLine session={session} />
        {chevron}
      </a>
    </li>
  );
});
